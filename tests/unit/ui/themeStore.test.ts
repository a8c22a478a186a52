/*
 * Checks that the theme store keeps its stored name and theme, the style variables on the root
 * element and the saved configuration in step. setTheme updates all three, while initialize
 * applies and stores a theme but saves nothing. The store and the root element's style outlive a
 * test, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useThemeStore } from '../../../src/renderer/stores/themeStore';
import { themes } from '../../../src/renderer/themes';
import { installFakeCorvane, uninstallFakeCorvane, type FakeCorvane } from './fakeCorvane';

const store = () => useThemeStore.getState();
/**
 * Reads only the inline style of the root element; a variable that is not set there gives an empty
 * text.
 */
const cssVar = (name: string) => document.documentElement.style.getPropertyValue(name);

let fake: FakeCorvane;

beforeEach(() => {
  useThemeStore.setState(useThemeStore.getInitialState(), true);
  document.documentElement.removeAttribute('style');
  fake = installFakeCorvane();
});

afterEach(() => uninstallFakeCorvane());

it('starts with One Dark and the six identifiers, without writing the style variables', () => {
  expect(store().activeThemeName).toBe('one-dark');
  // The store must hold the registry's own object, not a copy.
  expect(store().activeTheme).toBe(themes['one-dark']);
  expect(store().availableThemes).toEqual([
    'one-dark',
    'dracula',
    'solarized-dark',
    'solarized-light',
    'default-dark',
    'default-light',
  ]);
  expect(document.documentElement.style.length).toBe(0);
});

describe('setTheme', () => {
  it('applies, stores in one change and persists the name', async () => {
    // These two variables do not belong to the theme and must come through the change untouched.
    document.documentElement.style.setProperty('--corvane-terminal-padding', '8px');
    document.documentElement.style.setProperty('--corvane-inactive-opacity', '1');
    const seen: [string, string, string][] = [];
    // Takes a snapshot at the moment of the change. One entry that already has the new accent
    // shows that the style variables are written before subscribers hear of it, and that name and
    // theme change together.
    const stop = useThemeStore.subscribe((s) => seen.push([s.activeThemeName, s.activeTheme.name, cssVar('--corvane-accent')]));
    store().setTheme('dracula');
    stop();
    expect(seen).toEqual([['dracula', 'Dracula', '#bd93f9']]);
    expect(cssVar('--corvane-bg')).toBe('#282a36');
    expect(cssVar('--corvane-fg')).toBe('#f8f8f2');
    expect(cssVar('--corvane-terminal-padding')).toBe('8px');
    expect(cssVar('--corvane-inactive-opacity')).toBe('1');
    expect(fake.callsOf('config.set')).toEqual([['activeTheme', 'dracula']]);
    // The call is recorded at once, but the saved value is read only after two rounds of promise
    // callbacks.
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.config.activeTheme).toBe('dracula');
  });

  it('keeps an unknown name, applies One Dark and persists the name as given', () => {
    store().setTheme('dracula');
    // The stored name and the applied theme may differ. Starting from Dracula makes the fallback
    // visible, since the accent has to change back.
    store().setTheme('nord');
    expect(store().activeThemeName).toBe('nord');
    expect(store().activeTheme).toBe(themes['one-dark']);
    expect(cssVar('--corvane-accent')).toBe('#3ee0a5');
    expect(fake.callsOf('config.set')).toEqual([
      ['activeTheme', 'dracula'],
      ['activeTheme', 'nord'],
    ]);
  });

  it('still applies and stores without a back-end interface', () => {
    uninstallFakeCorvane();
    store().setTheme('solarized-light');
    expect(store().activeTheme).toBe(themes['solarized-light']);
    expect(cssVar('--corvane-bg')).toBe('#fdf6e3');
    expect(fake.calls).toEqual([]);
  });
});

describe('initialize', () => {
  // Columns are the argument, the stored name and the id of the applied theme. An empty name is
  // itself replaced by 'one-dark', while 'nord' is kept and only its theme falls back.
  it.each([
    ['no name', undefined, 'one-dark', 'one-dark'],
    ['the empty text', '', 'one-dark', 'one-dark'],
    ['an unknown name', 'nord', 'nord', 'one-dark'],
    ['a known name', 'default-light', 'default-light', 'default-light'],
  ])('with %s applies and stores the theme and persists nothing', (_name, arg, activeThemeName, themeId) => {
    // Starting from Dracula means the One Dark rows need a real change to pass. The calls are
    // cleared afterwards because setTheme has just saved a name.
    store().setTheme('dracula');
    fake.clearCalls();
    store().initialize(arg);
    expect(store().activeThemeName).toBe(activeThemeName);
    expect(store().activeTheme).toBe(themes[themeId]);
    expect(cssVar('--corvane-accent')).toBe(themes[themeId].colors.accentColor);
    expect(fake.calls).toEqual([]);
  });
});
