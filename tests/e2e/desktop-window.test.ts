// The main window's bounds and states, from the first start to a restart.

import { execFileSync, spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT, launchApp, runShells, readConfig, startDisplay, waitFor, windowBounds, type App, type Display } from './harness';

/**
 * Works through the browser's debugging protocol, not the app's own interface, so the app meets
 * the change as one from outside. The protocol addresses windows by number, hence the two lookups:
 * page target first, then its window. Fields left out of `bounds` stay as they are.
 */
async function setBounds(app: App, bounds: Record<string, unknown>): Promise<void> {
  const cdp = await app.cdp();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const target = targetInfos.find((t) => t.type === 'page' && t.url.startsWith('http://corvane.localhost'))!;
  const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId });
  await cdp.send('Browser.setWindowBounds', { windowId, bounds });
}

describe('the main window', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the entries over, so no cleanup runs again after a
    // later test. Reversed order undoes the newest first: in the last test the second app closes,
    // then its home is removed, then the display stops.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it('first start writes the configuration and opens 900 by 600 at 100, 100; it cannot be made smaller than 400 by 300', async () => {
    const app = await launchApp();
    cleanups.push(() => app.close());
    expect(existsSync(path.join(app.home, '.corvane', 'config.json'))).toBe(true);
    expect(readConfig(app.home).windowState).toEqual({ x: 100, y: 100, width: 900, height: 600, isMaximized: false });
    const b = await windowBounds(app);
    expect(b).toMatchObject({ left: 100, top: 100, width: 900, height: 600, windowState: 'normal' });
    expect(await app.page.evaluate(() => window.corvane!.window.isMaximized())).toBe(false);

    await setBounds(app, { width: 200, height: 120 });
    await waitFor(async () => {
      const now = await windowBounds(app);
      return now.width >= 400 && now.height >= 300;
    }, 20_000, 'the minimum size');
  });

  it('a stored window state off the screen opens on it', async () => {
    // Each number breaks a different limit: x lies right of the 1600 by 1000 area checked below, y
    // lies above it, the width exceeds it, and the height is under the minimum of 300.
    const app = await launchApp({ config: { windowState: { x: 5000, y: -4000, width: 3000, height: 200, isMaximized: false } } });
    cleanups.push(() => app.close());
    const b = await windowBounds(app);
    expect(b.windowState).toBe('normal');
    expect(b.left).toBeGreaterThanOrEqual(0);
    expect(b.top).toBeGreaterThanOrEqual(0);
    expect(b.left + b.width).toBeLessThanOrEqual(1600);
    expect(b.top + b.height).toBeLessThanOrEqual(1000);
    expect(b.height).toBeGreaterThanOrEqual(300);
  });

  it('sets the window opacity on X11, clamped to 0.3..1.0', async () => {
    const app = await launchApp({ config: { windowOpacity: 0.8 } });
    cleanups.push(() => app.close());
    const x = (...args: string[]) => execFileSync(args[0], args.slice(1), { env: { ...process.env, DISPLAY: app.display.name }, encoding: 'utf8' });
    const win = await waitFor(() => x('xdotool', 'search', '--onlyvisible', '--classname', '^corvane$').trim().split('\n')[0], 30_000, 'the X window');
    // The property is a 32-bit number with 0xffffffff as fully opaque, so 0.8 reads as about
    // 3435973836. A window without the property prints no number and counts as 1.
    const opacity = () => {
      const m = /= (\d+)/.exec(x('xprop', '-id', win, '_NET_WM_WINDOW_OPACITY'));
      return m ? Number(m[1]) / 0xffffffff : 1;
    };
    // The stored value is applied as it stands when the window opens.
    await waitFor(() => Math.abs(opacity() - 0.8) < 0.001, 30_000, 'the stored opacity');
    // The UI applies the stored value too, before it opens its first tab: let that pass first.
    await waitFor(() => runShells(app.runId, app.host.pid).length > 0, 60_000, 'the first tab');
    for (const [given, shown] of [
      [0.5, 0.5],
      [0.1, 0.3],
      [1.5, 1],
    ]) {
      await app.page.evaluate((o) => window.corvane!.window.setOpacity(o), given);
      // Read once, without polling, so the property must have changed by the time the awaited call
      // settles. Three digits allow a difference under 0.0005, enough for the rounding to an
      // integer.
      expect(opacity(), `setOpacity(${given})`).toBeCloseTo(shown, 3);
    }
  });

  it('maximizes and restores through the interface and reports every change, the window manager\'s too', async () => {
    const app = await launchApp();
    cleanups.push(() => app.close());
    await app.page.evaluate(() => {
      // The callback runs in the page, so its record is kept on the page's `window`, where later
      // evaluations can read it. It is registered before the first maximize so that no change is
      // missed.
      const w = window as unknown as { __max: boolean[] };
      w.__max = [];
      window.corvane!.window.onMaximizeChange((m) => w.__max.push(m));
    });
    const changes = () => app.page.evaluate(() => (window as unknown as { __max: boolean[] }).__max);

    await app.page.evaluate(() => window.corvane!.window.maximize());
    await waitFor(async () => (await windowBounds(app)).windowState === 'maximized', 20_000, 'maximized');
    expect(await app.page.evaluate(() => window.corvane!.window.isMaximized())).toBe(true);
    // The same call on a maximized window restores it: `maximize` is a toggle.
    await app.page.evaluate(() => window.corvane!.window.maximize());
    await waitFor(async () => (await windowBounds(app)).windowState === 'normal', 20_000, 'restored');
    // Both reports must be in before the outside change, or the third could not be told from a
    // late second.
    await waitFor(async () => (await changes()).length >= 2, 20_000, 'two changes');

    // A change made outside the interface (as by the window manager).
    await setBounds(app, { windowState: 'maximized' });
    await waitFor(async () => (await changes()).length >= 3, 20_000, 'the outside change');
    expect(await changes()).toEqual([true, false, true]);

    await app.page.evaluate(() => window.corvane!.window.minimize());
    await waitFor(async () => (await windowBounds(app)).windowState === 'minimized', 20_000, 'minimized');

    // Starting the program again brings the running window back and exits 0.
    const second = spawn(process.execPath, [path.join(ROOT, 'dist', 'main', 'index.js')], { env: app.env, stdio: 'ignore' });
    // The code is null when a signal ended the process, which fails the check for 0.
    const code = await new Promise<number | null>((resolve) => second.once('exit', (c) => resolve(c)));
    expect(code).toBe(0);
    await waitFor(async () => (await windowBounds(app)).windowState !== 'minimized', 20_000, 'the window back');
    // Null means that the first process is still running.
    expect(app.host.exitCode).toBeNull();
  });

  it('a window closed while maximized is restored maximized at the next start', async () => {
    // Started here and handed to both launches, so the display outlives the first app and the
    // second start meets the same screen.
    let display: Display | null = await startDisplay();
    cleanups.push(async () => {
      await display?.stop();
      display = null;
    });
    const first = await launchApp({ display, config: { confirmOnClose: false } });
    const home = first.home;
    cleanups.push(async () => rmSync(home, { recursive: true, force: true }));
    await first.page.evaluate(() => window.corvane!.window.maximize());
    await waitFor(async () => (await windowBounds(first)).windowState === 'maximized', 20_000, 'maximized');
    const maxBounds = await windowBounds(first);
    // Not awaited, because the page may go away before the evaluation answers; the resulting
    // rejection is swallowed.
    void first.page.evaluate(() => window.corvane!.window.close()).catch(() => {});
    const exit = await first.exited;
    expect(exit.code).toBe(0);
    const saved = readConfig(home).windowState;
    // The stored bounds are those of the maximized window, not the earlier 900 by 600.
    expect(saved).toEqual({ x: maxBounds.left, y: maxBounds.top, width: maxBounds.width, height: maxBounds.height, isMaximized: true });
    await first.browser.close().catch(() => {});

    // Only the home is passed, so the maximized state can come from nowhere but the saved
    // configuration.
    const second = await launchApp({ display, home });
    cleanups.push(() => second.close());
    expect((await windowBounds(second)).windowState).toBe('maximized');
    expect(await second.page.evaluate(() => window.corvane!.window.isMaximized())).toBe(true);
  });
});
