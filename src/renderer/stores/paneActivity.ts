// The progress programs in the panes report, shown as a thin bar along the
// foot of their tab.
import { create } from 'zustand';

import type { WindowProgress } from '../../shared/types';

export type PaneProgress = WindowProgress;
export type ProgressState = PaneProgress['state'];

export interface PaneActivityState {
  progress: Readonly<Record<string, PaneProgress>>;
  setProgress(paneId: string, progress: PaneProgress | null): void;
  /** Forgets a pane that has closed. */
  forget(paneId: string): void;
}

function without<T>(record: Readonly<Record<string, T>>, keys: readonly string[]): Record<string, T> {
  const out = { ...record };
  for (const key of keys) delete out[key];
  return out;
}

export const usePaneActivity = create<PaneActivityState>()((set, get) => ({
  progress: {},
  setProgress(paneId, progress) {
    const before = get().progress[paneId];
    if (progress === null) {
      if (before) set({ progress: without(get().progress, [paneId]) });
    } else if (!before || before.state !== progress.state || before.percent !== progress.percent) {
      set({ progress: { ...get().progress, [paneId]: progress } });
    }
  },
  forget(paneId) {
    const { progress } = get();
    if (progress[paneId]) set({ progress: without(progress, [paneId]) });
  },
}));

/**
 * The window's progress, of all its panes': an error where any pane is in
 * error (the most advanced of those), else the most advanced running one; a
 * measured progress goes before an indeterminate one.
 */
export function windowProgress(all: readonly PaneProgress[]): PaneProgress | null {
  const errors = all.filter((p) => p.state === 'error');
  const pool = errors.length > 0 ? errors : all;
  let best: PaneProgress | null = null;
  for (const p of pool) {
    const measured = p.state !== 'indeterminate';
    const bestMeasured = best !== null && best.state !== 'indeterminate';
    if (best === null || (measured && !bestMeasured) || (measured === bestMeasured && p.percent > best.percent)) best = p;
  }
  return best;
}

/** Sends the window's progress to `send` whenever it changes; gives the withdrawal. */
export function watchWindowProgress(send: (progress: PaneProgress | null) => void): () => void {
  let last = 'null';
  return usePaneActivity.subscribe((state) => {
    const progress = windowProgress(Object.values(state.progress));
    const key = JSON.stringify(progress);
    if (key === last) return;
    last = key;
    send(progress);
  });
}
