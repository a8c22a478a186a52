// The named actions that keys can be bound to, and their default keys per
// platform. The user's changes are stored apart (the config key
// `keybindings`, overrides only); an action without one has its default.
//
// On macOS the defaults are Command combinations. Elsewhere Control with a
// letter, Alt with a letter and the bare function keys belong to the shell
// and the programs in the terminal (Ctrl+W deletes a word, Ctrl+D ends
// input, htop reads F10), so the defaults there take Control with Shift, as
// other terminals on Linux and Windows do, and only keys that programs leave
// alone. Moving between panes takes Alt with an arrow: Ctrl+Alt with an
// arrow switches workspaces under most desktops' window managers, which
// never pass it on. When there is no pane that way, the key goes on to the
// terminal as if it were no shortcut.

import { parseAccelerator } from './accelerators.js';

export const ACTION_IDS = [
  'new-tab',
  'close-tab',
  'next-tab',
  'prev-tab',
  'tab-list',
  'split-vertical',
  'split-horizontal',
  'close-pane',
  'pane-up',
  'pane-down',
  'pane-left',
  'pane-right',
  'find',
  'clear',
  'zoom-in',
  'zoom-out',
  'zoom-reset',
  'toggle-fullscreen',
  'preferences',
  'previous-prompt',
  'next-prompt',
  'select-command-output',
  'command-palette',
  'quick-select',
] as const;

export type ActionId = (typeof ACTION_IDS)[number];

export type Keybindings = Readonly<Record<ActionId, string>>;

/** macOS: Command combinations. */
export const MAC_KEYBINDINGS: Keybindings = {
  'new-tab': 'CmdOrCtrl+T',
  'close-tab': 'CmdOrCtrl+W',
  'next-tab': 'CmdOrCtrl+Shift+]',
  'prev-tab': 'CmdOrCtrl+Shift+[',
  'tab-list': 'CmdOrCtrl+Shift+A',
  'split-vertical': 'CmdOrCtrl+D',
  'split-horizontal': 'CmdOrCtrl+Shift+D',
  'close-pane': 'CmdOrCtrl+Shift+W',
  'pane-up': 'CmdOrCtrl+Shift+Up',
  'pane-down': 'CmdOrCtrl+Shift+Down',
  'pane-left': 'CmdOrCtrl+Shift+Left',
  'pane-right': 'CmdOrCtrl+Shift+Right',
  find: 'CmdOrCtrl+F',
  clear: 'CmdOrCtrl+K',
  'zoom-in': 'CmdOrCtrl+=',
  'zoom-out': 'CmdOrCtrl+-',
  'zoom-reset': 'CmdOrCtrl+0',
  'toggle-fullscreen': 'Ctrl+CmdOrCtrl+F',
  preferences: 'CmdOrCtrl+,',
  'previous-prompt': 'CmdOrCtrl+Up',
  'next-prompt': 'CmdOrCtrl+Down',
  'select-command-output': 'CmdOrCtrl+Shift+L',
  'command-palette': 'CmdOrCtrl+Shift+P',
  'quick-select': 'CmdOrCtrl+Shift+Space',
};

/** Linux and Windows: nothing a shell or a terminal program reads. */
export const PC_KEYBINDINGS: Keybindings = {
  'new-tab': 'Ctrl+Shift+T',
  'close-tab': 'Ctrl+Shift+W',
  'next-tab': 'Ctrl+Tab',
  'prev-tab': 'Ctrl+Shift+Tab',
  'tab-list': 'Ctrl+Shift+A',
  'split-vertical': 'Ctrl+Shift+E',
  'split-horizontal': 'Ctrl+Shift+O',
  'close-pane': 'Ctrl+Shift+X',
  'pane-up': 'Alt+Up',
  'pane-down': 'Alt+Down',
  'pane-left': 'Alt+Left',
  'pane-right': 'Alt+Right',
  find: 'Ctrl+Shift+F',
  clear: 'Ctrl+Shift+K',
  'zoom-in': 'Ctrl+=',
  'zoom-out': 'Ctrl+-',
  'zoom-reset': 'Ctrl+0',
  'toggle-fullscreen': 'F11',
  preferences: 'Ctrl+,',
  'previous-prompt': 'Ctrl+Shift+Up',
  'next-prompt': 'Ctrl+Shift+Down',
  'select-command-output': 'Ctrl+Shift+L',
  'command-palette': 'Ctrl+Shift+P',
  'quick-select': 'Ctrl+Shift+Space',
};

export function defaultKeybindings(isMac: boolean): Keybindings {
  return isMac ? MAC_KEYBINDINGS : PC_KEYBINDINGS;
}

/**
 * The binding every action has: the stored override when it is a text that
 * leaves the terminal its keys, else the
 * platform's default. Anything else stored (other keys, other types) is left
 * out here and kept in the file.
 */
export function effectiveKeybindings(overrides: unknown, isMac: boolean): Keybindings {
  const defaults = defaultKeybindings(isMac);
  const stored = overrides && typeof overrides === 'object' && !Array.isArray(overrides) ? (overrides as Record<string, unknown>) : {};
  const out = { ...defaults } as Record<ActionId, string>;
  for (const id of ACTION_IDS) {
    const binding = Object.prototype.hasOwnProperty.call(stored, id) ? stored[id] : undefined;
    if (typeof binding === 'string' && !takesTerminalKey(binding)) out[id] = binding;
  }
  return out;
}

/** Keys that no program in a terminal reads, which a binding may take without a modifier. */
const FREE_KEYS = /^(f([1-9]|1[0-9]|2[0-4])|printscreen|pause|scrolllock|contextmenu)$/;

/**
 * Whether a binding would take a key from the terminal: none of Ctrl, Alt or
 * Meta (Shift with a letter types a capital, Enter alone runs the command),
 * other than the function keys and the keys no program reads. A text that
 * is no accelerator is not refused here (it matches no key at all).
 */
export function takesTerminalKey(binding: string): boolean {
  const acc = parseAccelerator(binding, false);
  if (!acc) return false;
  return !acc.ctrl && !acc.alt && !acc.meta && !FREE_KEYS.test(acc.key);
}
