// Starts that race for the one running instance: the guard itself under
// twenty processes at once, a socket left by a killed instance, a socket
// folder someone else made first, and the real program started twenty times
// in the same instant.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, runProcesses, startDisplay, waitFor, type Display } from './harness';

const GUARD = path.join(ROOT, 'dist', 'desktop', 'single-instance.js');
const HOST = path.join(ROOT, 'dist', 'main', 'index.js');

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function spawnRun(args: string[], env: NodeJS.ProcessEnv = process.env): Run {
  let out = '';
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

/**
 * A process that takes the guard for `dir` and says which it became; a
 * primary holds it for `holdMs`, or until it has been activated `until` times.
 */
function guardRun(dir: string, holdMs: number, env?: NodeJS.ProcessEnv, until = Infinity): Run {
  const script = `
    const { acquireInstance } = await import(${JSON.stringify(GUARD)});
    let activations = 0;
    const end = (lock) => { lock.release(); process.exit(0); };
    const r = await acquireInstance(${JSON.stringify(dir)}, () => {
      console.log('activated');
      if (++activations >= ${until === Infinity ? 'Infinity' : until}) setTimeout(() => end(r.lock), 50);
    });
    console.log(r.primary ? 'primary' : 'secondary');
    if (r.primary) setTimeout(() => end(r.lock), ${holdMs});
    else process.exit(0);`;
  return spawnRun(['--input-type=module', '-e', script], env);
}

const primaries = (runs: Run[]) => runs.filter((r) => r.output().includes('primary') && !r.output().includes('secondary')).length;

describe('the instance guard', () => {
  let base: string;
  beforeAll(() => {
    base = mkdtempSync(path.join(os.tmpdir(), 'corvane-rel-guard-'));
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it('20 processes at once, ten times over: one primary each time, the rest activate it', async () => {
    const dir = path.join(base, 'race');
    for (let round = 0; round < 10; round++) {
      // The primary stays until all the others have reached it, however slowly they start.
      const runs = Array.from({ length: 20 }, () => guardRun(dir, 60_000, undefined, 19));
      const codes = await Promise.all(runs.map((r) => r.exited));
      expect(codes.every((c) => c === 0), runs.map((r) => r.output()).join('|')).toBe(true);
      expect(primaries(runs), `round ${round}`).toBe(1);
      const primary = runs.find((r) => r.output().includes('primary'))!;
      // Every other start reached it (one whose answer was lost on the way may have asked twice).
      expect(primary.output().match(/activated/g)?.length ?? 0, runs.map((r) => r.output().replace(/\n/g, ' ')).join(' | ')).toBeGreaterThanOrEqual(19);
      expect(runs.filter((r) => r.output().includes('secondary'))).toHaveLength(19);
    }
    // Each primary removed its own socket and nothing else.
    expect(existsSync(path.join(dir, 'instance.sock'))).toBe(false);
  }, 120_000);

  it('a socket left by a killed instance is taken over, also by many starts at once', async () => {
    const dir = path.join(base, 'stale');
    const killed = guardRun(dir, 60_000);
    await waitFor(() => killed.output().includes('primary'), 10_000, 'the first primary');
    killed.child.kill('SIGKILL');
    await killed.exited;
    expect(existsSync(path.join(dir, 'instance.sock'))).toBe(true);
    const runs = Array.from({ length: 10 }, () => guardRun(dir, 60_000, undefined, 9));
    await Promise.all(runs.map((r) => r.exited));
    expect(primaries(runs)).toBe(1);
    const after = guardRun(dir, 200);
    await after.exited;
    expect(after.output()).toContain('primary');
  }, 60_000);

  it.each([
    ['open to everyone (0777)', (folder: string) => {
      mkdirSync(folder);
      chmodSync(folder, 0o777);
    }],
    ['a symbolic link', (folder: string) => {
      const elsewhere = mkdtempSync(path.join(os.tmpdir(), 'corvane-rel-elsewhere-'));
      chmodSync(elsewhere, 0o700);
      symlinkSync(elsewhere, folder);
    }],
  ])('a long home whose socket folder is already there, %s: a private folder is made instead, and the guard works', async (_name, plant) => {
    const home = path.join(base, 'h'.repeat(60), 'x'.repeat(40));
    const dir = path.join(home, '.corvane');
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'corvane-rel-tmp-'));
    const uid = process.getuid!();
    const tag = createHash('sha256').update(path.resolve(dir)).digest('hex').slice(0, 16);
    const planted = path.join(tmp, `corvane-${uid}-${tag}`);
    plant(planted);
    const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp };
    delete env.XDG_RUNTIME_DIR;
    const first = guardRun(dir, 3000, env);
    await waitFor(() => first.output().includes('primary'), 10_000, 'the primary');
    const second = guardRun(dir, 0, env);
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('secondary');
    expect(existsSync(path.join(planted, 'instance.sock'))).toBe(false);
    const used = path.join(tmp, `corvane-${uid}-${tag}-1`);
    const st = lstatSync(used);
    expect({ dir: st.isDirectory(), mode: (st.mode & 0o777).toString(8), socket: existsSync(path.join(used, 'instance.sock')) }).toEqual({
      dir: true,
      mode: '700',
      socket: true,
    });
    await first.exited;
    rmSync(tmp, { recursive: true, force: true });
  }, 30_000);
});

/** The ids of the windows of Corvane's class mapped on `display`. */
function visibleWindows(display: string): string[] {
  try {
    const out = execFileSync('xdotool', ['search', '--onlyvisible', '--classname', '^corvane$'], {
      env: { ...process.env, DISPLAY: display },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return out.trim().split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

describe('the program started 20 times in the same instant', () => {
  let display: Display;
  let home: string;
  beforeAll(async () => {
    display = await startDisplay();
    home = mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-home-'));
  });
  afterAll(async () => {
    await display?.stop();
    rmSync(home, { recursive: true, force: true });
  });

  it('gives one window, and a later start brings it forward', async () => {
    const runId = `instance-race-${process.pid}-${Date.now()}`;
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, DISPLAY: display.name, CORVANE_E2E_RUN: runId };
    delete env.CORVANE_REMOTE_DEBUGGING_PORT;
    delete env.WAYLAND_DISPLAY;
    const runs = Array.from({ length: 20 }, () => spawnRun([HOST], env));
    try {
      // Nineteen leave at once; one stays with the window.
      await waitFor(() => runs.filter((r) => r.child.exitCode !== null).length === 19, 60_000, '19 starts to leave');
      const stayed = runs.filter((r) => r.child.exitCode === null);
      expect(stayed).toHaveLength(1);
      for (const r of runs.filter((x) => x.child.exitCode !== null)) {
        expect(r.child.exitCode, r.output()).toBe(0);
        expect(r.output()).toMatch(/already running/);
      }
      const windows = () => runProcesses(runId).filter((p) => p.command.includes('--type=renderer') || p.command.includes('--remote-debugging-pipe'));
      await waitFor(() => windows().length > 0, 60_000, 'the window');
      // One browser: its main process is the only one started with the DevTools pipe.
      expect(runProcesses(runId).filter((p) => / --remote-debugging-pipe/.test(p.command) && !p.command.includes('--type='))).toHaveLength(1);
      // And one window of Corvane's on the screen.
      await waitFor(() => visibleWindows(display.name).length > 0, 60_000, 'the window on the screen');
      await new Promise((r) => setTimeout(r, 1000));
      expect(visibleWindows(display.name)).toHaveLength(1);

      const later = spawnRun([HOST], { ...env, CORVANE_E2E_RUN: `${runId}-later` });
      expect(await later.exited).toBe(0);
      expect(later.output()).toMatch(/already running/);
      expect(stayed[0].child.exitCode).toBeNull();
    } finally {
      for (const r of runs) if (r.child.exitCode === null) r.child.kill('SIGTERM');
      await Promise.all(runs.map((r) => r.exited));
    }
    await waitFor(() => runProcesses(runId).length === 0, 20_000, 'nothing left behind');
  }, 120_000);

  it('on a DISPLAY where no X server listens, says the display cannot be opened', async () => {
    let free = 0;
    for (let n = 990; n > 900 && !free; n--) if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) free = n;
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, DISPLAY: `:${free}` };
    delete env.WAYLAND_DISPLAY;
    const run = spawnRun([HOST], env);
    expect(await run.exited).not.toBe(0);
    expect(run.output()).toContain(`cannot open the display ":${free}": no X server answers there`);
    expect(run.output()).not.toMatch(/Target\.getTargets|did not open a window/);
  });
});
