// The progress a tab's entry shows: what a program in one of its panes
// reports, the active pane's first.
import { useTerminalStore } from '../../stores/terminalStore';
import { usePaneActivity, type PaneProgress } from '../../stores/paneActivity';
import { collectLeafIds } from '../../stores/tree';

function usePaneIds(tabId: string): string {
  // A joined text, so the entry is drawn again only when its panes change.
  return useTerminalStore((s) => {
    const tab = s.tabs.find((t) => t.id === tabId);
    return tab ? [tab.activePaneId, ...collectLeafIds(tab.panes)].join(' ') : '';
  });
}

export function useTabProgress(tabId: string): PaneProgress | undefined {
  const ids = usePaneIds(tabId).split(' ').filter(Boolean);
  return usePaneActivity((s) => ids.map((id) => s.progress[id]).find((p) => p !== undefined));
}
