// Where a helper program the host starts is found.
import { accessSync, constants as fsConstants } from 'node:fs';
import path from 'node:path';

/** The first program of this name on PATH, or null. */
export function findOnPath(name: string, env: Record<string, string | undefined>): string | null {
  for (const dir of (env.PATH ?? '/usr/bin:/bin').split(':')) {
    if (dir === '') continue;
    const file = path.join(dir, name);
    try {
      accessSync(file, fsConstants.X_OK);
      return file;
    } catch {
      // Not in this folder; the next one is tried.
    }
  }
  return null;
}
