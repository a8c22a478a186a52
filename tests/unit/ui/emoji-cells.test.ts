// Emoji cells of a DOM row get boxes as wide as their cells.
import { describe, expect, it } from 'vitest';
import { boxEmojiRow, EMOJI_CLASS } from '../../../src/renderer/terminal/emojiCells';

/**
 * Gives every span the same colour class, so a test can see whether the pieces cut from a run
 * still carry it.
 */
function row(...spans: string[]): HTMLElement {
  const div = document.createElement('div');
  for (const text of spans) {
    const span = document.createElement('span');
    span.className = 'xterm-fg-2';
    span.textContent = text;
    div.append(span);
  }
  return div;
}

describe('emoji cells', () => {
  it('boxes each emoji cell at its cells\' width, keeps the run\'s classes and the plain text around it', () => {
    // The first span holds four cells and the second one, so boxing has to split a run as well as
    // handle a span that is an emoji on its own.
    const r = row('a\u{1f44d}\u{1f3fd}b', '\u2764\ufe0f');
    const cells = [
      { text: 'a', width: 1 },
      { text: '\u{1f44d}', width: 2 },
      { text: '\u{1f3fd}', width: 2 },
      { text: 'b', width: 1 },
      { text: '\u2764\ufe0f', width: 1 },
    ];
    // With cells 8 pixels wide, a two-cell emoji gets a 16px box and the one-cell heart an 8px
    // box.
    boxEmojiRow(r, cells, 8);
    const parts = [...r.children] as HTMLElement[];
    expect(parts.map((p) => p.textContent)).toEqual(['a', '\u{1f44d}', '\u{1f3fd}', 'b', '\u2764\ufe0f']);
    // The skin tone has a cell of its own in the list, so it gets its own box instead of joining
    // the thumb.
    expect(parts.map((p) => p.classList.contains(EMOJI_CLASS))).toEqual([false, true, true, false, true]);
    expect(parts.every((p) => p.classList.contains('xterm-fg-2'))).toBe(true);
    expect(parts.filter((p) => p.classList.contains(EMOJI_CLASS)).map((p) => p.style.width)).toEqual(['16px', '16px', '8px']);
    // The heart's glyph, two cells wide, is scaled into its one cell.
    expect((parts[4].firstElementChild as HTMLElement).style.transform).toBe('scale(0.5)');
    // A symbol drawn from the text font keeps its size.
    const symbol = row('\u00a9');
    boxEmojiRow(symbol, [{ text: '\u00a9', width: 1 }], 8);
    expect((symbol.querySelector(`.${EMOJI_CLASS} > span`) as HTMLElement).style.transform).toBe('');
    // Boxing again changes nothing.
    boxEmojiRow(r, cells, 8);
    // Five children, as after the first call: spans already boxed are not split or wrapped a
    // second time.
    expect(r.children.length).toBe(5);
  });

  it('leaves a row whose text is not that of the cells', () => {
    const r = row('x\u{1f44d}');
    // The row starts with x but the cells say a, so widths could land on the wrong characters; the
    // markup must stay exactly as built.
    boxEmojiRow(r, [{ text: 'a', width: 1 }, { text: '\u{1f44d}', width: 2 }], 8);
    expect(r.innerHTML).toBe('<span class="xterm-fg-2">x\u{1f44d}</span>');
  });
});
