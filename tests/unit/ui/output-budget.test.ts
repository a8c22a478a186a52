import { describe, expect, it } from 'vitest';
import { ALONE_SLICE_MS, FLOOD_FRAMES, FLOOD_SLICE_MS, OutputBudget, PIECE_CHARS, RUSH_MS, RUSH_PIECE_CHARS, SLICE_MS } from '../../../src/renderer/pane/outputBudget';

/** A page with a clock, frames run by hand, and widgets that parse one piece at a time, in turn, at a cost per character. */
function page(msPerChar: number) {
  let clock = 0;
  const frames: Array<() => void> = [];
  const parsing: Array<() => void> = [];
  const budget = new OutputBudget({ now: () => clock, frame: (run) => frames.push(run) });
  const log: Array<{ pane: string; piece: string; at: number }> = [];
  const widget = (pane: string) =>
    budget.lane((piece, parsed, began) => {
      parsing.push(() => {
        began();
        clock += piece.length * msPerChar;
        log.push({ pane, piece, at: clock });
        parsed();
      });
    });
  /** Runs one frame (the page first drawing for `drawMs`) and all the parsing it lets through, returns the time it took. */
  const frame = (drawMs = 0): number => {
    const begin = clock;
    for (const run of frames.splice(0)) run();
    clock += drawMs;
    while (parsing.length > 0) parsing.shift()?.();
    return clock - begin;
  };
  const settle = (): void => {
    while (parsing.length > 0) parsing.shift()?.();
  };
  /** The time `pane` spent parsing in each of `n` frames, the page drawing for `drawMs` before each. */
  const slices = (pane: string, n: number, drawMs = 0): number[] =>
    Array.from({ length: n }, () => {
      const before = log.length;
      frame(drawMs);
      return log.slice(before).filter((l) => l.pane === pane).length * PIECE_CHARS * msPerChar;
    });
  const tick = (ms: number): void => {
    clock += ms;
  };
  return { budget, widget, frame, settle, slices, tick, clock: () => clock, log, frames, text: (pane: string) => log.filter((l) => l.pane === pane).map((l) => l.piece).join('') };
}

const flood = (tag: string, pieces: number): string[] =>
  Array.from({ length: pieces }, (_, i) => `${tag}${i}:`.padEnd(PIECE_CHARS, tag));

describe('output budget', () => {
  it('shares frames between two floods, each within its slice, losing nothing and keeping order', () => {
    const p = page(0.001); // a 4096-unit piece costs about 4 ms
    const a = p.widget('a');
    const b = p.widget('b');
    const aOut = flood('a', 40);
    const bOut = flood('b', 40);
    const acked: string[] = [];
    aOut.forEach((d, i) => a.push(d, () => acked.push(`a${i}`)));
    bOut.forEach((d, i) => b.push(d, () => acked.push(`b${i}`)));
    p.settle(); // the first slices, granted at once
    const perFrame: number[] = [];
    for (let i = 0; i < 60 && p.frames.length > 0; i++) {
      const before = p.log.length;
      const took = p.frame();
      const panes = p.log.slice(before).map((l) => l.pane);
      if (panes.length > 0) perFrame.push(took);
      if (p.log.length < 80) expect(new Set(panes)).toEqual(new Set(['a', 'b']));
    }
    expect(p.text('a')).toBe(aOut.join(''));
    expect(p.text('b')).toBe(bOut.join(''));
    expect(acked.filter((x) => x.startsWith('a'))).toEqual(aOut.map((_, i) => `a${i}`));
    // Two panes, each allowed one slice plus at most one piece's overrun.
    for (const took of perFrame) expect(took).toBeLessThanOrEqual(2 * (SLICE_MS + PIECE_CHARS * 0.001) + 0.01);
  });

  it("hands a quiet pane's output over before the flood's", () => {
    const p = page(0.001);
    const loud = p.widget('loud');
    const quiet = p.widget('quiet');
    for (const d of flood('x', 50)) loud.push(d, () => undefined);
    p.settle();
    p.frame();
    p.frame();
    let echoed = false;
    quiet.push('k', () => (echoed = true));
    // The quiet pane's echo is parsed before any more of the flood.
    const before = p.log.length;
    p.settle();
    p.frame();
    expect(echoed).toBe(true);
    expect(p.log[before]?.pane).toBe('quiet');
  });

  it('splits a long piece without breaking a surrogate pair, and makes a costly pane pay its overrun back', () => {
    const p = page(0.01); // a full piece costs 40 ms, ten slices
    const a = p.widget('a');
    const text = 'x'.repeat(PIECE_CHARS - 1) + '😀'.repeat(PIECE_CHARS);
    let done = false;
    a.push(text, () => (done = true));
    p.settle();
    expect(p.log[0]?.piece.length).toBe(PIECE_CHARS - 1);
    let idleFrames = 0;
    while (!done && p.frames.length > 0) if (p.frame() === 0) idleFrames += 1;
    expect(p.text('a')).toBe(text);
    expect(idleFrames).toBeGreaterThan(3);
  });

  it('tells what a pane has not parsed, and on closing writes no more but lets the waiting output be acknowledged', () => {
    const p = page(0.001);
    const a = p.widget('a');
    const out = flood('a', 10);
    let acked = 0;
    for (const d of out) a.push(d, () => (acked += 1));
    p.settle();
    expect(a.pending()).toBe(out.slice(1).join(''));
    a.dispose();
    p.frame();
    expect(p.log.length).toBe(1);
    expect(acked).toBe(10);
  });

  // What a pane parses per frame, in whole pieces of 0.4 ms: its slice, give or take the piece that ends it.
  it.each([
    { name: 'a pane alone, before it floods', panes: 1, frames: FLOOD_FRAMES - 2, slice: ALONE_SLICE_MS },
    { name: 'a pane alone that has flooded for a while', panes: 1, frames: FLOOD_FRAMES + 4, slice: FLOOD_SLICE_MS, late: true },
    { name: 'a pane beside another flood', panes: 2, frames: FLOOD_FRAMES + 4, slice: SLICE_MS },
    { name: 'a pane alone, the page drawing 8 ms before it parses', panes: 1, frames: FLOOD_FRAMES - 2, slice: ALONE_SLICE_MS, drawMs: 8 },
  ])('$name parses for its slice per frame', ({ panes, frames, slice, late, drawMs }) => {
    const p = page(0.0001);
    const lanes = Array.from({ length: panes }, (_, i) => p.widget(`p${i}`));
    for (const lane of lanes) for (const d of flood('x', 4000)) lane.push(d, () => undefined);
    p.settle();
    const per = p.slices('p0', frames, drawMs);
    const checked = late ? per.slice(FLOOD_FRAMES) : per;
    for (const took of checked) {
      expect(took).toBeGreaterThanOrEqual(slice - PIECE_CHARS * 0.0001 - 0.01);
      expect(took).toBeLessThanOrEqual(slice + PIECE_CHARS * 0.0001 + 0.01);
    }
    expect(lanes[0].flooding).toBe(panes === 1 && frames >= FLOOD_FRAMES);
  });

  it('a key ends a flood\'s long slice at the piece being parsed, and the pane counts its frames again', () => {
    const p = page(0.0001);
    const a = p.widget('a');
    let done = false;
    const out = flood('a', 3000);
    out.forEach((d, i) => a.push(d, () => (done = i === out.length - 1)));
    p.settle();
    p.slices('a', FLOOD_FRAMES + 1);
    expect(a.flooding).toBe(true);
    // The key comes while a piece is being parsed: that piece ends the slice.
    for (const run of p.frames.splice(0)) run();
    p.budget.typed();
    const before = p.log.length;
    p.settle();
    expect(p.log.length - before).toBe(1);
    expect(a.flooding).toBe(false);
    const after = p.slices('a', FLOOD_FRAMES - 1);
    for (const took of after) expect(took).toBeLessThanOrEqual(ALONE_SLICE_MS + 0.5);
    expect(a.flooding).toBe(false);
    // Flooding again after as many frames, and no more once all of it is parsed.
    p.slices('a', 2);
    expect(a.flooding).toBe(true);
    while (!done && p.frames.length > 0) p.frame();
    expect(done).toBe(true);
    expect(a.flooding).toBe(false);
    expect(p.text('a')).toBe(out.join(''));
  });
});

describe('keys typed', () => {
  it('parse each echo at once, with no frame between the keys, when the last echo was all parsed', () => {
    const p = page(0.001);
    const a = p.widget('a');
    for (let key = 0; key < 5; key++) {
      p.budget.typed();
      a.push(`k${key}`, () => undefined);
      p.settle();
      // Parsed before any frame ran.
      expect(p.text('a')).toContain(`k${key}`);
    }
    expect(p.frames.length).toBe(0);
  });
});

describe('a rush after an interrupt', () => {
  it('parses what was in flight at once, without frames or debt, and the output after it too; later floods wait for frames again', () => {
    const p = page(0.001);
    const a = p.widget('a');
    const old = flood('o', 30);
    for (const d of old) a.push(d, () => undefined);
    p.settle();
    p.frame();
    expect(p.text('a').length).toBeLessThan(old.join('').length);
    a.rush();
    // Its rows wait for the screen it catches up to.
    expect(a.flooding).toBe(true);
    p.settle();
    expect(p.text('a')).toBe(old.join(''));
    expect(a.flooding).toBe(false);
    // The prompt after the interrupt, within the rush: no frame needed.
    a.push('$ ', () => undefined);
    p.settle();
    expect(p.text('a').endsWith('$ ')).toBe(true);
    // Past the rush, a new flood gets its slices again, and begins at once: the rush left no debt.
    p.tick(RUSH_MS);
    p.frame();
    const at = p.log.length;
    for (const d of flood('n', 20)) a.push(d, () => undefined);
    p.settle();
    const first = p.log.length - at;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(20);
  });
});

describe('a rush on a page with tasks', () => {
  it('hands larger pieces over, each from a task of its own rather than from the last piece\'s parse', () => {
    const tasks: Array<() => void> = [];
    const budget = new OutputBudget({ now: () => 0, frame: () => undefined, task: (run) => tasks.push(run) });
    const handed: string[] = [];
    const parsing: Array<() => void> = [];
    const lane = budget.lane((piece, parsed) => {
      handed.push(piece);
      parsing.push(parsed);
    });
    const text = 'y\n'.repeat(3 * RUSH_PIECE_CHARS);
    lane.push(text, () => undefined);
    lane.rush();
    // The piece being parsed when the key came is a normal one; after it, larger ones.
    parsing.shift()?.();
    expect(handed.length).toBe(1);
    while (tasks.length > 0 || parsing.length > 0) {
      tasks.shift()?.();
      const before = handed.length;
      parsing.shift()?.();
      // The parse's end hands nothing over by itself: a task does.
      expect(handed.length).toBe(before);
    }
    expect(handed.join('')).toBe(text);
    expect(Math.max(...handed.map((p) => p.length))).toBe(RUSH_PIECE_CHARS);
  });
});
