// The transport alone: the data read from a pseudo-terminal in Node, decoded
// as text the way the session host decodes it, with nothing else done.
import * as pty from 'node-pty';

let markers = 0;
/** A marker that no earlier run printed. */
export const newMarker = (): string => `CORVANE_BENCH_END_${process.pid}${String(++markers).padStart(4, '0')}`;
/**
 * A shell command that prints the file, then the marker. The marker is
 * printed by arithmetic, so the echoed command line never holds it.
 */
export const catCommand = (file: string, marker: string): string =>
  `cat '${file}'; echo ${marker.replace(/\d+$/, (n) => `$((${n}+0))`)}`;

export interface PtyRead {
  /** From spawning `cat` until the marker after the data has been read. */
  ms: number;
  /** Output events and characters received: their ratio is the size of the pieces the host relays. */
  events: number;
  chars: number;
}

export function readThroughPty(file: string): Promise<PtyRead> {
  const END_MARKER = newMarker();
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const p = pty.spawn('/bin/sh', ['-c', catCommand(file, END_MARKER)], {
      name: 'xterm-256color',
      cols: 100,
      rows: 30,
      cwd: process.cwd(),
      env: { ...process.env, TERM: 'xterm-256color' } as Record<string, string>,
    });
    let tail = '';
    let done = false;
    let events = 0;
    let chars = 0;
    const sub = p.onData((d) => {
      events++;
      chars += d.length;
      const s = tail + d;
      if (!done && s.includes(END_MARKER)) {
        done = true;
        resolve({ ms: performance.now() - t0, events, chars });
      }
      tail = s.slice(-END_MARKER.length);
    });
    p.onExit(() => {
      sub.dispose();
      setTimeout(() => {
        if (!done) reject(new Error('the pseudo-terminal ended before the marker'));
      }, 1000);
    });
  });
}
