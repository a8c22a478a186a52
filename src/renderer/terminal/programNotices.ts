// Notifications asked for by programs: OSC 9 with a text (iTerm2's form;
// OSC 9 with a number first, such as 9;4 progress, is left to others) and
// OSC 777;notify;title;body (rxvt's). The texts go to `onNotice` as they
// came; whoever shows them cleans and bounds them.
import type { IDisposable, Terminal } from '@xterm/xterm';

export interface ProgramNotice {
  title: string;
  body: string;
}

/** OSC 9's text, or null for the numbered forms (progress, working folder and the like). */
export function osc9Notice(data: string): ProgramNotice | null {
  if (/^\d+(;|$)/.test(data) || data.trim() === '') return null;
  return { title: '', body: data };
}

/** OSC 777's notify form, or null for its other forms. */
export function osc777Notice(data: string): ProgramNotice | null {
  const [kind, title = '', ...body] = data.split(';');
  if (kind !== 'notify') return null;
  return { title, body: body.join(';') };
}

export function watchProgramNotices(term: Terminal, onNotice: (notice: ProgramNotice) => void): IDisposable {
  const take = (notice: ProgramNotice | null): boolean => {
    if (!notice) return false;
    onNotice(notice);
    return true;
  };
  const parts = [
    term.parser.registerOscHandler(9, (data) => take(osc9Notice(data))),
    term.parser.registerOscHandler(777, (data) => take(osc777Notice(data))),
  ];
  return { dispose: () => parts.forEach((p) => p.dispose()) };
}
