// Shapes of the box-drawing, block and powerline separator characters, drawn
// to the full cell so that they join their neighbours at any line height and
// letter spacing, as SVG documents of exactly one cell.

/** Whether a character is drawn by `glyphSvg` rather than by the font. */
export function isDrawnGlyph(code: number): boolean {
  return (code >= 0x2500 && code <= 0x259f) || (code >= 0xe0b0 && code <= 0xe0bf);
}

/** The characters of `isDrawnGlyph`, for a quick test of a whole row. */
export const DRAWN_GLYPHS = /[\u2500-\u259f\ue0b0-\ue0bf]/;

/** Line weights of the four arms: none, light, heavy, double. */
type Weight = 0 | 1 | 2 | 3;
/** Up, right, down, left. */
type Arms = [Weight, Weight, Weight, Weight];

// Arms of U+2500 to U+257F in order, four digits each (up, right, down,
// left); "----" marks the dashes, arcs and diagonals drawn otherwise.
const ARMS_TABLE = [
  '0101 0202 1010 2020 ---- ---- ---- ---- ---- ---- ---- ---- 0110 0210 0120 0220',
  '0011 0012 0021 0022 1100 1200 2100 2200 1001 1002 2001 2002 1110 1210 2110 1120',
  '2120 2210 1220 2220 1011 1012 2011 1021 2021 2012 1022 2022 0111 0112 0211 0212',
  '0121 0122 0221 0222 1101 1102 1201 1202 2101 2102 2201 2202 1111 1112 1211 1212',
  '2111 1121 2121 2112 2211 1122 1221 2212 1222 2122 2221 2222 ---- ---- ---- ----',
  '0303 3030 0310 0130 0330 0013 0031 0033 1300 3100 3300 1003 3001 3003 1310 3130',
  '3330 1013 3031 3033 0313 0131 0333 1303 3101 3303 1313 3131 3333 ---- ---- ----',
  '---- ---- ---- ---- 0001 1000 0100 0010 0002 2000 0200 0020 0201 1020 0102 2010',
]
  .join(' ')
  .split(' ');

function armsOf(code: number): Arms | undefined {
  const entry = ARMS_TABLE[code - 0x2500];
  if (!entry || entry === '----') return undefined;
  return [...entry].map(Number) as Arms;
}

/** Dashed lines: code, whether vertical, the number of dashes in a cell, heavy. */
const DASHES: Record<number, [boolean, number, boolean]> = {
  0x2504: [false, 3, false],
  0x2505: [false, 3, true],
  0x2506: [true, 3, false],
  0x2507: [true, 3, true],
  0x2508: [false, 4, false],
  0x2509: [false, 4, true],
  0x250a: [true, 4, false],
  0x250b: [true, 4, true],
  0x254c: [false, 2, false],
  0x254d: [false, 2, true],
  0x254e: [true, 2, false],
  0x254f: [true, 2, true],
};

export interface CellSize {
  width: number;
  height: number;
}

/** The light line's thickness in a cell, in pixels: 1 at common sizes. */
export function lineThickness(cell: CellSize): number {
  return Math.max(1, Math.round(cell.width / 10));
}

const round = (n: number): string => String(Math.round(n * 100) / 100);

/** A filled rectangle of a cell, in pixels from its top left corner. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Below 1 for the shades. */
  opacity: number;
}

function rect(x: number, y: number, width: number, height: number, opacity = 1): Rect {
  return { x, y, width, height, opacity };
}

function rectSvg({ x, y, width, height, opacity }: Rect): string {
  const fade = opacity < 1 ? ` fill-opacity="${opacity}"` : '';
  return `<rect x="${round(x)}" y="${round(y)}" width="${round(width)}" height="${round(height)}"${fade}/>`;
}

/** The rectangles of the lines and corners of a character given by its arms. */
function armsShape(arms: Arms, cell: CellSize): Rect[] {
  const t = lineThickness(cell);
  const { width: w, height: h } = cell;
  const cx = w / 2;
  const cy = h / 2;
  const d = t; // a double line's two strokes sit this far either side of the centre
  const thick = (weight: Weight): number => (weight === 2 ? 2 * t : t);
  // How far a perpendicular arm reaches from the centre line.
  const reach = (weight: Weight): number => (weight === 0 ? 0 : weight === 3 ? d + t / 2 : thick(weight) / 2);
  const parts: Rect[] = [];
  // Each arm runs from the centre (moved by `from`) to its edge; `offset`
  // moves it sideways. Directions: 0 up, 1 right, 2 down, 3 left.
  const line = (dir: number, weight: Weight, from: number, offset: number): void => {
    const size = thick(weight);
    if (dir === 0) parts.push(rect(cx + offset - size / 2, 0, size, cy + from));
    if (dir === 2) parts.push(rect(cx + offset - size / 2, cy - from, size, h - cy + from));
    if (dir === 1) parts.push(rect(cx - from, cy + offset - size / 2, w - cx + from, size));
    if (dir === 3) parts.push(rect(0, cy + offset - size / 2, cx + from, size));
  };
  arms.forEach((weight, dir) => {
    if (weight === 0) return;
    // The arms at right angles: the one on the negative side (up or left) first.
    const [before, after] = dir % 2 === 0 ? [arms[3], arms[1]] : [arms[0], arms[2]];
    if (weight !== 3) {
      const across = Math.max(reach(before), reach(after));
      line(dir, weight, across || thick(weight) / 2, 0);
      return;
    }
    for (const side of [-1, 1]) {
      const near = side < 0 ? before : after;
      const far = side < 0 ? after : before;
      // A stroke stops at the arm on its own side, or crosses to meet the far one.
      const from = near !== 0 ? -(near === 3 ? d - t / 2 : thick(near) / 2) : reach(far);
      line(dir, 1, from, side * d);
    }
  });
  return parts;
}

function dashShape([vertical, count, heavy]: [boolean, number, boolean], cell: CellSize): Rect[] {
  const size = lineThickness(cell) * (heavy ? 2 : 1);
  const length = vertical ? cell.height : cell.width;
  const slot = length / count;
  const parts: Rect[] = [];
  for (let i = 0; i < count; i++) {
    const start = i * slot + slot / 4;
    parts.push(
      vertical
        ? rect(cell.width / 2 - size / 2, start, size, slot / 2)
        : rect(start, cell.height / 2 - size / 2, slot / 2, size),
    );
  }
  return parts;
}

function stroke(path: string, cell: CellSize): string {
  return `<path d="${path}" fill="none" stroke="#000" stroke-width="${lineThickness(cell)}"/>`;
}

/** Arcs and diagonals of U+256D to U+2573. */
function curveShape(code: number, cell: CellSize): string | undefined {
  const { width: w, height: h } = cell;
  const r = Math.min(w, h) / 2;
  const [cx, cy, rr] = [w / 2, h / 2, r].map(round);
  const [above, below, leftOf, rightOf] = [h / 2 - r, h / 2 + r, w / 2 - r, w / 2 + r].map(round);
  const arcs: Record<number, string> = {
    0x256d: `M${cx},${h} V${below} A${rr},${rr} 0 0 1 ${rightOf},${cy} H${w}`,
    0x256e: `M${cx},${h} V${below} A${rr},${rr} 0 0 0 ${leftOf},${cy} H0`,
    0x256f: `M${cx},0 V${above} A${rr},${rr} 0 0 1 ${leftOf},${cy} H0`,
    0x2570: `M${cx},0 V${above} A${rr},${rr} 0 0 0 ${rightOf},${cy} H${w}`,
    0x2571: `M${w},0 L0,${h}`,
    0x2572: `M0,0 L${w},${h}`,
    0x2573: `M${w},0 L0,${h} M0,0 L${w},${h}`,
  };
  return arcs[code] === undefined ? undefined : stroke(arcs[code], cell);
}

/** U+2580 to U+259F: eighths, halves, shades and quadrants. */
function blockShape(code: number, cell: CellSize): Rect[] | undefined {
  const { width: w, height: h } = cell;
  if (code === 0x2580) return [rect(0, 0, w, h / 2)];
  if (code >= 0x2581 && code <= 0x2588) {
    const part = ((code - 0x2580) / 8) * h;
    return [rect(0, h - part, w, part)];
  }
  if (code >= 0x2589 && code <= 0x258f) return [rect(0, 0, ((0x2590 - code) / 8) * w, h)];
  if (code === 0x2590) return [rect(w / 2, 0, w / 2, h)];
  if (code >= 0x2591 && code <= 0x2593) return [rect(0, 0, w, h, (code - 0x2590) / 4)];
  if (code === 0x2594) return [rect(0, 0, w, h / 8)];
  if (code === 0x2595) return [rect((w * 7) / 8, 0, w / 8, h)];
  // Quadrants: bits for upper left, upper right, lower left, lower right.
  const quadrants: Record<number, number> = {
    0x2596: 0b0010,
    0x2597: 0b0001,
    0x2598: 0b1000,
    0x2599: 0b1011,
    0x259a: 0b1001,
    0x259b: 0b1110,
    0x259c: 0b1101,
    0x259d: 0b0100,
    0x259e: 0b0110,
    0x259f: 0b0111,
  };
  const bits = quadrants[code];
  if (bits === undefined) return undefined;
  const parts: Rect[] = [];
  if (bits & 0b1000) parts.push(rect(0, 0, w / 2, h / 2));
  if (bits & 0b0100) parts.push(rect(w / 2, 0, w / 2, h / 2));
  if (bits & 0b0010) parts.push(rect(0, h / 2, w / 2, h / 2));
  if (bits & 0b0001) parts.push(rect(w / 2, h / 2, w / 2, h / 2));
  return parts;
}

/** Powerline separators U+E0B0 to U+E0BF: triangles, chevrons, half discs and slants. */
function powerlineShape(code: number, cell: CellSize): string | undefined {
  const { width: w, height: h } = cell;
  const m = round(h / 2);
  const fill = (points: string): string => `<polygon points="${points}"/>`;
  const shapes: Record<number, () => string> = {
    0xe0b0: () => fill(`0,0 ${w},${m} 0,${h}`),
    0xe0b1: () => stroke(`M0,0 L${w},${m} L0,${h}`, cell),
    0xe0b2: () => fill(`${w},0 0,${m} ${w},${h}`),
    0xe0b3: () => stroke(`M${w},0 L0,${m} L${w},${h}`, cell),
    0xe0b4: () => `<path d="M0,0 A${w},${m} 0 0 1 0,${h} Z"/>`,
    0xe0b5: () => stroke(`M0,0 A${w},${m} 0 0 1 0,${h}`, cell),
    0xe0b6: () => `<path d="M${w},0 A${w},${m} 0 0 0 ${w},${h} Z"/>`,
    0xe0b7: () => stroke(`M${w},0 A${w},${m} 0 0 0 ${w},${h}`, cell),
    0xe0b8: () => fill(`0,0 0,${h} ${w},${h}`),
    0xe0b9: () => stroke(`M0,0 L${w},${h}`, cell),
    0xe0ba: () => fill(`${w},0 ${w},${h} 0,${h}`),
    0xe0bb: () => stroke(`M${w},0 L0,${h}`, cell),
    0xe0bc: () => fill(`0,0 ${w},0 0,${h}`),
    0xe0bd: () => stroke(`M${w},0 L0,${h}`, cell),
    0xe0be: () => fill(`0,0 ${w},0 ${w},${h}`),
    0xe0bf: () => stroke(`M0,0 L${w},${h}`, cell),
  };
  return shapes[code]?.();
}

/**
 * The rectangles of a character made of rectangles only (lines, dashes and
 * blocks), in a cell of `cell` pixels; undefined for the others.
 */
export function glyphRects(code: number, cell: CellSize): Rect[] | undefined {
  if (!isDrawnGlyph(code) || code >= 0xe0b0 || !(cell.width > 0) || !(cell.height > 0)) return undefined;
  if (code >= 0x2580) return blockShape(code, cell);
  const dash = DASHES[code];
  if (dash) return dashShape(dash, cell);
  const arms = armsOf(code);
  return arms ? armsShape(arms, cell) : undefined;
}

/**
 * The SVG document of one character in a cell of `cell` pixels, drawn in
 * black on transparent (it is used as a mask over the text colour), or
 * undefined for a character drawn by the font.
 */
export function glyphSvg(code: number, cell: CellSize): string | undefined {
  if (!isDrawnGlyph(code) || !(cell.width > 0) || !(cell.height > 0)) return undefined;
  const rects = glyphRects(code, cell);
  const shape = rects ? rects.map(rectSvg).join('') : code >= 0xe0b0 ? powerlineShape(code, cell) : curveShape(code, cell);
  if (!shape) return undefined;
  const w = round(cell.width);
  const h = round(cell.height);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${shape}</svg>`;
}
