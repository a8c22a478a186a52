// The product page in site/dist, opened from the file system in the real
// browser at a phone's width and a wide screen's, in light and dark: no
// console error or failed request, every link and image resolves, nothing
// wider than the viewport, readable contrast, headings in order, every link
// reachable by the keyboard, and within its weight.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findBrowser } from '../../src/desktop/browser-discovery';
import { themes } from '../../src/renderer/themes';
import { ACTION_LABELS } from '../../src/renderer/types/keybindings';
import { ACTION_IDS, PC_KEYBINDINGS } from '../../src/shared/keybindings';
import { ARTIFACTS, ROOT } from '../e2e/harness';

const DIST = path.join(ROOT, 'site', 'dist');
const INDEX = path.join(DIST, 'index.html');

let browser: Browser;

beforeAll(async () => {
  const found = findBrowser();
  if (!found.ok) throw new Error(found.message);
  browser = await chromium.launch({ executablePath: found.path, headless: true });
});

afterAll(async () => {
  await browser?.close();
});

interface Problems {
  console: string[];
  failed: string[];
}

async function open(width: number, scheme: 'light' | 'dark'): Promise<{ page: Page; problems: Problems }> {
  const context = await browser.newContext({ viewport: { width, height: 900 }, colorScheme: scheme });
  const page = await context.newPage();
  const problems: Problems = { console: [], failed: [] };
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.console.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.console.push(`pageerror: ${e.message}`));
  page.on('requestfailed', (r) => problems.failed.push(`${r.url()}: ${r.failure()?.errorText}`));
  await page.goto(pathToFileURL(INDEX).href, { waitUntil: 'load' });
  // Bring every lazy image in and wait for it.
  await page.evaluate(async () => {
    for (const img of document.images) {
      img.loading = 'eager';
      await img.decode().catch(() => undefined);
    }
  });
  return { page, problems };
}

/** Where a link points, if it stays in the page or the site folder; else why not. */
function resolveLink(href: string, ids: Set<string>): string | null {
  const url = new URL(href);
  if (url.protocol !== 'file:') return `leaves the site: ${href}`;
  const file = fileURLToPath(url);
  if (!file.startsWith(DIST + path.sep) && file !== DIST) return `outside site/dist: ${href}`;
  if (!existsSync(file)) return `missing: ${href}`;
  if (url.hash && file === INDEX && !ids.has(decodeURIComponent(url.hash.slice(1)))) return `no such anchor: ${href}`;
  return null;
}

/** WCAG contrast of the text colour against the first opaque background behind each text element. */
function lowContrast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const parse = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]): number => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const background = (el: Element | null): number[] => {
      for (let e = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3] >= 0.99)) return c.slice(0, 3);
      }
      return [255, 255, 255];
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim()) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (style.visibility === 'hidden' || box.width <= 1 || box.height <= 1) continue; // the visually hidden labels
      const fg = lum(parse(style.color));
      const bg = lum(background(el));
      const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
      if (ratio < 4.5) out.push(`${ratio.toFixed(2)}: ${el.tagName.toLowerCase()}.${el.className} "${n.textContent.trim().slice(0, 40)}"`);
    }
    return out;
  });
}

describe.each([
  [360, 'light'],
  [360, 'dark'],
  [768, 'light'],
  [1600, 'light'],
  [1600, 'dark'],
] as const)('the page at %i px, %s', (width, scheme) => {
  let page: Page;
  let problems: Problems;

  beforeAll(async () => {
    ({ page, problems } = await open(width, scheme));
    await page.screenshot({ path: path.join(ARTIFACTS, `site-${width}-${scheme}.png`), fullPage: true });
  });

  afterAll(async () => {
    await page?.context().close();
  });

  test('loads without a console error or a failed request', () => {
    expect(problems.console).toEqual([]);
    expect(problems.failed).toEqual([]);
  });

  test('every link and image resolves, and every image has a text alternative', async () => {
    const ids = new Set(await page.evaluate(() => [...document.querySelectorAll('[id]')].map((e) => e.id)));
    const hrefs = await page.evaluate(() => [...document.querySelectorAll('a[href], link[href]')].map((a) => (a as HTMLAnchorElement).href));
    expect(hrefs.length).toBeGreaterThan(5);
    expect(hrefs.map((h) => (h.startsWith('data:') ? null : resolveLink(h, ids))).filter(Boolean)).toEqual([]);
    const images = await page.evaluate(() =>
      [...document.images].map((i) => ({ src: i.currentSrc, ok: i.complete && i.naturalWidth > 0, alt: i.getAttribute('alt'), decorative: i.closest('.brand') !== null })),
    );
    expect(images.filter((i) => !i.ok).map((i) => i.src)).toEqual([]);
    // The logo beside the name is decorative (empty alt); every other image says what it shows.
    expect(images.filter((i) => i.alt === null || (!i.decorative && i.alt.trim().length < 20)).map((i) => i.src)).toEqual([]);
  });

  test('has nothing wider than the viewport', async () => {
    const wide = await page.evaluate(() => {
      const vw = document.documentElement.clientWidth;
      const out: string[] = [];
      if (document.documentElement.scrollWidth > vw) out.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${vw}`);
      for (const el of document.body.querySelectorAll('*')) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && (r.right > vw + 0.5 || r.left < -0.5) && !el.classList.contains('skip') && !el.closest('.sr')) {
          out.push(`${el.tagName.toLowerCase()}.${el.className}: ${Math.round(r.left)} to ${Math.round(r.right)}`);
        }
      }
      return out;
    });
    expect(wide).toEqual([]);
  });

  test('never breaks a keycap inside a shortcut, and shows the top shot at its own size where there is room', async () => {
    const look = await page.evaluate(() => {
      const broken = [...document.querySelectorAll('kbd')].filter((k) => k.getClientRects().length > 1 || k.getBoundingClientRect().height > parseFloat(getComputedStyle(k).fontSize) * 2);
      const hero = document.querySelector<HTMLImageElement>('.hero-shot')!;
      return { broken: broken.map((k) => k.textContent), heroWidth: hero.getBoundingClientRect().width, natural: hero.naturalWidth, vw: document.documentElement.clientWidth };
    });
    expect(look.broken).toEqual([]);
    if (look.vw >= look.natural + 60) expect(look.heroWidth).toBe(look.natural);
    else expect(look.heroWidth).toBeLessThan(look.vw);
  });

  test('body text has a contrast of at least 4.5:1', async () => {
    expect(await lowContrast(page)).toEqual([]);
  });

  test('has one h1 and headings in order', async () => {
    const levels = await page.evaluate(() => [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => Number(h.tagName[1])));
    expect(levels.filter((l) => l === 1)).toHaveLength(1);
    expect(levels[0]).toBe(1);
    for (let i = 1; i < levels.length; i++) expect(levels[i], `heading ${i}`).toBeLessThanOrEqual(levels[i - 1] + 1);
  });

  test('takes the keyboard: Tab reaches every link in order, each with a visible focus ring', async () => {
    const links = await page.evaluate(() => [...document.querySelectorAll('a[href]')].map((a) => (a as HTMLAnchorElement).href));
    const reached: string[] = [];
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (let i = 0; i < links.length; i++) {
      await page.keyboard.press('Tab');
      const focus = await page.evaluate(() => {
        const el = document.activeElement as HTMLAnchorElement | null;
        if (!el || el === document.body) return null;
        const s = getComputedStyle(el);
        return { href: el.href, ring: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2 };
      });
      expect(focus, `Tab ${i + 1}`).not.toBeNull();
      expect(focus!.ring, `focus ring on ${focus!.href}`).toBe(true);
      reached.push(focus!.href);
    }
    expect(reached).toEqual(links);
    // The first stop is the skip link, which takes the reader past the header.
    expect(reached[0]).toMatch(/#main$/);
    await page.focus('a.skip');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => location.hash)).toBe('#main');
  });
});

describe('the page', () => {
  test('shows one preview per built-in theme, with its name and palette from the theme table', () => {
    const html = readFileSync(INDEX, 'utf8');
    for (const [id, theme] of Object.entries(themes)) {
      const figure = new RegExp(`<figure class="theme" id="theme-${id}">([\\s\\S]*?)</figure>`).exec(html)?.[1];
      expect(figure, id).toBeTruthy();
      expect(figure).toContain(`<h3>${theme.name}</h3>`);
      for (const key of ['background', 'foreground', 'red', 'brightCyan'] as const) expect(figure).toContain(`<code>${theme.colors[key]}</code>`);
      expect(existsSync(path.join(DIST, 'images', `theme-${id}.webp`))).toBe(true);
    }
  });

  test('lists the default key of every action on Linux, the one platform with a build, from the keybinding table', () => {
    const html = readFileSync(INDEX, 'utf8');
    const table = /<table class="keys">([\s\S]*?)<\/table>/.exec(html)?.[1] ?? '';
    const rows = [...table.matchAll(/<tr><th scope="row">([^<]*)<\/th><td><kbd>([^<]*)<\/kbd><\/td><\/tr>/g)].map((m) => m.slice(1));
    const unescape = (t: string) => t.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>');
    for (const id of ACTION_IDS) {
      expect(rows.map((r) => r.map(unescape))).toContainEqual([ACTION_LABELS[id].label, PC_KEYBINDINGS[id].replace(/CmdOrCtrl/g, 'Ctrl')]);
    }
    expect(table).not.toMatch(/macOS|Cmd/);
    // The features name the same keys.
    expect(html).toContain(`<kbd>${PC_KEYBINDINGS['new-tab']}</kbd>`);
  });

  test('links to the source and the changelog, and leads with short lines on each feature', () => {
    const html = readFileSync(INDEX, 'utf8');
    const version = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version;
    expect(html).toContain(`href="download/corvane-${version}-source.tar.gz"`);
    expect(existsSync(path.join(DIST, 'download', `corvane-${version}-source.tar.gz`))).toBe(true);
    expect(html).toContain('href="CHANGELOG.md"');
    expect(readFileSync(path.join(DIST, 'CHANGELOG.md'), 'utf8')).toBe(readFileSync(path.join(ROOT, 'CHANGELOG.md'), 'utf8'));
    const cards = [...(/<ul class="features">([\s\S]*?)<\/ul>/.exec(html)?.[1] ?? '').matchAll(/<p>([\s\S]*?)<\/p>/g)].map((m) => m[1]);
    expect(cards.length).toBeGreaterThan(10);
    for (const line of cards) expect(line.replace(/<[^>]+>/g, '').length, line).toBeLessThanOrEqual(70);
  });

  test('lists every release file with its size and checksum, and the two commands from a clone', () => {
    const html = readFileSync(INDEX, 'utf8');
    const sums = readFileSync(path.join(ROOT, 'release', 'SHA256SUMS'), 'utf8').trim().split('\n');
    expect(sums).toHaveLength(2);
    for (const line of sums) {
      const [hash, name] = line.split(/\s+/);
      expect(html).toContain(`href="download/${encodeURIComponent(name)}"`);
      expect(html).toContain(hash);
      expect(statSync(path.join(DIST, 'download', name)).size).toBe(statSync(path.join(ROOT, 'release', name)).size);
      const mb = (statSync(path.join(ROOT, 'release', name)).size / 1e6).toFixed(1);
      expect(html).toContain(`${mb} MB`);
    }
    expect(html).toContain('<pre><code>npm start</code></pre>');
    expect(html).toContain('<pre><code>npm ci &amp;&amp; npm test</code></pre>');
  });

  test('is light: HTML, CSS and script under 100 KB, images WebP or AVIF, the first load under 1 MB', () => {
    const html = readFileSync(INDEX, 'utf8');
    const text = readdirSync(DIST).filter((f) => /\.(html|css|js)$/.test(f));
    const textBytes = text.reduce((n, f) => n + statSync(path.join(DIST, f)).size, 0);
    expect(textBytes).toBeLessThan(100_000);
    const images = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    expect(images.filter((src) => !/\.(webp|avif|svg)$/.test(src))).toEqual([]);
    const imageBytes = [...new Set(images)].reduce((n, src) => n + statSync(path.join(DIST, src)).size, 0);
    expect(textBytes + imageBytes).toBeLessThan(1_000_000);
    // Each preview really is WebP.
    for (const src of images.filter((s) => s.endsWith('.webp'))) {
      const head = readFileSync(path.join(DIST, src)).subarray(0, 12);
      expect(head.toString('latin1', 0, 4) + head.toString('latin1', 8, 12)).toBe('RIFFWEBP');
    }
  });
});
