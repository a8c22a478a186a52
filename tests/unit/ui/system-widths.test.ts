// Character widths: the table made from the C library's wcwidth, and the
// widget counting by it, or by grapheme clusters while mode 2027 is set.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Terminal as TerminalType } from '@xterm/xterm';
import type * as Widths from '../../../src/renderer/terminal/systemWidths';

let Terminal: typeof TerminalType;
let attachUnicodeWidths: typeof Widths.attachUnicodeWidths;
let systemWidth: typeof Widths.systemWidth;
beforeAll(async () => {
  // The widget measures text on a canvas, which the test page has not got.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  ({ Terminal } = await import('@xterm/xterm'));
  // The graphemes add-on unpacks its tables from base64 as a browser does;
  // given Node's Buffer it reads a pooled buffer from its start and fails.
  vi.stubGlobal('Buffer', undefined);
  try {
    const widths = await import('../../../src/renderer/terminal/systemWidths');
    ({ attachUnicodeWidths, systemWidth } = widths);
    // Loaded here, where the page loads it the first time a program asks for clusters.
    expect(await widths.loadClusterWidths()).not.toBeNull();
  } finally {
    vi.unstubAllGlobals();
  }
});

describe('the width table', () => {
  it.each([
    ['A', 0x41, 1],
    ['CJK ideograph', 0x4e00, 2],
    ['ideographic space', 0x3000, 2],
    ['combining acute', 0x301, 0],
    ['zero-width space', 0x200b, 0],
    ['zero-width joiner', 0x200d, 0],
    ['soft hyphen', 0xad, 1],
    ['Hangul medial vowel', 0x1160, 0],
    ['VS16', 0xfe0f, 0],
    ['heavy black heart', 0x2764, 1],
    ['thumbs up', 0x1f44d, 2],
    ['skin tone modifier', 0x1f3fd, 2],
    ['regional indicator', 0x1f1e6, 1],
    ['combining keycap', 0x20e3, 0],
    ['melting face (Unicode 14)', 0x1fae0, 2],
    ['pushing hand (Unicode 15)', 0x1faf8, 2],
    ['CJK extension B', 0x20000, 2],
    ['variation selector 17', 0xe0100, 0],
    ['private use', 0xe000, 1],
    ['unassigned', 0x10fffd, 1],
  ])('%s (U+%s) is %i', (_name, cp, width) => {
    expect(systemWidth(cp)).toBe(width);
  });
});

const write = (term: TerminalType, data: string) => new Promise<void>((resolve) => term.write(data, resolve));

function widget(): { term: TerminalType; replies: string[] } {
  const term = new Terminal({ cols: 40, rows: 4, allowProposedApi: true });
  const replies: string[] = [];
  attachUnicodeWidths(term, (data) => replies.push(data));
  return { term, replies };
}

/** The column after writing `text` from column 3 (after a move, as a program places it). */
async function columnAfter(term: TerminalType, text: string): Promise<number> {
  await write(term, `\x1b[2K\x1b[4G${text}`);
  return term.buffer.active.cursorX - 3;
}

describe('the widget', () => {
  it.each([
    ['ideographs', '\u4e2d\u6587', 4, 4],
    ['combining marks', 'e\u0301a\u0308', 2, 2],
    ['VS16 heart', '\u2764\ufe0f', 1, 2],
    ['skin tone', '\u{1f44d}\u{1f3fd}', 4, 2],
    ['ZWJ family', '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}', 6, 2],
    ['keycap', '1\ufe0f\u20e3', 1, 2],
    ['flag', '\u{1f1e9}\u{1f1ea}', 2, 2],
    ['zero-width space', 'a\u200bb', 2, 2],
    ['zero-width space after a move', '\u200b', 0, 0],
    ['melting face', '\u{1fae0}', 2, 2],
  ])('counts %s by code point, and as one cluster under mode 2027', async (_name, text, system, clustered) => {
    const { term } = widget();
    expect(await columnAfter(term, text)).toBe(system);
    await write(term, '\x1b[?2027h');
    expect(await columnAfter(term, text)).toBe(clustered);
    await write(term, '\x1b[?2027l');
    expect(await columnAfter(term, text)).toBe(system);
    term.dispose();
  });

  it('reports mode 2027 as settable, and a full reset turns it off', async () => {
    const { term, replies } = widget();
    await write(term, '\x1b[?2027$p\x1b[?2027h\x1b[?2027$p\x1bc\x1b[?2027$p');
    expect(replies).toEqual(['\x1b[?2027;2$y', '\x1b[?2027;1$y', '\x1b[?2027;2$y']);
    expect(await columnAfter(term, '\u{1f44d}\u{1f3fd}')).toBe(4);
    term.dispose();
  });
});
