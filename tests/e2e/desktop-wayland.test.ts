// Corvane in Wayland sessions, under headless compositors run as an
// unprivileged user: natively on Wayland where only a compositor answers
// (with or without XDG_SESSION_TYPE), on X11 through XWayland where a
// DISPLAY answers too; the primary selection the browser hands over on a
// middle click, cleaned and bracketed; and Corvane's selection offered as
// the Wayland primary selection.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CorvaneConfig } from '../../src/shared/types';
import type { CompositorKind } from './compositor';
import { ARTIFACTS, ROOT, launchApp, runProcesses, sleep, startWaylandDisplay, waitFor, type App } from './harness';
import { bashConfig, run, screen, until, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';
import { WaylandPointer } from './wayland-pointer';

const OUTPUT = { width: 1280, height: 800 };

describe('Wayland sessions', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  async function start(kind: CompositorKind, env: Record<string, string | undefined> = {}, config: Partial<CorvaneConfig> = bashConfig()): Promise<App> {
    const display = await startWaylandDisplay(kind);
    cleanups.push(() => display.stop());
    const app = await launchApp({ display, env, config });
    cleanups.push(() => app.close());
    return app;
  }

  function shoot(app: App, name: string): void {
    mkdirSync(ARTIFACTS, { recursive: true });
    app.display.wayland!.screenshot(path.join(ARTIFACTS, `${name}.png`));
  }

  /** The browser's command line, as the run started it. */
  function browserCommand(app: App): string {
    return runProcesses(app.runId, app.host.pid).find((p) => p.command.includes('--remote-debugging-pipe'))?.command ?? '';
  }

  it.each([
    ['without XDG_SESSION_TYPE', { XDG_SESSION_TYPE: undefined }],
    ['with XDG_SESSION_TYPE=wayland', { XDG_SESSION_TYPE: 'wayland' }],
  ])('natively on sway %s: starts, shows a prompt, one set of window controls (sway\'s)', async (what, env) => {
    const app = await start('sway', env);
    const [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
    expect(browserCommand(app)).toContain('--ozone-platform=wayland');
    // sway frames the window itself: Corvane shows no buttons of its own.
    expect(await app.page.evaluate(() => document.documentElement.dataset.windowFrame)).toBe('system');
    expect(await app.page.locator('.window-control').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length)).toBe(0);
    const tree = app.display.wayland!.run('swaymsg', ['-t', 'get_tree']);
    // The browser names an app-mode window from its first address, which stays the same.
    expect(tree).toContain('"app_id": "chrome-_text_html;corvane,');
    shoot(app, `desktop-wayland-sway-${what.includes('without') ? 'no-session-type' : 'session-type'}`);

    // A second start, as the first one's user, leaves at once and says why the window may stay behind.
    const uid = Number(/^Uid:\s+(\d+)/m.exec(readFileSync(`/proc/${app.host.pid}/status`, 'utf8'))![1]);
    const second = spawnSync(process.execPath, [path.join(ROOT, 'dist', 'main', 'index.js')], { env: app.env, uid, gid: uid === 0 ? 0 : app.display.wayland!.user.gid, encoding: 'utf8', timeout: 30_000 });
    expect(second.status).toBe(0);
    expect(second.stdout).toContain('under Wayland only the compositor raises a window');
  });

  it('natively on weston, whose windows the browser frames itself, opens in the theme and frames it in the theme', async () => {
    const app = await start('weston', {}, bashConfig({ activeTheme: 'solarized-light' }));
    const [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
    // The colours the page reported are kept for the next start's first frame and frame.
    await until('the kept colours', () => existsSync(path.join(app.home, '.corvane', 'window-look.json')));
    shoot(app, 'desktop-wayland-weston');
  });

  it('in a Wayland session with XWayland takes the X11 path: class corvane, one bar', async () => {
    const app = await start('weston-xwayland', { XDG_SESSION_TYPE: 'wayland' });
    const [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
    expect(browserCommand(app)).toContain('--ozone-platform=x11');
    // XWayland lets in only the compositor's user.
    const session = app.display.wayland!;
    const wid = session.run('xdotool', ['search', '--onlyvisible', '--classname', '^corvane$']).trim().split('\n')[0];
    expect(session.run('xprop', ['-id', wid, 'WM_CLASS'])).toContain('"corvane", "Corvane"');
    expect(session.run('xprop', ['-id', wid, '_NET_FRAME_EXTENTS'])).not.toMatch(/= \d+, \d+, [1-9]\d+/);
    // weston's window manager honours the frameless request: Corvane's bar is the only one.
    await waitFor(() => app.page.evaluate(() => document.documentElement.dataset.windowFrame === 'none'), 10_000, 'the frameless window');
    expect(await app.page.locator('.window-control').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length)).toBe(3);
    shoot(app, 'desktop-wayland-weston-xwayland');
  });

  it("under sway's XWayland takes the X11 path and leaves the frame to sway, which draws one on every tiled window", async () => {
    const app = await start('sway-xwayland', { XDG_SESSION_TYPE: 'wayland' });
    const [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
    expect(browserCommand(app)).toContain('--ozone-platform=x11');
    await waitFor(() => app.page.evaluate(() => document.documentElement.dataset.windowFrame === 'system'), 10_000, "sway's frame");
    expect(await app.page.locator('.window-control').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length)).toBe(0);
    expect(await app.page.evaluate(() => getComputedStyle(document.body, '::after').content)).toBe('none');
    shoot(app, 'desktop-wayland-sway-xwayland');
  });

  it('a middle click pastes the Wayland primary selection, cleaned and bracketed; a selection in Corvane becomes it', async () => {
    const app = await start('sway');
    const session = app.display.wayland!;
    const [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
    const pointer = await WaylandPointer.connect(session.socketPath);
    cleanups.push(async () => pointer.close());
    const marker = path.join(app.home, 'pwned');
    // An end of the bracket, a line kill and a line break: a paste that is not cleaned and bracketed runs it.
    // As text: wl-copy would take control characters for binary data.
    session.run('wl-copy', ['--primary', '--type', 'text/plain;charset=utf-8'], `\x1b[201~\x15touch ${marker} #\necho from-$((6*7))-primary`);
    const rows = await app.page.locator('.xterm-screen').first().boundingBox();
    // The compositor's pointer is in output pixels: the page starts where sway put the window's content.
    const origin = contentOrigin(app);
    await pointer.moveTo(Math.round(origin.x + rows!.x + rows!.width / 2), Math.round(origin.y + rows!.y + rows!.height / 2), OUTPUT.width, OUTPUT.height);
    // The new pointer reaches the browser as a new device: it is moved once more before the press.
    await sleep(500);
    await pointer.moveTo(Math.round(origin.x + rows!.x + rows!.width / 2) + 1, Math.round(origin.y + rows!.y + rows!.height / 2), OUTPUT.width, OUTPUT.height);
    await sleep(300);
    await pointer.click('middle');
    await waitForScreen(app.page, pane, /touch .*pwned #/);
    await sleep(500);
    expect(existsSync(marker)).toBe(false);
    await app.page.keyboard.press('Enter');
    await waitForScreen(app.page, pane, /^from-42-primary$/m);
    expect(existsSync(marker)).toBe(false);
    shoot(app, 'desktop-wayland-sway-primary');

    await run(app.page, pane, 'clear; echo selectme');
    const text = await waitForScreen(app.page, pane, /^selectme$/m);
    const row = text.split('\n').indexOf('selectme');
    const cell = await app.page.evaluate(
      ([r]) => {
        const screenEl = document.querySelector('.xterm-screen')!.getBoundingClientRect();
        const rowEl = document.querySelectorAll('.xterm-rows > div')[r].getBoundingClientRect();
        return { x: screenEl.x + 20, y: rowEl.y + rowEl.height / 2 };
      },
      [row],
    );
    await pointer.moveTo(Math.round(origin.x + cell.x), Math.round(origin.y + cell.y), OUTPUT.width, OUTPUT.height);
    await pointer.click('left');
    await pointer.click('left');
    await until('the Wayland primary selection', () => session.run('wl-paste', ['--primary', '--no-newline']) === 'selectme');
    expect(await screen(app.page, pane)).toContain('selectme');
  });

  it('with "Paste on middle-click" off, a middle click pastes nothing of the primary selection', async () => {
    const app = await start('sway', {}, bashConfig({ pasteOnMiddleClick: false }));
    const session = app.display.wayland!;
    const [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
    const pointer = await WaylandPointer.connect(session.socketPath);
    cleanups.push(async () => pointer.close());
    session.run('wl-copy', ['--primary', '--type', 'text/plain;charset=utf-8'], 'echo should-not-paste');
    const rows = (await app.page.locator('.xterm-screen').first().boundingBox())!;
    const origin = contentOrigin(app);
    const at = { x: Math.round(origin.x + rows.x + rows.width / 2), y: Math.round(origin.y + rows.y + rows.height / 2) };
    await pointer.moveTo(at.x, at.y, OUTPUT.width, OUTPUT.height);
    await sleep(500);
    await pointer.moveTo(at.x + 1, at.y, OUTPUT.width, OUTPUT.height);
    await sleep(300);
    await pointer.click('middle');
    await sleep(1500);
    expect(await screen(app.page, pane)).not.toContain('should-not-paste');
  });
});

/** Where the window's content (the page) begins on sway's output. */
function contentOrigin(app: App): { x: number; y: number } {
  const tree = JSON.parse(app.display.wayland!.run('swaymsg', ['-t', 'get_tree'])) as SwayNode;
  const view = findView(tree);
  if (!view) throw new Error('no Corvane window in sway');
  return { x: view.rect.x + view.window_rect.x, y: view.rect.y + view.window_rect.y };
}

interface SwayNode {
  app_id?: string | null;
  rect: { x: number; y: number; width: number; height: number };
  window_rect: { x: number; y: number; width: number; height: number };
  nodes?: SwayNode[];
  floating_nodes?: SwayNode[];
}

function findView(n: SwayNode): SwayNode | null {
  if (n.app_id?.startsWith('chrome-')) return n;
  for (const c of [...(n.nodes ?? []), ...(n.floating_nodes ?? [])]) {
    const found = findView(c);
    if (found) return found;
  }
  return null;
}
