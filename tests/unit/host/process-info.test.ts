import { createRequire } from 'node:module';
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type * as Pty from 'node-pty';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  foregroundCwd,
  foregroundProcess,
  parseLsofCwd,
  parseProcStat,
  processCwd,
  processName,
  programBaseName,
  type ProcessInfoDeps,
} from '../../../src/main/process-info';

vi.setConfig({ testTimeout: 30_000 });

/** A platform whose /proc and programs are tables. */
function fakeDeps(platform: string, files: Record<string, string>, links: Record<string, string> = {}, programs: Record<string, string> = {}): ProcessInfoDeps & { runs: string[] } {
  const runs: string[] = [];
  return {
    platform,
    runs,
    readLink: (p) => {
      if (!(p in links)) throw new Error(`ENOENT ${p}`);
      return links[p];
    },
    readFile: (p) => {
      if (!(p in files)) throw new Error(`ENOENT ${p}`);
      return files[p];
    },
    run: (file, args) => {
      const line = [file, ...args].join(' ');
      runs.push(line);
      return programs[line];
    },
  };
}

describe('parseProcStat', () => {
  it.each([
    ['100 (bash) S 99 100 100 34816 200 4194304 0', { comm: 'bash', ppid: 99, pgrp: 100, tpgid: 200 }],
    // A command name with spaces and parentheses of its own.
    ['7 (a b) (c)) R 1 7 7 0 -1 0', { comm: 'a b) (c)', ppid: 1, pgrp: 7, tpgid: -1 }],
  ])('%s', (text, want) => {
    expect(parseProcStat(text)).toEqual(want);
  });

  it.each(['', 'garbage', '1 (x) S 1 2'])('gives undefined for %j', (text) => {
    expect(parseProcStat(text)).toBeUndefined();
  });
});

describe('small readers', () => {
  it('takes the folder of lsof -Fn output', () => {
    expect(parseLsofCwd('p123\nfcwd\nn/Users/me/src dir\n')).toBe('/Users/me/src dir');
    expect(parseLsofCwd('p123\n')).toBeUndefined();
  });

  it.each([
    ['/usr/bin/vim', 'vim'],
    ['-bash', 'bash'],
    ['C:\\Windows\\System32\\cmd.exe', 'cmd.exe'],
    ['sleep', 'sleep'],
  ])('names %s %s', (command, name) => {
    expect(programBaseName(command)).toBe(name);
  });
});

describe('on Linux, from /proc', () => {
  const shell = 100;
  const job = 200;
  const files = {
    [`/proc/${shell}/stat`]: `${shell} (bash) S 99 ${shell} ${shell} 34816 ${job} 0`,
    [`/proc/${job}/stat`]: `${job} (vim) S ${shell} ${job} ${shell} 34816 ${job} 0`,
    [`/proc/${job}/cmdline`]: '/usr/bin/vim\0notes.txt\0',
  };
  const links = { [`/proc/${shell}/cwd`]: '/home/me', [`/proc/${job}/cwd`]: '/home/me/src' };

  it('finds the job in the foreground, its name and its folder', () => {
    const deps = fakeDeps('linux', files, links);
    expect(foregroundProcess(shell, deps)).toEqual({ pid: job, name: 'vim', isShell: false });
    expect(foregroundCwd(shell, deps)).toBe('/home/me/src');
    expect(processCwd(shell, deps)).toBe('/home/me');
  });

  it('knows the shell at its prompt', () => {
    const deps = fakeDeps('linux', { ...files, [`/proc/${shell}/stat`]: `${shell} (bash) S 99 ${shell} ${shell} 34816 ${shell} 0`, [`/proc/${shell}/cmdline`]: '-bash\0' }, links);
    expect(foregroundProcess(shell, deps)).toEqual({ pid: shell, name: 'bash', isShell: true });
  });

  it("falls back to the shell's folder when the job's cannot be read", () => {
    const deps = fakeDeps('linux', files, { [`/proc/${shell}/cwd`]: '/home/me' });
    expect(foregroundCwd(shell, deps)).toBe('/home/me');
  });

  it('takes the short name when the command line is empty (a kernel thread, a zombie)', () => {
    const deps = fakeDeps('linux', { ...files, [`/proc/${job}/cmdline`]: '' }, links);
    expect(processName(job, deps)).toBe('vim');
  });

  it.each([
    ['a removed folder', { [`/proc/${shell}/cwd`]: '/tmp/gone (deleted)' }],
    ['an unreadable link', {}],
  ])('gives undefined for %s', (_what, someLinks) => {
    expect(processCwd(shell, fakeDeps('linux', files, someLinks))).toBeUndefined();
  });

  it.each([0, -1, 1.5, Number.NaN])('asks nothing for pid %s', (pid) => {
    const deps = fakeDeps('linux', files, links);
    expect(processCwd(pid, deps)).toBeUndefined();
    expect(foregroundProcess(pid, deps)).toBeUndefined();
  });
});

describe('on macOS, from ps and lsof', () => {
  const programs = {
    'ps -o tpgid= -p 100': '  300\n',
    'ps -o comm= -p 300': '/usr/bin/ssh\n',
    'lsof -a -p 300 -d cwd -Fn': 'p300\nfcwd\nn/Users/me/work\n',
  };

  it('finds the job, its name and its folder', () => {
    const deps = fakeDeps('darwin', {}, {}, programs);
    expect(foregroundProcess(100, deps)).toEqual({ pid: 300, name: 'ssh', isShell: false });
    expect(foregroundCwd(100, deps)).toBe('/Users/me/work');
  });

  it('gives undefined when the programs fail', () => {
    const deps = fakeDeps('darwin', {}, {}, {});
    expect(foregroundProcess(100, deps)).toBeUndefined();
    expect(processCwd(100, deps)).toBeUndefined();
  });
});

it('knows nothing on Windows', () => {
  const deps = fakeDeps('win32', {}, {}, {});
  expect(processCwd(100, deps)).toBeUndefined();
  expect(foregroundProcess(100, deps)).toBeUndefined();
  expect(deps.runs).toEqual([]);
});

describe.runIf(process.platform === 'linux')('a real shell on a pseudo-terminal', () => {
  const nodePty = createRequire(import.meta.url)('node-pty') as typeof Pty;
  let term: Pty.IPty | undefined;
  let dir: string | undefined;
  afterEach(() => {
    term?.kill();
    term = undefined;
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  async function waitFor<T>(read: () => T | undefined, ok: (v: T | undefined) => boolean): Promise<T | undefined> {
    const deadline = Date.now() + 15_000;
    let v = read();
    while (!ok(v) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
      v = read();
    }
    return v;
  }

  it('follows the shell into a folder and sees the job it runs', async () => {
    dir = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'corvane-proc-')));
    term = nodePty.spawn('/bin/sh', [], { cwd: os.tmpdir(), env: { PATH: process.env.PATH ?? '/usr/bin:/bin' } });
    const shellPid = term.pid;
    expect(await waitFor(() => foregroundProcess(shellPid), (f) => f?.isShell === true)).toMatchObject({ pid: shellPid, isShell: true });

    term.write(`cd '${dir}'\r`);
    expect(await waitFor(() => processCwd(shellPid), (c) => c === dir)).toBe(dir);

    term.write('sleep 100\r');
    expect(await waitFor(() => foregroundProcess(shellPid), (f) => f?.name === 'sleep')).toMatchObject({ name: 'sleep', isShell: false });
    expect(foregroundCwd(shellPid)).toBe(dir);
    // node-pty reads the same foreground group.
    expect(programBaseName(term.process)).toBe('sleep');
  });
});
