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

// eslint-disable-next-line no-control-regex -- escape sequences are what is coalesced
const REPEATED = /(\x1bc|\x1b\[\?1049h\x1b\[\?1049l|\x1b\[\?1047h\x1b\[\?1047l|\x1b\[\?47h\x1b\[\?47l|\x1b\[\?3h\x1b\[\?3l|\x1b\[\?3l\x1b\[\?3h)\1+/g;
// eslint-disable-next-line no-control-regex -- the fast path: no escape and nothing from the combining marks' blocks on
const PLAIN = /^[\x00-\x1a\x1c-\u02ff]*$/;
const MARKS = new RegExp(`(\\p{M}{${MAX_MARKS_PER_CELL}})\\p{M}+`, 'gu');
const LEADING_MARKS = /^\p{M}+/u;
const TRAILING_MARKS = /\p{M}+$/u;

export interface OutputBound {
  /** One piece of output as the widget is to parse it. */
  amend(data: string): string;
}

/** Bounds each piece of output; a run of marks cut between pieces is counted whole. */
export function boundCostlyOutput(): OutputBound {
  /** Marks at the end of the last piece, on the cell the next piece's marks join. */
  let carried = 0;
  return {
    amend(data) {
      if (PLAIN.test(data)) {
        carried = 0;
        return data;
      }
      let out = data.replace(REPEATED, '$1');
      const lead = carried > 0 ? LEADING_MARKS.exec(out) : null;
      if (lead) {
        const marks = [...lead[0]];
        const room = MAX_MARKS_PER_CELL - carried;
        if (marks.length > room) out = marks.slice(0, room).join('') + out.slice(lead[0].length);
      }
      out = out.replace(MARKS, '$1');
      // Every mark of the piece was dropped: the cell stays full.
      if (out === '') return out;
      const tail = TRAILING_MARKS.exec(out);
      const count = tail ? [...tail[0]].length : 0;
      // A piece of marks only adds to the cell the last piece ended on.
      carried = tail && tail.index === 0 ? Math.min(MAX_MARKS_PER_CELL, carried + count) : count;
      return out;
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
