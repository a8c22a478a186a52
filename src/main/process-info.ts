// What the operating system tells about a session's processes: the working
// folder of a process, and which process is in the foreground of a shell's
// terminal. Linux answers from /proc; macOS from `ps` and `lsof`; elsewhere
// nothing is known and every answer is undefined.

import { execFileSync } from 'node:child_process';
import { readFileSync, readlinkSync } from 'node:fs';

/** How long `ps` or `lsof` may take before the answer counts as unknown. */
export const PROCESS_QUERY_TIMEOUT_MS = 1000;

export interface ProcessInfoDeps {
  platform: NodeJS.Platform | string;
  /** The target of a symbolic link; throws when there is none. */
  readLink(path: string): string;
  /** A file's content as text; throws when it cannot be read. */
  readFile(path: string): string;
  /** Runs a program to its end and gives its standard output, or undefined when it fails. */
  run(file: string, args: readonly string[]): string | undefined;
}

function runProgram(file: string, args: readonly string[]): string | undefined {
  try {
    return execFileSync(file, args, {
      encoding: 'utf8',
      timeout: PROCESS_QUERY_TIMEOUT_MS,
      stdio: ['ignore', 'pipe', 'ignore'],
      maxBuffer: 1024 * 1024,
    });
  } catch {
    return undefined;
  }
}

export const systemProcessInfo: ProcessInfoDeps = {
  platform: process.platform,
  readLink: (p) => readlinkSync(p),
  readFile: (p) => readFileSync(p, 'utf8'),
  run: runProgram,
};

const validPid = (pid: unknown): pid is number => typeof pid === 'number' && Number.isInteger(pid) && pid > 0;

/** The fields of /proc/<pid>/stat this module reads. */
export interface ProcStat {
  comm: string;
  ppid: number;
  pgrp: number;
  /** The foreground process group of the process's controlling terminal; -1 without one. */
  tpgid: number;
}

/**
 * Reads /proc/<pid>/stat: "pid (comm) state ppid pgrp session tty_nr tpgid ...".
 * The command name may hold spaces and parentheses, so the fields are counted
 * from the last ")".
 */
export function parseProcStat(text: string): ProcStat | undefined {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open < 0 || close < open) return undefined;
  const fields = text.slice(close + 1).trim().split(/\s+/);
  // fields[0] is the state; then ppid, pgrp, session, tty_nr, tpgid.
  if (fields.length < 6) return undefined;
  const [ppid, pgrp, tpgid] = [fields[1], fields[2], fields[5]].map(Number);
  if (![ppid, pgrp, tpgid].every(Number.isInteger)) return undefined;
  return { comm: text.slice(open + 1, close), ppid, pgrp, tpgid };
}

/** The folder in the "n" line of `lsof -Fn` output for a cwd descriptor. */
export function parseLsofCwd(text: string): string | undefined {
  for (const line of text.split('\n')) {
    if (line.startsWith('n/')) return line.slice(1);
  }
  return undefined;
}

/** A program's name as shown to the user: the last part of its path, without a login shell's "-". */
export function programBaseName(command: string): string {
  const base = command.split(/[\\/]/).pop() ?? '';
  return base.startsWith('-') ? base.slice(1) : base;
}

/** The working folder of a process, or undefined where the platform does not tell it. */
export function processCwd(pid: number, deps: ProcessInfoDeps = systemProcessInfo): string | undefined {
  if (!validPid(pid)) return undefined;
  if (deps.platform === 'linux') {
    let target: string;
    try {
      target = deps.readLink(`/proc/${pid}/cwd`);
    } catch {
      return undefined;
    }
    // The kernel marks a folder that was removed while in use.
    if (!target.startsWith('/') || target.endsWith(' (deleted)')) return undefined;
    return target;
  }
  if (deps.platform === 'darwin') {
    const out = deps.run('lsof', ['-a', '-p', String(pid), '-d', 'cwd', '-Fn']);
    return out === undefined ? undefined : parseLsofCwd(out);
  }
  return undefined;
}

/** The process group in the foreground of the terminal that `pid` controls; its leader's pid. */
export function foregroundPid(pid: number, deps: ProcessInfoDeps = systemProcessInfo): number | undefined {
  if (!validPid(pid)) return undefined;
  let tpgid: number | undefined;
  if (deps.platform === 'linux') {
    try {
      tpgid = parseProcStat(deps.readFile(`/proc/${pid}/stat`))?.tpgid;
    } catch {
      return undefined;
    }
  } else if (deps.platform === 'darwin') {
    const out = deps.run('ps', ['-o', 'tpgid=', '-p', String(pid)]);
    tpgid = out === undefined ? undefined : Number(out.trim());
  }
  return validPid(tpgid) ? tpgid : undefined;
}

/** The name of a process's program, or undefined where it cannot be read. */
export function processName(pid: number, deps: ProcessInfoDeps = systemProcessInfo): string | undefined {
  if (!validPid(pid)) return undefined;
  if (deps.platform === 'linux') {
    try {
      const argv0 = deps.readFile(`/proc/${pid}/cmdline`).split('\0')[0];
      const name = programBaseName(argv0);
      if (name !== '') return name;
    } catch {
      return undefined;
    }
    try {
      return parseProcStat(deps.readFile(`/proc/${pid}/stat`))?.comm || undefined;
    } catch {
      return undefined;
    }
  }
  if (deps.platform === 'darwin') {
    const out = deps.run('ps', ['-o', 'comm=', '-p', String(pid)]);
    const name = out === undefined ? '' : programBaseName(out.trim());
    return name === '' ? undefined : name;
  }
  return undefined;
}

/** The process in the foreground of a shell's terminal. */
export interface ForegroundProcess {
  pid: number;
  /** The program's name; undefined when it cannot be read. */
  name: string | undefined;
  /** True when the shell itself is in the foreground (at its prompt). */
  isShell: boolean;
}

/**
 * Which process is in the foreground of the terminal of the shell `shellPid`:
 * the shell itself at its prompt, or the leader of the job it runs. Undefined
 * where the platform does not tell it.
 */
export function foregroundProcess(shellPid: number, deps: ProcessInfoDeps = systemProcessInfo): ForegroundProcess | undefined {
  const pid = foregroundPid(shellPid, deps);
  if (pid === undefined) return undefined;
  return { pid, name: processName(pid, deps), isShell: pid === shellPid };
}

/**
 * The working folder of the shell's foreground process, else of the shell
 * itself (a program of another user cannot be looked into).
 */
export function foregroundCwd(shellPid: number, deps: ProcessInfoDeps = systemProcessInfo): string | undefined {
  const pid = foregroundPid(shellPid, deps);
  return (pid !== undefined && pid !== shellPid ? processCwd(pid, deps) : undefined) ?? processCwd(shellPid, deps);
}
