/** The 21 colours handed to the terminal widget, in order. */
export interface TerminalThemeColors {
  foreground: string;
  background: string;
  cursor: string;
  /** The character drawn inside a block cursor. */
  cursorAccent: string;
  selectionBackground: string;
  black: string;
  red: string;
  green: string;
  yellow: string;
  blue: string;
  magenta: string;
  cyan: string;
  white: string;
  brightBlack: string;
  brightRed: string;
  brightGreen: string;
  brightYellow: string;
  brightBlue: string;
  brightMagenta: string;
  brightCyan: string;
  brightWhite: string;
}

/** The 12 colours of the window chrome, in order. */
export interface ChromeThemeColors {
  titleBarBackground: string;
  titleBarForeground: string;
  tabActiveBackground: string;
  tabInactiveBackground: string;
  tabActiveForeground: string;
  tabInactiveForeground: string;
  tabBorderColor: string;
  splitDividerColor: string;
  searchBarBackground: string;
  searchBarForeground: string;
  scrollbarThumb: string;
  accentColor: string;
}

export type ThemeColors = TerminalThemeColors & ChromeThemeColors;

export interface CorvaneTheme {
  /** Display name, shown under the theme's card. */
  name: string;
  type: 'dark' | 'light';
  /** Every colour is "#" and six lower-case hexadecimal digits. */
  colors: ThemeColors;
  fontFamily?: string;
  fontSize?: number;
}
