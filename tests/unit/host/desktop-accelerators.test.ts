/*
 * Checks the two steps from an accelerator string to a key match: parsing yields modifier flags
 * and a lower-case key, or null, and matching compares that result with a keyboard event. The
 * platform flag goes to the parser alone, which settles CmdOrCtrl as ctrl or meta, so the matcher
 * needs no platform argument.
 */
import { describe, expect, it } from 'vitest';
import { matchesAccelerator, parseAccelerator, type KeyLike } from '../../../src/bridge/accelerators';

/**
 * The spread comes last so that a row's modifiers override the false defaults.
 */
const key = (k: string, code: string, mods: Partial<KeyLike> = {}): KeyLike => ({
  key: k,
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe('accelerators', () => {
  it('parses modifiers per platform and rejects malformed ones', () => {
    expect(parseAccelerator('CmdOrCtrl+Shift+D', false)).toEqual({ ctrl: true, meta: false, shift: true, alt: false, key: 'd' });
    expect(parseAccelerator('CmdOrCtrl+Shift+D', true)).toEqual({ ctrl: false, meta: true, shift: true, alt: false, key: 'd' });
    // The final plus is the key itself, so the string can't simply be split at each plus.
    expect(parseAccelerator('CmdOrCtrl++', false)?.key).toBe('+');
    for (const bad of ['', 'Ctrl+', 'Hyper+K', 'Ctrl+Shift']) expect(parseAccelerator(bad, false), bad).toBeNull();
  });

  // Modifiers must agree exactly: an extra Shift or Alt fails a row just as a missing one does.
  it.each([
    ['CmdOrCtrl+T', key('t', 'KeyT', { ctrlKey: true }), false, true],
    ['CmdOrCtrl+T', key('t', 'KeyT', { metaKey: true }), true, true],
    ['CmdOrCtrl+T', key('t', 'KeyT', { metaKey: true }), false, false],
    ['CmdOrCtrl+T', key('T', 'KeyT', { ctrlKey: true, shiftKey: true }), false, false],
    ['CmdOrCtrl+D', key('d', 'KeyD'), false, false],
    // Shift turns "[" into "{" on a US layout: the key's place still matches.
    ['CmdOrCtrl+Shift+[', key('{', 'BracketLeft', { ctrlKey: true, shiftKey: true }), false, true],
    ['CmdOrCtrl+Shift+]', key('}', 'BracketRight', { ctrlKey: true, shiftKey: true }), false, true],
    ['CmdOrCtrl+Shift+]', key('}', 'BracketRight', { ctrlKey: true }), false, false],
    ['CmdOrCtrl+,', key(',', 'Comma', { metaKey: true }), true, true],
    ['F5', key('F5', 'F5'), false, true],
    ['Shift+F5', key('F5', 'F5'), false, false],
    ['CmdOrCtrl+F', key('f', 'KeyF', { ctrlKey: true, altKey: true }), false, false],
  ])('%s against %o (mac %s) matches: %s', (acc, event, isMac, expected) => {
    const parsed = parseAccelerator(acc, isMac);
    expect(parsed).not.toBeNull();
    expect(matchesAccelerator(parsed!, event)).toBe(expected);
  });
});
