// What the search bar shows besides its controls: the colours of the
// marked matches, taken from the active theme, and the "n of m" count.
import type { ISearchDecorationOptions, ISearchResultChangeEvent } from '@xterm/addon-search';
import type { ThemeColors } from '../../themes/types';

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

/**
 * Every match gets a soft ground of the theme's yellow, the current one a
 * strong ground of its accent colour with a frame, so it stands out among them.
 */
export function searchDecorations(colors: Pick<ThemeColors, 'background' | 'yellow' | 'accentColor'>): ISearchDecorationOptions {
  return {
    matchBackground: mix(colors.background, colors.yellow, 0.35),
    matchBorder: mix(colors.background, colors.yellow, 0.7),
    matchOverviewRuler: colors.yellow,
    activeMatchBackground: mix(colors.background, colors.accentColor, 0.65),
    activeMatchBorder: colors.accentColor,
    activeMatchColorOverviewRuler: colors.accentColor,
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
