// What the search bar shows besides its controls: the colours of the
// marked matches, taken from the active theme, and the "n of m" count.
import type { ISearchDecorationOptions, ISearchResultChangeEvent } from '@xterm/addon-search';
import type { ThemeColors } from '../../themes/types';
import { contrastRatio } from '../../themes/contrast';

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return Number.isFinite(n) ? [(n >> 16) & 255, (n >> 8) & 255, n & 255] : [0, 0, 0];
}

/** `over` laid on `under` at `amount` (0 to 1), as "#rrggbb". */
export function mix(under: string, over: string, amount: number): string {
  const a = channels(under);
  const b = channels(over);
  return `#${a.map((v, i) => Math.round(v + (b[i] - v) * amount).toString(16).padStart(2, '0')).join('')}`;
}

/** How far the current match's ground must stand out from the ground beyond the other matches' (contrast ratio). */
const CURRENT_MATCH_LEAD = 1;

/**
 * The current match's ground: the theme's accent laid on the ground, as
 * strongly as it takes to stand out more than the other matches do; where
 * even the full accent does not (a pale accent beside a bright yellow), the
 * foreground colour, which stands out most of all.
 */
function currentMatchGround(background: string, accent: string, foreground: string, otherGround: string): { ground: string; frame: string } {
  const needed = contrastRatio(otherGround, background) + CURRENT_MATCH_LEAD;
  for (const base of [accent, foreground]) {
    for (let amount = 0.65; amount <= 1.0001; amount += 0.05) {
      const ground = mix(background, base, amount);
      if (contrastRatio(ground, background) >= needed) return { ground, frame: base };
    }
  }
  return { ground: foreground, frame: foreground };
}

/**
 * Every match gets a soft ground of the theme's yellow, the current one a
 * strong ground of its accent colour with a frame, so it stands out most.
 */
export function searchDecorations(colors: Pick<ThemeColors, 'background' | 'foreground' | 'yellow' | 'accentColor'>): ISearchDecorationOptions {
  const matchBackground = mix(colors.background, colors.yellow, 0.3);
  const current = currentMatchGround(colors.background, colors.accentColor, colors.foreground, mix(colors.background, colors.yellow, 0.6));
  return {
    matchBackground,
    matchBorder: mix(colors.background, colors.yellow, 0.6),
    matchOverviewRuler: colors.yellow,
    activeMatchBackground: current.ground,
    activeMatchBorder: current.frame,
    activeMatchColorOverviewRuler: current.frame,
  };
}

/** The count shown in the bar: "3 of 12", "No results", or the number past the highlight limit. */
export function resultText(result: ISearchResultChangeEvent | null, query: string): string {
  if (!result || query === '') return '';
  const { resultIndex, resultCount } = result;
  if (resultCount <= 0) return 'No results';
  if (resultIndex < 0) return `${resultCount}+ matches`;
  return `${resultIndex + 1} of ${resultCount}`;
}
