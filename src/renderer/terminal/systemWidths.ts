// Character widths as programs compute them. Shells and editors place the
// cursor by the C library's wcwidth, one code point at a time, so the
// widget counts the same way by default: a zero-width code point (a
// combining mark, a variation selector, a zero-width joiner or space) joins
// the cell before it, every other code point takes its own one or two
// cells. A program that counts grapheme clusters instead (one wide cell for
// an emoji sequence) asks for it with private mode 2027, and gets it until
// it resets the mode or the terminal is reset.
import type { IDisposable, IUnicodeHandling, IUnicodeVersionProvider, Terminal } from '@xterm/xterm';
import type { UnicodeGraphemesAddon } from '@xterm/addon-unicode-graphemes';
import { DOUBLE_WIDTH, ZERO_WIDTH } from './widthTable';

/** The widget's name for the system's widths. */
export const SYSTEM_WIDTHS = 'wcwidth';
/** The widget's name for grapheme-cluster widths. */
export const GRAPHEME_WIDTHS = 'wcwidth-graphemes';
/** The private mode that turns grapheme clustering on. */
export const GRAPHEME_MODE = 2027;

const BMP = 0x10000;

/** The widths of the Basic Multilingual Plane, one byte each, from the range table. */
const bmpWidths = ((): Uint8Array => {
  const widths = new Uint8Array(BMP).fill(1);
  const mark = (ranges: readonly number[], width: number): void => {
    for (let i = 0; i < ranges.length; i += 2) {
      const last = Math.min(ranges[i + 1], BMP - 1);
      for (let cp = ranges[i]; cp <= last; cp++) widths[cp] = width;
    }
  };
  mark(ZERO_WIDTH, 0);
  mark(DOUBLE_WIDTH, 2);
  return widths;
})();

/** Whether the code point lies in one of the ranges (pairs of first and last, in order). */
function inRanges(ranges: readonly number[], cp: number): boolean {
  let lo = 0;
  let hi = ranges.length / 2 - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cp < ranges[2 * mid]) hi = mid - 1;
    else if (cp > ranges[2 * mid + 1]) lo = mid + 1;
    else return true;
  }
  return false;
}

/** The columns a code point takes, as wcwidth gives them (1 where it gives -1). */
export function systemWidth(cp: number): 0 | 1 | 2 {
  if (cp < BMP) return bmpWidths[cp] as 0 | 1 | 2;
  if (inRanges(DOUBLE_WIDTH, cp)) return 2;
  if (inRanges(ZERO_WIDTH, cp)) return 0;
  return 1;
}

// The widget's character properties: bit 0 says the code point joins the
// cell before it, bits 1-2 hold the width of the cell it ends up in.
const props = (width: number, join: boolean): number => (width << 1) | (join ? 1 : 0);
const widthOfProps = (value: number): number => (value >> 1) & 3;

/** The system's widths as a Unicode version of the widget. */
export const systemWidthProvider: IUnicodeVersionProvider = {
  version: SYSTEM_WIDTHS,
  wcwidth: systemWidth,
  charProperties(cp, preceding) {
    const width = systemWidth(cp);
    // A zero-width code point goes into the cell before it, which keeps its width.
    return width === 0 ? props(widthOfProps(preceding), true) : props(width, false);
  },
};

/**
 * The graphemes add-on's provider, which knows where clusters break. The
 * add-on hands it only to the `unicode.register` of the terminal it is
 * activated on, so it is activated on a stand-in that keeps what it registers.
 */
function graphemeBreaks(Addon: typeof UnicodeGraphemesAddon): IUnicodeVersionProvider | undefined {
  const registered: IUnicodeVersionProvider[] = [];
  const unicode: IUnicodeHandling = { register: (p) => void registered.push(p), versions: [], activeVersion: '' };
  try {
    new Addon().activate({ unicode } as Pick<Terminal, 'unicode'> as Terminal);
  } catch (error) {
    console.error('Grapheme clusters are not available:', error);
  }
  return registered.find((p) => p.version.endsWith('-graphemes'));
}

/**
 * Grapheme clusters: the add-on says which code point joins the cluster
 * before it and how wide a joined cluster grows (an emoji presentation
 * selector, a modifier or a flag's second half make it wide); a cluster
 * starts as wide as its first code point is by the system's table.
 */
export function clusterWidthProvider(breaks: IUnicodeVersionProvider): IUnicodeVersionProvider {
  return {
    version: GRAPHEME_WIDTHS,
    wcwidth: systemWidth,
    charProperties(cp, preceding) {
      const value = breaks.charProperties(cp, preceding);
      if (value & 1) return value;
      const width = systemWidth(cp);
      // A zero-width code point that starts no cluster still takes no cell.
      return (value & ~7) | props(width === 0 ? widthOfProps(preceding) : width, width === 0);
    },
  };
}

/** The cluster widths: undefined until a program first asks for them, null where the add-on cannot give them. */
let clusterProvider: IUnicodeVersionProvider | null | undefined;
let clusterLoad: Promise<IUnicodeVersionProvider | null> | null = null;

/**
 * Loads the graphemes add-on (a part of the page of its own, loaded the
 * first time a program turns mode 2027 on) and makes its cluster widths.
 */
export function loadClusterWidths(): Promise<IUnicodeVersionProvider | null> {
  clusterLoad ??= import('@xterm/addon-unicode-graphemes').then(
    (m) => {
      const breaks = graphemeBreaks(m.UnicodeGraphemesAddon);
      return (clusterProvider = breaks ? clusterWidthProvider(breaks) : null);
    },
    (error: unknown) => {
      console.error('Grapheme clusters are not available:', error);
      return (clusterProvider = null);
    },
  );
  return clusterLoad;
}

export interface UnicodeWidths extends IDisposable {
  /** True while a program has grapheme clustering on. */
  readonly graphemes: boolean;
  /** Back to the system's widths (a full reset, a session that ended). */
  reset(): void;
}

type Params = (number | number[])[];
const values = (params: Params): number[] => params.map((p) => (Array.isArray(p) ? (p[0] ?? 0) : p));

/**
 * Gives the widget the system's widths, and grapheme clusters while mode
 * 2027 is set. `reply` sends a report to the session.
 */
export function attachUnicodeWidths(term: Terminal, reply: (data: string) => void): UnicodeWidths {
  term.unicode.register(systemWidthProvider);
  let clustersHere = false;
  const takeClusters = (provider: IUnicodeVersionProvider | null | undefined): void => {
    if (clustersHere || !provider) return;
    term.unicode.register(provider);
    clustersHere = true;
  };
  takeClusters(clusterProvider);
  let graphemes = false;
  let disposed = false;
  const set = (on: boolean): void => {
    graphemes = on && clustersHere;
    term.unicode.activeVersion = graphemes ? GRAPHEME_WIDTHS : SYSTEM_WIDTHS;
  };
  set(false);
  const mode = (on: boolean) => (params: Params): boolean | Promise<boolean> => {
    if (!values(params).includes(GRAPHEME_MODE)) return false;
    if (!on || clustersHere || clusterProvider === null) {
      set(on);
      return false;
    }
    // The first program to ask: the parser waits while the add-on loads, so
    // the text after the mode is counted in clusters.
    return loadClusterWidths().then((provider) => {
      if (!disposed) {
        takeClusters(provider);
        set(true);
      }
      return false;
    });
  };
  const { parser } = term;
  const hooks = [
    parser.registerCsiHandler({ prefix: '?', final: 'h' }, mode(true)),
    parser.registerCsiHandler({ prefix: '?', final: 'l' }, mode(false)),
    // DECRQM: the mode can be set (1) and reset (2); permanently reset (4) without the add-on.
    parser.registerCsiHandler({ prefix: '?', intermediates: '$', final: 'p' }, (params) => {
      if (values(params)[0] !== GRAPHEME_MODE) return false;
      // Until the add-on has loaded the mode is taken to be settable, as it is wherever the add-on loads.
      reply(`\x1b[?${GRAPHEME_MODE};${clusterProvider === null ? 4 : graphemes ? 1 : 2}$y`);
      return true;
    }),
    parser.registerEscHandler({ final: 'c' }, () => {
      set(false);
      return false;
    }),
  ];
  return {
    get graphemes() {
      return graphemes;
    },
    reset: () => set(false),
    dispose: () => {
      disposed = true;
      for (const hook of hooks.splice(0)) hook.dispose();
    },
  };
}
