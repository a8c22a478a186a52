// Runs the terminal sessions: one shell on its own pseudo-terminal per pane
// identifier, with its output and exit relayed to the main window. How a
// shell is started is in session-launch, how its output travels in
// session-output, how its processes end in process-reaping.

import { createRequire } from 'node:module';
import os from 'node:os';
import type * as pty from 'node-pty';
import { SESSION_INITIAL_COLS, SESSION_INITIAL_ROWS, type SessionStart, type ShellProfile, type WindowEventSink } from '../shared/types.js';
import { isAbsoluteFolder, parseOsc7 } from '../shared/paths.js';
import { configManager } from './config-manager.js';
import { PtyInput, writeQueueProbe } from './pty-input.js';
import { captureShellEnvAsync, copyEnv, getShellEnv, SESSION_TERM, type PendingCapture } from './login-env.js';
import { getDefaultShell } from './shell-detect.js';
import { foregroundCwd, foregroundProcess } from './process-info.js';
import { readSessionInfo, SessionWatch } from './session-info.js';
import { integrateShell, integrationWanted, SHELL_INTEGRATION_DIR, trustedFile, type IntegrationDeps, type ShellLaunch } from './shell-integration.js';
import { EVENT } from '../shared/channels.js';
import { MAX_TERMINAL_DIMENSION } from '../shared/limits.js';
import { checkShell, isFolder, readProfile, sessionCwd, sessionEnv, shellArgs } from './session-launch.js';
import { nudgeRedraw, SessionOutput } from './session-output.js';
import { exitStatus, forceKill, isAlive, waitGone } from './process-reaping.js';
import { SessionTable } from './session-table.js';
import { log } from './logger.js';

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
  /** The same capture started without waiting for it, run while the browser starts. */
  captureLoginEnvAsync: () => PendingCapture;
  killGraceMs: number;
  killAllGraceMs: number;
  /** Where the shell integration scripts are and whether they may be read. */
  integration: Omit<IntegrationDeps, 'platform'>;
}

interface Session {
  pty: pty.IPty;
  /** What goes to the program: typed input at once, replies to its reports at its pace. */
  input: PtyInput;
  output: SessionOutput;
  killed: boolean;
  exited: boolean;
  forceTimer?: ReturnType<typeof setTimeout>;
  /** The folder the shell last reported with OSC 7. */
  reportedCwd?: string;
  /** Tells the page what the session's title would show. */
  watch?: SessionWatch;
}

let untrustedReported = false;

/** Says once per run why shells go without the integration. */
function reportUntrustedOnce(file: string): void {
  if (untrustedReported) return;
  untrustedReported = true;
  console.error(`Corvane: shells start without the shell integration: ${file} is missing, or others than you and root could change it.`);
}

function defaultDeps(): PtyManagerDeps {
  return {
    platform: process.platform,
    env: process.env,
    home: () => os.homedir(),
    getDefaultShell: () => getDefaultShell(),
    getConfig: (key) => configManager.get(key),
    captureLoginEnv: () => getShellEnv(),
    captureLoginEnvAsync: () => captureShellEnvAsync(),
    killGraceMs: KILL_GRACE_MS,
    killAllGraceMs: KILL_ALL_GRACE_MS,
    integration: { dir: SHELL_INTEGRATION_DIR, isTrusted: (file) => trustedFile(file), onUntrusted: reportUntrustedOnce },
  };
}

export class PtyManager {
  private readonly sessions = new SessionTable<Session>();
  private window: WindowEventSink | null = null;
  /** The captured login environment; null until the first session start. */
  private resolvedEnv: Record<string, string> | null = null;
  /** The capture started ahead of the first session, while it runs. */
  private pendingEnv: PendingCapture | null = null;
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
      merged.captureLoginEnvAsync = () => captureShellEnvAsync({ env, platform: merged.platform, home: merged.home() });
    } else if (deps.captureLoginEnv !== undefined && deps.captureLoginEnvAsync === undefined) {
      const capture = deps.captureLoginEnv;
      merged.captureLoginEnvAsync = () => ({ result: Promise.resolve().then(capture), cancel: () => undefined });
    }
    this.deps = merged;
  }

  /**
   * Gets the first session ready ahead of time: loads the pseudo-terminal
   * module and starts capturing the login environment, both while the
   * browser starts. A first session that comes before the capture has ended
   * captures on its own, as without this.
   */
  preload(): void {
    loadNodePty();
    if (this.resolvedEnv !== null || this.pendingEnv !== null) return;
    const pending = this.deps.captureLoginEnvAsync();
    this.pendingEnv = pending;
    pending.result.then(
      (env) => {
        if (this.pendingEnv === pending && this.resolvedEnv === null) this.resolvedEnv = env;
        if (this.pendingEnv === pending) this.pendingEnv = null;
      },
      (err: unknown) => {
        console.error('Corvane: the login environment could not be captured ahead of the first session:', err);
        if (this.pendingEnv === pending) this.pendingEnv = null;
      },
    );
  }

  setWindow(win: WindowEventSink | null): void {
    this.window = win;
    // Pieces sent to another page will never be acknowledged, and no view of
    // the new page shows any session until one joins it.
    for (const session of this.sessions.all()) {
      session.output.viewed = false;
      session.output.resetFlow();
      session.watch?.resend();
    }
  }

  create(id: string, profile: ShellProfile, start: SessionStart = {}): boolean {
    if (typeof id !== 'string') throw new TypeError('Cannot start a session: the identifier is not a string');
    const running = this.sessions.get(id);
    if (running) {
      // A new view joins the session; what the old one had not acknowledged is gone.
      running.output.resetFlow();
      if (!running.output.viewed) running.output.replay();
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
    const session: Session = { pty: proc, input: this.inputOf(id, proc), output: this.outputOf(id, proc, () => session.killed), killed: false, exited: false };
    session.watch = this.watchSession(id, proc, shell);
    // Before any output of the shell's: what the page shows above it.
    if (start.shown !== undefined) session.output.backlog.push(start.shown);
    proc.onData((data) => {
      session.watch?.poke();
      session.output.take(data);
    });
    proc.onExit(({ exitCode, signal }) => {
      session.output.flush();
      session.exited = true;
      session.watch?.dispose();
      session.input.dispose();
      session.output.dispose();
      if (session.forceTimer !== undefined) clearTimeout(session.forceTimer);
      this.sessions.removeIf(id, session);
      this.send(EVENT.ptyExit, id, exitStatus(exitCode, signal));
    });
    this.sessions.add(id, session);
    return true;
  }

  /** Writes bytes as they are, without encoding them as UTF-8. */
  writeBinary(id: string, data: Buffer): void {
    const session = this.sessions.get(id);
    if (!session || !Buffer.isBuffer(data)) return;
    session.output.typed(data);
    session.input.key(data);
  }

  /** What the user typed or pasted. */
  write(id: string, data: string): void {
    const session = this.sessions.get(id);
    if (!session || typeof data !== 'string') return;
    session.output.typed(data);
    session.input.key(data);
    session.watch?.poke();
  }

  /** The terminal's reply to one of the program's reports: it goes after typed input, and may be dropped. */
  reply(id: string, data: string): void {
    const session = this.sessions.get(id);
    if (!session || typeof data !== 'string') return;
    session.input.reply(data);
  }

  /** Takes the folder a shell reported with OSC 7, when it names one on this machine. */
  reportCwd(id: string, url: string): void {
    const session = this.sessions.get(id);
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
    const session = this.sessions.get(id);
    if (!session) return undefined;
    const reported = session.reportedCwd;
    if (reported !== undefined && isFolder(reported)) return reported;
    const found = foregroundCwd(session.pty.pid);
    return found !== undefined && isFolder(found) ? found : undefined;
  }

  /** The programs other than their shells in the sessions' foregrounds, one for each session that runs one. */
  runningPrograms(): string[] {
    return this.ids()
      .map((id) => this.foregroundProgram(id))
      .filter((name): name is string => typeof name === 'string' && name !== '');
  }

  /** The program in the session's foreground other than its shell; null at the prompt or for no session. */
  foregroundProgram(id: string): string | null {
    const session = this.sessions.get(id);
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
    const session = this.sessions.get(id);
    if (!session) return;
    const c = saneDimension(cols);
    const r = saneDimension(rows);
    if (c === null || r === null) return;
    if (session.output.takeRedraw(r)) {
      nudgeRedraw(session.pty, c, r, () => session.exited);
      return;
    }
    try {
      session.pty.resize(c, r);
    } catch {
      // The pseudo-terminal is already closed.
    }
  }

  kill(id: string): void {
    const session = this.sessions.get(id);
    if (!session) return;
    this.sessions.remove(id);
    session.killed = true;
    session.watch?.dispose();
    session.input.dispose();
    session.output.resume();
    session.output.dispose();
    try {
      session.pty.kill();
    } catch {
      // Already gone.
    }
    // A shell that ignores the hang-up must not outlive its pane.
    session.forceTimer = setTimeout(() => {
      if (!session.exited) forceKill(session.pty, this.deps.platform);
    }, this.deps.killGraceMs);
    session.forceTimer.unref?.();
  }

  /** The page has processed `chars` more characters of the session's output. */
  ack(id: string, chars: number): void {
    const session = this.sessions.get(id);
    if (!session || typeof chars !== 'number' || !Number.isFinite(chars) || chars <= 0) return;
    session.output.ack(chars);
  }

  hasActive(): boolean {
    return this.sessions.size > 0;
  }

  /** The identifiers of the running sessions, in the order they started. */
  ids(): string[] {
    return this.sessions.ids();
  }

  /** The process identifier of a running session's shell. */
  pid(id: string): number | undefined {
    const pid = this.sessions.get(id)?.pty.pid;
    return pid !== undefined && pid > 0 ? pid : undefined;
  }

  /** Ends every session and waits briefly for the shells to go, killing any that linger. */
  killAll(): void {
    const ids = this.sessions.ids();
    const ended = this.sessions.all();
    for (const id of ids) this.kill(id);
    const pids = ended.map((s) => s.pty.pid).filter((pid) => pid > 0);
    if (pids.length === 0 || waitGone(pids, this.deps.killAllGraceMs)) return;
    for (const session of ended) if (isAlive(session.pty.pid)) forceKill(session.pty, this.deps.platform);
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

  private outputOf(id: string, proc: pty.IPty, killed: () => boolean): SessionOutput {
    return new SessionOutput({
      send: (data) => this.send(EVENT.ptyData, id, data),
      pause: () => proc.pause(),
      resume: () => proc.resume(),
      killed,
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
      log.warn('pty', 'cannot read the shell integration setting', err);
    }
    if (!integrationWanted(global, wanted)) return null;
    return integrateShell(shell, args, env, { platform: this.deps.platform, ...this.deps.integration });
  }

  private loginEnv(): Record<string, string> {
    if (this.resolvedEnv === null) {
      // The capture started ahead has not ended: this one takes its place.
      this.pendingEnv?.cancel();
      this.pendingEnv = null;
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

function ptyProcessName(proc: pty.IPty): string | undefined {
  try {
    return proc.process || undefined;
  } catch {
    return undefined;
  }
}

function saneDimension(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const whole = Math.floor(value);
  if (whole < 1) return null;
  return Math.min(whole, MAX_TERMINAL_DIMENSION);
}

export const ptyManager = new PtyManager();
