import { describe, expect, it } from 'vitest';
import { sanitizeWindowState } from '../../../src/main/window-state';

const DEFAULTS = { x: 100, y: 100, width: 900, height: 600, isMaximized: false };

describe('sanitizeWindowState', () => {
  it.each([
    { name: 'a whole record', value: { x: 10, y: 20, width: 1000, height: 700, isMaximized: true }, want: { x: 10, y: 20, width: 1000, height: 700, isMaximized: true } },
    { name: 'not a record', value: 'big', want: DEFAULTS },
    { name: 'null', value: null, want: DEFAULTS },
    { name: 'a list', value: [1, 2, 3, 4], want: DEFAULTS },
    { name: 'only x', value: { x: 5 }, want: { ...DEFAULTS, x: 5 } },
    { name: 'wrong types', value: { x: '5', y: null, width: '800', height: true, isMaximized: 'yes' }, want: DEFAULTS },
    { name: 'NaN and infinities', value: { x: NaN, y: Infinity, width: -Infinity, height: NaN }, want: DEFAULTS },
    { name: 'below the least size', value: { x: 0, y: 0, width: 10, height: -5 }, want: { ...DEFAULTS, x: 0, y: 0, width: 400, height: 300 } },
    { name: 'absurd numbers', value: { x: 1e12, y: -1e12, width: 1e9, height: 1e9 }, want: { ...DEFAULTS, width: 32767, height: 32767 } },
    { name: 'fractions', value: { x: 10.6, y: 10.4, width: 800.5, height: 600.2 }, want: { ...DEFAULTS, x: 11, y: 10, width: 801, height: 600 } },
    { name: 'inherited members only', value: Object.create({ x: 1, width: 1200 }), want: DEFAULTS },
  ])('$name', ({ value, want }) => {
    expect(sanitizeWindowState(value)).toEqual(want);
  });

  it.each([
    { name: 'fits: kept', value: { x: 50, y: 60, width: 800, height: 500 }, want: { x: 50, y: 60, width: 800, height: 500 } },
    { name: 'off to the right and below', value: { x: 5000, y: 3000, width: 800, height: 500 }, want: { x: 1120, y: 580, width: 800, height: 500 } },
    { name: 'off to the left and above', value: { x: -900, y: -50, width: 800, height: 500 }, want: { x: 0, y: 0, width: 800, height: 500 } },
    { name: 'larger than the screen', value: { x: 10, y: 10, width: 4000, height: 3000 }, want: { x: 10, y: 10, width: 1920, height: 1080 } },
    { name: 'its top strip above the screen', value: { x: 100, y: -5, width: 800, height: 500 }, want: { x: 100, y: 0, width: 800, height: 500 } },
    { name: 'barely on the screen at the right', value: { x: 1850, y: 100, width: 800, height: 500 }, want: { x: 1120, y: 100, width: 800, height: 500 } },
  ])('on a 1920x1080 screen, $name', ({ value, want }) => {
    expect(sanitizeWindowState(value, { width: 1920, height: 1080 })).toEqual({ ...want, isMaximized: false });
  });

  it('keeps the least size on a screen smaller than it', () => {
    expect(sanitizeWindowState({ x: 500, y: 50, width: 900, height: 600 }, { width: 320, height: 240 })).toEqual({
      x: 0, y: 0, width: 400, height: 300, isMaximized: false,
    });
  });

  // A primary screen at the origin, a second one to its left and a little
  // higher, and a third to its right, lower.
  const screens = [
    { x: 0, y: 0, width: 1920, height: 1080 },
    { x: -1280, y: -200, width: 1280, height: 1024 },
    { x: 1920, y: 300, width: 2560, height: 1440 },
  ];

  it.each([
    { name: 'on the primary screen', value: { x: 50, y: 60, width: 800, height: 500 }, want: { x: 50, y: 60, width: 800, height: 500 } },
    { name: 'on the screen at a negative origin', value: { x: -1200, y: -150, width: 800, height: 500 }, want: { x: -1200, y: -150, width: 800, height: 500 } },
    { name: 'on the screen at a non-zero origin', value: { x: 2500, y: 900, width: 1200, height: 700 }, want: { x: 2500, y: 900, width: 1200, height: 700 } },
    { name: 'larger than the primary, on the larger screen', value: { x: 2000, y: 320, width: 2400, height: 1300 }, want: { x: 2000, y: 320, width: 2400, height: 1300 } },
    { name: 'across two screens', value: { x: -400, y: 100, width: 800, height: 500 }, want: { x: -400, y: 100, width: 800, height: 500 } },
    { name: 'above every screen', value: { x: -1200, y: -600, width: 800, height: 500 }, want: { x: 0, y: 0, width: 800, height: 500 } },
    { name: 'in the gap below the left screen', value: { x: -1200, y: 900, width: 800, height: 500 }, want: { x: 0, y: 580, width: 800, height: 500 } },
    { name: 'beyond the right screen', value: { x: 6000, y: 400, width: 800, height: 500 }, want: { x: 1120, y: 400, width: 800, height: 500 } },
  ])('with three screens, a window $name', ({ value, want }) => {
    expect(sanitizeWindowState(value, screens)).toEqual({ ...want, isMaximized: false });
  });

  it('ignores screens that have no area', () => {
    const odd = [{ x: 0, y: 0, width: 0, height: 900 }, { x: 0, y: 0, width: Number.NaN, height: 900 }, { x: 100, y: 100, width: 1024, height: 768 }];
    expect(sanitizeWindowState({ x: 5000, y: 0, width: 800, height: 500 }, odd)).toEqual({ x: 324, y: 100, width: 800, height: 500, isMaximized: false });
  });

  it('does not change the stored record', () => {
    const stored = { x: 1e12, width: 'wide' };
    sanitizeWindowState(stored, { width: 800, height: 600 });
    expect(stored).toEqual({ x: 1e12, width: 'wide' });
  });
});
