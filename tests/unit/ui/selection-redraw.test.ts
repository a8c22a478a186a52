/*
 * Checks that selection repaints are dropped only when there is nothing to draw and nothing to
 * take away. `selectsSomething` is tested on pairs of points, the filter around a repaint function
 * on a sequence of steps, and the wrapper on an object shaped like the widget. The filter
 * remembers what went before, so the order of the steps matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Terminal } from '@xterm/xterm';
import { filterSelectionRedraws, selectsSomething, skipEmptySelectionRedraws } from '../../../src/renderer/terminal/selectionRedraw';

/**
 * A point is column, then row; `undefined` stands for no point.
 */
type P = [number, number] | undefined;

describe('selection repaints', () => {
  it.each<[string, P, P, boolean]>([
    ['nothing', undefined, undefined, false],
    ['a start only', [3, 1], undefined, false],
    ['a single point', [3, 1], [3, 1], false],
    ['one cell', [3, 1], [4, 1], true],
    ['across lines, same column', [3, 1], [3, 2], true],
  ])('%s selects something: %s', (_name, start, end, expected) => {
    expect(selectsSomething(start, end)).toBe(expected);
  });

  it('repaints the first time, whenever there is a selection, and once when it goes; never for nothing after nothing', () => {
    const redraw = vi.fn();
    const filter = filterSelectionRedraws(redraw);
    // The third item says whether `redraw` must run for this step, given all the steps before it.
    const steps: ([P, P, boolean] | 'forget')[] = [
      [undefined, undefined, true], // the first repaint always runs
      [undefined, undefined, false], // scrolled, still nothing selected
      [[0, 0], [0, 0], false], // a press that has not moved: nothing to show
      [[0, 0], [5, 0], true], // dragged: shown
      [[0, 0], [6, 0], true], // dragged further
      [undefined, undefined, true], // cleared: the old one is taken away
      [undefined, undefined, false],
      'forget', // resized: the drawing layer may show an old selection again
      [undefined, undefined, true],
      [undefined, undefined, false],
      [[1, 1], [2, 2], true],
    ];
    for (const step of steps) {
      if (step === 'forget') {
        filter.forget();
        continue;
      }
      const [start, end, runs] = step;
      // The mock adds up calls over the whole sequence, so each step is judged by the difference.
      const before = redraw.mock.calls.length;
      filter.redraw(start, end, false);
      expect(redraw.mock.calls.length - before, JSON.stringify([start, end])).toBe(runs ? 1 : 0);
    }
    expect(redraw).toHaveBeenLastCalledWith([1, 1], [2, 2], false);
  });

  it("wraps the widget's render service and restores it on dispose; leaves a widget without one alone", () => {
    const calls: unknown[][] = [];
    const service = { handleSelectionChanged: (...a: unknown[]) => void calls.push(a) };
    // Kept to show by identity that dispose puts back this very function, not another wrapper.
    const original = service.handleSelectionChanged;
    let onResize: (() => void) | undefined;
    let resizeListeners = 0;
    const term = {
      _core: { _renderService: service },
      onResize: (fn: () => void) => {
        onResize = fn;
        resizeListeners++;
        return { dispose: () => void resizeListeners-- };
      },
    } as unknown as Terminal;
    const off = skipEmptySelectionRedraws(term);
    service.handleSelectionChanged(undefined, undefined, false);
    service.handleSelectionChanged(undefined, undefined, false);
    expect(calls).toHaveLength(1);
    // A resize makes the filter forget, so the next empty repaint goes through again and the count
    // rises from 1 to 2.
    onResize?.();
    service.handleSelectionChanged(undefined, undefined, false);
    expect(calls).toHaveLength(2);
    off.dispose();
    expect(resizeListeners).toBe(0);
    expect(service.handleSelectionChanged).toBe(original);
    // An object without `_core` still gives something with a `dispose` that can be called.
    expect(() => skipEmptySelectionRedraws({} as Terminal).dispose()).not.toThrow();
  });
});
