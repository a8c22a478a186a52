// Ending a session's processes: waiting for shells to go, and killing those
// that linger.
import type { IPty } from 'node-pty';

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Blocks for `ms` milliseconds without spinning. */
function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Waits up to `ms` for every process of `pids` to end; tells whether they all did. */
export function waitGone(pids: number[], ms: number): boolean {
  const deadline = Date.now() + ms;
  for (;;) {
    if (!pids.some(isAlive)) return true;
    if (Date.now() >= deadline) return false;
    sleepSync(5);
  }
}

/** Kills a shell outright: its whole process group, where the platform has them. */
export function forceKill(proc: Pick<IPty, 'pid' | 'kill'>, platform: string): void {
  const { pid } = proc;
  if (platform === 'win32' || pid <= 0) {
    try {
      proc.kill();
    } catch {
      // Already gone.
    }
    return;
  }
  // The shell leads its own process group on its pseudo-terminal.
  for (const target of [-pid, pid]) {
    try {
      process.kill(target, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

/**
 * The exit code relayed for a process: its own, or for one ended by a signal
 * (which the library reports with code 0) 128 plus the signal's number, as
 * shells report it, so that a killed shell never reads as a success.
 */
export function exitStatus(exitCode: number, signal: number | undefined): number {
  return exitCode === 0 && typeof signal === 'number' && signal > 0 ? 128 + signal : exitCode;
}
