// What a pane's widget needs beyond its plain binding for programs to
// behave as in xterm: grapheme clusters counted as one character, mouse
// reports in every encoding, the VT modes the widget lacks, and (on Linux)
// the selection offered as the primary selection.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { UnicodeGraphemesAddon } from '@xterm/addon-unicode-graphemes';
import type { CorvaneAPI } from '../types';
import { forwardBinaryInput, keepSelectionOnRightClick } from './mouseInput';
import { attachVtModes } from './vtModes';
import { offerSelectionAsPrimary } from './primarySelection';

export interface TerminalFidelity extends IDisposable {
  /** Input on its way to the session (newline mode turns Return into CR LF). */
  input(data: string): string;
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
  const parts: IDisposable[] = [keepSelectionOnRightClick(element, term)];
  const modes = attachVtModes(term, { reply: (data) => api?.pty.write(paneId, data) });
  parts.push(modes);
  if (api) {
    parts.push(forwardBinaryInput(term, (data) => api.pty.writeBinary(paneId, data)));
    if (api.platform.isLinux) parts.push(offerSelectionAsPrimary(term, (text) => api.selection.writePrimary(text)));
  }
  return {
    input: (data) => modes.input(data),
    dispose: () => {
      for (const part of parts.splice(0)) part.dispose();
    },
  };
}
