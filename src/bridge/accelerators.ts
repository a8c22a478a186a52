// Accelerator strings ("CmdOrCtrl+Shift+D") and matching them against key events.

export interface Accelerator {
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
  /** Lower-case key name: a character ("d", "[", ","), or a named key ("f5", "enter"). */
  key: string;
}

const MODIFIERS = new Set(['cmdorctrl', 'commandorcontrol', 'ctrl', 'control', 'cmd', 'command', 'meta', 'super', 'shift', 'alt', 'option']);

/** Parses an accelerator; "CmdOrCtrl" is Command on macOS and Control elsewhere. Null when malformed. */
export function parseAccelerator(text: string, isMac: boolean): Accelerator | null {
  const parts = text.split('+');
  // "CmdOrCtrl++" names the plus key.
  if (text.endsWith('++')) parts.splice(parts.length - 2, 2, '+');
  const acc: Accelerator = { ctrl: false, meta: false, shift: false, alt: false, key: '' };
  for (let i = 0; i < parts.length; i++) {
    const raw = parts[i];
    const p = raw.toLowerCase();
    const last = i === parts.length - 1;
    if (!last) {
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
      acc.key = p;
    }
  }
  return acc.key ? acc : null;
}

const CODE_KEYS: Record<string, string> = {
  BracketLeft: '[',
  BracketRight: ']',
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Backquote: '`',
  Minus: '-',
  Equal: '=',
  Space: 'space',
};

/** The key names an event may stand for: what it typed, and where it sits on a US layout. */
export function eventKeyNames(e: { key: string; code: string }): string[] {
  const names: string[] = [];
  if (e.key) names.push(e.key.length === 1 ? e.key.toLowerCase() : e.key.toLowerCase());
  const code = e.code ?? '';
  if (/^Key[A-Z]$/.test(code)) names.push(code.slice(3).toLowerCase());
  else if (/^Digit[0-9]$/.test(code)) names.push(code.slice(5));
  else if (code in CODE_KEYS) names.push(CODE_KEYS[code]);
  return names;
}

export interface KeyLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

export function matchesAccelerator(acc: Accelerator, e: KeyLike): boolean {
  if (acc.ctrl !== e.ctrlKey || acc.meta !== e.metaKey || acc.shift !== e.shiftKey || acc.alt !== e.altKey) {
    return false;
  }
  return eventKeyNames(e).includes(acc.key);
}
