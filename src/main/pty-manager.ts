// Runs the terminal sessions: one shell on its own pseudo-terminal per pane
// identifier, with its output and exit relayed to the main window.

import { accessSync, constants as fsConstants, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type * as pty from 'node-pty';
import { SESSION_INITIAL_COLS, SESSION_INITIAL_ROWS, type SessionStart, type ShellProfile, type WindowEventSink } from '../shared/types.js';
import { isAbsoluteFolder, parseOsc7 } from '../shared/paths.js';
import { configManager } from './config-manager.js';
import { FlowWindow } from './flow-window.js';
import { OutputBacklog } from './output-backlog.js';
import { PtyInput, writeQueueProbe } from './pty-input.js';
import { copyEnv, getShellEnv, SESSION_TERM } from './login-env.js';
import { getDefaultShell } from './shell-detect.js';
import { foregroundCwd, foregroundProcess } from './process-info.js';
import { readSessionInfo, SessionWatch } from './session-info.js';
import { integrateShell, integrationWanted, SHELL_INTEGRATION_DIR, trustedFile, type IntegrationDeps, type ShellLaunch } from './shell-integration.js';
import { EVENT } from '../shared/channels.js';
import { MAX_TERMINAL_DIMENSION } from '../shared/limits.js';

type NodePty = typeof pty;
let nodePty: NodePty | undefined;

/**
 * node-pty, loaded on first use: it loads a native module, which takes a
 * noticeable part of the host's start, so the host loads it (`preload`)
 * only once the browser is starting.
 */
function loadNodePty(): NodePty {
  nodePty ??= createRequire(import.meta.url)('node-pty') as NodePty;
  return nodePty;
}

/** How long a killed shell may take to end before its process group is killed outright. */
export const KILL_GRACE_MS = 3000;
/** How long `killAll` waits for the shells to end before killing them outright. */
export const KILL_ALL_GRACE_MS = 1000;

export interface PtyManagerDeps {
  platform: NodeJS.Platform | string;
  /** The session host's own environment. */
  env: Record<string, string | undefined>;
  home: () => string;
  getDefaultShell: () => string;
  /** Reads a key of the configuration record in memory. */
  getConfig: (key: string) => unknown;
  /** Captures the login environment; called once, on the first session start. */
  captureLoginEnv: () => Record<string, string>;
  killGraceMs: number;
  killAllGraceMs: number;
  /** Where the shell integration scripts are and whether they may be read. */
  integration: Omit<IntegrationDeps, 'platform'>;
}

interface Session {
  pty: pty.IPty;
  /** What goes to the program: typed input at once, replies to its reports at its pace. */
  input: PtyInput;
  /** Characters sent to the page and not yet acknowledged. */
  pending: number;
  paused: boolean;
  /** Where output is paused and resumed. */
  flow: FlowWindow;
  /** Output read but not yet sent, and its length in characters. */
  outQueue: string[];
  outLength: number;
  flushScheduled: boolean;
  /** When output was last sent (ms), for joining a flood's pieces. */
  lastFlush: number;
  killed: boolean;
  exited: boolean;
  forceTimer?: ReturnType<typeof setTimeout>;
  /** Recent output, for the next view that joins the session. */
  backlog: OutputBacklog;
  /**
   * Whether a view of the current page shows the session. Output of a
   * session without one is only kept in the backlog: nobody would
   * acknowledge it, and the session would stall.
   */
  viewed: boolean;
  /**
   * A full-screen program's screen was replayed from its recent output only:
   * the next size the view sets is set by way of one row less, so that the
   * program draws its whole screen again.
   */
  redrawOnResize: boolean;
  /** The folder the shell last reported with OSC 7. */
  reportedCwd?: string;
  /** Tells the page what the session's title would show. */
  watch?: SessionWatch;
}

/** How long the one-row-less size stands before the view's own, when a full-screen program is made to redraw. */
const REDRAW_NUDGE_MS = 50;

/** The largest piece of output sent as one event, in characters. */
const MAX_PIECE_CHARS = 64 * 1024;

/**
 * Output that follows other output within this many ms is joined into the
 * next piece. Under a flood the reader gets its small reads on separate turns
 * of the event loop; sent one by one, they queue in the page ahead of other
 * sessions' echoes (about 150 ms at p99), joined they do not (about 40 ms).
 */
const JOIN_WINDOW_MS = 4;

/** Whether "--login" must be taken out of the arguments for this shell. */
function dropsLogin(platform: string, shell: string): boolean {
  return platform === 'win32' || /powershell|pwsh|cmd\.exe/i.test(shell);
}

/**
 * Shells that refuse the long "--login" option and exit at once, but take the
 * short "-l" with the same meaning. Debian's /bin/sh is dash, and it is often
 * the first shell listed in /etc/shells.
 */
const SHORT_LOGIN_ONLY = new Set(['sh', 'dash', 'ash', 'busybox', 'tmux']);

function programName(shell: string): string {
  return (shell.split(/[\\/]/).pop() ?? '').toLowerCase();
}

/**
 * The shell's arguments: the profile's, without "--login" where the shell does
 * not take it, and with "-l" in its place for shells that only know the short form.
 */
export function shellArgs(platform: string, shell: string, args: readonly string[]): string[] {
  if (dropsLogin(platform, shell)) return args.filter((a) => a !== '--login');
  if (SHORT_LOGIN_ONLY.has(programName(shell))) return args.map((a) => (a === '--login' ? '-l' : a));
  return [...args];
}

/**
 * The working folder: the profile's, else the custom new-tab folder when that
 * rule is chosen and set, else the home folder. Passed on unchanged ("~" is
 * not expanded). With the rule "previous", a session that follows another
 * pane starts in that pane's current folder (`previous` gives it, or
 * undefined when it is unknown or gone), unless the profile names a folder of
 * its own other than the home folder.
 */
export function sessionCwd(
  profileCwd: string,
  getConfig: (key: string) => unknown,
  home: string,
  previous?: () => string | undefined,
): string {
  let rule: unknown;
  let custom: unknown;
  try {
    rule = getConfig('newTabCwd');
    custom = getConfig('customNewTabCwd');
  } catch {
    return profileCwd !== '' ? profileCwd : home;
  }
  if (rule === 'previous' && previous && (profileCwd === '' || profileCwd === home)) return previous() ?? home;
  if (profileCwd !== '') return profileCwd;
  if (rule === 'custom' && typeof custom === 'string' && custom !== '') return custom;
  return home;
}

function isFolder(folder: string): boolean {
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

/** The login environment with the profile's variables laid over it and TERM fixed. */
export function sessionEnv(loginEnv: Record<string, string>, profileEnv: Record<string, string>): Record<string, string> {
  return { ...loginEnv, ...profileEnv, TERM: SESSION_TERM };
}

/** A profile as it may arrive from the page, with every member brought to its type. */
interface StartSpec {
  shell: string;
  args: string[];
  cwd: string;
  env: Record<string, string>;
  shellIntegration: boolean;
}

function readProfile(profile: unknown): StartSpec {
  if (profile === null || typeof profile !== 'object' || Array.isArray(profile)) {
    throw new TypeError('Cannot start a session: the profile is not a record');
  }
  const p = profile as Partial<Record<keyof ShellProfile, unknown>>;
  const env: Record<string, string> = {};
  if (p.env !== null && typeof p.env === 'object' && !Array.isArray(p.env)) {
    for (const [name, value] of Object.entries(p.env as Record<string, unknown>)) {
      if (typeof value === 'string') Object.defineProperty(env, name, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  return {
    shell: typeof p.shell === 'string' ? p.shell : '',
    args: Array.isArray(p.args) ? p.args.filter((a): a is string => typeof a === 'string') : [],
    cwd: typeof p.cwd === 'string' ? p.cwd : '',
    env,
    shellIntegration: p.shellIntegration !== false,
  };
}

function envValue(env: Record<string, string>, name: string, platform: string): string | undefined {
  if (platform !== 'win32') return env[name];
  const key = Object.keys(env).find((k) => k.toUpperCase() === name);
  return key === undefined ? undefined : env[key];
}

/** Why `file` cannot be run, or null when it can. */
function unrunnable(file: string, platform: string): string | null {
  let stat;
  try {
    stat = statSync(file);
  } catch {
    return 'no such file';
  }
  if (stat.isDirectory()) return 'it is a folder';
  if (!stat.isFile()) return 'not a regular file';
  if (platform === 'win32') return null;
  try {
    accessSync(file, fsConstants.X_OK);
  } catch {
    return 'permission denied (not executable)';
  }
  return null;
}

/**
 * Checks that the shell can be run before a pseudo-terminal is opened for
 * it: on Linux the pseudo-terminal facility would start a child that prints
 * an error and ends, which would look like a shell that ran. A bare command
 * name is looked up on the session's PATH. Throws an error naming the program
 * and the reason.
 */
export function checkShell(shell: string, cwd: string, env: Record<string, string>, platform: string): void {
  const p = platform === 'win32' ? path.win32 : path.posix;
  const fail = (reason: string): never => {
    throw new Error(`Cannot start "${shell}": ${reason}`);
  };
  let cwdStat;
  try {
    cwdStat = statSync(cwd);
  } catch {
    return fail(`the working folder "${cwd}" does not exist`);
  }
  if (!cwdStat.isDirectory()) fail(`the working folder "${cwd}" is not a folder`);

  const hasSeparator = shell.includes('/') || (platform === 'win32' && shell.includes('\\'));
  if (hasSeparator) {
    const reason = unrunnable(p.resolve(cwd, shell), platform);
    if (reason !== null) fail(reason);
    return;
  }
  const searchPath = envValue(env, 'PATH', platform) ?? (platform === 'win32' ? '' : '/bin:/usr/bin');
  const exts =
    platform === 'win32'
      ? ['', ...(envValue(env, 'PATHEXT', platform) ?? '.COM;.EXE;.BAT;.CMD').split(';').filter(Boolean)]
      : [''];
  for (const dir of searchPath.split(p.delimiter)) {
    for (const ext of exts) {
      const candidate = p.resolve(cwd, dir === '' ? '.' : dir, shell + ext);
      if (unrunnable(candidate, platform) === null) return;
    }
  }
  fail('not found on PATH');
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Blocks for `ms` milliseconds without spinning. */
function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function waitGone(pids: number[], ms: number): boolean {
  const deadline = Date.now() + ms;
  for (;;) {
    if (!pids.some(isAlive)) return true;
    if (Date.now() >= deadline) return false;
    sleepSync(5);
  }
}

function defaultDeps(): PtyManagerDeps {
  return {
    platform: process.platform,
    env: process.env,
    home: () => os.homedir(),
    getDefaultShell: () => getDefaultShell(),
    getConfig: (key) => configManager.get(key),
    captureLoginEnv: () => getShellEnv(),
    killGraceMs: KILL_GRACE_MS,
    killAllGraceMs: KILL_ALL_GRACE_MS,
    integration: { dir: SHELL_INTEGRATION_DIR, isTrusted: (file) => trustedFile(file) },
  };
}

export class PtyManager {
  private readonly sessions = new Map<string, Session>();
  private window: WindowEventSink | null = null;
  /** The captured login environment; null until the first session start. */
  private resolvedEnv: Record<string, string> | null = null;
  private readonly deps: PtyManagerDeps;

  constructor(deps: Partial<PtyManagerDeps> = {}) {
    const merged = defaultDeps();
    for (const [key, value] of Object.entries(deps)) {
      if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value;
    }
    // A test that only swaps the host environment still captures from it.
    if (deps.env !== undefined && deps.captureLoginEnv === undefined) {
      const env = deps.env;
      merged.captureLoginEnv = () => getShellEnv({ env, platform: merged.platform, home: merged.home() });
    }
    this.deps = merged;
  }

  /** Loads the pseudo-terminal module ahead of the first session. */
  preload(): void {
    loadNodePty();
  }

  setWindow(win: WindowEventSink | null): void {
    this.window = win;
    // Pieces sent to another page will never be acknowledged, and no view of
    // the new page shows any session until one joins it.
    for (const session of this.sessions.values()) {
      session.viewed = false;
      this.resetFlow(session);
      session.watch?.resend();
    }
  }

  create(id: string, profile: ShellProfile, start: SessionStart = {}): boolean {
    if (typeof id !== 'string') throw new TypeError('Cannot start a session: the identifier is not a string');
    const running = this.sessions.get(id);
    if (running) {
      // A new view joins the session; what the old one had not acknowledged is gone.
      this.resetFlow(running);
      if (!running.viewed) this.replayBacklog(id, running);
      running.watch?.resend();
      return false;
    }
    const spec = readProfile(profile);
    const { platform } = this.deps;
    const shell = spec.shell !== '' ? spec.shell : this.deps.getDefaultShell();
    let args = shellArgs(platform, shell, spec.args);
    const from = start.cwdOf;
    const cwd = sessionCwd(spec.cwd, this.deps.getConfig, this.deps.home(), from === undefined ? undefined : () => this.currentCwd(from));
    let env = sessionEnv(this.loginEnv(), spec.env);
    checkShell(shell, cwd, env, platform);
    const integrated = this.integration(shell, args, env, spec.shellIntegration);
    if (integrated) ({ args, env } = integrated);

    let proc: pty.IPty;
    try {
      proc = loadNodePty().spawn(shell, args, { name: SESSION_TERM, cols: SESSION_INITIAL_COLS, rows: SESSION_INITIAL_ROWS, cwd, env });
    } catch (err) {
      throw new Error(`Cannot start "${shell}": ${err instanceof Error ? err.message : String(err)}`, { cause: err });
    }
    const session: Session = { pty: proc, input: this.inputOf(id, proc), pending: 0, paused: false, flow: new FlowWindow(), killed: false, exited: false, outQueue: [], outLength: 0, flushScheduled: false, lastFlush: 0, backlog: new OutputBacklog(), viewed: true, redrawOnResize: false };
    session.watch = this.watchSession(id, proc, shell);
    // Before any output of the shell's: what the page shows above it.
    if (start.shown !== undefined) session.backlog.push(start.shown);
    proc.onData((data) => this.relayData(id, session, data));
    proc.onExit(({ exitCode, signal }) => {
      this.flushOutput(id, session);
      session.exited = true;
      session.watch?.dispose();
      session.input.dispose();
      if (session.forceTimer !== undefined) clearTimeout(session.forceTimer);
      if (this.sessions.get(id) === session) this.sessions.delete(id);
      this.send(EVENT.ptyExit, id, exitStatus(exitCode, signal));
    });
    this.sessions.set(id, session);
    return true;
  }

  /** Writes bytes as they are, without encoding them as UTF-8. */
  writeBinary(id: string, data: Buffer): void {
    const session = this.lookup(id);
    if (!session || !Buffer.isBuffer(data)) return;
    session.input.key(data);
  }

  /** What the user typed or pasted. */
  write(id: string, data: string): void {
    const session = this.lookup(id);
    if (!session || typeof data !== 'string') return;
    session.input.key(data);
    session.watch?.poke();
  }

  /** The terminal's reply to one of the program's reports: it goes after typed input, and may be dropped. */
  reply(id: string, data: string): void {
    const session = this.lookup(id);
    if (!session || typeof data !== 'string') return;
    session.input.reply(data);
  }

  /** Takes the folder a shell reported with OSC 7, when it names one on this machine. */
  reportCwd(id: string, url: string): void {
    const session = this.lookup(id);
    if (!session || typeof url !== 'string') return;
    const folder = parseOsc7(url, os.hostname(), this.deps.platform === 'win32');
    if (!isAbsoluteFolder(folder)) return;
    session.reportedCwd = folder;
    session.watch?.poke();
  }

  /**
   * The session's current folder: the one its shell reported, else the
   * foreground process's as the platform tells it; undefined when neither is
   * known or the folder no longer exists.
   */
  currentCwd(id: string): string | undefined {
    const session = this.lookup(id);
    if (!session) return undefined;
    const reported = session.reportedCwd;
    if (reported !== undefined && isFolder(reported)) return reported;
    const found = foregroundCwd(session.pty.pid);
    return found !== undefined && isFolder(found) ? found : undefined;
  }

  /** The program in the session's foreground other than its shell; null at the prompt or for no session. */
  foregroundProgram(id: string): string | null {
    const session = this.lookup(id);
    if (!session) return null;
    if (this.deps.platform === 'linux') {
      const fg = foregroundProcess(session.pty.pid);
      if (fg) return fg.isShell ? null : (fg.name ?? ptyProcessName(session.pty) ?? 'a program');
    }
    const info = readSessionInfo(this.sessionProcess(session.pty, ''), undefined, '');
    return info.program;
  }

  /**
   * Sets the terminal size. A size that is not a finite number, or below 1
   * once rounded down to a whole number, is dropped (the terminal keeps its
   * size); fractions are rounded down; sizes above MAX_TERMINAL_DIMENSION are held to it.
   */
  resize(id: string, cols: number, rows: number): void {
    const session = this.lookup(id);
    if (!session) return;
    const c = saneDimension(cols);
    const r = saneDimension(rows);
    if (c === null || r === null) return;
    if (session.redrawOnResize && r > 1) {
      session.redrawOnResize = false;
      this.nudgeRedraw(session, c, r);
      return;
    }
    try {
      session.pty.resize(c, r);
    } catch {
      // The pseudo-terminal is already closed.
    }
  }

  /** Two size changes, so the program gets a SIGWINCH whatever its size was, and ends at `cols` x `rows`. */
  private nudgeRedraw(session: Session, cols: number, rows: number): void {
    try {
      session.pty.resize(cols, rows - 1);
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      // A later resize has set the size meanwhile.
      if (session.exited || session.pty.rows !== rows - 1 || session.pty.cols !== cols) return;
      try {
        session.pty.resize(cols, rows);
      } catch {
        // Closed meanwhile.
      }
    }, REDRAW_NUDGE_MS);
    timer.unref?.();
  }

  kill(id: string): void {
    const session = this.lookup(id);
    if (!session) return;
    this.sessions.delete(id);
    session.killed = true;
    session.watch?.dispose();
    session.input.dispose();
    this.resumeIfPaused(session);
    try {
      session.pty.kill();
    } catch {
      // Already gone.
    }
    // A shell that ignores the hang-up must not outlive its pane.
    session.forceTimer = setTimeout(() => {
      if (!session.exited) this.forceKill(session);
    }, this.deps.killGraceMs);
    session.forceTimer.unref?.();
  }

  /** The page has processed `chars` more characters of the session's output. */
  ack(id: string, chars: number): void {
    const session = this.lookup(id);
    if (!session || typeof chars !== 'number' || !Number.isFinite(chars) || chars <= 0) return;
    session.pending = Math.max(0, session.pending - chars);
    session.flow.ack(chars, session.pending, Date.now());
    if (session.pending < session.flow.low) this.resumeIfPaused(session);
  }

  hasActive(): boolean {
    return this.sessions.size > 0;
  }

  /** The identifiers of the running sessions, in the order they started. */
  ids(): string[] {
    return [...this.sessions.keys()];
  }

  /** The process identifier of a running session's shell. */
  pid(id: string): number | undefined {
    const pid = this.lookup(id)?.pty.pid;
    return pid !== undefined && pid > 0 ? pid : undefined;
  }

  /** Ends every session and waits briefly for the shells to go, killing any that linger. */
  killAll(): void {
    const ids = [...this.sessions.keys()];
    const ended = ids.map((id) => this.sessions.get(id)).filter((s): s is Session => s !== undefined);
    for (const id of ids) this.kill(id);
    const pids = ended.map((s) => s.pty.pid).filter((pid) => pid > 0);
    if (pids.length === 0 || waitGone(pids, this.deps.killAllGraceMs)) return;
    for (const session of ended) if (isAlive(session.pty.pid)) this.forceKill(session);
    waitGone(pids, this.deps.killAllGraceMs);
  }

  private inputOf(id: string, proc: pty.IPty): PtyInput {
    const probe = writeQueueProbe(proc);
    return new PtyInput({
      write: (data) => {
        probe.wrote();
        try {
          // The library takes bytes as well as text; its type names text only.
          proc.write(data as string);
        } catch {
          // The process is going away; its exit event follows.
        }
      },
      busy: () => probe.busy(),
      onWaiting: (waiting) => this.send(EVENT.ptyInputWaiting, id, waiting),
      now: () => Date.now(),
    });
  }

  private sessionProcess(proc: pty.IPty, shell: string) {
    return { pid: proc.pid, shell: shell || this.deps.getDefaultShell(), ptyProcessName: () => ptyProcessName(proc) };
  }

  private watchSession(id: string, proc: pty.IPty, shell: string): SessionWatch {
    const session = this.sessionProcess(proc, shell);
    return new SessionWatch(
      () => readSessionInfo(session, this.sessions.get(id)?.reportedCwd, this.deps.home()),
      (info) => this.send(EVENT.ptyInfo, id, info),
    );
  }

  /** The shell's arguments and environment with the integration script, or null to start it as it is. */
  private integration(shell: string, args: string[], env: Record<string, string>, wanted: boolean): ShellLaunch | null {
    let global: unknown;
    try {
      global = this.deps.getConfig('shellIntegration');
    } catch (err) {
      console.error('Corvane: cannot read the shell integration setting:', err);
    }
    if (!integrationWanted(global, wanted)) return null;
    return integrateShell(shell, args, env, { platform: this.deps.platform, ...this.deps.integration });
  }

  private lookup(id: unknown): Session | undefined {
    return typeof id === 'string' ? this.sessions.get(id) : undefined;
  }

  private loginEnv(): Record<string, string> {
    if (this.resolvedEnv === null) {
      try {
        this.resolvedEnv = this.deps.captureLoginEnv();
      } catch {
        const env = copyEnv(this.deps.env);
        env.TERM = SESSION_TERM;
        this.resolvedEnv = env;
      }
    }
    return this.resolvedEnv;
  }

  /**
   * Output is joined into pieces of up to MAX_PIECE_CHARS, in order: every
   * piece costs the page a message, an event and a widget write, so fewer,
   * larger pieces keep the page from falling behind. Output after a quiet
   * spell (a keystroke's echo) leaves at the end of this turn; output that
   * follows other output within JOIN_WINDOW_MS waits for the rest of that
   * window.
   */
  private relayData(id: string, session: Session, data: string): void {
    session.watch?.poke();
    session.outQueue.push(data);
    session.outLength += data.length;
    if (session.outLength >= MAX_PIECE_CHARS) this.flushOutput(id, session);
    else if (!session.flushScheduled) {
      session.flushScheduled = true;
      // After a quiet spell the piece leaves on this turn (a keystroke's echo).
      const wait = JOIN_WINDOW_MS - (Date.now() - session.lastFlush);
      if (wait > 0) setTimeout(() => this.flushOutput(id, session), wait);
      else setImmediate(() => this.flushOutput(id, session));
    }
  }

  private flushOutput(id: string, session: Session): void {
    session.flushScheduled = false;
    if (session.outLength === 0) return;
    session.lastFlush = Date.now();
    const data = session.outQueue.length === 1 ? session.outQueue[0] : session.outQueue.join('');
    session.outQueue = [];
    session.outLength = 0;
    session.backlog.push(data);
    if (!session.viewed) return;
    this.sendCounted(id, session, data);
  }

  /** Gives a view that joins a session nobody showed the session's recent output. */
  private replayBacklog(id: string, session: Session): void {
    this.flushOutput(id, session);
    session.viewed = true;
    session.redrawOnResize = session.backlog.onAlternateScreen;
    const text = session.backlog.replay();
    for (let at = 0; at < text.length; at += MAX_PIECE_CHARS) {
      this.sendCounted(id, session, text.slice(at, at + MAX_PIECE_CHARS));
    }
  }

  /** Sends a piece of output, counting it against the session's flow window. */
  private sendCounted(id: string, session: Session, data: string): void {
    if (!this.send(EVENT.ptyData, id, data) || session.killed) return;
    session.pending += data.length;
    if (!session.paused && session.pending > session.flow.high) {
      session.paused = true;
      try {
        session.pty.pause();
      } catch {
        session.paused = false;
      }
    }
  }

  private resetFlow(session: Session): void {
    session.pending = 0;
    session.flow.reset();
    this.resumeIfPaused(session);
  }

  private resumeIfPaused(session: Session): void {
    if (!session.paused) return;
    session.paused = false;
    // What is read after a pause is the rest of a flood, not a keystroke's
    // echo: it is joined like output that follows other output, instead of
    // leaving as a small piece of its own at every refill.
    session.lastFlush = Date.now();
    try {
      session.pty.resume();
    } catch {
      // Closed meanwhile.
    }
  }

  private forceKill(session: Session): void {
    const { pid } = session.pty;
    if (this.deps.platform === 'win32' || pid <= 0) {
      try {
        session.pty.kill();
      } catch {
        // Already gone.
      }
      return;
    }
    // The shell leads its own process group on its pseudo-terminal.
    for (const target of [-pid, pid]) {
      try {
        process.kill(target, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }

  /** Sends an event when the window is there; tells whether it was sent. */
  private send(channel: string, ...args: unknown[]): boolean {
    const win = this.window;
    try {
      if (!win || win.isDestroyed()) return false;
      win.send(channel, ...args);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * The exit code relayed for a process: its own, or for one ended by a signal
 * (which the library reports with code 0) 128 plus the signal's number, as
 * shells report it, so that a killed shell never reads as a success.
 */
function ptyProcessName(proc: pty.IPty): string | undefined {
  try {
    return proc.process || undefined;
  } catch {
    return undefined;
  }
}

export function exitStatus(exitCode: number, signal: number | undefined): number {
  return exitCode === 0 && typeof signal === 'number' && signal > 0 ? 128 + signal : exitCode;
}

function saneDimension(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const whole = Math.floor(value);
  if (whole < 1) return null;
  return Math.min(whole, MAX_TERMINAL_DIMENSION);
}

export const ptyManager = new PtyManager();
