// Watches the configuration file for edits made outside the program (an
// editor, a script, a synced folder) and has the manager take them in.

import { watch, watchFile, unwatchFile, type FSWatcher } from 'node:fs';
import path from 'node:path';
import { log } from './logger.js';

/** Editors write a file in several steps; the file is read once they have settled. */
export const SETTLE_MS = 150;
/** How often the file is looked at where the folder cannot be watched. */
export const POLL_MS = 1000;

export interface WatchedConfig {
  readonly configPath: string;
  reloadFromDisk(): unknown;
}

export interface ConfigWatch {
  close(): void;
}

/**
 * Watches the folder that holds the file (an editor that saves by renaming a
 * new file over the old one replaces the file itself), or, when that cannot
 * be watched, polls the file. Every burst of events leads to one read.
 */
export function watchConfig(manager: WatchedConfig): ConfigWatch {
  const file = manager.configPath;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = (): void => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      try {
        manager.reloadFromDisk();
      } catch (error) {
        // Tried again at the next change.
        log.debug('config', 'cannot read the changed file', error);
      }
    }, SETTLE_MS);
    timer.unref?.();
  };

  let polling = false;
  const poll = (): void => {
    if (polling) return;
    polling = true;
    watchFile(file, { interval: POLL_MS, persistent: false }, settle);
  };

  let watcher: FSWatcher | null = null;
  try {
    watcher = watch(path.dirname(file), { persistent: false }, (_event, name) => {
      if (name === null || name === path.basename(file)) settle();
    });
    watcher.on('error', () => {
      watcher?.close();
      watcher = null;
      poll();
    });
  } catch {
    poll();
  }

  return {
    close() {
      if (timer) clearTimeout(timer);
      watcher?.close();
      if (polling) unwatchFile(file, settle);
    },
  };
}
