// The colours of a pane: its profile's own theme when that names a known
// one, else the active theme. The chrome always keeps the active theme.
import { themes, type CorvaneTheme } from '../themes';

export function paneTheme(themeOverride: unknown, activeTheme: CorvaneTheme): CorvaneTheme {
  if (typeof themeOverride === 'string' && Object.prototype.hasOwnProperty.call(themes, themeOverride)) return themes[themeOverride];
  return activeTheme;
}

/** Style values of the pane's ground, so what it draws around the widget matches the widget. */
export function paneGroundStyle(themeOverride: unknown, activeTheme: CorvaneTheme): Record<string, string> | undefined {
  const theme = paneTheme(themeOverride, activeTheme);
  if (theme === activeTheme) return undefined;
  return { '--corvane-bg': theme.colors.background, '--corvane-fg': theme.colors.foreground, backgroundColor: theme.colors.background };
}
