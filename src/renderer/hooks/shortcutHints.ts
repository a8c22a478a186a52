// The text that names an action's key in tooltips and menus, following the
// user's bindings.
import { shortcutHint } from '../lib/keymap';
import { isMacPlatform } from '../lib/platform';
import { useConfigStore } from '../stores/configStore';
import { effectiveKeybindings, type ActionId } from '../types/keybindings';

export function useShortcutHint(action: ActionId): string {
  const overrides = useConfigStore((s) => s.config?.keybindings);
  const isMac = isMacPlatform();
  return shortcutHint(effectiveKeybindings(overrides, isMac)[action], isMac);
}

/** "Label (hint)", or the label alone for an action without a key. */
export function withHint(label: string, hint: string): string {
  return hint ? `${label} (${hint})` : label;
}
