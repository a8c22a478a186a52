// The session host's end of the back-end interface: one handler per
// request and per send. Every handler checks the shape of its arguments;
// a request with wrong ones fails, a send with wrong ones is dropped.

import type { ConfigFault, CorvaneConfig, SessionLayout, SessionRestore, SessionStart, ShellProfile, WindowProgress } from '../shared/types.js';
import { MAX_CONFIG_BYTES } from './config-manager.js';
import type { FontList } from './font-list.js';
import { parseLayout } from './session-layout.js';
import { MAX_SELECTION_CHARS } from './primary-selection.js';
import { REQUEST, SEND } from '../shared/channels.js';
import { isLogLevel, MAX_LOG_MESSAGE, type LogLevel } from '../shared/log-levels.js';

/** The longest name of a part of the page taken into the log. */
const MAX_LOG_SCOPE = 40;
import { MAX_TERMINAL_DIMENSION } from '../shared/limits.js';
import { readProfile } from '../shared/profile.js';

export interface IpcRegistry {
  handle(channel: string, handler: (...args: unknown[]) => unknown): void;
  on(channel: string, handler: (...args: unknown[]) => void): void;
}

/** What the window group needs of the main window. */
export interface WindowControls {
  isDestroyed(): boolean;
  setOpacity(opacity: number): void | Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  restore(): Promise<void>;
  isMaximized(): Promise<boolean>;
  toggleFullscreen(): Promise<void>;
  close(): Promise<void>;
}

export interface IpcDeps {
  pty: {
    create(id: string, profile: ShellProfile, start: SessionStart): boolean;
    write(id: string, data: string): void;
    reply(id: string, data: string): void;
    writeBinary(id: string, data: Buffer): void;
    resize(id: string, cols: number, rows: number): void;
    kill(id: string): void;
    ack(id: string, chars: number): void;
    reportCwd(id: string, url: string): void;
    foregroundProgram(id: string): string | null;
  };
  config: {
    load(): CorvaneConfig;
    save(config: CorvaneConfig): void;
    get(key: string): unknown;
    set(key: string, value: unknown): void;
    /** Why the file cannot be used, or null. */
    currentFault?(): ConfigFault | null;
    /** What the window is to say about the file as the program found it; given once. */
    takeStartNotices?(): string[];
  };
  /** The X11 primary selection (reads '' and writes nothing where there is none). */
  selection: {
    read(): Promise<string>;
    write(text: string): Promise<void>;
  };
  /** The window's progress on its taskbar entry, where the desktop has one. */
  launcher?: { set(progress: WindowProgress | null): void };
  /** Desktop notifications; gives false where the desktop has no service. */
  notifier?: {
    show(tag: string, title: string, body: string): Promise<boolean>;
  };
  shells: {
    detectShells(): ShellProfile[];
    getDefaultShell(): string;
    /** The installed font families, monospaced first. */
    listFonts?(): Promise<FontList>;
  };
  /** The page's layout, kept across reloads and runs. */
  session?: {
    restore(): SessionRestore | null;
    update(layout: SessionLayout): void;
  };
  /** The main window, or null while there is none. */
  getWindow(): WindowControls | null;
  /** What the host itself has to tell the next page that starts (a browser started again), given once. */
  hostNotices?: { take(): string[] };
  /** Leaves a line of the page's in the host's log. */
  log?(level: LogLevel, scope: string, message: string): void;
  platform: string;
}

export const MIN_OPACITY = 0.3;
export const MAX_OPACITY = 1.0;
const MAX_ID_LENGTH = 256;

export function clampOpacity(value: number): number {
  return Math.min(MAX_OPACITY, Math.max(MIN_OPACITY, value));
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function isId(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_LENGTH;
}

function requireId(v: unknown): string {
  if (!isId(v)) throw new TypeError('id must be a non-empty string');
  return v;
}

/** A text of byte values, one character each (0 to 255). */
// eslint-disable-next-line no-control-regex
const isByteString = (v: unknown): v is string => typeof v === 'string' && /^[\u0000-\u00ff]*$/.test(v);

/** The longest text a page may show above a new session's output. */
export const MAX_SHOWN_CHARS = 8 * 1024 * 1024;

/**
 * How a session is to start, from the page: a record with an optional pane
 * identifier to follow and an optional text shown above its output.
 */
export function checkStart(v: unknown): SessionStart {
  if (v === undefined) return {};
  if (!isRecord(v)) throw new TypeError('start must be a record');
  const start: SessionStart = {};
  if (v.cwdOf !== undefined) {
    if (!isId(v.cwdOf)) throw new TypeError('start.cwdOf must be a pane identifier');
    start.cwdOf = v.cwdOf;
  }
  if (v.shown !== undefined) {
    if (typeof v.shown !== 'string') throw new TypeError('start.shown must be a string');
    if (v.shown.length > MAX_SHOWN_CHARS) throw new RangeError(`start.shown is longer than ${MAX_SHOWN_CHARS} characters`);
    if (v.shown !== '') start.shown = v.shown;
  }
  return start;
}

/** Longest OSC 7 text taken: a folder path of MAX_REPORTED_PATH characters, each percent-encoded, and the scheme and host. */
const MAX_CWD_REPORT = 3 * 4096 + 300;

const isDimension = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v > 0 && v <= MAX_TERMINAL_DIMENSION;

const COLOR = /^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/;

/**
 * Refuses a record whose file would be larger than the configuration manager
 * reads back: the next start would set the whole file aside and lose every setting.
 */
function checkFileSize(record: unknown): void {
  const text = JSON.stringify(record, null, 2);
  if (typeof text === 'string' && Buffer.byteLength(text) > MAX_CONFIG_BYTES) {
    throw new RangeError(`the configuration would exceed ${MAX_CONFIG_BYTES} bytes`);
  }
}

export function registerIpcHandlers(ipc: IpcRegistry, deps: IpcDeps): void {
  registerPtyHandlers(ipc, deps.pty);
  if (deps.session) registerSessionHandlers(ipc, deps.session);
  registerConfigHandlers(ipc, deps.config, deps.hostNotices);
  registerSelectionHandlers(ipc, deps.selection);
  registerNotifyHandlers(ipc, deps.notifier);
  const launcher = deps.launcher;
  if (launcher) {
    ipc.on(SEND.windowSetProgress, (progress) => {
      const checked = checkProgress(progress);
      if (checked !== undefined) launcher.set(checked);
    });
  }
  registerShellHandlers(ipc, deps.shells);
  const log = deps.log;
  if (log) {
    ipc.on(SEND.logWrite, (level, scope, message) => {
      if (!isLogLevel(level) || typeof scope !== 'string' || typeof message !== 'string') return;
      log(level, `page ${scope.slice(0, MAX_LOG_SCOPE)}`, message.slice(0, MAX_LOG_MESSAGE));
    });
  }
  registerWindowHandlers(ipc, () => {
    const w = deps.getWindow();
    return w && !w.isDestroyed() ? w : null;
  });
}

function registerPtyHandlers(ipc: IpcRegistry, pty: IpcDeps['pty']): void {
  ipc.handle(REQUEST.ptyCreate, (id, profile, start) => pty.create(requireId(id), readProfile(profile), checkStart(start)));
  ipc.on(SEND.ptyWrite, (id, data) => {
    if (isId(id) && typeof data === 'string') pty.write(id, data);
  });
  ipc.on(SEND.ptyReply, (id, data) => {
    if (isId(id) && typeof data === 'string') pty.reply(id, data);
  });
  ipc.on(SEND.ptyWriteBinary, (id, data) => {
    if (isId(id) && isByteString(data) && data.length > 0) pty.writeBinary(id, Buffer.from(data, 'latin1'));
  });
  ipc.on(SEND.ptyResize, (id, cols, rows) => {
    if (isId(id) && isDimension(cols) && isDimension(rows)) pty.resize(id, cols, rows);
  });
  ipc.handle(REQUEST.ptyKill, (id) => {
    pty.kill(requireId(id));
  });
  ipc.on(SEND.ptyAck, (id, chars) => {
    if (isId(id) && typeof chars === 'number' && Number.isFinite(chars) && chars > 0) pty.ack(id, chars);
  });
  ipc.on(SEND.ptyReportCwd, (id, url) => {
    if (isId(id) && typeof url === 'string' && url.length <= MAX_CWD_REPORT) pty.reportCwd(id, url);
  });
  ipc.handle(REQUEST.ptyGetProgram, (id) => pty.foregroundProgram(requireId(id)));
}

function registerSessionHandlers(ipc: IpcRegistry, session: NonNullable<IpcDeps['session']>): void {
  ipc.handle(REQUEST.sessionRestore, () => session.restore());
  ipc.on(SEND.sessionUpdate, (layout) => {
    let checked: SessionLayout;
    try {
      checked = parseLayout(layout);
    } catch {
      return;
    }
    session.update(checked);
  });
}

function registerConfigHandlers(ipc: IpcRegistry, config: IpcDeps['config'], host?: IpcDeps['hostNotices']): void {
  ipc.handle(REQUEST.configLoad, () => config.load());
  ipc.handle(REQUEST.configGetFault, () => config.currentFault?.() ?? null);
  // The page asks once as it starts: what the file holds, and what became of the window's browser.
  ipc.handle(REQUEST.configTakeNotices, () => [...(host?.take() ?? []), ...(config.takeStartNotices?.() ?? [])]);
  ipc.handle(REQUEST.configSave, (record) => {
    if (!isRecord(record)) throw new TypeError('config must be a record');
    checkFileSize(record);
    config.save(record as unknown as CorvaneConfig);
  });
  ipc.handle(REQUEST.configGet, (key) => {
    if (typeof key !== 'string') throw new TypeError('key must be a string');
    return config.get(key);
  });
  ipc.handle(REQUEST.configSet, (key, value) => {
    if (typeof key !== 'string' || key === '') throw new TypeError('key must be a non-empty string');
    const next: Record<string, unknown> = { ...(config.load() as unknown as Record<string, unknown>) };
    // An own member even for "__proto__", as the manager stores it.
    Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true });
    checkFileSize(next);
    config.set(key, value);
  });
}

function registerSelectionHandlers(ipc: IpcRegistry, selection: IpcDeps['selection']): void {
  ipc.handle(REQUEST.selectionReadPrimary, () => selection.read());
  ipc.handle(REQUEST.selectionWritePrimary, async (text) => {
    if (typeof text !== 'string') throw new TypeError('text must be a string');
    if (text.length > MAX_SELECTION_CHARS) throw new RangeError(`text must be at most ${MAX_SELECTION_CHARS} characters`);
    await selection.write(text);
  });
}

function registerNotifyHandlers(ipc: IpcRegistry, notifier: IpcDeps['notifier']): void {
  ipc.handle(REQUEST.notifyShow, (tag, title, body) => {
    if (!isId(tag) || typeof title !== 'string' || typeof body !== 'string') throw new TypeError('a notification takes a tag, a title and a body');
    return notifier ? notifier.show(tag, title, body) : false;
  });
}

function registerShellHandlers(ipc: IpcRegistry, shells: IpcDeps['shells']): void {
  ipc.handle(REQUEST.shellDetectShells, () => shells.detectShells());
  ipc.handle(REQUEST.shellGetDefaultShell, () => shells.getDefaultShell());
  ipc.handle(REQUEST.shellListFonts, () => shells.listFonts?.() ?? { monospace: [], other: [] });
}

const PROGRESS_STATES: readonly string[] = ['normal', 'error', 'indeterminate', 'paused'];

/** A progress as the page sends it, null for none, undefined when it is no progress at all. */
export function checkProgress(v: unknown): WindowProgress | null | undefined {
  if (v === null) return null;
  if (typeof v !== 'object') return undefined;
  const { state, percent } = v as Record<string, unknown>;
  if (typeof state !== 'string' || !PROGRESS_STATES.includes(state)) return undefined;
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return undefined;
  return { state: state as WindowProgress['state'], percent: Math.max(0, Math.min(100, percent)) };
}

/** `liveWindow` gives the main window while it is open, else null. */
function registerWindowHandlers(ipc: IpcRegistry, liveWindow: () => WindowControls | null): void {
  ipc.handle(REQUEST.windowSetOpacity, async (opacity) => {
    if (typeof opacity !== 'number' || !Number.isFinite(opacity)) throw new TypeError('opacity must be a number');
    await liveWindow()?.setOpacity(clampOpacity(opacity));
  });
  ipc.handle(REQUEST.windowSetVibrancy, (enabled) => {
    if (typeof enabled !== 'boolean') throw new TypeError('enabled must be a boolean');
    // The browser window cannot show the platform's vibrancy; the choice is only stored by the page.
  });
  ipc.handle(REQUEST.windowSetBackgroundColor, async (color) => {
    if (typeof color !== 'string' || !COLOR.test(color)) throw new TypeError('color must look like "#1e1e2e"');
    await liveWindow()?.setBackgroundColor(color);
  });
  ipc.handle(REQUEST.windowMinimize, async () => {
    await liveWindow()?.minimize();
  });
  ipc.handle(REQUEST.windowMaximize, async () => {
    const w = liveWindow();
    if (!w) return;
    if (await w.isMaximized()) await w.restore();
    else await w.maximize();
  });
  ipc.handle(REQUEST.windowClose, () => {
    // The close sequence may wait for the user's answer; the request does not.
    void liveWindow()?.close();
  });
  ipc.handle(REQUEST.windowIsMaximized, async () => {
    const w = liveWindow();
    return w ? await w.isMaximized() : false;
  });
  ipc.handle(REQUEST.windowToggleFullscreen, async () => {
    await liveWindow()?.toggleFullscreen();
  });
}
