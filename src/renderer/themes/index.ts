// The theme registry and the two conversions of a theme: to the terminal
// widget's colour theme and to the chrome's style variables.
import { defaultDark, defaultLight, dracula, oneDark, solarizedDark, solarizedLight } from './builtin';
import { luminance, textOnAccent } from './contrast';
import type { ChromeThemeColors, CorvaneTheme, TerminalThemeColors } from './types';
import { CONFIG_DEFAULTS } from '../../shared/config-defaults';
import type { ITheme } from '@xterm/xterm';

export type { ChromeThemeColors, CorvaneTheme, TerminalThemeColors, ThemeColors } from './types';

export const DEFAULT_THEME_ID = CONFIG_DEFAULTS.activeTheme;

/** The built-in themes by identifier, in the order the theme cards are shown. */
export const themes: Readonly<Record<string, CorvaneTheme>> = Object.freeze({
  'one-dark': oneDark,
  dracula,
  'solarized-dark': solarizedDark,
  'solarized-light': solarizedLight,
  'default-dark': defaultDark,
  'default-light': defaultLight,
});

/** The terminal colours' names, in order. */
export const TERMINAL_COLOR_KEYS = [
  'foreground',
  'background',
  'cursor',
  'cursorAccent',
  'selectionBackground',
  'black',
  'red',
  'green',
  'yellow',
  'blue',
  'magenta',
  'cyan',
  'white',
  'brightBlack',
  'brightRed',
  'brightGreen',
  'brightYellow',
  'brightBlue',
  'brightMagenta',
  'brightCyan',
  'brightWhite',
] as const satisfies readonly (keyof TerminalThemeColors)[];

/** The style variables a theme writes, in order, with the colour each receives. */
export const THEME_CSS_VARIABLES = [
  ['--corvane-titlebar-bg', 'titleBarBackground'],
  ['--corvane-titlebar-fg', 'titleBarForeground'],
  ['--corvane-tab-active-bg', 'tabActiveBackground'],
  ['--corvane-tab-inactive-bg', 'tabInactiveBackground'],
  ['--corvane-tab-active-fg', 'tabActiveForeground'],
  ['--corvane-tab-inactive-fg', 'tabInactiveForeground'],
  ['--corvane-tab-border', 'tabBorderColor'],
  ['--corvane-split-divider', 'splitDividerColor'],
  ['--corvane-search-bg', 'searchBarBackground'],
  ['--corvane-search-fg', 'searchBarForeground'],
  ['--corvane-scrollbar-thumb', 'scrollbarThumb'],
  ['--corvane-accent', 'accentColor'],
  ['--corvane-bg', 'background'],
  ['--corvane-fg', 'foreground'],
] as const satisfies readonly (readonly [string, keyof ChromeThemeColors | 'background' | 'foreground'])[];

/** The registry's theme for `name`, or One Dark when there is none. */
export function getTheme(name: string): CorvaneTheme {
  // Own entries only: names such as "constructor" are not themes.
  return Object.prototype.hasOwnProperty.call(themes, name) ? themes[name] : themes[DEFAULT_THEME_ID];
}

/** A new record of the theme's 21 terminal colours. */
export function getTerminalTheme(theme: CorvaneTheme): TerminalThemeColors {
  const colors = {} as TerminalThemeColors;
  for (const key of TERMINAL_COLOR_KEYS) colors[key] = theme.colors[key];
  return colors;
}

/** `color` with a share of white mixed in, as "#rrggbb". */
function lighten(color: string, white: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(color);
  if (!m) return color;
  const mix = (hex: string): string => Math.round(parseInt(hex, 16) * (1 - white) + 255 * white).toString(16).padStart(2, '0');
  return `#${mix(m[1])}${mix(m[2])}${mix(m[3])}`;
}

/**
 * The widget's whole theme: the terminal's colours, and its scroll bar's
 * slider in the theme's thumb colour, lighter under the pointer and while dragged.
 */
export function widgetTheme(theme: CorvaneTheme): ITheme {
  const thumb = theme.colors.scrollbarThumb;
  const lit = lighten(thumb, 0.2);
  return {
    ...getTerminalTheme(theme),
    scrollbarSliderBackground: thumb,
    scrollbarSliderHoverBackground: lit,
    scrollbarSliderActiveBackground: lit,
  };
}

/** The style variable holding the colour of text drawn on the accent. */
export const ACCENT_TEXT_VARIABLE = '--corvane-accent-fg';
/** The style variables of buttons that end something (the theme's red) and of their text. */
export const DANGER_VARIABLE = '--corvane-danger';
export const DANGER_TEXT_VARIABLE = '--corvane-danger-fg';

/**
 * Writes the theme's fourteen style variables on the page's root element,
 * the colour that text on its accent takes, and the colours of buttons
 * that end something.
 */
export function applyThemeToCss(theme: CorvaneTheme): void {
  const style = document.documentElement.style;
  for (const [variable, key] of THEME_CSS_VARIABLES) style.setProperty(variable, theme.colors[key]);
  style.setProperty(ACCENT_TEXT_VARIABLE, textOnAccent(theme.colors.accentColor, theme.colors.background));
  style.setProperty(DANGER_VARIABLE, theme.colors.red);
  style.setProperty(DANGER_TEXT_VARIABLE, textOnAccent(theme.colors.red, theme.colors.background));
  document.documentElement.dataset.themeTone = luminance(theme.colors.background) > 0.4 ? 'light' : 'dark';
}
