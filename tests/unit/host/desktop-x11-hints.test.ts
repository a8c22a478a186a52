// The values put on the browser's X11 window and the geometry of the grips.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  MoveResize,
  backgroundPixel,
  decodePng,
  gripRects,
  hasNoDecorations,
  isDoubleClick,
  netWmIcon,
  opacityCardinal,
  toWindowPixels,
  withMinSize,
} from '../../../src/desktop/x11-hints';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** A tiny RGBA PNG with the given filter byte on every row. */
function png(width: number, height: number, rows: number[][], filter = 0): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(body.length);
    return Buffer.concat([len, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.concat(rows.map((r) => Buffer.from([filter, ...r])));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

describe('window hints', () => {
  it.each([
    [[], { width: 400, height: 300 }, [16, 0, 0, 0, 0, 400, 300]],
    // the browser's own smaller minimum is raised, its other fields kept
    [[16 | 4, 0, 0, 0, 0, 100, 50, 0, 0, 1], { width: 400, height: 300 }, [20, 0, 0, 0, 0, 400, 300, 0, 0, 1]],
    // a larger minimum stays
    [[16, 0, 0, 0, 0, 500, 320], { width: 400, height: 300 }, null],
    // one side too small
    [[16, 0, 0, 0, 0, 500, 200], { width: 400, height: 300 }, [16, 0, 0, 0, 0, 500, 300]],
    // a stale minimum without its flag does not count
    [[0, 0, 0, 0, 0, 900, 900], { width: 400, height: 300 }, [16, 0, 0, 0, 0, 400, 300]],
  ])('WM_NORMAL_HINTS %j with minimum %j', (given, min, expected) => {
    const out = withMinSize(given, min);
    if (expected === null) expect(out).toBeNull();
    else expect(out).toEqual([...expected, ...Array(18 - expected.length).fill(0)]);
  });

  it('reads Motif hints and opacity values', () => {
    expect(hasNoDecorations([2, 0, 0, 0, 0])).toBe(true);
    expect(hasNoDecorations([2, 0, 1, 0, 0])).toBe(false);
    expect(hasNoDecorations([1, 0, 0, 0, 0])).toBe(false);
    expect(hasNoDecorations([])).toBe(false);
    expect(opacityCardinal(1)).toBe(0xffffffff);
    expect(opacityCardinal(0.5)).toBe(Math.round(0.5 * 0xffffffff));
    expect(opacityCardinal(7)).toBe(0xffffffff);
    expect(opacityCardinal(Number.NaN)).toBe(0xffffffff);
  });

  it.each([
    ['#1e1e2e', 24, 0x1e1e2e],
    ['#FDF6E3', 24, 0xfdf6e3],
    ['#1e1e2e', 32, 0xff1e1e2e],
    ['#1e1e2e', 0, null],
    ['#1e1e2', 24, null],
    ['red', 24, null],
  ])('the background %s at depth %i is the pixel %s', (hex, depth, pixel) => {
    expect(backgroundPixel(hex, depth)).toBe(pixel);
  });
});

describe('the icon', () => {
  it.each([0, 1, 2, 3, 4])('decodes rows written with filter %i', (filter) => {
    // Raw bytes per filter are chosen so that every filter decodes to the same two pixels a row.
    const pixels = [
      [10, 20, 30, 255, 40, 50, 60, 128],
      [70, 80, 90, 255, 100, 110, 120, 0],
    ];
    const encode = (y: number): number[] =>
      pixels[y].map((v, x) => {
        const a = x >= 4 ? pixels[y][x - 4] : 0;
        const b = y > 0 ? pixels[y - 1][x] : 0;
        const c = x >= 4 && y > 0 ? pixels[y - 1][x - 4] : 0;
        const p = a + b - c;
        const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
        const pred = [0, a, b, (a + b) >> 1, paeth][filter];
        return (v - pred + 256) & 0xff;
      });
    const img = decodePng(png(2, 2, [encode(0), encode(1)], filter));
    expect(img).not.toBeNull();
    expect([...img!.pixels]).toEqual(pixels.flat());
    expect(netWmIcon([img!])).toEqual([2, 2, 0xff0a141e, 0x8028323c, 0xff46505a, 0x00646e78]);
  });

  it('takes the committed PNGs and refuses what is no RGBA PNG', () => {
    const img = decodePng(readFileSync(path.join(ROOT, 'packaging', 'icons', 'corvane-16.png')));
    expect(img).toMatchObject({ width: 16, height: 16 });
    expect(img!.pixels.length).toBe(16 * 16 * 4);
    expect(decodePng(Buffer.from('not a png at all, not at all, no'))).toBeNull();
    const gray = png(1, 1, [[0]]);
    gray[8 + 8 + 9] = 0; // colour type grey
    expect(decodePng(gray)).toBeNull();
  });
});

describe('grips and the drag region', () => {
  it('lines every edge and corner with grips inside the window', () => {
    const grips = gripRects(900, 600);
    const dirs = new Set(grips.map((g) => g.direction));
    expect(dirs.size).toBe(8);
    for (const g of grips) {
      expect(g.x).toBeGreaterThanOrEqual(0);
      expect(g.y).toBeGreaterThanOrEqual(0);
      expect(g.x + g.width).toBeLessThanOrEqual(900);
      expect(g.y + g.height).toBeLessThanOrEqual(600);
      expect(Math.min(g.width, g.height)).toBeGreaterThanOrEqual(4);
    }
    const at = (x: number, y: number) => grips.filter((g) => x >= g.x && x < g.x + g.width && y >= g.y && y < g.y + g.height).map((g) => g.direction);
    expect(at(899, 599)).toEqual([MoveResize.BottomRight, MoveResize.BottomRight]);
    expect(at(450, 0)).toEqual([MoveResize.Top]);
    expect(at(0, 300)).toEqual([MoveResize.Left]);
    expect(at(450, 300)).toEqual([]);
    // The corner is an L, not a square that would take clicks inside the window.
    expect(at(10, 10)).toEqual([]);
  });

  it('turns CSS pixels into device pixels, clipped to the window', () => {
    expect(toWindowPixels({ x: 10, y: 0, width: 100, height: 38 }, 1.5, { width: 900, height: 600 })).toEqual({ x: 15, y: 0, width: 150, height: 57 });
    expect(toWindowPixels({ x: 800, y: -5, width: 200, height: 38 }, 1, { width: 900, height: 600 })).toEqual({ x: 800, y: 0, width: 100, height: 33 });
    expect(toWindowPixels({ x: 950, y: 0, width: 10, height: 10 }, 1, { width: 900, height: 600 })).toBeNull();
    expect(toWindowPixels({ x: 0, y: 0, width: 10, height: 10 }, 0, { width: 900, height: 600 })).toEqual({ x: 0, y: 0, width: 10, height: 10 });
  });

  it.each([
    [null, { time: 100, x: 5, y: 5 }, false],
    [{ time: 100, x: 5, y: 5 }, { time: 350, x: 6, y: 4 }, true],
    [{ time: 100, x: 5, y: 5 }, { time: 600, x: 5, y: 5 }, false],
    [{ time: 100, x: 5, y: 5 }, { time: 200, x: 20, y: 5 }, false],
    // X times wrap at 32 bits
    [{ time: 0xffffff00, x: 5, y: 5 }, { time: 0x20, x: 5, y: 5 }, true],
  ])('a press after %j at %j is a double click: %s', (before, now, expected) => {
    expect(isDoubleClick(before, now)).toBe(expected);
  });
});

describe('the window icon on disk', () => {
  it('is found in a checkout, an unpacked tarball and the installed package', async () => {
    const { mkdtempSync, mkdirSync, copyFileSync, rmSync } = await import('node:fs');
    const os = await import('node:os');
    const { loadIcon } = await import('../../../src/desktop/window-frame');
    expect(loadIcon(ROOT).map((i) => i.width)).toEqual([16, 32, 48, 64, 128]);
    const top = mkdtempSync(path.join(os.tmpdir(), 'corvane-icons-'));
    try {
      // /usr/lib/corvane beside /usr/share/icons
      const app = path.join(top, 'usr', 'lib', 'corvane');
      mkdirSync(app, { recursive: true });
      for (const size of [16, 32]) {
        const dir = path.join(top, 'usr', 'share', 'icons', 'hicolor', `${size}x${size}`, 'apps');
        mkdirSync(dir, { recursive: true });
        copyFileSync(path.join(ROOT, 'packaging', 'icons', `corvane-${size}.png`), path.join(dir, 'corvane.png'));
      }
      expect(loadIcon(app).map((i) => i.width)).toEqual([16, 32]);
      // a tarball's own share/, with a file of the wrong size left out
      const tar = path.join(top, 'corvane-1');
      const dir48 = path.join(tar, 'share', 'icons', 'hicolor', '48x48', 'apps');
      mkdirSync(dir48, { recursive: true });
      copyFileSync(path.join(ROOT, 'packaging', 'icons', 'corvane-64.png'), path.join(dir48, 'corvane.png'));
      expect(loadIcon(tar)).toEqual([]);
    } finally {
      rmSync(top, { recursive: true, force: true });
    }
  });
});
