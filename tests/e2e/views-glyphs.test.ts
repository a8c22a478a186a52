// What a terminal draws for box drawing, blocks and Nerd Font icons, read
// from the pixels of the real window: lines and blocks meet from row to row
// at the default line height and at a tall one, and an icon of the private
// use area draws a glyph of the bundled symbols font, not a missing-glyph box.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type App } from './harness';
import { bashConfig, run, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

interface Cell {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The page's place of the cell at column `col`, row `row` of the pane's screen. */
async function cellBox(page: Page, pane: string, col: number, row: number): Promise<Cell> {
  return page.evaluate(
    ([id, c, r]) => {
      const root = document.querySelector(`.terminal-pane[data-pane-id="${id}"]`)!;
      const rows = root.querySelector('.xterm-rows')!.children;
      const box = rows[r].getBoundingClientRect();
      const width = box.width / Number((root.querySelector('[data-cols]') as HTMLElement).dataset.cols);
      return { left: box.left + c * width, top: box.top, width, height: box.height };
    },
    [pane, col, row] as const,
  );
}

/**
 * Brightness of every pixel of a region of the window, row by row, from a
 * screenshot decoded by the page itself.
 */
async function pixels(page: Page, region: { x: number; y: number; width: number; height: number }): Promise<number[][]> {
  const clip = { x: Math.floor(region.x), y: Math.floor(region.y), width: Math.ceil(region.width), height: Math.ceil(region.height) };
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async ({ data, w, h }) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const { data: rgba } = ctx.getImageData(0, 0, w, h);
    const out: number[][] = [];
    for (let y = 0; y < h; y++) {
      const line: number[] = [];
      for (let x = 0; x < w; x++) line.push(Math.max(rgba[(y * w + x) * 4], rgba[(y * w + x) * 4 + 1], rgba[(y * w + x) * 4 + 2]));
      out.push(line);
    }
    return out;
  }, { data: png, w: clip.width, h: clip.height });
}

const INK = 120;
const ROWS = 4;

describe.each([
  ['the default line height', undefined],
  ['line height 1.4', 1.4],
])('box drawing at %s', (label, lineHeight) => {
  let app: App;
  let pane: string;

  beforeAll(async () => {
    app = await launchApp({ config: bashConfig(lineHeight ? { lineHeight } : {}) });
    [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
    // Columns 0-5 of rows 0-3: a light and a heavy vertical, a double one, a full block, a cross and a shade.
    const row = '│┃║█┼▓';
    await run(app.page, pane, `clear; printf '${Array(ROWS).fill(row).join('\\n')}\\n\\uf07c \\uf113 \\u0378\\nGLYPHS-DONE\\n'`);
    await waitForScreen(app.page, pane, /^GLYPHS-DONE$/m);
    await app.screenshot(`glyphs-${lineHeight ?? 'default'}`);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('joins vertical lines and blocks from row to row with no gap', async () => {
    const first = await cellBox(app.page, pane, 0, 0);
    const last = await cellBox(app.page, pane, 0, ROWS - 1);
    if (lineHeight) expect(first.height).toBeGreaterThan(first.width * 2);
    const top = first.top;
    const bottom = last.top + last.height;
    for (const col of [0, 1, 2, 3, 4]) {
      const cell = await cellBox(app.page, pane, col, 0);
      // Leave out a pixel at the very top and bottom of the run, where the column meets the rows around it.
      const grid = await pixels(app.page, { x: cell.left, y: top + 1, width: cell.width, height: bottom - top - 2 });
      // The glyph's columns that have ink on every pixel row from the first row to the last.
      const solid = grid[0].map((_, x) => grid.every((line) => line[x] >= INK));
      const count = solid.filter(Boolean).length;
      console.log(`${label}: column ${col} has ${count} of ${grid[0].length} pixel columns inked from row 1 to row ${ROWS}`);
      expect(count, `column ${col}: an unbroken line from row to row`).toBeGreaterThan(0);
      if (col === 3) expect(count).toBeGreaterThanOrEqual(grid[0].length - 1);
    }
    // The double line is two strokes with a gap between them.
    const cell = await cellBox(app.page, pane, 2, 1);
    const middle = (await pixels(app.page, { x: cell.left, y: cell.top + cell.height / 2, width: cell.width, height: 1 }))[0];
    const strokes = middle.filter((v, i) => v >= INK && (i === 0 || middle[i - 1] < INK)).length;
    expect(strokes).toBe(2);
  });

  it('draws the Nerd Font icons from the bundled symbols font, unlike a missing glyph', async () => {
    const ink = async (col: number): Promise<number[][]> => {
      const cell = await cellBox(app.page, pane, col, ROWS);
      // The icons are wider than a cell: take the cell after it too.
      return pixels(app.page, { x: cell.left, y: cell.top, width: cell.width * 2, height: cell.height });
    };
    const count = (grid: number[][]): number => grid.flat().filter((v) => v >= INK).length;
    const [folder, github, missing] = [await ink(0), await ink(2), await ink(4)];
    console.log(`${label}: inked pixels of U+F07C ${count(folder)}, U+F113 ${count(github)}, the missing glyph U+0378 ${count(missing)}`);
    expect(count(folder)).toBeGreaterThan(10);
    expect(count(github)).toBeGreaterThan(10);
    expect(JSON.stringify(folder)).not.toBe(JSON.stringify(missing));
    expect(JSON.stringify(github)).not.toBe(JSON.stringify(missing));
    expect(JSON.stringify(folder)).not.toBe(JSON.stringify(github));
    const face = await app.page.evaluate(() => [...document.fonts].find((f) => f.family.replace(/["']/g, '') === 'Corvane Symbols')?.status);
    expect(face).toBe('loaded');
  });
});
