// Which pane lies in a direction from another, by where the panes are drawn.

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface PaneRect {
  id: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function overlap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.min(a1, b1) - Math.max(a0, b0);
}

/**
 * The pane next to `fromId` in `direction`: of the panes wholly beyond its
 * edge that share some of its span across that direction, the nearest; of
 * equally near ones, the one sharing the most span, then the first. Null at
 * the layout's edge.
 */
export function paneInDirection(rects: readonly PaneRect[], fromId: string, direction: Direction): string | null {
  const from = rects.find((r) => r.id === fromId);
  if (!from) return null;
  const horizontal = direction === 'left' || direction === 'right';
  // A pixel of slack for the dividers' rounding.
  const slack = 1;
  let best: { id: string; distance: number; shared: number } | null = null;
  for (const r of rects) {
    if (r.id === fromId) continue;
    let distance: number;
    if (direction === 'left') distance = from.left - r.right;
    else if (direction === 'right') distance = r.left - from.right;
    else if (direction === 'up') distance = from.top - r.bottom;
    else distance = r.top - from.bottom;
    if (distance < -slack) continue;
    const shared = horizontal ? overlap(from.top, from.bottom, r.top, r.bottom) : overlap(from.left, from.right, r.left, r.right);
    if (shared <= 0) continue;
    if (!best || distance < best.distance - slack || (Math.abs(distance - best.distance) <= slack && shared > best.shared)) {
      best = { id: r.id, distance, shared };
    }
  }
  return best?.id ?? null;
}
