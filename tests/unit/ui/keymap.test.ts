/*
 * Follows a shortcut from its text to the action it runs. effectiveKeybindings lays saved
 * overrides over the platform's defaults, buildKeymap turns the result into a lookup, and
 * actionForKey asks that lookup about a key event; findClashes reads the same bindings to report
 * shared keys. The macOS flag has to agree between these steps, since "CmdOrCtrl" means Command
 * there and Control elsewhere. The tests of pane geometry and font zoom stand apart and share no
 * state with the rest.
 */
import { describe, expect, it } from 'vitest';
import { parseAccelerator, type KeyLike } from '../../../src/shared/accelerators';
import { actionForKey, buildKeymap, clipboardKeyFor, findClashes, shortcutHint } from '../../../src/renderer/lib/keymap';
import { paneInDirection, type PaneRect } from '../../../src/renderer/lib/paneGeometry';
import { zoomedFontSize, ZOOM_LEVELS } from '../../../src/renderer/stores/viewZoom';
import {
  ACTION_IDS,
  DEFAULT_KEYBINDINGS,
  MAC_KEYBINDINGS,
  PC_KEYBINDINGS,
  defaultKeybindings,
  effectiveKeybindings,
} from '../../../src/renderer/types/keybindings';

/**
 * The key is the character the layout produces and the code is the physical key, so a test can let
 * the two disagree. The modifiers are spread last to override the four false defaults.
 */
const press = (k: string, code: string, mods: Partial<KeyLike> = {}): KeyLike => ({
  key: k,
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

/**
 * Keys that shells and terminal programs read: Control with a letter or
 * with one of the characters that make a control code, Alt with a
 * character, and the bare function keys (htop's F10, mc's F1 to F10).
 */
function takenFromPrograms(text: string): boolean {
  // Parsed as off macOS, so "CmdOrCtrl+W" counts as Control with W. Text that does not parse gives
  // null and makes the test fail on the next line.
  const acc = parseAccelerator(text, false)!;
  // Spreading counts code points, so this tells a single character from a named key such as "tab".
  // Keys come out of the parser in lower case, which the patterns below rely on.
  const char = [...acc.key].length === 1;
  // Shift takes a key out of this rule, which is why Ctrl+Shift+T is free while Ctrl+T is not.
  // Control with "=", "-", "0" or "," is free too, as those are not in the set.
  if (acc.ctrl && !acc.shift && !acc.alt && char && /[a-z[\]\\/@^_ ]/.test(acc.key)) return true;
  if (acc.alt && !acc.ctrl && char) return true;
  // F11 is left out of the pattern, so it can serve for full screen. Shift is not looked at, so
  // Shift+F10 counts as taken like F10.
  if (!acc.ctrl && !acc.alt && !acc.meta && /^f([1-9]|10|12)$/.test(acc.key)) return true;
  // What is left without a modifier is taken, such as Enter or a plain letter, except for function
  // keys not caught above, such as F11 and F13.
  if (!acc.ctrl && !acc.alt && !acc.meta && !acc.shift) return !/^f\d+$/.test(acc.key);
  return false;
}

describe('default bindings', () => {
  it('on macOS are the Command table', () => {
    // Compared by identity: the function hands out the shared table itself, not a copy, so
    // changing the result would change the defaults.
    expect(defaultKeybindings(true)).toBe(MAC_KEYBINDINGS);
    expect(DEFAULT_KEYBINDINGS).toBe(MAC_KEYBINDINGS);
    expect(MAC_KEYBINDINGS['new-tab']).toBe('CmdOrCtrl+T');
    expect(MAC_KEYBINDINGS['toggle-fullscreen']).toBe('Ctrl+CmdOrCtrl+F');
  });

  it('off macOS take no key a shell or a terminal program reads', () => {
    expect(defaultKeybindings(false)).toBe(PC_KEYBINDINGS);
    for (const id of ACTION_IDS) expect(takenFromPrograms(PC_KEYBINDINGS[id]), `${id}: ${PC_KEYBINDINGS[id]}`).toBe(false);
    // The check itself knows the keys that were taken before.
    for (const old of ['CmdOrCtrl+W', 'CmdOrCtrl+D', 'CmdOrCtrl+F', 'CmdOrCtrl+K', 'CmdOrCtrl+T', 'Ctrl+[', 'Alt+F', 'F10']) {
      expect(takenFromPrograms(old), old).toBe(true);
    }
  });

  it('off macOS follow the keys Linux and Windows terminals use', () => {
    expect(PC_KEYBINDINGS).toMatchObject({
      'new-tab': 'Ctrl+Shift+T',
      'close-tab': 'Ctrl+Shift+W',
      'next-tab': 'Ctrl+Tab',
      'prev-tab': 'Ctrl+Shift+Tab',
      find: 'Ctrl+Shift+F',
      'zoom-in': 'Ctrl+=',
      'zoom-out': 'Ctrl+-',
      'zoom-reset': 'Ctrl+0',
      'toggle-fullscreen': 'F11',
      preferences: 'Ctrl+,',
    });
  });

  it.each([true, false])('have no clash with each other or with the clipboard keys (macOS %s)', (isMac) => {
    const defaults = defaultKeybindings(isMac);
    expect(findClashes(defaults, isMac).size).toBe(0);
    // An accelerator that does not parse is left unbound, so a default with a typing mistake would
    // leave its action without a key.
    for (const id of ACTION_IDS) expect(parseAccelerator(defaults[id], isMac), id).not.toBeNull();
    if (!isMac) {
      // These four are the keys clipboardKeyFor takes off macOS, so a default on one of them would
      // compete with copy or paste.
      for (const text of ['Ctrl+Shift+C', 'Ctrl+Shift+V', 'Ctrl+Insert', 'Shift+Insert']) {
        expect(Object.values(defaults)).not.toContain(text);
      }
    }
  });
});

describe('effective bindings', () => {
  it('take text overrides of known actions and leave the rest to the defaults', () => {
    // One override of each kind: usable text, a value that is not text, and an action that does
    // not exist.
    const bindings = effectiveKeybindings({ 'close-tab': 'Ctrl+Shift+Y', find: 7, 'no-such-action': 'Ctrl+Q' }, false);
    expect(bindings['close-tab']).toBe('Ctrl+Shift+Y');
    expect(bindings.find).toBe('Ctrl+Shift+F');
    // Checks the order as well as the names: the result lists the known actions in the order of
    // ACTION_IDS, and the unknown one is gone.
    expect(Object.keys(bindings)).toEqual([...ACTION_IDS]);
    // Saved settings can hold anything, so a value that is no plain object must give the full
    // defaults instead of an error. The array has a key too, "0", which names no action.
    for (const junk of [null, undefined, 'x', ['a'], 5]) expect(effectiveKeybindings(junk, true)).toEqual(MAC_KEYBINDINGS);
  });
});

describe('the keymap', () => {
  it('finds the bound action, and nothing for the old key once rebound', () => {
    const keymap = buildKeymap(effectiveKeybindings({ 'close-tab': 'Ctrl+Shift+Y' }, false), false);
    expect(actionForKey(keymap, press('Y', 'KeyY', { ctrlKey: true, shiftKey: true }))).toBe('close-tab');
    expect(actionForKey(keymap, press('W', 'KeyW', { ctrlKey: true, shiftKey: true }))).toBeNull();
    // Without Shift the key belongs to the shell, whatever close-tab is bound to.
    expect(actionForKey(keymap, press('w', 'KeyW', { ctrlKey: true }))).toBeNull();
    expect(actionForKey(keymap, press('Tab', 'Tab', { ctrlKey: true }))).toBe('next-tab');
  });

  it('shows a clash on both actions, and the key runs the one listed first', () => {
    const bindings = effectiveKeybindings({ 'close-pane': 'Ctrl+Shift+T' }, false);
    const clashes = findClashes(bindings, false);
    expect(clashes.get('new-tab')).toEqual(['close-pane']);
    expect(clashes.get('close-pane')).toEqual(['new-tab']);
    // The map counts actions, not pairs, so one shared key gives two entries, each naming the
    // other action.
    expect(clashes.size).toBe(2);
    const keymap = buildKeymap(bindings, false);
    expect(actionForKey(keymap, press('T', 'KeyT', { ctrlKey: true, shiftKey: true }))).toBe('new-tab');
    // "CmdOrCtrl" is Control here: a clash too.
    expect(findClashes(effectiveKeybindings({ find: 'CmdOrCtrl+Shift+T' }, false), false).get('new-tab')).toEqual(['find']);
    // On macOS new-tab is Command+T, so Control+T is a different key and no clash.
    expect(findClashes(effectiveKeybindings({ find: 'Ctrl+T' }, true), true).size).toBe(0);
  });

  it('leaves an unparseable override unbound', () => {
    const keymap = buildKeymap(effectiveKeybindings({ 'new-tab': 'Hyper+T' }, false), false);
    // The broken override does not fall back to the default: Ctrl+Shift+T, which would open a tab
    // otherwise, finds nothing.
    expect(actionForKey(keymap, press('T', 'KeyT', { ctrlKey: true, shiftKey: true }))).toBeNull();
  });
});

describe('clipboard keys', () => {
  // The Russian row has a Cyrillic letter as its key, so the match has to come from the physical
  // key KeyV. Control with C or V and no Shift gives null, which leaves the key to the program in
  // the terminal.
  it.each<[string, KeyLike, 'copy' | 'paste' | null]>([
    ['Ctrl+Shift+C', press('C', 'KeyC', { ctrlKey: true, shiftKey: true }), 'copy'],
    ['Ctrl+Insert', press('Insert', 'Insert', { ctrlKey: true }), 'copy'],
    ['Ctrl+Shift+V', press('V', 'KeyV', { ctrlKey: true, shiftKey: true }), 'paste'],
    ['Shift+Insert', press('Insert', 'Insert', { shiftKey: true }), 'paste'],
    ['Russian Ctrl+Shift+V (key "М")', press('М', 'KeyV', { ctrlKey: true, shiftKey: true }), 'paste'],
    ['Ctrl+C stays the shell\'s', press('c', 'KeyC', { ctrlKey: true }), null],
    ['Ctrl+V stays the shell\'s', press('v', 'KeyV', { ctrlKey: true }), null],
    ['Insert alone', press('Insert', 'Insert'), null],
  ])('%s off macOS', (_what, event, expected) => {
    expect(clipboardKeyFor(event, false)).toBe(expected);
  });

  it('are the browser\'s own on macOS', () => {
    expect(clipboardKeyFor(press('C', 'KeyC', { ctrlKey: true, shiftKey: true }), true)).toBeNull();
  });
});

describe('shortcutHint', () => {
  // On macOS the signs follow a fixed order, Control, Option, Shift, Command, whatever order the
  // text has: "CmdOrCtrl+Shift+D" shows Shift first. Elsewhere "Ctrl+CmdOrCtrl+F" names Control
  // twice and shows it once. Text that does not parse gives an empty hint.
  it.each<[string, string, string]>([
    ['CmdOrCtrl+T', '⌘T', 'Ctrl+T'],
    ['CmdOrCtrl+Shift+D', '⇧⌘D', 'Ctrl+Shift+D'],
    ['Ctrl+Shift+T', '⌃⇧T', 'Ctrl+Shift+T'],
    ['Ctrl+CmdOrCtrl+F', '⌃⌘F', 'Ctrl+F'],
    ['Ctrl+Alt+Up', '⌃⌥↑', 'Ctrl+Alt+Up'],
    ['Ctrl+Shift+Tab', '⌃⇧⇥', 'Ctrl+Shift+Tab'],
    ['F11', 'F11', 'F11'],
    ['CmdOrCtrl+,', '⌘,', 'Ctrl+,'],
    ['Ctrl+Shift+PageDown', '⌃⇧⇟', 'Ctrl+Shift+PageDown'],
    ['Hyper+X', '', ''],
  ])('%s', (accelerator, mac, other) => {
    expect(shortcutHint(accelerator, true)).toBe(mac);
    expect(shortcutHint(accelerator, false)).toBe(other);
  });
});

describe('paneInDirection', () => {
  // A | B over C, with D to the right of all three:
  //   A  B  D
  //   C  C  D
  const rects: PaneRect[] = [
    { id: 'A', left: 0, top: 0, right: 100, bottom: 50 },
    { id: 'B', left: 101, top: 0, right: 200, bottom: 50 },
    { id: 'C', left: 0, top: 51, right: 200, bottom: 100 },
    { id: 'D', left: 201, top: 0, right: 300, bottom: 100 },
  ];
  // Neighbours lie one pixel apart, such as 100 and 101, so the search has to accept a gap. Two
  // rows have two candidates: above C lie A with 100 pixels of shared width and B with 99, and A
  // is expected; left of D lie B with 50 pixels of shared height and C with 49, and B is expected.
  // At the outer edge the result is null, without wrapping round, and so it is for an unknown
  // pane.
  it.each<[string, 'up' | 'down' | 'left' | 'right', string | null]>([
    ['A', 'right', 'B'],
    ['B', 'right', 'D'],
    ['A', 'down', 'C'],
    ['B', 'down', 'C'],
    ['C', 'up', 'A'],
    ['C', 'right', 'D'],
    ['D', 'left', 'B'],
    ['A', 'left', null],
    ['A', 'up', null],
    ['D', 'right', null],
    ['nowhere', 'up', null],
  ])('from %s %s: %s', (from, direction, expected) => {
    expect(paneInDirection(rects, from, direction)).toBe(expected);
  });
});

describe('zoomedFontSize', () => {
  it('steps whole pixel sizes and keeps the normal size at the normal level', () => {
    // Looked up instead of written as a number, so levels can be added on either side without
    // breaking the steps below.
    const normal = ZOOM_LEVELS.indexOf(1);
    expect(zoomedFontSize(14, normal)).toBe(14);
    expect(zoomedFontSize(14, normal + 1)).toBe(15);
    expect(zoomedFontSize(14, normal - 1)).toBe(13);
    expect(zoomedFontSize(14, 0)).toBe(7);
    // The lowest level brings 14 down to 7, about half. The same share of 8 would be near 4, so
    // the 6 expected here is a lower limit on the size.
    expect(zoomedFontSize(8, 0)).toBe(6);
    // An index beyond the list counts as the last level: 42 is three times 14.
    expect(zoomedFontSize(14, 99)).toBe(42);
  });
});

describe('the zoom keys by every spelling', () => {
  const keymap = buildKeymap(effectiveKeybindings(undefined, false), false);
  // Zoom-in is bound to "Ctrl+=", yet plus must work too. On a US keyboard plus is Shift with the
  // "=" key, on a German one it is a key of its own without Shift, and the keypad has another.
  it.each<[string, KeyLike, string]>([
    ['Ctrl+= on US', press('=', 'Equal', { ctrlKey: true }), 'zoom-in'],
    ['Ctrl+Shift+= on US', press('+', 'Equal', { ctrlKey: true, shiftKey: true }), 'zoom-in'],
    ['Ctrl++ on German', press('+', 'BracketRight', { ctrlKey: true }), 'zoom-in'],
    ['Ctrl with the keypad plus', press('+', 'NumpadAdd', { ctrlKey: true }), 'zoom-in'],
    ['Ctrl with the keypad minus', press('-', 'NumpadSubtract', { ctrlKey: true }), 'zoom-out'],
  ])('%s', (_what, key, action) => {
    expect(actionForKey(keymap, key)).toBe(action);
  });

  it('a rebound zoom-in takes its plus as well, and the old key is free', () => {
    const rebound = buildKeymap(effectiveKeybindings({ 'zoom-in': 'Ctrl+Alt+=' }, false), false);
    expect(actionForKey(rebound, press('+', 'Equal', { ctrlKey: true, altKey: true, shiftKey: true }))).toBe('zoom-in');
    // The extra plus belongs to the binding, not to the action's default, so it moves away
    // together with "=".
    expect(actionForKey(rebound, press('+', 'Equal', { ctrlKey: true, shiftKey: true }))).toBeNull();
  });
});
