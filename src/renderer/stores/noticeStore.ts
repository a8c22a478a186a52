// A short message shown for a moment at the foot of the window, that asks
// nothing of the user: why something they asked for did not happen.
import { create } from 'zustand';

/** How long a notice stays. */
export const NOTICE_MS = 3000;
/** How long a notice stays that asks the user to fix something (a broken file): long enough to read a path and a line. */
export const LONG_NOTICE_MS = 15000;

export interface NoticeState {
  /** The notice shown, or null; `key` tells a repeated notice from the last. */
  notice: { text: string; key: number } | null;
  /** Shows the text in place of any notice shown, for `ms` (NOTICE_MS unless given). */
  showNotice(text: string, ms?: number): void;
  dismissNotice(): void;
}

let timer: ReturnType<typeof setTimeout> | undefined;
let shown = 0;

export const useNoticeStore = create<NoticeState>()((set) => ({
  notice: null,
  showNotice(text, ms = NOTICE_MS) {
    if (timer !== undefined) clearTimeout(timer);
    set({ notice: { text, key: ++shown } });
    timer = setTimeout(() => {
      timer = undefined;
      set({ notice: null });
    }, ms);
  },
  dismissNotice() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    set({ notice: null });
  },
}));
