import { describe, expect, it, vi } from 'vitest';
import type { Terminal } from '@xterm/xterm';
import { deferSync, deferViewportSyncs } from '../../../src/renderer/terminal/viewportSync';

describe('deferred viewport updates', () => {
  it('runs once for any number of requests, at the scheduled callback or an earlier flush', () => {
    const run = vi.fn();
    const scheduled: (() => void)[] = [];
    const d = deferSync(run, (cb) => scheduled.push(cb));
    d.request();
    d.request();
    d.request();
    expect(run).not.toHaveBeenCalled();
    expect(scheduled).toHaveLength(1);
    expect(d.pending).toBe(true);
    scheduled[0]();
    expect(run).toHaveBeenCalledTimes(1);
    d.request();
    d.flush();
    expect(run).toHaveBeenCalledTimes(2);
    scheduled[1](); // the frame after a flush finds nothing waiting
    d.flush();
    expect(run).toHaveBeenCalledTimes(2);
    expect(d.pending).toBe(false);
  });

  /**
   * A stand-in for the widget's viewport: its sync sets the scrollable to the
   * buffer's state of the moment, the way the widget's own does.
   */
  function standIn() {
    const buffer = { ydisp: 0, lines: 24 };
    const frames: (() => void)[] = [];
    const state = { scrollTop: 0, scrollHeight: 24 };
    const log: string[] = [];
    const scrollable: Record<string, (...a: unknown[]) => unknown> = {
      getScrollDimensions: () => ({ ...state }),
      getCurrentScrollPosition: () => ({ ...state }),
      getFutureScrollPosition: () => ({ ...state }),
      validateScrollPosition: (p) => p,
      setScrollPositionNow: (p) => {
        state.scrollTop = (p as { scrollTop: number }).scrollTop;
      },
      setScrollPositionSmooth: (p) => {
        state.scrollTop = (p as { scrollTop: number }).scrollTop;
      },
    };
    const viewport = {
      _scrollableElement: { _scrollable: scrollable },
      _sync(ydisp: number = buffer.ydisp) {
        log.push(`sync ${ydisp}`);
        state.scrollHeight = buffer.lines;
        state.scrollTop = ydisp;
      },
    };
    const element = new EventTarget();
    const scrollListeners = new Set<() => void>();
    const term = {
      element,
      onScroll: (listener: () => void) => {
        scrollListeners.add(listener);
        return { dispose: () => scrollListeners.delete(listener) };
      },
      _core: {
        _viewport: viewport,
        _renderService: { addRefreshCallback: (cb: () => void) => frames.push(cb) },
      },
    } as unknown as Terminal;
    const scroll = (n: number) => {
      buffer.ydisp += n;
      buffer.lines += n;
      // What the buffer's scroll does, once a line: the widget tells of the
      // scroll, then its viewport updates.
      for (const listener of [...scrollListeners]) listener();
      viewport._sync();
    };
    return { buffer, frames, state, log, scrollable, viewport, element, term, scroll };
  }

  it("holds the buffer's per-line updates to one a frame, with the state of the frame", () => {
    const t = standIn();
    const off = deferViewportSyncs(t.term);
    for (let i = 0; i < 500; i++) t.scroll(1);
    expect(t.log).toEqual([]);
    t.frames.forEach((f) => f());
    expect(t.log).toEqual(['sync 500']);
    expect(t.state).toEqual({ scrollTop: 500, scrollHeight: 524 });
    off.dispose();
  });

  it.each(['getScrollDimensions', 'getCurrentScrollPosition', 'getFutureScrollPosition', 'validateScrollPosition', 'setScrollPositionNow', 'setScrollPositionSmooth'])(
    'brings the waiting update in before %s',
    (name) => {
      const t = standIn();
      const off = deferViewportSyncs(t.term);
      t.scroll(30);
      const answer = t.scrollable[name]({ scrollTop: 30 }) as { scrollTop?: number } | undefined;
      expect(t.log).toEqual(['sync 30']);
      if (name.startsWith('get')) expect(answer).toEqual({ scrollTop: 30, scrollHeight: 54 });
      t.frames.forEach((f) => f());
      expect(t.log).toEqual(['sync 30']);
      off.dispose();
    },
  );

  it('runs a sync with an argument at once, after the waiting one; a pointer press brings it in too', () => {
    const t = standIn();
    const off = deferViewportSyncs(t.term);
    t.scroll(5);
    t.viewport._sync(2);
    expect(t.log).toEqual(['sync 5', 'sync 2']);
    t.scroll(1);
    t.element.dispatchEvent(new Event('pointerdown'));
    expect(t.log).toEqual(['sync 5', 'sync 2', 'sync 6']);
    off.dispose();
  });

  it('runs an update without arguments at once when no scroll of the buffer caused it', () => {
    const t = standIn();
    const off = deferViewportSyncs(t.term);
    t.scroll(4);
    // As the widget does at the end of synchronized output.
    t.viewport._sync();
    expect(t.log).toEqual(['sync 4', 'sync 4']);
    off.dispose();
  });

  it('on dispose runs what waits, puts every method back and ignores its frame; leaves an unknown widget alone', () => {
    const t = standIn();
    const originalSync = t.viewport._sync;
    const originals = { ...t.scrollable };
    const off = deferViewportSyncs(t.term);
    expect(t.viewport._sync).not.toBe(originalSync);
    t.scroll(3);
    off.dispose();
    expect(t.log).toEqual(['sync 3']);
    expect(t.viewport._sync).toBe(originalSync);
    expect(t.scrollable).toEqual(originals);
    t.frames.forEach((f) => f());
    expect(t.log).toEqual(['sync 3']);
    t.scroll(1);
    expect(t.log).toEqual(['sync 3', 'sync 4']);
    off.dispose();

    expect(() => deferViewportSyncs({} as Terminal).dispose()).not.toThrow();
    const partial = standIn();
    delete partial.scrollable.getFutureScrollPosition;
    const sync = partial.viewport._sync;
    deferViewportSyncs(partial.term).dispose();
    expect(partial.viewport._sync).toBe(sync);
  });
});
