// The page's trace of failures: each line goes to the host's log file
// through the back-end interface. Without the interface (a page run on its
// own) lines go nowhere.
import type {} from '../types/global';
import type { LogLevel } from '../../shared/log-levels';

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Leaves a line in the log: what failed, in which part of the page, and why. */
export function logFailure(scope: string, what: string, error?: unknown, level: LogLevel = 'warn'): void {
  try {
    const api = typeof window === 'undefined' ? undefined : window.corvane;
    api?.log?.write(level, scope, error === undefined ? what : `${what}: ${describe(error)}`);
  } catch {
    // The log is the last resort: nothing is left to tell.
  }
}

/** A handler for a promise's failure that leaves a line in the log. */
export function logged(scope: string, what: string, level: LogLevel = 'warn'): (error: unknown) => void {
  return (error) => logFailure(scope, what, error, level);
}
