// The named actions of the keyboard page: their labels, categories and
// default accelerators. Only the user's overrides are stored (the config key
// `keybindings`); an action without an override has its default here.

export const ACTION_IDS = [
  'new-tab',
  'close-tab',
  'next-tab',
  'prev-tab',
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
] as const;

export type ActionId = (typeof ACTION_IDS)[number];

export interface ActionLabel {
  label: string;
  category: string;
}

/** Label and category of every action, in the order the keyboard page shows them. */
export const ACTION_LABELS: Readonly<Record<ActionId, ActionLabel>> = {
  'new-tab': { label: 'New Tab', category: 'Tabs' },
  'close-tab': { label: 'Close Tab', category: 'Tabs' },
  'next-tab': { label: 'Next Tab', category: 'Tabs' },
  'prev-tab': { label: 'Previous Tab', category: 'Tabs' },
  'split-vertical': { label: 'Split Vertical', category: 'Panes' },
  'split-horizontal': { label: 'Split Horizontal', category: 'Panes' },
  'close-pane': { label: 'Close Pane', category: 'Panes' },
  'pane-up': { label: 'Focus Pane Above', category: 'Panes' },
  'pane-down': { label: 'Focus Pane Below', category: 'Panes' },
  'pane-left': { label: 'Focus Pane Left', category: 'Panes' },
  'pane-right': { label: 'Focus Pane Right', category: 'Panes' },
  find: { label: 'Find', category: 'Edit' },
  clear: { label: 'Clear Terminal', category: 'Edit' },
  'zoom-in': { label: 'Zoom In', category: 'View' },
  'zoom-out': { label: 'Zoom Out', category: 'View' },
  'zoom-reset': { label: 'Reset Zoom', category: 'View' },
  'toggle-fullscreen': { label: 'Toggle Fullscreen', category: 'View' },
  preferences: { label: 'Open Settings', category: 'General' },
};

/** Default accelerator of every action. */
export const DEFAULT_KEYBINDINGS: Readonly<Record<ActionId, string>> = {
  'new-tab': 'CmdOrCtrl+T',
  'close-tab': 'CmdOrCtrl+W',
  'next-tab': 'CmdOrCtrl+Shift+]',
  'prev-tab': 'CmdOrCtrl+Shift+[',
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
};
