// One subtree of a tab's pane tree: a leaf as a terminal pane, a split as a
// group of two resizable panels with a handle between them. Nothing here is
// keyed by pane identifier, so views are matched by their place in the tree:
// a view survives exactly while its leaf keeps its place.
import { Group, Panel, Separator } from 'react-resizable-panels';
import type { PaneTree } from '../../types';
import { TerminalPane } from './TerminalPane';

/** A leaf's identifier, or the children's tree identifiers joined by "-". */
export function getTreeId(tree: PaneTree): string {
  return tree.type === 'leaf' ? tree.id : `${getTreeId(tree.children[0])}-${getTreeId(tree.children[1])}`;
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
  return (
    <Group id={groupId} orientation={orientation} className="split-group" style={{ width: '100%', height: '100%' }}>
      <Panel id={`${groupId}-a`} defaultSize="50%" minSize="10%" className="split-panel">
        <SplitPane tree={tree.children[0]} tabId={tabId} activePaneId={activePaneId} />
      </Panel>
      <Separator className={`split-handle split-handle-${tree.direction}`} />
      <Panel id={`${groupId}-b`} defaultSize="50%" minSize="10%" className="split-panel">
        <SplitPane tree={tree.children[1]} tabId={tabId} activePaneId={activePaneId} />
      </Panel>
    </Group>
  );
}
