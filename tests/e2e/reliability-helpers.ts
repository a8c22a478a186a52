// Shared pieces of the reliability suite: what the program's processes hold
// open (descriptors, pseudo-terminals, listening sockets), and a quick proof
// that a pane's shell still answers.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { runAndRead, waitForScreen } from './views-helpers';

/** Where each open descriptor of `pid` points. */
export function fdTargets(pid: number): string[] {
  let names: string[];
  try {
    names = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const n of names) {
    try {
      out.push(readlinkSync(`/proc/${pid}/fd/${n}`));
    } catch {
      /* closed meanwhile */
    }
  }
  return out;
}

/** Descriptors of `pid` that are pseudo-terminal masters. */
export function ptyMasters(pid: number): number {
  return fdTargets(pid).filter((t) => t === '/dev/ptmx' || t.startsWith('/dev/pts/ptmx')).length;
}

/** Children of `pid` that have ended but were never reaped. */
export function zombieChildren(pid: number): number {
  let n = 0;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (f[0] === 'Z' && Number(f[1]) === pid) n++;
    } catch {
      /* ended meanwhile */
    }
  }
  return n;
}

export interface ListeningSocket {
  kind: 'tcp' | 'tcp6' | 'unix';
  /** "127.0.0.1:9222" for TCP, the path (or "@name" when abstract, "" when unnamed) for Unix. */
  address: string;
  pid: number;
}

function hexAddress(kind: 'tcp' | 'tcp6', hex: string): string {
  const [ip, port] = hex.split(':');
  const p = parseInt(port, 16);
  if (kind === 'tcp') {
    const b = ip.match(/../g)!.map((h) => parseInt(h, 16)).reverse();
    return `${b.join('.')}:${p}`;
  }
  return `[${ip}]:${p}`;
}

/** Listening sockets held by any of `pids`, from /proc/net. */
export function listeningSockets(pids: number[]): ListeningSocket[] {
  const owner = new Map<string, number>();
  for (const pid of pids) {
    for (const t of fdTargets(pid)) {
      const m = /^socket:\[(\d+)\]$/.exec(t);
      if (m) owner.set(m[1], pid);
    }
  }
  const out: ListeningSocket[] = [];
  for (const kind of ['tcp', 'tcp6'] as const) {
    let text = '';
    try {
      text = readFileSync(`/proc/net/${kind}`, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      // State 0A is LISTEN.
      if (f.length < 10 || f[3] !== '0A') continue;
      const pid = owner.get(f[9]);
      if (pid !== undefined) out.push({ kind, address: hexAddress(kind, f[1]), pid });
    }
  }
  const unix = readFileSync('/proc/net/unix', 'utf8');
  for (const line of unix.split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    // Flags 00010000 is __SO_ACCEPTCON (listening); state 01 is unconnected.
    if (f.length < 7 || f[3] !== '00010000') continue;
    const pid = owner.get(f[6]);
    if (pid !== undefined) out.push({ kind: 'unix', address: f[7] ?? '', pid });
  }
  return out;
}

let seq = 0;

/** Proves that a pane's shell still runs commands and shows their output. */
export async function expectPaneWorks(page: Page, paneId: string): Promise<void> {
  const n = 1000 + seq++;
  const out = await runAndRead(page, paneId, `echo "works-$((${n}*2))"`);
  if (!out.includes(`works-${n * 2}`)) throw new Error(`pane ${paneId} did not answer: ${JSON.stringify(out)}`);
}

/** Waits for any output at all in a pane (its shell has drawn a prompt). */
export function waitForAnyOutput(page: Page, paneId: string, timeoutMs = 30_000): Promise<string> {
  return waitForScreen(page, paneId, /\S/, timeoutMs);
}

/** Milliseconds to percentile `p` (0..100) of `values`. */
export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/**
 * Runs `work` while the page notes the longest gap between the ticks of a
 * 10 ms timer (how long its main thread was held); gives it. The page's own
 * clock: round trips from this process would also count the machine's load.
 */
export async function longestHold(page: Page, work: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __lag: number; __lagTimer: number };
    let last = performance.now();
    w.__lag = 0;
    w.__lagTimer = window.setInterval(() => {
      const now = performance.now();
      w.__lag = Math.max(w.__lag, now - last);
      last = now;
    }, 10);
  });
  try {
    await work();
  } finally {
    // One more tick after the work, so a hold at its very end counts too.
    await new Promise((r) => setTimeout(r, 50));
  }
  return page.evaluate(() => {
    const w = window as unknown as { __lag: number; __lagTimer: number };
    clearInterval(w.__lagTimer);
    return Math.round(w.__lag);
  });
}
