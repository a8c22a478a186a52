// The widget repaints its selection whenever the view scrolls, and repainting
// it means drawing every row again, at once, outside the frame's own drawing,
// even when nothing is selected. Under steady output the view scrolls on every
// frame, so each frame's rows were drawn twice. These helpers let that repaint
// through only when there is a selection to show, or one to take away.
import type { IDisposable, Terminal } from '@xterm/xterm';

type Point = [number, number] | undefined;
type SelectionRedraw = (start: Point, end: Point, columnSelectMode: boolean) => void;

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

interface RenderServiceLike {
  handleSelectionChanged: SelectionRedraw;
}

/**
 * Installs the filter on an opened widget's render service. The service is
 * internal to the widget; where it is not found, nothing changes. A resize
 * makes the drawing layer repaint the selection it last drew by itself, even
 * one cleared since, so after a resize the next repaint always runs.
 */
export function skipEmptySelectionRedraws(term: Terminal): IDisposable {
  const core = (term as unknown as { _core?: { _renderService?: Partial<RenderServiceLike> } })._core;
  const service = core?._renderService;
  const original = service?.handleSelectionChanged;
  if (!service || typeof original !== 'function') return { dispose: () => undefined };
  const filter = filterSelectionRedraws(original.bind(service));
  service.handleSelectionChanged = filter.redraw;
  const resized = term.onResize(() => filter.forget());
  return {
    dispose: () => {
      resized.dispose();
      if (service.handleSelectionChanged === filter.redraw) service.handleSelectionChanged = original;
    },
  };
}
