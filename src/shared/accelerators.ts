// Accelerator strings ("CmdOrCtrl+Shift+D") and matching them against key
// presses on any keyboard layout.
//
// A press is named by the character its layout types, so a French Ctrl+Z is
// Ctrl+Z wherever the Z sits. Only a key that types no Latin character (on a
// Cyrillic, Greek or Hebrew layout) is also named by where it sits on a US
// keyboard, so that Ctrl+Shift+T still finds the T there. AltGr, dead keys
// and input-method composition type text and never name a shortcut.

export interface Accelerator {
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
  /** Canonical key name: a lower-case character ("d", "[", ","), or a named key ("f5", "pageup", "up"). */
  key: string;
}

const MODIFIERS = new Set(['cmdorctrl', 'commandorcontrol', 'ctrl', 'control', 'cmd', 'command', 'meta', 'super', 'shift', 'alt', 'option']);

/** Other spellings of named keys, in lower case, and the name they stand for. */
const KEY_ALIASES: Readonly<Record<string, string>> = {
  arrowup: 'up',
  arrowdown: 'down',
  arrowleft: 'left',
  arrowright: 'right',
  esc: 'escape',
  return: 'enter',
  del: 'delete',
  ins: 'insert',
  plus: '+',
  ' ': 'space',
  pgup: 'pageup',
  pgdown: 'pagedown',
};

function canonicalKey(name: string): string {
  const lower = name.toLowerCase();
  return KEY_ALIASES[lower] ?? lower;
}

/** Parses an accelerator; "CmdOrCtrl" is Command on macOS and Control elsewhere. Null when malformed. */
export function parseAccelerator(text: string, isMac: boolean): Accelerator | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('+');
  // "CmdOrCtrl++" names the plus key.
  if (text.endsWith('++')) parts.splice(parts.length - 2, 2, '+');
  const acc: Accelerator = { ctrl: false, meta: false, shift: false, alt: false, key: '' };
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i].toLowerCase();
    if (i < parts.length - 1) {
      if (p === 'cmdorctrl' || p === 'commandorcontrol') {
        if (isMac) acc.meta = true;
        else acc.ctrl = true;
      } else if (p === 'ctrl' || p === 'control') acc.ctrl = true;
      else if (p === 'cmd' || p === 'command' || p === 'meta' || p === 'super') acc.meta = true;
      else if (p === 'shift') acc.shift = true;
      else if (p === 'alt' || p === 'option') acc.alt = true;
      else return null;
    } else {
      if (p === '' || MODIFIERS.has(p)) return null;
      acc.key = canonicalKey(parts[i]);
    }
  }
  return acc.key ? acc : null;
}

/** One text per distinct combination: two accelerators clash when these are equal. */
export function acceleratorIdentity(acc: Accelerator): string {
  return `${acc.ctrl ? 'ctrl+' : ''}${acc.meta ? 'meta+' : ''}${acc.alt ? 'alt+' : ''}${acc.shift ? 'shift+' : ''}${acc.key}`;
}

/** Where a key sits on a US layout: the character it types, and with Shift. */
const US_KEYS: Readonly<Record<string, readonly [string, string]>> = {
  Backquote: ['`', '~'],
  Digit1: ['1', '!'],
  Digit2: ['2', '@'],
  Digit3: ['3', '#'],
  Digit4: ['4', '$'],
  Digit5: ['5', '%'],
  Digit6: ['6', '^'],
  Digit7: ['7', '&'],
  Digit8: ['8', '*'],
  Digit9: ['9', '('],
  Digit0: ['0', ')'],
  Minus: ['-', '_'],
  Equal: ['=', '+'],
  BracketLeft: ['[', '{'],
  BracketRight: [']', '}'],
  Backslash: ['\\', '|'],
  Semicolon: [';', ':'],
  Quote: ["'", '"'],
  Comma: [',', '<'],
  Period: ['.', '>'],
  Slash: ['/', '?'],
  IntlBackslash: ['\\', '|'],
};

/** The US name of a key position: its letter, digit or unshifted character. */
function physicalName(code: string): string | undefined {
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  return US_KEYS[code]?.[0];
}

/** Characters of the Latin script (ASCII and the Latin blocks of Unicode). */
function isLatin(ch: string): boolean {
  const cp = ch.codePointAt(0) ?? 0;
  return cp <= 0x024f || (cp >= 0x1e00 && cp <= 0x1eff) || (cp >= 0x2c60 && cp <= 0x2c7f) || (cp >= 0xa720 && cp <= 0xa7ff);
}

export interface KeyLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  isComposing?: boolean;
  getModifierState?(key: string): boolean;
}

/** Presses that type text by themselves and never name a shortcut. */
function typesTextOnly(e: KeyLike): boolean {
  // Chromium names every key an input method takes "Process"; the composing
  // flag alone is no sign (it stays set after the terminal has cancelled a
  // composition the toolkit started on Ctrl+Shift+U).
  if (e.key === 'Dead' || e.key === 'Process' || e.key === 'Unidentified' || e.key === 'AltGraph') return true;
  // AltGr, however the platform reports it (Windows adds Control and Alt).
  return typeof e.getModifierState === 'function' && e.getModifierState('AltGraph');
}

/**
 * The names a press goes by, most specific first; none for a press that
 * never triggers a shortcut.
 */
export function eventKeyNames(e: KeyLike): string[] {
  if (typesTextOnly(e) || !e.key) return [];
  const code = e.code ?? '';
  const chars = [...e.key];
  if (chars.length !== 1) return [canonicalKey(e.key)];
  const typed = canonicalKey(e.key);
  const names = [typed];
  if (!isLatin(e.key)) {
    // A layout of another script: the key's place on a US keyboard.
    const physical = physicalName(code);
    if (physical && physical !== typed) names.push(physical);
    return names;
  }
  const us = US_KEYS[code];
  // With Shift held, a layout that agrees with US here also names the key by
  // its unshifted character (Ctrl+Shift+] types "}").
  if (e.shiftKey && us && us[1] === e.key && us[0] !== typed) names.push(us[0]);
  // Layouts that type other characters on the digit row (AZERTY) keep the
  // digits for shortcuts such as Ctrl+0.
  if (/^Digit[0-9]$/.test(code) && !/^[0-9]$/.test(e.key)) names.push(code.slice(5));
  return names;
}

/** Whether a key name is a character other than a letter (shifted characters may need Shift to be typed at all). */
function isSymbol(key: string): boolean {
  return [...key].length === 1 && key.toLowerCase() === key.toUpperCase();
}

export function matchesAccelerator(acc: Accelerator, e: KeyLike): boolean {
  if (acc.ctrl !== e.ctrlKey || acc.meta !== e.metaKey || acc.alt !== e.altKey) return false;
  const names = eventKeyNames(e);
  if (!names.includes(acc.key)) return false;
  if (acc.shift === e.shiftKey) return true;
  // A character that the layout types only with Shift ("=" on a German
  // keyboard) matches an accelerator that names it without Shift.
  return !acc.shift && e.shiftKey && isSymbol(acc.key) && names[0] === acc.key;
}
