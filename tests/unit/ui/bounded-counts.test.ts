// Counted control sequences: huge counts finish at once and leave exactly
// the screen that the widget itself gives for a count it can still run.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Terminal as TerminalType } from '@xterm/xterm';
import { boundCount, boundCsiCounts, COUNTED_SEQUENCES, createPacer } from '../../../src/renderer/terminal/boundedCounts';

const COLS = 20;
const ROWS = 6;
const MAX = 2 ** 31 - 1;

let Terminal: typeof TerminalType;
beforeAll(async () => {
  // The widget measures text on a canvas, which the test page has not got.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  ({ Terminal } = await import('@xterm/xterm'));
});

function widget(bounded: boolean): TerminalType {
  const term = new Terminal({ cols: COLS, rows: ROWS, scrollback: 50, allowProposedApi: true });
  if (bounded) boundCsiCounts(term);
  return term;
}

const write = (term: TerminalType, data: string) => new Promise<void>((resolve) => term.write(data, resolve));

/**
 * What the screen shows, with the cursor. (A cut repeat leaves fewer copies
 * of its line in the scrollback; the screen is the same.)
 */
function snapshot(term: TerminalType): { lines: string[]; x: number; y: number } {
  const b = term.buffer.active;
  const lines: string[] = [];
  for (let i = 0; i < ROWS; i++) lines.push(b.getLine(b.baseY + i)?.translateToString(true) ?? '');
  return { lines, x: b.cursorX, y: b.cursorY };
}

/** A screen of distinct rows, tab stops cleared in places, and the cursor inside it. */
const PREFILL = Array.from({ length: ROWS }, (_, i) => `row${i}-abcdefghijklmn`.slice(0, COLS)).join('\r\n') + '\x1b[3;7H';

/** The sequence under test with count `n`; a repeat follows a character. */
function sequence(id: { final: string; intermediates?: string }, n: number, before = ''): string {
  return `${before}\x1b[${n}${id.intermediates ?? ''}${id.final}`;
}

describe('counted sequences', () => {
  it.each(COUNTED_SEQUENCES.map((s) => [`${s.id.intermediates ?? ''}${s.id.final}`, s] as const))(
    'CSI %s: 2^31-1 ends at once, and a large count leaves the same screen as without the bound',
    async (_name, s) => {
      for (const before of s.limit === 'repeat' ? ['X', '\u4e2d', '\x1b[?7lX'] : ['']) {
        // A count the plain widget can still run in a moment, past every bound.
        const n = 5003;
        const plain = widget(false);
        const bounded = widget(true);
        for (const t of [plain, bounded]) {
          await write(t, PREFILL);
          await write(t, sequence(s.id, n, before) + 'Y');
        }
        expect(snapshot(bounded)).toEqual(snapshot(plain));

        const huge = widget(true);
        await write(huge, PREFILL);
        await write(huge, sequence(s.id, MAX, before) + 'Y');
        const reference = widget(false);
        await write(reference, PREFILL);
        // The same effect, reached by a count the widget itself runs.
        const same = s.limit === 'repeat' ? boundCount('repeat', MAX, { cols: COLS, rows: ROWS, charWidth: before.endsWith('\u4e2d') ? 2 : 1 }) : s.limit === 'rows' ? ROWS : COLS;
        await write(reference, sequence(s.id, same, before) + 'Y');
        expect(snapshot(huge)).toEqual(snapshot(reference));
        for (const t of [plain, bounded, huge, reference]) t.dispose();
      }
    },
  );

  it('keeps small counts as they are', () => {
    const ctx = { cols: 80, rows: 24, charWidth: 1 };
    expect([boundCount('rows', 5, ctx), boundCount('rows', 24, ctx), boundCount('rows', 25, ctx)]).toEqual([5, 24, 24]);
    expect([boundCount('cols', 80, ctx), boundCount('cols', MAX, ctx)]).toEqual([80, 80]);
    expect(boundCount('repeat', 1000, ctx)).toBe(1000);
    // Past a screen and a line, the remainder per line is kept.
    const cut = boundCount('repeat', MAX, ctx);
    expect(cut).toBeLessThan(80 * 26);
    expect(cut % 80).toBe(MAX % 80);
    expect(boundCount('repeat', MAX, { ...ctx, cols: 81, charWidth: 2 }) % 40).toBe(MAX % 40);
  });
});

describe('the pacer of counted work', () => {
  it('lets a slice run, then pauses until a later task, and starts a new slice there', async () => {
    let t = 0;
    const pacer = createPacer(() => t, 8);
    expect(pacer.check()).toBe(false);
    t = 7;
    expect(pacer.check()).toBe(false);
    t = 9;
    const pause = pacer.check();
    expect(pause).toBeInstanceOf(Promise);
    let otherTaskRan = false;
    setTimeout(() => (otherTaskRan = true), 0);
    await new Promise((r) => setTimeout(r, 5));
    expect(await pause).toBe(false);
    expect(otherTaskRan).toBe(true);
    t = 100;
    expect(pacer.check()).toBe(false);
    pacer.dispose();
  });

  it('keeps the page answering through thousands of bounded sequences in one write', async () => {
    const term = widget(true);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    await write(term, 'X\x1b[2147483647b\x1b[2147483647L'.repeat(3000));
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(0);
    term.dispose();
  });
});
