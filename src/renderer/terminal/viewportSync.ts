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

type Method = (...args: unknown[]) => unknown;

interface ViewportLike {
  _sync?: Method;
  _scrollableElement?: { _scrollable?: Record<string, unknown> };
}

interface CoreLike {
  _viewport?: ViewportLike;
  _renderService?: { addRefreshCallback?: (callback: () => void) => number };
}

/** What reads or moves the scroll position: each brings the waiting update in first. */
const SCROLLABLE_READERS = [
  'getScrollDimensions',
  'getCurrentScrollPosition',
  'getFutureScrollPosition',
  'validateScrollPosition',
  'setScrollPositionNow',
  'setScrollPositionSmooth',
] as const;

/**
 * Installs the deferral on an opened widget. The viewport and its scrollable
 * are internal to the widget; where any part is not found, nothing changes.
 * The buffer's scroll calls the viewport's sync with no argument; every other
 * caller passes one and is run at once, after any waiting update.
 */
export function deferViewportSyncs(term: Terminal): IDisposable {
  const core = (term as unknown as { _core?: CoreLike })._core;
  const viewport = core?._viewport;
  const sync = viewport?._sync;
  const scrollable = viewport?._scrollableElement?._scrollable;
  const renderService = core?._renderService;
  const addRefreshCallback = renderService?.addRefreshCallback;
  if (!viewport || typeof sync !== 'function' || !scrollable || typeof addRefreshCallback !== 'function') {
    return { dispose: () => undefined };
  }
  const readers = SCROLLABLE_READERS.map((name) => ({ name, method: scrollable[name] }));
  if (readers.some(({ method }) => typeof method !== 'function')) return { dispose: () => undefined };

  let installed = true;
  const deferred = deferSync(
    () => sync.call(viewport),
    (callback) => addRefreshCallback.call(renderService, () => installed && callback()),
  );
  const wrappedSync: Method = (...args) => {
    if (args.length === 0) {
      deferred.request();
      return undefined;
    }
    deferred.flush();
    return sync.apply(viewport, args);
  };
  viewport._sync = wrappedSync;
  const wrapped = readers.map(({ name, method }) => {
    const f: Method = (...args) => {
      deferred.flush();
      return (method as Method).apply(scrollable, args);
    };
    scrollable[name] = f;
    return { name, method, f };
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
      element?.removeEventListener('pointerdown', onPointerDown, true);
      if (viewport._sync === wrappedSync) viewport._sync = sync;
      for (const { name, method, f } of wrapped) {
        if (scrollable[name] === f) scrollable[name] = method;
      }
    },
  };
}
