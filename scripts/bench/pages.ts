// Distinct physical pages of a set of processes, each page counted once
// however many of the processes map it, read from /proc/PID/pagemap. PSS
// moves with whatever else on the machine shares a browser's pages; the
// distinct pages of a program's own processes do not. Reading page frame
// numbers needs root; without it the kernel gives zeros and the figure is
// NaN.
import { closeSync, openSync, readFileSync, readSync } from 'node:fs';

const PAGE = 4096;
/** Pagemap entries read at a time. */
const CHUNK = 8192;

/** The address ranges of `pid` that have resident pages, from its smaps. */
function residentRanges(pid: number): [number, number][] {
  let smaps: string;
  try {
    smaps = readFileSync(`/proc/${pid}/smaps`, 'utf8');
  } catch {
    return []; // ended meanwhile
  }
  const out: [number, number][] = [];
  let range: [number, number] | null = null;
  for (const line of smaps.split('\n')) {
    const head = /^([0-9a-f]+)-([0-9a-f]+) /.exec(line);
    if (head) {
      range = [parseInt(head[1], 16), parseInt(head[2], 16)];
      continue;
    }
    const rss = /^Rss:\s+(\d+) kB/.exec(line);
    if (rss && range && Number(rss[1]) > 0) out.push(range);
  }
  return out;
}

/** Adds the frame numbers of the present pages of `pid` to `seen`; false when the kernel hid them. */
function addFrames(pid: number, seen: Set<number>): boolean {
  let fd: number;
  try {
    fd = openSync(`/proc/${pid}/pagemap`, 'r');
  } catch {
    return true; // ended meanwhile
  }
  let visible = true;
  const buf = Buffer.alloc(CHUNK * 8);
  try {
    for (const [start, end] of residentRanges(pid)) {
      for (let page = start / PAGE; page < end / PAGE; page += CHUNK) {
        const count = Math.min(CHUNK, end / PAGE - page);
        const got = readSync(fd, buf, 0, count * 8, page * 8);
        for (let i = 0; i + 8 <= got; i += 8) {
          const high = buf.readUInt32LE(i + 4);
          if (!(high & 0x80000000)) continue;
          const frame = buf.readUInt32LE(i) + (high & 0x7fffff) * 2 ** 32;
          if (frame === 0) visible = false;
          else seen.add(frame);
        }
      }
    }
  } catch {
    // A process that ended while being read counts with what was read.
  } finally {
    closeSync(fd);
  }
  return visible;
}

/** MB (10^6 bytes) of distinct physical pages mapped by `pids` together. */
export function distinctPagesMb(pids: number[]): number {
  const seen = new Set<number>();
  let visible = true;
  for (const pid of pids) visible = addFrames(pid, seen) && visible;
  return visible ? (seen.size * PAGE) / 1e6 : NaN;
}
