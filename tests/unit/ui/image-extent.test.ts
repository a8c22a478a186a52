/*
 * Tests reading an image's pixel size from its data, and refusing it by that size. Sixel data and
 * OSC 1337 files are fed as code points, in pieces that may cut a number or an argument in two, so
 * the readers must keep their state between put calls.
 */
import { describe, expect, it } from 'vitest';
import { InlineFileExtent, SixelExtent, fileExtent } from '../../../src/renderer/terminal/imageExtent';
import { pixelRefusal } from '../../../src/renderer/terminal/inlineImages';

const codes = (text: string) => Uint32Array.from([...text].map((c) => c.codePointAt(0) ?? 0));

function sixelExtent(...pieces: string[]) {
  const extent = new SixelExtent();
  extent.begin();
  for (const piece of pieces) {
    const data = codes(piece);
    extent.put(data, 0, data.length);
  }
  return extent.extent();
}

describe('the extent of an image sequence', () => {
  // Each band is 6 pixels high and $ returns to its left edge, so the first case is 4 wide, not 6,
  // and 12 high. In the second, !1 and 20 join into a repeat of 120, and the unended last band
  // still counts.
  it.each<[string, string[], { width: number; height: number }]>([
    ['bands of data, the last one ended', ['#1~~~~$#2~~-~~-'], { width: 4, height: 12 }],
    ['repeats, split across pieces', ['#1!1', '20~-!5~'], { width: 120, height: 12 }],
    ['raster attributes larger than the data', ['"1;1;5000;3000#1~'], { width: 5000, height: 3000 }],
    ['colour numbers that are no repeats', ['#0;2;100;100;100#0~~'], { width: 2, height: 6 }],
    ['nothing drawn', ['#1;2;0;0;0-$'], { width: 0, height: 0 }],
  ])('sixel: %s', (_what, pieces, extent) => {
    expect(sixelExtent(...pieces)).toEqual(extent);
  });

  it('reads the header of PNG, GIF and JPEG files', () => {
    const png = new Uint8Array(24);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Width and height are big-endian at offsets 16 and 20: 0x2710 is 10000 and 0x1388 is 5000.
    png.set([0, 0, 0x27, 0x10, 0, 0, 0x13, 0x88], 16);
    expect(fileExtent(png)).toEqual({ width: 10_000, height: 5000 });
    // GIF sizes are little-endian, so 0x40 0x01 is 320 and 0xc8 0x00 is 200.
    expect(fileExtent(Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x40, 0x01, 0xc8, 0x00]))).toEqual({ width: 320, height: 200 });
    // An APP0 segment, then the frame.
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x03, 0x20, 0x04, 0x00, 3, 0, 0, 0]);
    // A JPEG frame gives the height first: 0x0320 is 800, then 0x0400 is 1024.
    expect(fileExtent(jpeg)).toEqual({ width: 1024, height: 800 });
    expect(fileExtent(Uint8Array.from([1, 2, 3]))).toBeNull();
  });

  it('finds the file after the arguments of OSC 1337 File=', () => {
    const png = new Uint8Array(32);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    png.set([0, 0, 0x10, 0, 0, 0, 0x10, 0], 16);
    const text = `File=name=${btoa('a.png')};size=32;inline=1:${btoa(String.fromCharCode(...png))}`;
    const extent = new InlineFileExtent();
    extent.begin();
    const data = codes(text);
    // The first 20 characters end just after the s of size, so the cut falls inside an argument
    // name.
    extent.put(data, 0, 20);
    extent.put(data, 20, data.length);
    expect(extent.extent()).toEqual({ width: 4096, height: 4096 });
  });

  it.each<[{ width: number; height: number } | null, string | null]>([
    [{ width: 5000, height: 6000 }, 'image not shown: 5000 × 6000 pixels, more than 16,777,216'],
    [{ width: 4097, height: 4096 }, 'image not shown: 4097 × 4096 pixels, more than 16,777,216'],
    [{ width: 4096, height: 4096 }, null],
    [null, null],
  ])('refuses %j by its pixels: %s', (extent, text) => {
    // The limit itself is allowed: 4096 × 4096 is exactly 16,777,216, and one more column is
    // refused. An unknown extent is not refused.
    expect(pixelRefusal(extent, 16_777_216)).toBe(text);
  });
});
