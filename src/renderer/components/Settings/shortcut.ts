// Accelerator strings: turning them into the text shown to the user, and
// building one from a key press while a binding records.
import { isMacPlatform } from '../../lib/platform';

export { isMacPlatform } from '../../lib/platform';

const FORMAT_STEPS: ReadonlyArray<readonly [string, string, string]> = [
  // text, on macOS, elsewhere
  ['CmdOrCtrl', '\u2318', 'Ctrl'],
  ['Shift', '\u21e7', 'Shift'],
  ['Alt', '\u2325', 'Alt'],
  ['Ctrl', '\u2303', 'Ctrl'],
  ['Up', '\u2191', '\u2191'],
  ['Down', '\u2193', '\u2193'],
  ['Left', '\u2190', '\u2190'],
  ['Right', '\u2192', '\u2192'],
  ['+', ' ', ' '],
];

/**
 * The text shown for an accelerator. Every occurrence of each text is
 * replaced, one step after the other, so "CmdOrCtrl" is gone before a
 * separate "Ctrl" is looked at.
 */
export function formatShortcut(accelerator: string, isMac: boolean = isMacPlatform()): string {
  let text = accelerator;
  for (const [from, mac, other] of FORMAT_STEPS) text = text.split(from).join(isMac ? mac : other);
  return text;
}

/**
 * Key names of presses that name no key of their own: a modifier alone, the
 * first half of a dead key, an input method at work. Recording ignores them.
 */
const MODIFIER_KEYS = new Set(['Control', 'Shift', 'Alt', 'Meta', 'AltGraph', 'Dead', 'Process', 'Unidentified']);

const KEY_NAMES: Readonly<Record<string, string>> = {
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  ' ': 'Space',
};

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/**
 * What a key press means to a recording binding: "ignore" for a modifier
 * alone, "cancel" for Escape, otherwise the accelerator it records.
 */
export function acceleratorFromKeyPress(press: KeyPress): { kind: 'ignore' } | { kind: 'cancel' } | { kind: 'record'; accelerator: string } {
  if (MODIFIER_KEYS.has(press.key)) return { kind: 'ignore' };
  if (press.key === 'Escape') return { kind: 'cancel' };
  const parts: string[] = [];
  if (press.metaKey || press.ctrlKey) parts.push('CmdOrCtrl');
  if (press.shiftKey) parts.push('Shift');
  if (press.altKey) parts.push('Alt');
  parts.push(keyName(press.key));
  return { kind: 'record', accelerator: parts.join('+') };
}

function keyName(key: string): string {
  const named = KEY_NAMES[key];
  if (named) return named;
  // One character (counted by code point, so an astral character stays whole).
  if ([...key].length === 1) return key.toUpperCase();
  return key;
}
