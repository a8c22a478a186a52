// The colours of a pane: its profile's own theme when that names a known
// one, else the active theme. The chrome always keeps the active theme.
import { themes, type CorvaneTheme } from '../themes';

export function paneTheme(themeOverride: unknown, activeTheme: CorvaneTheme): CorvaneTheme {
  if (typeof themeOverride === 'string' && Object.prototype.hasOwnProperty.call(themes, themeOverride)) return themes[themeOverride];
  return activeTheme;
}

/**
 * Style values of the pane's ground, so the padding strip round the widget
 * matches the widget. Only the ground's own variable is set: the search bar
 * and menus inside the pane are chrome and keep the active theme.
 */
export function paneGroundStyle(themeOverride: unknown, activeTheme: CorvaneTheme): Record<string, string> | undefined {
  const theme = paneTheme(themeOverride, activeTheme);
  if (theme === activeTheme) return undefined;
  return { '--corvane-pane-bg': theme.colors.background };
}
