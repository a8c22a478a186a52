/*
 * Feeds browser key presses to the encoder and compares the bytes a terminal program would
 * receive, then works the stack of protocol flags that programs change. Two tables carry the
 * encoder cases, and the loops at the end lay each row's settings over LEGACY_MODES, so a row
 * states only what differs from the plain state. The result has three kinds: bytes to send, an
 * empty string for a key that sends nothing, and null where the encoder gives no answer of its
 * own. The stack is a plain object that pushFlags, setFlags and popFlags change in place, so each
 * expectation there depends on the calls before it.
 */
import { describe, expect, it } from 'vitest';
import { encodeKey, LEGACY_MODES, type KeyEventType, type KeyModes, type KeyPress } from '../../../src/renderer/terminal/keyEncoding';
import { currentFlags, KEYBOARD_STACK_DEPTH, popFlags, pushFlags, setFlags } from '../../../src/renderer/terminal/keyboardInput';

/** "ctrl+shift+a" with the key and code the browser gives. */
function press(mods: string, key: string, code: string, numLock = false): KeyPress {
  // Names must match exactly and in lower case, and "super" is the one that sets metaKey. An empty
  // string splits into one empty name, which matches nothing, so press('', ...) has no modifier
  // held.
  const has = (m: string) => mods.split('+').includes(m);
  return { key, code, shiftKey: has('shift'), ctrlKey: has('ctrl'), altKey: has('alt'), metaKey: has('super'), numLock };
}

/**
 * The escape byte and the two introducers built on it. The rows put them in front of the rest of a
 * sequence, so Alt+A style prefixes (ESC, then the character) stay distinct from CSI and SS3
 * forms.
 */
const ESC = '\x1b';
const CSI = '\x1b[';
const SS3 = '\x1bO';

type Row = [string, KeyPress, Partial<KeyModes>, string | null];

// Bytes as X11 xterm (metaSendsEscape on) sends them, recorded from it.
const XTERM: Row[] = [
  ['Ctrl+/ is undo', press('ctrl', '/', 'Slash'), {}, '\x1f'],
  ['Ctrl+^ (Ctrl+Shift+6)', press('ctrl+shift', '^', 'Digit6'), {}, '\x1e'],
  ['Ctrl+2', press('ctrl', '2', 'Digit2'), {}, '\x00'],
  ['Ctrl+`', press('ctrl', '`', 'Backquote'), {}, '\x00'],
  ['Ctrl+Space', press('ctrl', ' ', 'Space'), {}, '\x00'],
  ['Ctrl+1 types 1', press('ctrl', '1', 'Digit1'), {}, '1'],
  ['Ctrl+9 types 9', press('ctrl', '9', 'Digit9'), {}, '9'],
  ['Ctrl+; types ;', press('ctrl', ';', 'Semicolon'), {}, ';'],
  ['Ctrl+Shift+/ is DEL', press('ctrl+shift', '?', 'Slash'), {}, '\x7f'],
  ['Ctrl+Shift+U', press('ctrl+shift', 'U', 'KeyU'), {}, '\x15'],
  ['Ctrl+Alt+A', press('ctrl+alt', 'a', 'KeyA'), {}, `${ESC}\x01`],
  ['Super+A types a', press('super', 'a', 'KeyA'), {}, 'a'],
  ['Alt+Tab', press('alt', 'Tab', 'Tab'), {}, `${ESC}\t`],
  ['Alt+Shift+Tab', press('alt+shift', 'Tab', 'Tab'), {}, `${CSI}Z`],
  ['Ctrl+Backspace', press('ctrl', 'Backspace', 'Backspace'), {}, '\b'],
  ['Alt+Backspace', press('alt', 'Backspace', 'Backspace'), {}, `${ESC}\x7f`],
  ['Alt+Escape', press('alt', 'Escape', 'Escape'), {}, `${ESC}${ESC}`],
  ['Alt+PgUp', press('alt', 'PageUp', 'PageUp'), {}, `${CSI}5;3~`],
  ['Alt+Insert', press('alt', 'Insert', 'Insert'), {}, `${CSI}2;3~`],
  ['Ctrl+Alt+Insert', press('ctrl+alt', 'Insert', 'Insert'), {}, `${CSI}2;7~`],
  ['the Menu key', press('', 'ContextMenu', 'ContextMenu'), {}, `${CSI}29~`],
  ['F1', press('', 'F1', 'F1'), {}, `${SS3}P`],
  ['Shift+F1', press('shift', 'F1', 'F1'), {}, `${CSI}1;2P`],
  ['Ctrl+F12', press('ctrl', 'F12', 'F12'), {}, `${CSI}24;5~`],
  ['Up in cursor mode', press('', 'ArrowUp', 'ArrowUp'), { applicationCursor: true }, `${SS3}A`],
  ['Ctrl+Up in cursor mode', press('ctrl', 'ArrowUp', 'ArrowUp'), { applicationCursor: true }, `${CSI}1;5A`],
  ['KP_5, NumLock off', press('', 'Clear', 'Numpad5'), {}, `${CSI}E`],
  ['Ctrl+KP_1, NumLock off', press('ctrl', 'End', 'Numpad1'), {}, `${CSI}1;5F`],
  ['Ctrl+KP_1, NumLock on', press('ctrl', '1', 'Numpad1', true), {}, '1'],
  ['Alt+KP_1, NumLock on', press('alt', '1', 'Numpad1', true), {}, '1'],
  ['KP / in application mode', press('', '/', 'NumpadDivide'), { applicationKeypad: true }, `${SS3}o`],
  ['KP * in application mode', press('', '*', 'NumpadMultiply'), { applicationKeypad: true }, `${SS3}j`],
  ['KP - in application mode', press('', '-', 'NumpadSubtract'), { applicationKeypad: true }, `${SS3}m`],
  ['KP + in application mode', press('', '+', 'NumpadAdd'), { applicationKeypad: true }, `${SS3}k`],
  ['KP Enter in application mode', press('', 'Enter', 'NumpadEnter'), { applicationKeypad: true }, `${SS3}M`],
  ['Ctrl+KP Enter in application mode', press('ctrl', 'Enter', 'NumpadEnter'), { applicationKeypad: true }, `${SS3}5M`],
  ['KP / with NumLock on ignores application mode', press('', '/', 'NumpadDivide', true), { applicationKeypad: true }, '/'],
  ['KP Delete types the point', press('', 'Delete', 'NumpadDecimal'), {}, '.'],
  ['KP Delete in application mode', press('', 'Delete', 'NumpadDecimal'), { applicationKeypad: true }, `${SS3}n`],
  ['German Alt+ß', press('alt', 'ß', 'Minus'), {}, `${ESC}ß`],
  ['German Ctrl+ß types ß', press('ctrl', 'ß', 'Minus'), {}, 'ß'],
  ['German Alt+ö', press('alt', 'ö', 'Semicolon'), {}, `${ESC}ö`],
  ['German Ctrl+Shift+7 (/)', press('ctrl+shift', '/', 'Digit7'), {}, '\x1f'],
  ['modifyOtherKeys: Ctrl+I', press('ctrl', 'i', 'KeyI'), { modifyOtherKeys: 2 }, `${CSI}27;5;105~`],
  ['modifyOtherKeys: Shift+Enter', press('shift', 'Enter', 'Enter'), { modifyOtherKeys: 2 }, `${CSI}27;2;13~`],
  ['modifyOtherKeys: Shift+A', press('shift', 'A', 'KeyA'), { modifyOtherKeys: 2 }, `${CSI}27;2;65~`],
  ['modifyOtherKeys: Shift+1 stays !', press('shift', '!', 'Digit1'), { modifyOtherKeys: 2 }, '!'],
  ['modifyOtherKeys: Shift+Tab stays the back tab', press('shift', 'Tab', 'Tab'), { modifyOtherKeys: 2 }, `${CSI}Z`],
  ['modifyOtherKeys: Ctrl+Backspace stays BS', press('ctrl', 'Backspace', 'Backspace'), { modifyOtherKeys: 2 }, '\b'],
  ['modifyOtherKeys: Ctrl+Shift+Backspace', press('ctrl+shift', 'Backspace', 'Backspace'), { modifyOtherKeys: 2 }, `${CSI}27;6;8~`],
  ['modifyOtherKeys: Alt+F5 keeps its form', press('alt', 'F5', 'F5'), { modifyOtherKeys: 2 }, `${CSI}15;3~`],
  ['macOS Option typing a character', { ...press('alt', 'å', 'KeyA'), optionComposes: true }, {}, 'å'],
  ['macOS Option with an arrow keeps Alt', { ...press('alt', 'ArrowLeft', 'ArrowLeft'), optionComposes: true }, {}, `${CSI}1;3D`],
  ['a modifier alone sends nothing', press('ctrl', 'Control', 'ControlLeft'), {}, ''],
  ['a dead key is the widget\'s', press('', 'Dead', 'BracketLeft'), {}, null],
];

/**
 * The number holds the flag bits: 1 asks for unambiguous escape codes, 2 for event types, 3 for
 * both. The modifier number adds 8 for Super, so Super+A gives 1 + 8 = 9. An event type follows a
 * colon, 2 for a repeat and 3 for a release, and then the modifier must be written even when it is
 * 1: Up sends "A" alone when pressed but "1;1:3A" when released.
 */
type ProtocolRow = [string, KeyPress, number, KeyEventType, string | null];

// The progressive keyboard protocol, as its own text gives the encodings.
const PROTOCOL: ProtocolRow[] = [
  ['Escape', press('', 'Escape', 'Escape'), 1, 'press', `${CSI}27u`],
  ['Ctrl+C', press('ctrl', 'c', 'KeyC'), 1, 'press', `${CSI}99;5u`],
  ['Ctrl+Shift+A names the unshifted key', press('ctrl+shift', 'A', 'KeyA'), 1, 'press', `${CSI}97;6u`],
  ['Ctrl+Shift+3', press('ctrl+shift', '#', 'Digit3'), 1, 'press', `${CSI}51;6u`],
  ['Alt+I', press('alt', 'i', 'KeyI'), 1, 'press', `${CSI}105;3u`],
  ['Super+A', press('super', 'a', 'KeyA'), 1, 'press', `${CSI}97;9u`],
  ['a plain letter stays text', press('', 'a', 'KeyA'), 1, 'press', 'a'],
  ['Shift+A stays text', press('shift', 'A', 'KeyA'), 1, 'press', 'A'],
  ['Enter alone keeps its byte', press('', 'Enter', 'Enter'), 1, 'press', '\r'],
  ['Shift+Enter', press('shift', 'Enter', 'Enter'), 1, 'press', `${CSI}13;2u`],
  ['Ctrl+Tab', press('ctrl', 'Tab', 'Tab'), 1, 'press', `${CSI}9;5u`],
  ['Ctrl+Shift+Tab', press('ctrl+shift', 'Tab', 'Tab'), 1, 'press', `${CSI}9;6u`],
  ['Backspace alone', press('', 'Backspace', 'Backspace'), 1, 'press', '\x7f'],
  ['Up', press('', 'ArrowUp', 'ArrowUp'), 1, 'press', `${CSI}A`],
  ['Ctrl+Up', press('ctrl', 'ArrowUp', 'ArrowUp'), 1, 'press', `${CSI}1;5A`],
  ['F5', press('', 'F5', 'F5'), 1, 'press', `${CSI}15~`],
  ['a keypad digit', press('', '1', 'Numpad1', true), 1, 'press', `${CSI}57400u`],
  ['the keypad Enter', press('', 'Enter', 'NumpadEnter'), 1, 'press', `${CSI}57414u`],
  ['KP_5 with NumLock off', press('', 'Clear', 'Numpad5'), 1, 'press', `${CSI}57427u`],
  ['Up repeated', press('', 'ArrowUp', 'ArrowUp'), 3, 'repeat', `${CSI}1;1:2A`],
  ['Up released', press('', 'ArrowUp', 'ArrowUp'), 3, 'release', `${CSI}1;1:3A`],
  ['Ctrl+A released', press('ctrl', 'a', 'KeyA'), 3, 'release', `${CSI}97;5:3u`],
  ['Escape released', press('', 'Escape', 'Escape'), 3, 'release', `${CSI}27;1:3u`],
  ['F5 released', press('', 'F5', 'F5'), 3, 'release', `${CSI}15;1:3~`],
  ['a text key has no release', press('', 'a', 'KeyA'), 3, 'release', null],
  ['a text key repeats as text', press('', 'a', 'KeyA'), 3, 'repeat', 'a'],
  ['Enter alone has no release', press('', 'Enter', 'Enter'), 3, 'release', null],
  ['event types alone: Up released', press('', 'ArrowUp', 'ArrowUp'), 2, 'release', `${CSI}1;1:3A`],
  ['event types alone: Ctrl+A stays legacy', press('ctrl', 'a', 'KeyA'), 2, 'press', '\x01'],
  ['without the flags nothing is released', press('', 'ArrowUp', 'ArrowUp'), 0, 'release', null],
];

describe('the key table', () => {
  // The row's modes are spread last so that they win over the legacy values. No event type is
  // passed, so these rows also rely on the encoder's default for that argument.
  it.each(XTERM)('%s', (_name, key, modes, bytes) => {
    expect(encodeKey(key, { ...LEGACY_MODES, ...modes })).toBe(bytes);
  });

  // Here the flags and the event type both come from the row. A release that must send nothing is
  // expected as null, not as an empty string, both for text keys and for any key when the flags
  // are 0.
  it.each(PROTOCOL)('keyboard protocol: %s', (_name, key, flags, type, bytes) => {
    expect(encodeKey(key, { ...LEGACY_MODES, keyboardFlags: flags }, type)).toBe(bytes);
  });
});

describe('the keyboard protocol\'s flag stack', () => {
  // One stack is carried through the whole test, so a step added in the middle changes the values
  // expected after it.
  it('pushes, sets, pops and forgets everything when a pop empties it', () => {
    const stack = { base: 0, pushed: [] as number[] };
    pushFlags(stack, 1);
    expect(currentFlags(stack)).toBe(1);
    // The last argument is the way to combine. Way 2 adds bits to the current value: 1 with 2
    // gives 3.
    setFlags(stack, 2, 2);
    expect(currentFlags(stack)).toBe(3);
    // Way 3 clears the given bits and leaves the others: 3 without 1 is 2.
    setFlags(stack, 1, 3);
    expect(currentFlags(stack)).toBe(2);
    // Flags this table does not encode are never reported as set.
    pushFlags(stack, 0b11111);
    // Five bits were pushed, and only the two low ones come back: 1 + 2 = 3.
    expect(currentFlags(stack)).toBe(3);
    // Popping uncovers the entry below with the value that setFlags left in it, 2, and not the 1
    // it was first pushed with.
    popFlags(stack, 1);
    expect(currentFlags(stack)).toBe(2);
    // Way 1 replaces the whole value, so 2 becomes 1 and not 3.
    setFlags(stack, 1, 1);
    // One entry is left at this point. Asking for five pops must empty the stack without failing
    // and leave 0, not the 1 set just before.
    popFlags(stack, 5);
    expect(currentFlags(stack)).toBe(0);
    // Setting flags has to work with nothing pushed as well, since a program may set them without
    // a push.
    setFlags(stack, 1, 1);
    expect(currentFlags(stack)).toBe(1);
  });

  it('evicts the oldest entry when full', () => {
    const stack = { base: 0, pushed: [] as number[] };
    // The remainder keeps each pushed value within the two bits that are reported, so values read
    // back unchanged. The last push has i = depth + 3, which is the value expected on top.
    for (let i = 0; i < KEYBOARD_STACK_DEPTH + 4; i++) pushFlags(stack, i % 4);
    expect(stack.pushed).toHaveLength(KEYBOARD_STACK_DEPTH);
    expect(currentFlags(stack)).toBe((KEYBOARD_STACK_DEPTH + 3) % 4);
  });
});
