// What a pane's widget needs beyond its plain binding for programs to
// behave as in xterm: grapheme clusters counted as one character, mouse
// reports in every encoding, the VT modes the widget lacks (reverse screen,
// newline mode, column switches, blinking text, cursor saves that keep
// every attribute), and (on Linux) the selection offered as the primary
// selection.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { UnicodeGraphemesAddon } from '@xterm/addon-unicode-graphemes';
import type { CorvaneAPI } from '../types';
import { forwardBinaryInput, keepSelectionOnRightClick } from './mouseInput';
import { attachVtModes } from './vtModes';
import { offerSelectionAsPrimary } from './primarySelection';
import { keepAttributesOnCursorSave } from './cursorSaves';
import { columnModeOutput } from './columnMode';
import { attachTextBlink } from './textBlink';
import { batchReplies } from './replyRoute';

export interface TerminalFidelity extends IDisposable {
  /** Input on its way to the session (newline mode turns Return into CR LF). */
  input(data: string): string;
  /** Output on its way to the widget (a column switch also clears the screen). */
  output(data: string): string;
  /** A reply to one of the program's reports, on its way to the session (after typed input). */
  reply(data: string): void;
}

/** Loads the grapheme-cluster widths and makes them the widget's Unicode version. */
export function loadGraphemeWidths(term: Terminal): void {
  try {
    term.loadAddon(new UnicodeGraphemesAddon());
    const graphemes = term.unicode.versions.find((v) => v.endsWith('-graphemes'));
    if (graphemes) term.unicode.activeVersion = graphemes;
  } catch {
    // The Unicode 11 widths stay in force.
  }
}

export function attachTerminalFidelity(
  term: Terminal,
  element: HTMLElement,
  { paneId, api }: { paneId: string; api: CorvaneAPI | undefined },
): TerminalFidelity {
  loadGraphemeWidths(term);
  const parts: IDisposable[] = [keepSelectionOnRightClick(element, term), keepAttributesOnCursorSave(term)];
  const screen = term.element?.querySelector<HTMLElement>('.xterm-screen');
  if (screen) parts.push(attachTextBlink(term, screen));
  const columns = columnModeOutput();
  const replies = batchReplies((data) => api?.pty.reply(paneId, data));
  const modes = attachVtModes(term, { reply: (data) => replies.reply(data) });
  parts.push(modes, replies);
  if (api) {
    parts.push(forwardBinaryInput(term, (data) => api.pty.writeBinary(paneId, data)));
    if (api.platform.isLinux) parts.push(offerSelectionAsPrimary(term, (text) => api.selection.writePrimary(text)));
  }
  return {
    input: (data) => modes.input(data),
    output: (data) => columns.amend(data),
    reply: (data) => replies.reply(data),
    dispose: () => {
      for (const part of parts.splice(0)) part.dispose();
    },
  };
}
