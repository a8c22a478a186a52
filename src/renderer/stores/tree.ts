// Pure functions over a pane tree. None of them alters its input. Trees are
// walked depth first, the first child's whole subtree before the second's
// (left to right, top to bottom on screen).
import type { PaneLeaf, PaneTree, SplitDirection } from '../types/layout';

/** The first leaf with that identifier, in leaf order. */
export function findLeaf(tree: PaneTree, paneId: string): PaneLeaf | undefined {
  if (tree.type === 'leaf') return tree.id === paneId ? tree : undefined;
  return findLeaf(tree.children[0], paneId) ?? findLeaf(tree.children[1], paneId);
}

/** The leaf reached by always taking the first child. */
export function findFirstLeaf(tree: PaneTree): PaneLeaf {
  let node = tree;
  while (node.type === 'split') node = node.children[0];
  return node;
}

/** A new tree in which every leaf with that identifier is replaced. */
export function replaceInTree(tree: PaneTree, paneId: string, replacement: PaneTree): PaneTree {
  if (tree.type === 'leaf') return tree.id === paneId ? replacement : tree;
  return {
    type: 'split',
    direction: tree.direction,
    ratio: tree.ratio,
    children: [
      replaceInTree(tree.children[0], paneId, replacement),
      replaceInTree(tree.children[1], paneId, replacement),
    ],
  };
}

/**
 * A new tree without the leaf, or undefined when nothing is left. A removed
 * pane's sibling subtree takes the place of their parent split.
 */
export function removeFromTree(tree: PaneTree, paneId: string): PaneTree | undefined {
  if (tree.type === 'leaf') return tree.id === paneId ? undefined : tree;
  const first = removeFromTree(tree.children[0], paneId);
  const second = removeFromTree(tree.children[1], paneId);
  if (!first) return second;
  if (!second) return first;
  return { type: 'split', direction: tree.direction, ratio: tree.ratio, children: [first, second] };
}

/** The leaf reached by always taking the second child. */
export function findLastLeaf(tree: PaneTree): PaneLeaf {
  let node = tree;
  while (node.type === 'split') node = node.children[1];
  return node;
}

/**
 * The leaf that gets the keyboard when the pane goes: of the sibling subtree
 * that takes the pane's place, the leaf that bordered it (the sibling's last
 * leaf when the pane came second, its first when the pane came first).
 * Undefined when the pane is not in the tree or is its only leaf.
 */
export function heirOf(tree: PaneTree, paneId: string): PaneLeaf | undefined {
  if (tree.type === 'leaf') return undefined;
  const [first, second] = tree.children;
  if (first.type === 'leaf' && first.id === paneId) return findFirstLeaf(second);
  if (second.type === 'leaf' && second.id === paneId) return findLastLeaf(first);
  return heirOf(first, paneId) ?? heirOf(second, paneId);
}

/** Identifiers of all leaves, in leaf order. */
export function collectLeafIds(tree: PaneTree): string[] {
  if (tree.type === 'leaf') return [tree.id];
  return [...collectLeafIds(tree.children[0]), ...collectLeafIds(tree.children[1])];
}

/** A leaf's identifier, or the children's tree identifiers joined by "-". */
export function getTreeId(tree: PaneTree): string {
  return tree.type === 'leaf' ? tree.id : `${getTreeId(tree.children[0])}-${getTreeId(tree.children[1])}`;
}

/** The tree with a new ratio on the split whose tree identifier is `splitId`; the same tree when nothing changes. */
export function withRatio(tree: PaneTree, splitId: string, ratio: number): PaneTree {
  if (tree.type === 'leaf') return tree;
  if (getTreeId(tree) === splitId) return tree.ratio === ratio ? tree : { ...tree, ratio };
  const first = withRatio(tree.children[0], splitId, ratio);
  const second = withRatio(tree.children[1], splitId, ratio);
  return first === tree.children[0] && second === tree.children[1] ? tree : { ...tree, children: [first, second] };
}

/** The least pane a split may leave: narrower or lower than this is no use. */
export const MIN_PANE_COLS = 10;
export const MIN_PANE_ROWS = 3;

/** A pane's measured area and what a split of it would leave, in pixels. */
export interface PaneRoom {
  /** The pane's whole size. */
  width: number;
  height: number;
  /** One character cell of its terminal. */
  cellWidth: number;
  cellHeight: number;
  /** What each pane keeps beside its cells, across and down (padding, scrollbar). */
  fixedWidth: number;
  fixedHeight: number;
  /** The divider a split puts between its two panes. */
  divider: number;
}

/**
 * The columns or rows (along the split's direction) that each half of the
 * pane would get: a "vertical" split halves the width, a "horizontal" one
 * the height.
 */
export function cellsAfterSplit(room: PaneRoom, direction: SplitDirection): number {
  const across = direction === 'vertical';
  const whole = across ? room.width : room.height;
  const fixed = across ? room.fixedWidth : room.fixedHeight;
  const cell = across ? room.cellWidth : room.cellHeight;
  if (!(cell > 0)) return Number.POSITIVE_INFINITY;
  return Math.floor(((whole - room.divider) / 2 - fixed) / cell);
}

/** Whether both halves of the split would keep at least the least pane size. */
export function splitLeavesRoom(room: PaneRoom, direction: SplitDirection): boolean {
  return cellsAfterSplit(room, direction) >= (direction === 'vertical' ? MIN_PANE_COLS : MIN_PANE_ROWS);
}
