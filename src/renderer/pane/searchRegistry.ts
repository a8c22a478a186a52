// Panes register their widget's search add-on here under the pane's
// identifier, so the search bar can reach the add-on of the active pane.
import type { SearchAddon } from '@xterm/addon-search';

const addons = new Map<string, SearchAddon>();
const listeners = new Set<() => void>();

export function registerSearchAddon(paneId: string, addon: SearchAddon): () => void {
  addons.set(paneId, addon);
  listeners.forEach((l) => l());
  return () => {
    if (addons.get(paneId) === addon) {
      addons.delete(paneId);
      listeners.forEach((l) => l());
    }
  };
}

export function getSearchAddon(paneId: string | null | undefined): SearchAddon | undefined {
  return paneId ? addons.get(paneId) : undefined;
}

/** Called whenever an add-on is registered or removed. */
export function onSearchAddonsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
