// Session host entry point: starts the browser window, serves the
// back-end interface, and ends every session on every way out.

import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppWindow, CloseDecision } from '../desktop/app-window.js';
import { findBrowser } from '../desktop/browser-discovery.js';
import { IpcRouter } from '../desktop/ipc.js';
import { browserEnv, launchBrowser, parseDebuggingPort, type LaunchedBrowser } from '../desktop/launch.js';
import { forgetStoredZoom } from '../desktop/browser-zoom.js';
import { drawsInSoftware, machineProbe, noteGlRenderer } from '../desktop/gpu.js';
import { openPlatformFrame, type PlatformFrame } from '../desktop/window-frame.js';
import type { WindowFrame } from '../shared/bridge-protocol.js';
import type { CorvaneConfig, TitleBarStyle } from '../shared/types.js';
import { acquireInstance, alreadyRunningText, type InstanceLock } from '../desktop/single-instance.js';
import { CONFIG_DIR, configManager, sanitizeWindowState } from './config-manager.js';
import { chooseDisplayBackend, type DisplayBackend } from './display-check.js';
import { errorOutput, log } from './logger.js';
import { loadLook, saveLook, startPage, type WindowLook } from './window-look.js';
import { setFrameColour } from '../desktop/browser-prefs.js';
import { EVENT } from '../shared/channels.js';
import { WINDOW_MIN_HEIGHT, WINDOW_MIN_WIDTH } from '../shared/limits.js';
import { helpText, parseCliArgs, sandboxOffByEnv } from './cli-args.js';
import { closeQuestionText } from '../shared/close-question.js';
import { HostNotices, RESTARTED_NOTICE, RestartAllowance } from './browser-restarts.js';
import type { SessionKeeper } from './session-keeper.js';
import { commandRunner, readScreenReaderPreference } from './screen-reader-preference.js';
import { takeReadyPipe } from './ready-pipe.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const RENDERER_DIR = path.join(here, '..', 'renderer');
const BRIDGE_FILE = path.join(here, '..', 'bridge', 'bridge.js');
const APP_ROOT = path.join(here, '..', '..');
const APP_ORIGIN = 'http://corvane.localhost';

/** Whether the browser runs without its sandbox: asked for on the command line or in the environment. */
let sandboxOff = false;
let mainWindow: AppWindow | null = null;
let isQuitting = false;
let browser: LaunchedBrowser | null = null;
let instance: InstanceLock | null = null;
let exiting = false;
let windowOpened = false;
/** The browser's display backend, chosen once at the start (null on macOS and Windows). */
let displayBackend: DisplayBackend | null = null;
/** The desktop's screen-reader preference, read once while the browser starts. */
let screenReaderPreference: Promise<boolean | null> = Promise.resolve(null);
const router = new IpcRouter();
/** The `corvane` command's pipe, taken before anything is started that could inherit it. */
const readyPipe = takeReadyPipe(process.env);
/** How long the page may take to report its layout before the program ends without it. */
const FINAL_REPORT_MS = 1000;
/** The rest of the host: loaded once the first browser has been spawned. */
type HostParts = typeof import('./host-parts.js');
let parts: HostParts | null = null;
let partsLoad: Promise<HostParts> | null = null;
let sessionKeeper: SessionKeeper | null = null;

/** Loads the rest of the host once, and serves the back-end interface with it. */
function loadHostParts(): Promise<HostParts> {
  partsLoad ??= import('./host-parts.js').then((p) => {
    const { ptyManager } = p;
    sessionKeeper = new p.SessionKeeper({
      store: new p.SessionStore(CONFIG_DIR),
      running: () => ptyManager.ids(),
      // The folder the shell reported first, else the one the platform tells.
      cwdOf: (id) => ptyManager.currentCwd(id),
      startupAction: () => configManager.get('startupAction'),
      now: () => new Date(),
      log: errorOutput('session'),
    });
    serveBackEnd(p, sessionKeeper);
    parts = p;
    return p;
  });
  return partsLoad;
}

/** The back-end interface's handlers, and the desktop notifier they use. */
function serveBackEnd(p: HostParts, keeper: SessionKeeper): void {
  // A click on a notification brings the window forward, then the page shows the notification's tab.
  const notifier = p.createDesktopNotifier((tag) => {
    const win = mainWindow;
    if (!win || win.isDestroyed()) return;
    void win.focus();
    win.send(EVENT.notifyClick, tag);
  });
  process.once('exit', () => notifier.dispose());
  const launcher = p.createLauncherEntry((message) => log.warn('launcher', message));
  process.once('exit', () => launcher.dispose());
  p.registerIpcHandlers(router, {
    pty: p.ptyManager,
    session: keeper,
    config: configManager,
    selection: p.createPrimarySelection({ platform: process.platform, env: process.env, backend: displayBackend }),
    notifier,
    launcher,
    shells: { detectShells: () => p.detectShells(), getDefaultShell: () => p.getDefaultShell(), listFonts: p.createFontLister(process.platform) },
    getWindow: () => mainWindow,
    hostNotices,
    platform: process.platform,
    log: (level, scope, message) => log[level](scope, message),
  });
}

/** The page's latest layout, and the session file's last write, before every session ends. */
async function keepSessionForNextRun(): Promise<void> {
  const win = mainWindow;
  const keeper = sessionKeeper;
  if (!keeper) return;
  if (win && !win.isDestroyed()) {
    await keeper.refresh(() => win.send(EVENT.sessionSaveRequest), FINAL_REPORT_MS);
  }
  keeper.end();
}

function fail(message: string): never {
  console.error(message);
  finish(1);
}

function finish(code: number): never {
  if (!exiting) {
    exiting = true;
    try {
      sessionKeeper?.end();
      parts?.ptyManager.killAll();
    } catch (error) {
      log.warn('host', 'ending the sessions failed; ending anyway', error);
    }
    instance?.release();
    parts?.endSelectionServers();
    const b = browser;
    if (b && b.process.exitCode === null && b.process.signalCode === null) b.process.kill('SIGKILL');
  }
  process.exit(code);
}

// ---- the close sequence ----

async function closeSequence(): Promise<CloseDecision> {
  const win = mainWindow;
  const keeper = sessionKeeper;
  if (!win || !parts || !keeper) return 'keep';
  const { ptyManager } = parts;
  try {
    const bounds = await win.getBounds();
    const isMaximized = await win.isMaximized();
    configManager.set('windowState', { ...bounds, isMaximized });
  } catch (e) {
    errorOutput('config')('Failed to save config:', e);
  }
  // The page reports its latest lines while it still can.
  await keeper.refresh(() => win.send(EVENT.sessionSaveRequest), FINAL_REPORT_MS);
  if (isQuitting) return 'close';
  if (!configManager.load().confirmOnClose) return 'close';
  // As for a tab: shells at their prompts close at once; programs are named.
  const programs = ptyManager.runningPrograms();
  if (programs.length === 0) return 'close';
  win.setCloseQuestion(closeQuestionText('window', programs));
  return 'ask';
}

function onAllWindowsClosed(): void {
  sessionKeeper?.end();
  parts?.ptyManager.killAll();
  if (process.platform === 'darwin' && !isQuitting) {
    // The program stays without a window until it is activated or quit.
    void closeBrowser();
    return;
  }
  void quit();
}

async function closeBrowser(): Promise<void> {
  const b = browser;
  if (!b) return;
  const gone = new Promise<void>((resolve) => {
    if (b.process.exitCode !== null || b.process.signalCode !== null) resolve();
    else b.process.once('exit', () => resolve());
  });
  b.cdp.post('Browser.close');
  const timer = setTimeout(() => b.process.kill('SIGKILL'), 5000);
  await gone;
  clearTimeout(timer);
  if (browser === b) browser = null;
}

async function quit(): Promise<void> {
  if (isQuitting && !mainWindow) {
    await closeBrowser();
    finish(0);
  }
  if (!isQuitting) await keepSessionForNextRun();
  isQuitting = true;
  parts?.ptyManager.killAll();
  const win = mainWindow;
  if (win && !win.isDestroyed()) {
    // The window still gets its close request: it saves its state and closes without a question.
    const closed = new Promise<void>((resolve) => win.onClosed(() => resolve()));
    await win.close();
    await Promise.race([closed, new Promise((r) => setTimeout(r, 3000))]);
  }
  await closeBrowser();
  finish(0);
}

// A log whose reader has gone (a closed pipe) must not end the host and its
// sessions: what cannot be written is dropped.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(sig, () => void quit());
}

// ---- the window ----

function browserDied(b: LaunchedBrowser, code: number | null, signal: NodeJS.Signals | null): void {
  if (exiting) return;
  // Killed or crashed under running sessions: a new browser and window join them.
  if (!(code === 0 && !signal) && restarts.allowed(Date.now()) && windowOpened && parts?.ptyManager.hasActive()) {
    void restartBrowser(b);
    return;
  }
  mainWindow = null;
  parts?.ptyManager.setWindow(null);
  sessionKeeper?.end();
  parts?.ptyManager.killAll();
  // The browser quit by itself once its window was up (its own quit shortcut): a plain quit.
  if (code === 0 && !signal && windowOpened) finish(0);
  const how = signal
    ? `was ended by ${signal}`
    : code === null
      ? 'stopped answering'
      : windowOpened
        ? `exited with code ${code}`
        : `exited with code ${code} before its window opened (is another browser using ${path.join(CONFIG_DIR, 'browser')}?)`;
  const tail = b.recentOutput();
  fail(`Corvane: the browser ${how}; every terminal session has been ended.${tail ? `\n${tail}` : ''}`);
}

function pageAddress(): { pageUrl: string; serve?: { origin: string; root: string } } {
  const dev = process.env.CORVANE_DEV_SERVER_URL;
  if (dev) {
    let u: URL;
    try {
      u = new URL(dev);
    } catch {
      fail(`Corvane: CORVANE_DEV_SERVER_URL is not an address: ${dev}`);
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') fail('Corvane: CORVANE_DEV_SERVER_URL must be an http or https address.');
    return { pageUrl: u.href };
  }
  return { pageUrl: `${APP_ORIGIN}/index.html`, serve: { origin: APP_ORIGIN, root: RENDERER_DIR } };
}

/** The browser's profile folder; a private one for this run where ~/.corvane cannot be written. */
/** How long after the browser's start its GL renderer is read: after the window's first frame, off the start's path. */
const GL_NOTE_DELAY_MS = 5000;

function browserProfileDir(): string {
  const profileDir = path.join(CONFIG_DIR, 'browser');
  try {
    mkdirSync(profileDir, { recursive: true, mode: 0o700 });
    return profileDir;
  } catch {
    return mkdtempSync(path.join(os.tmpdir(), 'corvane-browser-'));
  }
}

type Bounds = { x: number; y: number; width: number; height: number };

/** The window once it is open, and a frame the window manager chose before that. */
interface OpeningWindow {
  opened: AppWindow | null;
  frameLater: WindowFrame | null;
}

/**
 * On X11 the session host speaks to the window manager itself: the window
 * is kept off screen until the page has drawn, and goes without the frame.
 */
function startPlatformFrame(opening: OpeningWindow, titleBar: TitleBarStyle): Promise<PlatformFrame> {
  return openPlatformFrame(displayBackend, process.env, APP_ROOT, { width: WINDOW_MIN_WIDTH, height: WINDOW_MIN_HEIGHT }, {
    toggleMaximize: () => {
      const w = opening.opened;
      if (w) void w.isMaximized().then((m) => (m ? w.restore() : w.maximize()));
    },
    frameChanged: (mode) => {
      if (opening.opened) opening.opened.setFrame(mode);
      else opening.frameLater = mode;
    },
  }, titleBar);
}

/** Starts the browser on the blank start page; its death ends the sessions. */
function startBrowser(browserPath: string, profileDir: string, bounds: Bounds, maximized: boolean, look: WindowLook): LaunchedBrowser {
  forgetStoredZoom(profileDir, (line) => console.error(line));
  // The frame the browser draws itself on Wayland takes the theme's title bar colour.
  if (displayBackend === 'wayland') setFrameColour(profileDir, look.titleBar);
  const disableGpu = drawsInSoftware(machineProbe(profileDir), browserPath);
  const launched = launchBrowser({
    browserPath,
    profileDir,
    startUrl: startPage(look.background),
    bounds,
    maximized,
    debuggingPort: parseDebuggingPort(process.env.CORVANE_REMOTE_DEBUGGING_PORT),
    noSandbox: sandboxOff,
    backgroundColor: look.background,
    ozone: displayBackend ?? undefined,
    disableGpu,
  }, browserEnv(process.env, profileDir));
  browser = launched;
  // With the GPU process running, learn whether it draws in software, for the next start.
  if (!disableGpu) {
    setTimeout(() => void noteGlRenderer(launched.cdp, profileDir, browserPath, (line) => console.error(`Corvane: ${line}`)), GL_NOTE_DELAY_MS).unref();
  }
  launched.process.on('error', (e) => fail(`Corvane: the browser ${browserPath} could not be started: ${e.message}`));
  launched.process.on('exit', (code, signal) => {
    if (browser === launched) browser = null;
    if (exiting || isQuitting || restarting) return;
    if (mainWindow === null && process.platform === 'darwin') return;
    browserDied(launched, code, signal);
  });
  return launched;
}

/** Everything the app window is opened with besides the browser's connection. */
interface WindowPlan {
  config: CorvaneConfig;
  page: ReturnType<typeof pageAddress>;
  bridgeSource: string;
  bounds: Bounds;
  maximized: boolean;
  frame: WindowFrame;
  x11: PlatformFrame['x11'];
  arranges: boolean;
  /** The window's colours: those last kept, then each one the page reports. */
  look: WindowLook;
  menus: ReturnType<HostParts['applicationMenu']>;
  screenReader: boolean | null;
}

function openAppWindow(p: HostParts, launched: LaunchedBrowser, plan: WindowPlan): Promise<AppWindow> {
  const { config, x11 } = plan;
  const { pageUrl, serve } = plan.page;
  return p.AppWindow.open({
    cdp: launched.cdp,
    pageUrl,
    serve,
    bridgeSource: plan.bridgeSource,
    bridgeConfig: {
      platform: process.platform,
      versions: { node: process.versions.node, v8: process.versions.v8 },
      devTools: p.developerToolsAllowed(process.env),
      sandboxOff,
      roles: p.roleAccelerators(plan.menus, process.platform === 'darwin'),
      frame: plan.frame,
      arranges: plan.arranges,
      displayBackend: displayBackend ?? undefined,
      screenReader: plan.screenReader,
    },
    router,
    backgroundColor: plan.look.background,
    bounds: plan.bounds,
    maximized: plan.maximized,
    // On X11 the layer can set the window's opacity; elsewhere it is only kept.
    applyOpacity: x11 ? async (o) => x11.setOpacity(o) : undefined,
    toggleFullscreen: x11 ? async () => x11.toggleFullscreen() : undefined,
    onDrawn: (background) => x11?.reveal(plan.maximized, background),
    onDragRegions: (rects, scale) => x11?.setDragRegions(rects, scale),
    onLook: (look) => {
      if (look.background === plan.look.background && look.titleBar === plan.look.titleBar) return;
      plan.look = look;
      saveLook(CONFIG_DIR, look);
    },
    fitBounds: (screens) => {
      const fitted = sanitizeWindowState(config.windowState, screens);
      return { x: fitted.x, y: fitted.y, width: fitted.width, height: fitted.height };
    },
    openExternal: (url) => void p.openExternal(url),
  });
}

/** Makes the opened window the main one: sessions talk to it, and its close runs the close sequence. */
function adoptWindow(p: HostParts, win: AppWindow, launched: LaunchedBrowser, config: CorvaneConfig, opening: OpeningWindow): void {
  const { ptyManager } = p;
  const keeper = sessionKeeper;
  mainWindow = win;
  windowOpened = true;
  opening.opened = win;
  if (opening.frameLater) win.setFrame(opening.frameLater);
  const opacity = typeof config.windowOpacity === 'number' ? config.windowOpacity : 1;
  if (opacity !== 1) void win.setOpacity(opacity);
  ptyManager.setWindow(win);
  win.onPageReady(() => ptyManager.setWindow(win));
  // A page that does not come back after a crash: its browser can make no renderer; another one is started.
  win.onStuck(() => {
    if (restarts.allowed(Date.now()) && !isQuitting && !exiting) void restartBrowser(launched);
  });
  win.setCloseHandler(closeSequence);
  win.onClosed((reason) => {
    if (mainWindow === win) mainWindow = null;
    ptyManager.setWindow(null);
    if (reason === 'lost' && !isQuitting && !exiting && restarts.allowed(Date.now()) && ptyManager.hasActive()) {
      // The connection broke without the window closing: the browser died or
      // hangs. Its sessions stay for the window of a new one.
      void restartBrowser(launched);
      return;
    }
    if (reason === 'lost' && !isQuitting && !exiting) {
      // The connection broke without the window closing: the browser died.
      keeper?.end();
      ptyManager.killAll();
      const p = launched.process;
      if (p.exitCode !== null || p.signalCode !== null) browserDied(launched, p.exitCode, p.signalCode);
      else setTimeout(() => browserDied(launched, p.exitCode, p.signalCode), 3000).unref();
      return;
    }
    onAllWindowsClosed();
  });
}

/** The browser and the bridge the window was first opened with, for a browser started again. */
let opened: { browserPath: string; bridgeSource: string } | null = null;
const restarts = new RestartAllowance();
let restarting = false;
/** Browsers already given up for lost, so a second sign of the same loss starts no second one. */
const lostBrowsers = new WeakSet<LaunchedBrowser>();
/** What the next page says when it starts (that its browser was started again). */
const hostNotices = new HostNotices();

/**
 * Ends what is left of a browser that died or stopped answering and starts
 * another, whose window rejoins the running sessions as a reloaded page
 * does; the window says once that it was started again.
 */
async function restartBrowser(b: LaunchedBrowser): Promise<void> {
  if (restarting || !opened || lostBrowsers.has(b)) return;
  lostBrowsers.add(b);
  restarting = true;
  restarts.note(Date.now());
  log.warn('host', 'the browser was lost; starting it again for the running sessions');
  mainWindow = null;
  parts?.ptyManager.setWindow(null);
  try {
    if (b.process.exitCode === null && b.process.signalCode === null) {
      const gone = new Promise<void>((resolve) => b.process.once('exit', () => resolve()));
      b.process.kill('SIGKILL');
      await gone;
    }
    if (browser === b) browser = null;
    hostNotices.push(RESTARTED_NOTICE);
    await createWindow(opened.browserPath, opened.bridgeSource);
  } finally {
    restarting = false;
  }
}

async function createWindow(browserPath: string, bridgeSource: string): Promise<void> {
  opened ??= { browserPath, bridgeSource };
  const config = configManager.load();
  const state = sanitizeWindowState(config.windowState);
  const profileDir = browserProfileDir();
  const page = pageAddress();
  const bounds = { x: state.x, y: state.y, width: state.width, height: state.height };
  const opening: OpeningWindow = { opened: null, frameLater: null };
  const platformFrame = startPlatformFrame(opening, config.titleBar === 'system' ? 'system' : 'corvane');
  const look = loadLook(CONFIG_DIR);
  const launched = startBrowser(browserPath, profileDir, bounds, state.isMaximized, look);
  // The frame waits for the browser's window before the window can map.
  const { frame, x11, arranges } = await platformFrame;
  if (x11 && launched.process.pid) x11.expect(launched.process.pid, bounds, state.isMaximized);
  const stopFollowing = x11 ? configManager.onRecordChange((c) => x11.setTitleBar(c.titleBar === 'system' ? 'system' : 'corvane')) : () => undefined;
  launched.process.once('exit', () => {
    stopFollowing();
    x11?.dispose();
  });
  // The browser takes far longer to start than the rest of the host to load;
  // the sessions' native module and the login environment come meanwhile
  // rather than at the first session.
  const p = await loadHostParts();
  p.ptyManager.preload();
  const menus = p.applicationMenu();
  const screenReader = await screenReaderPreference;
  let win: AppWindow;
  try {
    win = await openAppWindow(p, launched, { config, page, bridgeSource, bounds, maximized: state.isMaximized, frame, x11, arranges, look, menus, screenReader });
  } catch (e) {
    if (exiting) return;
    fail(`Corvane: the browser ${browserPath} did not open a window (${(e as Error).message}).`);
  }
  adoptWindow(p, win, launched, config, opening);
}

// ---- start-up ----

function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(path.join(APP_ROOT, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * The command line: --help and --version print and end before anything is
 * read or written; as root the browser's sandbox cannot run, and it is
 * switched off only when the user says so.
 */
function takeCommandLine(): void {
  const cli = parseCliArgs(process.argv.slice(2));
  if (!cli.ok) {
    console.error(cli.message);
    process.exit(2);
  }
  if (cli.options.help) {
    process.stdout.write(helpText());
    process.exit(0);
  }
  if (cli.options.version) {
    process.stdout.write(`corvane ${appVersion()}\n`);
    process.exit(0);
  }
  sandboxOff = cli.options.noSandbox || sandboxOffByEnv(process.env);
  if (process.getuid?.() === 0 && !sandboxOff) {
    // Nothing has started yet, and nothing is written.
    console.error(
      "Corvane: running as root, the browser's sandbox cannot work, and Corvane does not switch it off unasked. Start Corvane as your own user, or, to run it as root without the sandbox, with --no-sandbox or CORVANE_NO_SANDBOX=1.",
    );
    process.exit(1);
  }
}

async function main(): Promise<void> {
  takeCommandLine();
  const display = await chooseDisplayBackend(process.platform, process.env);
  if (!display.ok) fail(display.message);
  displayBackend = display.backend;
  if (process.env.CORVANE_DEBUG_BROWSER && display.backend) console.error(`Corvane: the browser runs on ${display.backend} (${display.why}).`);
  const found = findBrowser();
  if (!found.ok) fail(found.message);
  let bridgeSource: string;
  try {
    bridgeSource = readFileSync(BRIDGE_FILE, 'utf8');
  } catch {
    fail(`Corvane: ${BRIDGE_FILE} is missing; run "npm run build" first.`);
  }

  const got = await acquireInstance(CONFIG_DIR, () => {
    const win = mainWindow;
    if (win && !win.isDestroyed()) void win.focus();
    else if (!browser && !isQuitting) void createWindow(found.path, bridgeSource);
  }).catch(
    // ~/.corvane cannot be written: run unguarded, as the only instance this start knows of.
    (): { primary: true; lock: InstanceLock } => ({ primary: true, lock: { release() {} } }),
  );
  if (!got.primary) {
    console.log(alreadyRunningText(displayBackend));
    process.exit(0);
  }
  instance = got.lock;
  // Only the instance that opens the window asks the desktop; a start that hands over asks nothing.
  screenReaderPreference = readScreenReaderPreference(process.platform, commandRunner(path.join(CONFIG_DIR, 'cache')));

  // Edits made to the file by hand reach the running program, as if made in the dialog.
  configManager.onOutsideChange((changes) => {
    const win = mainWindow;
    if (win && !win.isDestroyed()) win.send(EVENT.configChange, changes);
  });
  // A hand edit that breaks the file is shown in the window, once per edit.
  configManager.onFault((fault) => {
    const win = mainWindow;
    if (win && !win.isDestroyed()) win.send(EVENT.configFault, fault);
  });
  // What a hand edit holds that is not used as written is said in the window.
  configManager.onNotices((notices) => {
    const win = mainWindow;
    if (win && !win.isDestroyed()) win.send(EVENT.configNotices, notices);
  });
  await createWindow(found.path, bridgeSource);
  (await loadHostParts()).watchConfig(configManager);
  // Started by `npm start`: the starter returns once the window is up.
  if (process.send) process.send('corvane:started', () => process.disconnect());
  // Started by the `corvane` command in a session of its own: the command returns now.
  readyPipe?.started();
}

main().catch((e: unknown) => fail(`Corvane: ${(e as Error)?.stack ?? String(e)}`));
