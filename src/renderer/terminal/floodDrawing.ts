// Drawing at a lower rate while output floods. Each frame the widget draws
// the rows that changed, and the page then lays them out and paints them:
// under a flood of text that is most of every frame, time the parsing of
// the flood could have had, for screens nobody can read as they pass. While
// `flooding` says so, the rows are drawn at most every FLOOD_DRAW_MS; the
// frames between only note which rows wait. Once the flood stops (its
// output all parsed, or a key typed), the next frame draws every row that
// waits: the last screen is exact.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { probeRowDrawing, type DrawRows } from './internals';

/** Time between two drawings of the rows while output floods, in ms (a screen about 20 times a second). */
export const FLOOD_DRAW_MS = 50;

export interface FloodDrawingDeps {
  now(): number;
  /** Whether output floods now. */
  flooding(): boolean;
  /** The widget's own drawing of rows `start` to `end`. */
  draw: DrawRows;
  /** Asks the widget for another frame to draw rows `start` to `end`. */
  refresh(start: number, end: number): void;
}

/** Decides at each frame whether the rows are drawn now or wait. */
export class FloodDrawing {
  private waitStart = -1;
  private waitEnd = -1;
  private lastDrawn = -Infinity;

  constructor(private readonly deps: FloodDrawingDeps) {}

  /** The widget asks for rows `start` to `end` to be drawn in this frame. */
  draw(start: number, end: number): void {
    const now = this.deps.now();
    if (this.waitStart >= 0) {
      start = Math.min(start, this.waitStart);
      end = Math.max(end, this.waitEnd);
    }
    if (this.deps.flooding() && now - this.lastDrawn < FLOOD_DRAW_MS) {
      this.waitStart = start;
      this.waitEnd = end;
      // Asked again at every frame, so the rows are drawn as soon as the flood stops.
      this.deps.refresh(start, end);
      return;
    }
    this.waitStart = -1;
    this.waitEnd = -1;
    this.lastDrawn = now;
    this.deps.draw(start, end);
  }
}

/** Holds the widget's drawing of rows to FLOOD_DRAW_MS while `flooding()`; nothing where its insides differ. */
export function drawLessWhileFlooding(term: Terminal, flooding: () => boolean): IDisposable {
  const drawing = probeRowDrawing(term);
  if (!drawing) return { dispose: () => undefined };
  const restore = drawing.replace((own) => {
    const gate = new FloodDrawing({
      now: () => performance.now(),
      flooding,
      draw: own,
      refresh: (start, end) => drawing.refresh(start, end),
    });
    return (start, end) => gate.draw(start, end);
  });
  return { dispose: restore };
}
