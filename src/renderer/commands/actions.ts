// What each named action does. Keys, the application menu's commands and
// the pane's context menu all end here.
import type { ActionId } from '../types/keybindings';
import { toggleFullscreen } from '../lib/fullscreen';
import { useTerminalStore } from '../stores/terminalStore';
import { useViewZoom } from '../stores/viewZoom';
import { moveFocus, paneToward } from './paneFocus';
import { getTerminal } from '../pane/paneScreens';
import { closePaneAsking, closeTabAsking } from '../lib/closeQuestion';
import { commandMarksOf, copyCommandOutput } from '../pane/paneCommands';
import { startQuickSelect } from '../pane/paneQuickSelect';

/** The window event that asks the tab strip to open its list of all tabs. */
export const TAB_LIST_EVENT = 'corvane:tab-list';

export interface RootOverlays {
  toggleSearch(): void;
  openSettings(): void;
  openPalette(): void;
}

/** Actions that act again while their key is held down. */
export const REPEATING_ACTIONS: ReadonlySet<ActionId> = new Set<ActionId>([
  'next-tab',
  'prev-tab',
  'pane-up',
  'pane-down',
  'pane-left',
  'pane-right',
  'zoom-in',
  'zoom-out',
  'previous-prompt',
  'next-prompt',
]);

/** The next or previous tab, from the last to the first and back. */
function switchTab(step: -1 | 1): void {
  const store = useTerminalStore.getState();
  const count = store.tabs.length;
  const position = store.tabs.findIndex((t) => t.id === store.activeTabId);
  if (position < 0 || count < 2) return;
  store.setActiveTab(store.tabs[(position + step + count) % count].id);
}

/**
 * Whether the action has something to act on now. A key bound to one that
 * has not (no pane that way, no other tab) is left to the terminal, so that
 * Alt+Left reaches the program when no pane is to the left.
 */
export function actionApplies(id: ActionId): boolean {
  switch (id) {
    case 'next-tab':
    case 'prev-tab':
      return useTerminalStore.getState().tabs.length > 1;
    case 'pane-up':
    case 'pane-down':
    case 'pane-left':
    case 'pane-right':
      return paneToward(id.slice(5) as 'up' | 'down' | 'left' | 'right') !== undefined;
    case 'previous-prompt':
    case 'next-prompt':
    case 'select-command-output':
      // Without marks (a shell without the integration, a full-screen program) the key is the terminal's.
      return commandMarksOf(useTerminalStore.getState().getActiveTab()?.activePaneId)?.hasMarks() === true;
    default:
      return true;
  }
}

function paneAction(id: ActionId): boolean {
  const store = useTerminalStore.getState();
  const tab = store.getActiveTab();
  switch (id) {
    case 'split-vertical':
      if (tab) store.splitPane(tab.id, tab.activePaneId, 'vertical');
      return true;
    case 'split-horizontal':
      if (tab) store.splitPane(tab.id, tab.activePaneId, 'horizontal');
      return true;
    case 'close-pane':
      if (tab) void closePaneAsking(tab.id, tab.activePaneId);
      return true;
    case 'pane-up':
    case 'pane-down':
    case 'pane-left':
    case 'pane-right':
      moveFocus(id.slice(5) as 'up' | 'down' | 'left' | 'right');
      return true;
    case 'previous-prompt':
    case 'next-prompt':
      commandMarksOf(tab?.activePaneId)?.jump(id === 'next-prompt' ? 1 : -1);
      return true;
    case 'quick-select':
      startQuickSelect(tab?.activePaneId);
      return true;
    case 'select-command-output': {
      const marks = commandMarksOf(tab?.activePaneId);
      if (marks) copyCommandOutput(marks);
      return true;
    }
    case 'clear':
      // The widget's own clear: the screen and scrollback go, the shell is not told.
      getTerminal(tab?.activePaneId)?.clear();
      return true;
    default:
      return false;
  }
}

export function runAction(id: ActionId, overlays: RootOverlays): void {
  if (paneAction(id)) return;
  const store = useTerminalStore.getState();
  switch (id) {
    case 'new-tab':
      store.addTab();
      return;
    case 'close-tab': {
      const tab = store.getActiveTab();
      if (tab) void closeTabAsking(tab.id);
      return;
    }
    case 'next-tab':
      switchTab(1);
      return;
    case 'prev-tab':
      switchTab(-1);
      return;
    case 'tab-list':
      window.dispatchEvent(new Event(TAB_LIST_EVENT));
      return;
    case 'find':
      overlays.toggleSearch();
      return;
    case 'zoom-in':
      useViewZoom.getState().zoomIn();
      return;
    case 'zoom-out':
      useViewZoom.getState().zoomOut();
      return;
    case 'zoom-reset':
      useViewZoom.getState().reset();
      return;
    case 'toggle-fullscreen':
      void toggleFullscreen();
      return;
    case 'preferences':
      overlays.openSettings();
      return;
    case 'command-palette':
      overlays.openPalette();
      return;
  }
}
