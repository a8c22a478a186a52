// Marks on background tabs: new output came, or a program rang the bell.
// A tab's mark goes when it is shown; the shown tab never takes one.
import { create } from 'zustand';
import { collectLeafIds, useTerminalStore } from './terminalStore';

export type TabActivity = 'output' | 'bell';

interface TabActivityState {
  marks: Readonly<Record<string, TabActivity>>;
}

export const useTabActivity = create<TabActivityState>(() => ({ marks: {} }));

/** The tab holding the pane, when it is not the shown one. */
function backgroundTabOf(paneId: string): string | null {
  const { tabs, activeTabId } = useTerminalStore.getState();
  const tab = tabs.find((t) => collectLeafIds(t.panes).includes(paneId));
  return tab && tab.id !== activeTabId ? tab.id : null;
}

/** Records output or a bell in the pane; a bell outranks output. */
export function markPaneActivity(paneId: string, kind: TabActivity): void {
  const { marks } = useTabActivity.getState();
  const tabId = backgroundTabOf(paneId);
  if (!tabId || marks[tabId] === kind || marks[tabId] === 'bell') return;
  useTabActivity.setState({ marks: { ...marks, [tabId]: kind } });
}

function clearMark(tabId: string | null): void {
  const { marks } = useTabActivity.getState();
  if (!tabId || !(tabId in marks)) return;
  const rest = { ...marks };
  delete rest[tabId];
  useTabActivity.setState({ marks: rest });
}

// The shown tab's mark goes as soon as it is shown.
useTerminalStore.subscribe((state, previous) => {
  if (state.activeTabId !== previous.activeTabId) clearMark(state.activeTabId);
});
