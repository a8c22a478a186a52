/*
 * Runs the tab and pane actions of the terminal store on the real store, and the pure pane-tree
 * functions on their own. A typical test seeds deep-frozen tabs, calls one action through state(),
 * then checks the tabs, the active ids and the calls recorded by the fake back end. Both stores
 * and the fake are shared at module level, so they are renewed before each test. Checks with toBe
 * matter as much as those with toEqual: where an action must change nothing, the very same state
 * object has to remain.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useProfileStore } from '../../../src/renderer/stores/profileStore';
import {
  collectLeafIds,
  findFirstLeaf,
  findLeaf,
  removeFromTree,
  replaceInTree,
  shownTitle,
  useTerminalStore,
} from '../../../src/renderer/stores/terminalStore';
import type { PaneLeaf, PaneSplit, PaneTree, SplitDirection, Tab } from '../../../src/renderer/types';
import { installFakeCorvane, uninstallFakeCorvane, type FakeCorvane } from './fakeCorvane';

/**
 * The anchors make this an exact length: eight letters, digits, underscores or hyphens, and
 * nothing around them.
 */
const ID = /^[A-Za-z0-9_-]{8}$/;

/**
 * The shared default profile lets a test single out one pane by giving it another, such as 'zsh'
 * or 'q'.
 */
const leaf = (id: string, profileId = 'p'): PaneLeaf => ({ type: 'leaf', id, profileId });
/**
 * The ratio is fixed at 0.5, so comparing a tree from the store with split(...) also checks the
 * ratio of a split the store has just made.
 */
const split = (direction: SplitDirection, a: PaneTree, b: PaneTree): PaneSplit => ({
  type: 'split',
  direction,
  ratio: 0.5,
  children: [a, b],
});
/** split("vertical"; A, split("horizontal"; B, C)) */
const abc = (): PaneTree => split('vertical', leaf('A'), split('horizontal', leaf('B'), leaf('C')));
/**
 * The last default reads the panes parameter before it, so tab('T', abc()) starts with pane A
 * active and tab('A') with its only pane, 'A-pane'.
 */
const tab = (id: string, panes: PaneTree = leaf(`${id}-pane`), activePaneId = findFirstLeaf(panes).id): Tab => ({
  id,
  title: 'Terminal',
  profileId: 'p',
  panes,
  activePaneId,
});

/**
 * Freezes an object before going into its values, so the isFrozen test also ends the recursion on
 * shared or cyclic references. An object that arrives frozen is skipped together with its
 * contents.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  // The same reference comes back, which lets the call wrap an expression in place.
  return value;
}

/** Puts tabs in the store, frozen, so that any change made in place throws. */
function seed(tabs: Tab[], activeTabId: string | null = tabs[0]?.id ?? null): void {
  // Without the replace flag the two fields are merged into the state, so the actions of the store
  // survive. An empty tab list gets null as its active id.
  useTerminalStore.setState({ tabs: deepFreeze(tabs), activeTabId });
}

/**
 * Fetches the current state on each call. A result kept in a variable stays the old snapshot,
 * which the 'before' comparisons rely on.
 */
const state = () => useTerminalStore.getState();
const tabIds = () => state().tabs.map((t) => t.id);

let fake: FakeCorvane;

beforeEach(() => {
  // The true flag replaces the whole state instead of merging, so nothing an earlier test added is
  // left over. The initial state includes the actions, so they are still there.
  useTerminalStore.setState(useTerminalStore.getInitialState(), true);
  useProfileStore.setState(useProfileStore.getInitialState(), true);
  // Tests that expect an empty call list depend on getting a new fake here.
  fake = installFakeCorvane();
});

afterEach(() => uninstallFakeCorvane());

describe('addTab', () => {
  it('appends a tab with one fresh pane at the end, makes it active and returns the pane id', () => {
    // A is active while B is last, so a tab inserted right after the active one would fail the
    // order check.
    seed([tab('A'), tab('B')], 'A');
    const paneId = state().addTab();
    const added = state().tabs[2];
    expect(tabIds().slice(0, 2)).toEqual(['A', 'B']);
    expect(paneId).toMatch(ID);
    expect(added.id).toMatch(ID);
    expect(added.id).not.toBe(paneId);
    // The identifiers are random, so the tab's own id is fed back into the expectation; the pane
    // id must appear both in the leaf and as the active pane.
    expect(added).toEqual({
      id: added.id,
      title: 'Terminal',
      profileId: 'default',
      panes: { type: 'leaf', id: paneId, profileId: 'default' },
      activePaneId: paneId,
    });
    expect(state().activeTabId).toBe(added.id);
    expect(fake.calls).toEqual([]);
  });

  // Columns are the argument, the default profile id and the expected profile. An empty text
  // counts as missing at both levels: '' with default 'bash' gives 'bash', and an empty default
  // gives the literal 'default'.
  it.each([
    ['the argument', 'zsh', 'bash', 'zsh'],
    ['the default profile for an empty argument', '', 'bash', 'bash'],
    ['the default profile without an argument', undefined, 'fish', 'fish'],
    ['"default" when the default profile id is empty', undefined, '', 'default'],
  ])('takes %s', (_name, arg, defaultProfileId, expected) => {
    // Has to come before addTab, which takes the default profile at the time of the call.
    useProfileStore.setState({ defaultProfileId });
    state().addTab(arg);
    const [t] = state().tabs;
    expect(t.profileId).toBe(expected);
    expect((t.panes as PaneLeaf).profileId).toBe(expected);
  });
});

describe('closeTab', () => {
  // Columns are the active tab, the closed one, the remaining ids and the next active tab. Closing
  // B at index 1 leaves A C, and C now stands at index 1. Closing C at index 2 leaves nothing
  // there, so the last tab, B, is taken.
  it.each([
    ['the active middle tab: the following tab', 'B', 'B', ['A', 'C'], 'C'],
    ['the active last tab: the new last tab', 'C', 'C', ['A', 'B'], 'B'],
    ['the active first tab: the following tab', 'A', 'A', ['B', 'C'], 'B'],
    ['an inactive tab: the active one stays', 'A', 'C', ['A', 'B'], 'A'],
  ])('closing %s', (_name, active, closed, remaining, nextActive) => {
    seed([tab('A'), tab('B'), tab('C')], active);
    state().closeTab(closed);
    expect(tabIds()).toEqual(remaining);
    expect(state().activeTabId).toBe(nextActive);
  });

  it('walks B then C: each close picks the next active tab, the last leaves none', () => {
    seed([tab('A'), tab('B'), tab('C')], 'B');
    state().closeTab('B');
    expect(state().activeTabId).toBe('C');
    // The list is now A C, so C is the last tab and the choice falls back to A.
    state().closeTab('C');
    expect(state().activeTabId).toBe('A');
    state().closeTab('A');
    expect(state().tabs).toEqual([]);
    expect(state().activeTabId).toBeNull();
  });

  it('sends kill for every leaf in leaf order before the model changes; untouched tabs keep their records', () => {
    seed([tab('T1', abc()), tab('T2')], 'T1');
    const other = state().tabs[1];
    const killsAtChange: number[] = [];
    // Subscribers run synchronously on each state change, and this one notes how many kills have
    // gone out by then. The single entry 3 shows both that all kills came first and that the tab
    // went in one change.
    const stop = useTerminalStore.subscribe(() => killsAtChange.push(fake.callsOf('pty.kill').length));
    state().closeTab('T1');
    stop();
    expect(fake.callsOf('pty.kill')).toEqual([['A'], ['B'], ['C']]);
    expect(killsAtChange).toEqual([3]);
    expect(state().tabs[0]).toBe(other);
  });

  it('changes nothing and sends nothing for an unknown tab', () => {
    seed([tab('A')]);
    const before = state();
    state().closeTab('nope');
    // Identity of the whole state means that not even an equal copy may be written for an unknown
    // id.
    expect(state()).toBe(before);
    expect(fake.calls).toEqual([]);
  });
});

describe('splitPane', () => {
  it('turns the only pane into a split: the same pane first, a new pane of its profile second and active', () => {
    // The pane's profile differs from the tab's, which shows that the new pane inherits from the
    // pane being split.
    seed([{ ...tab('T', leaf('P', 'zsh')), profileId: 'tab-profile' }, tab('U')], 'T');
    const newId = state().splitPane('T', 'P', 'vertical');
    expect(newId).toMatch(ID);
    const t = state().tabs[0];
    expect(t.panes).toEqual(split('vertical', leaf('P', 'zsh'), leaf(newId, 'zsh')));
    expect(t.activePaneId).toBe(newId);
    expect(t.profileId).toBe('tab-profile');
    expect(fake.callsOf('pty.kill')).toEqual([]);
  });

  it('splits a nested pane in place and leaves the rest of the tree as it was', () => {
    seed([tab('T', abc())]);
    const newId = state().splitPane('T', 'B', 'horizontal');
    // Only the leaf B is exchanged for a split of B and the new pane; A, C and the outer splits
    // keep their places.
    expect(state().tabs[0].panes).toEqual(
      split('vertical', leaf('A'), split('horizontal', split('horizontal', leaf('B'), leaf(newId)), leaf('C'))),
    );
  });

  it('in an inactive tab changes that tab\'s active pane but not the active tab', () => {
    seed([tab('A'), tab('B')], 'A');
    const first = state().tabs[0];
    const newId = state().splitPane('B', 'B-pane', 'horizontal');
    expect(state().activeTabId).toBe('A');
    expect(state().tabs[1].activePaneId).toBe(newId);
    expect(state().tabs[0]).toBe(first);
  });

  it.each([
    ['an unknown tab', 'nope', 'A-pane'],
    ['an unknown pane', 'A', 'nope'],
  ])('for %s returns a fresh identifier and changes nothing', (_name, tabId, paneId) => {
    seed([tab('A')]);
    const before = state();
    // Called twice to show that the identifier is made anew each time. The caller gets a
    // well-formed id even though no pane with it exists.
    const a = state().splitPane(tabId, paneId, 'vertical');
    const b = state().splitPane(tabId, paneId, 'vertical');
    expect(a).toMatch(ID);
    expect(b).not.toBe(a);
    expect(state()).toBe(before);
  });
});

describe('closePane on split("vertical"; A, split("horizontal"; B, C))', () => {
  // Columns are the closed pane, the active pane, the expected tree and the next active pane. When
  // A goes, its sibling split(B, C) becomes the whole tree, and A stood first, so the sibling's
  // first leaf, B, takes over. When C goes, it stood second, so the sibling's last leaf counts,
  // again B.
  it.each([
    // Another pane than the active one goes: the active one stays.
    ['B while C is active', 'B', 'C', split('vertical', leaf('A'), leaf('C')), 'C'],
    ['C while B is active', 'C', 'B', split('vertical', leaf('A'), leaf('B')), 'B'],
    ['C while A is active', 'C', 'A', split('vertical', leaf('A'), leaf('B')), 'A'],
    // The active one goes: the sibling that takes its room, at the side that bordered it.
    ['the active A', 'A', 'A', split('horizontal', leaf('B'), leaf('C')), 'B'],
    ['the active B', 'B', 'B', split('vertical', leaf('A'), leaf('C')), 'C'],
    ['the active C', 'C', 'C', split('vertical', leaf('A'), leaf('B')), 'B'],
    ['an unknown pane: the tree and the active pane stay', 'X', 'C', abc(), 'C'],
  ])('closing %s', (_name, closed, active, tree, nextActive) => {
    seed([tab('T', abc(), active)]);
    state().closePane('T', closed);
    expect(state().tabs[0].panes).toEqual(tree);
    expect(state().tabs[0].activePaneId).toBe(nextActive);
    // Holds for the unknown pane X too: the kill does not depend on the pane being in the tree.
    expect(fake.callsOf('pty.kill')).toEqual([[closed]]);
  });

  it('sends kill before the model changes', () => {
    seed([tab('T', abc())]);
    const killsAtChange: number[] = [];
    const stop = useTerminalStore.subscribe(() => killsAtChange.push(fake.callsOf('pty.kill').length));
    state().closePane('T', 'B');
    stop();
    expect(killsAtChange).toEqual([1]);
  });
});

describe('closePane of the active second pane beside a split', () => {
  it('gives the keyboard to the leaf of the sibling that bordered it', () => {
    // split("vertical"; split("horizontal"; A, B), C): the left column ends with B.
    const tree = split('vertical', split('horizontal', leaf('A'), leaf('B')), leaf('C'));
    // C is the second child, so the last leaf of the left column is chosen. Always taking the
    // first leaf would give A.
    seed([tab('T', tree, 'C')]);
    state().closePane('T', 'C');
    expect(state().tabs[0].activePaneId).toBe('B');
  });
});

describe('closePane', () => {
  it.each([
    ['the active middle tab', 'B', 'C'],
    ['the active last tab', 'C', 'B'],
  ])('of the only pane of %s closes the tab as closeTab does', (_name, closed, nextActive) => {
    seed([tab('A'), tab('B'), tab('C')], closed);
    // The pane id follows the naming of the tab helper, where tab B holds 'B-pane'.
    state().closePane(closed, `${closed}-pane`);
    expect(tabIds()).not.toContain(closed);
    expect(state().activeTabId).toBe(nextActive);
    // Once for the pane, once more as the tab closes.
    expect(fake.callsOf('pty.kill')).toEqual([[`${closed}-pane`], [`${closed}-pane`]]);
  });

  it('for an unknown tab sends kill for the pane and changes nothing else', () => {
    seed([tab('A')]);
    const before = state();
    state().closePane('nope', 'A-pane');
    expect(fake.callsOf('pty.kill')).toEqual([['A-pane']]);
    expect(state()).toBe(before);
  });
});

describe('reorderTabs on A B C D', () => {
  // Columns are the old index, the new index and the resulting order. The target counts in the
  // list after the tab is taken out: for 0 to 2, removing A leaves B C D, and inserting at index 2
  // gives B C A D. A target of 9 is held to the end, and -3 to the start.
  it.each([
    [0, 2, 'BCAD'],
    [3, 1, 'ADBC'],
    [0, 3, 'BCDA'],
    [3, 0, 'DABC'],
    [1, 1, 'ABCD'],
    // Positions outside the list: a target past an end means that end; anything else changes nothing.
    [0, 9, 'BCDA'],
    [2, -3, 'CABD'],
    [-1, 2, 'ABCD'],
    [4, 0, 'ABCD'],
    [Number.NaN, 1, 'ABCD'],
    [1, Number.NaN, 'ABCD'],
    [1.5, 0, 'ABCD'],
  ])('from %s to %s gives %s, the active tab unchanged', (from, to, expected) => {
    // The arrow function keeps map from passing the index as the panes argument of tab.
    seed(['A', 'B', 'C', 'D'].map((id) => tab(id)), 'B');
    state().reorderTabs(from, to);
    expect(tabIds().join('')).toBe(expected);
    expect(state().activeTabId).toBe('B');
  });
});

describe('renameTab', () => {
  it('names the tab over its automatic title; blanks give the automatic one back; unknown tabs change nothing', () => {
    seed([tab('A'), tab('B')]);
    state().updateTabTitle('A', 'vim');
    // The name is trimmed before it is stored, so 'build' is what shows.
    state().renameTab('A', '  build  ');
    expect(shownTitle(state().tabs[0])).toBe('build');
    // The automatic title keeps changing underneath the custom one, which is why 'htop' and not
    // 'vim' appears once the name is cleared.
    state().updateTabTitle('A', 'htop');
    expect(shownTitle(state().tabs[0])).toBe('build');
    state().renameTab('A', '   ');
    // The key itself must be gone; a customTitle left with the value undefined would fail here.
    expect(state().tabs[0]).not.toHaveProperty('customTitle');
    expect(shownTitle(state().tabs[0])).toBe('htop');
    const before = state();
    state().renameTab('nope', 'x');
    expect(state()).toBe(before);
  });
});

describe('titles, active tab and active pane', () => {
  it('updateTabTitle takes any text as it comes and ignores unknown tabs', () => {
    seed([tab('A'), tab('B')]);
    const b = state().tabs[1];
    // Unlike renameTab, this neither trims nor treats an empty text as a reset.
    state().updateTabTitle('A', '');
    expect(state().tabs[0].title).toBe('');
    state().updateTabTitle('A', '  vim — x.ts  ');
    expect(state().tabs[0].title).toBe('  vim — x.ts  ');
    expect(state().tabs[1]).toBe(b);
    const before = state();
    state().updateTabTitle('nope', 'x');
    expect(state()).toBe(before);
  });

  it('the setters store what they are given; the queries then find nothing for unknown ids', () => {
    seed([tab('A', abc(), 'A'), tab('B')], 'A');
    expect(state().getActiveTab()?.id).toBe('A');
    expect(state().getActivePane()).toEqual(leaf('A'));

    state().setActivePaneId('A', 'C');
    expect(state().getActivePane()).toEqual(leaf('C'));
    expect(state().tabs[1].activePaneId).toBe('B-pane');

    // The setter does not check the id against the tree. The query must then give undefined and
    // not fall back to some other pane.
    state().setActivePaneId('A', 'ghost');
    expect(state().tabs[0].activePaneId).toBe('ghost');
    expect(state().getActivePane()).toBeUndefined();

    state().setActiveTab('ghost');
    expect(state().activeTabId).toBe('ghost');
    expect(state().getActiveTab()).toBeUndefined();
    // With no active tab there is no tree to search, and the query still returns undefined without
    // throwing.
    expect(state().getActivePane()).toBeUndefined();
  });
});

describe('without a back-end interface', () => {
  it('closes panes and tabs without sending anything', () => {
    uninstallFakeCorvane();
    seed([tab('T', abc()), tab('U')]);
    state().closePane('T', 'B');
    state().closeTab('T');
    expect(tabIds()).toEqual(['U']);
    // The fake is uninstalled but still referenced here, so a call that reached it would show up.
    expect(fake.calls).toEqual([]);
  });
});

describe('a failing kill', () => {
  it('neither throws nor leaves an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Must be taken off again in the finally block, or rejections from later tests would land in
    // this list.
    process.on('unhandledRejection', onUnhandled);
    try {
      // The failing calls are still recorded, which the call list below relies on.
      fake.fail.add('pty.kill');
      seed([tab('T', abc())]);
      state().closePane('T', 'A');
      state().closeTab('T');
      expect(state().tabs).toEqual([]);
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test waits a real timer turn before it looks at the list.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // A comes from closePane, B and C from closeTab: the failed kill did not keep A in the tree,
      // or it would be sent again.
      expect(fake.callsOf('pty.kill')).toEqual([['A'], ['B'], ['C']]);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('tree functions', () => {
  // B occurs twice, the second time with profile 'q', so the tests can tell the first match from
  // the later one.
  const tree = deepFreeze(split('horizontal', split('vertical', leaf('A'), leaf('B')), split('vertical', leaf('B', 'q'), leaf('C'))));

  it('find and collect in leaf order', () => {
    expect(collectLeafIds(tree)).toEqual(['A', 'B', 'B', 'C']);
    // The first match in leaf order wins, so the leaf has profile 'p' and not 'q'.
    expect(findLeaf(tree, 'B')).toEqual(leaf('B'));
    expect(findLeaf(tree, 'C')).toEqual(leaf('C'));
    expect(findLeaf(tree, 'X')).toBeUndefined();
    expect(findFirstLeaf(tree)).toEqual(leaf('A'));
    expect(findFirstLeaf(leaf('Z'))).toEqual(leaf('Z'));
  });

  it('replace and remove every leaf with the id and never alter the input', () => {
    expect(collectLeafIds(replaceInTree(tree, 'B', split('vertical', leaf('X'), leaf('Y'))))).toEqual([
      'A', 'X', 'Y', 'X', 'Y', 'C',
    ]);
    // Each inner split loses its B and shrinks to the child that is left, A on one side and C on
    // the other, while the outer split stays.
    expect(removeFromTree(tree, 'B')).toEqual(split('horizontal', leaf('A'), leaf('C')));
    expect(removeFromTree(leaf('A'), 'A')).toBeUndefined();
    // Both children go, so nothing is left to take the place of the split, and the result is
    // undefined as for a single leaf.
    expect(removeFromTree(split('vertical', leaf('A'), leaf('A')), 'A')).toBeUndefined();
    expect(replaceInTree(tree, 'X', leaf('Y'))).toEqual(tree);
  });
});
