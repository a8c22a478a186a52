// Packing the scrollback's lines into shared blocks changes where their cells
// live and nothing else: every step is done to a packed terminal and to a
// plain one, fed the same output, and their whole buffers compared.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Terminal as TerminalType } from '@xterm/xterm';
import type { SerializeAddon as SerializeType } from '@xterm/addon-serialize';
import { probeScrollback, type CellLine } from '../../../src/renderer/terminal/internals';
import { ScrollbackPacker } from '../../../src/renderer/terminal/scrollbackPacking';

/**
 * Filled in `beforeAll`, after the stubs; the static imports of these two classes are of types
 * only and load nothing at run time.
 */
let Terminal: typeof TerminalType;
let SerializeAddon: typeof SerializeType;

beforeAll(async () => {
  // What jsdom lacks for the widget to open: a media query and a canvas (the DOM renderer draws without one).
  vi.stubGlobal('matchMedia', () => ({ matches: false, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {} }));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  ({ Terminal } = await import('@xterm/xterm'));
  ({ SerializeAddon } = await import('@xterm/addon-serialize'));
});

interface Side {
  term: TerminalType;
  serialize: SerializeType;
}

function side(scrollback: number): Side {
  const element = document.createElement('div');
  document.body.append(element);
  const term = new Terminal({ cols: 30, rows: 5, scrollback, allowProposedApi: true });
  term.open(element);
  const serialize = new SerializeAddon();
  term.loadAddon(serialize);
  return { term, serialize };
}

/**
 * `write` parses later and calls back once the data is in the buffer, so comparing without
 * awaiting could read a half-filled one.
 */
const write = (term: TerminalType, data: string) => new Promise<void>((resolve) => term.write(data, resolve));

/** Coloured lines of varied lengths, some wider than the terminal, some with wide characters. */
const lines = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `\x1b[3${(from + i) % 8};4${(from + i + 3) % 8}m${from + i} ${'中x'.repeat((from + i) % 23)}\x1b[0m\r\n`).join('');

/** Both sides with the packer on the first. */
function pair(scrollback: number) {
  const packedSide = side(scrollback);
  const plain = side(scrollback);
  const insides = probeScrollback(packedSide.term)!;
  const packer = new ScrollbackPacker(insides);
  // Lines are unpacked before a resize goes on; the resize cases below go through this hook.
  insides.beforeResize(() => packer.unpackAll());
  // The serialized text holds scrollback and screen with their colours, so a changed character or
  // colour in either shows as a difference.
  const same = () => expect(packedSide.serialize.serialize()).toBe(plain.serialize.serialize());
  const both = async (f: (t: TerminalType) => unknown) => {
    await f(packedSide.term);
    await f(plain.term);
  };
  const packedLines = () => {
    const screen = insides.normal()!;
    let n = 0;
    for (let i = 0; i < screen.lines.length; i++) {
      const line = screen.lines.get(i) as CellLine;
      // A line that owns its cells has a view as long as its buffer; a shorter view means that the
      // buffer is a block holding more than this line.
      if (line._data.byteLength !== line._data.buffer.byteLength) n++;
    }
    return { n, ybase: screen.ybase };
  };
  return { packer, same, both, packedLines };
}

describe('scrollback packing', () => {
  it('packs the scrollback, never the screen, and keeps every cell', async () => {
    const { packer, same, both, packedLines } = pair(1000);
    await both((t) => write(t, lines(0, 200)));
    expect(packer.pass(Infinity)).toBe(false);
    const { n, ybase } = packedLines();
    // Unwrapped, 200 lines and the cursor's row would leave 196 rows above the 5-row screen; more
    // than 200 shows that long lines wrapped as well.
    expect(ybase).toBeGreaterThan(200);
    expect(n).toBe(ybase);
    same();
  });

  it('goes on where a pass left off', async () => {
    const { packer, both, same, packedLines } = pair(1000);
    await both((t) => write(t, lines(0, 100)));
    expect(packer.pass(40)).toBe(true);
    expect(packedLines().n).toBe(40);
    // `true` means that lines are left to pack, so the loop ends with the first pass that
    // finishes.
    while (packer.pass(40));
    expect(packedLines().n).toBe(packedLines().ybase);
    same();
  });

  // From 30×5 the first two cases change only the columns, which wraps lines anew, and the last
  // two only the rows, which moves lines between screen and scrollback.
  it.each([
    ['widened', 50, 5],
    ['narrowed', 17, 5],
    ['taller', 30, 12],
    ['shorter', 30, 3],
  ])('keeps every cell when the terminal is %s after a pass, and writes on the same', async (_how, cols, rows) => {
    const { packer, both, same } = pair(1000);
    await both((t) => write(t, lines(0, 150)));
    packer.pass(Infinity);
    await both((t) => t.resize(cols, rows));
    same();
    await both((t) => write(t, lines(150, 60)));
    packer.pass(Infinity);
    await both((t) => t.resize(30, 5));
    same();
  });

  it('keeps every cell in a full scrollback whose lines go round, and through its clearing', async () => {
    // 40 rows of scrollback and 5 of screen hold 45; each round adds at least 37, so from the
    // second round old lines drop out and their places are used again.
    const { packer, both, same, packedLines } = pair(40);
    for (let round = 0; round < 6; round++) {
      await both((t) => write(t, lines(round * 37, 37)));
      packer.pass(Infinity);
      same();
    }
    // `3J` drops the scrollback, `2J` erases the screen and `H` homes the cursor, so packed lines
    // vanish between two passes.
    await both((t) => write(t, '\x1b[3J\x1b[2J\x1b[Hafter'));
    packer.pass(Infinity);
    expect(packedLines().n).toBe(packedLines().ybase);
    same();
  });
});
