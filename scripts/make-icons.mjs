#!/usr/bin/env node
// Renders packaging/icons/corvane.svg to the PNG sizes beside it, each drawn
// at its own size by the system's Chromium (through playwright-core).
// Run again after changing the SVG: node scripts/make-icons.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const dir = join(here, '..', 'packaging', 'icons');
export const SIZES = [16, 24, 32, 48, 64, 128, 256, 512];

const svg = readFileSync(join(dir, 'corvane.svg'), 'utf8');
const executablePath = process.env.CORVANE_BROWSER || '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const sized = svg.replace(/width="512" height="512"/, `width="${size}" height="${size}"`);
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`);
    await page.screenshot({ path: join(dir, `corvane-${size}.png`), omitBackground: true });
    await page.close();
    console.log(`corvane-${size}.png`);
  }
} finally {
  await browser.close();
}
