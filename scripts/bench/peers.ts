// The program beside the native terminals that are installed (X11 xterm,
// urxvt, alacritty, kitty, xfce4-terminal), every terminal measured by the
// same method, interleaved run by run (A, B, C, A, B, C ...):
// - `cat` of the data and `seq 1 1000000`, timed by bash's `time` inside the
//   terminal (the command ends once the terminal has taken all but its pty
//   buffer);
// - start: from spawning the terminal to its shell's first command writing
//   the wall clock;
// - idle memory of the terminal's own processes (never the shells), as
//   distinct physical pages and as PSS;
// - Ctrl+C in a `yes` flood, pressed as a real X key, until the terminal has
//   parsed up to the next prompt (peer-job.py).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { launchApp, type Display } from '../../tests/e2e/harness.js';
import { processTree, sampleMemory } from './memory.js';
import { distinctPagesMb } from './pages.js';
import { quantile } from './stats.js';

/** One terminal under test, started with a bash command line. */
export interface Terminal {
  name: string;
  start(command: string): Promise<Started>;
}

interface Started {
  /** Wall-clock ms at which the terminal's process was spawned. */
  startedAt: number;
  /** The terminal's own processes, shells and their children left out. */
  pids(): number[];
  close(): Promise<void>;
}

const GEOMETRY = { cols: 100, rows: 30 };
const FONT = { family: 'DejaVu Sans Mono', size: 11 };

/** The argument lists that give each native terminal the same size, font and command. */
const NATIVE: { name: string; bin: string; args: (argv: string[]) => string[] }[] = [
  {
    name: 'xterm',
    bin: '/usr/bin/xterm',
    args: (c) => ['-geometry', `${GEOMETRY.cols}x${GEOMETRY.rows}`, '-fa', FONT.family, '-fs', String(FONT.size), '-e', ...c],
  },
  {
    name: 'urxvt',
    bin: '/usr/bin/urxvt',
    args: (c) => ['-geometry', `${GEOMETRY.cols}x${GEOMETRY.rows}`, '-fn', `xft:${FONT.family}:size=${FONT.size}`, '-e', ...c],
  },
  {
    name: 'alacritty',
    bin: '/usr/bin/alacritty',
    args: (c) => [
      '-o', `window.dimensions.columns=${GEOMETRY.cols}`,
      '-o', `window.dimensions.lines=${GEOMETRY.rows}`,
      '-o', `font.normal.family=${FONT.family}`,
      '-o', `font.size=${FONT.size}`,
      '-e', ...c,
    ],
  },
  {
    name: 'kitty',
    bin: '/usr/bin/kitty',
    args: (c) => [
      '-o', `initial_window_width=${GEOMETRY.cols}c`,
      '-o', `initial_window_height=${GEOMETRY.rows}c`,
      '-o', `font_family=${FONT.family}`,
      '-o', `font_size=${FONT.size}`,
      ...c,
    ],
  },
  {
    name: 'xfce4-terminal',
    bin: '/usr/bin/xfce4-terminal',
    args: (c) => ['--disable-server', `--geometry=${GEOMETRY.cols}x${GEOMETRY.rows}`, `--font=${FONT.family} ${FONT.size}`, '-x', ...c],
  },
];

/** Programs that run inside a terminal under test; never counted as the terminal's own. */
const INSIDE = /^(bash|sh|dash|sleep|python3(\.\d+)?|yes|date|cat|seq)$/;

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  if (!(await Promise.race([gone.then(() => true), sleep(3000).then(() => false)]))) {
    child.kill('SIGKILL');
    await Promise.race([gone, sleep(3000)]);
  }
}

function nativeTerminal(display: Display, t: (typeof NATIVE)[number]): Terminal {
  return {
    name: t.name,
    async start(command) {
      const startedAt = Date.now();
      const child = spawn(t.bin, t.args(['bash', '-c', command]), {
        env: { ...process.env, DISPLAY: display.name },
        stdio: 'ignore',
        detached: true,
      });
      const pids = () =>
        processTree(child.pid ?? -1)
          .filter((p) => !INSIDE.test(basename(p.exe)))
          .map((p) => p.pid);
      return {
        startedAt,
        pids,
        close: async () => {
          await stop(child);
          // Whatever the terminal left of its command (the shell's sleep).
          try {
            process.kill(-(child.pid ?? 0), 'SIGKILL');
          } catch {
            // The group is gone already: the normal case.
          }
        },
      };
    },
  };
}

/** Starts the program on `display` with one profile, its default, that runs `command` in bash. */
export function launchProgram(display: Display, command: string): ReturnType<typeof launchApp> {
  return launchApp({
    display,
    config: {
      defaultProfileId: 'bench',
      confirmOnClose: false,
      profiles: [{ id: 'bench', name: 'bench', shell: '/bin/bash', args: ['-c', command], cwd: '', env: {} }],
    },
  });
}

/** The program, started as its package starts it (the host's own entry), with a profile that runs the command. */
function programTerminal(display: Display): Terminal {
  return {
    name: 'Corvane',
    async start(command) {
      const startedAt = Date.now();
      const app = await launchProgram(display, command);
      const hostPid = app.host.pid ?? -1;
      const pids = () => processTree(hostPid).filter((p) => p.pid === hostPid || /chrom/i.test(p.exe)).map((p) => p.pid);
      return { startedAt, pids, close: () => app.close() };
    },
  };
}

/** Every terminal to compare: the program first, then each installed native one. */
export function terminals(display: Display): { list: Terminal[]; missing: string[] } {
  const present = NATIVE.filter((t) => existsSync(t.bin));
  return {
    list: [programTerminal(display), ...present.map((t) => nativeTerminal(display, t))],
    missing: NATIVE.filter((t) => !present.includes(t)).map((t) => t.name),
  };
}

async function waitFile(file: string, timeoutMs: number): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (existsSync(file)) {
      const text = readFileSync(file, 'utf8').trim();
      if (text !== '' || file.endsWith('.ready')) return text;
    }
    if (Date.now() > deadline) throw new Error(`${basename(file)} did not appear within ${timeoutMs} ms`);
    await sleep(10);
  }
}

/** A shell-quoted word. */
const q = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

/** Seconds that bash's `time` gives for `what` run inside the terminal. */
async function timed(t: Terminal, what: string, dir: string, timeoutMs: number): Promise<number> {
  const out = join(dir, `time-${t.name}-${Date.now()}`);
  const run = await t.start(`TIMEFORMAT=%3R; { time ${what} ; } 2> ${q(out)}; exec sleep 600`);
  try {
    return Number(await waitFile(out, timeoutMs)) * 1000;
  } finally {
    await run.close();
  }
}

interface StartAndIdle {
  startMs: number;
  distinctMb: number;
  pssMb: number;
}

/** Start to the shell's first command, then the idle memory once the window has settled. */
async function startAndIdle(t: Terminal, dir: string, settleMs = 3000): Promise<StartAndIdle> {
  const out = join(dir, `start-${t.name}-${Date.now()}`);
  const run = await t.start(`date +%s%N > ${q(out)}; exec sleep 600`);
  try {
    const startMs = Number(await waitFile(out, 60_000)) / 1e6 - run.startedAt;
    await sleep(settleMs);
    const pids = run.pids();
    const pssMb = pids.reduce((s, pid) => s + sampleMemory(pid, () => false).pssMb, 0);
    return { startMs, distinctMb: distinctPagesMb(pids), pssMb };
  } finally {
    await run.close();
  }
}

/** Ms from a real Ctrl+C key in a `yes` flood until the terminal has parsed up to the prompt after it. */
async function ctrlC(t: Terminal, display: Display, dir: string, floodMs = 2000): Promise<number> {
  const out = join(dir, `ctrlc-${t.name}-${Date.now()}`);
  const job = join(import.meta.dirname, '..', '..', 'scripts', 'bench', 'peer-job.py');
  const run = await t.start(`python3 ${q(job)} ${q(out)}; exec sleep 600`);
  try {
    await waitFile(`${out}.ready`, 60_000);
    await sleep(floodMs);
    const keyAt = Date.now();
    const key = spawnSync('xdotool', ['key', '--clearmodifiers', 'ctrl+c'], { env: { ...process.env, DISPLAY: display.name } });
    if (key.status !== 0) throw new Error(`xdotool failed: ${key.stderr}`);
    return Number(await waitFile(out, 30_000)) - keyAt;
  } finally {
    await run.close();
  }
}

export interface PeerFigure {
  name: string;
  unit: string;
  /** Lower is better for every figure here. */
  byTerminal: Record<string, number[]>;
  /** The program's target, as a text and a test of its median and the best peer's. */
  target?: { text: string; met: (program: number, bestPeer: number) => boolean };
}

/** The parts of the comparison; each figure belongs to one. */
export type PeerPart = 'start' | 'cat' | 'seq' | 'ctrlc';
const ALL_PARTS: readonly PeerPart[] = ['start', 'cat', 'seq', 'ctrlc'];

/** Runs each figure of `parts` `runs` times over all terminals in turn. */
export async function measurePeers(
  display: Display,
  dataFile: string,
  runs: number,
  log: (msg: string) => void,
  parts: readonly PeerPart[] = ALL_PARTS,
): Promise<{ figures: PeerFigure[]; missing: string[] }> {
  const { list, missing } = terminals(display);
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-peers-'));
  const fig = (name: string, unit: string, target?: PeerFigure['target']): PeerFigure => ({
    name,
    unit,
    byTerminal: Object.fromEntries(list.map((t) => [t.name, []])),
    target,
  });
  const cat = fig('cat of the data', 's', { text: '<= 1.5 x best peer', met: (p, b) => p <= 1.5 * b });
  const seq = fig('seq 1 1000000', 's');
  const start = fig("start to the shell's first command", 'ms', { text: '<= 500 ms', met: (p) => p <= 500 });
  const distinct = fig('idle memory, distinct pages', 'MB');
  const pss = fig('idle memory, PSS', 'MB');
  const interrupt = fig('Ctrl+C in a flood to the prompt parsed', 'ms', { text: '<= 60 ms', met: (p) => p <= 60 });
  const each = async (what: PeerPart, work: (t: Terminal) => Promise<void>) => {
    if (!parts.includes(what)) return;
    for (let i = 0; i < runs; i++) {
      for (const t of list) {
        try {
          await work(t);
        } catch (e) {
          log(`peers: ${what} in ${t.name} failed: ${(e as Error).message.split('\n')[0]}`);
        }
      }
    }
  };
  try {
    await each('start', async (t) => {
      const r = await startAndIdle(t, dir);
      start.byTerminal[t.name].push(r.startMs);
      distinct.byTerminal[t.name].push(r.distinctMb);
      pss.byTerminal[t.name].push(r.pssMb);
      log(`peers: ${t.name} start ${r.startMs.toFixed(0)} ms, idle ${r.distinctMb.toFixed(0)} MB distinct, ${r.pssMb.toFixed(0)} MB PSS`);
    });
    await each('cat', async (t) => {
      const ms = await timed(t, `cat ${q(dataFile)}`, dir, 300_000);
      cat.byTerminal[t.name].push(ms / 1000);
      log(`peers: ${t.name} cat ${(ms / 1000).toFixed(2)} s`);
    });
    await each('seq', async (t) => {
      const ms = await timed(t, 'seq 1 1000000', dir, 120_000);
      seq.byTerminal[t.name].push(ms / 1000);
      log(`peers: ${t.name} seq ${(ms / 1000).toFixed(2)} s`);
    });
    await each('ctrlc', async (t) => {
      const ms = await ctrlC(t, display, dir);
      interrupt.byTerminal[t.name].push(ms);
      log(`peers: ${t.name} Ctrl+C ${ms.toFixed(0)} ms`);
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const byPart: [PeerPart, PeerFigure[]][] = [['cat', [cat]], ['seq', [seq]], ['start', [start, distinct, pss]], ['ctrlc', [interrupt]]];
  return { figures: byPart.filter(([part]) => parts.includes(part)).flatMap(([, f]) => f), missing };
}

const fmt = (n: number) => (!Number.isFinite(n) ? '-' : n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));

/** The best peer of a figure: the native terminal with the lowest median. */
export function bestPeer(f: PeerFigure, program = 'Corvane'): { name: string; median: number } | undefined {
  let best: { name: string; median: number } | undefined;
  for (const [name, values] of Object.entries(f.byTerminal)) {
    const median = quantile(values, 0.5);
    if (name === program || !Number.isFinite(median)) continue;
    if (!best || median < best.median) best = { name, median };
  }
  return best;
}

/** One row per figure: each terminal's median, the best peer, the program's ratio to it, its target. */
export function formatPeers(figures: PeerFigure[], program = 'Corvane'): string {
  const names = Object.keys(figures[0]?.byTerminal ?? {});
  const head = ['Figure', 'Unit', ...names, 'Best peer', 'Ratio', 'Target', 'Met'];
  const body = figures.map((f) => {
    const mine = quantile(f.byTerminal[program] ?? [], 0.5);
    const best = bestPeer(f, program);
    const ratio = best ? mine / best.median : NaN;
    const met = f.target && best ? (f.target.met(mine, best.median) ? 'yes' : 'NO') : '';
    return [f.name, f.unit, ...names.map((n) => fmt(quantile(f.byTerminal[n], 0.5))), best?.name ?? '-', Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '-', f.target?.text ?? '', met];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
