// The widget's viewport brings its scroll bar up to date on every single line
// the buffer scrolls by: new scroll dimensions, a new scroll position, and the
// events and timers of the scroll bar behind them, each made of fresh objects.
// Output of short lines scrolls hundreds of thousands of lines a second, and
// that bookkeeping then made most of the page's garbage (over 100 MB a second
// under `yes`) and a good share of its work. Only the last of those updates
// before a frame is ever seen, and each one only sets the bar to the buffer's
// state at that moment, so one update per frame leaves the same state behind.
// These helpers hold the per-line updates back until the frame, or until
// anything reads or moves the scroll position first.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { probeViewport } from './internals';

export interface DeferredSync {
  /** Asks for an update; at most one waits at a time. */
  request(): void;
  /** Runs the waiting update now, if there is one. */
  flush(): void;
  readonly pending: boolean;
}

/**
 * Holds requests for `run` back until `schedule`'s callback or a `flush`,
 * whichever comes first, and runs it once for all of them.
 */
export function deferSync(run: () => void, schedule: (callback: () => void) => void): DeferredSync {
  let pending = false;
  const flush = (): void => {
    if (!pending) return;
    pending = false;
    run();
  };
  return {
    request: () => {
      if (pending) return;
      pending = true;
      schedule(flush);
    },
    flush,
    get pending() {
      return pending;
    },
  };
}

/**
 * Installs the deferral on an opened widget. The viewport, its scrollable and
 * the frame callback are insides of the widget (see internals); where any is
 * not found, nothing changes. Calls are told apart by their cause: the
 * widget tells of each scroll of its buffer (`onScroll`) just before that
 * scroll's update, which waits for the frame; an update for any other cause
 * (a resize, the end of synchronized output, a change of options) runs at
 * once, after any waiting one.
 */
export function deferViewportSyncs(term: Terminal): IDisposable {
  const viewport = typeof term.onScroll === 'function' ? probeViewport(term) : null;
  if (!viewport) return { dispose: () => undefined };

  let installed = true;
  /** The buffer has just scrolled: the next update is that scroll's. */
  let scrolled = false;
  const deferred = deferSync(
    () => viewport.sync(),
    (callback) => viewport.atNextFrame(() => installed && callback()),
  );
  const scrolls = term.onScroll(() => {
    scrolled = true;
  });
  const putBackSync = viewport.replaceSync((...args) => {
    if (scrolled) {
      scrolled = false;
      deferred.request();
      return undefined;
    }
    deferred.flush();
    return viewport.sync(...args);
  });
  const putBackReaders = viewport.wrapReaders((method) => (...args) => {
    deferred.flush();
    return method(...args);
  });
  // Dragging the scroll bar starts from the bar's own state: bring it up to date first.
  const element = term.element;
  const onPointerDown = (): void => deferred.flush();
  element?.addEventListener('pointerdown', onPointerDown, true);

  return {
    dispose: () => {
      if (!installed) return;
      deferred.flush();
      installed = false;
      scrolls.dispose();
      element?.removeEventListener('pointerdown', onPointerDown, true);
      putBackSync();
      putBackReaders();
    },
  };
}
