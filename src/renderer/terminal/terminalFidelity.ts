// What a pane's widget needs beyond its plain binding for programs to
// behave as in xterm: character widths as the system counts them (grapheme
// clusters while a program asks for them), the wheel as arrow keys on the
// alternate screen while the program wants it, mouse reports in every
// encoding, the VT modes the widget lacks (reverse screen, newline mode,
// column switches, blinking text, cursor saves that keep every attribute),
// colour answers ended as their queries were, the line-drawing set as xterm
// has it, and (on Linux) the selection offered as the primary selection.
import type { IDisposable, Terminal } from '@xterm/xterm';
import type { CorvaneAPI } from '../types';
import { forwardBinaryInput, keepSelectionOnRightClick } from './mouseInput';
import { VtModesAddon } from './vtModes';
import { offerSelectionAsPrimary } from './primarySelection';
import { keepAttributesOnCursorSave } from './cursorSaves';
import { ColumnModeAddon } from './columnMode';
import { attachTextBlink } from './textBlink';
import { batchReplies } from './replyRoute';
import { attachUnicodeWidths } from './systemWidths';
import { attachAlternateScroll } from './alternateScroll';
import { ReplyTerminators } from './replyTerminators';
import { boundColourCaches, boundCostlyOutput, paceCostlySequences } from './costBounds';
import { drawDecLineDrawing } from './lineDrawing';
import { attachMouseEncodings } from './mouseEncodings';
import { loadAttached } from './addon';
import { budgetDrawing } from './drawingBudget';

export interface TerminalFidelity extends IDisposable {
  /** Input on its way to the session (newline mode turns Return into CR LF). */
  input(data: string): string;
  /** Output on its way to the widget (a column switch also clears the screen). */
  output(data: string): string;
  /** A reply to one of the program's reports, on its way to the session (after typed input). */
  reply(data: string): void;
}

export function attachTerminalFidelity(
  term: Terminal,
  element: HTMLElement,
  { paneId, api }: { paneId: string; api: CorvaneAPI | undefined },
): TerminalFidelity {
  const replies = batchReplies((data) => api?.pty.reply(paneId, data));
  const reply = (data: string): void => replies.reply(data);
  // Each extension is one of the widget's add-ons, loaded in this order.
  const load = (attach: (t: Terminal) => IDisposable): IDisposable => loadAttached(term, attach);
  const parts: IDisposable[] = [load((t) => attachUnicodeWidths(t, reply)), load((t) => attachAlternateScroll(t, element, reply)), load((t) => attachMouseEncodings(t, reply))];
  parts.push(load((t) => keepSelectionOnRightClick(element, t)), load(keepAttributesOnCursorSave), load(drawDecLineDrawing));
  const screen = term.element?.querySelector<HTMLElement>('.xterm-screen');
  if (screen) parts.push(load((t) => attachTextBlink(t, screen)));
  const columns = new ColumnModeAddon();
  term.loadAddon(columns);
  const costly = boundCostlyOutput();
  parts.push(load(paceCostlySequences), load(boundColourCaches), load(budgetDrawing));
  const terminators = new ReplyTerminators();
  const modes = new VtModesAddon({ reply });
  term.loadAddon(modes);
  parts.push(columns, modes, replies);
  if (api) {
    parts.push(load((t) => forwardBinaryInput(t, (data) => api.pty.writeBinary(paneId, data))));
    if (api.platform.isLinux) parts.push(load((t) => offerSelectionAsPrimary(t, (text) => api.selection.writePrimary(text))));
  }
  return {
    input: (data) => modes.input(data),
    output: (data) => {
      const bounded = costly.amend(data);
      terminators.noteOutput(bounded);
      return columns.amend(bounded);
    },
    // The widget's colour answers end as their queries did.
    reply: (data) => reply(terminators.amend(data)),
    dispose: () => {
      for (const part of parts.splice(0)) part.dispose();
    },
  };
}
