// Marks on background tabs: new output came, a program rang the bell, or
// something in the tab asked for a notification.
// A tab's mark goes when it is shown; the shown tab never takes one.
import { create } from 'zustand';
import { collectLeafIds, useTerminalStore } from './terminalStore';

export type TabActivity = 'output' | 'bell' | 'notification';

/** Which mark stays when another comes: the higher. */
const RANK: Record<TabActivity, number> = { output: 0, bell: 1, notification: 2 };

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

/** Records output, a bell or a notification in the pane; the higher mark stays. */
export function markPaneActivity(paneId: string, kind: TabActivity): void {
  const { marks } = useTabActivity.getState();
  const tabId = backgroundTabOf(paneId);
  const before = marks[tabId ?? ''];
  if (!tabId || (before !== undefined && RANK[before] >= RANK[kind])) return;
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
