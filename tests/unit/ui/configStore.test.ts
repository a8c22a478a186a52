import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FLAT_KEYS, useConfigStore } from '../../../src/renderer/stores/configStore';
import type { ConfigKey, CorvaneConfig } from '../../../src/renderer/types';
import { installFakeCorvane, testConfig, uninstallFakeCorvane, type FakeCorvane } from './fakeCorvane';

const store = () => useConfigStore.getState();

/** Key, value before the configuration arrives, value in the record given to initialize. */
const FLAT_FIELDS: [ConfigKey, unknown, unknown][] = [
  ['fontSize', 14, 18],
  ['fontFamily', "'MesloLGS NF', monospace", 'Fira Code'],
  ['lineHeight', 1.2, 1.5],
  ['letterSpacing', 0, 2],
  ['cursorStyle', 'block', 'bar'],
  ['cursorBlink', true, false],
  ['scrollback', 10000, 500],
  ['copyOnSelect', false, true],
  ['macOptionIsMeta', false, true],
  ['padding', 4, 12],
  ['inactivePaneDim', 0.15, 0.4],
  ['boldIsBright', false, true],
  ['minimumContrast', 4.5, 7],
  ['screenReaderMode', 'auto', true],
  ['windowOpacity', 1.0, 0.8],
  ['vibrancy', false, true],
  ['windowButtons', 'auto', 'hide'],
  ['titleBar', 'corvane', 'system'],
  ['rightClickAction', 'context-menu', 'paste'],
  ['pasteOnMiddleClick', true, false],
  ['scrollOnOutput', false, true],
  ['scrollOnInput', true, false],
  ['enableWebLinks', true, false],
  ['bellSound', false, true],
  ['bellVisual', true, false],
  ['wordSeparators', ' ()[]{}\'",;:', ' '],
  ['tabBarPosition', 'top', 'bottom'],
  ['showTabIndex', false, true],
  ['confirmOnClose', true, false],
  ['newTabCwd', 'home', 'custom'],
  ['customNewTabCwd', '', '/home/tester/src'],
];

const loaded = (): CorvaneConfig =>
  testConfig(Object.fromEntries(FLAT_FIELDS.map(([key, , value]) => [key, value])) as Partial<CorvaneConfig>);

let fake: FakeCorvane;

beforeEach(() => {
  useConfigStore.setState(useConfigStore.getInitialState(), true);
  fake = installFakeCorvane();
});

afterEach(() => uninstallFakeCorvane());

describe('flat fields', () => {
  it('are the 31 keys in order', () => {
    expect([...FLAT_KEYS]).toEqual(FLAT_FIELDS.map(([key]) => key));
  });

  it('hold their start values before initialize and the record\'s values after, in one change', () => {
    const s = store() as unknown as Record<string, unknown>;
    for (const [key, before] of FLAT_FIELDS) expect([key, s[key]]).toEqual([key, before]);
    expect(store().config).toBeNull();
    expect(store().initialized).toBe(false);

    const record = loaded();
    let changes = 0;
    const stop = useConfigStore.subscribe(() => changes++);
    store().initialize(record);
    stop();

    const after = store() as unknown as Record<string, unknown>;
    for (const [key, , value] of FLAT_FIELDS) expect([key, after[key]]).toEqual([key, value]);
    expect(store().config).toBe(record);
    expect(store().getConfig()).toBe(record);
    expect(store().initialized).toBe(true);
    expect(changes).toBe(1);
    expect(fake.calls).toEqual([]);
  });

  it('keep their value for keys the record lacks', () => {
    const partial = { ...testConfig({ fontSize: 20 }) } as Partial<CorvaneConfig>;
    delete partial.padding;
    store().initialize(partial as CorvaneConfig);
    expect(store().fontSize).toBe(20);
    expect(store().padding).toBe(4);
  });
});

describe('update', () => {
  beforeEach(() => store().initialize(testConfig()));

  it.each([
    ['a flat key', 'fontSize', 18, [['config'], ['fontSize']], [['config.set', ['fontSize', 18]]]],
    ['a key without a flat field', 'activeTheme', 'dracula', [['config']], [['config.set', ['activeTheme', 'dracula']]]],
    [
      'windowOpacity',
      'windowOpacity',
      0.5,
      [['config'], ['windowOpacity']],
      [['window.setOpacity', [0.5]], ['config.set', ['windowOpacity', 0.5]]],
    ],
    [
      'vibrancy',
      'vibrancy',
      true,
      [['config'], ['vibrancy']],
      [['window.setVibrancy', [true]], ['config.set', ['vibrancy', true]]],
    ],
  ] as [string, ConfigKey, never, string[][], [string, unknown[]][]][])(
    'of %s: the store changes one by one, then the window request, then the persist',
    (_name, key, value, changedFields, requests) => {
      const changes: string[][] = [];
      const stop = useConfigStore.subscribe((next, prev) => {
        expect(fake.calls).toEqual([]);
        changes.push(Object.keys(next).filter((k) => next[k as keyof typeof next] !== prev[k as keyof typeof prev]));
      });
      store().update(key, value);
      stop();
      expect(changes).toEqual(changedFields);
      expect(store().config?.[key]).toBe(value);
      expect(fake.calls.map((c) => [c.op, c.args])).toEqual(requests);
    },
  );

  it('copies the record on write: a record given out before keeps its value', () => {
    const old = store().getConfig()!;
    store().update('fontSize', 18);
    expect(old.fontSize).toBe(14);
    expect(store().getConfig()).not.toBe(old);
    expect(store().getConfig()).toEqual({ ...old, fontSize: 18 });
  });

  it('persists whole nested values', () => {
    const windowState = { x: 1, y: 2, width: 3, height: 4, isMaximized: true };
    store().update('windowState', windowState);
    expect(fake.callsOf('config.set')).toEqual([['windowState', windowState]]);
  });

  it('ignores a failed persist and keeps the change', async () => {
    fake.fail.add('config.set');
    fake.fail.add('window.setOpacity');
    store().update('windowOpacity', 0.7);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store().windowOpacity).toBe(0.7);
  });
});

describe('update before initialize', () => {
  it('does nothing at all', () => {
    const before = store();
    store().update('windowOpacity', 0.5);
    expect(store()).toBe(before);
    expect(fake.calls).toEqual([]);
  });
});

describe('without a back-end interface', () => {
  it('update still changes the store', () => {
    uninstallFakeCorvane();
    store().initialize(testConfig());
    store().update('vibrancy', true);
    store().update('padding', 8);
    expect(store().vibrancy).toBe(true);
    expect(store().padding).toBe(8);
    expect(store().config).toMatchObject({ vibrancy: true, padding: 8 });
    expect(fake.calls).toEqual([]);
  });
});
