// `npm run site:shots`: one screenshot of the running program per built-in
// theme, straight from the theme table, so the page's previews never drift
// from the themes; and the default shortcuts of every platform, straight from
// the keybinding table, for the page's shortcut table (keys.json). Each run starts the built program under its own Xvfb
// display (through the end-to-end harness) with a fresh HOME, shows two tabs
// and a split with the same scripted output, and saves the window as WebP
// together with the theme's name and palette in site/shots/out/themes.json.

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../../src/desktop/browser-discovery';
import { themes, TERMINAL_COLOR_KEYS } from '../../src/renderer/themes';
import { ACTION_LABELS } from '../../src/renderer/types/keybindings';
import { ACTION_IDS, MAC_KEYBINDINGS, PC_KEYBINDINGS } from '../../src/shared/keybindings';
import type { ShellProfile } from '../../src/shared/types';
import { launchApp, ROOT } from '../../tests/e2e/harness';
import { menu, paneIds, run, until, waitForPanes, waitForScreen } from '../../tests/e2e/views-helpers';
import { DEMO_SCRIPT, PROMPT_TEXT } from './demo';

const OUT = path.join(ROOT, 'site', 'shots', 'out');
const WIDTH = 960;
const HEIGHT = 600;

export interface ThemeShot {
  id: string;
  name: string;
  type: 'dark' | 'light';
  /** The terminal's colours by name (foreground, background, the 16 ANSI colours...). */
  palette: Record<string, string>;
  file: string;
  width: number;
  height: number;
}

function profile(home: string): ShellProfile {
  return {
    id: 'bash',
    name: 'Bash',
    shell: '/bin/bash',
    args: ['--norc', '--noprofile'],
    cwd: home,
    env: { PS1: PROMPT_TEXT, PROMPT_COMMAND: '', PATH: `${home}/bin:/usr/bin:/bin` },
  };
}

async function waitPrompt(page: Page, pane: string): Promise<void> {
  await waitForScreen(page, pane, /ada@corvane:~\$/);
}

/** Sets up the window as the previews show it: a second tab, a split, and output in both panes. */
async function stage(page: Page): Promise<void> {
  const [first] = await waitForPanes(page, 1);
  await waitPrompt(page, first);
  await menu(page, 'NewTab');
  await until('a second tab', async () => (await page.locator('.app-tab-view').count()) === 2);
  await menu(page, 'PrevTab');
  await until('the first tab shown', async () => (await paneIds(page))[0] === first);
  await menu(page, 'SplitVertical');
  const [left, right] = await waitForPanes(page, 2);
  await waitPrompt(page, right);
  await run(page, left, 'corvane-demo listing');
  await waitForScreen(page, left, /notes\.md/);
  await run(page, right, 'corvane-demo palette');
  await waitForScreen(page, right, /bright/);
  // The left pane takes the focus back, as after typing in it, and the right one shows dimmed.
  await page.click(`.terminal-pane[data-pane-id="${left}"]`, { position: { x: 200, y: 300 } });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await new Promise((r) => setTimeout(r, 400));
}

/**
 * Encodes PNG bytes as WebP in a headless browser (its canvas has the
 * encoder). Quality 1 makes the encoder lossless: text and flat grounds stay
 * crisp, where lossy WebP blotched the dimmed pane, and six shots still weigh
 * well under half a megabyte.
 */
async function toWebp(encoder: Page, png: Buffer): Promise<Buffer> {
  const b64 = await encoder.evaluate(async (data: string) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 1 });
    if (blob.type !== 'image/webp') throw new Error(`the browser encoded ${blob.type}`);
    const buf = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
    return btoa(s);
  }, png.toString('base64'));
  return Buffer.from(b64, 'base64');
}

async function shoot(id: string, encoder: Page): Promise<ThemeShot> {
  const theme = themes[id];
  const home = path.join(OUT, `.home-${id}`);
  rmSync(home, { recursive: true, force: true });
  mkdirSync(path.join(home, 'bin'), { recursive: true });
  writeFileSync(path.join(home, 'bin', 'corvane-demo'), DEMO_SCRIPT, { mode: 0o755 });
  const app = await launchApp({
    home,
    config: {
      profiles: [profile(home)],
      defaultProfileId: 'bash',
      confirmOnClose: false,
      activeTheme: id,
      windowState: { x: 0, y: 0, width: WIDTH, height: HEIGHT, isMaximized: false },
    },
  });
  try {
    await app.page.setViewportSize({ width: WIDTH, height: HEIGHT });
    await stage(app.page);
    const png = await app.page.screenshot({ type: 'png' });
    const file = `theme-${id}.webp`;
    writeFileSync(path.join(OUT, file), await toWebp(encoder, png));
    const palette: Record<string, string> = {};
    for (const key of TERMINAL_COLOR_KEYS) palette[key] = theme.colors[key];
    return { id, name: theme.name, type: theme.type, palette, file, width: WIDTH, height: HEIGHT };
  } finally {
    await app.close();
    rmSync(home, { recursive: true, force: true });
  }
}

/** Every action with its label and its default keys off macOS and on it. */
function shortcutTable(): { id: string; label: string; category: string; pc: string; mac: string }[] {
  return ACTION_IDS.map((id) => ({ id, ...ACTION_LABELS[id], pc: PC_KEYBINDINGS[id], mac: MAC_KEYBINDINGS[id] }));
}

async function main(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  writeFileSync(path.join(OUT, 'keys.json'), JSON.stringify(shortcutTable(), null, 2) + '\n');
  const found = findBrowser();
  if (!found.ok) throw new Error(found.message);
  let encoderBrowser: Browser | null = null;
  try {
    encoderBrowser = await chromium.launch({ executablePath: found.path, headless: true });
    const encoder = await encoderBrowser.newPage();
    const shots: ThemeShot[] = [];
    for (const id of Object.keys(themes)) {
      shots.push(await shoot(id, encoder));
      process.stdout.write(`site:shots: ${id}\n`);
    }
    writeFileSync(path.join(OUT, 'themes.json'), JSON.stringify(shots, null, 2) + '\n');
  } finally {
    await encoderBrowser?.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`site:shots: ${(e as Error).stack ?? String(e)}\n`);
    process.exit(1);
  },
);
