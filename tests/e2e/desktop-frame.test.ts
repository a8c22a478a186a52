// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the x11 package ships no types; these are the window layer's
/// <reference path="../../src/desktop/x11-client.d.ts" />
// The desktop window as the window manager sees it: one title bar (Corvane's),
// moved and resized by the window manager from the page's chrome, shown only
// once drawn, with its own class and icon, and nothing of the browser showing.

import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import x11 from 'x11';
import { afterEach, describe, expect, it } from 'vitest';
import type { CorvaneConfig } from '../../src/shared/types';
import { ARTIFACTS, ROOT, launchApp, runProcesses, runShells, sleep, startDisplay, waitFor, windowBounds, windowOnScreen, type App, type Display, type WindowManager } from './harness';

function xrun(display: string, ...args: string[]): string {
  return execFileSync(args[0], args.slice(1), { env: { ...process.env, DISPLAY: display }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function clientWindow(app: App): string {
  return xrun(app.display.name, 'xdotool', 'search', '--onlyvisible', '--classname', '^corvane$').trim().split('\n')[0];
}

function prop(app: App, name: string): string {
  return xrun(app.display.name, 'xprop', '-id', clientWindow(app), name);
}

/** The screen's pixels, four bytes each (blue, green, red, unused), row by row. */
interface Shot {
  width: number;
  height: number;
  data: Buffer;
}

interface MapWatch {
  /** Every window mapped since the watch began, with the time and whether it was override-redirect. */
  maps: { time: number; wid: number; overrideRedirect: boolean }[];
  /** The screen, and the names of Corvane's window, taken as soon as the first managed window was mapped. */
  firstMap: Promise<{ shot: Shot; names: string[] }>;
  grab(): Promise<Shot>;
  /** Resolves once every event the server sent before this call has been read. */
  sync(): Promise<void>;
  stop(): void;
}

/** Records every window mapped on the display's root window from now on. */
function watchMaps(display: string): Promise<MapWatch> {
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display }, (err, d) => {
      if (err) return reject(err);
      const X = d.client;
      const { root, pixel_width: width, pixel_height: height } = d.screen[0];
      const maps: MapWatch['maps'] = [];
      const call = <T,>(fn: (cb: (e: Error | null, v: T) => void) => void) => new Promise<T | null>((done) => fn((e, v) => done(e ? null : v)));
      const grab = async (): Promise<Shot> => {
        const img = await call<{ data: Buffer }>((cb) => X.GetImage(2, root, 0, 0, width, height, 0xffffffff, cb));
        return { width, height, data: img!.data };
      };
      const text = async (wid: number, atom: number) => (await call<{ data: Buffer }>((cb) => X.GetProperty(0, wid, atom, 0, 0, 256, cb)))?.data.toString('utf8') ?? '';
      // The window of Corvane's class at or under `wid` (the window manager's frame), and its two names.
      const names = async (wid: number, netName: number, depth = 0): Promise<string[]> => {
        if ((await text(wid, X.atoms.WM_CLASS)).includes('corvane')) return [await text(wid, X.atoms.WM_NAME), await text(wid, netName)];
        const tree = depth < 3 ? await call<{ children: number[] }>((cb) => X.QueryTree(wid, cb)) : null;
        for (const child of tree?.children ?? []) {
          const found = await names(child, netName, depth + 1);
          if (found.length) return found;
        }
        return [];
      };
      let onFirst: (wid: number) => void = () => undefined;
      const firstMap = new Promise<{ shot: Shot; names: string[] }>((done) => {
        onFirst = (wid) => {
          onFirst = () => undefined;
          // Asked for at once: the server answers in order, before anything the browser draws later.
          const shot = grab();
          void call<number>((cb) => X.InternAtom(false, '_NET_WM_NAME', cb)).then(async (netName) => done({ shot: await shot, names: await names(wid, netName!) }));
        };
      });
      X.ChangeWindowAttributes(root, { eventMask: x11.eventMask.SubstructureNotify });
      X.on('event', (ev) => {
        if (ev.name !== 'MapNotify' || ev.wid === undefined) return;
        maps.push({ time: Date.now(), wid: ev.wid, overrideRedirect: !!ev.overrideRedirect });
        if (!ev.overrideRedirect) onFirst(ev.wid);
      });
      // A sync round trip: the selection is in place before this resolves.
      const sync = () => new Promise<void>((done) => X.GetGeometry(root, () => done()));
      void sync().then(() => resolve({ maps, firstMap, grab, sync, stop: () => X.terminate() }));
    });
    client.on('error', () => undefined);
  });
}

/** Writes the shot to test-artifacts/<name>.png. */
function savePng(shot: Shot, name: string): string {
  const { width, height, data } = shot;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      raw[row + 1 + x * 3] = data[i + 2];
      raw[row + 2 + x * 3] = data[i + 1];
      raw[row + 3 + x * 3] = data[i];
    }
  }
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(body.length);
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(typed));
    return Buffer.concat([head, typed, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const file = path.join(ARTIFACTS, `${name}.png`);
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(file, Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]));
  return file;
}

/** How many pixels of each colour the rectangle of the shot holds. */
function colours(shot: Shot, r: { left: number; top: number; width: number; height: number }): Map<string, number> {
  const out = new Map<string, number>();
  for (let y = Math.max(0, r.top); y < Math.min(shot.height, r.top + r.height); y++) {
    for (let x = Math.max(0, r.left); x < Math.min(shot.width, r.left + r.width); x++) {
      const i = (y * shot.width + x) * 4;
      const hex = `#${[shot.data[i + 2], shot.data[i + 1], shot.data[i]].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
      out.set(hex, (out.get(hex) ?? 0) + 1);
    }
  }
  return out;
}

/** Whether `c` lies, channel by channel, between the colours `a` and `b` (both included). */
function betweenColours(c: string, a: string, b: string): boolean {
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [x, p, q] = [rgb(c), rgb(a), rgb(b)];
  return x.every((v, i) => v >= Math.min(p[i], q[i]) && v <= Math.max(p[i], q[i]));
}

/** The page's drag region, in screen pixels. */
async function dragPoint(app: App): Promise<{ x: number; y: number }> {
  const r = await app.page.evaluate(() => {
    const b = document.querySelector('.titlebar-drag')!.getBoundingClientRect();
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  });
  const w = await windowBounds(app);
  return { x: Math.round(w.left + r.x), y: Math.round(w.top + r.y) };
}

/** Presses the left button at `from`, moves to `to` in steps, and lets go. */
function drag(app: App, from: { x: number; y: number }, to: { x: number; y: number }): void {
  const d = app.display.name;
  xrun(d, 'xdotool', 'mousemove', String(from.x), String(from.y), 'sleep', '0.1', 'mousedown', '1', 'sleep', '0.2');
  for (let i = 1; i <= 5; i++) {
    const x = Math.round(from.x + ((to.x - from.x) * i) / 5);
    const y = Math.round(from.y + ((to.y - from.y) * i) / 5);
    xrun(d, 'xdotool', 'mousemove', String(x), String(y), 'sleep', '0.05');
  }
  xrun(d, 'xdotool', 'sleep', '0.1', 'mouseup', '1', 'sleep', '0.2');
}

describe('the desktop window', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  async function start(
    manager: WindowManager = 'openbox',
    config?: Partial<CorvaneConfig>,
    keepBrowserWarning = false,
  ): Promise<{ app: App; display: Display; watch: MapWatch; launchedAt: number }> {
    const display = await startDisplay(manager);
    cleanups.push(() => display.stop());
    const watch = await watchMaps(display.name);
    cleanups.push(async () => watch.stop());
    const launchedAt = Date.now();
    const app = await launchApp({ display, config, keepBrowserWarning });
    cleanups.push(() => app.close());
    return { app, display, watch, launchedAt };
  }

  it('has one title bar, its own class, name and icon, and is mapped only once the page has drawn', async () => {
    const { app, watch } = await start('openbox', { activeTheme: 'solarized-light' }, true);
    // As it is the moment it is mapped: named, and in the theme's colours all over, before the browser has painted it.
    const first = await watch.firstMap;
    savePng(first.shot, 'desktop-frame-first-map-openbox');
    // Named from the first moment: Corvane, or already the shown tab's title, which the window's name follows.
    const firstTitle = ((await app.page.locator('.tab--active .tab-title').first().textContent()) ?? '').trim();
    expect([['Corvane', 'Corvane'], [firstTitle, firstTitle], ['Terminal', 'Terminal']]).toContainEqual(first.names);
    // Started as root, the browser's own warning bar (white) is above the page: the page is what is Corvane's.
    const bar = await app.page.evaluate(() => Math.max(0, window.outerHeight - window.innerHeight));
    const outer = await windowBounds(app);
    const bounds = { ...outer, top: outer.top + bar, height: outer.height - bar };
    const seen = [...colours(first.shot, bounds)].sort((a, b) => b[1] - a[1]);
    const area = bounds.width * bounds.height;
    expect(seen[0][0]).toBe('#fdf6e3');
    // Solarized Light: the terminal's ground, the bar's and the tabs', or a blend of the two
    // (a notice fading in over the ground, such as the one a root start shows).
    const large = seen.filter(([, n]) => n > area / 100).map(([c]) => c);
    for (const c of large) expect(betweenColours(c, '#fdf6e3', '#eee8d5'), c).toBe(true);
    expect(prop(app, '_NET_FRAME_EXTENTS')).toMatch(/= 0, 0, 0, 0/);
    expect(prop(app, 'WM_CLASS')).toContain('"corvane", "Corvane"');
    // Named Corvane the moment it is mapped (above), then after the shown tab.
    const tabTitle = ((await app.page.locator('.tab--active .tab-title').textContent()) ?? '').trim();
    await waitFor(() => prop(app, 'WM_NAME').includes(`"${tabTitle || 'Corvane'}"`), 10_000, "the window named after the shown tab");
    expect(prop(app, 'WM_NORMAL_HINTS')).toContain('minimum size: 400 by 300');
    // Corvane's icon in every size it has, not the page's favicon the browser sets over it.
    // (The browser sets the favicon's image shortly after the page loads.)
    await sleep(1500);
    expect(prop(app, '_NET_WM_ICON')).toMatch(/Icon \(128 x 128\)/);
    expect(prop(app, '_NET_WM_ICON')).toMatch(/Icon \(16 x 16\)/);
    // Corvane's own window buttons are there, and only one set of them.
    expect(await app.page.locator('.window-controls').isVisible()).toBe(true);

    const managed = watch.maps.filter((m) => !m.overrideRedirect);
    expect(managed.length).toBeGreaterThan(0);
    const firstPaint = await app.page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return fcp ? performance.timeOrigin + fcp.startTime : null;
    });
    expect(firstPaint).not.toBeNull();
    // Paint times are those the compositor reports for the frame, a few
    // milliseconds late at times; an empty window shown before the page drew
    // would come hundreds of milliseconds early.
    expect(managed[0].time).toBeGreaterThanOrEqual(firstPaint! - 50);
    const shot = await app.screenshot('desktop-frame-one-title-bar');
    expect(shot).toBeTruthy();
    await waitFor(() => runShells(app.runId, app.host.pid).length > 0, 60_000, 'the first shell');
    savePng(await watch.grab(), 'desktop-frame-openbox');
  });

  it('moves by the bar\'s empty region, resizes by its corner down to 400 by 300, and maximizes on a double click', async () => {
    const { app } = await start();
    const before = await windowBounds(app);
    const from = await dragPoint(app);
    drag(app, from, { x: from.x + 150, y: from.y + 80 });
    await waitFor(async () => (await windowBounds(app)).left === before.left + 150, 10_000, 'the moved window');
    const moved = await windowBounds(app);
    expect(moved).toMatchObject({ left: before.left + 150, top: before.top + 80, width: before.width, height: before.height });

    // The bottom-right corner: larger, then as small as it goes.
    const corner = { x: moved.left + moved.width - 2, y: moved.top + moved.height - 2 };
    drag(app, corner, { x: corner.x + 120, y: corner.y + 90 });
    await waitFor(async () => (await windowBounds(app)).width === moved.width + 120, 10_000, 'the larger window');
    const larger = await windowBounds(app);
    expect(larger).toMatchObject({ left: moved.left, top: moved.top, height: moved.height + 90 });
    const corner2 = { x: larger.left + larger.width - 2, y: larger.top + larger.height - 2 };
    drag(app, corner2, { x: larger.left + 50, y: larger.top + 50 });
    await waitFor(async () => (await windowBounds(app)).width === 400, 10_000, 'the smallest window');
    expect(await windowBounds(app)).toMatchObject({ width: 400, height: 300 });

    const p = await dragPoint(app);
    xrun(app.display.name, 'xdotool', 'mousemove', String(p.x), String(p.y), 'sleep', '0.2', 'click', '--repeat', '2', '--delay', '80', '1');
    await waitFor(async () => (await windowBounds(app)).windowState === 'maximized', 10_000, 'maximized');
    const q = await dragPoint(app);
    xrun(app.display.name, 'xdotool', 'mousemove', String(q.x), String(q.y), 'sleep', '0.2', 'click', '--repeat', '2', '--delay', '80', '1');
    await waitFor(async () => (await windowBounds(app)).windowState === 'normal', 10_000, 'restored');
  });

  it('shows no menu, dialog or window of the browser\'s, and never leaves its page', async () => {
    const { app, watch } = await start();
    await waitFor(() => runShells(app.runId, app.host.pid).length > 0, 60_000, 'the first shell');
    await watch.sync();
    const mapsBefore = watch.maps.length;
    const d = app.display.name;
    // Entries to go back and forward to, and a mark that a reload would lose.
    await app.page.evaluate(() => {
      (window as unknown as { __kept: boolean }).__kept = true;
      history.pushState(null, '', '#one');
      history.pushState(null, '', '#two');
      history.back();
    });
    await waitFor(() => app.page.evaluate(() => location.hash === '#one'), 10_000, 'a place with history both ways');
    const tab = await app.page.locator('.titlebar').boundingBox();
    const w = await windowBounds(app);
    // Right-clicks on the tab strip and the bar.
    xrun(d, 'xdotool', 'mousemove', String(w.left + tab!.x + 40), String(w.top + tab!.y + 15), 'click', '3', 'sleep', '0.3', 'key', 'Escape');
    xrun(d, 'xdotool', 'mousemove', String(w.left + tab!.x + 300), String(w.top + tab!.y + 15), 'click', '3', 'sleep', '0.3', 'key', 'Escape');
    // The mouse's back and forward buttons, one at a time (the two together would cancel out), over the bar and over a pane.
    const pane0 = await app.page.locator('.xterm').first().boundingBox();
    for (const [x, y] of [
      [w.left + tab!.x + 300, w.top + tab!.y + 15],
      [w.left + pane0!.x + 100, w.top + pane0!.y + 100],
    ]) {
      for (const button of ['8', '9']) {
        xrun(d, 'xdotool', 'mousemove', String(Math.round(x)), String(Math.round(y)), 'click', button, 'sleep', '0.3');
        expect(await app.page.evaluate(() => location.hash), `button ${button}`).toBe('#one');
      }
    }
    // Keys that would print, save, find, open or go back, with the focus off the terminal.
    await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const cdp = await app.page.context().newCDPSession(app.page);
    const keys: [string, string, number][] = [
      ['p', 'KeyP', 2],
      ['s', 'KeyS', 2],
      ['g', 'KeyG', 2],
      ['o', 'KeyO', 2],
      ['h', 'KeyH', 2],
      ['j', 'KeyJ', 2],
      ['u', 'KeyU', 2],
      ['n', 'KeyN', 2],
      ['F3', 'F3', 0],
      ['F7', 'F7', 0],
      ['ArrowLeft', 'ArrowLeft', 1],
      ['ArrowRight', 'ArrowRight', 1],
      ['BrowserBack', 'BrowserBack', 0],
      ['BrowserForward', 'BrowserForward', 0],
      ['BrowserRefresh', 'BrowserRefresh', 0],
    ];
    for (const [key, code, modifiers] of keys) {
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, modifiers, windowsVirtualKeyCode: key.length === 1 ? key.toUpperCase().charCodeAt(0) : 0 });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, modifiers });
    }
    await sleep(1500);
    await watch.sync();
    const describeMaps = () =>
      watch.maps
        .slice(mapsBefore)
        .map((m) => xrun(d, 'sh', '-c', `xwininfo -children -id ${m.wid} 2>&1 | head -12`))
        .join('\n');
    expect(watch.maps.slice(mapsBefore), describeMaps()).toEqual([]);
    const targets = (await (await app.cdp()).send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page');
    expect(targets.map((t) => t.url)).toEqual(['http://corvane.localhost/index.html#one']);
    expect(await app.page.evaluate(() => [location.hash, history.length, (window as unknown as { __kept?: boolean }).__kept])).toEqual(['#one', 3, true]);
    // The terminal's own menu still opens.
    const pane = await app.page.locator('.xterm').first().boundingBox();
    xrun(d, 'xdotool', 'mousemove', String(w.left + pane!.x + 100), String(w.top + pane!.y + 100), 'click', '3');
    await waitFor(() => app.page.locator('.terminal-context-menu').isVisible(), 10_000, 'the terminal menu');
    await watch.sync();
    expect(watch.maps.slice(mapsBefore)).toEqual([]);
  });

  it('runs as the host, its browser and the shells, and writes nothing under HOME outside ~/.corvane', async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-home-'));
    cleanups.push(async () => rmSync(home, { recursive: true, force: true }));
    const display = await startDisplay();
    cleanups.push(() => display.stop());
    const app = await launchApp({ display, home, config: { confirmOnClose: false } });
    await waitFor(() => runShells(app.runId, app.host.pid).length > 0, 60_000, 'the first shell');
    const shells = new Set(runShells(app.runId, app.host.pid).map((p) => p.pid));
    const others = runProcesses(app.runId, app.host.pid).filter((p) => !shells.has(p.pid) && p.pid !== app.host.pid);
    for (const p of others) expect(p.command, 'a process beside the host and the shells').toMatch(/chrom/);
    await app.close();

    const found: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const full = path.join(dir, name);
        const rel = path.relative(home, full);
        if (rel === '.corvane') continue;
        // What the shells keep of their own (their histories) is theirs.
        if (/^\.(bash|zsh|sh)_history$|^\.lesshst$|^\.viminfo$|^\.python_history$/.test(rel)) continue;
        found.push(rel);
        if (statSync(full).isDirectory()) walk(full);
      }
    };
    walk(home);
    expect(found).toEqual([]);
  });

  it('npm start hands over to the session host and returns, leaving only the host, its browser and the shells', async () => {
    const display = await startDisplay();
    cleanups.push(() => display.stop());
    const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-home-'));
    cleanups.push(async () => rmSync(home, { recursive: true, force: true }));
    const runId = `start-${process.pid}-${Date.now()}`;
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, DISPLAY: display.name, CORVANE_E2E_RUN: runId, XDG_CONFIG_HOME: path.join(home, '.config'), XDG_CACHE_HOME: path.join(home, '.cache') };
    delete env.WAYLAND_DISPLAY;
    delete env.CORVANE_REMOTE_DEBUGGING_PORT;
    cleanups.push(async () => {
      for (const sig of ['SIGTERM', 'SIGKILL'] as const) {
        for (const p of runProcesses(runId)) {
          try {
            process.kill(p.pid, sig);
          } catch {
            /* gone */
          }
        }
        await sleep(1000);
      }
    });
    const starter = spawn('npm', ['start'], { cwd: ROOT, env, stdio: 'ignore' });
    const code = await new Promise<number | null>((resolve) => starter.once('exit', (c) => resolve(c)));
    expect(code).toBe(0);
    await waitFor(() => windowOnScreen(display.name), 60_000, 'the window on the screen');
    await waitFor(() => runShells(runId).length > 0, 60_000, 'the first shell');
    const shells = new Set(runShells(runId).map((p) => p.pid));
    const procs = runProcesses(runId).filter((p) => !shells.has(p.pid));
    const hosts = procs.filter((p) => p.command.includes(path.join('dist', 'main', 'index.js')));
    expect(hosts).toHaveLength(1);
    for (const p of procs) if (p !== hosts[0]) expect(p.command, 'a process beside the host, its browser and the shells').toMatch(/chrom/);
  });

  it('under icewm it is frameless too, and under twm, which knows nothing of it, keeps the frame and drops its own buttons', async () => {
    const ice = await start('icewm');
    expect(prop(ice.app, '_NET_FRAME_EXTENTS')).toMatch(/= 0, 0, 0, 0/);
    const before = await windowBounds(ice.app);
    const from = await dragPoint(ice.app);
    drag(ice.app, from, { x: from.x + 100, y: from.y + 60 });
    await waitFor(async () => (await windowBounds(ice.app)).left === before.left + 100, 10_000, 'the moved window');
    expect(await ice.app.page.locator('.window-controls').isVisible()).toBe(true);
    savePng(await ice.watch.grab(), 'desktop-frame-icewm');
    for (const c of cleanups.splice(0).reverse()) await c();

    const twm = await start('twm');
    await waitFor(() => twm.app.page.evaluate(() => document.documentElement.dataset.windowFrame === 'system'), 10_000, 'the system frame');
    expect(await twm.app.page.locator('.window-controls').isVisible()).toBe(false);
    expect(prop(twm.app, 'WM_CLASS')).toContain('"corvane", "Corvane"');
    // twm manages it: the window is in its frame, with twm's title bar.
    expect(prop(twm.app, 'WM_STATE')).toMatch(/window state: Normal/);
    await twm.app.screenshot('desktop-frame-twm');
    savePng(await twm.watch.grab(), 'desktop-frame-twm-screen');
  });
});
