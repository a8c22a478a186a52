// Two panes side by side flooding (plain lines, and colour churn) while the
// user types in a third: each pane parses only its share of a frame, so the
// keystrokes still echo, and the page keeps drawing frames.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, launchApp, type App } from './harness';
import { bashConfig, focusPane, menu, run, screen, typeInto, until, viewSize, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

let app: App;
let panes: string[] = [];

/** Lines of 2,000 cells, each in a colour of its own, without end. */
const churn = path.join(ARTIFACTS, `budget-churn-${process.pid}.py`);

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(
    churn,
    [
      'import sys, random',
      'r = random.randrange',
      'while True:',
      "    sys.stdout.write(''.join('\\x1b[38;2;%d;%d;%dm#' % (r(256), r(256), r(256)) for _ in range(2000)) + '\\n')",
    ].join('\n'),
  );
  app = await launchApp({ config: bashConfig() });
  const [first] = await waitForPanes(app.page, 1);
  await waitForPrompt(app.page, first);
  await menu(app.page, 'SplitVertical');
  await waitForPanes(app.page, 2);
  await menu(app.page, 'SplitHorizontal');
  panes = await waitForPanes(app.page, 3);
  for (const p of panes) await waitForPrompt(app.page, p);
});
afterAll(async () => {
  await app?.close();
  rmSync(churn, { force: true });
});

/** The longest the page went without an animation frame over `ms`, measured in the page. */
function longestFrameGap(ms: number): Promise<number> {
  return app.page.evaluate(
    (span) =>
      new Promise<number>((resolve) => {
        let last = performance.now();
        let gap = 0;
        const end = last + span;
        const tick = (t: number): void => {
          gap = Math.max(gap, t - last);
          last = t;
          if (t < end) requestAnimationFrame(tick);
          else resolve(gap);
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

describe('time budget per pane', () => {
  it('keeps a third pane echoing and the page drawing while two visible panes flood', async () => {
    const [a, b, quiet] = panes;
    await run(app.page, a, 'yes');
    await run(app.page, b, `python3 ${churn}`);
    await waitForScreen(app.page, a, /^y$/m);
    await waitForScreen(app.page, b, /#{20}/);
    await run(app.page, quiet, 'cat');
    for (const word of ['budget', 'echoes']) {
      await typeInto(app.page, quiet, word);
      // A freeze, not a speed: the bench holds the figure.
      await waitForScreen(app.page, quiet, new RegExp(word), 10_000);
      await app.page.keyboard.press('Enter');
    }
    expect(await longestFrameGap(3000)).toBeLessThan(1000);
    for (const p of [a, b]) {
      await focusPane(app.page, p);
      await app.page.keyboard.press('Control+C');
    }
    // Both floods end in full: their shells answer again.
    for (const p of [a, b]) {
      await run(app.page, p, 'clear; echo "do""ne"');
      await waitForScreen(app.page, p, /^done$/m, 30_000);
    }
  });

  it("draws a lone flood's last screen exactly, though it drew the flood less often", async () => {
    const [a] = panes;
    await run(app.page, a, 'clear');
    await waitForPrompt(app.page, a);
    // About 7 MB: long enough for the pane to flood alone, and draw less often meanwhile.
    await run(app.page, a, 'seq 1 1000000; echo "fl""ood end"');
    const [rows] = await viewSize(app.page, a);
    const numbers = Array.from({ length: rows - 2 }, (_, i) => String(1_000_000 - (rows - 3) + i));
    const expected = [...numbers, 'flood end', 'READY$'].join('\n');
    // Every row of the last screen, not only the rows the last frames changed.
    await until('the last screen drawn in full', async () => (await screen(app.page, a)) === expected, 10_000).catch(async (error) => {
      throw new Error(`${(error as Error).message}; the pane shows:\n${await screen(app.page, a)}`);
    });
    await new Promise((r) => setTimeout(r, 300));
    expect(await screen(app.page, a)).toBe(expected);
  });
});
