// One subtree of a tab's pane tree: a leaf as a terminal pane, a split as a
// group of two resizable panels with a handle between them. Nothing here is
// keyed by pane identifier, so views are matched by their place in the tree:
// a view survives exactly while its leaf keeps its place.
import { Group, Panel, Separator, type Layout, type LayoutChangedMeta } from 'react-resizable-panels';
import type { PaneTree } from '../../types';
import { useTerminalStore } from '../../stores/terminalStore';
import { getTreeId } from '../../stores/tree';
import { TerminalPane } from './TerminalPane';

export { getTreeId };

/** The first panel's share as a percentage for the control, from a ratio that may come from a file. */
function firstShare(ratio: number): number {
  return Number.isFinite(ratio) ? Math.round(Math.min(0.9, Math.max(0.1, ratio)) * 1000) / 10 : 50;
}

export interface SplitPaneProps {
  tree: PaneTree;
  tabId: string;
  activePaneId: string;
}

export function SplitPane({ tree, tabId, activePaneId }: SplitPaneProps) {
  if (tree.type === 'leaf') {
    return <TerminalPane paneId={tree.id} profileId={tree.profileId} tabId={tabId} isActive={tree.id === activePaneId} />;
  }
  const groupId = getTreeId(tree);
  // The model names a split after its divider; the control names the
  // arrangement after the direction the panels follow each other.
  const orientation = tree.direction === 'vertical' ? 'horizontal' : 'vertical';
  const share = firstShare(tree.ratio);
  // A share the user dragged is kept in the model, so the session keeps it.
  const onLayoutChanged = (layout: Layout, meta: LayoutChangedMeta): void => {
    const first = layout[`${groupId}-a`];
    if (meta.isUserInteraction && typeof first === 'number') {
      useTerminalStore.getState().setSplitRatio(tabId, groupId, first / 100);
    }
  };
  return (
    <Group
      id={groupId}
      orientation={orientation}
      className="split-group"
      style={{ width: '100%', height: '100%' }}
      onLayoutChanged={onLayoutChanged}
    >
      <Panel id={`${groupId}-a`} defaultSize={`${share}%`} minSize="10%" className="split-panel">
        <SplitPane tree={tree.children[0]} tabId={tabId} activePaneId={activePaneId} />
      </Panel>
      <Separator className={`split-handle split-handle-${tree.direction}`} />
      <Panel id={`${groupId}-b`} defaultSize={`${Math.round((100 - share) * 10) / 10}%`} minSize="10%" className="split-panel">
        <SplitPane tree={tree.children[1]} tabId={tabId} activePaneId={activePaneId} />
      </Panel>
    </Group>
  );
}
