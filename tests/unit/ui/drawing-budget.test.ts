import { describe, expect, it } from 'vitest';
import { DRAW_BUDGET_MS, DrawingBudget, EMOJI_WEIGHT, FIRST_MS_PER_UNIT, domRowWeight } from '../../../src/renderer/terminal/drawingBudget';
import { emojiCount } from '../../../src/renderer/terminal/emojiCells';

/**
 * A widget whose rows weigh `weight` units each and cost `msPerUnit` of the
 * page's time a unit to draw, a fifth of it in the widget's own drawing and
 * the rest in the browser's layout after it, with frames run by hand.
 */
function widget(weight: number, msPerUnit: number) {
  let clock = 0;
  let layout = 0;
  let frameAt = 0;
  const waitingFrame: Array<(at: number) => void> = [];
  const drawn: number[][] = [];
  const refreshes: Array<[number, number]> = [];
  const model = { weight, msPerUnit };
  return {
    model,
    budget: new DrawingBudget({
      now: () => clock,
      nextFrame: (run) => waitingFrame.push(run),
      draw: (start, end) => {
        const rows: number[] = [];
        for (let r = start; r <= end; r++) rows.push(r);
        drawn.push(rows);
        const cost = (end - start + 1) * model.weight * model.msPerUnit;
        clock += cost / 5;
        layout += (cost * 4) / 5;
      },
      weight: () => model.weight,
      refresh: (start, end) => refreshes.push([start, end]),
    }),
    drawn,
    refreshes,
    /** The rows drawn since `from` draws ago. */
    rowsSince: (from: number) => drawn.slice(from).flat(),
    /** Ends the frame: the next one begins a frame's time later, or once the drawing is done. */
    frame: (): void => {
      clock += layout;
      layout = 0;
      frameAt = Math.max(frameAt + 1000 / 60, clock);
      clock = frameAt;
      for (const run of waitingFrame.splice(0)) run(frameAt);
    },
    /** Something else holds the page. */
    hold: (ms: number): void => {
      clock += ms;
    },
  };
}

/** A row of the DOM renderer holding `spans`, each a styled run. */
function domRow(...spans: string[]): HTMLElement {
  const div = document.createElement('div');
  for (const text of spans) {
    const span = document.createElement('span');
    span.textContent = text;
    div.append(span);
  }
  return div;
}

describe('drawing budget', () => {
  it('draws rows of plain text all at once, as the widget asked, frame after frame', () => {
    const w = widget(2, 0.001);
    for (let i = 0; i < 20; i++) {
      const before = w.drawn.length;
      w.budget.draw(0, 59);
      expect(w.rowsSince(before)).toHaveLength(60);
      w.frame();
    }
    expect(w.refreshes).toEqual([]);
  });

  it('splits the first costly screen, before any frame has shown what its rows cost', () => {
    // 30 rows of 80 cells in colours of their own.
    const w = widget(81, 0.04);
    w.budget.draw(0, 29);
    const rows = w.rowsSince(0);
    expect(rows.length).toBeLessThan(30);
    expect(rows.length * 81 * FIRST_MS_PER_UNIT).toBeLessThanOrEqual(DRAW_BUDGET_MS + 81 * FIRST_MS_PER_UNIT);
    expect(w.refreshes[w.refreshes.length - 1]).toEqual([rows.length, 29]);
  });

  it('still splits a costly screen after a long while of light rows that kept their time', () => {
    const w = widget(2, 0.001);
    for (let i = 0; i < 200; i++) {
      w.budget.draw(0, 0);
      w.frame();
    }
    w.model.weight = 40 * EMOJI_WEIGHT;
    const before = w.drawn.length;
    w.budget.draw(0, 29);
    expect(w.rowsSince(before).length).toBeLessThan(10);
  });

  it('does not lay a late frame to a drawing that itself took next to no time', () => {
    const w = widget(2, 0.001);
    w.budget.draw(5, 5);
    w.hold(200);
    w.frame();
    expect(w.budget.perUnit).toBe(FIRST_MS_PER_UNIT);
  });

  it('stops at the budget\'s time when the rows cost more than their weight says', () => {
    const w = widget(2, 15); // 6 ms a row in the widget's own drawing
    w.budget.draw(0, 29);
    expect(w.rowsSince(0)).toHaveLength(2);
  });

  it('once rows are known to cost, draws only what fits the budget a frame, in turn, until every row is drawn', () => {
    const w = widget(81, 0.05); // 30 rows: 120 ms in one frame
    w.budget.draw(0, 29);
    w.frame();
    expect(w.budget.perUnit).toBeGreaterThan(FIRST_MS_PER_UNIT);
    // Every frame asks for the whole screen again (a scroll).
    const counts = new Map<number, number>();
    for (let i = 0; i < 40; i++) {
      const before = w.drawn.length;
      w.budget.draw(0, 29);
      const rows = w.rowsSince(before);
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
    const w = widget(81, 0.05);
    w.budget.draw(0, 29);
    const [start, end] = w.refreshes[w.refreshes.length - 1];
    const first = w.rowsSince(0);
    w.frame();
    const before = w.drawn.length;
    w.budget.draw(start, end);
    const next = w.rowsSince(before);
    expect(next[0]).toBe(first.length);
    expect(new Set([...first, ...next]).size).toBe(first.length + next.length);
  });

  it('weighs a DOM row by its elements, an emoji as EMOJI_WEIGHT of them', () => {
    expect(domRowWeight(undefined)).toBe(1);
    expect(domRowWeight(domRow('plain text'))).toBe(2);
    expect(domRowWeight(domRow('a', 'b', 'c'))).toBe(4);
    const family = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}\u200d\u{1f466}';
    expect(domRowWeight(domRow(family.repeat(3)))).toBe(2 + 3 * EMOJI_WEIGHT);
  });

  it.each([
    ['plain text', 'ls -l', 0],
    ['a family joined by ZWJ', '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}\u200d\u{1f466}', 1],
    ['a thumb with its skin tone', '\u{1f44d}\u{1f3fd}', 1],
    ['a flag', '\u{1f1eb}\u{1f1f7}', 1],
    ['a heart with VS16', '\u2764\ufe0f', 1],
    ['a keycap', '1\ufe0f\u20e3', 1],
    ['emoji between words', 'a\u{1f600}b\u{1f680}c', 2],
  ])('counts the emoji of %s', (_, text, count) => {
    expect(emojiCount(text)).toBe(count);
  });
});
