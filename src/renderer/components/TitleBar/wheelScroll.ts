// A row that overflows sideways scrolls with an ordinary mouse wheel too:
// the wheel's vertical turn moves the row left and right.

/** Pixels a wheel line stands for, where the wheel reports lines. */
const LINE_PX = 16;

export interface WheelLike {
  deltaX: number;
  deltaY: number;
  deltaMode: number;
}

/** How far the row moves for one wheel event, in pixels. */
export function wheelToScroll(e: WheelLike, pageWidth: number): number {
  const delta = Math.abs(e.deltaY) > Math.abs(e.deltaX) ? e.deltaY : e.deltaX;
  if (e.deltaMode === 1) return delta * LINE_PX;
  if (e.deltaMode === 2) return delta * pageWidth;
  return delta;
}

/** Moves the row by the wheel's turn; returns whether it moved. */
export function scrollRowWithWheel(row: HTMLElement, e: WheelLike): boolean {
  if (row.scrollWidth <= row.clientWidth) return false;
  const before = row.scrollLeft;
  row.scrollLeft = before + wheelToScroll(e, row.clientWidth);
  return row.scrollLeft !== before;
}
