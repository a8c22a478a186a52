// Ctrl+C in a flood, pressed as a real X key: the prompt comes back, and
// what the program wrote before the interrupt is all there, in order, on the
// last screen and in the scrollback (the page parses the output still in
// flight at once after the key, and the host reads the program's answer past
// its window; neither may drop or reorder a byte).
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, launchApp, type App } from './harness';
import { activateWindow, xdo } from './pane-helpers';
import { bashConfig, focusPane, run, screen, until, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

let app: App;
let pane: string;

beforeAll(async () => {
  app = await launchApp({ config: bashConfig({ scrollback: 2000 }) });
  [pane] = await waitForPanes(app.page, 1);
  await waitForPrompt(app.page, pane);
  await activateWindow(app);
  await focusPane(app.page, pane);
});
afterAll(async () => {
  await app?.close();
});

/**
 * The numbers of the rows of `text` that hold a number alone, after the
 * command line; fails on any row that breaks the count (a lost, doubled or
 * reordered line). The count ends at the row the interrupt was echoed on,
 * which holds whatever part of the next line the terminal driver let out
 * (the echo may be drawn over its start, after a carriage return).
 */
function countedRows(text: string): number[] {
  const rows = text.split('\n').filter((r) => !r.includes('READY$'));
  const numbers: number[] = [];
  for (const row of rows) {
    if (row.includes('^C')) {
      expect(row).toMatch(/^\d*\^C\d*$/);
      break;
    }
    expect(row).toMatch(/^\d+$/);
    const n = Number(row);
    if (numbers.length > 0) expect(n).toBe(numbers[numbers.length - 1] + 1);
    numbers.push(n);
  }
  return numbers;
}

/** Scrolls the pane's view with the wheel, `notches` times `delta` pixels, waiting for each to show; gives the screen. */
async function scrolled(delta: number, notches: number): Promise<string> {
  const box = await app.page.locator(`.terminal-pane[data-pane-id="${pane}"] .xterm-screen`).boundingBox();
  if (!box) throw new Error('the pane has no screen');
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let text = await screen(app.page, pane);
  for (let i = 0; i < notches; i++) {
    const before = text;
    await app.page.mouse.wheel(0, delta);
    // At either end of the scrollback the view no longer moves.
    text = await until('the view to scroll', async () => {
      const now = await screen(app.page, pane);
      return now !== before ? now : '';
    }, 2000).catch(() => before);
    if (text === before) break;
  }
  return text;
}

describe('Ctrl+C in a flood', () => {
  it('brings the prompt back with every line before the interrupt on screen and in the scrollback', async () => {
    await run(app.page, pane, 'seq 1 2000000000');
    // Well into the flood: the flow window is full and the page behind.
    await waitForScreen(app.page, pane, /^\d{6,}$/m, 30_000);
    await new Promise((r) => setTimeout(r, 1500));
    xdo(app, 'key', '--clearmodifiers', 'ctrl+c');
    // Not a speed target: a bound that only catches a pane that never comes back.
    const last = await waitForScreen(app.page, pane, /\^C\d*\nREADY\$$/, 15_000);
    await app.page.screenshot({ path: path.join(ARTIFACTS, 'flood-interrupt-prompt.png') });
    const shown = countedRows(last);
    expect(shown.length).toBeGreaterThan(10);

    // The oldest lines the scrollback keeps, and on the way back down.
    const top = await scrolled(-3000, 500);
    const oldest = countedRows(top);
    expect(oldest.length).toBeGreaterThan(10);
    expect(oldest[0]).toBeLessThan(shown[0]);
    expect(shown[shown.length - 1] - oldest[0]).toBeGreaterThan(1000);
    const middle = await scrolled(3000, 3);
    const between = countedRows(middle);
    expect(between[0]).toBeGreaterThan(oldest[0]);

    // The shell takes commands again at once.
    await run(app.page, pane, 'echo "after" "flood"');
    await scrolled(3000, 500);
    await waitForScreen(app.page, pane, /^after flood$/m);
  }, 90_000);
});
