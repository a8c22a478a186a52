/*
 * Checks the functions and tables behind the settings screens: shortcuts, profile text, fonts,
 * number fields, version lookup and detected profiles. Functions are called directly and their
 * results compared, with nothing rendered. Some are two halves of one path: a key press becomes an
 * accelerator, the form that `formatShortcut` turns into symbols, and `parseEnv` reads the text
 * that `formatEnv` writes. The number ranges come from the settings components themselves, so
 * changing a bound or step there can change the results expected here.
 */
import { describe, expect, it } from 'vitest';
import { ACTION_IDS, DEFAULT_KEYBINDINGS, ACTION_LABELS } from '../../../src/renderer/types';
import { acceleratorFromKeyPress, formatShortcut, type KeyPress } from '../../../src/renderer/components/Settings/shortcut';
import { parseArgs, parseEnv, formatEnv } from '../../../src/renderer/components/Settings/profileText';
import { DEFAULT_FONT, familyValue, fontLabel, typedFamily } from '../../../src/renderer/components/Settings/fonts';
import { parseTypedNumber, snapToStep } from '../../../src/renderer/components/Settings/numbers';
import { versionAfterToken } from '../../../src/renderer/components/Settings/systemInfo';
import { ACTION_CATEGORIES } from '../../../src/renderer/components/Settings/KeybindingsSettings';
import {
  FONT_SIZE_RANGE,
  LETTER_SPACING_RANGE,
  LINE_HEIGHT_RANGE,
  OPACITY_RANGE,
  PADDING_RANGE,
} from '../../../src/renderer/components/Settings/AppearanceSettings';
import { newDetectedProfiles } from '../../../src/renderer/components/Settings/ProfileSettings';
import type { ShellProfile } from '../../../src/renderer/types';

describe('formatShortcut', () => {
  // accelerator, shown on macOS, shown elsewhere
  const cases: Array<[string, string, string]> = [
    ['CmdOrCtrl+T', '⌘ T', 'Ctrl T'],
    ['CmdOrCtrl+Shift+]', '⌘ ⇧ ]', 'Ctrl Shift ]'],
    ['CmdOrCtrl+Shift+Up', '⌘ ⇧ ↑', 'Ctrl Shift ↑'],
    ['CmdOrCtrl+Shift+Down', '⌘ ⇧ ↓', 'Ctrl Shift ↓'],
    ['CmdOrCtrl+Shift+Left', '⌘ ⇧ ←', 'Ctrl Shift ←'],
    ['CmdOrCtrl+Shift+Right', '⌘ ⇧ →', 'Ctrl Shift →'],
    ['Ctrl+CmdOrCtrl+F', '⌃ ⌘ F', 'Ctrl Ctrl F'],
    ['CmdOrCtrl+,', '⌘ ,', 'Ctrl ,'],
    ['CmdOrCtrl+-', '⌘ -', 'Ctrl -'],
    ['Alt+Shift+X', '⌥ ⇧ X', 'Alt Shift X'],
    // The steps also act inside longer key names.
    ['Ctrl+PageUp', '⌃ Page↑', 'Ctrl Page↑'],
    // The plus key shows as a blank after the joining blank.
    ['CmdOrCtrl++', '⌘  ', 'Ctrl  '],
  ];
  // Repeated names are not merged, which is why `Ctrl+CmdOrCtrl+F` reads `Ctrl Ctrl F` away from
  // macOS.
  it.each(cases)('%s', (accelerator, mac, other) => {
    expect(formatShortcut(accelerator, true)).toBe(mac);
    expect(formatShortcut(accelerator, false)).toBe(other);
  });

  it('takes macOS when no platform flags are available', () => {
    // A precondition: a `corvane` object left on `window` could decide the platform in place of
    // the default.
    expect(window.corvane).toBeUndefined();
    expect(formatShortcut('CmdOrCtrl+Shift+D')).toBe('⌘ ⇧ D');
  });
});

describe('keyboard actions', () => {
  it('has every action with a label and a default, grouped in first-occurrence order', () => {
    expect(ACTION_IDS).toHaveLength(24);
    for (const id of ACTION_IDS) {
      expect(ACTION_LABELS[id].label).not.toBe('');
      expect(DEFAULT_KEYBINDINGS[id]).toMatch(/\+/);
    }
    // The order is that of first appearance, so moving an action in the list can reorder the
    // groups.
    expect(ACTION_CATEGORIES.map((c) => c.category)).toEqual(['Tabs', 'Panes', 'Edit', 'View', 'General', 'Commands']);
    expect(ACTION_CATEGORIES[1].actions).toEqual([
      'split-vertical',
      'split-horizontal',
      'close-pane',
      'pane-up',
      'pane-down',
      'pane-left',
      'pane-right',
    ]);
  });
});

describe('acceleratorFromKeyPress', () => {
  // Starts with every modifier up; a case names only those held.
  const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
    key,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    ...mods,
  });
  // The last item is the accelerator to record, or the word `ignore` or `cancel`. Modifiers come
  // out in the order CmdOrCtrl, Shift, Alt; a single letter is raised to a capital, and `ArrowUp`
  // loses its prefix.
  const cases: Array<[string, KeyPress, string]> = [
    ['Control alone', press('Control', { ctrlKey: true }), 'ignore'],
    ['Shift alone', press('Shift', { shiftKey: true }), 'ignore'],
    ['Alt alone', press('Alt', { altKey: true }), 'ignore'],
    ['Meta alone', press('Meta', { metaKey: true }), 'ignore'],
    ['Escape', press('Escape', { ctrlKey: true }), 'cancel'],
    ['Ctrl+t', press('t', { ctrlKey: true }), 'CmdOrCtrl+T'],
    ['Meta and Ctrl give one part', press('k', { ctrlKey: true, metaKey: true }), 'CmdOrCtrl+K'],
    ['modifier order', press('a', { altKey: true, shiftKey: true, metaKey: true }), 'CmdOrCtrl+Shift+Alt+A'],
    ['shifted character is kept', press('}', { ctrlKey: true, shiftKey: true }), 'CmdOrCtrl+Shift+}'],
    ['arrow key', press('ArrowUp', { ctrlKey: true }), 'CmdOrCtrl+Up'],
    ['space bar', press(' ', { ctrlKey: true }), 'CmdOrCtrl+Space'],
    ['plus key', press('+', { ctrlKey: true }), 'CmdOrCtrl++'],
    ['long names stay', press('F5'), 'F5'],
    ['Enter', press('Enter', { shiftKey: true }), 'Shift+Enter'],
  ];
  it.each(cases)('%s', (_name, keyPress, expected) => {
    const result = acceleratorFromKeyPress(keyPress);
    if (expected === 'ignore' || expected === 'cancel') expect(result.kind).toBe(expected);
    else expect(result).toEqual({ kind: 'record', accelerator: expected });
  });
});

describe('profile text', () => {
  // Only spaces separate arguments: a run of them yields no empty argument, and the tab in
  // `-c\techo` stays inside one.
  it.each<[string, string[]]>([
    ['--login -i', ['--login', '-i']],
    ['--login ', ['--login']],
    ['  -a   -b  ', ['-a', '-b']],
    ['', []],
    ['-c\techo', ['-c\techo']],
  ])('parseArgs(%j)', (text, args) => {
    expect(parseArgs(text)).toEqual(args);
  });

  // The first `=` divides key from value, so `URL=a=b=c` gives the value `a=b=c`; a line with no
  // key before it is skipped.
  it.each<[string, string, Record<string, string>]>([
    ['simple lines', 'A=1\nB=2', { A: '1', B: '2' }],
    ['trims key and value', '  A  =  x y  ', { A: 'x y' }],
    ['value keeps further "="', 'URL=a=b=c', { URL: 'a=b=c' }],
    ['empty value', 'EMPTY=', { EMPTY: '' }],
    ['lines without "=" or starting with it are skipped', 'HALF\n=x\n   =y\nOK=1', { OK: '1' }],
    ['later line wins, first place kept', 'A=1\nB=2\nA=3', { A: '3', B: '2' }],
  ])('parseEnv: %s', (_name, text, env) => {
    const parsed = parseEnv(text);
    expect(parsed).toEqual(env);
    // `toEqual` ignores the order of keys, so the order is compared on its own: for A=1, B=2, A=3
    // it stays A, B.
    expect(Object.keys(parsed)).toEqual(Object.keys(env));
  });

  it('keeps a "__proto__" key as a variable of its own', () => {
    // Plain assignment to `__proto__` on an ordinary object calls the prototype setter, which
    // ignores a string, and the variable would be lost without an error.
    const env = parseEnv('__proto__=x\nA=1');
    expect(Object.keys(env)).toEqual(['__proto__', 'A']);
    expect(Object.getPrototypeOf(env)).toBe(Object.prototype);
    expect(formatEnv(env)).toBe('__proto__=x\nA=1');
  });

  it('formats variables one per line in stored order', () => {
    // Not sorted, and the `=` in the value is written as it is, which `parseEnv` can read back
    // because it divides at the first one.
    expect(formatEnv({ B: '2', A: '1=1' })).toBe('B=2\nA=1=1');
    expect(formatEnv({})).toBe('');
  });
});

describe('font families', () => {
  it.each([
    ["'JetBrains Mono', monospace", 'JetBrains Mono'],
    ['Menlo, monospace', 'Menlo'],
    ["'My Font'", 'My Font'],
    ['', ''],
  ])('fontLabel(%j) is %j', (family, label) => {
    expect(fontLabel(family)).toBe(label);
  });

  it('names the default after what draws it: the bundled Hack, or an installed MesloLGS NF', () => {
    // The same stored value is labelled by what the list of installed fonts contains.
    expect(fontLabel(DEFAULT_FONT, { monospace: ['DejaVu Sans Mono'], other: [] })).toBe('Hack (bundled)');
    expect(fontLabel(DEFAULT_FONT, { monospace: ['MesloLGS NF'], other: [] })).toBe('MesloLGS NF (installed)');
  });

  // The apostrophe is dropped, as it would end the quoted name; text with a comma is taken as a
  // finished list and kept; blanks alone give `null`.
  it.each([
    ['Noto Mono', "'Noto Mono', monospace"],
    ['  Liberation Mono ', "'Liberation Mono', monospace"],
    ["Bob's Mono", "'Bobs Mono', monospace"],
    ['Iosevka, monospace', 'Iosevka, monospace'],
    ['   ', null],
  ])('a typed %j becomes %j', (typed, family) => {
    expect(typedFamily(typed)).toBe(family);
  });

  it('quotes an installed family for the style', () => {
    expect(familyValue('DejaVu Sans Mono')).toBe("'DejaVu Sans Mono', monospace");
  });
});

describe('numeric settings', () => {
  it('sliders store clean stepped values within bounds', () => {
    // Each value goes to the nearest step and into the range: 1.33 becomes 1.35, 7 becomes 8, and
    // 0.1 and 99 are held to the bounds 0.3 and 32.
    expect(snapToStep(1.2000000000000002, LINE_HEIGHT_RANGE)).toBe(1.2);
    expect(snapToStep(1.0 + 0.05 * 7, LINE_HEIGHT_RANGE)).toBe(1.35);
    expect(snapToStep(1.33, LINE_HEIGHT_RANGE)).toBe(1.35);
    expect(snapToStep(0.3 + 0.05 * 9, OPACITY_RANGE)).toBe(0.75);
    expect(snapToStep(0.1, OPACITY_RANGE)).toBe(0.3);
    expect(snapToStep(-1.4, LETTER_SPACING_RANGE)).toBe(-1.5);
    expect(snapToStep(7, PADDING_RANGE)).toBe(8);
    expect(snapToStep(99, FONT_SIZE_RANGE)).toBe(32);
    // Every slider position of line height is a clean two-decimal number.
    for (let i = 0; i <= 20; i++) {
      const v = snapToStep(1 + i * 0.05, LINE_HEIGHT_RANGE);
      // Binary tails such as 1.2000000000000002 would fail here, as the pattern allows two
      // decimals at most.
      expect(String(v)).toMatch(/^\d(\.\d{1,2})?$/);
    }
  });

  // 40 and 3 are held to the bounds 32 and 8; text that is no number gives `undefined`, so an
  // emptied box does not turn into 0.
  it.each<[string, number | undefined]>([
    ['14', 14],
    ['40', 32],
    ['3', 8],
    ['', undefined],
    ['abc', undefined],
  ])('number box for font size reads %j as %s', (text, value) => {
    expect(parseTypedNumber(text, FONT_SIZE_RANGE)).toBe(value);
  });

  it('number boxes hold negative and fractional values to their bounds', () => {
    expect(parseTypedNumber('-7', LETTER_SPACING_RANGE)).toBe(-2);
    // Typed numbers are not moved to a step, unlike the slider's 1.33 above.
    expect(parseTypedNumber('1.23', LINE_HEIGHT_RANGE)).toBe(1.23);
    // A lone minus is what the box holds while a negative number is being typed.
    expect(parseTypedNumber('-', LETTER_SPACING_RANGE)).toBeUndefined();
  });
});

describe('versionAfterToken', () => {
  const ua = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/143.0.7499.40 Safari/537.36';
  it('reads the digits and dots after the token', () => {
    // Reading stops at the first character that is neither digit nor dot, here the blank before
    // `Safari`.
    expect(versionAfterToken(ua, 'Chrome')).toBe('143.0.7499.40');
    expect(versionAfterToken(ua, 'AppleWebKit')).toBe('537.36');
  });
  it('gives "unknown" without the token', () => {
    expect(versionAfterToken(ua, 'Electron')).toBe('unknown');
    expect(versionAfterToken('', 'Chrome')).toBe('unknown');
  });
});

describe('newDetectedProfiles', () => {
  const p = (id: string, shell: string): ShellProfile => ({ id, name: id, shell, args: [], cwd: '/home/u', env: {} });

  it('keeps only new shell paths, compared as exact text, in detection order', () => {
    const listed = [p('default', '/bin/bash')];
    const detected = [p('bash', '/bin/bash'), p('fish', '/usr/local/bin/fish'), p('zsh', '/bin/zsh')];
    // The path decides and not the id: `bash` is left out because `default` already runs
    // `/bin/bash`.
    expect(newDetectedProfiles(listed, detected)).toEqual([detected[1], detected[2]]);
    expect(newDetectedProfiles([...listed, ...detected], detected)).toEqual([]);
    expect(newDetectedProfiles([p('f', '/usr/bin/fish')], [p('fish', '/usr/local/bin/fish')])).toHaveLength(1);
  });

  it('gives clashing identifiers a suffix, leaving everything else as detected', () => {
    const listed = [p('default', '/bin/bash'), p('fish', '/usr/bin/fish')];
    // Two kinds of clash: `fish` with a listed profile, and the two `zsh` with each other.
    const detected = [p('fish', '/usr/local/bin/fish'), p('zsh', '/bin/zsh'), p('zsh', '/usr/bin/zsh')];
    const found = newDetectedProfiles(listed, detected, ['other']);
    expect(found.map((f) => f.shell)).toEqual(['/usr/local/bin/fish', '/bin/zsh', '/usr/bin/zsh']);
    const ids = [...listed, ...found].map((f) => f.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(found.map((f) => f.id)).toEqual(['fish-2', 'zsh', 'zsh-2']);
    // Only the id changes; the name stays `fish`.
    expect(found[0]).toEqual({ ...detected[0], id: found[0].id });
  });
});
