// What a view leaves for the next view of its pane. A view torn down while
// its pane lives on (a split, a sibling moving up) keeps what it showed, so
// the next widget for the pane starts with the same screen.
import type { SerializeAddon } from '@xterm/addon-serialize';
import type { Terminal } from '@xterm/xterm';
import { collectLeafIds, useTerminalStore } from '../stores/terminalStore';
import { keepScreen } from './paneScreens';
import type { PaneSession } from './paneSession';
import type { KeptMark } from '../terminal/commandMarks';

function paneExists(paneId: string): boolean {
  return useTerminalStore.getState().tabs.some((tab) => collectLeafIds(tab.panes).includes(paneId));
}

/**
 * Keeps a built widget's screen: its buffer, the keyboard modes its program
 * set (which the buffer does not carry), then the output it had not parsed yet.
 */
export function keepWidgetScreen(paneId: string, term: Terminal, serializer: SerializeAddon, unparsed: string, keyboardModes = '', marks: KeptMark[] = []): void {
  if (!paneExists(paneId)) return;
  let data = '';
  try {
    data = serializer.serialize();
  } catch {
    data = '';
  }
  keepScreen(paneId, { data: data + keyboardModes + unparsed, cols: term.cols, rows: term.rows, marks });
}

/** Keeps what a view torn down before its widget was built would have shown. */
export function keepUnbuiltScreen(paneId: string, session: PaneSession): void {
  if (!paneExists(paneId)) return;
  const kept = session.unbuiltScreen();
  if (kept) keepScreen(paneId, kept);
}
