// Drawing in a frame's budget. Parsing is held to a slice of each frame
// elsewhere, but one frame's drawing can still hold the page: a screen whose
// every cell has a colour of its own makes a styled element per cell, and
// each scroll redraws every row, so one frame took over 100 ms. The widget's
// drawing of rows is measured (how much longer than a frame the page took
// to come back after it, per row drawn) and, once rows are known to cost,
// only as many as fit DRAW_BUDGET_MS are drawn in a frame; the rest are
// drawn at the next ones, in turn from where the last frame stopped, so no
// row waits behind others for long. Rows that cost nothing to speak of are
// drawn all at once, as before.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { probeRowDrawing, type DrawRows } from './internals';

/** Time a frame's drawing of rows may take once rows are known to cost, in ms. */
export const DRAW_BUDGET_MS = 12;
/** A frame's own time: only what the page takes beyond it counts as the rows' cost. */
const FRAME_MS = 1000 / 60;
/** The weight of a new frame's cost per row in the running estimate. */
const WEIGHT = 0.5;
/** Time the drawing itself must take for a late frame to be laid to it, in ms. */
const MIN_OWN_MS = 1;
/** How the estimate eases off after a frame that kept its time. */
const EASE = 0.9;

export interface DrawingDeps {
  now(): number;
  /** Calls back at the next frame with its time. */
  nextFrame(run: (at: number) => void): void;
  /** The widget's own drawing of rows `start` to `end`. */
  draw: DrawRows;
  /** Asks the widget for another frame to draw rows `start` to `end`. */
  refresh(start: number, end: number): void;
}

/** Decides which rows a frame draws; the rest wait for the next frames. */
export class DrawingBudget {
  /** Cost of a row's drawing beyond the frame's own time, in ms (running estimate). */
  perRow = 0;
  private dirty: boolean[] = [];
  /** Where the next frame's drawing starts. */
  private next = 0;

  constructor(private readonly deps: DrawingDeps) {}

  /** The widget asks for rows `start` to `end` to be drawn in this frame. */
  draw(start: number, end: number): void {
    for (let r = start; r <= end; r++) this.dirty[r] = true;
    const rows = this.dirty.length;
    const limit = this.perRow > 0 ? Math.max(1, Math.floor(DRAW_BUDGET_MS / this.perRow)) : Infinity;
    if (this.next >= rows) this.next = 0;
    const began = this.deps.now();
    let drawn = 0;
    let r = this.next;
    for (let seen = 0; seen < rows && drawn < limit; ) {
      if (!this.dirty[r]) {
        r = (r + 1) % rows;
        seen++;
        continue;
      }
      // A run of waiting rows, to the end of the screen at most.
      let last = r;
      while (last + 1 < rows && this.dirty[last + 1] && drawn + (last - r + 1) < limit) last++;
      for (let i = r; i <= last; i++) this.dirty[i] = false;
      this.deps.draw(r, last);
      drawn += last - r + 1;
      seen += last - r + 1;
      r = (last + 1) % rows;
    }
    this.next = r;
    this.measure(began, drawn);
    const waiting = this.dirty.flatMap((d, i) => (d ? [i] : []));
    if (waiting.length > 0) this.deps.refresh(waiting[0], waiting[waiting.length - 1]);
  }

  /** The screen has `rows` rows now. */
  resize(rows: number): void {
    this.dirty = this.dirty.slice(0, rows);
  }

  private measure(began: number, drawn: number): void {
    if (drawn === 0) return;
    // A frame late after a drawing that itself took next to no time was
    // held by something else (a collection of garbage, another pane).
    const own = this.deps.now() - began;
    this.deps.nextFrame((at) => {
      const over = own >= MIN_OWN_MS ? at - began - FRAME_MS : 0;
      // A frame that kept its time tells only that the rows cost less than
      // it: the estimate eases off slowly, so the drawing does not swing
      // back to a whole costly screen at once.
      this.perRow = over > 0 ? this.perRow * (1 - WEIGHT) + (over / drawn) * WEIGHT : this.perRow * EASE;
      // Below a hundredth of a millisecond a row costs nothing to speak of.
      if (this.perRow < 0.01) this.perRow = 0;
    });
  }
}

/** Draws the widget's rows within the frame's budget; nothing where its insides differ. */
export function budgetDrawing(t: Terminal): IDisposable {
  const drawing = probeRowDrawing(t);
  if (!drawing) return { dispose: () => undefined };
  let budget: DrawingBudget | undefined;
  const restore = drawing.replace((own) => {
    const b = new DrawingBudget({
      now: () => performance.now(),
      nextFrame: (run) => requestAnimationFrame(run),
      draw: own,
      refresh: (start, end) => drawing.refresh(start, end),
    });
    budget = b;
    return (start, end) => b.draw(start, end);
  });
  const resized = t.onResize(({ rows }) => budget?.resize(rows));
  return {
    dispose: () => {
      resized.dispose();
      restore();
    },
  };
}
