// Box drawing, blocks and powerline separators in the widget's DOM renderer.
// That renderer draws every character with the font, whose box glyphs stop
// short of the row when the line height is above 1; its GPU renderer draws
// them itself. Here each such character of a freshly drawn row is put into a
// cell-sized box of its own, with its text hidden and its shape painted in the
// text colour through a mask: the shapes of boxGlyphs.ts, one style rule per
// character and cell size.
import type { IBufferCell, IBufferLine, IDisposable, ITerminalAddon, Terminal } from '@xterm/xterm';
import { DRAWN_GLYPHS, glyphRects, glyphSvg, isDrawnGlyph, type CellSize, type Rect } from './boxGlyphs';
import { DOM_ROWS_CLASS, probeDomRows, type DomRows } from './internals';
import { logFailure } from '../lib/log';

/** The class of a drawn character's box, and the prefix of its shape's class. */
export const GLYPH_CLASS = 'cv-glyph';

let layers = 0;
let offReported = false;

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const ALL_GLYPHS = [...range(0x2500, 0x259f), ...range(0xe0b0, 0xe0bf)];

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
 * Marks every drawn character of a row as such, in a span of its own that
 * keeps the classes and style of the run it was in (colours, cursor,
 * underline), and notes there where its cell starts, in whole pixels of the
 * row for cells `cellWidth` wide: `columns` holds the columns of the row's
 * drawn characters in order. Without them the characters are counted one
 * cell each.
 */
export function boxRow(row: Element, cellWidth: number, columns: readonly number[] = []): void {
  let seen = 0;
  let counted = 0;
  for (const child of [...row.childNodes]) {
    const text = child.textContent ?? '';
    const template = child instanceof HTMLElement ? child : null;
    if (template?.classList.contains(GLYPH_CLASS) || !DRAWN_GLYPHS.test(text)) {
      if (template?.classList.contains(GLYPH_CLASS)) seen++;
      counted += [...text].length;
      continue;
    }
    const replacement = splitRun(text).map((piece) => {
      const span = template ? (template.cloneNode(false) as HTMLElement) : row.ownerDocument.createElement('span');
      span.textContent = piece;
      const code = piece.codePointAt(0) ?? 0;
      if (piece.length === 1 && isDrawnGlyph(code)) {
        span.classList.add(GLYPH_CLASS, `${GLYPH_CLASS}-${code.toString(16)}`);
        const column = columns[seen] ?? counted;
        const left = Math.round(column * cellWidth);
        span.style.setProperty('--cv-x', `${left}px`);
        span.style.setProperty('--cv-w', `${Math.round((column + 1) * cellWidth) - left}px`);
        seen++;
      }
      counted += [...piece].length;
      return span;
    });
    child.replaceWith(...replacement);
  }
}

/** The columns of the drawn characters of a buffer line, in order. */
export function drawnColumns(line: IBufferLine | undefined, cols: number, cell: IBufferCell | undefined): number[] {
  const columns: number[] = [];
  if (!line) return columns;
  for (let x = 0; x < cols; x++) {
    const found = line.getCell(x, cell);
    // Concealed characters reach the rows as blanks.
    if (found && !found.isInvisible() && isDrawnGlyph(found.getCode())) columns.push(x);
  }
  return columns;
}

const px = (n: number): string => `${Math.round(n * 100) / 100}px`;

/**
 * A mask of rectangles as plain colour layers. Each cell's box starts and
 * ends at whole pixels of the row (`--cv-x`, `--cv-w`), and so does every
 * edge inside it: lines stay one pixel sharp, and lines that run to the
 * cell's edge end exactly where the neighbour's begin.
 */
function rectMask(rects: Rect[], cell: CellSize): string {
  const images = rects.map((r) => {
    const colour = r.opacity < 1 ? `rgba(0,0,0,${r.opacity})` : '#000';
    return `linear-gradient(${colour},${colour})`;
  });
  const boxes = rects.map((r) => {
    const left = r.x <= 0 ? 0 : Math.round(r.x);
    const right = Math.round(r.x + r.width);
    const top = Math.round(r.y);
    const height = Math.max(1, Math.round(r.y + r.height) - top);
    const width = r.x + r.width >= cell.width ? `calc(var(--cv-w) - ${left}px)` : `${Math.max(1, right - left)}px`;
    return { position: `${left}px ${top}px`, size: `${width} ${height}px` };
  });
  const props = [
    `mask-image:${images.join(',')}`,
    `mask-position:${boxes.map((b) => b.position).join(',')}`,
    `mask-size:${boxes.map((b) => b.size).join(',')}`,
  ];
  return props.map((p) => `-webkit-${p};${p}`).join(';');
}

/** The medium shade as xterm draws it: a checkerboard of squares that grow with the cell. */
function checkerRule(scope: string, cell: CellSize): string {
  const square = Math.max(1, Math.round(cell.height / 12));
  const props = [
    'mask-image:repeating-conic-gradient(#000 0 25%,transparent 0 50%)',
    `mask-size:${2 * square}px ${2 * square}px`,
    'mask-repeat:repeat',
    'mask-position:0 0',
  ];
  return `${scope} .${GLYPH_CLASS}-2592::before{${props.map((p) => `-webkit-${p};${p}`).join(';')}}`;
}

function maskRule(scope: string, code: number, cell: CellSize): string {
  if (code === 0x2592) return checkerRule(scope, cell);
  const rects = glyphRects(code, cell);
  let mask: string;
  if (rects) {
    mask = rectMask(rects, cell);
  } else {
    const svg = glyphSvg(code, cell);
    if (!svg) return '';
    const url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    const place = `mask-position:0 0;mask-size:var(--cv-w) ${px(cell.height)}`;
    mask = `-webkit-mask-image:${url};mask-image:${url};-webkit-${place.replace(';', ';-webkit-')};${place}`;
  }
  return `${scope} .${GLYPH_CLASS}-${code.toString(16)}::before{${mask}}`;
}

/**
 * The style rules of the drawn characters in cells of `cell` pixels, with one
 * shape rule for each of `codes`. A drawn character stays in the text, which
 * places the rest of its row, but its shape is placed on the row's grid of
 * cells by its column, so that it lines up with those of the other rows.
 */
export function glyphRules(scope: string, cell: CellSize, codes: Iterable<number>): string {
  const box =
    `${scope} .${DOM_ROWS_CLASS} > div{position:relative}` +
    `${scope} .${GLYPH_CLASS}{-webkit-text-fill-color:transparent;text-decoration:none}` +
    `${scope} .${GLYPH_CLASS}::before{content:"";position:absolute;top:0;` +
    `left:var(--cv-x);width:var(--cv-w);height:${px(cell.height)};background-color:currentColor;` +
    `-webkit-mask-repeat:no-repeat;mask-repeat:no-repeat}`;
  return [box, ...[...codes].map((code) => maskRule(scope, code, cell))].join('\n');
}

/** The rows of the DOM renderer that the records changed. */
function changedRows(records: MutationRecord[], dom: DomRows): Set<Element> {
  const changed = new Set<Element>();
  for (const record of records) {
    const target = record.target instanceof Element ? record.target : record.target.parentElement;
    const row = target?.closest(dom.rowSelector);
    if (row) changed.add(row);
    else if (target?.classList.contains(DOM_ROWS_CLASS)) {
      for (const node of record.addedNodes) if (node instanceof Element) changed.add(node);
    } else {
      // A new set of rows (the DOM renderer back after the GPU one).
      for (const node of record.addedNodes) {
        if (node instanceof Element && node.classList.contains(DOM_ROWS_CLASS)) for (const r of node.children) changed.add(r);
      }
    }
  }
  return changed;
}

/**
 * Draws the box-drawing, block and powerline separator characters of a
 * widget opened in `element` while its DOM renderer draws. Rows the GPU
 * renderer draws never reach the page's DOM, so it goes on untouched. A
 * widget whose DOM renderer draws other markup leaves the layer off, and the
 * log says so.
 */
export function drawBoxGlyphs(term: Terminal, element: HTMLElement): IDisposable {
  if (typeof MutationObserver === 'undefined') return { dispose: () => undefined };
  const dom = probeDomRows(term);
  if (!dom) {
    if (!offReported) logFailure('boxGlyphs', "the widget's DOM renderer draws rows unlike those the box-glyph layer restyles; it stays off");
    offReported = true;
    return { dispose: () => undefined };
  }
  const { screen } = dom;
  const scope = `cv-glyphs-${++layers}`;
  element.classList.add(scope);
  const sheet = element.ownerDocument.createElement('style');
  element.appendChild(sheet);
  let cell: CellSize | undefined;

  // Every character's rule at once, and again only when the cell changes
  // size: a style sheet that changed with each new character would have the
  // page restyle its rows over and over while output brings new ones.
  const restyle = (): void => {
    const now = dom.cell(term.cols);
    if (!now || (cell && now.width === cell.width && now.height === cell.height)) return;
    cell = now;
    sheet.textContent = glyphRules(`.${scope}`, now, ALL_GLYPHS);
  };
  let scratch: IBufferCell | undefined;
  const draw = (rows: Iterable<Element>): void => {
    restyle();
    if (!cell) return;
    const buffer = term.buffer.active;
    for (const row of rows) {
      if (!DRAWN_GLYPHS.test(row.textContent ?? '')) continue;
      // Row elements are the viewport's lines, top to bottom.
      const index = row.parentElement ? Array.prototype.indexOf.call(row.parentElement.children, row) : -1;
      const line = index >= 0 ? buffer.getLine(buffer.viewportY + index) : undefined;
      scratch ??= buffer.getNullCell();
      boxRow(row, cell.width, drawnColumns(line, term.cols, scratch));
    }
    // The boxing itself is not news.
    observer.takeRecords();
  };
  const observer = new MutationObserver((records) => draw(changedRows(records, dom)));
  observer.observe(screen, { childList: true, subtree: true, characterData: true });
  draw(screen.querySelectorAll(dom.rowSelector));
  return {
    dispose: () => {
      observer.disconnect();
      sheet.remove();
      element.classList.remove(scope);
    },
  };
}

/** The box-glyph layer as one of the widget's add-ons, for a widget opened in `element`. */
export class BoxGlyphAddon implements ITerminalAddon {
  private layer: IDisposable | undefined;

  constructor(private readonly element: HTMLElement) {}

  activate(terminal: Terminal): void {
    this.layer = drawBoxGlyphs(terminal, this.element);
  }

  dispose(): void {
    this.layer?.dispose();
    this.layer = undefined;
  }
}
