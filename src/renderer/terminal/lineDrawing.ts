// The DEC special graphics set (ESC ( 0 and its G1 to G3 forms), as xterm
// draws it: the widget's own table leaves "_" an underscore, where the set
// has a blank. Designating the set gives the widget this table instead;
// the widget's character set service is reached through its core, and
// where that is not there the widget's own table stays.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { probeCharsets } from './internals';

/** The characters of the set, by the ASCII character they replace. */
export const DEC_SPECIAL_GRAPHICS: Readonly<Record<string, string>> = {
  _: ' ',
  '`': '\u25c6',
  a: '\u2592',
  b: '\u2409',
  c: '\u240c',
  d: '\u240d',
  e: '\u240a',
  f: '\u00b0',
  g: '\u00b1',
  h: '\u2424',
  i: '\u240b',
  j: '\u2518',
  k: '\u2510',
  l: '\u250c',
  m: '\u2514',
  n: '\u253c',
  o: '\u23ba',
  p: '\u23bb',
  q: '\u2500',
  r: '\u23bc',
  s: '\u23bd',
  t: '\u251c',
  u: '\u2524',
  v: '\u2534',
  w: '\u252c',
  x: '\u2502',
  y: '\u2264',
  z: '\u2265',
  '{': '\u03c0',
  '|': '\u2260',
  '}': '\u00a3',
  '~': '\u00b7',
};

/** The G0 to G3 designations of the set: ESC ( 0, ESC ) 0, ESC * 0, ESC + 0. */
const LEVELS = ['(', ')', '*', '+'];

export function drawDecLineDrawing(term: Terminal): IDisposable {
  const service = probeCharsets(term);
  if (!service) {
    console.warn('The widget has no character set service: "_" in the line-drawing set stays an underscore.');
    return { dispose: () => undefined };
  }
  const table = { ...DEC_SPECIAL_GRAPHICS };
  const hooks = LEVELS.map((intermediates, g) =>
    term.parser.registerEscHandler({ intermediates, final: '0' }, () => {
      service.setgCharset(g, table);
      return true;
    }),
  );
  return {
    dispose: () => {
      for (const hook of hooks.splice(0)) hook.dispose();
    },
  };
}
