/*
 * Checks how the environment of a login shell is captured, parsed and completed, and when the
 * host's environment is used instead. The parser is tested on literal texts; the captures run real
 * shells, fixture scripts or an injected runner. The asynchronous capture is held to the results
 * of the synchronous one, and both must leave no process behind after a hanging shell.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureShellEnvAsync, getShellEnv, parseEnvOutput, type LoginShellRunner } from '../../../src/main/login-env';

const FIXTURES = path.join(__dirname, 'fixtures', 'pty');
const fixture = (name: string): string => path.join(FIXTURES, name);
// Real shells are started and waitFor alone may take 10 seconds, longer than Vitest's default
// limit for a test.
vi.setConfig({ testTimeout: 60_000 });

/**
 * HOST_ONLY shows whether host variables leak into a captured result, and the odd TERM shows that
 * it gets replaced.
 */
const HOST_ENV = { PATH: process.env.PATH ?? '/usr/bin:/bin', HOST_ONLY: 'from-host', TERM: 'dumb' };

let tmp: string | undefined;
afterEach(() => {
  if (tmp) rmSync(tmp, { recursive: true, force: true });
  tmp = undefined;
});
/**
 * Remembers one folder for afterEach to remove, so a test may call this once; a second call would
 * leave the first folder behind.
 */
function tmpDir(): string {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'corvane-login-env-'));
  return tmp;
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and just checks that the process can be signalled; kill throws
    // when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(cond: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tried before the deadline is looked at, so one that already holds returns at
  // once.
  while (!cond()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('parseEnvOutput', () => {
  const M = 'CORVANE_ENV_test';
  // The marker line separates start-up chatter from variables, and a NUL, not a line feed, ends
  // each entry. So `A=first\nINJECTED=x\0` is one variable with two lines, and text without a
  // closing NUL is dropped.
  it.each([
    ['NUL-ended entries after the marker', `${M}\nA=1\0B=2\0`, { A: '1', B: '2' }],
    ['what start-up files print before the marker is no variable', `Hi\nFAKE=1\n${M}\nA=1\0`, { A: '1' }],
    ['text after the last NUL is no variable', `${M}\nA=1\0bye\nB=2\n`, { A: '1' }],
    ['a value keeps its line feeds whole', `${M}\nA=first\nINJECTED=x\0B=2\0`, { A: 'first\nINJECTED=x', B: '2' }],
    ['an exported shell function stays whole', `${M}\nBASH_FUNC_f%%=() {  echo hi\n}\0`, { 'BASH_FUNC_f%%': '() {  echo hi\n}' }],
    ['a leading "=" and an empty entry are skipped', `${M}\n=x\0\0A=1\0`, { A: '1' }],
    ['the value runs to the end of the entry, "=" included', `${M}\nA=b=c\0`, { A: 'b=c' }],
    ['nothing is trimmed', `${M}\n A = v \0`, { ' A ': ' v ' }],
    ['a later entry wins', `${M}\nA=1\0A=2\0`, { A: '2' }],
    ['an empty value is kept', `${M}\nA=\0`, { A: '' }],
    ['a name such as __proto__ is a plain key', `${M}\n__proto__=x\0`, { ['__proto__']: 'x' }],
  ])('%s', (_name, text, expected) => {
    const parsed = parseEnvOutput(text, M);
    expect({ ...parsed }).toEqual(expected);
    // Comparing the key lists also checks their order, and shows that __proto__ became a real key
    // instead of setting the prototype.
    expect(Object.keys(parsed ?? {})).toEqual(Object.keys(expected));
  });

  it('gives nothing without the marker', () => {
    expect(parseEnvOutput('A=1\nB=2\n', M)).toBeNull();
    // The marker counts only as a whole line: with an x before it, it is not found.
    expect(parseEnvOutput(`x${M}\nA=1\0`, M)).toBeNull();
  });
});

describe('getShellEnv', () => {
  it('runs the login shell itself and keeps exactly the variables it printed, each whole', () => {
    const shell = fixture('login-noisy.sh');
    const env = getShellEnv({ platform: 'linux', env: { ...HOST_ENV, SHELL: shell }, home: '/home/tester' });
    // TERM is replaced before the shell starts, as SEEN_TERM shows. HOME comes from the `home`
    // option, and host variables are not merged into a successful capture.
    expect({ ...env }).toEqual({
      SEEN_TERM: 'xterm-256color',
      FROM_LOGIN: 'bar=baz',
      SPACED: '  two spaces either side  ',
      MULTI: 'first line\nRT_INJECTED=x',
      'BASH_FUNC_greet%%': '() {  echo hi\n}',
      DUP: 'two',
      CRLF: 'value\r',
      PATH: `/login/bin:${HOST_ENV.PATH}`,
      TERM: 'xterm-256color',
      HOME: '/home/tester',
      SHELL: shell,
    });
    expect(env.HOST_ONLY).toBeUndefined();
    expect(env.RT_INJECTED).toBeUndefined();
    expect(env.FAKE).toBeUndefined();
  });

  it('a real bash login shell: a value with a line feed arrives whole, an exported function too, nothing is injected', () => {
    const home = tmpDir();
    const env = getShellEnv({
      platform: 'linux',
      env: { ...HOST_ENV, HOME: home, SHELL: '/bin/bash', RTNL: 'first\nRT_INJECTED=x', 'BASH_FUNC_rtfunc%%': '() {  echo rtfunc-ran\n}' },
      home,
    });
    expect(env.RTNL).toBe('first\nRT_INJECTED=x');
    expect(env.RT_INJECTED).toBeUndefined();
    // Bash prints an imported function in its own layout, so the pattern checks the ends and the
    // body and lets dots match line feeds.
    expect(env['BASH_FUNC_rtfunc%%']).toMatch(/^\(\) \{.*echo rtfunc-ran.*\}$/s);
    expect(env.SHELL).toBe('/bin/bash');
  });

  it('keeps a HOME the login shell gave and fills an empty SHELL', () => {
    const shell = fixture('login-noisy.sh');
    const env = getShellEnv({
      platform: 'darwin',
      env: { ...HOST_ENV, SHELL: shell, GIVE_HOME: '/Users/given', GIVE_EMPTY_SHELL: '1' },
      home: '/home/tester',
    });
    // The `home` option is a fallback and does not replace a HOME that the shell printed. An empty
    // SHELL counts as missing and gets the path of the shell that was run.
    expect(env.HOME).toBe('/Users/given');
    expect(env.SHELL).toBe(shell);
  });

  it.each([
    ['the shell ends with a failure', 'login-fails.sh'],
    ['the shell does not exist', 'no-such-login-shell'],
    ['the shell is not executable', 'not-executable.sh'],
  ])('falls back to the host environment when %s', (_name, file) => {
    const env = getShellEnv({ platform: 'linux', env: { ...HOST_ENV, SHELL: fixture(file) }, home: '/h' });
    // The fallback is the host environment with TERM replaced and nothing filled in: HOME stays
    // absent although `home` was given.
    expect({ ...env }).toEqual({ ...HOST_ENV, SHELL: fixture(file), TERM: 'xterm-256color' });
  });

  it('falls back when the shell hangs, and leaves nothing it started behind', async () => {
    const pidFile = path.join(tmpDir(), 'pid');
    const shell = fixture('login-hangs.sh');
    const hostEnv = { ...HOST_ENV, SHELL: shell, PID_FILE: pidFile };
    const env = getShellEnv({ platform: 'linux', env: hostEnv, home: '/h', timeoutMs: 700 });
    expect({ ...env }).toEqual({ ...hostEnv, TERM: 'xterm-256color' });
    const child = Number(readFileSync(pidFile, 'utf8').trim());
    // An empty pid file would give 0, and signalling process 0 addresses the test's own group,
    // which would look alive for ever.
    expect(child).toBeGreaterThan(0);
    // The kill may take a moment to show, and a zombie still answers signal 0, so both outcomes
    // are accepted.
    await waitFor(() => !isAlive(child) || isZombie(child));
  });

  it('uses /bin/zsh when SHELL is unset or empty, with the host environment plus TERM', () => {
    const calls: { file: string; args: readonly string[]; env: Record<string, string>; timeoutMs: number }[] = [];
    const run: LoginShellRunner = (file, args, env, timeoutMs) => {
      calls.push({ file, args, env: { ...env }, timeoutMs });
      // The marker is random for each capture, so the fake runner has to read it from the command,
      // the fourth argument, and print it back.
      const marker = /^echo (\S+); env -0$/.exec(args[3])?.[1];
      return { ok: true, stdout: `${marker}\nX=1\0` };
    };
    const env = getShellEnv({ platform: 'linux', env: { A: 'a', SHELL: '' }, home: '/h', run });
    expect(calls).toEqual([
      {
        file: '/bin/zsh',
        args: ['-l', '-i', '-c', expect.stringMatching(/^echo CORVANE_ENV_[0-9a-f]{18}; env -0$/)],
        env: { A: 'a', SHELL: '', TERM: 'xterm-256color' },
        timeoutMs: 5000,
      },
    ]);
    // The host's A is missing because the capture succeeded; just X came from the shell, and the
    // other three were filled in.
    expect({ ...env }).toEqual({ X: '1', TERM: 'xterm-256color', HOME: '/h', SHELL: '/bin/zsh' });
  });

  it('falls back to the host environment when the output lacks the marker (an env without -0)', () => {
    // The runner reports success here, so it is the missing marker alone that causes the fallback.
    const run: LoginShellRunner = () => ({ ok: true, stdout: 'X=1\nY=2\n' });
    const env = getShellEnv({ platform: 'linux', env: { A: 'a', SHELL: '/bin/sh' }, home: '/h', run });
    expect({ ...env }).toEqual({ A: 'a', SHELL: '/bin/sh', TERM: 'xterm-256color' });
  });

  it('on Windows copies the host environment without running anything', () => {
    const run: LoginShellRunner = () => {
      throw new Error('must not run');
    };
    const env = getShellEnv({ platform: 'win32', env: { Path: 'C:\\Windows', TERM: 'x' }, home: 'C:\\Users\\t', run });
    // The name Path keeps its case, and neither HOME nor SHELL is added; TERM is the one change.
    expect({ ...env }).toEqual({ Path: 'C:\\Windows', TERM: 'xterm-256color' });
  });
});

describe('captureShellEnvAsync', () => {
  // The capture run while the browser starts must give what the one at the first session gives.
  it.each([
    ['a real bash login shell', '/bin/bash', {}],
    ['a shell that prints before the marker and gives HOME', fixture('login-noisy.sh'), { GIVE_HOME: '/Users/given' }],
    ['a shell that ends with a failure', fixture('login-fails.sh'), {}],
    ['a shell that does not exist', fixture('no-such-login-shell'), {}],
    ['a shell that is not executable', fixture('not-executable.sh'), {}],
  ])('gives what the synchronous capture gives: %s', async (_name, shell, extra) => {
    const home = tmpDir();
    // Both captures get the same options and home folder, so a difference can come only from the
    // way they run.
    const opts = { platform: 'linux', env: { ...HOST_ENV, HOME: home, SHELL: shell, ...extra }, home };
    const later = await captureShellEnvAsync(opts).result;
    const now = getShellEnv(opts);
    // Shells set a few variables of their own that change from run to run.
    for (const env of [later, now]) for (const v of ['SHLVL', '_', 'OLDPWD']) delete env[v];
    expect({ ...later }).toEqual({ ...now });
  });

  // `act` either leaves the capture alone, so its 700 ms run out, or cancels it and returns it.
  // The second case has a limit of 60 seconds, so the cancel is what ends it.
  it.each([
    ['runs out of time', (c: ReturnType<typeof captureShellEnvAsync>) => c, 700],
    ['is given up', (c: ReturnType<typeof captureShellEnvAsync>) => (c.cancel(), c), 60_000],
  ])('falls back when a hanging shell %s, and leaves nothing it started behind', async (_name, act, timeoutMs) => {
    const pidFile = path.join(tmpDir(), 'pid');
    const hostEnv = { ...HOST_ENV, SHELL: fixture('login-hangs.sh'), PID_FILE: pidFile };
    const capture = captureShellEnvAsync({ platform: 'linux', env: hostEnv, home: '/h', timeoutMs });
    // Waits until the script has written its pid: a cancel before that could leave no process to
    // check. Until the file exists the read throws, which counts as not yet.
    await waitFor(() => {
      try {
        return readFileSync(pidFile, 'utf8').trim() !== '';
      } catch {
        return false;
      }
    });
    // Giving up still resolves the result with the fallback; it does not reject.
    const env = await act(capture).result;
    expect({ ...env }).toEqual({ ...hostEnv, TERM: 'xterm-256color' });
    const child = Number(readFileSync(pidFile, 'utf8').trim());
    await waitFor(() => !isAlive(child) || isZombie(child));
  });
});

/** A killed child nobody reaps (no init in a container) lingers as a zombie. */
function isZombie(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state letter follows the command name, which stands in parentheses and may contain some
    // itself. Searching for the last one handles `42 (a) b) Z 1`: two characters on from it is the
    // Z.
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return false;
  }
}
