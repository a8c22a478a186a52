// Output whose cost in the widget grows faster than its length, held to what
// a screen can show. A few megabytes from any program (or a remote host)
// would otherwise hold the page, and with it every tab, for seconds:
//
// - Combining marks stack on one cell, and each one added costs the widget
//   the whole stack so far: a million of them held the page for 8 s. A cell
//   keeps MAX_MARKS_PER_CELL; the rest are dropped, as careful terminals do.
// - A full reset (ESC c), an alternate-screen switch and back, or a
//   column-mode switch and back, repeated with nothing between them, leaves
//   the screen as one of them does but rebuilds it every time: a run of them
//   is written as one.
// - Each pair of colours drawn leaves an entry in the widget's cache of
//   colours made readable against their background, for as long as the
//   widget lives: a million distinct 24-bit colours leave a million. The
//   caches are emptied after every COLOUR_CHURN direct colours set (the
//   screen's own pairs are computed again at the next frame).
// - Whatever still costs (resets and screen switches with text between
//   them) pauses the parser every few milliseconds, so the page keeps
//   drawing and the other tabs keep their turn.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { createPacer } from './boundedCounts';
import { clearContrastCaches } from './internals';

/** Combining marks kept on one cell; enough for any script's stacks (Zalgo text included). */
export const MAX_MARKS_PER_CELL = 32;

/** Text with no control character in it: printed, it changes only the screen's cells and the cursor. */
const PRINTED = '[\\x20-\\x7e\\u00a0-\\uffff]*';
/**
 * Full resets with nothing but printed text between them: the text before
 * the last one is gone with it (the screens and their scrollback are made
 * anew), so the run is one reset.
 */
const RESETS_OVER_TEXT = new RegExp(`\\x1bc(?:${PRINTED}\\x1bc)+`, 'g');
/**
 * A trip to the alternate screen with nothing but printed text on it, when
 * only printed text follows before the next such trip: that next trip clears
 * the alternate screen and saves the cursor again, so the first one leaves
 * no trace (the text between them, on the main screen, is kept).
 */
const SUPERSEDED_TRIP = new RegExp(`\\x1b\\[\\?1049h${PRINTED}\\x1b\\[\\?1049l(?=${PRINTED}\\x1b\\[\\?1049h)`, 'g');
// eslint-disable-next-line no-control-regex -- escape sequences are what is coalesced
const REPEATED = /(\x1bc|\x1b\[\?1049h\x1b\[\?1049l|\x1b\[\?1047h\x1b\[\?1047l|\x1b\[\?47h\x1b\[\?47l|\x1b\[\?3h\x1b\[\?3l|\x1b\[\?3l\x1b\[\?3h)\1+/g;

/** Below this code point nothing is a combining mark. */
const FIRST_MARK = 0x300;
/** Code points per block of the table of marks. */
const BLOCK_BITS = 12;
/** Which code points are marks, as the engine's Unicode tables say, in blocks made on first use. */
const markBlocks: (Uint8Array | undefined)[] = [];
const MARK = /^\p{M}$/u;

function markBlock(index: number): Uint8Array {
  let block = markBlocks[index];
  if (!block) {
    block = new Uint8Array(1 << BLOCK_BITS);
    const first = index << BLOCK_BITS;
    for (let i = 0; i < block.length; i++) {
      const cp = first + i;
      // A surrogate on its own is no character, nor a mark.
      if ((cp < 0xd800 || cp > 0xdfff) && MARK.test(String.fromCodePoint(cp))) block[i] = 1;
    }
    markBlocks[index] = block;
  }
  return block;
}

const isMark = (cp: number): boolean => markBlock(cp >> BLOCK_BITS)[cp & ((1 << BLOCK_BITS) - 1)] === 1;

export interface OutputBound {
  /** One piece of output as the widget is to parse it. */
  amend(data: string): string;
}

/**
 * Drops every mark past MAX_MARKS_PER_CELL in a run of them, `carried`
 * being the run the text continues; gives the text and the run it ends on.
 * One pass over the code units, which leaves text with no long run as it is.
 */
function boundMarks(data: string, carried: number): { text: string; run: number } {
  let run = carried;
  let kept = '';
  let from = 0;
  for (let i = 0; i < data.length; i++) {
    const c = data.charCodeAt(i);
    if (c < FIRST_MARK) {
      run = 0;
      continue;
    }
    let units = 1;
    let mark: boolean;
    const next = c >= 0xd800 && c <= 0xdbff ? data.charCodeAt(i + 1) : NaN;
    if (next >= 0xdc00 && next <= 0xdfff) {
      units = 2;
      mark = isMark(((c - 0xd800) << 10) + (next - 0xdc00) + 0x10000);
    } else mark = isMark(c);
    if (!mark) run = 0;
    else if (++run > MAX_MARKS_PER_CELL) {
      if (i > from) kept += data.slice(from, i);
      from = i + units;
    }
    i += units - 1;
  }
  return { text: from === 0 ? data : kept + data.slice(from), run: Math.min(run, MAX_MARKS_PER_CELL) };
}

/** The piece without the output a later reset or screen switch in it undoes unseen. */
function withoutDeadOutput(data: string): string {
  let out = data.replace(REPEATED, '$1');
  if (out.includes('\x1bc')) out = out.replace(RESETS_OVER_TEXT, '\x1bc');
  if (out.includes('\x1b[?1049h')) out = out.replace(SUPERSEDED_TRIP, '');
  return out;
}

/** Bounds each piece of output; a run of marks cut between pieces is counted whole. */
export function boundCostlyOutput(): OutputBound {
  /** Marks at the end of the last piece, on the cell the next piece's marks join. */
  let carried = 0;
  return {
    amend(data) {
      // Most output holds none of the repeated sequences: the search for their start is cheap.
      const out = data.includes('\x1bc') || data.includes('\x1b[?') ? withoutDeadOutput(data) : data;
      const { text, run } = boundMarks(out, carried);
      carried = run;
      return text;
    },
  };
}

/** Screen switches whose handling rebuilds a screen. */
const SCREEN_MODES = new Set([47, 1047, 1049, 3]);

/**
 * Pauses the parser every few milliseconds of full resets and screen
 * switches, where it stands, so one piece of output holding many of them
 * never holds the page.
 */
export function paceCostlySequences(term: Terminal): IDisposable {
  const pacer = createPacer();
  const screens = (params: (number | number[])[]): false | Promise<false> =>
    params.some((p) => SCREEN_MODES.has(Array.isArray(p) ? (p[0] ?? 0) : p)) ? pacer.check() : false;
  const hooks: IDisposable[] = [
    pacer,
    term.parser.registerEscHandler({ final: 'c' }, () => pacer.check()),
    term.parser.registerCsiHandler({ prefix: '?', final: 'h' }, screens),
    term.parser.registerCsiHandler({ prefix: '?', final: 'l' }, screens),
  ];
  return {
    dispose: () => {
      for (const hook of hooks.splice(0)) hook.dispose();
    },
  };
}

/** Direct (24-bit or 256) colours set after which the widget's colour caches are emptied. */
export const COLOUR_CHURN = 4096;

/** Empties the widget's per-pair colour caches every COLOUR_CHURN direct colours the output sets. */
export function boundColourCaches(term: Terminal): IDisposable {
  let set = 0;
  return term.parser.registerCsiHandler({ final: 'm' }, (params) => {
    for (let i = 0; i < params.length; i++) {
      const p = params[i];
      const first = Array.isArray(p) ? p[0] : p;
      if ((first === 38 || first === 48) && (Array.isArray(p) ? p.length > 1 : params[i + 1] === 2 || params[i + 1] === 5)) set++;
    }
    if (set >= COLOUR_CHURN) {
      set = 0;
      clearContrastCaches(term);
    }
    return false;
  });
}
