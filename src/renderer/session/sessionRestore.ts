// Rebuilds the tabs a page starts with: the layout of the page before it
// (after a reload or a renderer crash), joined to the sessions that still
// run, or the session saved at the end of the last run, each pane to start
// in its saved folder under its saved lines.
import type { CorvaneAPI, PaneTree, SavedPaneTree, SessionRestore, Tab } from '../types';
import { useTerminalStore } from '../stores/terminalStore';
import { setRestoredPane } from '../pane/restoredPanes';

function paneTree(tree: SavedPaneTree, restore: SessionRestore): PaneTree {
  if (tree.type === 'leaf') {
    if (restore.source === 'saved') setRestoredPane(tree.id, { cwd: tree.cwd, lines: tree.lines, savedAt: restore.savedAt });
    return { type: 'leaf', id: tree.id, profileId: tree.profileId };
  }
  return {
    type: 'split',
    direction: tree.direction,
    ratio: tree.ratio,
    children: [paneTree(tree.children[0], restore), paneTree(tree.children[1], restore)],
  };
}

export function restoredTabs(restore: SessionRestore): Tab[] {
  return restore.tabs.map((tab) => ({
    id: tab.id,
    title: tab.title,
    ...(typeof tab.customTitle === 'string' && tab.customTitle.trim() !== '' ? { customTitle: tab.customTitle } : {}),
    profileId: tab.profileId,
    activePaneId: tab.activePaneId,
    panes: paneTree(tab.panes, restore),
  }));
}

/**
 * Asks the host what to rebuild and rebuilds it; tells whether the page
 * starts from it. A live layout counts even without tabs (the window was
 * left empty); a saved one only with some.
 */
export async function restoreSession(api: CorvaneAPI): Promise<boolean> {
  let restore: SessionRestore | null;
  try {
    restore = await api.session.restore();
  } catch {
    return false;
  }
  if (!restore || !Array.isArray(restore.tabs)) return false;
  if (restore.source === 'saved' && restore.tabs.length === 0) return false;
  useTerminalStore.getState().restoreTabs(restoredTabs(restore), restore.activeTabId);
  return true;
}
