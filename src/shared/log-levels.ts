// The levels of the trace both halves write to the host's log file.

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (LOG_LEVELS as readonly string[]).includes(value);
}

/** The longest message taken into the log; longer ones are cut. */
export const MAX_LOG_MESSAGE = 2000;
