import { describe, expect, it } from 'vitest';
import { DRAW_BUDGET_MS, DrawingBudget } from '../../../src/renderer/terminal/drawingBudget';

/** A widget whose rows cost `msPerRow` of the page's time each to draw, with frames run by hand. */
function widget(msPerRow: number) {
  let clock = 0;
  let frameAt = 0;
  const waitingFrame: Array<(at: number) => void> = [];
  const drawn: number[][] = [];
  const refreshes: Array<[number, number]> = [];
  const budget = new DrawingBudget({
    now: () => clock,
    nextFrame: (run) => waitingFrame.push(run),
    draw: (start, end) => {
      const rows: number[] = [];
      for (let r = start; r <= end; r++) rows.push(r);
      drawn.push(rows);
      clock += (end - start + 1) * msPerRow;
    },
    refresh: (start, end) => refreshes.push([start, end]),
  });
  /** Ends the frame: the next one begins a frame's time later, or once the drawing is done. */
  const frame = (): void => {
    frameAt = Math.max(frameAt + 1000 / 60, clock);
    clock = frameAt;
    for (const run of waitingFrame.splice(0)) run(frameAt);
  };
  /** Something else holds the page. */
  const hold = (ms: number): void => {
    clock += ms;
  };
  return { budget, drawn, refreshes, frame, hold };
}

describe('drawing budget', () => {
  it('draws cheap rows all at once, as the widget asked', () => {
    const w = widget(0.001);
    for (let i = 0; i < 5; i++) {
      w.budget.draw(0, 29);
      w.frame();
    }
    expect(w.drawn.every((rows) => rows.length === 30)).toBe(true);
    expect(w.refreshes).toEqual([]);
    expect(w.budget.perRow).toBe(0);
  });

  it('does not lay a late frame to a drawing that itself took next to no time', () => {
    const w = widget(0.01);
    w.budget.draw(5, 5);
    w.hold(200);
    w.frame();
    expect(w.budget.perRow).toBe(0);
  });

  it('once rows cost, draws only what fits the budget a frame, in turn, until every row is drawn', () => {
    const w = widget(4); // 30 rows: 120 ms in one frame
    w.budget.draw(0, 29);
    w.frame();
    expect(w.budget.perRow).toBeGreaterThan(1);
    // Every frame asks for the whole screen again (a scroll).
    const counts = new Map<number, number>();
    for (let i = 0; i < 40; i++) {
      const before = w.drawn.length;
      w.budget.draw(0, 29);
      const rows = w.drawn.slice(before).flat();
      // Well under the 120 ms the whole screen takes.
      expect(rows.length * 4).toBeLessThanOrEqual(DRAW_BUDGET_MS * 3);
      for (const r of rows) counts.set(r, (counts.get(r) ?? 0) + 1);
      w.frame();
    }
    // No row starves: each is drawn again and again.
    for (let r = 0; r < 30; r++) expect(counts.get(r) ?? 0).toBeGreaterThan(2);
    expect(w.refreshes.length).toBeGreaterThan(0);
  });

  it('asks for another frame for rows left over, and draws them there without being asked again', () => {
    const w = widget(4);
    w.budget.draw(0, 29);
    w.frame();
    w.drawn.length = 0;
    w.budget.draw(0, 29);
    const [start, end] = w.refreshes[w.refreshes.length - 1];
    const first = w.drawn.flat();
    w.frame();
    w.budget.draw(start, end);
    const all = new Set([...first, ...w.drawn.flat()]);
    expect(all.size).toBeGreaterThan(first.length);
    expect(first).not.toContain(first.length); // the first frame stopped where its budget did
  });
});
