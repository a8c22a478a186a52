// The application menu, as data. Command items send a MenuCommand to the
// focused window's page; standard items name a role that the window layer
// carries out with the browser's own functions or its window operations.

import type { MenuCommand } from '../shared/types.js';
import { defaultKeybindings, type ActionId } from '../shared/keybindings.js';

export type StandardRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'close'
  | 'front';

export type MenuItem =
  | { type: 'separator' }
  | { type: 'role'; role: StandardRole }
  | { type: 'command'; label: string; accelerator: string; command: MenuCommand };

export interface Menu {
  label: string;
  submenu: MenuItem[];
}

const sep: MenuItem = { type: 'separator' };
const role = (r: StandardRole): MenuItem => ({ type: 'role', role: r });

/**
 * The whole menu for one platform, in menu order. Command items show the
 * platform's default keys of their actions; the page carries the keys out,
 * with the user's own bindings in their place.
 */
export function buildMenuTemplate(isMac: boolean, appName = 'Corvane'): Menu[] {
  const keys = defaultKeybindings(isMac);
  const command = (label: string, action: ActionId, cmd: MenuCommand): MenuItem => ({
    type: 'command',
    label,
    accelerator: keys[action],
    command: cmd,
  });
  const menus: Menu[] = [];
  if (isMac) {
    menus.push({
      label: appName,
      submenu: [
        role('about'),
        sep,
        command('Preferences...', 'preferences', 'Preferences'),
        sep,
        role('services'),
        sep,
        role('hide'),
        role('hideOthers'),
        role('unhide'),
        sep,
        role('quit'),
      ],
    });
  }
  menus.push(
    {
      label: 'Shell',
      submenu: [
        command('New Tab', 'new-tab', 'NewTab'),
        command('Close Tab', 'close-tab', 'CloseTab'),
        sep,
        command('Split Side by Side', 'split-vertical', 'SplitVertical'),
        command('Split One Above the Other', 'split-horizontal', 'SplitHorizontal'),
      ],
    },
    {
      label: 'Edit',
      submenu: [role('copy'), role('paste'), role('selectAll'), sep, command('Find...', 'find', 'Find')],
    },
    {
      label: 'View',
      submenu: [
        role('reload'),
        role('forceReload'),
        role('toggleDevTools'),
        sep,
        role('resetZoom'),
        role('zoomIn'),
        role('zoomOut'),
        sep,
        role('togglefullscreen'),
      ],
    },
    {
      label: 'Window',
      submenu: [
        role('minimize'),
        role('zoom'),
        sep,
        command('Previous Tab', 'prev-tab', 'PrevTab'),
        command('Next Tab', 'next-tab', 'NextTab'),
        ...(isMac ? [sep, role('front')] : [role('close')]),
      ],
    },
  );
  return menus;
}

/** Every command item's accelerator and command, in menu order. */
export function commandAccelerators(menus: Menu[]): { accelerator: string; command: MenuCommand }[] {
  const out: { accelerator: string; command: MenuCommand }[] = [];
  for (const m of menus) {
    for (const item of m.submenu) {
      if (item.type === 'command') out.push({ accelerator: item.accelerator, command: item.command });
    }
  }
  return out;
}

/**
 * The keys of the standard items that the window layer carries out itself
 * (the browser does the rest: zoom, full screen, developer tools, the
 * clipboard, closing the window). They act only when nothing in the page
 * took the key, so a terminal keeps Ctrl+R.
 */
export function roleAccelerators(menus: Menu[], isMac: boolean): { accelerator: string; role: 'reload' | 'forceReload' }[] {
  const roles = new Set(menus.flatMap((m) => m.submenu).flatMap((i) => (i.type === 'role' ? [i.role] : [])));
  const out: { accelerator: string; role: 'reload' | 'forceReload' }[] = [];
  if (roles.has('reload')) {
    out.push({ accelerator: 'CmdOrCtrl+R', role: 'reload' });
    if (!isMac) out.push({ accelerator: 'F5', role: 'reload' });
  }
  if (roles.has('forceReload')) {
    out.push({ accelerator: 'CmdOrCtrl+Shift+R', role: 'forceReload' });
    if (!isMac) out.push({ accelerator: 'Shift+F5', role: 'forceReload' });
  }
  return out;
}

/**
 * The developer switch: with CORVANE_DEVTOOLS=1 in the environment the
 * browser's developer tools open from their usual keys; without it no key
 * opens them.
 */
export function developerToolsAllowed(env: NodeJS.ProcessEnv): boolean {
  return env.CORVANE_DEVTOOLS === '1';
}

let built: Menu[] | null = null;

/**
 * The application menu of this platform, built once. No native menu bar
 * shows it (the window is a browser page): the page carries out its
 * commands' keys, and its standard items' keys go to the bridge.
 */
export function applicationMenu(platform: string = process.platform): Menu[] {
  if (!built) built = buildMenuTemplate(platform === 'darwin');
  return built;
}
