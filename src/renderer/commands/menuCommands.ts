// The application menu's commands: each is one of the named actions, and
// does what that action's key does.
import { MENU_COMMANDS, menuCommandEventName, type ActionId, type MenuCommand } from '../types';
import { runAction, type RootOverlays } from './actions';

export type { RootOverlays } from './actions';

export const MENU_COMMAND_ACTIONS: Readonly<Record<MenuCommand, ActionId>> = {
  NewTab: 'new-tab',
  CloseTab: 'close-tab',
  SplitVertical: 'split-vertical',
  SplitHorizontal: 'split-horizontal',
  Find: 'find',
  Preferences: 'preferences',
  PrevTab: 'prev-tab',
  NextTab: 'next-tab',
};

export function runMenuCommand(command: MenuCommand, overlays: RootOverlays): void {
  runAction(MENU_COMMAND_ACTIONS[command], overlays);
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
