// Hostile input of a few bytes through the real program: counted sequences
// with the largest count the widget parses, printed by a real shell into the
// real window (the page keeps answering, its heap stays where it was, and the
// pane works on), and a login environment whose values hold line feeds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { launchApp, type App } from './harness';
import { expectPaneWorks } from './reliability-helpers';
import { bashConfig, run, runAndRead, until, waitForPanes, waitForPrompt } from './views-helpers';

let app: App;
let pane: string;
let cdp: CDPSession;
let heapAtStart = 0;

const MB = 1024 * 1024;
const MAX = 2 ** 31 - 1;

beforeAll(async () => {
  app = await launchApp({
    config: bashConfig(),
    // The login shell the environment is captured with, and what it is handed.
    env: { SHELL: '/bin/bash', RTNL: 'first\nRT_INJECTED=x', 'BASH_FUNC_rtfunc%%': '() {  echo rtfunc-ran\n}' },
  });
  [pane] = await waitForPanes(app.page, 1);
  await waitForPrompt(app.page, pane);
  cdp = await app.page.context().newCDPSession(app.page);
  heapAtStart = await heapAfterGc();
});
afterAll(async () => {
  await app?.close();
});

async function heapAfterGc(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Runs `work` while timing round trips to the page's main thread; gives the longest. */
async function longestAnswer(work: () => Promise<void>): Promise<number> {
  let done = false;
  let longest = 0;
  const watcher = (async () => {
    while (!done) {
      const t = Date.now();
      await app.page.evaluate(() => performance.now());
      longest = Math.max(longest, Date.now() - t);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  try {
    await work();
  } finally {
    done = true;
    await watcher;
  }
  return longest;
}

/** Prints `payload` (printf's format) in the pane and waits until the shell has printed a mark after it. */
async function printAndWait(payload: string, times = 1): Promise<void> {
  const mark = `END${Date.now().toString(36)}`;
  // Many copies go out in one write, so they reach the page as one large piece.
  const print = times > 1 ? `s=$(printf '${payload}%.0s' {1..${times}}); printf '%s' "$s"` : `printf '${payload}'`;
  await run(app.page, pane, `${print}; printf '\\033[0m\\033[r\\033[?7h\\n'; echo "${mark.slice(0, 3)}""${mark.slice(3)}"`);
  await until(
    `${mark} in the pane`,
    () =>
      app.page.evaluate(
        ([id, m]) => (document.querySelector(`.terminal-pane[data-pane-id="${id}"] .xterm-rows`)?.textContent ?? '').includes(m),
        [pane, mark] as const,
      ),
    60_000,
  );
}

const CSI = '\\033[';
/** Every counted final byte, and the cursor moves and margins beside them. */
const SEQUENCES: [string, string, number?][] = [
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
    const during = await longestAnswer(() => printAndWait(payload, times));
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
