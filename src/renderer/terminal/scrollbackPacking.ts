// The scrollback's lines packed into shared blocks. The widget gives each
// line of its buffer an array of its own for its cells, and the engine keeps
// beside every array a record of its own: about 220 bytes a line on top of
// the cells (1 KB at 85 columns). Once a line has scrolled into the
// scrollback and output has been quiet for a moment, its cells are copied
// into a block shared with the lines around it and the line keeps a view of
// its part; a block goes once none of its lines is left.
//
// A packed line's cells stay in their part for everything the widget does to
// them but one: widening a line reuses its array's memory from its start when
// that memory is large enough, which for a block would be the block's first
// line. So ahead of every resize the packed lines get arrays of their own
// again, and are packed anew once output is quiet. A line the widget takes
// from the top of a full scrollback for a new one at the bottom keeps its
// part; the viewport's lines get arrays of their own at each pass, so that a
// cleared scrollback leaves no block held by the few lines on the screen.

import type { IDisposable, Terminal } from '@xterm/xterm';
import { probeScrollback, type CellLine, type Screen, type ScrollbackInsides } from './internals';

/** Words in a block: 256 KiB, the cells of about 85 lines of 250 columns. */
const BLOCK_WORDS = 64 * 1024;
/** The pass waits until output has been parsed and quiet this long. */
const QUIET_MS = 250;
/** Lines packed in one turn of the page's loop; the pass goes on at the next. */
const LINES_PER_TURN = 4000;

/** Whether the line's cells are a view of a larger array (a block's part, or what a narrowing left). */
const packed = (line: CellLine): boolean => line._data.byteLength !== line._data.buffer.byteLength;

function unpack(screen: Screen | null, from: number): void {
  if (!screen) return;
  for (let i = from; i < screen.lines.length; i++) {
    const line = screen.lines.get(i);
    if (line && packed(line)) line._data = new Uint32Array(line._data);
  }
}

export class ScrollbackPacker {
  private block: Uint32Array | null = null;
  private used = 0;

  constructor(private readonly insides: ScrollbackInsides) {}

  /** Gives every line of both screens an array of its own again. */
  unpackAll(): void {
    unpack(this.insides.normal(), 0);
    unpack(this.insides.alternate(), 0);
    this.block = null;
    this.used = 0;
  }

  /**
   * Packs up to `budget` scrollback lines, the oldest unpacked ones after the
   * last packed line first; tells whether lines are left for another pass.
   */
  pass(budget: number): boolean {
    const screen = this.insides.normal();
    if (!screen) return false;
    unpack(screen, screen.ybase);
    let start = Math.min(screen.ybase, screen.lines.length);
    while (start > 0) {
      const line = screen.lines.get(start - 1);
      if (!line || packed(line)) break;
      start--;
    }
    const end = Math.min(screen.ybase, start + budget);
    for (let i = start; i < end; i++) {
      const line = screen.lines.get(i);
      if (line) this.pack(line);
    }
    return end < screen.ybase;
  }

  private pack(line: CellLine): void {
    const words = line._data.length;
    if (words === 0 || words > BLOCK_WORDS) return;
    if (!this.block || this.used + words > BLOCK_WORDS) {
      this.block = new Uint32Array(BLOCK_WORDS);
      this.used = 0;
    }
    const part = this.block.subarray(this.used, this.used + words);
    part.set(line._data);
    line._data = part;
    this.used += words;
  }
}

/** Packs the terminal's scrollback whenever output has been quiet; stays off where the widget's insides differ. */
export function packScrollback(term: Terminal): IDisposable {
  const insides = probeScrollback(term);
  if (!insides) return { dispose: () => undefined };
  const packer = new ScrollbackPacker(insides);
  const unhook = insides.beforeResize(() => packer.unpackAll());
  let lastParsed = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = (): void => {
    const quiet = Date.now() - lastParsed;
    if (quiet < QUIET_MS) {
      timer = setTimeout(run, QUIET_MS - quiet);
      return;
    }
    timer = packer.pass(LINES_PER_TURN) ? setTimeout(run, 0) : undefined;
  };
  const parsed = term.onWriteParsed(() => {
    lastParsed = Date.now();
    timer ??= setTimeout(run, QUIET_MS);
  });
  return {
    dispose: () => {
      parsed.dispose();
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      unhook();
    },
  };
}
