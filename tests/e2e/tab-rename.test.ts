// Renaming a tab (double click on its title, or its menu), the window's X
// title following the shown tab's, and the name kept across a reload and a
// restored session.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, waitFor, type App } from './harness';
import { activateWindow, windowPoint, xdo } from './pane-helpers';
import { bashConfig } from './views-helpers';

/**
 * A tab whose title is being edited has no .tab-title element and reads as '(editing)', while a
 * title that is present but blank reads as ''. The waits below rely on telling the two apart.
 */
const tabTitles = (app: App) =>
  app.page.evaluate(() => [...document.querySelectorAll('.tabbar .tab')].map((t) => t.querySelector('.tab-title')?.textContent ?? '(editing)'));

/** The window's title as the window manager reads it. */
function windowTitle(app: App, win: string): string {
  const out = execFileSync('xprop', ['-id', win, '_NET_WM_NAME'], { env: { ...process.env, DISPLAY: app.display.name }, encoding: 'utf8' });
  // For a line such as _NET_WM_NAME(UTF8_STRING) = "alpha build" this gives alpha build; the
  // greedy group keeps quotes inside the title. Output without a quoted value comes back whole, so
  // it matches no tab title and shows up in a failed comparison.
  return /= "(.*)"\s*$/.exec(out)?.[1] ?? out;
}

/** The centre of the tab's title, in the window's coordinates. */
async function tabPoint(app: App, index: number): Promise<[string, string]> {
  // The point is a third of the way across the tab and half way down: a tab at left 30 that is 180
  // wide gives x = 30 + 60 = 90.
  const box = await app.page.evaluate((i) => {
    const b = document.querySelectorAll('.tabbar .tab')[i].getBoundingClientRect();
    return { x: b.left + b.width / 3, y: b.top + b.height / 2 };
  }, index);
  return windowPoint(app, box.x, box.y);
}

describe('renaming a tab', () => {
  let app: App;
  let win: string;
  let home: string;

  beforeAll(async () => {
    // The test makes the home folder itself because the last test launches a second time on the
    // same one; it must outlive the first app and is removed in afterAll.
    home = mkdtempSync(path.join(os.tmpdir(), 'corvane-rename-'));
    app = await launchApp({ home, config: bashConfig({ startupAction: 'restore-session' }) });
    win = await activateWindow(app);
  });

  afterAll(async () => {
    await app?.close();
    rmSync(home, { recursive: true, force: true });
  });

  it('a double click names it; Escape keeps the old name; the window title follows the shown tab', async () => {
    await waitFor(async () => (await tabTitles(app)).length === 1 && (await tabTitles(app))[0] !== '', 20_000, 'the first tab');
    const automatic = (await tabTitles(app))[0];
    await waitFor(() => windowTitle(app, win) === automatic, 20_000, 'the window title from the tab');

    const key = (k: string) => xdo(app, 'key', '--window', win, '--clearmodifiers', k);
    // One xdotool call moves the pointer and clicks twice 80 ms apart, so the page gets a double
    // click from the X server and not a synthetic DOM event.
    xdo(app, 'mousemove', '--window', win, ...(await tabPoint(app, 0)), 'click', '--repeat', '2', '--delay', '80', '1');
    await app.page.waitForSelector('.tab-rename:focus', { timeout: 10_000 });
    xdo(app, 'type', '--window', win, 'alpha build');
    key('Return');
    await waitFor(async () => (await tabTitles(app))[0] === 'alpha build', 10_000, 'the new name');
    await waitFor(() => windowTitle(app, win) === 'alpha build', 10_000, 'the window title to follow');
    // The keyboard is back in the terminal.
    await waitFor(() => app.page.evaluate(() => !!document.activeElement?.closest('.terminal-pane')), 10_000, 'the keyboard in the pane');

    // Past the double-click time, so that the next two clicks are a double click of their own.
    await sleep(700);
    xdo(app, 'mousemove', '--window', win, ...(await tabPoint(app, 0)), 'click', '--repeat', '2', '--delay', '80', '1');
    await app.page.waitForSelector('.tab-rename:focus', { timeout: 10_000 });
    xdo(app, 'type', '--window', win, 'never');
    key('Escape');
    // While the field is open the tab reads '(editing)', so this wait also proves that Escape
    // closed the field and that "never" was dropped.
    await waitFor(async () => (await tabTitles(app))[0] === 'alpha build', 10_000, 'the old name kept');

    key('ctrl+shift+t');
    await waitFor(async () => (await tabTitles(app)).length === 2, 10_000, 'a second tab');
    // Both titles are read again on each try, since the automatic title of a new tab can still
    // change while its shell starts.
    await waitFor(async () => windowTitle(app, win) === (await tabTitles(app))[1], 10_000, 'the window title of the second tab');
    expect(windowTitle(app, win)).not.toBe('alpha build');
    // From the last tab Ctrl+Tab wraps to the first.
    key('ctrl+Tab');
    await waitFor(() => windowTitle(app, win) === 'alpha build', 10_000, 'the first tab again');
    // With two tabs, stepping back from the first wraps to the last, whose title is still
    // automatic.
    key('ctrl+shift+Tab');
    await waitFor(() => windowTitle(app, win) !== 'alpha build', 10_000, 'the last tab again');
    await app.screenshot('tab-rename');
  });

  it('the tab menu renames too; an empty name gives back the automatic title', async () => {
    const [x, y] = await tabPoint(app, 1);
    xdo(app, 'mousemove', '--window', win, x, y, 'click', '3');
    await app.page.getByRole('menuitem', { name: 'Rename Tab…' }).click();
    await app.page.waitForSelector('.tab-rename:focus', { timeout: 10_000 });
    await app.page.keyboard.type('second');
    await app.page.keyboard.press('Enter');
    await waitFor(async () => (await tabTitles(app))[1] === 'second', 10_000, 'the second name');

    xdo(app, 'mousemove', '--window', win, x, y, 'click', '3');
    await app.page.getByRole('menuitem', { name: 'Rename Tab…' }).click();
    await app.page.waitForSelector('.tab-rename:focus', { timeout: 10_000 });
    // Selecting everything before Backspace empties the field whatever text it opened with.
    await app.page.keyboard.press('Control+A');
    await app.page.keyboard.press('Backspace');
    await app.page.keyboard.press('Enter');
    // '(editing)' is excluded because it also differs from 'second': without that check the wait
    // could end while the field is still open.
    await waitFor(async () => (await tabTitles(app))[1] !== 'second' && (await tabTitles(app))[1] !== '(editing)', 10_000, 'the automatic title');
    expect((await tabTitles(app))[1]).not.toBe('');
  });

  it('the names stay across a reload and a restored session', async () => {
    await app.page.reload();
    await waitFor(async () => (await tabTitles(app))[0] === 'alpha build', 20_000, 'the name after a reload');
    await app.close();
    await sleep(500);
    // The same home and no new config: the name has to come from what the first run stored.
    // Assigning to app lets afterAll close this second instance, and win is fetched again because
    // the old id belonged to the closed window.
    app = await launchApp({ home, config: undefined });
    win = await activateWindow(app);
    await waitFor(async () => (await tabTitles(app))[0] === 'alpha build', 20_000, 'the name in the restored session');
    const shown = async () => app.page.evaluate(() => document.querySelector('.tab--active .tab-title')?.textContent ?? '');
    // The test does not assume which tab the restored session shows; it compares the window title
    // with whichever tab is active.
    await waitFor(async () => windowTitle(app, win) === (await shown()), 10_000, 'the window title of the restored tab');
  });
});
