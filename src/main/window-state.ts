// Turns a stored `windowState` into bounds the main window can open at.
// The stored value may lack members, not be a record at all, or hold
// numbers no screen can show; the stored record itself is left alone.

import type { WindowState } from '../shared/types.js';
import { WINDOW_MIN_HEIGHT as MIN_WINDOW_HEIGHT, WINDOW_MIN_WIDTH as MIN_WINDOW_WIDTH } from '../shared/limits.js';

export const DEFAULT_WINDOW_STATE: Readonly<WindowState> = Object.freeze({
  x: 100,
  y: 100,
  width: 900,
  height: 600,
  isMaximized: false,
});

/** Largest coordinate or size taken without a screen to check against (X11's limit). */
const COORD_LIMIT = 32767;

/** A screen's area in the desktop's coordinates; `x` and `y` default to 0. */
export interface ScreenSize {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How much of the window's top strip (where it is dragged from) must lie on a screen. */
const GRIP_WIDTH = 100;
const GRIP_HEIGHT = 38;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function finite(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), Math.max(lo, hi));
}

function own(rec: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(rec, key) ? rec[key] : undefined;
}

function screenRects(screens: ScreenSize | readonly ScreenSize[] | undefined): Rect[] {
  const list = screens === undefined ? [] : Array.isArray(screens) ? screens : [screens as ScreenSize];
  const rects: Rect[] = [];
  for (const s of list) {
    if (!isRecord(s)) continue;
    const width = finite(s.width);
    const height = finite(s.height);
    if (width === undefined || height === undefined || width <= 0 || height <= 0) continue;
    rects.push({ x: finite(s.x) ?? 0, y: finite(s.y) ?? 0, width, height });
  }
  return rects;
}

/**
 * Whether the window can be reached on that screen: its top strip lies
 * within the screen's height and overlaps it by enough to be grabbed.
 */
export function liesOn(win: Rect, screen: Rect): boolean {
  const grip = Math.min(GRIP_HEIGHT, win.height);
  const wide = Math.min(win.x + win.width, screen.x + screen.width) - Math.max(win.x, screen.x);
  return win.y >= screen.y && win.y + grip <= screen.y + screen.height && wide >= Math.min(GRIP_WIDTH, win.width);
}

/** The window held inside the screen: size first, then position. */
function clampInto(win: Rect, screen: Rect): Rect {
  const width = Math.round(clamp(win.width, MIN_WINDOW_WIDTH, screen.width));
  const height = Math.round(clamp(win.height, MIN_WINDOW_HEIGHT, screen.height));
  return {
    x: Math.round(clamp(win.x, screen.x, screen.x + screen.width - width)),
    y: Math.round(clamp(win.y, screen.y, screen.y + screen.height - height)),
    width,
    height,
  };
}

/**
 * Sane whole-number bounds from a stored `windowState`: missing or
 * non-numeric members take their defaults and the size is at least 400x300.
 * With the connected screens (the first being the primary one), a window no
 * larger than the largest screen that lies on any of them keeps its place;
 * one that lies on none is moved onto the first. Without screens only absurd
 * values are pulled back.
 */
export function sanitizeWindowState(value: unknown, screens?: ScreenSize | readonly ScreenSize[]): WindowState {
  const rec = isRecord(value) ? value : {};
  const d = DEFAULT_WINDOW_STATE;

  let width = Math.round(clamp(finite(own(rec, 'width')) ?? d.width, MIN_WINDOW_WIDTH, COORD_LIMIT));
  let height = Math.round(clamp(finite(own(rec, 'height')) ?? d.height, MIN_WINDOW_HEIGHT, COORD_LIMIT));
  let x = finite(own(rec, 'x'));
  let y = finite(own(rec, 'y'));
  x = Math.round(x === undefined || Math.abs(x) > COORD_LIMIT ? d.x : x);
  y = Math.round(y === undefined || Math.abs(y) > COORD_LIMIT ? d.y : y);

  const rects = screenRects(screens);
  if (rects.length > 0) {
    width = Math.round(clamp(width, MIN_WINDOW_WIDTH, Math.max(...rects.map((r) => r.width))));
    height = Math.round(clamp(height, MIN_WINDOW_HEIGHT, Math.max(...rects.map((r) => r.height))));
    const win = { x, y, width, height };
    const home = rects.find((r) => liesOn(win, r));
    ({ x, y, width, height } = home ? clampSize(win, home) : clampInto(win, rects[0]));
  }

  return { x, y, width, height, isMaximized: own(rec, 'isMaximized') === true };
}

/** A window that lies on a screen keeps its place and at most that screen's size. */
function clampSize(win: Rect, screen: Rect): Rect {
  return {
    x: win.x,
    y: win.y,
    width: Math.round(clamp(win.width, MIN_WINDOW_WIDTH, screen.width)),
    height: Math.round(clamp(win.height, MIN_WINDOW_HEIGHT, screen.height)),
  };
}
