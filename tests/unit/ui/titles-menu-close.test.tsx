import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { TabBar } from '../../../src/renderer/components/TitleBar/TabBar';
import { placeMenu } from '../../../src/renderer/components/TitleBar/ProfileMenu';
import { chooseTitle, usePaneTitle } from '../../../src/renderer/pane/paneTitle';
import { paneGroundStyle, paneTheme } from '../../../src/renderer/pane/paneTheme';
import { closePaneAsking, closeQuestionText, closeTabAsking } from '../../../src/renderer/lib/closeQuestion';
import { takeSessionStart } from '../../../src/renderer/lib/sessionStart';
import { useConfigStore } from '../../../src/renderer/stores/configStore';
import { useProfileStore } from '../../../src/renderer/stores/profileStore';
import { useTerminalStore } from '../../../src/renderer/stores/terminalStore';
import { themes } from '../../../src/renderer/themes';
import type { ShellProfile } from '../../../src/renderer/types';
import { installFakeCorvane, uninstallFakeCorvane, type FakeCorvane } from './fakeCorvane';

const profile = (id: string, name: string): ShellProfile => ({ id, name, shell: `/bin/${id}`, args: [], cwd: '', env: {} });

let fake: FakeCorvane;
beforeEach(() => {
  fake = installFakeCorvane();
  useTerminalStore.setState({ tabs: [], activeTabId: null });
  useConfigStore.setState({ confirmOnClose: true });
  useProfileStore.setState({ profiles: [profile('bash', 'Bash'), profile('zsh', 'Zsh')], defaultProfileId: 'bash' });
});
afterEach(() => {
  cleanup();
  uninstallFakeCorvane();
});

describe('tab titles', () => {
  it.each<[string, { program: string | null; folder: string | null } | undefined, string]>([
    ['vim notes.txt', { program: 'vim', folder: '~' }, 'vim notes.txt'],
    ['', { program: 'sleep', folder: '~/src' }, 'sleep'],
    ['  ', { program: null, folder: '~/src' }, '~/src'],
    ['', { program: null, folder: null }, 'Terminal'],
    ['', undefined, 'Terminal'],
  ])('program title %j with %j shows %j', (programTitle, info, shown) => {
    expect(chooseTitle({ programTitle, info })).toBe(shown);
  });

  it("writes the active pane's automatic title, and a program's title from any pane", () => {
    const paneId = useTerminalStore.getState().addTab();
    const { id: tabId } = useTerminalStore.getState().tabs[0];
    const other = useTerminalStore.getState().splitPane(tabId, paneId, 'vertical');
    const title = () => useTerminalStore.getState().tabs[0].title;
    const first = renderHook(({ active }) => usePaneTitle(tabId, paneId, active), { initialProps: { active: false } });
    const second = renderHook(() => usePaneTitle(tabId, other, true));

    act(() => fake.emitInfo(other, { program: null, folder: '~/b' }));
    act(() => fake.emitInfo(paneId, { program: 'sleep', folder: '~/a' }));
    expect(title()).toBe('~/b');
    act(() => first.result.current('set by vim'));
    expect(title()).toBe('set by vim');
    act(() => first.result.current(''));
    expect(title()).toBe('sleep');
    // The pane that becomes active shows its own again.
    act(() => fake.emitInfo(other, { program: 'top', folder: '~/b' }));
    expect(title()).toBe('top');
    first.rerender({ active: true });
    expect(title()).toBe('sleep');
    second.unmount();
    first.unmount();
  });
});

describe('the close question', () => {
  it.each<['tab' | 'pane' | 'window', string[], string]>([
    ['pane', ['vim'], 'vim is still running in this pane. Closing it will end it.'],
    ['tab', ['vim', 'ssh'], 'vim and ssh are still running in this tab. Closing it will end them.'],
    ['tab', ['a', 'b', 'c'], 'a, b and c are still running in this tab. Closing it will end them.'],
    ['tab', ['a', 'b', 'c', 'd', 'e'], 'a, b, c and 2 more are still running in this tab. Closing it will end them.'],
    ['window', ['sleep'], 'sleep is still running in Corvane. Closing the window will end it.'],
    ['window', ['vim', 'htop'], 'vim and htop are still running in Corvane. Closing the window will end them.'],
  ])('%s with %j', (what, programs, message) => {
    const title = { tab: 'Close Tab?', pane: 'Close Pane?', window: 'Close Corvane?' }[what];
    expect(closeQuestionText(what, programs)).toEqual({ title, message });
  });

  function twoPanes(): { tabId: string; a: string; b: string } {
    const a = useTerminalStore.getState().addTab();
    const { id: tabId } = useTerminalStore.getState().tabs[0];
    const b = useTerminalStore.getState().splitPane(tabId, a, 'vertical');
    return { tabId, a, b };
  }

  it('closes at once when only shells run, or when the setting is off', async () => {
    const { tabId, a } = twoPanes();
    await closePaneAsking(tabId, a);
    expect(fake.callsOf('pty.kill')).toEqual([[a]]);
    fake.programs.set(useTerminalStore.getState().tabs[0].activePaneId, 'vim');
    useConfigStore.setState({ confirmOnClose: false });
    await closeTabAsking(tabId);
    expect(useTerminalStore.getState().tabs).toEqual([]);
    expect(fake.callsOf('window.askClose')).toEqual([]);
  });

  it('asks, naming the program, and keeps the tab on "Cancel"', async () => {
    const { tabId, a, b } = twoPanes();
    fake.programs.set(b, 'vim');
    fake.closeAnswer = false;
    await closeTabAsking(tabId);
    expect(fake.callsOf('window.askClose')).toEqual([['Close Tab?', 'vim is still running in this tab. Closing it will end it.']]);
    expect(useTerminalStore.getState().tabs).toHaveLength(1);
    expect(fake.callsOf('pty.kill')).toEqual([]);

    fake.closeAnswer = true;
    await closePaneAsking(tabId, b);
    expect(fake.callsOf('window.askClose')[1][0]).toBe('Close Pane?');
    expect(fake.callsOf('pty.kill')).toEqual([[b]]);
    // Closing the last pane closes the tab, so the question says so.
    fake.programs.set(a, 'ssh');
    await closePaneAsking(tabId, a);
    expect(fake.callsOf('window.askClose')[2]).toEqual(['Close Tab?', 'ssh is still running in this tab. Closing it will end it.']);
    expect(useTerminalStore.getState().tabs).toEqual([]);
  });
});

describe('the profile menu', () => {
  it('lists the profiles, opens the chosen one in a new tab, and leaves the new-tab button on the default', () => {
    render(<TabBar onOpenSettings={() => {}} />);
    fireEvent.click(screen.getByTitle('New tab with profile'));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['BashDefault', 'Zsh']);
    expect(document.activeElement).toBe(items[0]);
    fireEvent.keyDown(items[0], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(items[1]);
    fireEvent.click(items[1]);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByTitle(/^New tab \(/));
    expect(useTerminalStore.getState().tabs.map((t) => t.profileId)).toEqual(['zsh', 'bash']);
  });

  it('closes on Escape, on a press elsewhere, and on a second press of its button', () => {
    render(<TabBar onOpenSettings={() => {}} />);
    const button = screen.getByTitle('New tab with profile');
    fireEvent.click(button);
    fireEvent.keyDown(screen.getAllByRole('menuitem')[0], { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(button);
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(button);
    fireEvent.mouseDown(button);
    fireEvent.click(button);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(useTerminalStore.getState().tabs).toEqual([]);
  });

  it.each([
    [{ left: 100, top: 0, bottom: 38 }, { left: 100, top: 38 }],
    [{ left: 900, top: 0, bottom: 38 }, { left: 780, top: 38 }],
    [{ left: 100, top: 562, bottom: 600 }, { left: 100, bottom: 38 }],
  ])('a button at %j opens the menu at %j', (rect, placed) => {
    expect(placeMenu(rect, { width: 1000, height: 600 })).toEqual(placed);
  });
});

describe('new sessions follow a folder', () => {
  it("a new tab follows the active pane, a split the split pane, each once", () => {
    const first = useTerminalStore.getState().addTab();
    expect(takeSessionStart(first)).toBeUndefined();
    const { id: tabId } = useTerminalStore.getState().tabs[0];
    const split = useTerminalStore.getState().splitPane(tabId, first, 'horizontal');
    useTerminalStore.getState().setActivePaneId(tabId, first);
    const next = useTerminalStore.getState().addTab();
    expect(takeSessionStart(split)).toEqual({ cwdOf: first });
    expect(takeSessionStart(next)).toEqual({ cwdOf: first });
    expect(takeSessionStart(next)).toBeUndefined();
  });
});

describe("a profile's own theme", () => {
  it.each<[unknown, string]>([
    ['dracula', 'dracula'],
    ['no-such-theme', 'one-dark'],
    ['constructor', 'one-dark'],
    [undefined, 'one-dark'],
  ])('%j colours the pane with %s', (override, name) => {
    expect(paneTheme(override, themes['one-dark'])).toBe(themes[name]);
  });

  it("sets the pane's ground only for an override", () => {
    const { background } = themes.dracula.colors;
    expect(paneGroundStyle('dracula', themes['one-dark'])).toEqual({ '--corvane-pane-bg': background });
    expect(paneGroundStyle(undefined, themes['one-dark'])).toBeUndefined();
  });
});

vi.setConfig({ testTimeout: 10_000 });
