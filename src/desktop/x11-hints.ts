// The values the window layer puts on the browser's X11 window, and the
// geometry of the grips it lays over it: pure functions, so that each can be
// checked without an X server.

import { inflateSync } from 'node:zlib';

/** _MOTIF_WM_HINTS asking for no decorations at all (flags: decorations given; decorations: none). */
export const MOTIF_NO_DECORATIONS = [2, 0, 0, 0, 0];

/** Whether a _MOTIF_WM_HINTS value already asks for no decorations. */
export function hasNoDecorations(words: number[]): boolean {
  return words.length >= 3 && (words[0] & 2) !== 0 && words[2] === 0;
}

const P_MIN_SIZE = 1 << 4;
const NORMAL_HINTS_WORDS = 18;

/**
 * WM_NORMAL_HINTS with a minimum size of at least `min`, keeping every other
 * field the browser set; null when the given hints already hold it.
 */
export function withMinSize(words: number[], min: { width: number; height: number }): number[] | null {
  const out = Array.from({ length: NORMAL_HINTS_WORDS }, (_, i) => words[i] ?? 0);
  const hasMin = (out[0] & P_MIN_SIZE) !== 0;
  if (hasMin && out[5] >= min.width && out[6] >= min.height) return null;
  out[0] |= P_MIN_SIZE;
  out[5] = Math.max(hasMin ? out[5] : 0, min.width);
  out[6] = Math.max(hasMin ? out[6] : 0, min.height);
  return out;
}

/** The _NET_WM_WINDOW_OPACITY value for an opacity: 0 is clear, 0xffffffff opaque. */
/**
 * The pixel of a #rrggbb colour in a true-colour visual of the given depth
 * (32: with the alpha channel, opaque); null for anything else.
 */
export function backgroundPixel(hex: string, depth: number): number | null {
  if (!/^#[0-9a-f]{6}$/i.test(hex) || (depth !== 24 && depth !== 32)) return null;
  const rgb = parseInt(hex.slice(1), 16);
  return depth === 32 ? (0xff000000 | rgb) >>> 0 : rgb;
}

export function opacityCardinal(opacity: number): number {
  const o = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
  return Math.round(o * 0xffffffff);
}

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes a pixel, red, green, blue, alpha, row after row. */
  pixels: Buffer;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the PNG row filters of 8-bit RGBA rows in place of `raw`. */
function unfilter(raw: Buffer, width: number, height: number): Buffer {
  const stride = width * 4;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? out[row + x - 4] : 0;
      const b = y > 0 ? out[row - stride + x] : 0;
      const c = x >= 4 && y > 0 ? out[row - stride + x - 4] : 0;
      const v = raw[src + x];
      const pred = filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : 0;
      out[row + x] = (v + pred) & 0xff;
    }
  }
  return out;
}

/** Reads an 8-bit RGBA, non-interlaced PNG (what the icon script writes); null for anything else. */
export function decodePng(file: Buffer): RgbaImage | null {
  if (file.length < 33 || file.readUInt32BE(0) !== 0x89504e47) return null;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= file.length; ) {
    const len = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // bit depth 8, colour type 6 (RGBA), no interlacing
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) return null;
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + len;
  }
  if (!width || !height || data.length === 0) return null;
  try {
    const raw = inflateSync(Buffer.concat(data));
    if (raw.length < (width * 4 + 1) * height) return null;
    return { width, height, pixels: unfilter(raw, width, height) };
  } catch {
    return null;
  }
}

/** _NET_WM_ICON's value: for each image its width, height and ARGB pixels. */
export function netWmIcon(images: RgbaImage[]): number[] {
  const out: number[] = [];
  for (const img of images) {
    out.push(img.width, img.height);
    const p = img.pixels;
    for (let i = 0; i < img.width * img.height * 4; i += 4) {
      out.push(((p[i + 3] << 24) | (p[i] << 16) | (p[i + 1] << 8) | p[i + 2]) >>> 0);
    }
  }
  return out;
}

/** The _NET_WM_MOVERESIZE directions. */
export const MoveResize = {
  TopLeft: 0,
  Top: 1,
  TopRight: 2,
  Right: 3,
  BottomRight: 4,
  Bottom: 5,
  BottomLeft: 6,
  Left: 7,
  Move: 8,
} as const;

/** Glyphs of the X cursor font for each resize direction. */
export const RESIZE_CURSOR_GLYPHS: Record<number, number> = {
  [MoveResize.TopLeft]: 134,
  [MoveResize.Top]: 138,
  [MoveResize.TopRight]: 136,
  [MoveResize.Right]: 96,
  [MoveResize.BottomRight]: 14,
  [MoveResize.Bottom]: 16,
  [MoveResize.BottomLeft]: 12,
  [MoveResize.Left]: 70,
};

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Grip extends Rect {
  direction: number;
}

/** The resize grips along a window's edges: `edge` pixels deep, corners `corner` pixels along each side. */
export function gripRects(width: number, height: number, edge = 5, corner = 16): Grip[] {
  const c = Math.min(corner, Math.floor(width / 3), Math.floor(height / 3));
  const e = Math.max(1, Math.min(edge, c));
  const midW = Math.max(1, width - 2 * c);
  const midH = Math.max(1, height - 2 * c);
  return [
    { direction: MoveResize.Top, x: c, y: 0, width: midW, height: e },
    { direction: MoveResize.Bottom, x: c, y: height - e, width: midW, height: e },
    { direction: MoveResize.Left, x: 0, y: c, width: e, height: midH },
    { direction: MoveResize.Right, x: width - e, y: c, width: e, height: midH },
    // Each corner is an L: a square would take clicks far inside the window.
    { direction: MoveResize.TopLeft, x: 0, y: 0, width: c, height: e },
    { direction: MoveResize.TopLeft, x: 0, y: 0, width: e, height: c },
    { direction: MoveResize.TopRight, x: width - c, y: 0, width: c, height: e },
    { direction: MoveResize.TopRight, x: width - e, y: 0, width: e, height: c },
    { direction: MoveResize.BottomLeft, x: 0, y: height - e, width: c, height: e },
    { direction: MoveResize.BottomLeft, x: 0, y: height - c, width: e, height: c },
    { direction: MoveResize.BottomRight, x: width - c, y: height - e, width: c, height: e },
    { direction: MoveResize.BottomRight, x: width - e, y: height - c, width: e, height: c },
  ];
}

/** A rectangle in the page's CSS pixels as device pixels of the window, clipped to it; null when nothing is left. */
export function toWindowPixels(r: Rect, scale: number, win: { width: number; height: number }): Rect | null {
  const s = Number.isFinite(scale) && scale > 0 ? scale : 1;
  const x0 = Math.max(0, Math.round(r.x * s));
  const y0 = Math.max(0, Math.round(r.y * s));
  const x1 = Math.min(win.width, Math.round((r.x + r.width) * s));
  const y1 = Math.min(win.height, Math.round((r.y + r.height) * s));
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

export interface Press {
  time: number;
  x: number;
  y: number;
}

/** Whether a press follows the one before closely enough, in time and place, to make a double click. */
export function isDoubleClick(before: Press | null, now: Press, maxMs = 400, maxDistance = 4): boolean {
  if (!before) return false;
  const dt = (now.time - before.time + 0x100000000) % 0x100000000; // X times wrap at 32 bits
  return dt <= maxMs && Math.abs(now.x - before.x) <= maxDistance && Math.abs(now.y - before.y) <= maxDistance;
}
