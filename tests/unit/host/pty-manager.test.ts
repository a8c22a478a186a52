/*
 * Runs the session manager against real shells on real pseudo-terminals and checks what reaches
 * the window, next to table tests of the pure launch rules. Most tests call setup() for a manager
 * attached to a recording window, type commands through ask(), and read the answers out of the
 * recorded output. Shells answer in their own time, so results are polled for with waitFor().
 * Managers and temporary folders are registered in two module arrays that afterEach empties, which
 * ends the shells and removes the folders even when a test fails. The last suites cover the pane's
 * folder and foreground program, then the flow control between manager and page.
 */
import { mkdirSync, mkdtempSync, readFileSync, readlinkSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PtyManager, type PtyManagerDeps } from '../../../src/main/pty-manager';
import { sessionCwd, sessionEnv, shellArgs } from '../../../src/main/session-launch';
import { EVENT } from '../../../src/shared/channels';
import { MAX_TERMINAL_DIMENSION } from '../../../src/shared/limits';
import {
  FLOW_HIGH_WATERMARK,
  type SessionInfo,
  type ShellProfile,
  type WindowEventSink,
} from '../../../src/shared/types';

const FIXTURES = path.join(__dirname, 'fixtures', 'pty');
/**
 * Kept well under the test timeout, so a stuck wait fails with a message naming what did not come.
 * The longest budget is in the gone-page test: 20 s, a 3 s pause and a 60 s wait make 83 s, still
 * below 90 s.
 */
const TIMEOUT = 20_000;
// Real shells under CI load can be slow; each wait below has its own deadline.
vi.setConfig({ testTimeout: 90_000, hookTimeout: 30_000 });

/**
 * The value depends on the channel: a string for output, the exit code for an exit, a SessionInfo
 * for pane info.
 */
type Event = { channel: string; id: string; value: unknown };

/** A window that records every event it is sent. */
class RecordingWindow implements WindowEventSink {
  events: Event[] = [];
  /**
   * Set by a test to play a closed window. send() goes on recording when this is true, so an empty
   * event list shows that the manager held the event back, not the recorder.
   */
  destroyed = false;
  send(channel: string, ...args: unknown[]): void {
    // By convention the first argument is the session id and the second the payload; the casts
    // check nothing at run time.
    this.events.push({ channel, id: args[0] as string, value: args[1] });
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /**
   * One entry per send, so the length tells how the output was cut up.
   */
  pieces(id: string): string[] {
    return this.events.filter((e) => e.channel === EVENT.ptyData && e.id === id).map((e) => e.value as string);
  }
  /**
   * Joined because a text a test looks for may be split over two pieces.
   */
  output(id: string): string {
    return this.pieces(id).join('');
  }
  /**
   * Gives back every exit event of the id, so comparing with a one-element array also catches a
   * repeated one.
   */
  exits(id: string): unknown[] {
    return this.events.filter((e) => e.channel === EVENT.ptyExit && e.id === id).map((e) => e.value);
  }
}

/**
 * Polls every 20 ms. The condition is tried before the deadline is looked at, so one that already
 * holds passes without a pause. It may have side effects: ask() stores its match in it, and the
 * flood test compares each reading with the one before.
 */
async function waitFor(cond: () => boolean, what: string, timeoutMs = TIMEOUT): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Signal 0 delivers nothing and just checks that the process exists; the call throws once it is
 * gone. An ended process that its parent has not yet reaped still counts as alive, so waiting for
 * false also waits for the reaping.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The empty folder leaves the choice to the working folder rules. Overrides replace whole members,
 * so a given `env` or `args` is not merged with the default.
 */
function profile(over: Partial<ShellProfile> = {}): ShellProfile {
  return { id: 'p', name: 'Test', shell: '/bin/sh', args: [], cwd: '', env: {}, ...over };
}

const managers: PtyManager[] = [];
const tmpDirs: string[] = [];
// splice(0) hands over the contents and empties the array in one step, so the next test starts
// with nothing registered. Shells go before folders, as a shell may still stand in one. `force`
// accepts folders that a test has already removed itself.
afterEach(() => {
  for (const m of managers.splice(0)) m.killAll();
  for (const d of tmpDirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tmpDir(): string {
  const d = mkdtempSync(path.join(os.tmpdir(), 'corvane-pty-'));
  tmpDirs.push(d);
  return d;
}

/** A manager on a recording window, with a fixed login environment unless told otherwise. */
function setup(deps: Partial<PtyManagerDeps> = {}): { mgr: PtyManager; win: RecordingWindow } {
  // The given members are spread last, so they win even when they are undefined: passing
  // `captureLoginEnv: undefined` takes the fixed environment away and lets the manager do its own
  // capture.
  const mgr = new PtyManager({
    platform: 'linux',
    home: () => os.tmpdir(),
    getDefaultShell: () => '/bin/sh',
    getConfig: () => undefined,
    captureLoginEnv: () => ({ PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: os.tmpdir(), LOGIN_VAR: 'login' }),
    ...deps,
  });
  managers.push(mgr);
  const win = new RecordingWindow();
  mgr.setWindow(win);
  return { mgr, win };
}

/** Runs a command in an interactive session and waits for `pattern` in the output after `mark`. */
async function ask(mgr: PtyManager, win: RecordingWindow, id: string, command: string, pattern: RegExp): Promise<RegExpMatchArray> {
  // A carriage return is what the Enter key sends. The pattern is matched against the whole
  // output, including the terminal's echo of the typed line, so commands compute their answer: the
  // echo holds `out-$((6*7))` and just the shell's reply holds `out-42`. Each question needs its
  // own tag, such as S1 and S2, or an older answer would match. An empty command sends a bare
  // Enter and waits for what the script prints by itself.
  mgr.write(id, `${command}\r`);
  let match: RegExpMatchArray | null = null;
  // The match is assigned inside the callback, where the compiler's flow analysis does not follow
  // it; hence the cast on return.
  await waitFor(() => (match = win.output(id).match(pattern)) !== null, `${pattern} in the output`);
  return match as unknown as RegExpMatchArray;
}

describe('session start rules', () => {
  // The table pins how `--login` is translated. bash and zsh keep it, sh, dash and tmux get `-l`,
  // and PowerShell, cmd and every win32 row lose it. The program is recognised by its file name
  // whatever its case or slashes. The last row shows that the exact string alone is touched: other
  // case, a leading space or `=yes` pass through.
  it.each<[string, string, string[], string[]]>([
    ['linux', '/bin/bash', ['--login', '-i'], ['--login', '-i']],
    ['darwin', '/bin/zsh', ['--login'], ['--login']],
    ['linux', '/bin/sh', ['--login'], ['-l']],
    ['linux', '/usr/bin/dash', ['--login', '-i'], ['-l', '-i']],
    ['linux', '/usr/bin/tmux', ['--login'], ['-l']],
    ['linux', '/usr/bin/pwsh', ['--login', '-NoLogo'], ['-NoLogo']],
    ['darwin', '/usr/local/bin/PowerShell', ['--login'], []],
    ['linux', 'C:\\Windows\\System32\\CMD.EXE', ['--login', '/k'], ['/k']],
    ['win32', 'C:\\Program Files\\Git\\bin\\bash.exe', ['--login', '-i'], ['-i']],
    ['win32', 'wsl.exe', ['--login', '--login'], []],
    ['win32', 'bash.exe', ['--login=yes', '--LOGIN', ' --login', '-l'], ['--login=yes', '--LOGIN', ' --login', '-l']],
  ])('on %s, %s with %j runs with %j', (platform, shell, args, expected) => {
    expect(shellArgs(platform, shell, args)).toEqual(expected);
  });

  // Called without the fourth argument, so there is no pane to follow. The order is the profile
  // folder, then a non-empty custom folder if the rule is "custom", then home.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['the profile folder wins', '/work', { newTabCwd: 'custom', customNewTabCwd: '/custom' }, '/work'],
    ['the custom folder for an empty profile folder', '', { newTabCwd: 'custom', customNewTabCwd: '/custom' }, '/custom'],
    ['home when the custom folder is empty', '', { newTabCwd: 'custom', customNewTabCwd: '' }, '/home/u'],
    ['home for "home"', '', { newTabCwd: 'home', customNewTabCwd: '/custom' }, '/home/u'],
    ['home for "previous" without a pane to follow', '', { newTabCwd: 'previous', customNewTabCwd: '/custom' }, '/home/u'],
    ['"~" is passed on unchanged', '~/src', {}, '~/src'],
  ])('working folder: %s', (_name, cwd, config, expected) => {
    expect(sessionCwd(cwd, (key) => config[key], '/home/u')).toBe(expected);
  });

  // The fourth argument looks up the other pane's folder, undefined meaning unknown. A profile
  // folder equal to home counts as no choice of its own, so '/home/u' with "previous" still gives
  // '/srv/x', while '/work' stays.
  it.each<[string, string, string, string | undefined, string]>([
    ['follows the pane for an empty profile folder', '', 'previous', '/srv/x', '/srv/x'],
    ['follows the pane for a profile in the home folder', '/home/u', 'previous', '/srv/x', '/srv/x'],
    ["keeps a profile's own folder", '/work', 'previous', '/srv/x', '/work'],
    ['home when the folder is unknown or gone', '', 'previous', undefined, '/home/u'],
    ['only with "previous"', '', 'home', '/srv/x', '/home/u'],
  ])('working folder after another pane: %s', (_name, cwd, rule, previous, expected) => {
    const config: Record<string, unknown> = { newTabCwd: rule };
    expect(sessionCwd(cwd, (key) => config[key], '/home/u', () => previous)).toBe(expected);
  });

  it('lays the profile environment over the login one, fixes TERM and says truecolor unless the profile differs', () => {
    // PATH is in both and the profile's '/mine' wins. TERM is in both too, yet neither 'xterm' nor
    // 'vt100' survives. The login COLORTERM 'x' is overwritten; a value from the profile, as in
    // the last line of this test, is kept.
    const env = sessionEnv({ PATH: '/login', HOME: '/h', TERM: 'xterm', COLORTERM: 'x' }, { PATH: '/mine', TERM: 'vt100', X: '1' });
    expect(env).toEqual({ PATH: '/mine', HOME: '/h', TERM: 'xterm-256color', COLORTERM: 'truecolor', X: '1' });
    expect(sessionEnv({}, { COLORTERM: '24bit' }).COLORTERM).toBe('24bit');
  });

  it("keeps the desktop's one-time window tokens from the shells", () => {
    const env = sessionEnv({ HOME: '/h', XDG_ACTIVATION_TOKEN: 'tok', DESKTOP_STARTUP_ID: 'id' }, {});
    expect(env).toEqual({ HOME: '/h', TERM: 'xterm-256color', COLORTERM: 'truecolor' });
  });
});

describe('PtyManager sessions', () => {
  it('relays output of typed input, starts at 80x24 and follows a resize', async () => {
    const { mgr, win } = setup();
    expect(mgr.create('a', profile())).toBe(true);
    expect(mgr.hasActive()).toBe(true);
    // Written right after create: the session is already there.
    await ask(mgr, win, 'a', 'echo "out-$((6*7))"', /out-42/);
    // `stty size` prints rows before columns, while resize() takes columns first. So 80 columns by
    // 24 rows reads '24 80', and resize('a', 100, 30) reads '30 100'.
    expect(await ask(mgr, win, 'a', 'echo "S1 $(stty size)"', /S1 (\d+ \d+)/).then((m) => m[1])).toBe('24 80');
    mgr.resize('a', 100, 30);
    expect((await ask(mgr, win, 'a', 'echo "S2 $(stty size)"', /S2 (\d+ \d+)/))[1]).toBe('30 100');
  });

  it('drops or holds bad sizes and never throws', async () => {
    const { mgr, win } = setup();
    mgr.create('a', profile());
    // Gives the session a size unlike the starting one, so a refused resize shows up as '30 100'.
    mgr.resize('a', 100, 30);
    const cases: [unknown, unknown, string][] = [
      [0, 10, '30 100'],
      [-5, 10, '30 100'],
      [Number.NaN, 10, '30 100'],
      [Number.POSITIVE_INFINITY, 10, '30 100'],
      ['120', 40, '30 100'],
      [0.5, 40, '30 100'],
      [120.9, 40.2, '40 120'],
      [1e9, 2 ** 40, `${MAX_TERMINAL_DIMENSION} ${MAX_TERMINAL_DIMENSION}`],
      [1, 1, '1 1'],
    ];
    // The cases run in order on one session, the refused ones first, because an accepted size
    // stays in force for the next case. Fractions are cut: 120.9 by 40.2 becomes 120 by 40, and
    // 0.5 would become 0, so it is refused. Huge numbers are held at the maximum.
    for (const [i, [cols, rows, expected]] of cases.entries()) {
      expect(() => mgr.resize('a', cols as number, rows as number)).not.toThrow();
      const m = await ask(mgr, win, 'a', `echo "R${i}x $(stty size)"`, new RegExp(`R${i}x (\\d+ \\d+)`));
      expect(m[1], `resize(${String(cols)}, ${String(rows)})`).toBe(expected);
    }
  });

  it('gives the shell the working folder, the environment and TERM as the rules say', async () => {
    const folder = tmpDir();
    const config: Record<string, unknown> = { newTabCwd: 'custom', customNewTabCwd: folder };
    const { mgr, win } = setup({ getConfig: (key) => config[key] });
    const env = { TERM: 'vt100', PROFILE_VAR: 'mine', PATH: `/profile/bin:${process.env.PATH ?? ''}` };
    // With an empty shell name the default shell runs. The closing sleep keeps the process around
    // until its line has been read, since output unread at the end of a process can be lost.
    mgr.create('a', profile({ shell: '', env, args: ['-c', 'echo "T=$TERM|P=$(pwd)|L=$LOGIN_VAR|V=$PROFILE_VAR|PATH=$PATH|"; sleep 1'] }));
    // The pattern asks for the line end after the last bar, so the line is complete before it is
    // taken apart below.
    await waitFor(() => /T=.*\|\r?\n/.test(win.output('a')), 'the printed environment');
    const out = win.output('a');
    expect(out).toContain('T=xterm-256color|');
    expect(out).toContain(`P=${folder}|`);
    expect(out).toContain('L=login|V=mine|');
    expect(out).toContain(`PATH=/profile/bin:`);
  });

  it('relays the exit code and forgets the session', async () => {
    const { mgr, win } = setup();
    mgr.create('a', profile({ shell: 'sh', args: ['-c', 'exit 7'] }));
    await waitFor(() => win.exits('a').length > 0, 'the exit event');
    // Equal to a one-element array: the code arrives, and arrives once.
    expect(win.exits('a')).toEqual([7]);
    // The table entry must be gone by the time the exit event is seen; nothing is awaited in
    // between.
    expect(mgr.hasActive()).toBe(false);
  });

  it('relays the exit of a shell killed from outside', async () => {
    const { mgr, win } = setup();
    mgr.create('a', profile({ args: ['-c', 'echo "PID=$$."; sleep 60'] }));
    // The script came as an argument and was not typed, so it is not echoed. The dot after the
    // digits makes sure that the whole process id has arrived: "PID=12" cut off before "34." does
    // not match.
    const pid = Number((await ask(mgr, win, 'a', '', /PID=(\d+)\./))[1]);
    process.kill(pid, 'SIGKILL');
    await waitFor(() => win.exits('a').length === 1, 'the exit event');
    // Not 0: a shell that was killed did not succeed.
    expect(win.exits('a')).toEqual([128 + 9]);
    expect(mgr.hasActive()).toBe(false);
  });

  it('kill removes the session at once, the exit event follows, and the id can start again', async () => {
    const { mgr, win } = setup();
    mgr.create('a', profile());
    mgr.create('b', profile());
    mgr.kill('a');
    expect(mgr.hasActive()).toBe(true);
    mgr.kill('b');
    // Checked without waiting: the entries go during kill() itself, while the exit events come
    // later and so must not depend on the table.
    expect(mgr.hasActive()).toBe(false);
    await waitFor(() => win.exits('a').length === 1 && win.exits('b').length === 1, 'both exit events');
    // The id is free again, so this starts a new process and gives true instead of joining.
    expect(mgr.create('a', profile())).toBe(true);
    await ask(mgr, win, 'a', 'echo "again-$((1+1))"', /again-2/);
  });

  it('a second create under a running id gives false and keeps the same process', async () => {
    const { mgr, win } = setup();
    mgr.create('a', profile());
    const first = (await ask(mgr, win, 'a', 'echo "P1=$$."', /P1=(\d+)\./))[1];
    // Asks for another shell and folder on purpose. Had the process been replaced, both the
    // process id and the folder read below would differ.
    expect(mgr.create('a', profile({ shell: '/bin/bash', cwd: '/' }))).toBe(false);
    const second = (await ask(mgr, win, 'a', 'echo "P2=$$.$(pwd)|"', /P2=(\d+)\.(.*)\|/));
    expect(second[1]).toBe(first);
    // The profile names no folder and there is no configuration, so the first shell stands in the
    // home that setup() supplies.
    expect(second[2]).toBe(os.tmpdir());
    expect(win.exits('a')).toEqual([]);
  });

  it('killAll empties the table and leaves no shell behind, even one that ignores hang-ups', async () => {
    const { mgr, win } = setup();
    mgr.create('plain', profile({ args: ['-c', 'echo "PID=$$."; sleep 60'] }));
    // An empty trap makes the shell ignore both signals, and its sleep children inherit that, so
    // ending it takes a signal that cannot be ignored.
    mgr.create('stubborn', profile({ args: ['-c', `trap '' HUP TERM; echo "PID=$$."; while :; do sleep 1; done`] }));
    const pids = await Promise.all(['plain', 'stubborn'].map(async (id) => Number((await ask(mgr, win, id, '', /PID=(\d+)\./))[1])));
    mgr.killAll();
    expect(mgr.hasActive()).toBe(false);
    // An empty table says nothing about the processes, so their ids are probed as well.
    await waitFor(() => !pids.some(isAlive), 'both shells to be gone');
    await waitFor(() => win.exits('plain').length === 1 && win.exits('stubborn').length === 1, 'both exit events');
  });

  it('ends a killed shell that ignores the hang-up after a grace period', async () => {
    // A short grace period keeps the test quick. This covers kill() on one session; the test above
    // covers killAll().
    const { mgr, win } = setup({ killGraceMs: 300 });
    mgr.create('a', profile({ args: ['-c', `trap '' HUP TERM; echo "PID=$$."; while :; do sleep 1; done`] }));
    const pid = Number((await ask(mgr, win, 'a', '', /PID=(\d+)\./))[1]);
    mgr.kill('a');
    await waitFor(() => !isAlive(pid) && win.exits('a').length === 1, 'the shell to end');
  });

  it('ignores unknown ids and bad arguments without throwing', () => {
    const { mgr } = setup();
    mgr.create('a', profile());
    // The last id is a proper string that merely has no session; the others are of the wrong type.
    const bad = [undefined, null, 42, {}, 'nope'] as unknown as string[];
    for (const id of bad) {
      expect(() => mgr.write(id, 'x')).not.toThrow();
      expect(() => mgr.resize(id, 80, 24)).not.toThrow();
      expect(() => mgr.ack(id, 10)).not.toThrow();
      expect(() => mgr.kill(id)).not.toThrow();
    }
    expect(() => mgr.write('a', 42 as unknown as string)).not.toThrow();
    expect(() => mgr.write('a', undefined as unknown as string)).not.toThrow();
    for (const chars of [Number.NaN, -1, Infinity, '5', undefined]) expect(() => mgr.ack('a', chars as number)).not.toThrow();
    // The bad writes and acks were aimed at a live session, which must have survived them.
    expect(mgr.hasActive()).toBe(true);
    // create() differs from the calls above: a wrong id or profile is reported by throwing, as no
    // session could come of it.
    expect(() => mgr.create(42 as unknown as string, profile())).toThrow();
    expect(() => mgr.create('b', null as unknown as ShellProfile)).toThrow();
    expect(() => mgr.create('b', 'bash' as unknown as ShellProfile)).toThrow();
  });

  it('takes a profile with members of the wrong types as far as they go', async () => {
    const { mgr, win } = setup();
    // The number 5 is no usable shell, so the default one starts. The 7 has to be dropped rather
    // than turned into text: with `-c 7` the shell would take "7" for its command and the echo
    // would never run.
    const odd = { shell: 5, args: ['-c', 7, 'echo "odd-$((2+3)) $ODD"'], cwd: null, env: { ODD: 'yes', N: 3 } };
    expect(mgr.create('a', odd as unknown as ShellProfile)).toBe(true);
    await waitFor(() => win.output('a').includes('odd-5 yes'), 'the output');
  });

  it('drops events while the window is missing or destroyed', async () => {
    const { mgr, win } = setup();
    mgr.setWindow(null);
    mgr.create('a', profile({ args: ['-c', 'echo gone'] }));
    win.destroyed = true;
    mgr.setWindow(win);
    mgr.create('b', profile({ args: ['-c', 'echo gone'] }));
    // With no window to tell, the table is the one sign that both programs ran and ended.
    await waitFor(() => !mgr.hasActive(), 'both sessions to end');
    expect(win.events).toEqual([]);
  });

  describe('a shell that cannot be started', () => {
    it.each<[string, Partial<ShellProfile>, RegExp]>([
      ['a missing path', { shell: '/no/such/shell' }, /^Cannot start "\/no\/such\/shell": no such file$/],
      ['a bare name not on PATH', { shell: 'no-such-shell-corvane' }, /^Cannot start "no-such-shell-corvane": not found on PATH$/],
      ['a folder', { shell: os.tmpdir() }, /^Cannot start ".*": it is a folder$/],
      ['a file without the execute bit', { shell: path.join(FIXTURES, 'not-executable.sh') }, /not-executable\.sh": permission denied/],
      ['a missing working folder', { cwd: '/no/such/folder' }, /^Cannot start "\/bin\/sh": the working folder "\/no\/such\/folder" does not exist$/],
    ])('%s throws an error naming it and records nothing', (_name, over, message) => {
      const { mgr, win } = setup();
      // The error must come out of create() itself, synchronously; the two checks after it confirm
      // that neither a table entry nor an event is left behind.
      expect(() => mgr.create('a', profile(over))).toThrow(message);
      expect(mgr.hasActive()).toBe(false);
      expect(win.events).toEqual([]);
    });

    it('a bare name found on the session PATH starts', async () => {
      const { mgr, win } = setup();
      expect(mgr.create('a', profile({ shell: 'sh', args: ['-c', 'echo "bare-$((3*3))"'] }))).toBe(true);
      await waitFor(() => win.output('a').includes('bare-9'), 'the output');
    });
  });

  it('captures the login environment once, on the first start', async () => {
    const countFile = path.join(tmpDir(), 'count');
    const shell = path.join(FIXTURES, 'login-noisy.sh');
    const { mgr, win } = setup({
      captureLoginEnv: undefined,
      env: { PATH: process.env.PATH, SHELL: shell, COUNT_FILE: countFile, HOST_ONLY: 'host' },
    });
    const show = ['-c', 'echo "L=$FROM_LOGIN|H=$HOST_ONLY|S=$SHELL|"'];
    mgr.create('a', profile({ args: show }));
    mgr.create('b', profile({ args: show }));
    await waitFor(() => win.exits('a').length === 1 && win.exits('b').length === 1, 'both sessions to end');
    // The value `bar=baz` keeps its own equals sign. HOST_ONLY prints empty: the session is built
    // from the captured environment, not from the host's.
    for (const id of ['a', 'b']) expect(win.output(id)).toContain(`L=bar=baz|H=|S=${shell}|`);
    // Two sessions were started, yet the count file holds a single run.
    expect(readFileSync(countFile, 'utf8')).toBe('run\n');
  });

  it.each([
    ['has ended before the first start, which then uses it without capturing again', true, 'ahead'],
    ['is still running at the first start, which captures on its own and gives the early one up', false, 'now'],
  ])('a capture started ahead (preload) that %s', async (_name, settleFirst, expected) => {
    const calls: string[] = [];
    // Replaced by the promise's own resolve function once preload() asks for the early capture;
    // until then calling it does nothing.
    let finish: (env: Record<string, string>) => void = () => undefined;
    const base = { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: os.tmpdir() };
    const { mgr, win } = setup({
      // The log keeps the order of calls, which the last check of this test relies on.
      captureLoginEnv: () => (calls.push('now'), { ...base, FROM: 'now' }),
      captureLoginEnvAsync: () => ({
        result: new Promise((resolve) => (finish = resolve)),
        cancel: () => calls.push('cancelled'),
      }),
    });
    mgr.preload();
    if (settleFirst) {
      finish({ ...base, FROM: 'ahead' });
      // Lets the promise callbacks run, so the manager has taken in the result before the first
      // create().
      await new Promise((r) => setTimeout(r, 0));
    }
    mgr.create('a', profile({ args: ['-c', 'echo "from=$FROM"'] }));
    // An early capture that ends after the first start changes nothing.
    finish({ ...base, FROM: 'late' });
    mgr.create('b', profile({ args: ['-c', 'echo "from=$FROM"'] }));
    await waitFor(() => win.exits('a').length === 1 && win.exits('b').length === 1, 'both sessions to end');
    for (const id of ['a', 'b']) expect(win.output(id)).toContain(`from=${expected}`);
    // In the second case the early capture is given up before the manager captures by itself, and
    // there is one 'now' for two sessions, so that result is kept for later starts. In the first
    // case neither happens.
    expect(calls).toEqual(settleFirst ? [] : ['cancelled', 'now']);
  });
});

describe('the current folder and the foreground program', () => {
  const pidOf = (mgr: PtyManager, id: string): number =>
    // The session table is private; its process id is what the test reads /proc with.
    (mgr as unknown as { sessions: Map<string, { pty: { pid: number } }> }).sessions.get(id)?.pty.pid ?? -1;
  /** The folder a session's shell stands in, once it has started (and printed its prompt). */
  const cwdOfSession = async (mgr: PtyManager, win: RecordingWindow, id: string): Promise<string> => {
    // Any output will do: before it, the child process may not have moved to its folder yet.
    await waitFor(() => win.output(id).length > 0, `the prompt of ${id}`);
    return readlinkSync(`/proc/${pidOf(mgr, id)}/cwd`);
  };
  const infos = (win: RecordingWindow, id: string): SessionInfo[] =>
    win.events.filter((e) => e.channel === EVENT.ptyInfo && e.id === id).map((e) => e.value as SessionInfo);

  it.runIf(process.platform === 'linux')('starts a following session in the folder the pane is in, else the reported one, else home', async () => {
    // Symbolic links are resolved first because /proc shows the real path; a temporary folder
    // reached through a link would not compare equal.
    const home = realpathSync(tmpDir());
    const inside = realpathSync(tmpDir());
    const reported = realpathSync(tmpDir());
    const config: Record<string, unknown> = { newTabCwd: 'previous' };
    const { mgr, win } = setup({ getConfig: (key) => config[key], home: () => home });
    mgr.create('a', profile());
    // The echo comes after the cd on the same line, so seeing at-42 means that the folder has
    // changed.
    await ask(mgr, win, 'a', `cd '${inside}'; echo at-$((40+2))`, /at-42/);
    expect(mgr.currentCwd('a')).toBe(inside);

    mgr.create('b', profile(), { cwdOf: 'a' });
    expect(await cwdOfSession(mgr, win, 'b')).toBe(inside);

    // A reported folder comes first; one on another machine is not taken.
    mgr.reportCwd('a', `file://far-away.example/${encodeURIComponent('etc')}`);
    expect(mgr.currentCwd('a')).toBe(inside);
    // Built with this machine's own host name, so it is taken. Each path part is encoded
    // separately to keep the slashes as separators; the empty part before the first slash brings
    // the leading one back.
    mgr.reportCwd('a', `file://${os.hostname()}${reported.split('/').map(encodeURIComponent).join('/')}`);
    mgr.create('c', profile(), { cwdOf: 'a' });
    expect(await cwdOfSession(mgr, win, 'c')).toBe(reported);

    // Gone folders, and panes that are not there, give home.
    rmSync(reported, { recursive: true, force: true });
    // Pane 'a' still stands in this folder, so now both its reported and its actual folder are
    // gone and nothing but home is left.
    rmSync(inside, { recursive: true, force: true });
    mgr.create('d', profile(), { cwdOf: 'a' });
    mgr.create('e', profile(), { cwdOf: 'no-such-pane' });
    expect(await cwdOfSession(mgr, win, 'd')).toBe(home);
    expect(await cwdOfSession(mgr, win, 'e')).toBe(home);
  });

  it.runIf(process.platform === 'linux')("tells the program in the foreground, and the folder at the prompt with '~'", async () => {
    const home = realpathSync(tmpDir());
    mkdirSync(path.join(home, 'src'));
    const { mgr, win } = setup({ home: () => home });
    mgr.create('a', profile({ cwd: path.join(home, 'src') }));
    await waitFor(() => infos(win, 'a').at(-1)?.folder === '~/src', 'the folder at the prompt');
    expect(infos(win, 'a').at(-1)).toEqual({ program: null, folder: '~/src' });
    expect(mgr.foregroundProgram('a')).toBeNull();

    mgr.write('a', 'sleep 100\r');
    await waitFor(() => infos(win, 'a').at(-1)?.program === 'sleep', 'sleep in the foreground');
    expect(mgr.foregroundProgram('a')).toBe('sleep');
    // The info sent after the rejoin has the same content, so a higher count is the sign that it
    // was sent again.
    const sent = infos(win, 'a').length;

    // A view that joins again hears the info once more, unchanged.
    expect(mgr.create('a', profile())).toBe(false);
    await waitFor(() => infos(win, 'a').length > sent, 'the info sent again');
    expect(infos(win, 'a').at(-1)).toEqual({ program: 'sleep', folder: '~/src' });

    // This is Ctrl+C: the terminal turns it into an interrupt for the foreground program, which
    // ends sleep and brings the prompt back.
    mgr.write('a', '\x03');
    await waitFor(() => infos(win, 'a').at(-1)?.program === null, 'the prompt again');
    expect(mgr.foregroundProgram('no-such')).toBeNull();
  });
});

describe('flow control', () => {
  /** Checks that the lines of `text` are consecutive numbers from 1, the last possibly cut short. */
  function expectInOrder(text: string): number {
    // The terminal ends lines with a carriage return and a line feed. The part after the last line
    // end is either empty or a number cut short, and is dropped: '1\r\n2\r\n3' counts as 2 lines.
    const lines = text.split('\r\n');
    lines.pop();
    lines.forEach((line, i) => {
      if (line !== String(i + 1)) throw new Error(`line ${i + 1} is ${JSON.stringify(line)}`);
    });
    return lines.length;
  }

  it('pauses a flood nobody acknowledges, resumes on acks and on a rejoin, in order', async () => {
    const { mgr, win } = setup();
    // Far more output than the test ever takes in, so a stop can be put down to flow control and
    // not to the program ending.
    mgr.create('a', profile({ shell: 'seq', args: ['1', '100000000'] }));
    const received = (): number => win.output('a').length;
    await waitFor(() => received() > FLOW_HIGH_WATERMARK, 'the high watermark to be passed');
    // Paused: what is still in flight arrives, then nothing more.
    let last = -1;
    // Two equal readings 20 ms apart count as stopped. A busy machine could cause such a gap too,
    // so the half second after it guards the reading that follows.
    await waitFor(() => {
      const now = received();
      const still = now === last;
      last = now;
      return still;
    }, 'the output to stop');
    await new Promise((r) => setTimeout(r, 500));
    const paused = received();
    // The pause cannot be exact, as output already under way still arrives; 300,000 characters are
    // allowed for that.
    expect(paused).toBeLessThan(FLOW_HIGH_WATERMARK + 300_000);

    // Acknowledges everything received so far in one go. No more acks follow, so the output runs
    // on and then pauses a second time.
    mgr.ack('a', paused);
    await waitFor(() => received() > paused + FLOW_HIGH_WATERMARK, 'the output to resume after acks');

    // A new view joins: the old view's debt is forgiven.
    await waitFor(() => {
      const now = received();
      const still = now === last;
      last = now;
      return still;
    }, 'the output to stop again');
    const before = received();
    // Joins from the same window without any ack, so the rejoin alone has to get the output going.
    expect(mgr.create('a', profile())).toBe(false);
    await waitFor(() => received() > before + FLOW_HIGH_WATERMARK / 2, 'the output to resume after a rejoin');

    mgr.kill('a');
    await waitFor(() => win.exits('a').length === 1, 'the exit event');
    // The numbers must run on without gap or repeat over both pauses, so a rejoin that sent
    // earlier output to this window again would fail here.
    expect(expectInOrder(win.output('a'))).toBeGreaterThan(10_000);
  });

  it('keeps a session of a gone page running, and gives its recent output to the next view', async () => {
    const { mgr, win } = setup();
    // With line ends the numbers come to about 1.49 million characters. The sleep keeps the
    // session alive, so the later create() joins it instead of starting another.
    mgr.create('a', profile({ args: ['-c', 'seq 1 200000; echo END; sleep 60'] }));
    await waitFor(() => win.output('a').length > 1000, 'the first output');
    // A new page: nobody acknowledges the old one's output, and no view shows the session.
    const page = new RecordingWindow();
    mgr.setWindow(page);
    const fresh = page.output('a').length;
    await new Promise((r) => setTimeout(r, 3000));
    // Nothing may reach the new page in those three seconds, as no view has asked for the session
    // yet.
    expect(page.output('a').length).toBe(fresh);
    expect(mgr.create('a', profile())).toBe(false);
    // The flood ran on past the high watermark meanwhile; the view gets its tail.
    await waitFor(() => page.output('a').endsWith('END\r\n'), 'the end of the flood', 60_000);
    const replay = page.output('a');
    expect(replay).toMatch(/^\d+\r\n/);
    expect(replay).toContain('\r\n200000\r\nEND\r\n');
    // Just the tail is kept: the replay stays below the high watermark although the flood was far
    // longer.
    expect(replay.length).toBeLessThan(FLOW_HIGH_WATERMARK);
  });

  it('gives the next view the text the page showed above the session, before its output', async () => {
    const { mgr, win } = setup();
    // The escape codes dim the saved line and reset the style after it; they must come through
    // unchanged.
    mgr.create('a', profile({ args: ['-c', 'echo FIRST; sleep 60'] }), { shown: '\x1b[2msaved line\x1b[0m\r\n' });
    await waitFor(() => win.output('a').includes('FIRST'), 'the shell\'s output');
    // The page that sent it shows it already.
    expect(win.output('a')).not.toContain('saved line');
    const page = new RecordingWindow();
    mgr.setWindow(page);
    mgr.create('a', profile());
    // Checked right after create() without waiting: the saved text and the recent output are sent
    // during the call, in that order.
    expect(page.output('a').startsWith('\x1b[2msaved line\x1b[0m\r\nFIRST\r\n')).toBe(true);
  });

  it('makes a full-screen program draw again for a view that joins it, at the view\'s size', async () => {
    const { mgr, win } = setup();
    // The trap only marks the signal, and the loop reports it with the size of
    // the moment; a size change the loop sees without a signal of its own (two
    // signals that came as one) is reported as "NOW". The trap is set before the
    // screen is announced, so no size change can come before it.
    const script =
      "w=0; last=''; trap 'w=1' WINCH; printf '\\033[?1049hFULL\\n'; " +
      'while :; do s=$(stty size); ' +
      'if [ $w = 1 ]; then w=0; echo "WINCH $s"; last=$s; elif [ "$s" != "$last" ]; then echo "NOW $s"; last=$s; fi; ' +
      'sleep 0.05; done';
    mgr.create('a', profile({ shell: '/bin/bash', args: ['--norc', '--noprofile', '-c', script] }));
    await waitFor(() => win.output('a').includes('FULL'), 'the full screen');
    // Differs from the starting 80 by 24, so the program sees a real change, and 30 100 becomes
    // the size that is repeated later.
    mgr.resize('a', 100, 30);
    await waitFor(() => /(WINCH|NOW) 30 100/.test(win.output('a')), 'the first size');
    const page = new RecordingWindow();
    mgr.setWindow(page);
    mgr.create('a', profile());
    // This sequence switches to the alternate screen. It has to come first, or the replay would be
    // drawn on the view's normal screen.
    expect(page.output('a').startsWith('\x1b[?1049h')).toBe(true);
    // The same size as before: the program is still told to draw again, and ends at it.
    mgr.resize('a', 100, 30);
    const signals = (): number => page.output('a').split('WINCH').length - 1;
    // The replay may itself contain WINCH lines, so the count is taken now and just a rise above
    // it proves a new signal. Splitting gives one part more than there are matches, hence the
    // minus one.
    const replayed = signals();
    await waitFor(() => signals() > replayed, "a size change signalled to the program");
    // The lookahead rejects any report that has another after it, which leaves the last one, and
    // the line end makes sure that its number is complete. Without a report the result is empty
    // and the wait goes on.
    const lastSize = (): string => page.output('a').match(/(?:WINCH|NOW) (\d+ \d+)\r?\n(?![\s\S]*(?:WINCH|NOW))/)?.[1] ?? '';
    await waitFor(() => lastSize() === '30 100', "the view's size at the end");
  });

  it('keeps a flood flowing piece by piece while the page acknowledges each piece', async () => {
    const { mgr, win } = setup();
    // Forwards to the recorder and acknowledges each piece by its length, as a page that keeps up
    // would.
    const acking: WindowEventSink = {
      send: (channel, ...args) => {
        win.send(channel, ...args);
        // Put off to a microtask so the ack arrives after send() has returned, not in the middle
        // of the manager's own sending.
        if (channel === EVENT.ptyData) queueMicrotask(() => mgr.ack(args[0] as string, (args[1] as string).length));
      },
      isDestroyed: () => false,
    };
    mgr.setWindow(acking);
    // The shell stays on after the flood: output still unread when a process
    // ends may be cut short by the pseudo-terminal library.
    mgr.create('a', profile({ args: ['-c', 'seq 1 300000; echo END; sleep 60'] }));
    await waitFor(() => win.output('a').endsWith('END\r\n'), 'the flood to end', 60_000);
    expect(win.pieces('a').length).toBeGreaterThan(1);
    // The END line is cut off first, as the check accepts numbers alone. A count of 300,000 then
    // means that no line was lost.
    expect(expectInOrder(win.output('a').slice(0, -'END\r\n'.length))).toBe(300_000);
  });
});
