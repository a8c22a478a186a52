import { describe, expect, it } from 'vitest';
import { cellsAfterSplit, splitLeavesRoom, type PaneRoom } from '../../../src/renderer/stores/tree';
import { wheelToScroll } from '../../../src/renderer/components/TitleBar/wheelScroll';

// A pane with 8x17 px cells, 4 px padding on each side and a 14 px scrollbar.
const room = (width: number, height: number): PaneRoom => ({
  width,
  height,
  cellWidth: 8,
  cellHeight: 17,
  fixedWidth: 8 + 14,
  fixedHeight: 8,
  divider: 3,
});

describe('the least pane a split may leave', () => {
  it.each([
    // (203 - 3) / 2 - 22 = 78 px: 9 columns.
    { width: 203, direction: 'vertical', cells: 9, ok: false },
    // (227 - 3) / 2 - 22 = 90 px: 11 columns.
    { width: 227, direction: 'vertical', cells: 11, ok: true },
    // (211 - 3) / 2 - 22 = 82 px: exactly 10 columns.
    { width: 211, direction: 'vertical', cells: 10, ok: true },
  ] as const)('a $width px wide pane split $direction gives $cells columns', ({ width, direction, cells, ok }) => {
    expect(cellsAfterSplit(room(width, 600), direction)).toBe(cells);
    expect(splitLeavesRoom(room(width, 600), direction)).toBe(ok);
  });

  it.each([
    // (120 - 3) / 2 - 8 = 50.5 px: 2 rows.
    { height: 120, cells: 2, ok: false },
    // (121 - 3) / 2 - 8 = 51 px: 3 rows.
    { height: 121, cells: 3, ok: true },
  ])('a $height px high pane split horizontal gives $cells rows', ({ height, cells, ok }) => {
    expect(cellsAfterSplit(room(100, height), 'horizontal')).toBe(cells);
    expect(splitLeavesRoom(room(100, height), 'horizontal')).toBe(ok);
    // A narrow pane may still be split the other way, and a low one side by side.
    expect(splitLeavesRoom(room(100, height), 'vertical')).toBe(false);
    expect(splitLeavesRoom(room(1000, height), 'vertical')).toBe(true);
  });
});

describe('the tab row under the wheel', () => {
  it.each([
    { e: { deltaX: 0, deltaY: 120, deltaMode: 0 }, want: 120 },
    { e: { deltaX: 0, deltaY: -3, deltaMode: 1 }, want: -48 },
    { e: { deltaX: 40, deltaY: 5, deltaMode: 0 }, want: 40 },
    { e: { deltaX: 0, deltaY: 1, deltaMode: 2 }, want: 500 },
  ])('turns $e into $want px', ({ e, want }) => {
    expect(wheelToScroll(e, 500)).toBe(want);
  });
});
