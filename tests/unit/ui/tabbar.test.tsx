import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TabBar, dragOverStep } from '../../../src/renderer/components/TitleBar/TabBar';
import { useTerminalStore } from '../../../src/renderer/stores/terminalStore';
import { useConfigStore } from '../../../src/renderer/stores/configStore';
import type { Tab } from '../../../src/renderer/types/layout';
import { installFakeCorvane, uninstallFakeCorvane, type FakeCorvane } from './fakeCorvane';

const tab = (name: string): Tab => ({
  id: `id-${name}`,
  title: name,
  profileId: 'default',
  panes: { type: 'leaf', id: `pane-${name}`, profileId: 'default' },
  activePaneId: `pane-${name}`,
});

function setTabs(names: string[], active: string | null): void {
  useTerminalStore.setState({ tabs: names.map(tab), activeTabId: active ? `id-${active}` : null });
}

const titles = () => useTerminalStore.getState().tabs.map((t) => t.title);
const entries = () => [...document.querySelectorAll<HTMLElement>('.tab')];
const entry = (title: string) => entries().find((e) => e.querySelector('.tab-title')?.textContent === title)!;
const badges = () => entries().map((e) => e.querySelector('.tab-index')?.textContent ?? null);
const dataTransfer = () => ({ effectAllowed: 'all', dropEffect: 'none' });

let fake: FakeCorvane;
beforeEach(() => {
  fake = installFakeCorvane();
  useConfigStore.setState({ showTabIndex: false });
});
afterEach(() => {
  cleanup();
  uninstallFakeCorvane();
});

describe('TabBar', () => {
  it('draws the tabs in order with the active one marked, the buttons and their tooltips', () => {
    setTabs(['A', 'B', 'C'], 'B');
    render(<TabBar onOpenSettings={() => {}} />);
    expect(entries().map((e) => e.textContent)).toEqual(['A', 'B', 'C']);
    expect(entries().map((e) => e.classList.contains('tab--active'))).toEqual([false, true, false]);
    expect(screen.getAllByTitle('Close tab')).toHaveLength(3);
    expect(screen.getByTitle('New tab (Ctrl+Shift+T)')).toBeTruthy();
    expect(screen.getByTitle('Settings (Ctrl+,)')).toBeTruthy();
    expect(badges()).toEqual([null, null, null]);
  });

  it('shows the position badges when showTabIndex is on', () => {
    setTabs(['A', 'B', 'C'], 'A');
    useConfigStore.setState({ showTabIndex: true });
    render(<TabBar onOpenSettings={() => {}} />);
    expect(badges()).toEqual(['1', '2', '3']);
  });

  it('with no tabs shows only the buttons: new tab, the profile menu and settings', () => {
    setTabs([], null);
    render(<TabBar onOpenSettings={() => {}} />);
    expect(entries()).toHaveLength(0);
    const buttons = [...document.querySelectorAll('button')].map((b) => b.title);
    expect(buttons).toHaveLength(3);
    expect(buttons[0]).toMatch(/^New tab \(/);
    expect(buttons[1]).toBe('New tab with profile');
    expect(buttons[2]).toMatch(/^Settings \(/);
  });

  it('selects on click, closes an inactive tab without selecting it, adds a tab and opens settings', async () => {
    setTabs(['A', 'B', 'C'], 'A');
    const onOpenSettings = vi.fn();
    render(<TabBar onOpenSettings={onOpenSettings} />);
    // Had the click also selected B, closing it would have made C active.
    fireEvent.click(entry('B').querySelector('.tab-close')!);
    await vi.waitFor(() => expect(titles()).toEqual(['A', 'C']));
    expect(useTerminalStore.getState().activeTabId).toBe('id-A');
    expect(fake.callsOf('pty.kill')).toEqual([['pane-B']]);

    fireEvent.click(entry('C').querySelector('.tab-title')!);
    expect(useTerminalStore.getState().activeTabId).toBe('id-C');

    fireEvent.click(screen.getByTitle('New tab (Ctrl+Shift+T)'));
    const state = useTerminalStore.getState();
    expect(state.tabs).toHaveLength(3);
    expect(state.activeTabId).toBe(state.tabs[2].id);
    expect(entries()[2].classList.contains('tab--active')).toBe(true);

    fireEvent.click(screen.getByTitle('Settings (Ctrl+,)'));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
  });

  it('reorders while dragging, before the drop, and keeps the badges in position order', () => {
    setTabs(['A', 'B', 'C'], 'B');
    useConfigStore.setState({ showTabIndex: true });
    render(<TabBar onOpenSettings={() => {}} />);
    const a = entry('A');
    const start = fireEvent.dragStart(a, { dataTransfer: dataTransfer() });
    expect(start).toBe(true);

    // Over its own entry: nothing changes.
    fireEvent.dragOver(a, { dataTransfer: dataTransfer() });
    expect(titles()).toEqual(['A', 'B', 'C']);

    // Over the third entry: one step straight there.
    const over = fireEvent.dragOver(entry('C'), { dataTransfer: dataTransfer() });
    expect(over).toBe(false); // accepted as a drop target
    expect(titles()).toEqual(['B', 'C', 'A']);
    expect(entries().map((e) => e.querySelector('.tab-title')!.textContent)).toEqual(['B', 'C', 'A']);
    expect(badges()).toEqual(['1', '2', '3']);

    // Repeated drag-over events on the dragged tab's new place do nothing.
    fireEvent.dragOver(entry('A'), { dataTransfer: dataTransfer() });
    expect(titles()).toEqual(['B', 'C', 'A']);

    // Back over the neighbour: the two swap at once.
    fireEvent.dragOver(entry('C'), { dataTransfer: dataTransfer() });
    expect(titles()).toEqual(['B', 'A', 'C']);
    expect(useTerminalStore.getState().activeTabId).toBe('id-B');

    // The drag ends (a cancel): the order stays, and later drag-overs do nothing.
    fireEvent.dragEnd(entry('A'), { dataTransfer: dataTransfer() });
    fireEvent.dragOver(entry('B'), { dataTransfer: dataTransfer() });
    expect(titles()).toEqual(['B', 'A', 'C']);
  });

  it('ignores drags that did not start on a tab', () => {
    setTabs(['A', 'B'], 'A');
    render(<TabBar onOpenSettings={() => {}} />);
    fireEvent.dragOver(entry('B'), { dataTransfer: dataTransfer() });
    expect(titles()).toEqual(['A', 'B']);
  });
});

describe('dragOverStep', () => {
  it.each([
    { drag: null, over: 1, move: null, next: null },
    { drag: 2, over: 2, move: null, next: 2 },
    { drag: 0, over: 2, move: [0, 2], next: 2 },
    { drag: 3, over: 1, move: [3, 1], next: 1 },
  ])('drag index $drag over $over', ({ drag, over, move, next }) => {
    expect(dragOverStep(drag, over)).toEqual({ move, dragIndex: next });
  });
});
