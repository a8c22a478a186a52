// The progress programs in the panes report, shown as a thin bar along the
// foot of their tab.
import { create } from 'zustand';

export type ProgressState = 'normal' | 'error' | 'indeterminate' | 'paused';

export interface PaneProgress {
  state: ProgressState;
  /** 0 to 100; ignored while indeterminate. */
  percent: number;
}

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
