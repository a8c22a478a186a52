// Text drawn on the accent colour takes whichever colour reads on it: the
// theme's background or white, and black where neither does.

/** The least contrast ratio for text (WCAG AA, normal size). */
export const MIN_TEXT_CONTRAST = 4.5;

function channel(hex: string, at: number): number {
  const c = parseInt(hex.slice(at, at + 2), 16) / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a "#rrggbb" colour; NaN for anything else. */
export function luminance(color: string): number {
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return Number.NaN;
  return 0.2126 * channel(color, 1) + 0.7152 * channel(color, 3) + 0.0722 * channel(color, 5);
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The text colour for the accent: the first of the theme's background and
 * white that reaches the least contrast, else black when it does, else
 * whichever of the three contrasts most.
 */
export function textOnAccent(accent: string, background: string): string {
  const candidates = [background.toLowerCase(), '#ffffff', '#000000'];
  const ok = candidates.find((c) => contrastRatio(c, accent) >= MIN_TEXT_CONTRAST);
  if (ok) return ok;
  return candidates.reduce((best, c) => (contrastRatio(c, accent) > contrastRatio(best, accent) ? c : best));
}
