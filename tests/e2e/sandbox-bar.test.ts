// Started as root, the browser shows its own no-sandbox warning in a bar
// above the page. The window's own title bar still works below it: a drag
// from its empty region moves the window, a click on the gear opens the
// settings.

import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, sleep, waitFor, windowBounds, type App } from './harness';

const xdo = (app: App, ...args: string[]) => execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: app.display.name }, encoding: 'utf8' });

/** A point of the page, by a selector, in screen pixels, with the browser's bar above the page. */
async function onScreen(app: App, selector: string): Promise<{ x: number; y: number }> {
  const r = await app.page.evaluate((sel) => {
    const b = document.querySelector(sel)!.getBoundingClientRect();
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 + (window.outerHeight - window.innerHeight) };
  }, selector);
  const w = await windowBounds(app);
  return { x: Math.round(w.left + r.x), y: Math.round(w.top + r.y) };
}

describe.runIf(process.getuid?.() === 0)("the window under the browser's no-sandbox bar", () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('moves by a drag from the title bar and opens the settings from the gear', async () => {
    app = await launchApp({ keepBrowserWarning: true });
    const bar = await waitFor(() => app!.page.evaluate(() => window.outerHeight - window.innerHeight), 10_000, "the browser's bar");
    expect(bar).toBeGreaterThan(0);
    await app.screenshot('sandbox-bar');
    const before = await windowBounds(app);
    const from = await onScreen(app, '.titlebar-drag');
    xdo(app, 'mousemove', String(from.x), String(from.y), 'sleep', '0.1', 'mousedown', '1', 'sleep', '0.2');
    for (let i = 1; i <= 5; i++) xdo(app, 'mousemove', String(from.x + 20 * i), String(from.y + 10 * i), 'sleep', '0.05');
    xdo(app, 'sleep', '0.1', 'mouseup', '1', 'sleep', '0.2');
    await waitFor(async () => (await windowBounds(app!)).left === before.left + 100, 10_000, 'the window moved');
    expect((await windowBounds(app)).top).toBe(before.top + 50);
    await sleep(300);
    const gear = await onScreen(app, '.tabbar-settings');
    xdo(app, 'mousemove', String(gear.x), String(gear.y), 'click', '1');
    await app.page.locator('.settings-box').waitFor({ timeout: 10_000 });
  });
});
