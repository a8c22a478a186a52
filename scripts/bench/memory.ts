// Resident memory of a process tree, read from /proc.
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';

interface Proc {
  pid: number;
  ppid: number;
  exe: string;
  /** The process's kind: "host", or a browser process's --type (renderer, gpu-process, ...), "browser" for the main one. */
  kind: string;
  rssKb: number;
  pssKb: number;
}

function readProc(pid: number): Proc | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    let pssKb = 0;
    try {
      pssKb = Number(/Pss:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch {
      // smaps_rollup may be missing on old kernels; PSS is then left at 0.
    }
    let exe = '';
    try {
      exe = readlinkSync(`/proc/${pid}/exe`);
    } catch {
      // A process that ended meanwhile, or a kernel thread.
    }
    let kind = '';
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      kind = /--type=([\w-]+)/.exec(cmd)?.[1] ?? (/chrom/i.test(exe) ? 'browser' : exe.replace(/^.*\//, ''));
    } catch {
      // Gone meanwhile.
    }
    return { pid, ppid, exe, kind, rssKb, pssKb };
  } catch {
    return null;
  }
}

/** Every process below `root`, and `root` itself. */
export function processTree(root: number): Proc[] {
  const all = readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .map((n) => readProc(Number(n)))
    .filter((p): p is Proc => p !== null);
  const kids = new Map<number, Proc[]>();
  for (const p of all) kids.set(p.ppid, [...(kids.get(p.ppid) ?? []), p]);
  const out: Proc[] = [];
  const rootProc = all.find((p) => p.pid === root);
  if (!rootProc) return out;
  const stack = [rootProc];
  while (stack.length) {
    const p = stack.pop() as Proc;
    out.push(p);
    stack.push(...(kids.get(p.pid) ?? []));
  }
  return out;
}

export interface MemorySample {
  /** Summed resident memory of the host and all browser processes, in MB (10^6 bytes). */
  rssMb: number;
  /** The same as proportional set size (shared pages divided among their users). */
  pssMb: number;
  processes: number;
  /** MB of RSS and PSS by kind of process, with their count. */
  byKind: Record<string, { count: number; rssMb: number; pssMb: number }>;
}

/** The host process and every browser process below it; shells and their children are left out. */
export function sampleMemory(hostPid: number, isBrowser = (exe: string) => /chrom/i.test(exe)): MemorySample {
  const tree = processTree(hostPid).filter((p) => p.pid === hostPid || isBrowser(p.exe));
  const kb = (f: (p: Proc) => number) => tree.reduce((s, p) => s + f(p), 0);
  const byKind: MemorySample['byKind'] = {};
  for (const p of tree) {
    const k = p.pid === hostPid ? 'host' : p.kind;
    const e = (byKind[k] ??= { count: 0, rssMb: 0, pssMb: 0 });
    e.count++;
    e.rssMb += (p.rssKb * 1024) / 1e6;
    e.pssMb += (p.pssKb * 1024) / 1e6;
  }
  return { rssMb: (kb((p) => p.rssKb) * 1024) / 1e6, pssMb: (kb((p) => p.pssKb) * 1024) / 1e6, processes: tree.length, byKind };
}

/** When a process started, in wall-clock ms (to 10 ms, the kernel's clock tick). */
export function processStartMs(pid: number): number {
  const uptime = Number(readFileSync('/proc/uptime', 'utf8').split(' ')[0]);
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const ticks = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]);
  return Date.now() - (uptime - ticks / 100) * 1000;
}

/** The main browser process below `root`, if any. */
export function browserPid(root: number): number | undefined {
  return processTree(root).find((p) => p.pid !== root && p.kind === 'browser')?.pid;
}

/** CPU seconds (user and system) used so far by the host and each kind of browser process. */
export function cpuByKind(hostPid: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const p of processTree(hostPid)) {
    try {
      const stat = readFileSync(`/proc/${p.pid}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const k = p.pid === hostPid ? 'host' : /chrom/i.test(p.exe) ? p.kind : 'shells and others';
      out[k] = (out[k] ?? 0) + (Number(f[11]) + Number(f[12])) / 100;
      if (k === 'renderer' || k === 'browser') {
        // The main thread alone (its thread id is the process id): a page's script, style, layout and paint run there.
        const main = readFileSync(`/proc/${p.pid}/task/${p.pid}/stat`, 'utf8');
        const m = main.slice(main.lastIndexOf(')') + 2).split(' ');
        out[`${k} main thread`] = (out[`${k} main thread`] ?? 0) + (Number(m[11]) + Number(m[12])) / 100;
      }
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}
