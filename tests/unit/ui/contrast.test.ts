import { describe, expect, it } from 'vitest';
import { themes } from '../../../src/renderer/themes';
import { contrastRatio, luminance, MIN_TEXT_CONTRAST, textOnAccent } from '../../../src/renderer/themes/contrast';

describe('text on the accent colour', () => {
  it('measures contrast as the usual formula does', () => {
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
    expect(contrastRatio('#3ee0a5', '#ffffff')).toBeCloseTo(1.69, 1);
    expect(luminance('red')).toBeNaN();
  });

  it.each(Object.entries(themes))('%s: the text colour reads on the accent', (_id, theme) => {
    const { accentColor, background } = theme.colors;
    const text = textOnAccent(accentColor, background);
    expect(contrastRatio(text, accentColor)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // The theme's background is preferred, then white.
    if (contrastRatio(background, accentColor) >= MIN_TEXT_CONTRAST) expect(text).toBe(background);
    else if (contrastRatio('#ffffff', accentColor) >= MIN_TEXT_CONTRAST) expect(text).toBe('#ffffff');
  });

  it('takes black where neither the background nor white reads, and the best where nothing does', () => {
    expect(textOnAccent('#777777', '#808080')).toBe('#000000');
    expect(textOnAccent('#268bd2', '#fdf6e3')).toBe('#000000');
    // Nothing reaches 4.5:1 on a mid grey; white is the better of the three there.
    expect(textOnAccent('#6e6e6e', '#777777')).toBe(contrastRatio('#ffffff', '#6e6e6e') > contrastRatio('#000000', '#6e6e6e') ? '#ffffff' : '#000000');
  });
});
