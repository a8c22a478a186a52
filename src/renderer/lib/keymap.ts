// From the effective bindings to what a key press does: the action it
// names (the first in the page's order when two share a key), the clashes
// the keyboard page shows, the fixed clipboard keys, and the hint text of a
// binding in the platform's own notation.
import { acceleratorIdentity, matchesAccelerator, parseAccelerator, type Accelerator, type KeyLike } from '../../shared/accelerators';
import { ACTION_IDS, type ActionId, type Keybindings } from '../../shared/keybindings';

export interface Keymap {
  entries: ReadonlyArray<{ id: ActionId; acc: Accelerator }>;
}

export function buildKeymap(bindings: Keybindings, isMac: boolean): Keymap {
  const entries: { id: ActionId; acc: Accelerator }[] = [];
  for (const id of ACTION_IDS) {
    const acc = parseAccelerator(bindings[id], isMac);
    if (!acc) continue;
    entries.push({ id, acc });
    // Zooming in on "=" also takes "+", however it is typed (Shift+= on a
    // US keyboard, the plus key of a German one, the keypad's plus), as the
    // browser would for its own zoom, which must never act.
    if (id === 'zoom-in' && acc.key === '=') entries.push({ id, acc: { ...acc, key: '+' } });
  }
  return { entries };
}

/** The action a press names; of two with the same key, the one listed first. */
export function actionForKey(keymap: Keymap, event: KeyLike): ActionId | null {
  for (const { id, acc } of keymap.entries) if (matchesAccelerator(acc, event)) return id;
  return null;
}

/** For each action that shares its key with others, those others (in page order). */
export function findClashes(bindings: Keybindings, isMac: boolean): Map<ActionId, ActionId[]> {
  const byKey = new Map<string, ActionId[]>();
  for (const { id, acc } of buildKeymap(bindings, isMac).entries) {
    const identity = acceleratorIdentity(acc);
    byKey.set(identity, [...(byKey.get(identity) ?? []), id]);
  }
  const clashes = new Map<ActionId, ActionId[]>();
  for (const ids of byKey.values()) {
    if (ids.length < 2) continue;
    for (const id of ids) clashes.set(id, ids.filter((other) => other !== id));
  }
  return clashes;
}

export type ClipboardKey = 'copy' | 'paste';

/** The clipboard keys of terminals off macOS; on macOS Command+C and Command+V are the browser's own. */
const PC_CLIPBOARD_KEYS: ReadonlyArray<[string, ClipboardKey]> = [
  ['Ctrl+Shift+C', 'copy'],
  ['Ctrl+Insert', 'copy'],
  ['Ctrl+Shift+V', 'paste'],
  ['Shift+Insert', 'paste'],
];
const PC_CLIPBOARD_ACCELERATORS = PC_CLIPBOARD_KEYS.map(([text, what]) => [parseAccelerator(text, false)!, what] as const);

export function clipboardKeyFor(event: KeyLike, isMac: boolean): ClipboardKey | null {
  if (isMac) return null;
  for (const [acc, what] of PC_CLIPBOARD_ACCELERATORS) if (matchesAccelerator(acc, event)) return what;
  return null;
}

/** The copy and paste keys a hint names. */
export function clipboardHints(isMac: boolean): { copy: string; paste: string } {
  return isMac ? { copy: '\u2318C', paste: '\u2318V' } : { copy: 'Ctrl+Shift+C', paste: 'Ctrl+Shift+V' };
}

const MAC_KEY_GLYPHS: Readonly<Record<string, string>> = {
  up: '\u2191',
  down: '\u2193',
  left: '\u2190',
  right: '\u2192',
  enter: '\u21a9',
  tab: '\u21e5',
  escape: '\u238b',
  backspace: '\u232b',
  delete: '\u2326',
  space: 'Space',
  pageup: '\u21de',
  pagedown: '\u21df',
  home: '\u2196',
  end: '\u2198',
};

const PC_KEY_NAMES: Readonly<Record<string, string>> = {
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  escape: 'Esc',
  plus: '+',
};

function keyLabel(key: string, isMac: boolean): string {
  const table = isMac ? MAC_KEY_GLYPHS : PC_KEY_NAMES;
  if (table[key]) return table[key];
  if ([...key].length === 1) return key.toUpperCase();
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/**
 * A binding as hints show it: "⇧⌘T" on macOS (modifier glyphs in Apple's
 * order, no separators), "Ctrl+Shift+T" elsewhere. '' for a binding that
 * names no key.
 */
export function shortcutHint(accelerator: string, isMac: boolean): string {
  const acc = parseAccelerator(accelerator, isMac);
  if (!acc) return '';
  const key = keyLabel(acc.key, isMac);
  if (isMac) return `${acc.ctrl ? '\u2303' : ''}${acc.alt ? '\u2325' : ''}${acc.shift ? '\u21e7' : ''}${acc.meta ? '\u2318' : ''}${key}`;
  const parts = [acc.ctrl && 'Ctrl', acc.alt && 'Alt', acc.shift && 'Shift', acc.meta && 'Super', key].filter(Boolean);
  return parts.join('+');
}
