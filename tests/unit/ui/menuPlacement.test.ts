/*
 * Checks where a menu opens for a given point and window, and which item the arrow, first and last
 * moves lead to. Both helpers are pure arithmetic, so plain numbers are enough.
 */
import { describe, expect, it } from 'vitest';
import { MENU_EDGE_GAP, movedIndex, placeAtPoint } from '../../../src/renderer/lib/menuPlacement';

const viewport = { width: 900, height: 600 };
const size = { width: 300, height: 200 };

describe('placeAtPoint', () => {
  // The menu is 300 by 200 in a window of 900 by 600. At x = 880 it would end at 1180, so it opens
  // to the left: 880 - 300 = 580.
  it.each([
    ['down and right where it fits', 100, 100, { left: 100, top: 100 }],
    ['flipped left at the right edge', 880, 100, { left: 580, top: 100 }],
    ['flipped up at the bottom edge', 100, 590, { left: 100, top: 390 }],
    ['flipped both ways in the lower-right corner', 895, 595, { left: 595, top: 395 }],
    ['kept off the edge at the top-left corner', 0, 0, { left: MENU_EDGE_GAP, top: MENU_EDGE_GAP }],
  ])('%s', (_what, x, y, expected) => {
    expect(placeAtPoint(x, y, size, viewport)).toEqual(expected);
  });

  it('shifts a menu that fits on neither side in from the edge, and starts one taller than the window at its top', () => {
    // Neither side has room: 150 + 300 is over 400 and 150 - 300 is below 0. So the menu ends a
    // gap of 4 before the edge: 400 - 300 - 4 = 96.
    expect(placeAtPoint(150, 100, size, { width: 400, height: 600 })).toEqual({ left: 96, top: 100 });
    expect(placeAtPoint(100, 300, { width: 300, height: 900 }, viewport)).toEqual({ left: 100, top: MENU_EDGE_GAP });
  });
});

describe('movedIndex', () => {
  // Moves wrap round at both ends. An index of -1 means no item is chosen yet: next then gives the
  // first item and previous the last.
  it.each([
    ['next', 0, 1],
    ['next', 3, 0],
    ['previous', 0, 3],
    ['previous', -1, 3],
    ['next', -1, 0],
    ['first', 2, 0],
    ['last', 0, 3],
  ] as const)('%s from %i of four is %i', (move, at, expected) => {
    expect(movedIndex(move, at, 4)).toBe(expected);
  });
});
