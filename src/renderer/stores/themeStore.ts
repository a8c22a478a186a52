// The active theme. Choosing one applies it to the chrome at once and
// persists the choice under `activeTheme`.
import { create } from 'zustand';
import { applyThemeToCss, DEFAULT_THEME_ID, getTheme, themes, type CorvaneTheme } from '../themes';
import { persistKey } from './backend';

export interface ThemeState {
  /** The theme's identifier exactly as requested, also when unknown. */
  activeThemeName: string;
  /** The theme whose colours are in force. */
  activeTheme: CorvaneTheme;
  /** The built-in themes' identifiers, in registry order. */
  availableThemes: string[];

  /** Applies, stores and persists the theme. */
  setTheme(name: string): void;
  /** Applies and stores the configured theme (One Dark when none); persists nothing. */
  initialize(themeName?: string): void;
}

export const useThemeStore = create<ThemeState>()((set) => {
  const apply = (name: string): void => {
    const theme = getTheme(name);
    applyThemeToCss(theme);
    set({ activeThemeName: name, activeTheme: theme });
  };

  return {
    activeThemeName: DEFAULT_THEME_ID,
    activeTheme: getTheme(DEFAULT_THEME_ID),
    availableThemes: Object.keys(themes),

    setTheme(name) {
      apply(name);
      persistKey('activeTheme', name);
    },

    initialize(themeName) {
      apply(themeName || DEFAULT_THEME_ID);
    },
  };
});
