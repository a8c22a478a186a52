// Load, through the real program: 20 tabs of 4 panes each (80 shells).
// Every pane echoes typed keys; the echo time is measured from the key's
// arrival in the page to the frame after its echo came back, and its p99 is
// recorded (test-artifacts/reliability-load.json) but not asserted. Closing
// every tab ends all 80 shells.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, launchApp, runShells, waitFor, type App } from './harness';
import { percentile } from './reliability-helpers';
import { bashConfig, focusPane, menu, paneIds, tabCount, until, waitForPanes, waitForPrompt } from './views-helpers';

const TABS = 20;
/**
 * splitIntoFour hard-codes three splits to reach this number, so the two must change together.
 */
const PANES = 4;
/**
 * 20 tabs × 4 panes × 3 keys gives 240 samples behind the percentiles.
 */
const KEYS_PER_PANE = 3;

/**
 * One measurement at a time, kept on the page's window: the test sets armed, the next keydown
 * turns it into pending with a start time, and the matching echo turns that into a number in
 * samples.
 */
interface EchoProbe {
  armed: { id: string; ch: string } | null;
  pending: { id: string; ch: string; t: number } | null;
  samples: number[];
}

let app: App;

beforeAll(async () => {
  app = await launchApp({ config: bashConfig() });
  await app.page.evaluate(() => {
    const probe: EchoProbe = { armed: null, pending: null, samples: [] };
    (window as unknown as { __echo: EchoProbe }).__echo = probe;
    // Listening on window in the capture phase stamps the key before handlers further down see it,
    // so their time counts too.
    window.addEventListener(
      'keydown',
      () => {
        if (probe.armed) probe.pending = { ...probe.armed, t: performance.now() };
        // Each keydown disarms the probe, so the Backspaces typed later are not measured.
        probe.armed = null;
      },
      true,
    );
    window.corvane!.pty.onData((id, data) => {
      const p = probe.pending;
      if (!p || id !== p.id || !data.includes(p.ch)) return;
      // Cleared before the frame is requested, so a second chunk holding the same character cannot
      // add a second sample; the callback still has the start time through p.
      probe.pending = null;
      requestAnimationFrame(() => probe.samples.push(performance.now() - p.t));
    });
  });
});
afterAll(async () => {
  await app?.close();
});

async function splitIntoFour(): Promise<string[]> {
  await waitForPanes(app.page, 1);
  await menu(app.page, 'SplitVertical');
  await waitForPanes(app.page, 2);
  await menu(app.page, 'SplitHorizontal');
  await waitForPanes(app.page, 3);
  await menu(app.page, 'SplitHorizontal');
  return waitForPanes(app.page, PANES);
}

describe(`${TABS} tabs of ${PANES} panes`, () => {
  it('every pane echoes typed keys, and closing every tab ends all the shells', async () => {
    const tabs: string[][] = [];
    for (let t = 0; t < TABS; t++) {
      // The program starts with one tab, which serves as the first.
      if (t > 0) {
        await menu(app.page, 'NewTab');
        await until(`tab ${t + 1}`, async () => (await tabCount(app.page)) === t + 1);
      }
      tabs.push(await splitIntoFour());
    }
    // Typing starts only once all 80 shells run, so every sample is taken under the full load.
    await waitFor(() => runShells(app.runId, app.host.pid).length === TABS * PANES, 60_000, `${TABS * PANES} shells`);
    await app.screenshot('reliability-load');

    // Walk back from the last tab to the first, typing into every pane.
    const echoed = new Set<string>();
    for (let t = TABS - 1; t >= 0; t--) {
      // The tab made last is already showing, so the first round does not move.
      if (t < TABS - 1) await menu(app.page, 'PrevTab');
      await until(`tab ${t + 1} shown`, async () => (await paneIds(app.page)).join() === tabs[t].join());
      for (const id of tabs[t]) {
        await waitForPrompt(app.page, id);
        await focusPane(app.page, id);
        for (let k = 0; k < KEYS_PER_PANE; k++) {
          // Read before the key is armed: if 5 samples exist, the wait below ends at the sixth,
          // which keeps a single key in flight.
          const before = await app.page.evaluate(() => (window as unknown as { __echo: EchoProbe }).__echo.samples.length);
          await app.page.evaluate((armed) => ((window as unknown as { __echo: EchoProbe }).__echo.armed = armed), { id, ch: 'q' });
          await app.page.keyboard.press('q');
          await app.page.waitForFunction(
            (n) => (window as unknown as { __echo: EchoProbe }).__echo.samples.length > n,
            before,
            { timeout: 30_000, polling: 5 },
          );
          // Reached only after an echo, since a timed-out wait throws. The set counts a pane once
          // for its three keys, so 80 also means that no two panes share an id.
          echoed.add(id);
        }
        for (let k = 0; k < KEYS_PER_PANE; k++) await app.page.keyboard.press('Backspace');
      }
    }
    expect(echoed.size).toBe(TABS * PANES);

    const samples = await app.page.evaluate(() => (window as unknown as { __echo: EchoProbe }).__echo.samples);
    // Times are rounded to a tenth of a millisecond: 12.34 becomes 123, then 12.3.
    const figures = {
      shells: TABS * PANES,
      keys: samples.length,
      p50: Math.round(percentile(samples, 50) * 10) / 10,
      p99: Math.round(percentile(samples, 99) * 10) / 10,
      max: Math.round(Math.max(...samples) * 10) / 10,
    };
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(path.join(ARTIFACTS, 'reliability-load.json'), JSON.stringify(figures, null, 2));
    console.log(`echo with ${figures.shells} shells: p50 ${figures.p50} ms, p99 ${figures.p99} ms, max ${figures.max} ms over ${figures.keys} keys`);

    // Closing every tab ends every shell.
    for (let t = TABS; t > 0; t--) {
      await menu(app.page, 'CloseTab');
      await until(`${t - 1} tabs`, async () => (await tabCount(app.page)) === t - 1);
    }
    // A tab can leave the page before its shells have exited, so their end is waited for
    // separately.
    await waitFor(() => runShells(app.runId, app.host.pid).length === 0, 60_000, 'every shell to end');
    expect(app.host.exitCode).toBeNull();
  }, 600_000);
});
