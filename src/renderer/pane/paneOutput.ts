// Session output and exits, delivered to the pane they belong to. The page
// listens to the host's events once, and each piece goes straight to the
// listeners of its own pane: with many panes open, a piece costs one lookup
// instead of a call into every pane.
import type { CorvaneAPI } from '../types';

type Listener<A extends unknown[]> = (...args: A) => void;

class ByPane<A extends unknown[]> {
  private readonly listeners = new Map<string, Set<Listener<A>>>();

  add(paneId: string, listener: Listener<A>): () => void {
    let set = this.listeners.get(paneId);
    if (!set) this.listeners.set(paneId, (set = new Set()));
    set.add(listener);
    return () => {
      const current = this.listeners.get(paneId);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(paneId);
    };
  }

  deliver(paneId: string, ...args: A): void {
    const set = this.listeners.get(paneId);
    if (!set) return;
    for (const listener of set.size === 1 ? set : [...set]) listener(...args);
  }
}

interface Routes {
  data: ByPane<[string]>;
  exit: ByPane<[number]>;
}

const routes = new WeakMap<CorvaneAPI, Routes>();

function routesOf(api: CorvaneAPI): Routes {
  let r = routes.get(api);
  if (!r) {
    const made: Routes = { data: new ByPane(), exit: new ByPane() };
    // For the page's whole life: one listener of each kind, whatever the panes.
    api.pty.onData((id, data) => made.data.deliver(id, data));
    api.pty.onExit((id, code) => made.exit.deliver(id, code));
    routes.set(api, (r = made));
  }
  return r;
}

/** Calls `listener` with each piece of the pane's session output; gives what stops it. */
export function onPaneData(api: CorvaneAPI, paneId: string, listener: (data: string) => void): () => void {
  return routesOf(api).data.add(paneId, listener);
}

/** Calls `listener` when the pane's session ends; gives what stops it. */
export function onPaneExit(api: CorvaneAPI, paneId: string, listener: (code: number) => void): () => void {
  return routesOf(api).exit.add(paneId, listener);
}
