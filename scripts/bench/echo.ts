// Keystroke to echo, measured in the page: from the key's keydown event to the
// moment the echoed character is in the focused terminal's rows.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { prng } from './gen-data.js';

export interface EchoOptions {
  keys: number;
  /** Stops after this long even before `keys` keys, in ms. */
  durationMs?: number;
  /** Characters per line before an Enter, which is not timed. */
  lineLength?: number;
  /** Time-out for one echo, in ms. */
  timeoutMs?: number;
  /** Runs between keys (for example to sample memory); not timed. */
  between?: () => void;
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** Latencies in ms of `keys` single keystrokes into the page's focused terminal. */
export async function measureEcho(page: Page, opts: EchoOptions): Promise<number[]> {
  const lineLength = opts.lineLength ?? 50;
  const timeoutMs = opts.timeoutMs ?? 10_000;
  const rand = prng(7);
  const out: number[] = [];
  let line = '';
  const end = opts.durationMs ? Date.now() + opts.durationMs : Infinity;
  for (let i = 0; i < opts.keys && Date.now() < end; i++) {
    if (line.length >= lineLength) {
      await page.keyboard.press('Enter');
      line = '';
      await sleep(50);
    }
    const ch = LETTERS[i % LETTERS.length];
    line += ch;
    await page.evaluate(([l, t]) => window.__corvaneBench.armLine(l, t), [line, timeoutMs] as const);
    await page.keyboard.press(ch);
    const r = await page.evaluate(() => window.__corvaneBench.result());
    out.push(r.at - r.keyAt);
    opts.between?.();
    // Spread the keys over the display frames so that no phase locks in.
    await sleep(Math.floor(rand() * 17));
  }
  return out;
}
