// The page keeps drawing frames while a real program floods a pane: random
// bytes, one huge line without a newline, and a burst of title changes. A
// recorder in the page notes the longest gap between two display frames;
// the bench holds it to its target, and this test only to a bound that
// tells a page that froze from one that was slow on a loaded machine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type App } from './harness';
import { expectPaneWorks } from './reliability-helpers';
import { bashConfig, focusPane, run, until, waitForPanes, waitForPrompt } from './views-helpers';
import { FLOOD_OUTPUTS } from './flood-outputs';

let app: App;
let pane: string;

/** A page without a frame for this long under a flood has frozen. */
const FREEZE_MS = 5000;

beforeAll(async () => {
  app = await launchApp({ config: bashConfig() });
  [pane] = await waitForPanes(app.page, 1);
  await waitForPrompt(app.page, pane);
});
afterAll(async () => {
  await app?.close();
});

interface FrameRecord {
  gap: number;
  frames: number;
  slowFrames: number;
}

async function startRecorder(): Promise<void> {
  await app.page.evaluate(() => {
    const w = window as unknown as { __frameRecord: FrameRecord & { on: boolean } };
    const record = { gap: 0, frames: 0, slowFrames: 0, on: true };
    w.__frameRecord = record;
    let last = performance.now();
    const tick = (now: number): void => {
      const gap = now - last;
      last = now;
      record.gap = Math.max(record.gap, gap);
      record.frames++;
      if (gap > 50) record.slowFrames++;
      if (record.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function stopRecorder(): Promise<FrameRecord> {
  return app.page.evaluate(() => {
    const w = window as unknown as { __frameRecord: FrameRecord & { on: boolean } };
    w.__frameRecord.on = false;
    const { gap, frames, slowFrames } = w.__frameRecord;
    return { gap: Math.round(gap), frames, slowFrames };
  });
}

/** Runs `command` in the pane and waits until a mark printed after it is on screen. */
async function runUntilMark(command: string): Promise<number> {
  const mark = `FR${Date.now().toString(36)}`;
  const started = Date.now();
  await run(app.page, pane, `${command}; printf '\\033c'; echo "${mark.slice(0, 2)}""${mark.slice(2)}"`);
  await until(
    `${mark} in the pane`,
    () =>
      app.page.evaluate(
        ([id, m]) => (document.querySelector(`.terminal-pane[data-pane-id="${id}"] .xterm-rows`)?.textContent ?? '').includes(m),
        [pane, mark] as const,
      ),
    240_000,
  );
  return Date.now() - started;
}

const CASES = FLOOD_OUTPUTS;

describe('frames under floods of output', () => {
  it.each(CASES)('$name: the page keeps drawing frames', async (c) => {
    await startRecorder();
    const took = await runUntilMark(c.command);
    const record = await stopRecorder();
    console.log(
      `${c.name}: longest gap between frames ${record.gap} ms over ${took} ms (${record.frames} frames, ${record.slowFrames} over 50 ms)`,
    );
    expect(record.gap).toBeLessThan(FREEZE_MS);
    // The flood really reached the widget: the last title is the tab's.
    if (c.shows) {
      const title = await until('the last title on the tab', () =>
        app.page.evaluate((t) => [...document.querySelectorAll('.tab-title')].some((e) => e.textContent === t), c.shows),
      );
      expect(title).toBe(true);
    }
    // Replies to queries among random bytes may sit on the command line.
    await focusPane(app.page, pane);
    await app.page.keyboard.press('Control+C');
    await expectPaneWorks(app.page, pane);
  }, 300_000);
});
