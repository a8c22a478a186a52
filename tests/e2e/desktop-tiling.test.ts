// The window buttons under window managers that can and cannot use them:
// under i3, which tiles, minimize and maximize are left out and the focused
// window keeps an accent border among its neighbours; under openbox they are
// there. The two settings act at once when the file changes.

import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CorvaneConfig } from '../../src/shared/types';
import { launchApp, sleep, startDisplay, waitFor, type App, type WindowManager } from './harness';

/**
 * Looks the window up anew on each call, so no id is carried from one check to the next. Of
 * several matches the first is taken.
 */
function xprop(app: App, ...args: string[]): string {
  const env = { ...process.env, DISPLAY: app.display.name };
  const wid = execFileSync('xdotool', ['search', '--onlyvisible', '--classname', '^corvane$'], { env, encoding: 'utf8' }).trim().split('\n')[0];
  return execFileSync('xprop', ['-id', wid, ...args], { env, encoding: 'utf8' });
}

/** Which of the window buttons show. */
function shownButtons(app: App): Promise<string[]> {
  // An element has no `offsetParent` while it or a parent has `display: none`, so buttons that are
  // in the document but hidden are left out. The rest are named by their titles, in document
  // order.
  return app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.window-control')].filter((b) => b.offsetParent !== null).map((b) => b.title),
  );
}

/** Changes the file as an edit by hand would; the running window follows it. */
function editConfig(app: App, changes: Partial<CorvaneConfig>): void {
  // Reads the file first and lays the changes over it, so settings that aren't named keep their
  // values. The file must exist already, which it does once the app has started.
  const file = path.join(app.home, '.corvane', 'config.json');
  writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), ...changes }, null, 2));
}

describe('window buttons and the window manager', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Backwards, so that an app is closed before the display it runs on. `splice(0)` empties the
    // list at the same time, and the next test starts with none.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  // Registers each cleanup as soon as the thing exists: if the app fails to launch, the display is
  // still stopped. It returns once a terminal has been drawn, not when the window manager's
  // abilities are known, hence the waits in the tests.
  async function start(manager: WindowManager, config?: Partial<CorvaneConfig>): Promise<App> {
    const display = await startDisplay(manager);
    cleanups.push(() => display.stop());
    const app = await launchApp({ display, config });
    cleanups.push(() => app.close());
    await app.page.locator('.xterm-rows').first().waitFor();
    return app;
  }

  it('under i3 only close is shown, and the focused window has an accent border; the settings change that at once', async () => {
    const app = await start('i3');
    await waitFor(() => app.page.evaluate(() => document.documentElement.dataset.windowArranges === 'no'), 10_000, 'the tiling mark');
    expect(await shownButtons(app)).toEqual(['Close']);
    // i3 honours the frameless request: Corvane's bar is the only one, so the page draws the focus border.
    expect(xprop(app, '_NET_FRAME_EXTENTS')).not.toMatch(/= \d+, \d+, [1-9]\d+/);
    // A click, as a user gives a tile the focus.
    execFileSync('xdotool', ['mousemove', '600', '500', 'click', '1'], { env: { ...process.env, DISPLAY: app.display.name } });
    // Gives null until the pseudo-element exists and has a 1px border, then the border's colour,
    // which the wait hands back for the comparison below.
    const border = await waitFor(
      () => app.page.evaluate(() => {
        const after = getComputedStyle(document.body, '::after');
        return after.content !== 'none' && after.borderTopWidth === '1px' ? after.borderTopColor : null;
      }),
      10_000,
      'the focus border',
    );
    const accent = await app.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--corvane-accent').trim());
    // A custom property that isn't set reads as empty. The probe would then merely inherit a
    // colour, and the comparison would say nothing about the accent.
    expect(accent).not.toBe('');
    // The property comes back as it was written, the border as a computed colour: `#ff0000`
    // against `rgb(255, 0, 0)`, say. Setting it on a throwaway element makes the browser convert
    // it to the same form.
    expect(border).toBe(await app.page.evaluate((c) => {
      const probe = document.createElement('div');
      probe.style.color = c;
      document.body.append(probe);
      const out = getComputedStyle(probe).color;
      probe.remove();
      return out;
    }, accent));
    await app.screenshot('desktop-tiling-i3');

    // An explicit `show` wins over what was found out about the window manager: three buttons,
    // though i3 still tiles.
    editConfig(app, { windowButtons: 'show' });
    await waitFor(async () => (await shownButtons(app)).length === 3, 10_000, 'all three buttons');
    editConfig(app, { windowButtons: 'hide' });
    await waitFor(async () => (await shownButtons(app)).length === 0, 10_000, 'no buttons');
    await app.screenshot('desktop-tiling-i3-hidden');
  });

  it('under bspwm, which offers no move of its own and frames the window with its border, no button is shown', async () => {
    const app = await start('bspwm');
    // Waited for first, so that the checks after it see the page when it already knows about the
    // frame.
    await waitFor(() => app.page.evaluate(() => document.documentElement.dataset.windowFrame === 'system'), 10_000, 'the system frame');
    expect(await app.page.evaluate(() => document.documentElement.dataset.windowArranges)).toBe('no');
    expect(await shownButtons(app)).toEqual([]);
    expect(await app.page.evaluate(() => getComputedStyle(document.body, '::after').content)).toBe('none');
  });

  it('under openbox all three are shown, and the system title bar comes and goes with the setting', async () => {
    const app = await start('openbox');
    // The counterpart to i3's `no`: this window manager can use minimize and maximize, so no
    // setting is needed to show them.
    expect(await app.page.evaluate(() => document.documentElement.dataset.windowArranges)).toBe('yes');
    expect(await shownButtons(app)).toEqual(['Minimize', 'Maximize', 'Close']);
    // No focus border is drawn here, as the window is not a tile among others.
    expect(await app.page.evaluate(() => getComputedStyle(document.body, '::after').content)).toBe('none');

    editConfig(app, { titleBar: 'system' });
    await waitFor(() => app.page.evaluate(() => document.documentElement.dataset.windowFrame === 'system'), 10_000, 'the system frame');
    // The four numbers are the frame's left, right, top and bottom widths. The pattern wants two
    // digits for the top: `1, 1, 24, 5` has a title bar, `2, 2, 2, 2` is only a border. The page's
    // mark and the real frame are checked separately, since one could change without the other.
    await waitFor(() => /= \d+, \d+, [1-9]\d+/.test(xprop(app, '_NET_FRAME_EXTENTS')), 10_000, "openbox's title bar");
    expect(await shownButtons(app)).toEqual([]);
    await app.screenshot('desktop-tiling-openbox-system');

    editConfig(app, { titleBar: 'corvane' });
    await waitFor(() => app.page.evaluate(() => document.documentElement.dataset.windowFrame === 'none'), 10_000, 'no frame again');
    // All four widths must be zero, so not even a thin border of the window manager is left.
    await waitFor(() => /= 0, 0, 0, 0/.test(xprop(app, '_NET_FRAME_EXTENTS')), 10_000, 'the frame gone');
    expect(await shownButtons(app)).toEqual(['Minimize', 'Maximize', 'Close']);
  });

  it('a start with the system title bar keeps the window manager\'s frame from the first', async () => {
    // The setting is in the configuration before the launch, so no change of the file is involved,
    // unlike in the test above.
    const app = await start('openbox', { titleBar: 'system' });
    await waitFor(() => app.page.evaluate(() => document.documentElement.dataset.windowFrame === 'system'), 10_000, 'the system frame');
    expect(xprop(app, '_NET_FRAME_EXTENTS')).toMatch(/= \d+, \d+, [1-9]\d+/);
    expect(await shownButtons(app)).toEqual([]);
  });
});

describe('a narrow tile', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it('at 260 px the buttons have gone and the active tab and its title are inside the window', async () => {
    const display = await startDisplay('i3');
    cleanups.push(() => display.stop());
    // Buttons asked for: only the width takes them away.
    const app = await launchApp({ display, config: { windowButtons: 'show' } });
    cleanups.push(() => app.close());
    await app.page.locator('.xterm-rows').first().waitFor();
    const env = { ...process.env, DISPLAY: display.name };
    const neighbour = spawn('xterm', [], { env, stdio: 'ignore' });
    // `kill` returns a boolean, which `void` drops to fit the list's type. Added last, this runs
    // first, while the display is still up.
    cleanups.push(async () => void neighbour.kill());
    // The neighbour has to be tiled before the resize: a lone tile fills the screen and has
    // nothing to give its width to.
    await waitFor(() => app.page.evaluate(() => window.innerWidth < 1000), 20_000, 'the tile beside xterm');
    execFileSync('i3-msg', ['[class="Corvane"] resize set width 260 px'], { env, stdio: 'ignore' });
    // The tile may pass through other widths on its way: the same width twice, 300 ms apart.
    let width = 0;
    // Settled means the same width in two readings running, and at most 262. With readings of 800,
    // 260 and 260, the first differs from the starting 0, the second from 800, and the third ends
    // the wait.
    await waitFor(async () => {
      const now = await app.page.evaluate(() => window.innerWidth);
      const settled = now === width && now <= 262;
      width = now;
      if (!settled) await sleep(300);
      return settled;
    }, 20_000, 'a 260 px tile');
    // Everything is measured in one call, so all the numbers belong to the same layout.
    const layout = await app.page.evaluate(() => {
      const box = (sel: string) => {
        const el = document.querySelector(sel);
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right };
      };
      const bar = document.querySelector('.titlebar')!;
      // Hidden parts are dropped, as their box is all zeros and would pass any check against the
      // edge.
      const parts = [...bar.querySelectorAll<HTMLElement>('.tab, .tabbar-button, .window-control')]
        .filter((el) => el.offsetParent !== null)
        .map((el) => ({ name: el.className, right: el.getBoundingClientRect().right, left: el.getBoundingClientRect().left }));
      // `barScroll` is how far the bar's content reaches beyond its visible width; 0 means that it
      // fits.
      return { width: window.innerWidth, tab: box('.tab--active'), title: box('.tab--active .tab-title'), parts, barScroll: bar.scrollWidth - bar.clientWidth };
    });
    await app.screenshot('desktop-tiling-260px');
    // A lower bound too: a tile squeezed far below the width asked for would test another layout.
    expect(layout.width).toBeGreaterThanOrEqual(250);
    expect(layout.tab).not.toBeNull();
    // Both edges count: a tab scrolled out to the left would have a negative `left` though its
    // right edge is inside.
    for (const b of [layout.tab!, layout.title!]) {
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.right).toBeLessThanOrEqual(layout.width);
    }
    // Nothing of the bar is cut off at the window's edge.
    expect(layout.barScroll).toBe(0);
    // The part's class name goes along as the message, so a failure tells which one sticks out.
    for (const p of layout.parts) expect(p.right, p.name).toBeLessThanOrEqual(layout.width);
    // Even with `windowButtons` set to `show` the arranging buttons give way at this width, while
    // close has to stay.
    expect(layout.parts.filter((p) => p.name.includes('window-control--arrange'))).toEqual([]);
    expect(layout.parts.some((p) => p.name.includes('window-control--close'))).toBe(true);
  });
});
