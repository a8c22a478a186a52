/*
 * Runs `startUp` against a fake `corvane` with a chosen config and restore data, then reads the
 * tabs it left in the terminal store. Saved folders and lines are fetched afterwards by pane id
 * through `takeRestoredPane` and turned into a profile and a text. The way back is tested as well,
 * through the `session.update` calls and `layoutOf`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startUp } from '../../../src/renderer/session/startUp';
import { restoredProfile, restoredText, takeRestoredPane } from '../../../src/renderer/pane/restoredPanes';
import { layoutOf } from '../../../src/renderer/session/sessionReports';
import { useTerminalStore } from '../../../src/renderer/stores/terminalStore';
import { useConfigStore } from '../../../src/renderer/stores/configStore';
import type { SessionRestore } from '../../../src/shared/types';
import { installFakeCorvane, TEST_PROFILE, uninstallFakeCorvane } from './fakeCorvane';

// The stores live as long as their modules, so tabs or config from one test would otherwise carry
// over to the next.
beforeEach(() => {
  useTerminalStore.setState({ tabs: [], activeTabId: null });
  useConfigStore.setState({ config: null, initialized: false });
});
afterEach(() => uninstallFakeCorvane());

/**
 * The second tab and its second pane are the active ones, so falling back to the first of either
 * would be noticed.
 */
const SAVED: SessionRestore = {
  source: 'saved',
  savedAt: '2026-01-02T03:04:05.000Z',
  activeTabId: 't2',
  tabs: [
    { id: 't1', title: 'one', profileId: 'default', activePaneId: 'a', panes: { type: 'leaf', id: 'a', profileId: 'default', cwd: '/srv', lines: ['$ ls', '\x1b[31mred'] } },
    {
      id: 't2',
      title: 'two',
      profileId: 'default',
      activePaneId: 'c',
      panes: { type: 'split', direction: 'horizontal', ratio: 0.25, children: [{ type: 'leaf', id: 'b', profileId: 'default' }, { type: 'leaf', id: 'c', profileId: 'default' }] },
    },
  ],
};

describe('the start-up tabs', () => {
  // Without saved data `restore-session` ends with one tab, like `new-tab`; only `empty` opens
  // none.
  it.each([
    ['new-tab', null, 1],
    ['empty', null, 0],
    ['restore-session', null, 1],
  ] as const)('with %s and nothing to restore (%s) opens %i tabs', async (startupAction, restore, count) => {
    installFakeCorvane({ config: { startupAction }, restore });
    await startUp();
    expect(useTerminalStore.getState().tabs).toHaveLength(count);
  });

  it('rebuilds a saved session: tabs, trees, ratios, active tab and pane, folders and lines', async () => {
    const fake = installFakeCorvane({ config: { startupAction: 'restore-session' }, restore: SAVED });
    await startUp();
    const state = useTerminalStore.getState();
    expect(state.tabs.map((t) => t.id)).toEqual(['t1', 't2']);
    expect(state.activeTabId).toBe('t2');
    expect(state.tabs[1].activePaneId).toBe('c');
    expect(state.tabs[1].panes).toEqual({ type: 'split', direction: 'horizontal', ratio: 0.25, children: [{ type: 'leaf', id: 'b', profileId: 'default' }, { type: 'leaf', id: 'c', profileId: 'default' }] });
    const pane = takeRestoredPane('a');
    expect(restoredProfile(TEST_PROFILE, pane).cwd).toBe('/srv');
    const text = restoredText(pane, 'en-GB');
    // Shown dimmed and as text only, above a line saying when it was saved.
    expect(text.startsWith('\x1b[0;2m$ ls\r\n [31mred\r\n')).toBe(true);
    expect(text).toContain('Restored session, saved 2 Jan 2026');
    // The page reports its layout, without lines when it is not asked for them.
    const reported = fake.callsOf('session.update');
    expect(reported.length).toBeGreaterThan(0);
    fake.emitSaveRequest();
    // `reported` must be a snapshot: a list that grew with the calls could not be one shorter than
    // itself.
    expect(fake.callsOf('session.update').length).toBe(reported.length + 1);
  });

  it('keeps a dragged ratio in the model and reports it', () => {
    installFakeCorvane();
    const store = useTerminalStore.getState();
    store.addTab();
    // Read anew, since `store` is the state from before `addTab` and its `tabs` does not change.
    const tab = useTerminalStore.getState().tabs[0];
    const second = store.splitPane(tab.id, tab.activePaneId, 'vertical');
    // The split is addressed by its two pane ids joined with a hyphen, the old pane first.
    useTerminalStore.getState().setSplitRatio(tab.id, `${tab.activePaneId}-${second}`, 0.3);
    const layout = layoutOf(useTerminalStore.getState());
    expect(layout.tabs[0].panes).toMatchObject({ type: 'split', ratio: 0.3 });
  });
});
