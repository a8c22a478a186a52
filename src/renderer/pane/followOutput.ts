// Settings of the record (not flat fields) that the terminal binding acts on:
// whether new output brings a scrolled-up view back to the bottom, whether
// Alt+click moves the cursor, and whether the bell sounds or flashes at all.
import type { IDisposable, Terminal } from '@xterm/xterm';
import type { CorvaneConfig } from '../types';
import { useConfigStore } from '../stores/configStore';

/** A stored flag, or its default when the record lacks it or holds another type. */
export function recordFlag(config: CorvaneConfig | null, key: 'altClickMoveCursor' | 'enableBell', fallback = true): boolean {
  const value: unknown = config?.[key];
  return typeof value === 'boolean' ? value : fallback;
}

/** With `scrollOnOutput` on, each parsed write brings a view the user scrolled up back to the bottom. */
export function followOutput(term: Terminal): IDisposable {
  return term.onWriteParsed(() => {
    if (useConfigStore.getState().scrollOnOutput !== true) return;
    const buffer = term.buffer.active;
    if (buffer.viewportY < buffer.baseY) term.scrollToBottom();
  });
}
