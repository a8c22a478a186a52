// Hostile input of a few bytes through the real program: counted sequences
// with the largest count the widget parses, printed by a real shell into the
// real window (the page keeps answering, its heap stays where it was, and the
// pane works on), and a login environment whose values hold line feeds.
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { ARTIFACTS, launchApp, waitFor, type App } from './harness';
import { expectPaneWorks, longestHold } from './reliability-helpers';
import { bashConfig, run, runAndRead, typeInto, until, viewSize, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

let app: App;
let pane: string;
let cdp: CDPSession;
let heapAtStart = 0;
/** A stand-in for the system's opener: it notes each address it is given, one a line. */
const openerDir = path.join(ARTIFACTS, `hostile-opener-${process.pid}`);
const opened = path.join(openerDir, 'opened.txt');
/** Every dialog the page opened. */
const dialogs: string[] = [];

const MB = 1024 * 1024;
const MAX = 2 ** 31 - 1;

beforeAll(async () => {
  rmSync(openerDir, { recursive: true, force: true });
  mkdirSync(path.join(openerDir, 'bin'), { recursive: true });
  writeFileSync(path.join(openerDir, 'bin', 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
  chmodSync(path.join(openerDir, 'bin', 'xdg-open'), 0o755);
  app = await launchApp({
    config: bashConfig(),
    // The login shell the environment is captured with, and what it is handed.
    env: {
      SHELL: '/bin/bash',
      RTNL: 'first\nRT_INJECTED=x',
      'BASH_FUNC_rtfunc%%': '() {  echo rtfunc-ran\n}',
      PATH: `${path.join(openerDir, 'bin')}:${process.env.PATH}`,
    },
  });
  app.page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss().catch(() => undefined);
  });
  [pane] = await waitForPanes(app.page, 1);
  await waitForPrompt(app.page, pane);
  cdp = await app.page.context().newCDPSession(app.page);
  heapAtStart = await heapAfterGc();
});
afterAll(async () => {
  await app?.close();
  rmSync(openerDir, { recursive: true, force: true });
});

async function heapAfterGc(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const longestAnswer = (work: () => Promise<void>): Promise<number> => longestHold(app.page, work);

/**
 * Prints `payload` (printf's format) in the pane and gives the longest hold
 * of the page from the Enter that runs it until the shell has printed a mark
 * after it (typing the command line is not counted).
 */
async function printAndWatch(payload: string, times = 1): Promise<number> {
  const mark = `END${Date.now().toString(36)}`;
  // Many copies go out in one write, so they reach the page as one large piece.
  const print = times > 1 ? `s=$(printf '${payload}%.0s' {1..${times}}); printf '%s' "$s"` : `printf '${payload}'`;
  await typeInto(app.page, pane, `${print}; printf '\\033[0m\\033[r\\033[?7h\\n'; echo "${mark.slice(0, 3)}""${mark.slice(3)}"`);
  return longestAnswer(async () => {
    await app.page.keyboard.press('Enter');
    await until(
      `${mark} in the pane`,
      () =>
        app.page.evaluate(
          ([id, m]) => (document.querySelector(`.terminal-pane[data-pane-id="${id}"] .xterm-rows`)?.textContent ?? '').includes(m),
          [pane, mark] as const,
        ),
      60_000,
    );
  });
}

const CSI = '\\033[';
/** Every counted final byte, and the cursor moves and margins beside them. */
const SEQUENCES: [string, string, number?][] = [
  ['nothing hostile (the baseline)', 'x'],
  ['insert lines (L)', `${CSI}${MAX}L`],
  ['delete lines (M)', `${CSI}${MAX}M`],
  ['scroll up (S)', `${CSI}${MAX}S`],
  ['scroll down (T)', `${CSI}${MAX}T`],
  ['tab forward (I)', `${CSI}${MAX}I`],
  ['tab backward (Z)', `${CSI}${MAX}Z`],
  ['insert characters (@)', `${CSI}${MAX}@`],
  ['delete characters (P)', `${CSI}${MAX}P`],
  ['erase characters (X)', `${CSI}${MAX}X`],
  ['scroll left (SP @)', `${CSI}${MAX} @`],
  ['scroll right (SP A)', `${CSI}${MAX} A`],
  ["insert columns (' })", `${CSI}${MAX}'"'"'}`],
  ["delete columns (' ~)", `${CSI}${MAX}'"'"'~`],
  ['repeat (b)', `X${CSI}${MAX}b`],
  ['repeat a wide character (b)', `\\344\\270\\255${CSI}${MAX}b`],
  ['repeat without wrapping (b)', `${CSI}?7lX${CSI}${MAX}b`],
  ['repeat inside margins (b)', `${CSI}3;8rX${CSI}${MAX}b`],
  ['cursor up, down, forward, back (A B C D)', `${CSI}${MAX}A${CSI}${MAX}B${CSI}${MAX}C${CSI}${MAX}D`],
  ['next and previous line (E F)', `${CSI}${MAX}E${CSI}${MAX}F`],
  ['column and row absolute (G ` d)', `${CSI}${MAX}G${CSI}${MAX}\`${CSI}${MAX}d`],
  ['relative moves (a e)', `${CSI}${MAX}a${CSI}${MAX}e`],
  ['position (H f)', `${CSI}${MAX};${MAX}H${CSI}${MAX};${MAX}f`],
  ['margins (r)', `${CSI}${MAX};${MAX}r`],
  ['200 of them in one write', `X${CSI}${MAX}b${CSI}${MAX}L${CSI}${MAX}M${CSI}${MAX}S${CSI}${MAX}T${CSI}${MAX}Z`, 200],
  ['64 KB of repeats in one write', `X${CSI}${MAX}b`, 4700],
  ['64 KB of inserted lines in one write', `${CSI}${MAX}L`, 5000],
];

describe('counted sequences at 2^31-1', () => {
  it.each(SEQUENCES)('%s: the page answers within 250 ms, its heap stays put, the pane works', async (name, payload, times) => {
    const during = await printAndWatch(payload, times);
    const after = await longestAnswer(() => new Promise((r) => setTimeout(r, 300)));
    const heap = await heapAfterGc();
    console.log(`${name}: longest answer ${during} ms during, ${after} ms after; heap ${((heap - heapAtStart) / MB).toFixed(1)} MB over the start`);
    expect(during).toBeLessThan(250);
    expect(after).toBeLessThan(250);
    expect(heap - heapAtStart).toBeLessThan(50 * MB);
    expect(app.host.exitCode).toBeNull();
  });

  it('leaves the pane and the window as they were', async () => {
    await expectPaneWorks(app.page, pane);
    await app.screenshot('hostile-counts');
  });
});

describe('the login environment', () => {
  it('a value with a line feed arrives whole, an exported function too, and no variable is injected', async () => {
    const out = await runAndRead(app.page, pane, `[ "$RTNL" = $'first\\nRT_INJECTED=x' ] && echo whole-value; echo "injected:\${RT_INJECTED-none}"; rtfunc`);
    expect(out.split('\n')).toEqual(['whole-value', 'injected:none', 'rtfunc-ran']);
  });
});

describe('hyperlinks', () => {
  // awk writes them far faster than a shell loop: each a new link over the same place of one line.
  const links = (n: number) => `seq ${n} | awk '{printf "\\033]8;;https://example.com/%d\\033\\\\L%d\\033]8;;\\033\\\\\\r", $1, $1}'`;

  it('1,000,000 distinct links on one rewritten line: the page answers, its heap stays put', async () => {
    const mark = `LNK${Date.now().toString(36)}`;
    await typeInto(app.page, pane, `${links(1_000_000)}; echo; echo "${mark.slice(0, 3)}""${mark.slice(3)}"`);
    const longest = await longestAnswer(async () => {
      await app.page.keyboard.press('Enter');
      await waitForScreen(app.page, pane, new RegExp(mark), 240_000);
    });
    const heap = await heapAfterGc();
    console.log(`1,000,000 links: longest answer ${longest} ms; heap ${((heap - heapAtStart) / MB).toFixed(1)} MB over the start`);
    expect(longest).toBeLessThan(250);
    expect(heap - heapAtStart).toBeLessThan(50 * MB);
  }, 300_000);

  it('clear after 100,000 links takes under a second', async () => {
    const done = `LNK${Date.now().toString(36)}`;
    await run(app.page, pane, `${links(100_000)}; echo; echo "${done.slice(0, 3)}""${done.slice(3)}"`);
    await waitForScreen(app.page, pane, new RegExp(done), 120_000);
    const mark = `CLR${Date.now().toString(36)}`;
    await typeInto(app.page, pane, `clear; echo "${mark.slice(0, 3)}""${mark.slice(3)}"`);
    const start = Date.now();
    let took = 0;
    const longest = await longestAnswer(async () => {
      await app.page.keyboard.press('Enter');
      await waitForScreen(app.page, pane, new RegExp(`^${mark}$`, 'm'), 60_000);
      took = Date.now() - start;
    });
    console.log(`clear after 100,000 links: ${took} ms to the next prompt, longest answer ${longest} ms`);
    expect(took).toBeLessThan(1000);
    expect(longest).toBeLessThan(250);
  }, 180_000);

  /** Where the text `text` is drawn in the pane: the middle of its first cell. */
  async function cellOf(text: string): Promise<{ x: number; y: number }> {
    const [rows, cols] = await viewSize(app.page, pane);
    const box = await app.page.locator(`.terminal-pane[data-pane-id="${pane}"] .xterm-screen`).boundingBox();
    if (!box) throw new Error('no terminal screen');
    const [row, col] = await app.page.evaluate(
      ([id, t]) => {
        const lines = [...document.querySelectorAll(`.terminal-pane[data-pane-id="${id}"] .xterm-rows > div`)].map((r) => (r.textContent ?? '').replace(/\u00a0/g, ' '));
        const r = lines.findIndex((l) => l.startsWith(t));
        return [r, r < 0 ? -1 : lines[r].indexOf(t)];
      },
      [pane, text] as const,
    );
    if (row < 0) throw new Error(`${text} is not on screen`);
    return { x: box.x + (box.width / cols) * (col + 2.5), y: box.y + (box.height / rows) * (row + 0.5) };
  }

  const openedNow = () => (existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n').filter(Boolean) : []);
  const hint = () => app.page.locator(`.terminal-pane[data-pane-id="${pane}"] .terminal-link-hint`);

  it.each([
    ['a link a program marks (OSC 8)', String.raw`\033]8;;https://example.com/marked\033\\MARKEDLINK\033]8;;\033\\\n`, 'MARKEDLINK', 'https://example.com/marked'],
    ['an address in the text', String.raw`https://example.com/plain-address\n`, 'https://example.com/plain-address', 'https://example.com/plain-address'],
  ])('%s: the hover shows the address, a click opens nothing, Ctrl+click opens it; no dialog', async (_name, payload, text, url) => {
    await run(app.page, pane, `clear; printf '${payload}'`);
    await waitForScreen(app.page, pane, new RegExp(`^${text.replace(/[.?*+/]/g, '\\$&')}`, 'm'));
    const before = openedNow().length;
    const at = await cellOf(text);
    await app.page.mouse.move(at.x - 6, at.y);
    await app.page.mouse.move(at.x, at.y);
    await until('the address at the foot of the pane', async () => (await hint().isVisible()) && (await hint().textContent())?.startsWith(url));
    expect(await hint().textContent()).toBe(`${url} \u2014 Ctrl+click to open`);
    await app.screenshot(`link-hover-${text.slice(0, 6)}`);

    await app.page.mouse.click(at.x, at.y);
    await new Promise((r) => setTimeout(r, 700));
    expect(openedNow().length).toBe(before);

    await app.page.keyboard.down('Control');
    await app.page.mouse.click(at.x, at.y);
    await app.page.keyboard.up('Control');
    await waitFor(() => openedNow().length > before, 20_000, 'the opener');
    expect(openedNow().slice(before)).toEqual([url]);
    expect(dialogs).toEqual([]);
  });
});
