import { describe, expect, it } from 'vitest';
import { boundedSetting, jsonDepth } from '../../../src/shared/config-bounds';
import { effectiveKeybindings, PC_KEYBINDINGS, takesTerminalKey } from '../../../src/shared/keybindings';

describe('bindings from the file', () => {
  it.each([
    ['E', true],
    ['Enter', true],
    ['Shift+A', true],
    ['Space', true],
    ['Tab', true],
    ['F11', false],
    ['Shift+F5', false],
    ['Ctrl+Shift+E', false],
    ['Alt+Up', false],
    ['CmdOrCtrl+T', false],
    ['Meta+K', false],
    ['Pause', false],
    ['not an accelerator++x', false],
  ])('%s takes a key from the terminal: %s', (binding, takes) => {
    expect(takesTerminalKey(binding)).toBe(takes);
  });

  it('leaves a refused binding out, so the action keeps its default and the key stays the terminal\'s', () => {
    const bindings = effectiveKeybindings({ 'new-tab': 'E', 'split-horizontal': 'Enter', find: 'Ctrl+Alt+F' }, false);
    expect(bindings['new-tab']).toBe(PC_KEYBINDINGS['new-tab']);
    expect(bindings['split-horizontal']).toBe(PC_KEYBINDINGS['split-horizontal']);
    expect(bindings.find).toBe('Ctrl+Alt+F');
  });
});

describe('bounded settings', () => {
  it.each([
    ['fontSize', 10000, 32],
    ['fontSize', 1, 8],
    ['lineHeight', 1000, 2],
    ['letterSpacing', -100, -2],
    ['padding', 500, 24],
    ['scrollback', 1e12, 100_000],
    ['scrollback', 1234.7, 1234],
    ['fontSize', Number.NaN, 14],
    ['fontSize', '20', 14],
  ] as const)('%s %s is used as %s', (key, value, used) => {
    expect(boundedSetting(key, value, 14)).toBe(used);
  });

  it('measures nesting without recursion, even far too deep for the stack', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 200_000; i++) deep = [deep];
    expect(jsonDepth({ a: { b: [1] } })).toBe(3);
    expect(jsonDepth(deep)).toBeGreaterThan(64);
  });
});
