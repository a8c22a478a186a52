// The mouse report encodings the widget dropped: UTF-8 (private mode 1005),
// whose coordinates go past column 223 as UTF-8 characters, and urxvt's
// (mode 1015), in decimal. The widget's mouse service takes encodings by
// name; it is reached through the widget's core, and where it is not there
// the modes stay unsupported, as the widget has them.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { probeMouse, type MouseReportEvent } from './internals';

export type { MouseReportEvent };

const WHEEL = 4;
const UP = 0;
const MOVE = 32;
/** The button code of a release, in the encodings that cannot say which button. */
const RELEASE = 3;
/** The largest coordinate the UTF-8 encoding carries: 32 added, in two UTF-8 bytes. */
export const UTF8_MOUSE_LIMIT = 2015;

/** The button byte's value (before 32 is added), as xterm gives it. */
export function buttonCode(e: MouseReportEvent): number {
  let code = (e.ctrl ? 16 : 0) | (e.shift ? 4 : 0) | (e.alt ? 8 : 0);
  if (e.button === WHEEL) return code | 64 | e.action;
  code |= e.button & 3;
  if (e.button & 4) code |= 64;
  if (e.button & 8) code |= 128;
  if (e.action === MOVE) code |= MOVE;
  else if (e.action === UP) code |= RELEASE;
  return code;
}

/** Mode 1005: the X10 form, each value after 32 is added sent as one character. */
export function utf8Report(e: MouseReportEvent): string {
  if (e.col > UTF8_MOUSE_LIMIT || e.row > UTF8_MOUSE_LIMIT) return '';
  return `\x1b[M${String.fromCharCode(buttonCode(e) + 32, e.col + 32, e.row + 32)}`;
}

/** Mode 1015: CSI button+32 ; column ; row M, in decimal. */
export function urxvtReport(e: MouseReportEvent): string {
  return `\x1b[${buttonCode(e) + 32};${e.col};${e.row}M`;
}

const ENCODINGS: ReadonlyMap<number, string> = new Map([
  [1005, 'UTF8'],
  [1015, 'URXVT'],
]);

type Params = (number | number[])[];
const values = (params: Params): number[] => params.map((p) => (Array.isArray(p) ? (p[0] ?? 0) : p));

/**
 * Adds the two encodings and follows their modes; `reply` answers a mode
 * request for them. A sequence that sets SGR (1006) beside one of them ends
 * with SGR, the widget's own handling coming after this.
 */
export function attachMouseEncodings(term: Terminal, reply: (data: string) => void): IDisposable {
  const service = probeMouse(term);
  if (!service) {
    console.warn('The widget has no mouse service: mouse modes 1005 and 1015 stay unsupported.');
    return { dispose: () => undefined };
  }
  service.addEncoding('UTF8', utf8Report);
  service.addEncoding('URXVT', urxvtReport);
  const mode = (on: boolean) => (params: Params): boolean => {
    for (const value of values(params)) {
      const name = ENCODINGS.get(value);
      if (!name) continue;
      if (on) service.activeEncoding = name;
      else if (service.activeEncoding === name) service.activeEncoding = 'DEFAULT';
    }
    return false;
  };
  const { parser } = term;
  const hooks = [
    parser.registerCsiHandler({ prefix: '?', final: 'h' }, mode(true)),
    parser.registerCsiHandler({ prefix: '?', final: 'l' }, mode(false)),
    parser.registerCsiHandler({ prefix: '?', intermediates: '$', final: 'p' }, (params) => {
      const [value = 0] = values(params);
      const name = ENCODINGS.get(value);
      if (!name) return false;
      reply(`\x1b[?${value};${service.activeEncoding === name ? 1 : 2}$y`);
      return true;
    }),
  ];
  return {
    dispose: () => {
      for (const hook of hooks.splice(0)) hook.dispose();
    },
  };
}
