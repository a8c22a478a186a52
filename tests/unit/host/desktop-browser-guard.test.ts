// Which keys are kept from the browser's own features.

import { describe, expect, it } from 'vitest';
import { isBrowserShortcut, isHistoryButton, type GuardedKey } from '../../../src/bridge/browser-guard';

function key(spec: string): GuardedKey {
  const parts = spec.split('+');
  const k = parts.pop()!;
  const code = k.length === 1 && /[a-z]/i.test(k) ? `Key${k.toUpperCase()}` : k;
  return {
    key: k,
    code,
    ctrlKey: parts.includes('Ctrl'),
    metaKey: parts.includes('Meta'),
    shiftKey: parts.includes('Shift'),
    altKey: parts.includes('Alt'),
  };
}

describe('browser shortcuts', () => {
  it.each<[string, boolean, boolean]>([
    // print, save, find, open, history, downloads, source, new windows, the task manager, help, caret browsing
    ...['Ctrl+p', 'Ctrl+s', 'Ctrl+g', 'Ctrl+Shift+g', 'Ctrl+o', 'Ctrl+h', 'Ctrl+j', 'Ctrl+u', 'Ctrl+n', 'Ctrl+Shift+n', 'Ctrl+Shift+a', 'Ctrl+Shift+Delete', 'Shift+Escape', 'F1', 'F3', 'F7', 'F10'].map((k) => [k, false, true] as [string, boolean, boolean]),
    // back and forward
    ...['Alt+ArrowLeft', 'Alt+ArrowRight', 'Alt+Home', 'BrowserBack', 'BrowserForward', 'BrowserRefresh'].map((k) => [k, false, true] as [string, boolean, boolean]),
    // the page zoom, however its keys are typed
    ...['Ctrl+=', 'Ctrl+-', 'Ctrl+0', 'Ctrl+Shift+_'].map((k) => [k, false, true] as [string, boolean, boolean]),
    ['Meta+=', true, true],
    // editing keys stay
    ...['Ctrl+c', 'Ctrl+v', 'Ctrl+x', 'Ctrl+z', 'Ctrl+y', 'Ctrl+a', 'Ctrl+Shift+z', 'F11', 'ArrowLeft', 'a', 'Shift+a', 'Ctrl+ArrowLeft', 'Alt+b'].map((k) => [k, false, false] as [string, boolean, boolean]),
    // on macOS the Command key is the browser's
    ['Meta+p', true, true],
    ['Meta+[', true, true],
    ['Meta+ArrowLeft', true, true],
    ['Ctrl+p', true, false],
    ['Meta+c', true, false],
    ['Alt+ArrowLeft', true, false],
  ])('%s (macOS %s) is the browser\'s: %s', (spec, isMac, expected) => {
    expect(isBrowserShortcut(key(spec), isMac)).toBe(expected);
  });

  it('takes a key by where it sits as well as by what it types', () => {
    // Ctrl+P on a layout whose P key types another letter
    expect(isBrowserShortcut({ key: 'з', code: 'KeyP', ctrlKey: true, metaKey: false, shiftKey: false, altKey: false }, false)).toBe(true);
  });

  it('takes the zoom keys by every spelling: Shift+= on US, plus on German, the keypad\'s', () => {
    const spellings: [string, string, boolean][] = [
      ['+', 'Equal', true],
      ['+', 'BracketRight', false],
      ['+', 'NumpadAdd', false],
      ['-', 'NumpadSubtract', false],
      ['0', 'Numpad0', false],
    ];
    for (const [key, code, shiftKey] of spellings) {
      expect(isBrowserShortcut({ key, code, ctrlKey: true, metaKey: false, shiftKey, altKey: false }, false)).toBe(true);
    }
  });

  it('knows the back and forward buttons', () => {
    expect([0, 1, 2, 3, 4].map(isHistoryButton)).toEqual([false, false, false, true, true]);
  });
});
