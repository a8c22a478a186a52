// `npm run site:shots`: one screenshot of the running program per built-in
// theme, straight from the theme table, so the page's previews never drift
// from the themes; a larger one of real work for the top of the page (an
// editor, a build and its logs, a search); and the default shortcuts of
// every platform, straight from the keybinding table, for the page's
// shortcut table (keys.json). Each run starts the built program under its
// own Xvfb display (through the end-to-end harness) with a fresh HOME and
// saves the window as WebP, the theme shots with the theme's name and
// palette in site/shots/out/themes.json, the top one in hero.json.

import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../../src/desktop/browser-discovery';
import { themes, TERMINAL_COLOR_KEYS } from '../../src/renderer/themes';
import { ACTION_LABELS } from '../../src/renderer/types/keybindings';
import { ACTION_IDS, MAC_KEYBINDINGS, PC_KEYBINDINGS } from '../../src/shared/keybindings';
import type { ShellProfile } from '../../src/shared/types';
import { launchApp, ROOT } from '../../tests/e2e/harness';
import { menu, run, until, waitForPanes, waitForScreen } from '../../tests/e2e/views-helpers';
import { DEMO_SCRIPT, HERO_FILE, PROMPT_TEXT } from './demo';

const OUT = path.join(ROOT, 'site', 'shots', 'out');
const WIDTH = 960;
const HEIGHT = 600;
/** The top shot, shown at this size on a wide screen. */
const HERO_WIDTH = 1200;
const HERO_HEIGHT = 720;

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
    cwd: path.join(home, 'shop'),
    env: { PS1: PROMPT_TEXT, PROMPT_COMMAND: '', PATH: `${home}/bin:/usr/bin:/bin` },
  };
}

async function waitPrompt(page: Page, pane: string): Promise<void> {
  await waitForScreen(page, pane, /ada@corvane:~\/shop\$/);
}

async function settle(page: Page): Promise<void> {
  // The shots are taken as root, without the browser's sandbox: the notice
  // that says so is no part of what a user sees.
  for (const notice of await page.locator('.app-notice').all()) await notice.click().catch(() => undefined);
  await until('no notice', async () => (await page.locator('.app-notice').count()) === 0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await new Promise((r) => setTimeout(r, 400));
}

/** Sets up the window as the theme previews show it: a split with code, a listing and git status on the left, a diff on the right. */
async function stage(page: Page): Promise<void> {
  const [first] = await waitForPanes(page, 1);
  await waitPrompt(page, first);
  await menu(page, 'SplitVertical');
  const [left, right] = await waitForPanes(page, 2);
  await waitPrompt(page, right);
  await run(page, left, 'corvane-demo code');
  await waitForScreen(page, left, /formatPrice/);
  await run(page, left, 'ls -F --color=always');
  await waitForScreen(page, left, /build\.sh/);
  await run(page, left, 'git status');
  await waitForScreen(page, left, /modified: {3}README\.md/);
  await run(page, right, 'git diff; npm test');
  await waitForScreen(page, right, /128 passed/);
  // The left pane takes the focus back, as after typing in it.
  await page.click(`.terminal-pane[data-pane-id="${left}"]`, { position: { x: 200, y: 300 } });
  await settle(page);
}

/**
 * The top shot: an editor on the left, a build over its logs on the right,
 * a search for "ERROR" in the logs, and a second tab for the API.
 */
async function stageHero(page: Page): Promise<void> {
  const [first] = await waitForPanes(page, 1);
  await waitPrompt(page, first);
  await run(page, first, 'cd api');
  await menu(page, 'NewTab');
  await until('a second tab', async () => (await page.locator('.app-tab-view').count()) === 2);
  const [editor] = await waitForPanes(page, 1);
  await waitPrompt(page, editor);
  await menu(page, 'SplitVertical');
  const [, build] = await waitForPanes(page, 2);
  await waitPrompt(page, build);
  await menu(page, 'SplitHorizontal');
  const [, , logs] = await waitForPanes(page, 3);
  await waitPrompt(page, logs);
  await run(page, build, 'npm run build');
  await waitForScreen(page, build, /built in/);
  await run(page, logs, 'tail -f server.log');
  await waitForScreen(page, logs, /200 9ms/);
  await run(page, editor, "vim -Nu NONE -c 'syntax on' -c 'set number title' src/cart.ts");
  await waitForScreen(page, editor, /TAX_RATE/);
  // The search runs in the logs, the active pane.
  await page.click(`.terminal-pane[data-pane-id="${logs}"]`, { position: { x: 100, y: 60 } });
  await menu(page, 'Find');
  await page.locator('.searchbar input').fill('ERROR');
  await page.keyboard.press('Enter');
  await settle(page);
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

/** A fresh HOME with the demo script, its commands and a small project. */
function demoHome(name: string): string {
  const home = path.join(OUT, `.home-${name}`);
  rmSync(home, { recursive: true, force: true });
  mkdirSync(path.join(home, 'bin'), { recursive: true });
  mkdirSync(path.join(home, 'shop', 'src'), { recursive: true });
  mkdirSync(path.join(home, 'shop', 'api'), { recursive: true });
  mkdirSync(path.join(home, 'shop', 'tests'), { recursive: true });
  writeFileSync(path.join(home, 'bin', 'corvane-demo'), DEMO_SCRIPT, { mode: 0o755 });
  // What the shots type runs the demo script: a build, the logs, a diff and the tests.
  const commands: Record<string, string> = {
    npm: 'build) corvane-demo build ;; test) corvane-demo tests ;; *) true ;;',
    git: 'diff) corvane-demo diff ;; status) corvane-demo status ;; *) true ;;',
  };
  for (const [name, body] of Object.entries(commands)) {
    const arg = name === 'npm' ? '"${2:-$1}"' : '"$1"';
    writeFileSync(path.join(home, 'bin', name), `#!/bin/bash\ncase ${arg} in ${body} esac\n`, { mode: 0o755 });
  }
  writeFileSync(path.join(home, 'bin', 'tail'), '#!/bin/bash\ncorvane-demo logs\n', { mode: 0o755 });
  writeFileSync(path.join(home, 'shop', 'src', 'cart.ts'), HERO_FILE);
  writeFileSync(path.join(home, 'shop', 'README.md'), '# Shop\n');
  // Something of each colour `ls` gives: folders, a program, a link and an archive.
  writeFileSync(path.join(home, 'shop', 'build.sh'), '#!/bin/sh\n', { mode: 0o755 });
  writeFileSync(path.join(home, 'shop', 'release.tar.gz'), '');
  symlinkSync('src', path.join(home, 'shop', 'latest'));
  return home;
}

/** Starts the program in `theme` at the given size, stages it, and saves the window as WebP. */
async function capture(name: string, theme: string, size: { width: number; height: number }, stageIt: (page: Page) => Promise<void>, encoder: Page): Promise<string> {
  const home = demoHome(name);
  const app = await launchApp({
    home,
    config: {
      profiles: [profile(home)],
      defaultProfileId: 'bash',
      confirmOnClose: false,
      activeTheme: theme,
      windowState: { x: 0, y: 0, ...size, isMaximized: false },
    },
  });
  try {
    await app.page.setViewportSize(size);
    await stageIt(app.page);
    const png = await app.page.screenshot({ type: 'png' });
    const file = `${name}.webp`;
    writeFileSync(path.join(OUT, file), await toWebp(encoder, png));
    return file;
  } finally {
    await app.close();
    rmSync(home, { recursive: true, force: true });
  }
}

async function shoot(id: string, encoder: Page): Promise<ThemeShot> {
  const theme = themes[id];
  const file = await capture(`theme-${id}`, id, { width: WIDTH, height: HEIGHT }, stage, encoder);
  const palette: Record<string, string> = {};
  for (const key of TERMINAL_COLOR_KEYS) palette[key] = theme.colors[key];
  return { id, name: theme.name, type: theme.type, palette, file, width: WIDTH, height: HEIGHT };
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
    const hero = await capture('hero', 'one-dark', { width: HERO_WIDTH, height: HERO_HEIGHT }, stageHero, encoder);
    writeFileSync(path.join(OUT, 'hero.json'), JSON.stringify({ file: hero, width: HERO_WIDTH, height: HERO_HEIGHT }, null, 2) + '\n');
    process.stdout.write('site:shots: hero\n');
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
