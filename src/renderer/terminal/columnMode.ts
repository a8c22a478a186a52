// Switching between 80 and 132 columns (DECCOLM, CSI ? 3 h and CSI ? 3 l).
// The pane's size follows its area, so the column count stays as the fit
// makes it; what the switch does besides, as on the VT100 and in xterm when
// it honours the switch, is kept: the scrolling margins are reset, the
// screen is cleared and the cursor goes home.
//
// The widget lets a hook pass on or swallow a sequence but not act on the
// screen in its place, so the output is amended instead: every such switch
// is followed by the sequences that do the same. A switch cut off at the end
// of a piece of output is held back until the next piece completes it.
import type { ITerminalAddon, Terminal } from '@xterm/xterm';

/** What follows each switch: margins reset, whole screen erased, cursor home. */
export const COLUMN_SWITCH_EFFECT = '\x1b[r\x1b[2J\x1b[H';

// A private mode set or reset, with its parameters.
// eslint-disable-next-line no-control-regex
const MODE_CHANGE = /\x1b\[\?([\d;]*)([hl])/g;
// The start of such a sequence at the very end of a piece (a lone ESC included).
// eslint-disable-next-line no-control-regex
const CUT_OFF = /\x1b(?:\[(?:\?[\d;]*)?)?$/;
// Longer unfinished tails are no mode change: nothing is held back for them.
const MAX_HELD = 32;

const switchesColumns = (params: string): boolean => params.split(';').some((p) => p !== '' && Number(p) === 3);

export interface ColumnModeOutput {
  /** The piece of output to write, amended, with a cut-off start of a switch held back. */
  amend(data: string): string;
}

export function columnModeOutput(): ColumnModeOutput {
  let held = '';
  return {
    amend(data: string): string {
      let text = held + data;
      held = '';
      const tail = CUT_OFF.exec(text);
      if (tail && text.length - tail.index <= MAX_HELD) {
        held = text.slice(tail.index);
        text = text.slice(0, tail.index);
      }
      if (!text.includes('\x1b[?')) return text;
      return text.replace(MODE_CHANGE, (sequence: string, params: string) => (switchesColumns(params) ? sequence + COLUMN_SWITCH_EFFECT : sequence));
    },
  };
}

/**
 * The amending as one of the widget's add-ons: output on its way to the
 * widget it is loaded in is amended while it is loaded, and passes as it is
 * before and after (what was held back goes with the add-on).
 */
export class ColumnModeAddon implements ITerminalAddon {
  private output: ColumnModeOutput | undefined;

  activate(_terminal: Terminal): void {
    this.output = columnModeOutput();
  }

  amend(data: string): string {
    return this.output ? this.output.amend(data) : data;
  }

  dispose(): void {
    this.output = undefined;
  }
}
