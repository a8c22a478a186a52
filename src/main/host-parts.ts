// What the session host needs only once the browser is on its way: the
// window's driver, the sessions, the back-end interface's handlers and the
// desktop services. The entry loads this module after it has spawned the
// browser, so the engine's start and this module graph's load overlap.

export { AppWindow } from '../desktop/app-window.js';
export { openExternal } from '../desktop/open-external.js';
export { watchConfig } from './config-watch.js';
export { registerIpcHandlers } from './ipc-handlers.js';
export { applicationMenu, developerToolsAllowed, roleAccelerators } from './menu.js';
export { ptyManager } from './pty-manager.js';
export { SessionKeeper } from './session-keeper.js';
export { SessionStore } from './session-store.js';
export { createPrimarySelection, endSelectionServers } from './primary-selection.js';
export { createDesktopNotifier } from './desktop-notifier.js';
export { createLauncherEntry } from './launcher-entry.js';
export { detectShells, getDefaultShell } from './shell-detect.js';
export { createFontLister } from './font-list.js';
