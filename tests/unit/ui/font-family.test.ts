/*
 * Pins how a typed font setting becomes a CSS family list: names are quoted, stray quotes escaped,
 * line breaks turned into spaces, and the list ends in monospace without repeating it.
 */
import { describe, expect, it } from 'vitest';
import { fontFamilyList } from '../../../src/renderer/terminal/fontFamily';
import { resolveFont } from '../../../src/renderer/terminal/terminalOptions';

describe('font family lists', () => {
  it.each([
    ["'MesloLGS NF', monospace", '"MesloLGS NF", monospace'],
    ['DejaVu Sans Mono', '"DejaVu Sans Mono", monospace'],
    ['DejaVu "Sans Mono', '"DejaVu \\"Sans Mono", monospace'],
    ['"Unclosed, monospace', '"\\"Unclosed", monospace'],
    ['x; } body { display: none', '"x; } body { display: none", monospace'],
    ['"a\\\\b", Monospace', '"a\\\\b", monospace'],
    ['Fira\nCode', '"Fira Code", monospace'],
  ])('%j is handed to the style as %j', (setting, list) => {
    expect(fontFamilyList(setting)).toBe(list);
  });

  it('holds the font size to its bounds', () => {
    // The first argument overrides the second: 10000 from the second is cut to 32, and 2 from the
    // first is raised to 8 despite the 14 behind it.
    expect(resolveFont({}, { fontSize: 10000, fontFamily: 'x' }).fontSize).toBe(32);
    expect(resolveFont({ fontSize: 2 }, { fontSize: 14, fontFamily: 'x' }).fontSize).toBe(8);
  });
});
