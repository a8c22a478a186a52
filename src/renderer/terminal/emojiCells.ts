// Emoji in the widget's DOM renderer. A cell's width comes from the
// system's table, but the browser draws the text of a row as it shapes it:
// a thumb and its skin tone, four cells, become one glyph two cells wide,
// and a heart with VS16, one cell, is drawn two cells wide. Either way the
// text after it leaves its cells. Here each cell that holds an emoji gets a
// box of its own, exactly as wide as its cells, which nothing is shaped
// across; a glyph wider than its box is scaled down into it.
import type { IBufferCell, IBufferLine, IDisposable, Terminal } from '@xterm/xterm';

/** The class of an emoji cell's box. */
export const EMOJI_CLASS = 'cv-emoji';

/** Text that may be drawn as an emoji: pictographs, skin tones, flags' halves, keycaps, VS16. */
export const EMOJI_TEXT = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\p{Regional_Indicator}\u20e3\ufe0f]/u;

/** One emoji as a cell holds it: a pictograph with its tone, VS16 and joined pictographs, a flag, a keycap. */
const EMOJI_CLUSTER = /\p{Extended_Pictographic}(?:[\p{Emoji_Modifier}\ufe0f]|\u200d\p{Extended_Pictographic})*|\p{Regional_Indicator}{1,2}|\p{Emoji_Modifier}|[#*0-9]?\ufe0f?\u20e3/gu;

/** The emoji in a text (as many as the boxes its cells would get, give or take a stray mark). */
export function emojiCount(text: string): number {
  return EMOJI_TEXT.test(text) ? (text.match(EMOJI_CLUSTER)?.length ?? 0) : 0;
}

/** What the browser draws as an emoji, two cells wide, even where the table gives one cell. */
const DRAWN_AS_EMOJI = /[\p{Regional_Indicator}\u20e3\ufe0f]/u;

/** A cell as the DOM renderer writes it: its text and its width in cells. */
export interface CellText {
  text: string;
  width: number;
}

/** The cells of a buffer line that the renderer writes, in order (the second halves of wide cells have none). */
export function cellTexts(line: IBufferLine, cols: number, cell: IBufferCell | undefined): CellText[] {
  const cells: CellText[] = [];
  for (let x = 0; x < cols; x++) {
    const found = line.getCell(x, cell);
    if (!found || found.getWidth() === 0) continue;
    cells.push({ text: found.isInvisible() ? ' ' : found.getChars() || ' ', width: found.getWidth() });
  }
  return cells;
}

function emojiBox(template: HTMLElement | null, doc: Document, cell: CellText, cellWidth: number): HTMLElement {
  const box = template ? (template.cloneNode(false) as HTMLElement) : doc.createElement('span');
  box.classList.add(EMOJI_CLASS);
  box.style.letterSpacing = '0';
  box.style.width = `${cell.width * cellWidth}px`;
  const glyph = doc.createElement('span');
  glyph.textContent = cell.text;
  // Emoji glyphs are two cells wide; one cell gets it at half size.
  if (cell.width < 2 && DRAWN_AS_EMOJI.test(cell.text)) glyph.style.transform = `scale(${cell.width / 2})`;
  box.append(glyph);
  return box;
}

/**
 * Puts each emoji cell of a row into a box of its own. `cells` are the
 * row's cells; a row whose text is not theirs (being drawn anew) is left.
 */
export function boxEmojiRow(row: Element, cells: readonly CellText[], cellWidth: number): void {
  let next = 0;
  for (const child of [...row.childNodes]) {
    const template = child instanceof HTMLElement ? child : null;
    const text = child.textContent ?? '';
    if (template?.classList.contains(EMOJI_CLASS)) {
      next++;
      continue;
    }
    const pieces: Node[] = [];
    let plain = '';
    let at = 0;
    while (at < text.length) {
      const cell = cells[next];
      if (!cell || !text.startsWith(cell.text, at)) return;
      if (EMOJI_TEXT.test(cell.text)) {
        if (plain) pieces.push(piece(template, row.ownerDocument, plain));
        plain = '';
        pieces.push(emojiBox(template, row.ownerDocument, cell, cellWidth));
      } else {
        plain += cell.text;
      }
      at += cell.text.length;
      next++;
    }
    if (pieces.length === 0) continue;
    if (plain) pieces.push(piece(template, row.ownerDocument, plain));
    child.replaceWith(...pieces);
  }
}

function piece(template: HTMLElement | null, doc: Document, text: string): Node {
  if (!template) return doc.createTextNode(text);
  const span = template.cloneNode(false) as HTMLElement;
  span.textContent = text;
  return span;
}

const STYLE =
  `.${EMOJI_CLASS}{display:inline-block;overflow:hidden;vertical-align:top;white-space:pre}` +
  `.${EMOJI_CLASS} > span{display:inline-block;transform-origin:0 50%}`;

/** The rows of the DOM renderer that the records changed. */
function changedRows(records: MutationRecord[], screen: Element): Set<Element> {
  const changed = new Set<Element>();
  for (const record of records) {
    const target = record.target instanceof Element ? record.target : record.target.parentElement;
    const row = target?.closest('.xterm-rows > div');
    if (row) changed.add(row);
    else for (const r of screen.querySelectorAll('.xterm-rows > div')) changed.add(r);
  }
  return changed;
}

/** Boxes the emoji cells of a widget opened in `element` while its DOM renderer draws. */
export function fitEmojiCells(term: Terminal, element: HTMLElement): IDisposable {
  const screen = element.querySelector('.xterm-screen');
  if (!screen || typeof MutationObserver === 'undefined') return { dispose: () => undefined };
  const sheet = element.ownerDocument.createElement('style');
  sheet.textContent = STYLE;
  element.appendChild(sheet);
  let scratch: IBufferCell | undefined;
  const draw = (rows: Iterable<Element>): void => {
    const buffer = term.buffer.active;
    for (const row of rows) {
      if (!EMOJI_TEXT.test(row.textContent ?? '')) continue;
      const rowEl = row as HTMLElement;
      const cellWidth = parseFloat(rowEl.style.width) / term.cols;
      const index = row.parentElement ? Array.prototype.indexOf.call(row.parentElement.children, row) : -1;
      const line = index >= 0 ? buffer.getLine(buffer.viewportY + index) : undefined;
      if (!line || !(cellWidth > 0)) continue;
      scratch ??= buffer.getNullCell();
      boxEmojiRow(row, cellTexts(line, term.cols, scratch), cellWidth);
    }
    observer.takeRecords();
  };
  const observer = new MutationObserver((records) => draw(changedRows(records, screen)));
  observer.observe(screen, { childList: true, subtree: true, characterData: true });
  draw(screen.querySelectorAll('.xterm-rows > div'));
  return {
    dispose: () => {
      observer.disconnect();
      sheet.remove();
    },
  };
}
