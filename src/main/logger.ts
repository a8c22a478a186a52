// The trace of failures: one line for each, with its time, level and the
// part of the program it comes from, appended to ~/.corvane/corvane.log.
// The file is rotated once it reaches its bound (the one before is kept as
// corvane.log.1), so the two never hold more than twice the bound. With
// CORVANE_DEBUG=1 every line, debug ones included, also goes to the error
// output; errors always do.

import { appendFileSync, fstatSync, mkdirSync, renameSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LOG_LEVELS, MAX_LOG_MESSAGE, type LogLevel } from '../shared/log-levels.js';

/** The size at which the log file is rotated, in bytes. */
export const LOG_MAX_BYTES = 1024 * 1024;

export interface LoggerOptions {
  file: string;
  maxBytes: number;
  /** Debug lines are kept, and every line is also written to `stderr`. */
  debug: boolean;
  stderr?: (line: string) => void;
  /** The error output's descriptor, to tell whether it is the log file itself (a detached start). */
  stderrFd?: number;
  now?: () => Date;
}

export type Logger = Record<LogLevel, (scope: string, message: string, error?: unknown) => void>;

/** An error or any thrown value, as one line of text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const where = error.stack?.split('\n').find((l) => l.trimStart().startsWith('at '))?.trim();
    return `${error.name}: ${error.message}${where ? ` (${where})` : ''}`;
  }
  return String(error);
}

/** One line of the log: no line breaks or control characters inside, and no longer than the bound. */
export function logLine(time: Date, level: LogLevel, scope: string, message: string, error?: unknown): string {
  let text = error === undefined ? message : `${message}: ${describeError(error)}`;
  // eslint-disable-next-line no-control-regex
  text = text.replace(/[\u0000-\u001f\u007f]+/g, ' ');
  if (text.length > MAX_LOG_MESSAGE) text = `${text.slice(0, MAX_LOG_MESSAGE)}…`;
  return `${time.toISOString()} ${level.toUpperCase()} ${scope}: ${text}\n`;
}

export function createLogger(o: LoggerOptions): Logger {
  const stderr = o.stderr ?? ((line: string) => process.stderr.write(line));
  const now = o.now ?? (() => new Date());
  let size: number | null = null;

  /** Appends a line; false when the file could not take it. */
  const append = (line: string): boolean => {
    try {
      if (size === null) {
        mkdirSync(path.dirname(o.file), { recursive: true, mode: 0o700 });
        try {
          size = statSync(o.file).size;
        } catch {
          size = 0; // no log yet
        }
      }
      const bytes = Buffer.byteLength(line);
      if (size > 0 && size + bytes > o.maxBytes) {
        renameSync(o.file, `${o.file}.1`);
        size = 0;
      }
      appendFileSync(o.file, line, { mode: 0o600 });
      size += bytes;
      return true;
    } catch {
      size = null;
      return false;
    }
  };

  /** Whether the error output goes to the log file (the launcher's detached start): each line is then written once. */
  const stderrIsLog = (): boolean => {
    if (o.stderrFd === undefined) return false;
    try {
      const out = fstatSync(o.stderrFd);
      const file = statSync(o.file);
      return out.dev === file.dev && out.ino === file.ino;
    } catch {
      return false; // no log file yet, or no error output
    }
  };

  const write = (level: LogLevel) => (scope: string, message: string, error?: unknown) => {
    if (level === 'debug' && !o.debug) return;
    const line = logLine(now(), level, scope, message, error);
    const toStderr = o.debug || level === 'error';
    // A log that cannot be written (a read-only folder) is done without:
    // the error output keeps to the few messages it always had.
    if (!toStderr || !stderrIsLog()) append(line);
    if (toStderr) stderr(line);
  };
  return Object.fromEntries(LOG_LEVELS.map((level) => [level, write(level)])) as Logger;
}

function home(): string {
  try {
    return os.homedir();
  } catch {
    return process.env.HOME ?? '.'; // no home folder known: the environment's, or here
  }
}

/** The host's log. */
export const log: Logger = createLogger({
  file: path.join(home(), '.corvane', 'corvane.log'),
  maxBytes: LOG_MAX_BYTES,
  debug: process.env.CORVANE_DEBUG === '1',
  stderrFd: 2,
});

/**
 * A message for the error output, as `console.error` takes it, that also
 * leaves a line in the log file; a trailing error is written as the line's error.
 */
export function errorOutput(scope: string): (...args: unknown[]) => void {
  return (...args) => {
    console.error(...args);
    const last = args.at(-1);
    const error = last instanceof Error ? last : undefined;
    const words = (error ? args.slice(0, -1) : args).map((a) => (typeof a === 'string' ? a : describeError(a)));
    log.warn(scope, words.join(' ').replace(/:$/, ''), error);
  };
}

/** A handler for a promise's failure that leaves a line in the log. */
export function logged(scope: string, what: string, level: LogLevel = 'warn'): (error: unknown) => void {
  return (error) => log[level](scope, what, error);
}
