// What a key press sends to the program in the terminal, from one table of
// keys: the bytes X11 xterm sends with metaSendsEscape on (Alt puts ESC
// before what the key would send without it), and, while a program has asked
// for them, xterm's modifyOtherKeys level 2 and the progressive keyboard
// protocol (CSI u). Built from the character the layout types (the event's
// `key`), so a German Alt+ß is ESC ß and not the US key at that place.
//
// Pure: the caller passes the press and the terminal's modes of the moment.

export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  /** NumLock is on. */
  numLock: boolean;
  /** AltGr is held: the key types its character, Control and Alt are the layout's. */
  altGraph?: boolean;
  /** Alt is macOS's Option composing characters (not set to act as Meta): a character key types what `key` holds. */
  optionComposes?: boolean;
}

export type KeyEventType = 'press' | 'repeat' | 'release';

export interface KeyModes {
  /** DECCKM: cursor keys send SS3. */
  applicationCursor: boolean;
  /** DECKPAM: the keypad sends SS3 sequences (with NumLock off). */
  applicationKeypad: boolean;
  /** xterm's modifyOtherKeys level: 0 or 2 (1 is taken as 0: the keys keep their usual bytes). */
  modifyOtherKeys: number;
  /** Progressive keyboard protocol flags (1 disambiguate, 2 event types). */
  keyboardFlags: number;
}

export const LEGACY_MODES: KeyModes = { applicationCursor: false, applicationKeypad: false, modifyOtherKeys: 0, keyboardFlags: 0 };

export const KEYBOARD_DISAMBIGUATE = 1;
export const KEYBOARD_EVENT_TYPES = 2;

const ESC = '\x1b';
const CSI = '\x1b[';
const SS3 = '\x1bO';

/** Keys sent as CSI 1;m X with modifiers, as CSI X (or SS3 X in cursor mode) without. */
const CURSOR_KEYS: Readonly<Record<string, string>> = {
  ArrowUp: 'A',
  ArrowDown: 'B',
  ArrowRight: 'C',
  ArrowLeft: 'D',
  Home: 'H',
  End: 'F',
};

/** F1 to F4: SS3 P..S without modifiers, CSI 1;m P..S with. */
const SS3_FUNCTION_KEYS: Readonly<Record<string, string>> = { F1: 'P', F2: 'Q', F3: 'R', F4: 'S' };

/** Keys sent as CSI n ~ (CSI n;m ~ with modifiers). */
const TILDE_KEYS: Readonly<Record<string, number>> = {
  Insert: 2,
  Delete: 3,
  PageUp: 5,
  PageDown: 6,
  F5: 15,
  F6: 17,
  F7: 18,
  F8: 19,
  F9: 20,
  F10: 21,
  F11: 23,
  F12: 24,
  ContextMenu: 29,
};

/** The keypad's application-mode finals (SS3 x), by the character the key types. */
const KEYPAD_APPLICATION: Readonly<Record<string, string>> = {
  '0': 'p',
  '1': 'q',
  '2': 'r',
  '3': 's',
  '4': 't',
  '5': 'u',
  '6': 'v',
  '7': 'w',
  '8': 'x',
  '9': 'y',
  '.': 'n',
  ',': 'l',
  '/': 'o',
  '*': 'j',
  '-': 'm',
  '+': 'k',
  '=': 'X',
  Enter: 'M',
};

/** The protocol's own numbers for keypad keys, by the key's position. */
const KEYPAD_NUMBERS: Readonly<Record<string, number>> = {
  Numpad0: 57399,
  Numpad1: 57400,
  Numpad2: 57401,
  Numpad3: 57402,
  Numpad4: 57403,
  Numpad5: 57404,
  Numpad6: 57405,
  Numpad7: 57406,
  Numpad8: 57407,
  Numpad9: 57408,
  NumpadDecimal: 57409,
  NumpadDivide: 57410,
  NumpadMultiply: 57411,
  NumpadSubtract: 57412,
  NumpadAdd: 57413,
  NumpadEnter: 57414,
  NumpadEqual: 57415,
  NumpadComma: 57416,
};

/** With NumLock off the keypad's digits are these keys; their protocol numbers. */
const KEYPAD_EDITING_NUMBERS: Readonly<Record<string, number>> = {
  ArrowLeft: 57417,
  ArrowRight: 57418,
  ArrowUp: 57419,
  ArrowDown: 57420,
  PageUp: 57421,
  PageDown: 57422,
  Home: 57423,
  End: 57424,
  Insert: 57425,
  Delete: 57426,
  Clear: 57427,
};

/** Keys with a C0 byte of their own, and their numbers in the protocol. */
const C0_KEYS: Readonly<Record<string, number>> = { Enter: 13, Tab: 9, Backspace: 127, Escape: 27 };

/** Shifted characters of the US layout, for the unshifted key the protocol names. */
const US_SHIFTED: Readonly<Record<string, string>> = {
  Backquote: '`~',
  Digit1: '1!',
  Digit2: '2@',
  Digit3: '3#',
  Digit4: '4$',
  Digit5: '5%',
  Digit6: '6^',
  Digit7: '7&',
  Digit8: '8*',
  Digit9: '9(',
  Digit0: '0)',
  Minus: '-_',
  Equal: '=+',
  BracketLeft: '[{',
  BracketRight: ']}',
  Backslash: '\\|',
  Semicolon: ';:',
  Quote: '\'"',
  Comma: ',<',
  Period: '.>',
  Slash: '/?',
};

/** Modifier keys pressed alone send nothing. */
const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'Super', 'Hyper', 'AltGraph', 'CapsLock', 'NumLock', 'ScrollLock', 'OS', 'Fn', 'FnLock']);

/** xterm's modifier parameter: 1 + Shift 1 + Alt 2 + Control 4. */
function xtermModifiers(p: KeyPress): number {
  return 1 + (p.shiftKey ? 1 : 0) + (p.altKey ? 2 : 0) + (p.ctrlKey ? 4 : 0);
}

/** The protocol's modifier parameter, which also counts Super. */
function protocolModifiers(p: KeyPress): number {
  return xtermModifiers(p) + (p.metaKey ? 8 : 0);
}

const EVENT_NUMBERS: Readonly<Record<KeyEventType, number>> = { press: 1, repeat: 2, release: 3 };

/**
 * The parameter text for modifiers and the event type: '' when neither is
 * needed, otherwise "m" or "m:e".
 */
function parameter(mods: number, type: KeyEventType, withTypes: boolean): string {
  if (withTypes && type !== 'press') return `${mods}:${EVENT_NUMBERS[type]}`;
  return mods > 1 ? String(mods) : '';
}

/** The control character Control makes of a character, as X does; the character itself when it has none. */
export function controlCharacter(ch: string): string {
  if (ch.length !== 1) return ch;
  const c = ch.charCodeAt(0);
  if (ch === ' ' || ch === '2') return '\x00';
  if (ch >= '3' && ch <= '7') return String.fromCharCode(c - 0x18);
  if (ch === '8' || ch === '?') return '\x7f';
  if (ch === '/') return '\x1f';
  if (c >= 0x40 && c <= 0x7e) return String.fromCharCode(c & 0x1f);
  return ch;
}

function isLatin(ch: string): boolean {
  const cp = ch.codePointAt(0) ?? 0;
  return cp <= 0x024f || (cp >= 0x1e00 && cp <= 0x1eff);
}

/** The key's character without Shift, as the protocol names keys. */
function unshifted(p: KeyPress): string {
  if (!p.shiftKey) return p.key.toLowerCase() === p.key ? p.key : p.key.toLowerCase();
  const us = US_SHIFTED[p.code];
  if (us && us[1] === p.key) return us[0];
  return p.key.toLowerCase();
}

type Encoded = { bytes: string; escaped: boolean };

/** Cursor, editing and function keys, which every mode sends as escape sequences. */
function functionKey(p: KeyPress, key: string, modes: KeyModes, type: KeyEventType): Encoded | null {
  const withTypes = (modes.keyboardFlags & KEYBOARD_EVENT_TYPES) !== 0;
  const mods = (modes.keyboardFlags & KEYBOARD_DISAMBIGUATE) !== 0 ? protocolModifiers(p) : xtermModifiers(p);
  const param = parameter(mods, type, withTypes);
  const final = CURSOR_KEYS[key] ?? SS3_FUNCTION_KEYS[key] ?? (key === 'Clear' ? 'E' : undefined);
  if (final) {
    if (param) return { bytes: `${CSI}1;${param}${final}`, escaped: true };
    const ss3 = SS3_FUNCTION_KEYS[key] !== undefined || (modes.applicationCursor && CURSOR_KEYS[key] !== undefined);
    return { bytes: `${ss3 ? SS3 : CSI}${final}`, escaped: true };
  }
  const number = TILDE_KEYS[key];
  if (number === undefined) return null;
  return { bytes: `${CSI}${number}${param ? `;${param}` : ''}~`, escaped: true };
}

/** A key of the keypad, by where it sits; null for the rest of the keyboard. */
function keypadKey(p: KeyPress, modes: KeyModes, type: KeyEventType): Encoded | null {
  if (!p.code.startsWith('Numpad')) return null;
  if ((modes.keyboardFlags & KEYBOARD_DISAMBIGUATE) !== 0) {
    const number = KEYPAD_EDITING_NUMBERS[p.key] ?? KEYPAD_NUMBERS[p.code];
    if (number === undefined) return null;
    const param = parameter(protocolModifiers(p), type, (modes.keyboardFlags & KEYBOARD_EVENT_TYPES) !== 0);
    return { bytes: `${CSI}${number}${param ? `;${param}` : ''}u`, escaped: true };
  }
  if (type === 'release') return null;
  // KP_Delete types the decimal point unless the keypad is in application mode with NumLock off.
  if (p.key === 'Delete') {
    if (p.numLock || !modes.applicationKeypad) return { bytes: '.', escaped: false };
    const mods = xtermModifiers(p);
    return { bytes: `${SS3}${mods > 1 ? mods : ''}n`, escaped: true };
  }
  if (CURSOR_KEYS[p.key] !== undefined || TILDE_KEYS[p.key] !== undefined || p.key === 'Clear') return functionKey(p, p.key, modes, type);
  const typed = p.key === 'Enter' ? 'Enter' : p.key;
  const final = KEYPAD_APPLICATION[typed];
  if (final === undefined) return null;
  // With NumLock on, or outside application mode, the keypad types its
  // characters; Control and Alt change nothing there.
  if (p.numLock || !modes.applicationKeypad) return { bytes: typed === 'Enter' ? '\r' : typed, escaped: false };
  const mods = xtermModifiers(p);
  return { bytes: `${SS3}${mods > 1 ? mods : ''}${final}`, escaped: true };
}

/** xterm's modifyOtherKeys form: CSI 27 ; m ; code ~. */
function otherKey(mods: number, code: number): string {
  return `${CSI}27;${mods};${code}~`;
}

/** Enter, Tab, Backspace and Escape. */
function c0Key(p: KeyPress, modes: KeyModes, type: KeyEventType): Encoded | null {
  const number = C0_KEYS[p.key];
  if (number === undefined) return null;
  if ((modes.keyboardFlags & KEYBOARD_DISAMBIGUATE) !== 0) {
    const mods = protocolModifiers(p);
    // Enter, Tab and Backspace alone keep their bytes, so that a shell still
    // takes `reset` typed after a program left the mode on.
    if (mods > 1 || p.key === 'Escape') {
      const param = parameter(mods, type, (modes.keyboardFlags & KEYBOARD_EVENT_TYPES) !== 0);
      return { bytes: `${CSI}${number}${param ? `;${param}` : ''}u`, escaped: true };
    }
  }
  if (type === 'release') return null;
  const mods = xtermModifiers(p);
  // Shift+Tab stays the back tab, and Control+Backspace the backspace byte.
  const plain = (p.key === 'Tab' && mods === 2) || (p.key === 'Backspace' && mods === 5);
  if (modes.modifyOtherKeys >= 2 && mods > 1 && !plain) {
    return { bytes: otherKey(mods, p.key === 'Backspace' && p.ctrlKey ? 8 : number), escaped: true };
  }
  const alt = p.altKey ? ESC : '';
  switch (p.key) {
    case 'Enter':
      return { bytes: `${alt}\r`, escaped: false };
    case 'Escape':
      return { bytes: `${alt}${ESC}`, escaped: false };
    case 'Backspace':
      return { bytes: `${alt}${p.ctrlKey ? '\b' : '\x7f'}`, escaped: false };
    default:
      // Shift+Tab is the back tab, with Alt or Control as well.
      if (p.shiftKey) return { bytes: `${CSI}Z`, escaped: false };
      return { bytes: `${alt}\t`, escaped: false };
  }
}

/**
 * Whether modifyOtherKeys reports Shift with this character: with space and
 * the characters Control would turn into control codes (@, letters, [ \\ ] ^ _
 * ` { | } ~), whose shifted form a program could not tell apart otherwise.
 */
function shiftIsReported(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  return ch === ' ' || (c >= 0x40 && c <= 0x7e);
}

/** A key that types a character (letters, digits, punctuation, space). */
function characterKey(p: KeyPress, modes: KeyModes, type: KeyEventType): Encoded | null {
  const key = p.key === 'Spacebar' ? ' ' : p.key;
  if ([...key].length !== 1) return null;
  const ctrl = p.ctrlKey && !p.altGraph;
  const alt = p.altKey && !p.altGraph && !p.optionComposes;
  if ((modes.keyboardFlags & KEYBOARD_DISAMBIGUATE) !== 0 && (ctrl || alt || p.metaKey)) {
    const press = { ...p, ctrlKey: ctrl, altKey: alt };
    const param = parameter(protocolModifiers(press), type, (modes.keyboardFlags & KEYBOARD_EVENT_TYPES) !== 0);
    return { bytes: `${CSI}${unshifted(press).codePointAt(0)}${param ? `;${param}` : ''}u`, escaped: true };
  }
  // Text keys have no release or repeat reports: they type their text again.
  if (type === 'release') return null;
  if (modes.modifyOtherKeys >= 2 && (ctrl || alt || (p.shiftKey && shiftIsReported(key)))) {
    return { bytes: otherKey(xtermModifiers({ ...p, ctrlKey: ctrl, altKey: alt }), key.codePointAt(0) ?? 0), escaped: true };
  }
  let ch = key;
  if (ctrl) {
    // On a layout of another script Control takes the letter of the key's US place (Ctrl+С is Ctrl+C).
    const base = !isLatin(key) && /^Key[A-Z]$/.test(p.code) ? p.code.slice(3).toLowerCase() : key;
    ch = controlCharacter(base);
    if (ch === base && base !== key) ch = key;
  }
  return { bytes: alt ? ESC + ch : ch, escaped: false };
}

/**
 * The bytes a key event sends: a text (possibly empty, for a key that sends
 * nothing), or null for a key this table does not know (left to the widget).
 * Releases give null unless the keyboard protocol reports them.
 */
export function encodeKey(p: KeyPress, modes: KeyModes = LEGACY_MODES, type: KeyEventType = 'press'): string | null {
  if (MODIFIER_KEYS.has(p.key)) return type === 'release' ? null : '';
  // A key the system names nothing (a server action such as Ctrl+Alt+F1) sends nothing.
  if (p.key === 'Unidentified') return type === 'release' ? null : '';
  if (type !== 'press' && (modes.keyboardFlags & KEYBOARD_EVENT_TYPES) === 0) {
    if (type === 'release') return null;
    type = 'press';
  }
  const encoded = keypadKey(p, modes, type) ?? c0Key(p, modes, type) ?? functionKey(p, p.key, modes, type) ?? characterKey(p, modes, type);
  if (!encoded) return null;
  // Repeats and releases are reported only for keys sent as escape sequences.
  if (type === 'release' && !encoded.escaped) return null;
  if (type === 'repeat' && !encoded.escaped) return encodeKey(p, modes, 'press');
  return encoded.bytes;
}
