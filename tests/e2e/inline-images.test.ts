// Inline images in a pane: a sixel image from img2sixel is drawn; a sixel
// sequence of about 100 MB is refused as it streams, with a placeholder at
// its place, and the shell answers again at once.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, type App } from './harness';
import { bashConfig, paneIds, run, until, waitForPrompt, waitForScreen } from './views-helpers';

/** A 160 x 96 picture in four coloured bands, as a binary PPM that img2sixel reads. */
function picture(file: string): void {
  // The image holds 160 * 96 = 15360 pixels at three bytes each, so the buffer is 46080 bytes; the
  // first test's threshold is set against that pixel count.
  const w = 160;
  const h = 96;
  const px = Buffer.alloc(w * h * 3);
  const bands = [[230, 60, 60], [60, 200, 90], [60, 110, 230], [240, 200, 40]];
  for (let y = 0; y < h; y++) {
    // x / w stays below 1, so the index stays within 0 to 3: columns 0 to 39 give band 0, column
    // 40 gives band 1, column 159 gives 3.975 and so band 3. The bands run side by side as
    // vertical stripes.
    for (let x = 0; x < w; x++) px.set(bands[Math.floor((x / w) * 4)], (y * w + x) * 3);
  }
  writeFileSync(file, Buffer.concat([Buffer.from(`P6\n${w} ${h}\n255\n`), px]));
}

describe('inline images', () => {
  // One app and one pane serve all the tests, so what an earlier test drew or wrote to HOME is
  // still there for the next; the later ones clear the screen first.
  let app: App;
  let pane: string;
  /** Pixels drawn on the pane's image layer that are not transparent. */
  const drawn = () =>
    app.page.evaluate((id) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`.terminal-pane[data-pane-id="${id}"] .xterm-image-layer`);
      const ctx = canvas?.getContext('2d');
      // A missing or zero-width layer counts as nothing drawn, so callers can poll before the
      // first image arrives; getImageData would throw on a width of 0.
      if (!canvas || !ctx || canvas.width === 0) return 0;
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      // The data is RGBA, four bytes a pixel, so starting at 3 reads just the alpha bytes.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
      return n;
    }, pane);

  beforeAll(async () => {
    // The limit of 2 is what makes the third image in the count test a refused one.
    app = await launchApp({ config: bashConfig({ imageMaxCount: 2 }) });
    [pane] = await until('the pane', async () => (await paneIds(app.page)).filter(Boolean));
    await waitForPrompt(app.page, pane);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('draws a sixel image from img2sixel', async () => {
    const file = path.join(app.home, 'bands.ppm');
    picture(file);
    // The anchored pattern below matches a line that is just "shown", not the echoed command line
    // that also contains the word.
    await run(app.page, pane, `img2sixel ${file}; echo shown`);
    await waitForScreen(app.page, pane, /^shown$/m);
    // Most of the picture's 15360 pixels are on the layer.
    await until('the picture on the image layer', async () => (await drawn()) > 12_000).catch(async (e: Error) => {
      // A failure also reports the canvases and their sizes, which tells a layer that was never
      // created from one left blank.
      await app.screenshot('inline-image-sixel-failed');
      const layers = await app.page.evaluate(() => [...document.querySelectorAll('canvas')].map((c) => `${c.className} ${c.width}x${c.height}`));
      throw new Error(`${e.message}; drawn ${await drawn()}; canvases ${layers.join(', ')}`);
    });
    await app.screenshot('inline-image-sixel');
  });

  it('refuses a 100 MB sixel image with a placeholder, without stalling', async () => {
    await run(app.page, pane, 'clear');
    await sleep(300);
    const started = Date.now();
    // Each of the 100,000 rows is 2 + 1000 + 1 = 1003 bytes, about 100 MB in all. The eight
    // backslashes near the end become four in the template string, two after the shell's double
    // quotes and one in Python, which with ESC ends the sequence.
    await run(
      app.page,
      pane,
      `python3 -c "import sys; w=sys.stdout.write; w('\\x1bPq'); [w('#1' + '~' * 1000 + '-') for _ in range(100_000)]; w('\\x1b\\\\\\\\')"; echo after-huge`,
    );
    await waitForScreen(app.page, pane, /^after-huge$/m, 120_000);
    const placeholder = await until('the placeholder', () =>
      app.page.evaluate((id) => document.querySelector(`.terminal-pane[data-pane-id="${id}"] .corvane-image-refused`)?.textContent ?? null, pane),
    );
    expect(placeholder).toMatch(/^image not shown: \d+ MB, more than 20 MB$/);
    // The shell answers at once afterwards.
    const asked = Date.now();
    await run(app.page, pane, 'echo still-here');
    await waitForScreen(app.page, pane, /^still-here$/m, 10_000);
    expect(Date.now() - asked).toBeLessThan(10_000);
    await app.screenshot('inline-image-refused');
    expect(Date.now() - started).toBeLessThan(120_000);
  });

  it('refuses images beyond the pane\'s count with a placeholder', async () => {
    // The picture was written by the first test, so this one cannot run alone.
    const file = path.join(app.home, 'bands.ppm');
    await run(app.page, pane, `clear; img2sixel ${file}; img2sixel ${file}; img2sixel ${file}; echo three-sent`);
    await waitForScreen(app.page, pane, /^three-sent$/m);
    const texts = await until('the count placeholder', async () => {
      const all = await app.page.evaluate(
        (id) => [...document.querySelectorAll(`.terminal-pane[data-pane-id="${id}"] .corvane-image-refused`)].map((el) => el.textContent ?? ''),
        pane,
      );
      return all.some((t) => t.includes('holds 2 images')) ? all : undefined;
    });
    expect(texts).toContain('image not shown: this pane holds 2 images already');
    await app.screenshot('inline-image-count');
  });

  it('refuses images over the pixel bound, small in bytes, with a placeholder, and the shell answers at once', async () => {
    // A sixel picture of 5000 x 6000 pixels in 1000 short bands, and a PNG whose header says 20000 x 20000.
    const script = path.join(app.home, 'huge-pixels.py');
    // A script file spares the shell's layer of quoting. A sixel band is 6 pixels high, so 1000
    // bands make 6000 rows from about 7 kB; the PNG is a signature and header chunk, 33 bytes
    // without image data.
    writeFileSync(
      script,
      [
        'import base64, struct, sys, zlib',
        'w = sys.stdout.write',
        "w('\\x1bPq#1' + '!5000~-' * 1000 + '\\x1b\\\\')",
        "ihdr = struct.pack('>IIBBBBB', 20000, 20000, 8, 2, 0, 0, 0)",
        "png = b'\\x89PNG\\r\\n\\x1a\\n' + struct.pack('>I', 13) + b'IHDR' + ihdr + struct.pack('>I', zlib.crc32(b'IHDR' + ihdr))",
        "w('\\x1b]1337;File=size=%d;inline=1:%s\\x07' % (len(png), base64.b64encode(png).decode()))",
        '',
      ].join('\n'),
    );
    await run(app.page, pane, `clear; python3 ${script}; echo after-pixels`);
    await waitForScreen(app.page, pane, /^after-pixels$/m, 10_000);
    const texts = await until('both placeholders', async () => {
      const all = await app.page.evaluate(
        (id) => [...document.querySelectorAll(`.terminal-pane[data-pane-id="${id}"] .corvane-image-refused`)].map((el) => el.textContent ?? ''),
        pane,
      );
      // Placeholders refused for other reasons are left out, and the comparison below then expects
      // exactly two, the sixel's before the PNG's.
      const pixels = all.filter((t) => t.includes('pixels'));
      return pixels.length >= 2 ? pixels : undefined;
    });
    expect(texts).toEqual(['image not shown: 5000 × 6000 pixels, more than 16,777,216', 'image not shown: 20000 × 20000 pixels, more than 16,777,216']);
    await run(app.page, pane, 'echo answers');
    await waitForScreen(app.page, pane, /^answers$/m, 5000);
    await app.screenshot('inline-image-pixels');
  });
});
