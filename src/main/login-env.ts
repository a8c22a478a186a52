// Capture of the user's login environment: the variables a login shell sets
// up, so that shells started from a desktop launcher see them too.

import { spawn, spawnSync, type SpawnSyncOptionsWithStringEncoding } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import os from 'node:os';

export const LOGIN_ENV_TIMEOUT_MS = 5000;
export const SESSION_TERM = 'xterm-256color';
/** Tells programs that 24-bit colour sequences are drawn. */
export const SESSION_COLORTERM = 'truecolor';

/**
 * Arguments that make a shell an interactive login shell that prints `marker`
 * on a line of its own, then every variable ended by a NUL (`env -0`), and
 * ends. A value may hold line feeds (and exported shell functions do), so
 * only the NUL separates variables; the marker separates them from whatever
 * the shell's start-up files print before.
 */
export function loginShellArgs(marker: string): string[] {
  return ['-l', '-i', '-c', `echo ${marker}; env -0`];
}

export interface LoginShellResult {
  /** True when the program started and ended of its own accord with status 0. */
  ok: boolean;
  stdout: string;
}

export type LoginShellRunner = (
  file: string,
  args: readonly string[],
  env: Record<string, string>,
  timeoutMs: number,
) => LoginShellResult;

export interface LoginEnvDeps {
  platform: NodeJS.Platform | string;
  /** The session host's own environment. */
  env: Record<string, string | undefined>;
  home: string;
  run: LoginShellRunner;
  timeoutMs: number;
}

/** A record without a prototype, so that names such as `__proto__` are plain keys. */
function emptyRecord(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

/** The defined variables of an environment, as a fresh record. */
export function copyEnv(env: Record<string, string | undefined>): Record<string, string> {
  const out = emptyRecord();
  for (const [name, value] of Object.entries(env)) {
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

/**
 * Reads the output of the capture: what follows the last line that is
 * exactly `marker`, split at NULs. Every entry whose first "=" is not its
 * first character gives a variable (name before it, value after it, line
 * feeds and all, nothing trimmed); text after the last NUL (printed by the
 * shell's log-out files) is no variable; a later entry wins over an earlier
 * one. Null when the marker is missing.
 */
export function parseEnvOutput(text: string, marker: string): Record<string, string> | null {
  const line = `${marker}\n`;
  const at = text.startsWith(line) ? 0 : text.lastIndexOf(`\n${line}`) + 1;
  if (at === 0 && !text.startsWith(line)) return null;
  const entries = text.slice(at + line.length).split('\0');
  entries.pop();
  const out = emptyRecord();
  for (const entry of entries) {
    const eq = entry.indexOf('=');
    if (eq <= 0) continue;
    out[entry.slice(0, eq)] = entry.slice(eq + 1);
  }
  return out;
}

/**
 * Runs the program directly (no command interpreter in between) in a session
 * of its own, so that an interactive shell never takes over the terminal the
 * host may have been started from. On time-out the whole process group is
 * killed, so nothing its start-up files started is left behind.
 */
export const runLoginShell: LoginShellRunner = (file, args, env, timeoutMs) => {
  // `detached` works for spawnSync too (the child gets its own session and
  // process group), though Node's type definitions only list it for spawn.
  const options: SpawnSyncOptionsWithStringEncoding & { detached: boolean } = {
    env,
    encoding: 'utf8',
    timeout: timeoutMs,
    // Interactive shells ignore SIGTERM.
    killSignal: 'SIGKILL',
    stdio: ['ignore', 'pipe', 'ignore'],
    detached: true,
    windowsHide: true,
    maxBuffer: 16 * 1024 * 1024,
  };
  const result = spawnSync(file, [...args], options);
  if (result.error && typeof result.pid === 'number' && result.pid > 0 && process.platform !== 'win32') {
    try {
      process.kill(-result.pid, 'SIGKILL');
    } catch {
      // The group is already gone.
    }
  }
  const ok = !result.error && result.status === 0 && result.signal === null;
  return { ok, stdout: typeof result.stdout === 'string' ? result.stdout : '' };
};

function defaultDeps(): LoginEnvDeps {
  return {
    platform: process.platform,
    env: process.env,
    home: os.homedir(),
    run: runLoginShell,
    timeoutMs: LOGIN_ENV_TIMEOUT_MS,
  };
}

/** What a capture runs, and how its output becomes the environment. */
interface CapturePlan {
  shell: string;
  args: string[];
  runEnv: Record<string, string>;
  /** The host's own environment, for a capture that fails. */
  fallback(): Record<string, string>;
  /** The environment from the login shell's result. */
  finish(result: LoginShellResult): Record<string, string>;
}

function capturePlan(deps: LoginEnvDeps): CapturePlan {
  const fallback = (): Record<string, string> => {
    const env = copyEnv(deps.env);
    env.TERM = SESSION_TERM;
    return env;
  };
  const shell = deps.env.SHELL ? deps.env.SHELL : '/bin/zsh';
  const runEnv = copyEnv(deps.env);
  runEnv.TERM = SESSION_TERM;
  const marker = `CORVANE_ENV_${randomBytes(9).toString('hex')}`;
  const finish = (result: LoginShellResult): Record<string, string> => {
    if (!result.ok) return fallback();
    const env = parseEnvOutput(result.stdout, marker);
    if (!env) return fallback();
    env.TERM = SESSION_TERM;
    if (!env.HOME) env.HOME = deps.home;
    if (!env.SHELL) env.SHELL = shell;
    return env;
  };
  return { shell, args: loginShellArgs(marker), runEnv, fallback, finish };
}

/**
 * The login environment. On Windows, and whenever the login shell cannot be
 * run, ends with a failure or runs out of time, it is a copy of the host's
 * own environment; otherwise exactly the variables the login shell printed.
 * TERM is always "xterm-256color".
 */
export function getShellEnv(overrides: Partial<LoginEnvDeps> = {}): Record<string, string> {
  const deps: LoginEnvDeps = { ...defaultDeps(), ...overrides };
  const plan = capturePlan(deps);
  if (deps.platform === 'win32') return plan.fallback();
  try {
    return plan.finish(deps.run(plan.shell, plan.args, plan.runEnv, deps.timeoutMs));
  } catch {
    return plan.fallback();
  }
}

/** The asynchronous form of a login-shell run: the same result, and a way to stop it. */
export type AsyncLoginShellRunner = (
  file: string,
  args: readonly string[],
  env: Record<string, string>,
  timeoutMs: number,
  signal: AbortSignal,
) => Promise<LoginShellResult>;

/** Runs the login shell as `runLoginShell` does, without holding the host's loop. */
export const runLoginShellAsync: AsyncLoginShellRunner = (file, args, env, timeoutMs, signal) =>
  new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(file, [...args], { env, stdio: ['ignore', 'pipe', 'ignore'], detached: true, windowsHide: true });
    } catch {
      resolve({ ok: false, stdout: '' });
      return;
    }
    let stdout = '';
    let done = false;
    const end = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
      resolve({ ok, stdout });
    };
    // Interactive shells ignore SIGTERM; whatever the start-up files started goes with the group.
    const stop = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // The group is already gone.
      }
      end(false);
    };
    const timer = setTimeout(stop, timeoutMs);
    signal.addEventListener('abort', stop);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (s: string) => {
      stdout += s;
      if (stdout.length > 16 * 1024 * 1024) stop();
    });
    child.once('error', () => end(false));
    child.once('close', (code, sig) => end(code === 0 && sig === null));
  });

/** A capture under way: its result, and a way to give it up. */
export interface PendingCapture {
  result: Promise<Record<string, string>>;
  cancel(): void;
}

/**
 * Starts the capture of the login environment without waiting for it, so it
 * runs while the browser starts; the result is the one `getShellEnv` gives.
 */
export function captureShellEnvAsync(overrides: Partial<LoginEnvDeps> & { runAsync?: AsyncLoginShellRunner } = {}): PendingCapture {
  const deps: LoginEnvDeps = { ...defaultDeps(), ...overrides };
  const plan = capturePlan(deps);
  const abort = new AbortController();
  if (deps.platform === 'win32') return { result: Promise.resolve(plan.fallback()), cancel: () => undefined };
  const run = overrides.runAsync ?? runLoginShellAsync;
  const result = run(plan.shell, plan.args, plan.runEnv, deps.timeoutMs, abort.signal).then(plan.finish, plan.fallback);
  return { result, cancel: () => abort.abort() };
}
