// Box drawing, blocks and powerline separators in the widget's DOM renderer.
// That renderer draws every character with the font, whose box glyphs stop
// short of the row when the line height is above 1; its GPU renderer draws
// them itself. Here each such character of a freshly drawn row is put into a
// cell-sized box of its own, with its text hidden and its shape painted in the
// text colour through a mask: the shapes of boxGlyphs.ts, one style rule per
// character and cell size.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { DRAWN_GLYPHS, glyphRects, glyphSvg, isDrawnGlyph, type CellSize, type Rect } from './boxGlyphs';

/** The class of a drawn character's box, and the prefix of its shape's class. */
export const GLYPH_CLASS = 'cv-glyph';

let layers = 0;

/** Splits one run of text into runs of plain text and single drawn characters. */
export function splitRun(text: string): string[] {
  const pieces: string[] = [];
  let plain = '';
  for (const char of text) {
    if (isDrawnGlyph(char.codePointAt(0) ?? 0)) {
      if (plain) pieces.push(plain);
      plain = '';
      pieces.push(char);
    } else {
      plain += char;
    }
  }
  if (plain) pieces.push(plain);
  return pieces;
}

/**
 * Puts every drawn character of a row into a box of its own, keeping the
 * classes and style of the run it was in (colours, cursor, underline), and
 * notes each such character in `seen`.
 */
export function boxRow(row: Element, seen: Set<number>): void {
  for (const child of [...row.childNodes]) {
    const text = child.textContent ?? '';
    if (!DRAWN_GLYPHS.test(text)) continue;
    if (child instanceof HTMLElement && child.classList.contains(GLYPH_CLASS)) continue;
    const template = child instanceof HTMLElement ? child : null;
    const pieces = splitRun(text);
    const replacement = pieces.map((piece) => {
      const span = template ? (template.cloneNode(false) as HTMLElement) : row.ownerDocument.createElement('span');
      span.textContent = piece;
      const code = piece.codePointAt(0) ?? 0;
      if (piece.length <= 2 && isDrawnGlyph(code)) {
        span.classList.add(GLYPH_CLASS, `${GLYPH_CLASS}-${code.toString(16)}`);
        seen.add(code);
      }
      return span;
    });
    child.replaceWith(...replacement);
  }
}

const px = (n: number): string => `${Math.round(n * 100) / 100}px`;

/**
 * A mask of rectangles as plain colour layers: the page snaps each layer to
 * whole device pixels, so lines stay sharp and meet their neighbours' exactly.
 */
function rectMask(rects: Rect[]): string {
  const images = rects.map((r) => {
    const colour = r.opacity < 1 ? `rgba(0,0,0,${r.opacity})` : '#000';
    return `linear-gradient(${colour},${colour})`;
  });
  const positions = rects.map((r) => `${px(r.x)} ${px(r.y)}`);
  const sizes = rects.map((r) => `${px(r.width)} ${px(r.height)}`);
  const props = [`mask-image:${images.join(',')}`, `mask-position:${positions.join(',')}`, `mask-size:${sizes.join(',')}`];
  return props.map((p) => `-webkit-${p};${p}`).join(';');
}

function maskRule(scope: string, code: number, cell: CellSize): string {
  const rects = glyphRects(code, cell);
  let mask: string;
  if (rects) {
    mask = rectMask(rects);
  } else {
    const svg = glyphSvg(code, cell);
    if (!svg) return '';
    const url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    mask = `-webkit-mask-image:${url};mask-image:${url};-webkit-mask-size:100% 100%;mask-size:100% 100%`;
  }
  return `${scope} .${GLYPH_CLASS}-${code.toString(16)}::before{${mask}}`;
}

/** The style rules of the boxes in cells of `cell` pixels, with one shape rule per seen character. */
export function glyphRules(scope: string, cell: CellSize, codes: Iterable<number>): string {
  const box =
    `${scope} .${GLYPH_CLASS}{display:inline-block;vertical-align:top;position:relative;` +
    `width:${cell.width}px;height:${cell.height}px;-webkit-text-fill-color:transparent;text-decoration:none}` +
    `${scope} .${GLYPH_CLASS}::before{content:"";position:absolute;inset:0;background-color:currentColor;` +
    `-webkit-mask-repeat:no-repeat;mask-repeat:no-repeat}`;
  return [box, ...[...codes].map((code) => maskRule(scope, code, cell))].join('\n');
}

/** The DOM renderer's cell, read from its rows: each row is one cell high and `cols` cells wide. */
function cellOf(rows: Element | null, cols: number): CellSize | undefined {
  const row = rows?.firstElementChild as HTMLElement | null | undefined;
  if (!row || cols <= 0) return undefined;
  const height = parseFloat(row.style.height);
  const width = parseFloat(row.style.width) / cols;
  return height > 0 && width > 0 ? { width, height } : undefined;
}

/** The rows of the DOM renderer that the records changed. */
function changedRows(records: MutationRecord[]): Set<Element> {
  const changed = new Set<Element>();
  for (const record of records) {
    const target = record.target instanceof Element ? record.target : record.target.parentElement;
    const row = target?.closest('.xterm-rows > div');
    if (row) changed.add(row);
    else if (target?.classList.contains('xterm-rows')) {
      for (const node of record.addedNodes) if (node instanceof Element) changed.add(node);
    } else {
      // A new set of rows (the DOM renderer back after the GPU one).
      for (const node of record.addedNodes) {
        if (node instanceof Element && node.classList.contains('xterm-rows')) for (const r of node.children) changed.add(r);
      }
    }
  }
  return changed;
}

/**
 * Draws the box-drawing, block and powerline separator characters of a
 * widget opened in `element` while its DOM renderer draws. Rows the GPU
 * renderer draws never reach the page's DOM, so it goes on untouched.
 */
export function drawBoxGlyphs(term: Terminal, element: HTMLElement): IDisposable {
  const screen = element.querySelector('.xterm-screen');
  if (!screen || typeof MutationObserver === 'undefined') return { dispose: () => undefined };
  const scope = `cv-glyphs-${++layers}`;
  element.classList.add(scope);
  const sheet = element.ownerDocument.createElement('style');
  element.appendChild(sheet);
  const seen = new Set<number>();
  let cell: CellSize | undefined;
  let ruled = new Set<number>();

  const restyle = (): void => {
    const now = cellOf(screen.querySelector('.xterm-rows'), term.cols);
    if (!now) return;
    const resized = !cell || now.width !== cell.width || now.height !== cell.height;
    if (!resized && seen.size === ruled.size) return;
    cell = now;
    ruled = new Set(seen);
    sheet.textContent = glyphRules(`.${scope}`, now, ruled);
  };
  const draw = (rows: Iterable<Element>): void => {
    for (const row of rows) if (DRAWN_GLYPHS.test(row.textContent ?? '')) boxRow(row, seen);
    // The boxing itself is not news.
    observer.takeRecords();
    restyle();
  };
  const observer = new MutationObserver((records) => draw(changedRows(records)));
  observer.observe(screen, { childList: true, subtree: true, characterData: true });
  draw(screen.querySelectorAll('.xterm-rows > div'));
  return {
    dispose: () => {
      observer.disconnect();
      sheet.remove();
      element.classList.remove(scope);
    },
  };
}
