// The widget repaints its selection whenever the view scrolls, and repainting
// it means drawing every row again, at once, outside the frame's own drawing,
// even when nothing is selected. Under steady output the view scrolls on every
// frame, so each frame's rows were drawn twice. These helpers let that repaint
// through only when there is a selection to show, or one to take away.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { probeSelectionRepaint, type Point, type SelectionRepaint as SelectionRedraw } from './internals';

/** True when the span from `start` to `end` covers at least one cell. */
export function selectsSomething(start: Point, end: Point): boolean {
  return !!start && !!end && (start[0] !== end[0] || start[1] !== end[1]);
}

export interface SelectionRedrawFilter {
  redraw: SelectionRedraw;
  /** What the screen shows is no longer known: the next repaint runs. */
  forget(): void;
}

/**
 * Wraps a selection repaint so that it runs unless the selection is empty
 * both now and at the last repaint that ran (the first always runs, and so
 * does the first after `forget`).
 */
export function filterSelectionRedraws(redraw: SelectionRedraw): SelectionRedrawFilter {
  let shown = true;
  return {
    redraw: (start, end, columnSelectMode) => {
      const now = selectsSomething(start, end);
      if (!now && !shown) return;
      shown = now;
      redraw(start, end, columnSelectMode);
    },
    forget: () => {
      shown = true;
    },
  };
}

/**
 * Installs the filter on an opened widget's selection repaint (one of its
 * insides); where it is not found, nothing changes. A resize makes the
 * drawing layer repaint the selection it last drew by itself, even one
 * cleared since, so after a resize the next repaint always runs.
 */
export function skipEmptySelectionRedraws(term: Terminal): IDisposable {
  const slot = probeSelectionRepaint(term);
  if (!slot) return { dispose: () => undefined };
  const filter = filterSelectionRedraws(slot.get());
  const putBack = slot.replace(filter.redraw);
  const resized = term.onResize(() => filter.forget());
  return {
    dispose: () => {
      resized.dispose();
      putBack();
    },
  };
}
