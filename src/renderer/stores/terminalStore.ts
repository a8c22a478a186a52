// What is open: the tabs in strip order, the active tab, and each tab's pane
// tree with its active pane. Nothing here is saved. This store is the only
// place that ends terminal sessions (through `kill`), which it does for every
// pane that goes, in leaf order, before the model changes.
import { create } from 'zustand';
import { createId } from '../lib/id';
import { followFolderOf } from '../lib/sessionStart';
import type { PaneLeaf, PaneSplit, SplitDirection, Tab } from '../types/layout';
import { fireAndForget, getBackend } from './backend';
import { useNoticeStore } from './noticeStore';
import { useProfileStore } from './profileStore';
import { splitRefusal } from './splitGuard';
import { collectLeafIds, findFirstLeaf, findLeaf, heirOf, removeFromTree, replaceInTree, withRatio } from './tree';

export { collectLeafIds, findFirstLeaf, findLeaf, removeFromTree, replaceInTree } from './tree';

export interface TerminalState {
  /** All tabs, in tab-strip order. */
  tabs: Tab[];
  /** The active tab; null exactly when there are no tabs. */
  activeTabId: string | null;

  /** Appends a tab with one pane and makes it active; returns the pane's identifier. */
  addTab(profileId?: string): string;
  /** Ends the sessions of the tab's panes and removes the tab. */
  closeTab(tabId: string): void;
  setActiveTab(tabId: string): void;
  /** Moves the tab at `from` so that it stands at `to`. */
  reorderTabs(from: number, to: number): void;
  updateTabTitle(tabId: string, title: string): void;
  /** Gives the tab the user's name; a name of blanks only gives it back its automatic title. */
  renameTab(tabId: string, name: string): void;
  /**
   * Splits the pane in two, the new pane second and active; returns the new
   * pane's identifier. A split that would leave panes too small to use is
   * refused with a notice, and gives the pane's own identifier.
   */
  splitPane(tabId: string, paneId: string, direction: SplitDirection): string;
  /**
   * Ends the pane's session and removes the pane (and its tab, with its last
   * pane). When it was the active pane, its neighbour that takes its room
   * becomes active.
   */
  closePane(tabId: string, paneId: string): void;
  setActivePaneId(tabId: string, paneId: string): void;
  /** Puts rebuilt tabs before any opened meanwhile, and makes `activeTabId` (or the first) active. */
  restoreTabs(tabs: Tab[], activeTabId: string | null): void;
  /** Sets the first child's share of the split whose tree identifier is `splitId`. */
  setSplitRatio(tabId: string, splitId: string, ratio: number): void;
  getActiveTab(): Tab | undefined;
  getActivePane(): PaneLeaf | undefined;
}

function killSessions(paneIds: readonly string[]): void {
  const api = getBackend();
  if (!api) return;
  for (const id of paneIds) fireAndForget(() => api.pty.kill(id));
}

/** What the tab strip and the window's title show for a tab: the user's name for it, else its automatic title. */
export function shownTitle(tab: Pick<Tab, 'title' | 'customTitle'>): string {
  return tab.customTitle ?? tab.title;
}

/** The state after removing the tab at `index`, with the next active tab chosen. */
function withoutTab(state: TerminalState, index: number): Pick<TerminalState, 'tabs' | 'activeTabId'> {
  const closed = state.tabs[index];
  const tabs = state.tabs.filter((_, i) => i !== index);
  if (state.activeTabId !== closed.id) return { tabs, activeTabId: state.activeTabId };
  // The tab that followed the closed one, or the new last tab.
  const next = tabs[Math.min(index, tabs.length - 1)];
  return { tabs, activeTabId: next ? next.id : null };
}

function replaceTab(tabs: Tab[], index: number, tab: Tab): Tab[] {
  return tabs.map((t, i) => (i === index ? tab : t));
}

type SetState = (partial: Partial<TerminalState> | ((state: TerminalState) => Partial<TerminalState>)) => void;
type GetState = () => TerminalState;

/** Opening, closing, choosing, ordering and naming tabs. */
function tabActions(
  set: SetState,
  get: GetState,
): Pick<TerminalState, 'addTab' | 'closeTab' | 'setActiveTab' | 'reorderTabs' | 'updateTabTitle' | 'renameTab'> {
  return {
    addTab(profileId) {
      const paneId = createId();
      const tabId = createId();
      const chosen = profileId || useProfileStore.getState().defaultProfileId || 'default';
      const leaf: PaneLeaf = { type: 'leaf', id: paneId, profileId: chosen };
      const tab: Tab = { id: tabId, title: 'Terminal', profileId: chosen, panes: leaf, activePaneId: paneId };
      followFolderOf(paneId, get().getActivePane()?.id);
      set((state) => ({ tabs: [...state.tabs, tab], activeTabId: tabId }));
      return paneId;
    },

    closeTab(tabId) {
      const state = get();
      const index = state.tabs.findIndex((t) => t.id === tabId);
      if (index < 0) return;
      killSessions(collectLeafIds(state.tabs[index].panes));
      set(withoutTab(get(), index));
    },

    setActiveTab(tabId) {
      set({ activeTabId: tabId });
    },

    reorderTabs(from, to) {
      const { tabs } = get();
      // Only whole positions are taken; a target past either end means that end,
      // and a source outside the list changes nothing.
      if (!Number.isInteger(from) || !Number.isInteger(to)) return;
      if (from < 0 || from >= tabs.length) return;
      const target = Math.max(0, Math.min(to, tabs.length - 1));
      if (target === from) return;
      const next = tabs.slice();
      const [moved] = next.splice(from, 1);
      next.splice(target, 0, moved);
      set({ tabs: next });
    },

    updateTabTitle(tabId, title) {
      const { tabs } = get();
      const index = tabs.findIndex((t) => t.id === tabId);
      if (index < 0 || tabs[index].title === title) return;
      set({ tabs: replaceTab(tabs, index, { ...tabs[index], title }) });
    },

    renameTab(tabId, name) {
      const { tabs } = get();
      const index = tabs.findIndex((t) => t.id === tabId);
      if (index < 0) return;
      const { customTitle: _old, ...tab } = tabs[index];
      const named = name.trim() === '' ? tab : { ...tab, customTitle: name.trim() };
      set({ tabs: replaceTab(tabs, index, named) });
    },
  };
}

/** Splitting and closing panes, the active pane, restored tabs and split shares. */
function paneActions(
  set: SetState,
  get: GetState,
): Pick<TerminalState, 'splitPane' | 'closePane' | 'setActivePaneId' | 'restoreTabs' | 'setSplitRatio'> {
  return {
    splitPane(tabId, paneId, direction) {
      const newPaneId = createId();
      const { tabs } = get();
      const index = tabs.findIndex((t) => t.id === tabId);
      if (index < 0) return newPaneId;
      const tab = tabs[index];
      const leaf = findLeaf(tab.panes, paneId);
      if (!leaf) return newPaneId;
      const refusal = splitRefusal(paneId, direction);
      if (refusal) {
        useNoticeStore.getState().showNotice(refusal);
        return paneId;
      }
      const split: PaneSplit = {
        type: 'split',
        direction,
        ratio: 0.5,
        children: [
          { type: 'leaf', id: leaf.id, profileId: leaf.profileId },
          { type: 'leaf', id: newPaneId, profileId: leaf.profileId },
        ],
      };
      followFolderOf(newPaneId, paneId);
      const panes = replaceInTree(tab.panes, paneId, split);
      set({ tabs: replaceTab(tabs, index, { ...tab, panes, activePaneId: newPaneId }) });
      return newPaneId;
    },

    closePane(tabId, paneId) {
      killSessions([paneId]);
      const state = get();
      const index = state.tabs.findIndex((t) => t.id === tabId);
      if (index < 0) return;
      const tab = state.tabs[index];
      const panes = removeFromTree(tab.panes, paneId);
      if (!panes) {
        // The tab's last pane goes: the tab closes the ordinary way. That asks
        // again for this pane's session to end, which the host takes as a no-op.
        get().closeTab(tabId);
        return;
      }
      // The active pane stays unless it is the one that goes; then the
      // keyboard passes to the neighbour that takes its room.
      const activePaneId =
        tab.activePaneId !== paneId && findLeaf(panes, tab.activePaneId)
          ? tab.activePaneId
          : (heirOf(tab.panes, paneId) ?? findFirstLeaf(panes)).id;
      set({ tabs: replaceTab(state.tabs, index, { ...tab, panes, activePaneId }) });
    },

    setActivePaneId(tabId, paneId) {
      const { tabs } = get();
      const index = tabs.findIndex((t) => t.id === tabId);
      if (index < 0 || tabs[index].activePaneId === paneId) return;
      set({ tabs: replaceTab(tabs, index, { ...tabs[index], activePaneId: paneId }) });
    },

    restoreTabs(restored, activeTabId) {
      if (restored.length === 0) return;
      const active = restored.some((t) => t.id === activeTabId) ? activeTabId : restored[0].id;
      set((state) => ({ tabs: [...restored, ...state.tabs], activeTabId: active }));
    },

    setSplitRatio(tabId, splitId, ratio) {
      const { tabs } = get();
      const index = tabs.findIndex((t) => t.id === tabId);
      if (index < 0 || !Number.isFinite(ratio)) return;
      const panes = withRatio(tabs[index].panes, splitId, Math.min(0.9, Math.max(0.1, ratio)));
      if (panes !== tabs[index].panes) set({ tabs: replaceTab(tabs, index, { ...tabs[index], panes }) });
    },
  };
}

function activeQueries(get: GetState): Pick<TerminalState, 'getActiveTab' | 'getActivePane'> {
  return {
    getActiveTab() {
      const { tabs, activeTabId } = get();
      return tabs.find((t) => t.id === activeTabId);
    },

    getActivePane() {
      const tab = get().getActiveTab();
      return tab ? findLeaf(tab.panes, tab.activePaneId) : undefined;
    },
  };
}

export const useTerminalStore = create<TerminalState>()((set, get) => ({
  tabs: [],
  activeTabId: null,
  ...tabActions(set, get),
  ...paneActions(set, get),
  ...activeQueries(get),
}));
