/*
 * Checks how search matches are coloured and counted, first on fixed values and then over each
 * entry of `themes`. There the colours from `searchDecorations` are measured with `contrastRatio`
 * against the theme's own background, so a new theme is tested as soon as it is in the table.
 */
import { describe, expect, it } from 'vitest';
import { mix, resultText, searchDecorations } from '../../../src/renderer/components/Search/searchLook';
import { themes } from '../../../src/renderer/themes';
import { contrastRatio } from '../../../src/renderer/themes/contrast';

describe('the search marking', () => {
  it('mixes colours channel by channel', () => {
    // The last argument is the share of the second colour: half of 255 is 127.5, rounded up to
    // 128, which is `80`.
    expect(mix('#000000', '#ffffff', 0.5)).toBe('#808080');
    expect(mix('#102030', '#102030', 0.7)).toBe('#102030');
    expect(mix('#ff0000', '#0000ff', 1)).toBe('#0000ff');
  });

  it('gives the current match a stronger colour than the others, all in #rrggbb', () => {
    const look = searchDecorations({ background: '#1e1e2e', foreground: '#cdd6f4', yellow: '#e5c07b', accentColor: '#3ee0a5' });
    for (const value of Object.values(look)) expect(value).toMatch(/^#[0-9a-f]{6}$/);
    expect(look.activeMatchBackground).not.toBe(look.matchBackground);
    expect(look.activeMatchBorder).toBe('#3ee0a5');
  });

  // No result or no query gives no text; the index counts from zero, so index 0 of 3 reads `1 of
  // 3`.
  it.each([
    [null, 'x', ''],
    [{ resultIndex: 0, resultCount: 3 }, '', ''],
    [{ resultIndex: 0, resultCount: 3 }, 'x', '1 of 3'],
    [{ resultIndex: -1, resultCount: 0 }, 'x', 'No results'],
    [{ resultIndex: -1, resultCount: 1000 }, 'x', '1000+ matches'],
  ])('counts %o for %j as %j', (result, query, text) => {
    expect(resultText(result, query)).toBe(text);
  });
});

describe('the current match in every theme', () => {
  it.each(Object.keys(themes))('%s: the current match stands out from the ground more than the other matches', (id) => {
    const { colors } = themes[id];
    const look = searchDecorations(colors);
    const strength = (c: string) => contrastRatio(c, colors.background);
    // The fill has to lead by more than 0.5 in contrast ratio; for the border any lead is enough.
    expect(strength(look.activeMatchBackground!)).toBeGreaterThan(strength(look.matchBackground!) + 0.5);
    expect(strength(look.activeMatchBorder!)).toBeGreaterThan(strength(look.matchBorder!));
  });
});
