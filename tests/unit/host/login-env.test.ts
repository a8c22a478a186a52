import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getShellEnv, parseEnvOutput, type LoginShellRunner } from '../../../src/main/login-env';

const FIXTURES = path.join(__dirname, 'fixtures', 'pty');
const fixture = (name: string): string => path.join(FIXTURES, name);
vi.setConfig({ testTimeout: 60_000 });

const HOST_ENV = { PATH: process.env.PATH ?? '/usr/bin:/bin', HOST_ONLY: 'from-host', TERM: 'dumb' };

let tmp: string | undefined;
afterEach(() => {
  if (tmp) rmSync(tmp, { recursive: true, force: true });
  tmp = undefined;
});
function tmpDir(): string {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'corvane-login-env-'));
  return tmp;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(cond: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('parseEnvOutput', () => {
  it.each([
    ['plain lines', 'A=1\nB=2\n', { A: '1', B: '2' }],
    ['noise lines and a leading "=" are skipped', 'hello there\n=x\n\nA=1', { A: '1' }],
    ['the value runs to the end of the line, "=" included', 'A=b=c', { A: 'b=c' }],
    ['nothing is trimmed', ' A = v \n', { ' A ': ' v ' }],
    ['a carriage return stays in the value', 'A=v\r\n', { A: 'v\r' }],
    ['a later line wins', 'A=1\nA=2', { A: '2' }],
    ['an empty value is kept', 'A=', { A: '' }],
    ['a value spanning lines keeps its first line', 'A=first\nsecond\nB=2', { A: 'first', B: '2' }],
    ['a name such as __proto__ is a plain key', '__proto__=x', { ['__proto__']: 'x' }],
  ])('%s', (_name, text, expected) => {
    const parsed = parseEnvOutput(text);
    expect({ ...parsed }).toEqual(expected);
    expect(Object.keys(parsed)).toEqual(Object.keys(expected));
  });
});

describe('getShellEnv', () => {
  it('runs the login shell itself and keeps exactly the variables it printed', () => {
    const shell = fixture('login-noisy.sh');
    const env = getShellEnv({ platform: 'linux', env: { ...HOST_ENV, SHELL: shell }, home: '/home/tester' });
    expect({ ...env }).toEqual({
      SEEN_TERM: 'xterm-256color',
      FROM_LOGIN: 'bar=baz',
      SPACED: '  two spaces either side  ',
      MULTI: 'first line',
      DUP: 'two',
      CRLF: 'value\r',
      PATH: `/login/bin:${HOST_ENV.PATH}`,
      TERM: 'xterm-256color',
      HOME: '/home/tester',
      SHELL: shell,
    });
    expect(env.HOST_ONLY).toBeUndefined();
  });

  it('keeps a HOME the login shell gave and fills an empty SHELL', () => {
    const shell = fixture('login-noisy.sh');
    const env = getShellEnv({
      platform: 'darwin',
      env: { ...HOST_ENV, SHELL: shell, GIVE_HOME: '/Users/given', GIVE_EMPTY_SHELL: '1' },
      home: '/home/tester',
    });
    expect(env.HOME).toBe('/Users/given');
    expect(env.SHELL).toBe(shell);
  });

  it.each([
    ['the shell ends with a failure', 'login-fails.sh'],
    ['the shell does not exist', 'no-such-login-shell'],
    ['the shell is not executable', 'not-executable.sh'],
  ])('falls back to the host environment when %s', (_name, file) => {
    const env = getShellEnv({ platform: 'linux', env: { ...HOST_ENV, SHELL: fixture(file) }, home: '/h' });
    expect({ ...env }).toEqual({ ...HOST_ENV, SHELL: fixture(file), TERM: 'xterm-256color' });
  });

  it('falls back when the shell hangs, and leaves nothing it started behind', async () => {
    const pidFile = path.join(tmpDir(), 'pid');
    const shell = fixture('login-hangs.sh');
    const hostEnv = { ...HOST_ENV, SHELL: shell, PID_FILE: pidFile };
    const env = getShellEnv({ platform: 'linux', env: hostEnv, home: '/h', timeoutMs: 700 });
    expect({ ...env }).toEqual({ ...hostEnv, TERM: 'xterm-256color' });
    const child = Number(readFileSync(pidFile, 'utf8').trim());
    expect(child).toBeGreaterThan(0);
    await waitFor(() => !isAlive(child) || isZombie(child));
  });

  it('uses /bin/zsh when SHELL is unset or empty, with the host environment plus TERM', () => {
    const calls: { file: string; args: readonly string[]; env: Record<string, string>; timeoutMs: number }[] = [];
    const run: LoginShellRunner = (file, args, env, timeoutMs) => {
      calls.push({ file, args, env: { ...env }, timeoutMs });
      return { ok: true, stdout: 'X=1\n' };
    };
    const env = getShellEnv({ platform: 'linux', env: { A: 'a', SHELL: '' }, home: '/h', run });
    expect(calls).toEqual([{ file: '/bin/zsh', args: ['-l', '-i', '-c', 'env'], env: { A: 'a', SHELL: '', TERM: 'xterm-256color' }, timeoutMs: 5000 }]);
    expect({ ...env }).toEqual({ X: '1', TERM: 'xterm-256color', HOME: '/h', SHELL: '/bin/zsh' });
  });

  it('on Windows copies the host environment without running anything', () => {
    const run: LoginShellRunner = () => {
      throw new Error('must not run');
    };
    const env = getShellEnv({ platform: 'win32', env: { Path: 'C:\\Windows', TERM: 'x' }, home: 'C:\\Users\\t', run });
    expect({ ...env }).toEqual({ Path: 'C:\\Windows', TERM: 'xterm-256color' });
  });
});

/** A killed child nobody reaps (no init in a container) lingers as a zombie. */
function isZombie(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return false;
  }
}
