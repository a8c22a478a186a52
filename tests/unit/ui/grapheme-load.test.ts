// The graphemes add-on is loaded the first time a program turns mode 2027
// on: the parser waits for it, so the text after the mode is counted in
// clusters from the first sequence on, in the same write.
import { beforeAll, expect, it, vi } from 'vitest';
import type { Terminal as TerminalType } from '@xterm/xterm';
import type * as Widths from '../../../src/renderer/terminal/systemWidths';

let Terminal: typeof TerminalType;
let widths: typeof Widths;
beforeAll(async () => {
  // The widget measures text on a canvas, which the test page has not got.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  ({ Terminal } = await import('@xterm/xterm'));
  widths = await import('../../../src/renderer/terminal/systemWidths');
});

const write = (term: TerminalType, data: string) => new Promise<void>((resolve) => term.write(data, resolve));

it('loads on the first mode 2027 and counts the text after it in clusters', async () => {
  // As a browser unpacks the add-on's tables (given Node's Buffer it reads a pooled buffer and fails).
  vi.stubGlobal('Buffer', undefined);
  try {
    const term = new Terminal({ cols: 40, rows: 4, allowProposedApi: true });
    const replies: string[] = [];
    widths.attachUnicodeWidths(term, (data) => replies.push(data));
    // Nothing loaded before a program asks; the mode is reported as settable meanwhile.
    await write(term, '\x1b[?2027$p\u{1f44d}\u{1f3fd}');
    expect(term.buffer.active.cursorX).toBe(4);
    await write(term, '\r\x1b[?2027h\u{1f44d}\u{1f3fd}\x1b[?2027$p');
    expect(term.buffer.active.cursorX).toBe(2);
    expect(replies).toEqual(['\x1b[?2027;2$y', '\x1b[?2027;1$y']);
    // A widget made afterwards has the clusters at once.
    const next = new Terminal({ cols: 40, rows: 4, allowProposedApi: true });
    widths.attachUnicodeWidths(next, () => undefined);
    await write(next, '\x1b[?2027h\u{1f44d}\u{1f3fd}');
    expect(next.buffer.active.cursorX).toBe(2);
    term.dispose();
    next.dispose();
  } finally {
    vi.unstubAllGlobals();
  }
}, 15_000);
