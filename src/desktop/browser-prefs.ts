// The browser's own preferences in Corvane's profile that shape the frame it
// draws itself: on a Wayland compositor that leaves window frames to the
// programs (weston, GNOME), the browser draws the title bar above the page,
// in its light or dark scheme tinted by its "user colour". Set from the
// theme's title bar, that frame reads as part of Corvane's bar instead of a
// second bar of another colour.

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The browser's colour schemes, as its preferences number them. */
const SCHEME = { light: 1, dark: 2 } as const;

/** Relative luminance of #rrggbb, 0 (black) to 1 (white). */
export function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The preferences record with the frame's colour set from `titleBar`
 * (#rrggbb): the scheme dark or light by its brightness, the user colour
 * the colour itself (a signed 32-bit ARGB, as the browser keeps it). The
 * rest of the record is kept as it is.
 */
export function withFrameColour(prefs: unknown, titleBar: string): Record<string, unknown> {
  const out: Record<string, unknown> = prefs && typeof prefs === 'object' && !Array.isArray(prefs) ? { ...(prefs as Record<string, unknown>) } : {};
  const browser = out.browser && typeof out.browser === 'object' ? { ...(out.browser as Record<string, unknown>) } : {};
  const theme = browser.theme && typeof browser.theme === 'object' ? { ...(browser.theme as Record<string, unknown>) } : {};
  const scheme = luminance(titleBar) < 0.2 ? SCHEME.dark : SCHEME.light;
  theme.color_scheme = scheme;
  theme.color_scheme2 = scheme;
  // The browser reads user_color2 and moves an older user_color there once.
  const colour = (0xff000000 | parseInt(titleBar.slice(1), 16)) | 0;
  theme.user_color = colour;
  theme.user_color2 = colour;
  browser.theme = theme;
  out.browser = browser;
  return out;
}

/** Writes the frame's colour into the profile's preferences, before the browser starts. */
export function setFrameColour(profileDir: string, titleBar: string, log: (...args: unknown[]) => void = console.error): void {
  const dir = path.join(profileDir, 'Default');
  const file = path.join(dir, 'Preferences');
  let prefs: unknown = {};
  try {
    prefs = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // A new profile has none yet; a damaged one the browser would set aside itself.
  }
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const tmp = `${file}.corvane-${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(withFrameColour(prefs, titleBar)), { mode: 0o600 });
    renameSync(tmp, file);
  } catch (err) {
    log("Corvane: the browser's frame colour could not be set:", err);
  }
}
