import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUp } from '../../../src/renderer/session/startUp';
import { runMenuCommand } from '../../../src/renderer/commands/menuCommands';
import { glowCoordinate } from '../../../src/renderer/lib/glow';
import { useTerminalStore } from '../../../src/renderer/stores/terminalStore';
import { useThemeStore } from '../../../src/renderer/stores/themeStore';
import { useConfigStore } from '../../../src/renderer/stores/configStore';
import { installFakeCorvane, uninstallFakeCorvane } from './fakeCorvane';

beforeEach(() => {
  useTerminalStore.setState({ tabs: [], activeTabId: null });
  useConfigStore.setState({ config: null, initialized: false });
  useThemeStore.getState().initialize('one-dark');
});
afterEach(() => uninstallFakeCorvane());

describe('startUp', () => {
  it('sets up the stores and opens one tab without window requests at full opacity', async () => {
    const fake = installFakeCorvane({ config: { activeTheme: 'dracula', windowOpacity: 1, vibrancy: false } });
    await startUp();
    expect(useThemeStore.getState().activeThemeName).toBe('dracula');
    expect(useConfigStore.getState().initialized).toBe(true);
    expect(useTerminalStore.getState().tabs).toHaveLength(1);
    expect(fake.calls.filter((c) => c.op.startsWith('window.'))).toEqual([]);
  });

  it('sends the stored opacity once and vibrancy when on', async () => {
    const fake = installFakeCorvane({ config: { windowOpacity: 0.85, vibrancy: true } });
    await startUp();
    expect(fake.callsOf('window.setOpacity')).toEqual([[0.85]]);
    expect(fake.callsOf('window.setVibrancy')).toEqual([[true]]);
  });

  it.each([
    ['the load fails', () => installFakeCorvane({ config: { activeTheme: 'dracula' }, fail: ['config.load'] })],
    ['there is no back end', () => undefined],
  ])('falls back to One Dark and still opens a tab when %s', async (_name, install) => {
    useThemeStore.getState().initialize('dracula');
    install();
    await startUp();
    expect(useThemeStore.getState().activeThemeName).toBe('one-dark');
    expect(useConfigStore.getState().initialized).toBe(false);
    expect(useTerminalStore.getState().tabs).toHaveLength(1);
  });

  it('starts an unknown stored theme in One Dark', async () => {
    installFakeCorvane({ config: { activeTheme: 'no-such-theme' } });
    await startUp();
    expect(useThemeStore.getState().activeTheme.name).toBe('One Dark');
  });
});

describe('runMenuCommand', () => {
  const overlays = () => {
    const seen: string[] = [];
    return { seen, toggleSearch: () => seen.push('search'), openSettings: () => seen.push('settings'), openPalette: () => seen.push('palette') };
  };

  it('moves between tabs, from the last to the first and back', () => {
    const store = useTerminalStore.getState();
    store.addTab();
    store.addTab();
    store.addTab();
    const ids = useTerminalStore.getState().tabs.map((t) => t.id);
    const o = overlays();
    const steps: [('NextTab' | 'PrevTab'), number][] = [
      ['NextTab', 0],
      ['NextTab', 1],
      ['PrevTab', 0],
      ['PrevTab', 2],
      ['PrevTab', 1],
    ];
    for (const [command, expected] of steps) {
      runMenuCommand(command, o);
      expect(useTerminalStore.getState().activeTabId).toBe(ids[expected]);
    }
  });

  it('splits the active pane, closes the active tab, and does nothing without tabs', async () => {
    const o = overlays();
    for (const cmd of ['CloseTab', 'SplitVertical', 'SplitHorizontal', 'PrevTab', 'NextTab'] as const) {
      runMenuCommand(cmd, o);
    }
    expect(useTerminalStore.getState().tabs).toEqual([]);
    runMenuCommand('NewTab', o);
    runMenuCommand('SplitHorizontal', o);
    const tab = useTerminalStore.getState().tabs[0];
    expect(tab.panes).toMatchObject({ type: 'split', direction: 'horizontal' });
    runMenuCommand('CloseTab', o);
    await vi.waitFor(() => expect(useTerminalStore.getState()).toMatchObject({ tabs: [], activeTabId: null }));
  });

  it('toggles search and opens settings', () => {
    const o = overlays();
    runMenuCommand('Find', o);
    runMenuCommand('Preferences', o);
    expect(o.seen).toEqual(['search', 'settings']);
  });
});

describe('glowCoordinate', () => {
  it.each([
    [500, 1000, '50.0%'],
    [400, 1200, '33.3%'],
    [0, 800, '0.0%'],
    [10, 0, '50.0%'],
  ])('%d of %d is %s', (pos, extent, expected) => {
    expect(glowCoordinate(pos, extent)).toBe(expected);
  });
});
