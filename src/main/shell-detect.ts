// Finds the shells installed on this machine and names the platform's
// default shell. Everything that touches the platform goes through
// `ShellDetectDeps`, so the Windows and macOS rules run on any machine.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { homedir, userInfo } from 'node:os';
import path from 'node:path';
import { withUniqueIds } from '../shared/profile-ids.js';
import type { ShellProfile } from '../shared/types.js';

export interface ShellDetectDeps {
  platform: NodeJS.Platform | string;
  env: Record<string, string | undefined>;
  exists(path: string): boolean;
  readFile(path: string): string;
  run(file: string, args: string[], timeoutMs: number): { stdout: string; ok: boolean };
  /** The user's home folder, the working folder of every detected profile. */
  home: string;
  /** The folder's real path, links resolved; throws when it cannot be found. */
  realFolder(folder: string): string;
  /** The login shell the user database gives this account, if any. */
  accountShell(): string | undefined;
}

/** How long the WSL probe may run before it counts as failed. */
export const WSL_PROBE_TIMEOUT_MS = 3000;

const ETC_SHELLS = '/etc/shells';
const FISH_PATHS = ['/opt/homebrew/bin/fish', '/usr/local/bin/fish', '/usr/bin/fish'];

/**
 * Decodes a program's output. Windows tools such as wsl.exe write UTF-16LE,
 * often without a byte-order mark; everything else is taken as UTF-8.
 */
export function decodeOutput(bytes: Uint8Array): string {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length >= 2 && buf[0] === 0xff && buf[1] === 0xfe) return buf.subarray(2).toString('utf16le');
  if (buf.length >= 3 && buf[0] === 0xef && buf[1] === 0xbb && buf[2] === 0xbf) return buf.subarray(3).toString('utf8');
  if (buf.length >= 2 && buf.length % 2 === 0) {
    // Mostly-ASCII UTF-16LE text has a zero in most odd positions.
    let zeros = 0;
    for (let i = 1; i < buf.length; i += 2) if (buf[i] === 0) zeros++;
    if (zeros * 2 >= buf.length / 2) return buf.toString('utf16le');
  }
  return buf.toString('utf8');
}

/** Runs a program to its end (or its time-out) and takes its output. */
export function runProgram(file: string, args: string[], timeoutMs: number): { stdout: string; ok: boolean } {
  // Run the program itself, never through a command interpreter.
  const result = spawnSync(file, args, {
    timeout: timeoutMs,
    windowsHide: true,
    stdio: ['ignore', 'pipe', 'ignore'],
    shell: false,
  });
  const stdout = result.stdout ? decodeOutput(result.stdout) : '';
  return { stdout, ok: !result.error && result.status === 0 && result.signal === null };
}

function safeHome(): string {
  try {
    return homedir();
  } catch {
    return process.env.HOME ?? process.env.USERPROFILE ?? '';
  }
}

function databaseShell(): string | undefined {
  try {
    const shell = userInfo().shell;
    return typeof shell === 'string' && shell !== '' ? shell : undefined;
  } catch {
    return undefined;
  }
}

function resolveDeps(deps: Partial<ShellDetectDeps> = {}): ShellDetectDeps {
  return {
    platform: deps.platform ?? process.platform,
    env: deps.env ?? process.env,
    exists: deps.exists ?? ((p: string) => existsSync(p)),
    readFile: deps.readFile ?? ((p: string) => readFileSync(p, 'utf8')),
    run: deps.run ?? runProgram,
    home: deps.home ?? safeHome(),
    realFolder: deps.realFolder ?? ((f: string) => realpathSync(f)),
    accountShell: deps.accountShell ?? databaseShell,
  };
}

/** Looks a variable up; on Windows without regard to case, as Windows does. */
function envValue(deps: ShellDetectDeps, name: string): string | undefined {
  if (deps.platform !== 'win32') return deps.env[name];
  if (Object.prototype.hasOwnProperty.call(deps.env, name)) return deps.env[name];
  const upper = name.toUpperCase();
  for (const key of Object.keys(deps.env)) {
    if (key.toUpperCase() === upper) return deps.env[key];
  }
  return undefined;
}

/** A path that cannot be examined counts as missing. */
function pathExists(deps: ShellDetectDeps, p: string): boolean {
  try {
    return deps.exists(p) === true;
  } catch {
    return false;
  }
}

function profile(id: string, name: string, shell: string, args: string[], home: string): ShellProfile {
  return { id, name, shell, args, cwd: home, env: {} };
}

/**
 * Where neither SHELL nor the user database names a shell: zsh, the macOS
 * default; on a machine without it, the first of bash and sh that is
 * installed, so a session can always start.
 */
const UNSET_SHELL_CANDIDATES = ['/bin/zsh', '/bin/bash', '/bin/sh'];

/** The user's login shell: SHELL, else the account's shell in the user database. */
function loginShell(d: ShellDetectDeps): string | undefined {
  const shell = d.env.SHELL;
  if (typeof shell === 'string' && shell !== '') return shell;
  try {
    const account = d.accountShell();
    return typeof account === 'string' && account !== '' ? account : undefined;
  } catch {
    return undefined;
  }
}

export function getDefaultShell(deps?: Partial<ShellDetectDeps>): string {
  const d = resolveDeps(deps);
  if (d.platform === 'win32') return 'powershell.exe';
  const shell = loginShell(d);
  if (shell !== undefined) return shell;
  if (d.platform === 'darwin') return '/bin/zsh';
  return UNSET_SHELL_CANDIDATES.find((candidate) => pathExists(d, candidate)) ?? '/bin/zsh';
}

/**
 * What tells two shell paths apart: the real path of the folder (so /bin/bash
 * and /usr/bin/bash are one shell where /bin links to /usr/bin) and the file
 * name unresolved, since a shell such as rbash or sh runs differently under
 * its own name even where it links to another program.
 */
function shellKey(d: ShellDetectDeps, shell: string): string {
  const folder = path.posix.dirname(shell);
  let real = folder;
  try {
    const resolved = d.realFolder(folder);
    if (typeof resolved === 'string' && resolved !== '') real = resolved;
  } catch {
    // A folder that cannot be resolved is taken as written.
  }
  return path.posix.join(real, path.posix.basename(shell));
}

function unixProfile(shell: string, home: string): ShellProfile {
  const id = path.posix.basename(shell);
  return profile(id, id.charAt(0).toUpperCase() + id.slice(1), shell, ['--login'], home);
}

function detectWindows(d: ShellDetectDeps): ShellProfile[] {
  const win = path.win32;
  const entries: { name: string; shell: string; args: string[] }[] = [
    { name: 'PowerShell', shell: 'powershell.exe', args: [] },
    { name: 'Command Prompt', shell: 'cmd.exe', args: [] },
  ];

  const orDefault = (value: string | undefined, fallback: string): string =>
    value !== undefined && value !== '' ? value : fallback;
  const programFiles = orDefault(envValue(d, 'PROGRAMFILES'), 'C:\\Program Files');
  const programFilesX86 = orDefault(envValue(d, 'PROGRAMFILES(X86)'), 'C:\\Program Files (x86)');
  for (const folder of [programFiles, programFilesX86]) {
    const candidate = win.join(folder, 'Git\\bin\\bash.exe');
    if (pathExists(d, candidate)) {
      entries.push({ name: 'Git Bash', shell: candidate, args: ['--login'] });
      break;
    }
  }

  // Windows paths name the same file whatever their case or separators.
  const sameFile = (a: string, b: string): boolean =>
    win.normalize(a).toLowerCase() === win.normalize(b).toLowerCase();
  const msys = [
    { name: 'MinGW64 (MSYS2)', shell: 'C:\\msys64\\usr\\bin\\bash.exe' },
    { name: 'MSYS2', shell: win.join(d.home, 'msys64\\usr\\bin\\bash.exe') },
  ];
  for (const candidate of msys) {
    if (!pathExists(d, candidate.shell)) continue;
    if (entries.some((e) => sameFile(e.shell, candidate.shell))) continue;
    entries.push({ ...candidate, args: ['--login'] });
  }

  let wslOk = false;
  try {
    wslOk = d.run('wsl.exe', ['--list', '--quiet'], WSL_PROBE_TIMEOUT_MS).ok === true;
  } catch {
    wslOk = false;
  }
  if (wslOk) entries.push({ name: 'WSL (Bash)', shell: 'wsl.exe', args: [] });

  return withUniqueIds(
    entries.map((e) => profile(e.name.toLowerCase().replace(/\s+/g, '-'), e.name, e.shell, e.args, d.home)),
  );
}

function readEtcShells(d: ShellDetectDeps): string | undefined {
  try {
    const read = d.readFile(ETC_SHELLS);
    return typeof read === 'string' ? read : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The user's login shell moves to the front of the list, or is added there
 * when the list lacks it and it exists, so the first ("default") profile runs
 * the shell the user logs in with. The rest keep their order.
 */
function loginShellFirst(d: ShellDetectDeps, profiles: ShellProfile[], keys: string[]): ShellProfile[] {
  const shell = loginShell(d);
  if (shell === undefined || !shell.startsWith('/')) return profiles;
  const at = keys.indexOf(shellKey(d, shell));
  if (at > 0) return [profiles[at], ...profiles.slice(0, at), ...profiles.slice(at + 1)];
  if (at === 0 || !pathExists(d, shell)) return profiles;
  return [unixProfile(shell, d.home), ...profiles];
}

function detectUnix(d: ShellDetectDeps): ShellProfile[] {
  const profiles: ShellProfile[] = [];
  const keys: string[] = [];
  const text = readEtcShells(d);

  if (text !== undefined) {
    for (const raw of text.split('\n')) {
      const line = raw.trim();
      if (line === '' || line.startsWith('#')) continue;
      const key = shellKey(d, line);
      if (keys.includes(key)) continue;
      if (!pathExists(d, line)) continue;
      keys.push(key);
      profiles.push(unixProfile(line, d.home));
    }
  } else {
    const shell = getDefaultShell(d);
    return withUniqueIds(
      [profile('default', path.posix.basename(shell), shell, ['--login'], d.home), ...detectFish(d, [shellKey(d, shell)])],
    );
  }

  const fish = detectFish(d, keys);
  for (const f of fish) keys.push(shellKey(d, f.shell));
  return withUniqueIds(loginShellFirst(d, [...profiles, ...fish], keys));
}

/** The first fish of the usual places that is not listed already. */
function detectFish(d: ShellDetectDeps, keys: readonly string[]): ShellProfile[] {
  for (const fish of FISH_PATHS) {
    if (keys.includes(shellKey(d, fish)) || !pathExists(d, fish)) continue;
    return [profile('fish', 'Fish', fish, ['--login'], d.home)];
  }
  return [];
}

/** The installed shells in the order found; built afresh on every call. */
export function detectShells(deps?: Partial<ShellDetectDeps>): ShellProfile[] {
  const d = resolveDeps(deps);
  return d.platform === 'win32' ? detectWindows(d) : detectUnix(d);
}
