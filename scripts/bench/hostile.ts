// Figures under hostile output: keystroke echo in a quiet tab while many
// other tabs flood, and the page's longest gap between frames while one tab
// takes an output whose cost grows faster than its length (beside plain
// output of the same size).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { focusTerminal, menu, waitPrompt, waitShown, type RunningApp } from './app.js';
import { measureEcho } from './echo.js';
import { newMarker } from './transport.js';
import { SUPERLINEAR } from '../../tests/e2e/superlinear-outputs.js';
import { FLOOD_OUTPUTS } from '../../tests/e2e/flood-outputs.js';

/** Opens a tab and runs `command` in it (without waiting for it to end). */
async function tabRunning(page: Page, command: string): Promise<void> {
  await menu(page, 'NewTab');
  await waitPrompt(page);
  await focusTerminal(page);
  await page.keyboard.type(command);
  await waitShown(page, command);
  await page.keyboard.press('Enter');
}

/** Keystroke echo latencies (ms) in a tab running cat while `tabs` other tabs print without end. */
export async function echoBesideFloods(app: RunningApp, tabs: number, seconds: number): Promise<number[]> {
  const { page } = app;
  for (let i = 0; i < tabs; i++) await tabRunning(page, 'yes');
  await tabRunning(page, 'cat');
  await sleep(1000);
  return measureEcho(page, { keys: 100_000, durationMs: seconds * 1000, timeoutMs: 30_000 });
}

/** Starts noting the page's longest gap between animation frames. */
function watchFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __gap: number; __gapOn: boolean; __gaps: number[] };
    w.__gap = 0;
    w.__gaps = [];
    w.__gapOn = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.__gap = Math.max(w.__gap, t - last);
      // The gaps of two frames and more, in order.
      if (t - last > 40) w.__gaps.push(Math.round(t - last));
      last = t;
      if (w.__gapOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The frame gaps over 40 ms since watchFrames, in order. */
function longGaps(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __gaps: number[] }).__gaps);
}

function longestGap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __gap: number; __gapOn: boolean };
    w.__gapOn = false;
    return w.__gap;
  });
}

/** The longest frame gap (ms) while the focused tab prints the bytes of a Python expression, or plain text as long. */
async function gapWhilePrinting(page: Page, dir: string, expr: string, plain: boolean): Promise<{ gapMs: number; longGaps: number[]; tookMs: number }> {
  const script = join(dir, 'out.py');
  writeFileSync(
    script,
    ['import sys', `data = (${expr}).encode('utf-8')`, plain ? "data = b'x' * len(data)" : '', 'sys.stdout.buffer.write(data)', "sys.stdout.buffer.write(b'\\x1bc\\x1b[0m')"].join('\n'),
  );
  const marker = newMarker();
  const command = `python3 ${script}; echo ${marker.slice(0, 4)}""${marker.slice(4)}`;
  await page.keyboard.type(command);
  await waitShown(page, command.slice(-20));
  await page.evaluate(([m, t]) => window.__corvaneBench.armMarker(m, t), [marker, 600_000] as const);
  await watchFrames(page);
  const began = Date.now();
  await page.keyboard.press('Enter');
  await page.evaluate(() => window.__corvaneBench.result());
  const tookMs = Date.now() - began;
  await sleep(100);
  const gapMs = await longestGap(page);
  return { gapMs, longGaps: await longGaps(page), tookMs };
}

export interface GapFigure {
  name: string;
  gapMs: number;
  plainGapMs: number;
  /** The output's frame gaps over 40 ms, in order. */
  longGaps: number[];
  /** From the command's Enter to the marker after it on the screen, in ms. */
  tookMs: number;
}

/** The longest frame gap under each superlinear output, and under plain output of its size. */
export async function superlinearGaps(
  app: RunningApp,
  around: <T>(name: string, work: () => Promise<T>) => Promise<T> = (_, work) => work(),
  wanted: (name: string) => boolean = () => true,
): Promise<GapFigure[]> {
  const { page } = app;
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-hostile-'));
  await focusTerminal(page);
  const out: GapFigure[] = [];
  for (const [name, expr] of SUPERLINEAR.filter(([name]) => wanted(name))) {
    const plain = await gapWhilePrinting(page, dir, expr, true);
    const { gapMs, longGaps, tookMs } = await around(name, () => gapWhilePrinting(page, dir, expr, false));
    out.push({ name, gapMs, plainGapMs: plain.gapMs, longGaps, tookMs });
  }
  return out;
}

/** The longest frame gap (ms) while the focused tab runs each flood of the end-to-end suite. */
export async function floodGaps(app: RunningApp): Promise<{ name: string; gapMs: number }[]> {
  const { page } = app;
  await focusTerminal(page);
  const out: { name: string; gapMs: number }[] = [];
  for (const { name, command } of FLOOD_OUTPUTS) {
    const marker = newMarker();
    const line = `${command}; printf '\\033c'; echo ${marker.slice(0, 4)}""${marker.slice(4)}`;
    await page.keyboard.type(line);
    await waitShown(page, line.slice(-20));
    await page.evaluate(([m, t]) => window.__corvaneBench.armMarker(m, t), [marker, 600_000] as const);
    await watchFrames(page);
    await page.keyboard.press('Enter');
    await page.evaluate(() => window.__corvaneBench.result());
    await sleep(100);
    out.push({ name, gapMs: await longestGap(page) });
    // Replies to queries among random bytes may sit on the command line.
    await page.keyboard.press('Control+C');
    await waitPrompt(page);
  }
  return out;
}

/** Lines of 2,000 cells, each in a colour of its own, without end. */
const COLOUR_CHURN = [
  'import sys, random',
  'r = random.randrange',
  'while True:',
  "    sys.stdout.write(''.join('\\x1b[38;2;%d;%d;%dm#' % (r(256), r(256), r(256)) for _ in range(2000)) + '\\n')",
].join('\n');

/** Runs `command` in the focused pane (without waiting for it to end). */
async function runHere(page: Page, command: string): Promise<void> {
  await page.keyboard.type(command);
  await waitShown(page, command);
  await page.keyboard.press('Enter');
}

/**
 * Two panes side by side flooding (`yes`, and colour churn) while keys are
 * typed into a third pane running cat: the echo latencies (ms) and the
 * page's longest frame gap meanwhile.
 */
export async function echoBesideVisibleFloods(app: RunningApp, seconds: number): Promise<{ echo: number[]; gapMs: number }> {
  const { page } = app;
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-budget-'));
  const script = join(dir, 'churn.py');
  writeFileSync(script, COLOUR_CHURN);
  await focusTerminal(page);
  await runHere(page, 'yes');
  await menu(page, 'SplitVertical');
  await waitPrompt(page);
  await runHere(page, `python3 ${script}`);
  await menu(page, 'SplitHorizontal');
  await waitPrompt(page);
  await runHere(page, 'cat');
  await sleep(1000);
  await watchFrames(page);
  const echo = await measureEcho(page, { keys: 100_000, durationMs: seconds * 1000, timeoutMs: 30_000 });
  return { echo, gapMs: await longestGap(page) };
}
