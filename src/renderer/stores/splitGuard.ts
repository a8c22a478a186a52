// Whether a pane on the page has room to be split, and what to tell the
// user when it has not.
import { measurePaneRoom } from '../lib/paneRoom';
import type { SplitDirection } from '../types/layout';
import { MIN_PANE_COLS, MIN_PANE_ROWS, splitLeavesRoom } from './tree';

export const SPLIT_TOO_NARROW = `Not enough room to split side by side: a pane needs at least ${MIN_PANE_COLS} columns.`;
export const SPLIT_TOO_LOW = `Not enough room to split one above the other: a pane needs at least ${MIN_PANE_ROWS} rows.`;

/** Why the pane cannot be split that way, or undefined when it can (or is not measured yet). */
export function splitRefusal(paneId: string, direction: SplitDirection): string | undefined {
  const room = measurePaneRoom(paneId);
  if (!room || splitLeavesRoom(room, direction)) return undefined;
  return direction === 'vertical' ? SPLIT_TOO_NARROW : SPLIT_TOO_LOW;
}
