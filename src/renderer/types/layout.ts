// The UI's layout model: tabs, each holding a binary tree of panes.

/**
 * Named after the divider line: "vertical" puts the two children side by
 * side (first on the left), "horizontal" stacks them (first on top).
 */
export type SplitDirection = 'vertical' | 'horizontal';

/** One terminal pane; its identifier is also its session's. */
export interface PaneLeaf {
  type: 'leaf';
  id: string;
  /** The profile the pane's session is started with. */
  profileId: string;
}

/** An inner node with exactly two children. */
export interface PaneSplit {
  type: 'split';
  direction: SplitDirection;
  children: [PaneTree, PaneTree];
  /** Share of the first child; 0.5 when made. The layout does not read it. */
  ratio: number;
}

export type PaneTree = PaneLeaf | PaneSplit;

export interface Tab {
  id: string;
  /** The title its active pane gives (the program's or the folder's). */
  title: string;
  /** The name the user gave the tab; shown in place of `title` while set. */
  customTitle?: string;
  /** The profile the tab was opened with; panes take theirs from their leaf. */
  profileId: string;
  panes: PaneTree;
  activePaneId: string;
}
