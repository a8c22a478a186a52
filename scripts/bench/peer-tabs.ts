// Ten tabs, each given the same lines of the data, in the program and in
// the native terminals that open tabs from outside (kitty by its remote
// control, xfce4-terminal by --tab): the terminal's own processes' memory
// once every tab has its lines, as distinct pages and as PSS. Every
// terminal keeps the same 10,000 lines of scrollback.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Display } from '../../tests/e2e/harness.js';
import { menu } from './app.js';
import { processTree, sampleMemory } from './memory.js';
import { distinctPagesMb } from './pages.js';
import { launchProgram, type PeerFigure } from './peers.js';

const TABS = 10;
/** The scrollback each terminal is given: the program's default. */
const SCROLLBACK = 10_000;
const FONT = 'DejaVu Sans Mono';
/** Programs that run inside a terminal under test; never counted as the terminal's own. */
const INSIDE = /^(bash|sh|dash|sleep|head|python3(\.\d+)?)$/;

interface Opened {
  pids(): number[];
  close(): Promise<void>;
}

/** What each tab runs: its lines, then a file of its own that says they are in. */
const tabCommand = (dataFile: string, lines: number, dir: string) => `head -n ${lines} '${dataFile}'; touch '${dir}'/done.$$; exec sleep 600`;

async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([gone, sleep(3000)]);
  }
  try {
    process.kill(-(child.pid ?? 0), 'SIGKILL');
  } catch {
    // The group is gone already: the normal case.
  }
}

function native(child: ChildProcess): Opened {
  return {
    pids: () =>
      processTree(child.pid ?? -1)
        .filter((p) => !INSIDE.test(basename(p.exe)))
        .map((p) => p.pid),
    close: () => stopGroup(child),
  };
}

type Opener = (display: Display, command: string, dir: string) => Promise<Opened>;

const OPENERS: { name: string; bin?: string; open: Opener }[] = [
  {
    name: 'Corvane',
    open: async (display, command) => {
      const app = await launchProgram(display, command);
      for (let i = 1; i < TABS; i++) await menu(app.page, 'NewTab');
      const hostPid = app.host.pid ?? -1;
      return { pids: () => processTree(hostPid).filter((p) => p.pid === hostPid || /chrom/i.test(p.exe)).map((p) => p.pid), close: () => app.close() };
    },
  },
  {
    name: 'kitty',
    bin: '/usr/bin/kitty',
    open: async (display, command, dir) => {
      const env = { ...process.env, DISPLAY: display.name };
      const sock = `unix:${join(dir, 'kitty.sock')}`;
      const opts = ['-o', 'allow_remote_control=yes', '--listen-on', sock, '-o', `font_family=${FONT}`, '-o', 'font_size=11', '-o', `scrollback_lines=${SCROLLBACK}`, '-o', 'initial_window_width=100c', '-o', 'initial_window_height=30c'];
      const child = spawn('/usr/bin/kitty', [...opts, 'bash', '-c', command], { env, stdio: 'ignore', detached: true });
      for (let i = 1; i < TABS; i++) {
        for (let tries = 0; ; tries++) {
          const r = spawnSync('/usr/bin/kitty', ['@', '--to', sock, 'launch', '--type=tab', 'bash', '-c', command], { env, stdio: 'ignore' });
          if (r.status === 0) break;
          if (tries > 100) throw new Error('kitty @ launch failed');
          await sleep(100);
        }
      }
      return native(child);
    },
  },
  {
    name: 'xfce4-terminal',
    bin: '/usr/bin/xfce4-terminal',
    open: async (display, command, dir) => {
      // Its scrollback is set only in its settings file, here one of its own.
      const config = join(dir, 'config');
      mkdirSync(join(config, 'xfce4', 'terminal'), { recursive: true });
      writeFileSync(join(config, 'xfce4', 'terminal', 'terminalrc'), `[Configuration]\nScrollingLines=${SCROLLBACK}\n`);
      const tab = (first: boolean) => [...(first ? [] : ['--tab']), `--command=bash -c "${command.replace(/"/g, '\\"')}"`];
      const args = ['--disable-server', '--geometry=100x30', `--font=${FONT} 11`, ...Array.from({ length: TABS }, (_, i) => tab(i === 0)).flat()];
      return native(spawn('/usr/bin/xfce4-terminal', args, { env: { ...process.env, DISPLAY: display.name, XDG_CONFIG_HOME: config }, stdio: 'ignore', detached: true }));
    },
  },
];

/** Ten tabs of `lines` lines each, `runs` times over the terminals in turn. */
export async function measureTenTabs(display: Display, dataFile: string, lines: number, runs: number, log: (msg: string) => void): Promise<PeerFigure[]> {
  const list = OPENERS.filter((o) => !o.bin || existsSync(o.bin));
  const fig = (name: string): PeerFigure => ({ name, unit: 'MB', byTerminal: Object.fromEntries(list.map((o) => [o.name, []])) });
  const pss = fig(`ten tabs x ${lines} lines, PSS`);
  const distinct = fig(`ten tabs x ${lines} lines, distinct pages`);
  for (let i = 0; i < runs; i++) {
    for (const o of list) {
      const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-tabs-'));
      let opened: Opened | null = null;
      try {
        opened = await o.open(display, tabCommand(dataFile, lines, dir), dir);
        const deadline = Date.now() + 120_000;
        while (readdirSync(dir).filter((f) => f.startsWith('done.')).length < TABS) {
          if (Date.now() > deadline) throw new Error('the tabs did not all take their lines within 120 s');
          await sleep(100);
        }
        await sleep(2000);
        const pids = opened.pids();
        const p = pids.reduce((s, pid) => s + sampleMemory(pid, () => false).pssMb, 0);
        const d = distinctPagesMb(pids);
        pss.byTerminal[o.name].push(p);
        distinct.byTerminal[o.name].push(d);
        log(`peers: ${o.name} ten tabs ${p.toFixed(0)} MB PSS, ${d.toFixed(0)} MB distinct`);
      } catch (e) {
        log(`peers: ten tabs in ${o.name} failed: ${(e as Error).message.split('\n')[0]}`);
      } finally {
        await opened?.close();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  }
  return [pss, distinct];
}
