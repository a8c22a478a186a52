// The browser keeps a page zoom for each site in its profile and brings it
// back at the next start. Corvane's window never zooms as a page (only the
// terminals' text does), so a zoom stored by an older version, or by a key
// that once reached the browser, is forgotten before the browser starts.

import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Where in the browser's preferences its zoom levels live. */
const ZOOM_KEYS = ['per_host_zoom_levels', 'default_zoom_level'] as const;

/** The preferences without any stored zoom; null when they hold none. */
export function withoutStoredZoom(prefs: unknown): Record<string, unknown> | null {
  if (!prefs || typeof prefs !== 'object' || Array.isArray(prefs)) return null;
  const partition = (prefs as Record<string, unknown>).partition;
  if (!partition || typeof partition !== 'object' || Array.isArray(partition)) return null;
  const kept = { ...(partition as Record<string, unknown>) };
  let changed = false;
  for (const key of ZOOM_KEYS) {
    if (key in kept) {
      delete kept[key];
      changed = true;
    }
  }
  return changed ? { ...(prefs as Record<string, unknown>), partition: kept } : null;
}

/** Removes every stored page zoom from the profile's preferences (its default profile). */
export function forgetStoredZoom(profileDir: string, log: (message: string) => void): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  if (!existsSync(file)) return; // a new profile: nothing stored yet
  try {
    const next = withoutStoredZoom(JSON.parse(readFileSync(file, 'utf8')));
    if (!next) return;
    const tmp = `${file}.corvane-tmp`;
    writeFileSync(tmp, JSON.stringify(next));
    renameSync(tmp, file);
  } catch (error) {
    log(`Corvane: the browser's stored page zoom could not be reset: ${(error as Error).message}`);
  }
}
