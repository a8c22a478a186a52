// Drawing in a frame's budget. Parsing is held to a slice of each frame
// elsewhere, but one frame's drawing can still hold the page: a screen whose
// every cell has a colour of its own makes a styled element per cell, a
// screen of emoji a box per cell, and each scroll redraws every row, so one
// frame took over 100 ms. What the browser then spends on a row (style,
// layout, text shaping, paint) grows with the elements the widget made for
// it, so each row is weighed as soon as the widget has made it, before the
// browser lays it out: a frame draws rows until their weight fills
// DRAW_BUDGET_MS at the running cost of a unit of weight, and the rest at
// the next frames, in turn from where the last frame stopped, so no row
// waits behind others for long. The cost of a unit starts from what this
// drawing costs on a slow machine and follows what the page's frames show
// (how much longer than a frame the page took to come back after a drawing),
// so even the first costly screen is split. A screen of plain text weighs a
// few units a row and is drawn at once, as before.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { emojiCount } from './emojiCells';
import { probeRowDrawing, type DrawRows } from './internals';

/** Time a frame's drawing of rows may take, in ms. */
export const DRAW_BUDGET_MS = 12;
/**
 * The page's time per unit of a row's weight, in ms, before any frame was
 * measured: a row of 80 cells in colours of their own (81 units) took 1 ms
 * of the page's time on the machine the figures come from.
 */
export const FIRST_MS_PER_UNIT = 0.0125;
/** The least cost per unit the estimate eases to: a frame never draws more than four times the first guess. */
const MIN_MS_PER_UNIT = FIRST_MS_PER_UNIT / 4;
/**
 * The most a unit is taken to cost, in ms: a frame late for reasons of its
 * own (a collection of garbage, a piece of output parsed) after a few light
 * rows does not leave the drawing at a row a frame.
 */
const MAX_MS_PER_UNIT = FIRST_MS_PER_UNIT * 8;
/**
 * A row's emoji weighs as much as this many elements: a box, its glyph, and
 * a fallback font looked up to shape it (a row of 40 took 4 ms of the page's
 * time where a row of 80 coloured cells took 1).
 */
export const EMOJI_WEIGHT = 10;
/** A frame's own time: only what the page takes beyond it counts as the rows' cost. */
const FRAME_MS = 1000 / 60;
/** The weight of a new frame's cost in the running estimate. */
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
  /** The weight of row `y` as the widget has just drawn it (at least 1). */
  weight(y: number): number;
  /** Asks the widget for another frame to draw rows `start` to `end`. */
  refresh(start: number, end: number): void;
}

/** Decides which rows a frame draws; the rest wait for the next frames. */
export class DrawingBudget {
  /** Cost of a unit of a row's weight beyond the frame's own time, in ms (running estimate). */
  perUnit = FIRST_MS_PER_UNIT;
  private dirty: boolean[] = [];
  /** Where the next frame's drawing starts. */
  private next = 0;

  constructor(private readonly deps: DrawingDeps) {}

  /** The widget asks for rows `start` to `end` to be drawn in this frame. */
  draw(start: number, end: number): void {
    for (let r = start; r <= end; r++) this.dirty[r] = true;
    const rows = this.dirty.length;
    const room = DRAW_BUDGET_MS / this.perUnit;
    if (this.next >= rows) this.next = 0;
    const began = this.deps.now();
    let weight = 0;
    let r = this.next;
    // Row by row from where the last frame stopped, until the weight or the
    // time spent fills the budget; the row that crosses it is the last.
    for (let seen = 0; seen < rows && weight < room && this.deps.now() - began < DRAW_BUDGET_MS; seen++, r = (r + 1) % rows) {
      if (!this.dirty[r]) continue;
      this.dirty[r] = false;
      this.deps.draw(r, r);
      weight += Math.max(1, this.deps.weight(r));
    }
    this.next = r;
    this.measure(began, weight, weight >= room / 2);
    let first = -1;
    let last = -1;
    for (let i = 0; i < rows; i++) {
      if (!this.dirty[i]) continue;
      if (first < 0) first = i;
      last = i;
    }
    if (first >= 0) this.deps.refresh(first, last);
  }

  /** The screen has `rows` rows now. */
  resize(rows: number): void {
    this.dirty = this.dirty.slice(0, rows);
  }

  /** `ample`: the frame drew half its room or more, so keeping time says something of the cost. */
  private measure(began: number, weight: number, ample: boolean): void {
    if (weight === 0) return;
    // A frame late after a drawing that itself took next to no time was
    // held by something else (a collection of garbage, another pane).
    const own = this.deps.now() - began;
    this.deps.nextFrame((at) => {
      const over = own >= MIN_OWN_MS ? at - began - FRAME_MS : 0;
      const seen = Math.min(MAX_MS_PER_UNIT, Math.max(0, over) / weight);
      // A costlier frame than expected counts at once; a cheaper one tells
      // only that the rows cost less than it (the frame's time is counted in
      // whole frames), and a few light rows not even that: the estimate
      // eases off slowly after ample drawings, so the drawing does not swing
      // back to a whole costly screen at once.
      if (seen > this.perUnit) this.perUnit = this.perUnit * (1 - WEIGHT) + seen * WEIGHT;
      else if (ample) this.perUnit = Math.max(seen, this.perUnit * EASE);
      if (this.perUnit < MIN_MS_PER_UNIT) this.perUnit = MIN_MS_PER_UNIT;
    });
  }
}

/**
 * The weight of a row of the widget's DOM renderer: its elements, and each
 * emoji (boxed on its own once drawn) as EMOJI_WEIGHT elements. A row that is
 * not in the page (another renderer draws) weighs 1.
 */
export function domRowWeight(row: Element | undefined): number {
  if (!row) return 1;
  return 1 + row.childElementCount + EMOJI_WEIGHT * emojiCount(row.textContent ?? '');
}

/** Draws the widget's rows within the frame's budget; nothing where its insides differ. */
export function budgetDrawing(t: Terminal): IDisposable {
  const drawing = probeRowDrawing(t);
  if (!drawing) return { dispose: () => undefined };
  let budget: DrawingBudget | undefined;
  let rowsElement: Element | null = null;
  const restore = drawing.replace((own) => {
    const b = new DrawingBudget({
      now: () => performance.now(),
      nextFrame: (run) => requestAnimationFrame(run),
      draw: own,
      weight: (y) => {
        if (!rowsElement?.isConnected) rowsElement = t.element?.querySelector('.xterm-rows') ?? null;
        return domRowWeight(rowsElement?.children[y]);
      },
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
