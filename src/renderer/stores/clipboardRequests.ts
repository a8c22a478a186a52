// Clipboard writes programs have asked for and the user has not answered
// yet, one per pane (a newer one replaces the older), and the tabs whose
// programs may write without asking until the tab closes.
import { create } from 'zustand';
import type { ClipboardWrite } from '../terminal/clipboardWrites';

export interface ClipboardRequestsState {
  pending: Readonly<Record<string, ClipboardWrite>>;
  allowedTabs: ReadonlySet<string>;
  ask(paneId: string, write: ClipboardWrite): void;
  /** Takes the pane's request away and gives it. */
  take(paneId: string): ClipboardWrite | undefined;
  allowTab(tabId: string): void;
}

export const useClipboardRequests = create<ClipboardRequestsState>()((set, get) => ({
  pending: {},
  allowedTabs: new Set(),
  ask(paneId, write) {
    set({ pending: { ...get().pending, [paneId]: write } });
  },
  take(paneId) {
    const write = get().pending[paneId];
    if (write) {
      const rest = { ...get().pending };
      delete rest[paneId];
      set({ pending: rest });
    }
    return write;
  },
  allowTab(tabId) {
    set({ allowedTabs: new Set([...get().allowedTabs, tabId]) });
  },
}));
