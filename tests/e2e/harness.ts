// Starts the real program for end-to-end tests: its own Xvfb display with
// openbox, a fresh temporary HOME, the session host with the test-only
// DevTools port, and playwright-core connected to the app's page.

import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import type { CorvaneConfig } from '../../src/shared/types';
import { HOST_NODE_FLAGS } from '../../src/main/host-flags';
import { giveToUser, startCompositor, testUser, userCanRead, type CompositorKind, type WaylandSession } from './compositor';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const HOST_ENTRY = path.join(ROOT, 'dist', 'main', 'index.js');
export const APP_ORIGIN = 'http://corvane.localhost';

export interface LaunchOptions {
  /** Pre-seeds ~/.corvane/config.json: a (partial) record, or the raw file text. */
  config?: Partial<CorvaneConfig> | string;
  /** Extra environment for the host (undefined values remove a variable). */
  env?: Record<string, string | undefined>;
  /** Reuse a HOME (e.g. from an earlier run) instead of a fresh one; it is then not removed. */
  home?: string;
  /** Reuse a display from an earlier run instead of starting one (it is then not stopped). */
  display?: Display;
  /** How long to wait for the window (ms). */
  timeoutMs?: number;
  /** Starts this command (looked up on PATH, run in HOME) in place of the built host, e.g. an installed `corvane`. */
  command?: string[];
  /** Leaves the browser's own no-sandbox warning bar open (started as root); it is closed otherwise. */
  keepBrowserWarning?: boolean;
}

export interface Display {
  /** ":N"; under a Wayland compositor its XWayland display, or '' without one. */
  name: string;
  number: number;
  xvfb: ChildProcess;
  wm: ChildProcess;
  /** The Wayland session, for a compositor's display. */
  wayland?: WaylandSession;
  stop(): Promise<void>;
}

/** A headless Wayland compositor (with XWayland where asked) in place of Xvfb and a window manager. */
export async function startWaylandDisplay(kind: CompositorKind): Promise<Display> {
  // Where the test user cannot read the checkout, Corvane runs as root, and weston with it.
  const session = await startCompositor(kind, !userCanRead(testUser(), HOST_ENTRY));
  const number = session.xDisplay ? Number(session.xDisplay.slice(1)) : -1;
  return { name: session.xDisplay ?? '', number, xvfb: session.process, wm: session.process, wayland: session, stop: () => session.stop() };
}

export interface App {
  page: Page;
  browser: Browser;
  host: ChildProcess;
  home: string;
  display: Display;
  /** The environment the host was started with. */
  env: NodeJS.ProcessEnv;
  /** A marker in the environment of every process of this run. */
  runId: string;
  /** All the host has written to stdout and stderr so far. */
  output(): string;
  /** A browser-level DevTools session (window bounds and the like). */
  cdp(): Promise<CDPSession>;
  /** Saves a screenshot of the page to test-artifacts/<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
  /** Resolves with the host's exit code and signal when it ends. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Ends the host gracefully, then anything left of the run, the display and (a fresh) HOME. */
  close(): Promise<void>;
}

// The tests run as root on CI, where the browser's sandbox cannot run: they
// say so as a user would, for every host they start from this environment.
if (process.getuid?.() === 0 && process.env.CORVANE_NO_SANDBOX === undefined) process.env.CORVANE_NO_SANDBOX = '1';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `fn` until it returns a truthy value (which is returned) or the time is up. */
export async function waitFor<T>(fn: () => T, timeoutMs = 30_000, what = 'condition'): Promise<NonNullable<Awaited<T>>> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await fn();
      if (v) return v as NonNullable<Awaited<T>>;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) {
      throw new Error(`timed out waiting for ${what}${last ? `: ${(last as Error).message ?? last}` : ''}`);
    }
    await sleep(100);
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

function alive(p: ChildProcess): boolean {
  return p.exitCode === null && p.signalCode === null;
}

function waitExit(p: ChildProcess, ms: number): Promise<boolean> {
  if (!alive(p)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(false), ms);
    p.once('exit', () => {
      clearTimeout(t);
      resolve(true);
    });
  });
}

/** The window managers the tests run under: openbox by default; i3 tiles. */
export type WindowManager = 'openbox' | 'icewm' | 'twm' | 'i3' | 'bspwm';

const WM_COMMANDS: Record<WindowManager, string[]> = {
  openbox: ['openbox', '--sm-disable'],
  icewm: ['icewm'],
  // twm speaks none of the newer window-manager protocols.
  twm: ['twm'],
  i3: ['i3'],
  // Without a bspwmrc: no desktops of its own, but it manages and tiles windows.
  bspwm: ['bspwm', '-c', '/dev/null'],
};

/**
 * Starts an Xvfb that picks its own free display number and says it when it
 * is ready, so test files started side by side never take the same one.
 */
async function startXvfb(): Promise<{ xvfb: ChildProcess; n: number } | null> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const said = xvfb.stdio[3] as NodeJS.ReadableStream;
  let text = '';
  const n = await Promise.race([
    new Promise<number | null>((resolve) => {
      said.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(Number.parseInt(text, 10));
      });
    }),
    new Promise<null>((resolve) => xvfb.once('exit', () => resolve(null))),
    sleep(15_000).then(() => null),
  ]);
  if (n === null || !Number.isInteger(n) || !alive(xvfb)) {
    xvfb.kill('SIGKILL');
    return null;
  }
  return { xvfb, n };
}

export interface DisplayOptions {
  /** openbox without any key bindings of its own (it takes Ctrl+Alt+arrows and the like by default). */
  noWmKeys?: boolean;
}

/** An openbox configuration with no key bindings, focusing each new window. */
function openboxWithoutKeys(): string {
  const rc = path.join(os.tmpdir(), 'corvane-e2e-openbox-nokeys.xml');
  writeFileSync(
    rc,
    '<?xml version="1.0" encoding="UTF-8"?>\n<openbox_config xmlns="http://openbox.org/3.4/rc">\n' +
      '  <focus><focusNew>yes</focusNew><followMouse>no</followMouse></focus>\n  <keyboard></keyboard>\n</openbox_config>\n',
  );
  return rc;
}

/** Starts Xvfb on a free display number, with openbox (or another window manager) managing its windows. */
export async function startDisplay(manager: WindowManager = 'openbox', options: DisplayOptions = {}): Promise<Display> {
  let wmFailures = 0;
  for (let attempt = 0; attempt < 10; attempt++) {
    const started = await startXvfb();
    if (!started) continue;
    const { xvfb, n } = started;
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: `:${n}` };
    delete env.WAYLAND_DISPLAY;
    const [wmFile, ...wmArgs] = WM_COMMANDS[manager];
    if (manager === 'openbox' && options.noWmKeys) wmArgs.push('--config-file', openboxWithoutKeys());
    if (manager === 'twm') {
      // Without these twm has each new window placed by hand; without fonts
      // Xvfb has built in ("variable" is not), it exits at once.
      const rc = path.join(os.tmpdir(), 'corvane-e2e-twmrc');
      const fonts = ['TitleFont', 'ResizeFont', 'MenuFont', 'IconFont', 'IconManagerFont'].map((f) => `${f} "fixed"\n`).join('');
      writeFileSync(rc, `RandomPlacement\nUsePPosition "on"\n${fonts}`);
      wmArgs.push('-f', rc);
    }
    if (manager === 'i3') {
      // Its own configuration, so that no wizard, bar or status program starts.
      const rc = path.join(os.tmpdir(), 'corvane-e2e-i3-config');
      writeFileSync(rc, '# i3 config file (v4)\nfont pango:monospace 8\n');
      wmArgs.push('-c', rc);
    }
    const wm = spawn(wmFile, wmArgs, { stdio: 'ignore', env });
    // The window manager is up once it has announced itself on the root window.
    if (manager === 'twm') await sleep(1000);
    else await waitFor(
      () => {
        try {
          return execFileSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).includes('window id');
        } catch {
          return false;
        }
      },
      20_000,
      manager,
    ).catch(() => sleep(1000));
    if (!alive(wm)) {
      xvfb.kill('SIGKILL');
      // Once may be chance; a window manager that never stays up is a fault.
      if (++wmFailures >= 3) throw new Error(`${manager} ended as it started`);
      continue;
    }
    const stop = async () => {
      wm.kill('SIGTERM');
      await waitExit(wm, 3000);
      if (alive(wm)) wm.kill('SIGKILL');
      xvfb.kill('SIGTERM');
      if (!(await waitExit(xvfb, 3000))) xvfb.kill('SIGKILL');
    };
    return { name: `:${n}`, number: n, xvfb, wm, stop };
  }
  throw new Error('no free X display found');
}

/** Writes a configuration file into `home` (a partial record, or the raw text). */
export function seedConfig(home: string, config: Partial<CorvaneConfig> | string): void {
  const dir = path.join(home, '.corvane');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(path.join(dir, 'config.json'), typeof config === 'string' ? config : JSON.stringify(config, null, 2), { mode: 0o600 });
}

export function readConfig(home: string): CorvaneConfig {
  return JSON.parse(readFileSync(path.join(home, '.corvane', 'config.json'), 'utf8')) as CorvaneConfig;
}

function readProc(pid: number, file: string): string | null {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return null;
  }
}

function parentOf(pid: number): number {
  const stat = readProc(pid, 'stat');
  if (!stat) return 0;
  const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(rest[1]) || 0;
}

export interface RunProcess {
  pid: number;
  command: string;
}

/**
 * Every live process of a run: those whose environment carries its marker
 * and those descended from `rootPid`. Zombies are left out.
 */
export function runProcesses(runId: string, rootPid?: number): RunProcess[] {
  const out: RunProcess[] = [];
  const marker = `CORVANE_E2E_RUN=${runId}`;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    if (pid === process.pid) continue;
    const stat = readProc(pid, 'stat');
    if (!stat || stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z')) continue;
    let mine = (readProc(pid, 'environ') ?? '').split('\0').includes(marker);
    if (!mine && rootPid) {
      for (let p = parentOf(pid), i = 0; p > 1 && i < 64; p = parentOf(p), i++) {
        if (p === rootPid) {
          mine = true;
          break;
        }
      }
    }
    if (mine) out.push({ pid, command: (readProc(pid, 'cmdline') ?? '').split('\0').join(' ').trim() });
  }
  return out;
}

/** The shells of a run (processes on a pseudo-terminal it started), as opposed to the browser's own. */
export function runShells(runId: string, rootPid?: number): RunProcess[] {
  return runProcesses(runId, rootPid).filter((p) => {
    try {
      const fd0 = execFileSync('readlink', [`/proc/${p.pid}/fd/0`], { encoding: 'utf8' }).trim();
      return fd0.startsWith('/dev/pts/');
    } catch {
      return false;
    }
  });
}

/** The app's page, with the bridge in place, among the browser's pages. */
export async function findAppPage(browser: Browser, timeoutMs = 60_000): Promise<Page> {
  return waitFor(
    async () => {
      for (const ctx of browser.contexts()) {
        for (const p of ctx.pages()) {
          if (!p.url().startsWith(APP_ORIGIN) && !p.url().startsWith('http')) continue;
          if (await p.evaluate(() => typeof (window as unknown as { corvane?: unknown }).corvane === 'object').catch(() => false)) return p;
        }
      }
      return null;
    },
    timeoutMs,
    'the app page',
  );
}

/** Starts the program and connects to its window. */
export async function launchApp(options: LaunchOptions = {}): Promise<App> {
  const timeoutMs = options.timeoutMs ?? 90_000;
  if (!options.command && !existsSync(HOST_ENTRY)) throw new Error(`${HOST_ENTRY} is missing: run "npm run build" first`);
  const display = options.display ?? (await startDisplay());
  const ownDisplay = !options.display;
  const home = options.home ?? mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-home-'));
  const ownHome = !options.home;
  if (options.config !== undefined) seedConfig(home, options.config);
  const port = await freePort();
  const runId = `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const session = display.wayland;
  // Under a compositor Corvane runs as its user, with the browser's sandbox, where that user can read the checkout.
  const asUser = session && session.user.uid !== 0 && !options.command && userCanRead(session.user, HOST_ENTRY) ? session.user : null;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...(session ? session.env() : {}),
    HOME: home,
    DISPLAY: display.name,
    CORVANE_REMOTE_DEBUGGING_PORT: String(port),
    CORVANE_E2E_RUN: runId,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_CACHE_HOME: path.join(home, '.cache'),
  };
  if (!session) delete env.WAYLAND_DISPLAY;
  if (session && !session.xDisplay) delete env.DISPLAY;
  if (asUser) delete env.CORVANE_NO_SANDBOX;
  delete env.CORVANE_DEV_SERVER_URL;
  for (const [k, v] of Object.entries(options.env ?? {})) {
    if (v === undefined) delete env[k];
    else env[k] = v;
  }
  let out = '';
  const [program, ...args] = options.command ?? [process.execPath, ...HOST_NODE_FLAGS, HOST_ENTRY];
  if (asUser) giveToUser(asUser, home);
  const host = spawn(program, args, { cwd: options.command ? home : ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], ...(asUser ? { uid: asUser.uid, gid: asUser.gid } : {}) });
  host.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  host.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    host.once('exit', (code, signal) => resolve({ code, signal })),
  );

  const cleanup = async () => {
    if (alive(host)) {
      host.kill('SIGTERM');
      if (!(await waitExit(host, 20_000))) host.kill('SIGKILL');
    }
    for (let i = 0; i < 3; i++) {
      const left = runProcesses(runId, host.pid);
      if (left.length === 0) break;
      for (const p of left) {
        try {
          process.kill(p.pid, 'SIGKILL');
        } catch {
          /* gone */
        }
      }
      await sleep(200);
    }
    if (ownDisplay) await display.stop();
    if (ownHome) rmSync(home, { recursive: true, force: true });
  };

  let browser: Browser;
  let page: Page;
  try {
    browser = await waitFor(
      async () => {
        if (!alive(host)) throw new Error(`the host exited early:\n${out}`);
        return chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 5000 });
      },
      timeoutMs,
      'the browser',
    );
    page = await findAppPage(browser, timeoutMs);
    // The window is kept off screen until the page has drawn (on X11; natively on Wayland it is shown at once).
    const onX = display.name !== '' && env.CORVANE_OZONE !== 'wayland';
    // XWayland lets in only the compositor's user.
    const xSearch = () => (session ? session.run('xdotool', ['search', '--onlyvisible', '--classname', '^corvane$']).trim() !== '' : windowOnScreen(display.name));
    await waitFor(async () => (onX ? xSearch() : await page.evaluate(() => document.visibilityState === 'visible' && document.querySelector('.titlebar') !== null)), timeoutMs, 'the window on the screen');
    if (onX && !session && env.CORVANE_NO_SANDBOX === '1' && !options.keepBrowserWarning) await dismissSandboxWarning(page, display.name);
  } catch (e) {
    await cleanup();
    throw new Error(`${(e as Error).message}\nhost output:\n${out}`);
  }

  let browserSession: CDPSession | null = null;
  return {
    page,
    browser,
    host,
    home,
    display,
    env,
    runId,
    exited,
    output: () => out,
    cdp: async () => (browserSession ??= await browser.newBrowserCDPSession()),
    async screenshot(name: string) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await browser.close().catch(() => {});
      await cleanup();
    },
  };
}

/**
 * Started as root, the browser runs without its sandbox and shows its own
 * warning in a bar across the top of the window, above the page: the page
 * is then shorter, lower in the window, and moves when the bar goes. Tests
 * that are not about that bar close it as a user would, with its close
 * button, so that every test sees the window a user who is not root sees.
 */
async function dismissSandboxWarning(page: Page, display: string): Promise<void> {
  const barHeight = () => page.evaluate(() => Math.max(0, window.outerHeight - window.innerHeight));
  let bar = 0;
  for (let i = 0; i < 30 && bar === 0; i++) {
    bar = await barHeight();
    if (bar === 0) await sleep(50);
  }
  if (bar === 0) return;
  const env = { ...process.env, DISPLAY: display };
  const win = execFileSync('xdotool', ['search', '--onlyvisible', '--classname', '^corvane$'], { env, encoding: 'utf8' }).trim().split('\n')[0];
  const { width, scale } = await page.evaluate(() => ({ width: window.outerWidth, scale: window.devicePixelRatio || 1 }));
  // The bar's close button sits at its right end, in the middle of its height.
  for (let i = 0; i < 3 && (await barHeight()) > 0; i++) {
    execFileSync('xdotool', ['mousemove', '--window', win, String(Math.round((width - 28) * scale)), String(Math.round((bar / 2) * scale)), 'click', '1', 'mousemove', '0', '0'], { env });
    await waitFor(async () => (await barHeight()) === 0, 2000, 'the browser warning bar gone').catch(() => undefined);
  }
  if ((await barHeight()) > 0) throw new Error("the browser's warning bar did not close");
}

/** Whether the app's window is mapped and viewable on the display. */
export function windowOnScreen(display: string): boolean {
  try {
    const out = execFileSync('xdotool', ['search', '--onlyvisible', '--classname', '^corvane$'], {
      env: { ...process.env, DISPLAY: display },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return out.trim() !== '';
  } catch {
    return false;
  }
}

/** The main window's bounds and state as the browser reports them. */
export async function windowBounds(app: App): Promise<{ left: number; top: number; width: number; height: number; windowState: string }> {
  const cdp = await app.cdp();
  const targets = (await cdp.send('Target.getTargets')).targetInfos;
  const target = targets.find((t) => t.type === 'page' && t.url.startsWith(APP_ORIGIN));
  if (!target) throw new Error('no app page target');
  const { bounds } = await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId });
  return bounds as { left: number; top: number; width: number; height: number; windowState: string };
}

/** Whether the window manager has the app's window in full screen (_NET_WM_STATE, as xprop reads it). */
export function windowFullscreen(display: string): boolean {
  const env = { ...process.env, DISPLAY: display };
  const ids = execFileSync('xdotool', ['search', '--onlyvisible', '--classname', '^corvane$'], { env, encoding: 'utf8' }).trim().split('\n');
  return ids.some((id) => {
    try {
      return execFileSync('xprop', ['-id', id, '_NET_WM_STATE'], { env, encoding: 'utf8' }).includes('_NET_WM_STATE_FULLSCREEN');
    } catch {
      return false; // a window gone between the search and the read
    }
  });
}
