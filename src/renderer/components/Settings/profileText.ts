// Text forms of a profile's arguments and environment, as the profile editor
// shows and reads them.

/** Arguments joined by single spaces, as the "Arguments" field shows them. */
export function formatArgs(args: readonly string[]): string {
  return args.join(' ');
}

/** Splits at each space character and drops empty pieces; no quoting. */
export function parseArgs(text: string): string[] {
  return text.split(' ').filter((piece) => piece !== '');
}

/** One KEY=VALUE line per variable, in stored order. */
export function formatEnv(env: Readonly<Record<string, string>>): string {
  return Object.entries(env)
    .map(([key, value]) => `${key}=${value}`)
    .join('\n');
}

/**
 * Reads KEY=VALUE lines. A line without "=", or starting with it, or whose
 * key is blank, is skipped; key and value are trimmed; a later line with the
 * same key replaces the value and keeps the first line's place.
 */
export function parseEnv(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (key === '') continue;
    // A key such as "__proto__" must become an own entry, not the prototype.
    Object.defineProperty(env, key, { value: line.slice(eq + 1).trim(), enumerable: true, writable: true, configurable: true });
  }
  return env;
}
