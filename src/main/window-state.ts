// Turns a stored `windowState` into bounds the main window can open at.
// The stored value may lack members, not be a record at all, or hold
// numbers no screen can show; the stored record itself is left alone.

import type { WindowState } from '../shared/types.js';

export const DEFAULT_WINDOW_STATE: Readonly<WindowState> = Object.freeze({
  x: 100,
  y: 100,
  width: 900,
  height: 600,
  isMaximized: false,
});

export const MIN_WINDOW_WIDTH = 400;
export const MIN_WINDOW_HEIGHT = 300;
/** Largest coordinate or size taken without a screen to check against (X11's limit). */
const COORD_LIMIT = 32767;

export interface ScreenSize {
  width: number;
  height: number;
}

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

/**
 * Sane whole-number bounds from a stored `windowState`: missing or
 * non-numeric members take their defaults, the size is at least 400x300,
 * and with a `screen` the window is held inside it (size first, then
 * position). Without a screen only absurd values are pulled back.
 */
export function sanitizeWindowState(value: unknown, screen?: ScreenSize): WindowState {
  const rec = isRecord(value) ? value : {};
  const d = DEFAULT_WINDOW_STATE;

  let width = Math.round(clamp(finite(own(rec, 'width')) ?? d.width, MIN_WINDOW_WIDTH, COORD_LIMIT));
  let height = Math.round(clamp(finite(own(rec, 'height')) ?? d.height, MIN_WINDOW_HEIGHT, COORD_LIMIT));
  let x = finite(own(rec, 'x'));
  let y = finite(own(rec, 'y'));
  x = Math.round(x === undefined || Math.abs(x) > COORD_LIMIT ? d.x : x);
  y = Math.round(y === undefined || Math.abs(y) > COORD_LIMIT ? d.y : y);

  const sw = screen ? finite(screen.width) : undefined;
  const sh = screen ? finite(screen.height) : undefined;
  if (sw !== undefined && sh !== undefined && sw > 0 && sh > 0) {
    width = Math.round(clamp(width, MIN_WINDOW_WIDTH, sw));
    height = Math.round(clamp(height, MIN_WINDOW_HEIGHT, sh));
    x = Math.round(clamp(x, 0, sw - width));
    y = Math.round(clamp(y, 0, sh - height));
  }

  return { x, y, width, height, isMaximized: own(rec, 'isMaximized') === true };
}
