// The widget's hyperlink registry stays as large as what the cells show.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Terminal as TerminalType } from '@xterm/xterm';
import { boundLinkRegistry, markersToDrop, SWEEP_EVERY, type LinkMarker } from '../../../src/renderer/terminal/linkRegistry';

/**
 * The import at the top brings in only the type. The class itself is filled in by beforeAll, so no
 * test may use it at load time.
 */
let Terminal: typeof TerminalType;
beforeAll(async () => {
  // The widget measures text on a canvas, which the test page has not got.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Imported here and not at the top because static imports run first, before the canvas stub
  // above would be in place.
  ({ Terminal } = await import('@xterm/xterm'));
});

/**
 * Private fields of xterm.js, as far as these tests read them. The compiler cannot check them
 * against the library, so an upgrade that renames one shows up only when the tests run.
 */
interface Insides {
  _core: {
    _oscLinkService: { _dataByLinkId: Map<number, { data: { uri: string } }>; getLinkData(id: number): { uri: string } | undefined };
    _bufferService: { buffer: { markers: unknown[] } };
  };
}
const insides = (term: TerminalType) => (term as unknown as Insides)._core;
const write = (term: TerminalType, data: string) => new Promise<void>((resolve) => term.write(data, resolve));
/**
 * An OSC 8 hyperlink: the address opens it, the text follows, and the same sequence with an empty
 * address closes it.
 */
const link = (uri: string, text: string) => `\x1b]8;;${uri}\x1b\\${text}\x1b]8;;\x1b\\`;

/** The address of the link the cell at column `x` of buffer line `y` shows. */
function linkAt(term: TerminalType, y: number, x: number): string | undefined {
  const cell = term.buffer.active.getLine(y)?.getCell(x) as unknown as { extended?: { urlId?: number } };
  // The id sits in the cell's extended attributes. Zero or a missing value means the cell has no
  // link, and the result is undefined.
  const id = cell?.extended?.urlId;
  return id ? insides(term)._oscLinkService.getLinkData(id)?.uri : undefined;
}

function widget(bounded: boolean): TerminalType {
  const term = new Terminal({ cols: 40, rows: 10, scrollback: 1000, allowProposedApi: true });
  if (bounded) boundLinkRegistry(term);
  return term;
}

describe('the hyperlink registry', () => {
  it('a line rewritten with 20,000 new links keeps only a few entries and markers, and its link works', async () => {
    const term = widget(true);
    let data = '';
    // The carriage return puts each link over the one before, on the same line. The texts never
    // get shorter as the number grows, so no cell keeps an older link.
    for (let i = 0; i < 20_000; i++) data += `\r${link(`https://example.com/${i}`, `item ${i}`)}`;
    await write(term, data);
    const core = insides(term);
    // The limit is a multiple of the sweep interval because entries pile up between two sweeps.
    expect(core._oscLinkService._dataByLinkId.size).toBeLessThan(3 * SWEEP_EVERY);
    expect(core._bufferService.buffer.markers.length).toBeLessThan(3 * SWEEP_EVERY);
    expect(linkAt(term, 0, 0)).toBe('https://example.com/19999');
    term.dispose();

    const plain = widget(false);
    await write(plain, data);
    // The comparison run: without boundLinkRegistry all 20,000 entries stay, so the small number
    // above is its doing.
    expect(insides(plain)._oscLinkService._dataByLinkId.size).toBe(20_000);
    plain.dispose();
  });

  it('links the cells still show, in the scrollback too, survive every sweep', async () => {
    const term = widget(true);
    let lines = '';
    for (let i = 0; i < 300; i++) lines += `${link(`https://example.com/line/${i}`, `line ${i}`)}\r\n`;
    await write(term, lines);
    let rewrites = '';
    for (let i = 0; i < 3000; i++) rewrites += `\r${link(`https://example.com/now/${i}`, 'now')}`;
    await write(term, rewrites);
    for (const i of [0, 150, 299]) expect(linkAt(term, i, 0)).toBe(`https://example.com/line/${i}`);
    expect(linkAt(term, 300, 0)).toBe('https://example.com/now/2999');
    term.dispose();
  });

  it('drops the oldest links beyond the cap, and keeps the one being written', () => {
    const marker = (line: number): LinkMarker => ({ line, dispose: () => undefined });
    const entries = [1, 2, 3, 4].map((id) => ({ id, lines: [marker(id)] }));
    const everyLineShows = () => new Set([1, 2, 3, 4]);
    // All four lines still show, so only the cap of 2 decides and the two oldest go. The 0 matches
    // no entry, so none is spared as the one being written.
    expect(markersToDrop(entries, everyLineShows, 0, 2)).toEqual([entries[0].lines[0], entries[1].lines[0]]);
    const nothingShown = () => new Set<number>();
    // The cap of 10 is not reached, but no line shows a link any more, so 1 to 3 go. Entry 4 stays
    // because it is the one being written.
    expect(markersToDrop(entries, nothingShown, 4, 10)).toEqual(entries.slice(0, 3).map((e) => e.lines[0]));
  });
});
