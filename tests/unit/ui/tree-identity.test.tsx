// Views are matched by their place in the pane tree: a change that moves no
// leaf rebuilds no view, and a split or a close rebuilds only the views whose
// place changed.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import type { PaneTree } from '../../../src/renderer/types';

const mounts: string[] = [];
const unmounts: string[] = [];

vi.mock('../../../src/renderer/components/Terminal/TerminalPane', () => ({
  TerminalPane: ({ paneId, isActive }: { paneId: string; isActive: boolean }) => {
    useEffect(() => {
      mounts.push(paneId);
      return () => {
        unmounts.push(paneId);
      };
    }, [paneId]);
    return <div data-pane={paneId} data-active={String(isActive)} />;
  },
}));

const { SplitPane, getTreeId } = await import('../../../src/renderer/components/Terminal/SplitPane');

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
afterEach(() => {
  cleanup();
  mounts.length = 0;
  unmounts.length = 0;
});

const leaf = (id: string): PaneTree => ({ type: 'leaf', id, profileId: 'p' });
const split = (direction: 'vertical' | 'horizontal', a: PaneTree, b: PaneTree): PaneTree => ({
  type: 'split',
  direction,
  ratio: 0.5,
  children: [a, b],
});

function renderTree(tree: PaneTree, active: string) {
  const view = render(<SplitPane tree={tree} tabId="t" activePaneId={active} />);
  return {
    container: view.container,
    update(next: PaneTree, nextActive: string) {
      mounts.length = 0;
      unmounts.length = 0;
      act(() => view.rerender(<SplitPane tree={next} tabId="t" activePaneId={nextActive} />));
      return { mounted: [...mounts].sort(), unmounted: [...unmounts].sort() };
    },
  };
}

describe('getTreeId', () => {
  it('joins the leaves in leaf order', () => {
    expect(getTreeId(leaf('A'))).toBe('A');
    expect(getTreeId(split('vertical', leaf('A'), split('horizontal', leaf('B'), leaf('C'))))).toBe('A-B-C');
  });
});

describe('SplitPane view identity', () => {
  it('hands the control the arrangement and identifiers of each split', () => {
    const { container } = renderTree(split('vertical', leaf('A'), split('horizontal', leaf('B'), leaf('C'))), 'A');
    const groups = container.querySelectorAll('[data-group]');
    expect([...groups].map((g) => g.id)).toEqual(['A-B-C', 'B-C']);
    expect([...container.querySelectorAll('[data-panel]')].map((p) => p.id)).toEqual([
      'A-B-C-a',
      'A-B-C-b',
      'B-C-a',
      'B-C-b',
    ]);
    const handles = container.querySelectorAll('[role="separator"]');
    expect([...handles].map((h) => h.className)).toEqual([
      'split-handle split-handle-vertical',
      'split-handle split-handle-horizontal',
    ]);
    expect([...container.querySelectorAll('[data-pane]')].map((p) => p.getAttribute('data-active'))).toEqual([
      'true',
      'false',
      'false',
    ]);
  });

  it('rebuilds nothing when only the active pane changes', () => {
    const tree = split('vertical', leaf('A'), leaf('B'));
    const view = renderTree(tree, 'A');
    expect(view.update(tree, 'B')).toEqual({ mounted: [], unmounted: [] });
  });

  it.each([
    {
      name: 'splitting B in (A | B) rebuilds B only and adds C',
      before: split('vertical', leaf('A'), leaf('B')),
      after: split('vertical', leaf('A'), split('horizontal', leaf('B'), leaf('C'))),
      mounted: ['B', 'C'],
      unmounted: ['B'],
    },
    {
      name: 'splitting the only pane rebuilds it',
      before: leaf('A'),
      after: split('vertical', leaf('A'), leaf('B')),
      mounted: ['A', 'B'],
      unmounted: ['A'],
    },
    {
      name: 'closing C in (A | (B / C)) rebuilds B only',
      before: split('vertical', leaf('A'), split('horizontal', leaf('B'), leaf('C'))),
      after: split('vertical', leaf('A'), leaf('B')),
      mounted: ['B'],
      unmounted: ['B', 'C'],
    },
    {
      name: 'closing A in (A | (B / C)) rebuilds B and C',
      before: split('vertical', leaf('A'), split('horizontal', leaf('B'), leaf('C'))),
      after: split('horizontal', leaf('B'), leaf('C')),
      mounted: ['B', 'C'],
      unmounted: ['A', 'B', 'C'],
    },
  ])('$name', ({ before, after, mounted, unmounted }) => {
    const view = renderTree(before, 'A');
    expect(view.update(after, 'A')).toEqual({ mounted, unmounted });
  });

  it('keeps the outer group when its place still holds a split', () => {
    const view = renderTree(split('vertical', leaf('A'), split('horizontal', leaf('B'), leaf('C'))), 'A');
    const outer = view.container.querySelector('[data-group]');
    view.update(split('horizontal', leaf('B'), leaf('C')), 'B');
    const now = view.container.querySelector('[data-group]');
    expect(now).toBe(outer);
    expect(now?.id).toBe('B-C');
  });
});
