import { describe, expect, it } from 'vitest';
import { glyphSvg, isDrawnGlyph, lineThickness } from '../../../src/renderer/terminal/boxGlyphs';
import type { IBufferCell, IBufferLine } from '@xterm/xterm';
import { boxRow, drawnColumns, glyphRules, splitRun } from '../../../src/renderer/terminal/boxGlyphLayer';
import { withSymbolsFont } from '../../../src/renderer/terminal/symbolsFont';

const CELL = { width: 10, height: 24 };

/** Whether the rectangles of a glyph's SVG cover the point (x, y). */
function inked(code: number, x: number, y: number, cell = CELL): boolean {
  const svg = glyphSvg(code, cell) ?? '';
  return [...svg.matchAll(/<rect x="([\d.-]+)" y="([\d.-]+)" width="([\d.-]+)" height="([\d.-]+)"/g)].some(([, rx, ry, rw, rh]) => {
    const [l, t, w, h] = [rx, ry, rw, rh].map(Number);
    return x >= l && x < l + w && y >= t && y < t + h;
  });
}

/** Ink along a line across the cell at the top, right, bottom or left edge: the covered positions. */
function edge(code: number, side: 'top' | 'right' | 'bottom' | 'left'): number[] {
  const covered: number[] = [];
  const along = side === 'top' || side === 'bottom' ? CELL.width : CELL.height;
  for (let i = 0; i < along; i++) {
    const p = i + 0.5;
    const hit =
      side === 'top' ? inked(code, p, 0.1) : side === 'bottom' ? inked(code, p, CELL.height - 0.1) : side === 'left' ? inked(code, 0.1, p) : inked(code, CELL.width - 0.1, p);
    if (hit) covered.push(i);
  }
  return covered;
}

/** Separate strokes in a list of covered positions. */
const strokes = (covered: number[]): number => covered.filter((p, i) => i === 0 || covered[i - 1] !== p - 1).length;

describe('drawn box glyphs', () => {
  it('draws exactly the box-drawing, block and powerline separator ranges', () => {
    expect([0x2500, 0x257f, 0x2580, 0x259f, 0xe0b0, 0xe0bf].every(isDrawnGlyph)).toBe(true);
    expect([0x24ff, 0x25a0, 0xe0af, 0xe0c0, 0x41].some(isDrawnGlyph)).toBe(false);
    expect(glyphSvg(0x41, CELL)).toBeUndefined();
    expect(glyphSvg(0x2500, { width: 0, height: 10 })).toBeUndefined();
  });

  // Arms that reach an edge reach it whole, so neighbouring cells join: [char, top, right, bottom, left] strokes.
  it.each([
    ['─', 0, 1, 0, 1],
    ['│', 1, 0, 1, 0],
    ['┌', 0, 1, 1, 0],
    ['┘', 1, 0, 0, 1],
    ['┼', 1, 1, 1, 1],
    ['┣', 1, 1, 1, 0],
    ['╴', 0, 0, 0, 1],
    ['═', 0, 2, 0, 2],
    ['║', 2, 0, 2, 0],
    ['╔', 0, 2, 2, 0],
    ['╬', 2, 2, 2, 2],
    ['╒', 0, 2, 1, 0],
    ['╟', 2, 1, 2, 0],
  ])('%s meets the edges with %i %i %i %i strokes', (char, top, right, bottom, left) => {
    const code = char.codePointAt(0)!;
    expect([edge(code, 'top'), edge(code, 'right'), edge(code, 'bottom'), edge(code, 'left')].map(strokes)).toEqual([top, right, bottom, left]);
  });

  it('draws heavy lines thicker than light ones, and leaves the middle of ╬ open', () => {
    const t = lineThickness(CELL);
    expect(edge(0x2500, 'left')).toHaveLength(t);
    expect(edge(0x2501, 'left')).toHaveLength(2 * t);
    expect(edge(0x2503, 'top')).toHaveLength(2 * t);
    expect(inked(0x256c, CELL.width / 2, CELL.height / 2)).toBe(false);
    expect(inked(0x253c, CELL.width / 2, CELL.height / 2)).toBe(true);
  });

  it('fills blocks to the cell edges', () => {
    const full = [edge(0x2588, 'top'), edge(0x2588, 'bottom')].map((e) => e.length);
    expect(full).toEqual([CELL.width, CELL.width]);
    expect([inked(0x2580, 5, 1), inked(0x2580, 5, 23)]).toEqual([true, false]); // ▀
    expect([inked(0x2584, 5, 1), inked(0x2584, 5, 23)]).toEqual([false, true]); // ▄
    expect([inked(0x258c, 1, 12), inked(0x258c, 9, 12)]).toEqual([true, false]); // ▌
    expect([inked(0x259a, 1, 1), inked(0x259a, 9, 1), inked(0x259a, 1, 23), inked(0x259a, 9, 23)]).toEqual([true, false, false, true]); // ▚
    expect(glyphSvg(0x2592, CELL)).toContain('fill-opacity="0.5"');
  });

  it('draws dashes, arcs, diagonals and powerline shapes', () => {
    const across = (code: number): number[] =>
      Array.from({ length: CELL.width * 4 }, (_, i) => i).filter((i) => inked(code, i / 4 + 0.125, CELL.height / 2));
    expect([0x2504, 0x2508, 0x254c].map((code) => strokes(across(code)))).toEqual([3, 4, 2]);
    for (const code of [0x2504, 0x256d, 0x2571, 0xe0b0, 0xe0b1, 0xe0b4, 0xe0bc]) expect(glyphSvg(code, CELL)).toMatch(/^<svg .*<\/svg>$/);
    expect(glyphSvg(0xe0b0, CELL)).toContain('points="0,0 10,12 0,24"');
  });
});

describe('boxing drawn characters in a rendered row', () => {
  it('splits a run around each drawn character', () => {
    expect(splitRun('a┌──b')).toEqual(['a', '┌', '─', '─', 'b']);
    expect(splitRun('plain')).toEqual(['plain']);
    expect(splitRun('😀│x')).toEqual(['😀', '│', 'x']);
  });

  it('boxes each drawn character with the classes and style of its run, once', () => {
    const row = document.createElement('div');
    row.innerHTML = '<span class="xterm-fg-1" style="letter-spacing: 1px;">a┌─</span><span>plain</span>';
    boxRow(row, 8.4, [1, 2]);
    boxRow(row, 8.4, [1, 2]);
    const spans = [...row.children] as HTMLElement[];
    expect(spans.map((s) => s.textContent)).toEqual(['a', '┌', '─', 'plain']);
    expect(spans[1].className).toBe('xterm-fg-1 cv-glyph cv-glyph-250c');
    expect(spans[1].style.letterSpacing).toBe('1px');
    // Cells start at whole pixels of the row.
    expect([spans[1], spans[2]].map((s) => s.style.getPropertyValue('--cv-x'))).toEqual(['8px', '17px']);
    expect([spans[1], spans[2]].map((s) => s.style.getPropertyValue('--cv-w'))).toEqual(['9px', '8px']);
    expect(spans[0].className).toBe('xterm-fg-1');
    expect(row.textContent).toBe('a┌─plain');
  });

  it('finds the columns of drawn characters in a buffer line, leaving out concealed ones', () => {
    // '│', a wide character over two cells, '─', a concealed '┼', '█'.
    const cells = [
      [0x2502, false],
      [0x4e2d, false],
      [0, false],
      [0x2500, false],
      [0x253c, true],
      [0x2588, false],
    ] as const;
    const line = {
      getCell: (x: number) =>
        cells[x] && ({ getCode: () => cells[x][0], isInvisible: () => cells[x][1] } as unknown as IBufferCell),
    } as unknown as IBufferLine;
    expect(drawnColumns(line, cells.length, undefined)).toEqual([0, 3, 5]);
    expect(drawnColumns(undefined, 5, undefined)).toEqual([]);
  });

  it('counts one cell a character where the columns are not known', () => {
    const row = document.createElement('div');
    row.innerHTML = '<span>ab│</span><span class="x">c─</span>';
    boxRow(row, 10);
    expect([...row.querySelectorAll<HTMLElement>('.cv-glyph')].map((s) => s.style.getPropertyValue('--cv-x'))).toEqual(['20px', '40px']);
  });

  it('gives a box rule sized to the cell and one shape rule per character', () => {
    const rules = glyphRules('.t', { width: 8.5, height: 19 }, [0x2500, 0x2588, 0xe0b0]);
    expect(rules).toContain('left:var(--cv-x);width:var(--cv-w);height:19px');
    // Rectangles as colour layers, the other shapes as SVG.
    expect(rules).toContain('.t .cv-glyph-2588::before{-webkit-mask-image:linear-gradient(#000,#000);mask-image:linear-gradient(#000,#000);-webkit-mask-position:0px 0px');
    // The full block runs to the end of its cell, wherever the next one starts.
    expect(rules).toContain('mask-size:calc(var(--cv-w) - 0px) 19px');
    expect(rules).toContain('.t .cv-glyph-e0b0::before{-webkit-mask-image:url("data:image/svg+xml,');
  });
});

describe('the symbols font in the family list', () => {
  it.each([
    ["'MesloLGS NF', monospace", "'MesloLGS NF', 'Corvane Symbols', monospace"],
    ['Menlo', "Menlo, 'Corvane Symbols'"],
    ['Fira Code, Menlo, ui-monospace, monospace', "Fira Code, Menlo, 'Corvane Symbols', ui-monospace, monospace"],
    ["'Hack', 'Corvane Symbols', monospace", "'Hack', 'Corvane Symbols', monospace"],
  ])('%s becomes %s', (family, expected) => {
    expect(withSymbolsFont(family)).toBe(expected);
  });
});
