// How a session is started: the shell's arguments, its working folder and
// environment, the profile as it arrives from the page, and the checks that
// the shell can run before a pseudo-terminal is opened for it.

import { accessSync, constants as fsConstants, statSync } from 'node:fs';
import path from 'node:path';
import type { ShellProfile } from '../shared/types.js';
import { SESSION_COLORTERM, SESSION_TERM } from './login-env.js';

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

export function isFolder(folder: string): boolean {
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The desktop's one-time tokens for showing Corvane's own window: a program
 * started in a shell that took them would try a token already spent.
 */
const WINDOW_TOKENS = ['XDG_ACTIVATION_TOKEN', 'DESKTOP_STARTUP_ID'];

/**
 * The login environment with the profile's variables laid over it and TERM
 * fixed. COLORTERM says 24-bit colour works unless the profile says otherwise
 * (the login environment's value belongs to the terminal it came from).
 */
export function sessionEnv(loginEnv: Record<string, string>, profileEnv: Record<string, string>): Record<string, string> {
  const env: Record<string, string> = { ...loginEnv, COLORTERM: SESSION_COLORTERM, ...profileEnv, TERM: SESSION_TERM };
  for (const name of WINDOW_TOKENS) if (!(name in profileEnv)) delete env[name];
  return env;
}

/** A profile as it may arrive from the page, with every member brought to its type. */
export interface StartSpec {
  shell: string;
  args: string[];
  cwd: string;
  env: Record<string, string>;
  shellIntegration: boolean;
}

export function readProfile(profile: unknown): StartSpec {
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
