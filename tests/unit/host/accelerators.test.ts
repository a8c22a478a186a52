import { describe, expect, it } from 'vitest';
import { acceleratorIdentity, eventKeyNames, matchesAccelerator, parseAccelerator, type KeyLike } from '../../../src/shared/accelerators';

type Mods = Partial<Omit<KeyLike, 'key' | 'code'>> & { altGraph?: boolean };

/** A key press as the browser reports it: the typed `key`, the physical `code`. */
const key = (k: string, code: string, mods: Mods = {}): KeyLike => {
  const { altGraph, ...rest } = mods;
  return {
    key: k,
    code,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    getModifierState: (m: string) => m === 'AltGraph' && altGraph === true,
    ...rest,
  };
};
const ctrl = { ctrlKey: true };
const ctrlShift = { ctrlKey: true, shiftKey: true };

describe('parseAccelerator', () => {
  it('parses modifiers per platform and rejects malformed ones', () => {
    expect(parseAccelerator('CmdOrCtrl+Shift+D', false)).toEqual({ ctrl: true, meta: false, shift: true, alt: false, key: 'd' });
    expect(parseAccelerator('CmdOrCtrl+Shift+D', true)).toEqual({ ctrl: false, meta: true, shift: true, alt: false, key: 'd' });
    expect(parseAccelerator('Ctrl+CmdOrCtrl+F', true)).toEqual({ ctrl: true, meta: true, shift: false, alt: false, key: 'f' });
    expect(parseAccelerator('CmdOrCtrl++', false)?.key).toBe('+');
    expect(parseAccelerator('Ctrl+Plus', false)?.key).toBe('+');
    expect(parseAccelerator('Ctrl+Shift+PageUp', false)?.key).toBe('pageup');
    expect(parseAccelerator('Ctrl+Space', false)?.key).toBe('space');
    for (const bad of ['', 'Ctrl+', 'Hyper+K', 'Ctrl+Shift']) expect(parseAccelerator(bad, false), bad).toBeNull();
    expect(parseAccelerator(42 as unknown as string, false)).toBeNull();
  });

  it('gives one identity to spellings of the same combination', () => {
    const id = (text: string, isMac: boolean) => acceleratorIdentity(parseAccelerator(text, isMac)!);
    expect(id('CmdOrCtrl+T', false)).toBe(id('Ctrl+T', false));
    expect(id('Shift+Ctrl+t', false)).toBe(id('Ctrl+Shift+T', false));
    expect(id('CmdOrCtrl+T', true)).not.toBe(id('Ctrl+T', true));
  });
});

describe('matching a press', () => {
  // accelerator, press, on macOS, matches
  it.each<[string, string, KeyLike, boolean, boolean]>([
    ['US Ctrl+T', 'CmdOrCtrl+T', key('t', 'KeyT', ctrl), false, true],
    ['Cmd+T on macOS', 'CmdOrCtrl+T', key('t', 'KeyT', { metaKey: true }), true, true],
    ['Super is not Ctrl off macOS', 'CmdOrCtrl+T', key('t', 'KeyT', { metaKey: true }), false, false],
    ['Shift must match for letters', 'Ctrl+T', key('T', 'KeyT', ctrlShift), false, false],
    ['Ctrl+Shift+T types "T"', 'Ctrl+Shift+T', key('T', 'KeyT', ctrlShift), false, true],
    ['no modifier, no match', 'CmdOrCtrl+D', key('d', 'KeyD'), false, false],
    // Shift turns "[" into "{" on a US layout: the unshifted name still matches.
    ['US Ctrl+Shift+[', 'CmdOrCtrl+Shift+[', key('{', 'BracketLeft', ctrlShift), false, true],
    ['US Ctrl+Shift+]', 'CmdOrCtrl+Shift+]', key('}', 'BracketRight', ctrlShift), false, true],
    ['recorded shifted character', 'CmdOrCtrl+Shift+}', key('}', 'BracketRight', ctrlShift), false, true],
    ['Shift+] without Shift', 'CmdOrCtrl+Shift+]', key('}', 'BracketRight', ctrl), false, false],
    ['Cmd+, on macOS', 'CmdOrCtrl+,', key(',', 'Comma', { metaKey: true }), true, true],
    ['F11', 'F11', key('F11', 'F11'), false, true],
    ['Shift+F5 is not F5', 'F5', key('F5', 'F5', { shiftKey: true }), false, false],
    ['Alt must match', 'CmdOrCtrl+F', key('f', 'KeyF', { ctrlKey: true, altKey: true }), false, false],
    ['Ctrl+Tab', 'Ctrl+Tab', key('Tab', 'Tab', ctrl), false, true],
    ['Ctrl+Shift+Tab', 'Ctrl+Shift+Tab', key('Tab', 'Tab', ctrlShift), false, true],
    ['Ctrl+Alt+Up', 'Ctrl+Alt+Up', key('ArrowUp', 'ArrowUp', { ctrlKey: true, altKey: true }), false, true],
    ['Shift+Insert', 'Shift+Insert', key('Insert', 'Insert', { shiftKey: true }), false, true],
    ['Ctrl+Space', 'Ctrl+Space', key(' ', 'Space', ctrl), false, true],
  ])('%s', (_what, acc, event, isMac, expected) => {
    expect(matchesAccelerator(parseAccelerator(acc, isMac)!, event)).toBe(expected);
  });
});

describe('keyboard layouts', () => {
  // What the layout types counts, wherever the key sits.
  it.each<[string, string, KeyLike, boolean]>([
    ['AZERTY Ctrl+Z (the US W key) is Ctrl+Z', 'Ctrl+Z', key('z', 'KeyW', ctrl), true],
    ['AZERTY Ctrl+Z is not Ctrl+W', 'Ctrl+W', key('z', 'KeyW', ctrl), false],
    ['AZERTY Ctrl+Shift+W on the US Z key closes', 'Ctrl+Shift+W', key('W', 'KeyZ', ctrlShift), true],
    ['AZERTY Ctrl+A on the US Q key is not Ctrl+Q', 'Ctrl+Q', key('a', 'KeyQ', ctrl), false],
    ['Dvorak Ctrl+E (the US D key) is not Ctrl+D', 'Ctrl+D', key('e', 'KeyD', ctrl), false],
    ['Dvorak Ctrl+U (the US F key) is not Ctrl+F', 'Ctrl+F', key('u', 'KeyF', ctrl), false],
    ['Dvorak Ctrl+Shift+T where it types T', 'Ctrl+Shift+T', key('T', 'KeyK', ctrlShift), true],
    ['German Ctrl+Z on the US Y key', 'Ctrl+Z', key('z', 'KeyY', ctrl), true],
    // AZERTY types "à" on the digit-row 0: the digit still names the key.
    ['AZERTY Ctrl+0', 'Ctrl+0', key('à', 'Digit0', ctrl), true],
    ['AZERTY Ctrl+- types "-" on the 6 key', 'Ctrl+-', key('-', 'Digit6', ctrl), true],
    // German "=" needs Shift (Shift+0): it is Ctrl+= all the same.
    ['German Ctrl+Shift+0 types "="', 'Ctrl+=', key('=', 'Digit0', ctrlShift), true],
    ['US Ctrl+Shift+= types "+", not "="', 'Ctrl+=', key('+', 'Equal', ctrlShift), false],
    // Layouts of other scripts fall back to the US key position.
    ['Russian Ctrl+Shift+T (key "Е")', 'Ctrl+Shift+T', key('Е', 'KeyT', ctrlShift), true],
    ['Russian Ctrl+Shift+C (key "С")', 'Ctrl+Shift+C', key('С', 'KeyC', ctrlShift), true],
    ['Greek Ctrl+Shift+F (key "Φ")', 'Ctrl+Shift+F', key('Φ', 'KeyF', ctrlShift), true],
    ['Hebrew Ctrl+Shift+W (key "׳")', 'Ctrl+Shift+W', key('׳', 'KeyW', ctrlShift), true],
    ['Russian Ctrl+, (key "б") is the US comma key', 'Ctrl+,', key('б', 'Comma', ctrl), true],
    ['Russian Ctrl+Shift+T is still not Ctrl+Shift+E', 'Ctrl+Shift+E', key('Е', 'KeyT', ctrlShift), false],
  ])('%s', (_what, acc, event, expected) => {
    expect(matchesAccelerator(parseAccelerator(acc, false)!, event)).toBe(expected);
  });

  it.each<[string, KeyLike]>([
    ['German AltGr+Q types "@" (Linux: AltGraph alone)', key('@', 'KeyQ', { altGraph: true })],
    ['German AltGr+Q on Windows (Ctrl and Alt as well)', key('@', 'KeyQ', { ctrlKey: true, altKey: true, altGraph: true })],
    ['Polish AltGr+E types "ę"', key('ę', 'KeyE', { altGraph: true })],
    ['a dead key', key('Dead', 'Quote', ctrlShift)],
    ['the AltGr key itself', key('AltGraph', 'AltRight', { altGraph: true })],
    ['an input method composing', { ...key('Process', 'KeyT', ctrlShift), isComposing: true }],
  ])('%s names no shortcut', (_what, event) => {
    expect(eventKeyNames(event)).toEqual([]);
    for (const acc of ['Ctrl+Alt+Q', 'Ctrl+Shift+T', 'Ctrl+Shift+C', 'Ctrl+Alt+E', 'Alt+Q']) {
      expect(matchesAccelerator(parseAccelerator(acc, false)!, event), acc).toBe(false);
    }
  });
});
