// The named actions of the keyboard page: their labels, categories and
// default accelerators. Only the user's overrides are stored (the config key
// `keybindings`); an action without an override has its platform's default.
import type { ActionId } from '../../shared/keybindings';

export {
  ACTION_IDS,
  MAC_KEYBINDINGS,
  PC_KEYBINDINGS,
  defaultKeybindings,
  effectiveKeybindings,
  type ActionId,
  type Keybindings,
} from '../../shared/keybindings';
export { MAC_KEYBINDINGS as DEFAULT_KEYBINDINGS } from '../../shared/keybindings';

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
  'tab-list': { label: 'List All Tabs', category: 'Tabs' },
  'split-vertical': { label: 'Split Side by Side', category: 'Panes' },
  'split-horizontal': { label: 'Split One Above the Other', category: 'Panes' },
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
  'previous-prompt': { label: 'Previous Prompt', category: 'Commands' },
  'next-prompt': { label: 'Next Prompt', category: 'Commands' },
  'select-command-output': { label: 'Select Command Output', category: 'Commands' },
  'command-palette': { label: 'Command Palette', category: 'General' },
  'quick-select': { label: 'Quick Select', category: 'Edit' },
};
