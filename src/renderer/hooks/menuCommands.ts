// What each application menu command does to the tab model and the root's
// two overlays.
import { MENU_COMMANDS, menuCommandEventName, type MenuCommand } from '../types';
import { useTerminalStore } from '../stores/terminalStore';

export interface RootOverlays {
  toggleSearch(): void;
  openSettings(): void;
}

export function runMenuCommand(command: MenuCommand, overlays: RootOverlays): void {
  const store = useTerminalStore.getState();
  const { tabs, activeTabId } = store;
  const position = tabs.findIndex((t) => t.id === activeTabId);
  const active = store.getActiveTab();
  switch (command) {
    case 'NewTab':
      store.addTab();
      return;
    case 'CloseTab':
      if (active) store.closeTab(active.id);
      return;
    case 'SplitVertical':
      if (active) store.splitPane(active.id, active.activePaneId, 'vertical');
      return;
    case 'SplitHorizontal':
      if (active) store.splitPane(active.id, active.activePaneId, 'horizontal');
      return;
    case 'Find':
      overlays.toggleSearch();
      return;
    case 'Preferences':
      overlays.openSettings();
      return;
    case 'PrevTab':
      if (position > 0) store.setActiveTab(tabs[position - 1].id);
      return;
    case 'NextTab':
      if (position < tabs.length - 1) store.setActiveTab(tabs[position + 1].id);
      return;
  }
}

/** Listens on `window` for every menu command's event; gives the withdrawal. */
export function listenForMenuCommands(overlays: RootOverlays): () => void {
  const removals = MENU_COMMANDS.map((command) => {
    const name = menuCommandEventName(command);
    const handler = (): void => runMenuCommand(command, overlays);
    window.addEventListener(name, handler);
    return () => window.removeEventListener(name, handler);
  });
  return () => removals.forEach((remove) => remove());
}

