// Passes values on at once, but at most one per interval during a burst; the
// last value of a burst always arrives. Used for terminal titles, which a
// program may change thousands of times a second.
export interface Throttled<T> {
  push(value: T): void;
  dispose(): void;
}

export function throttleLatest<T>(apply: (value: T) => void, intervalMs: number): Throttled<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: { value: T } | undefined;
  let disposed = false;

  const open = (): void => {
    timer = setTimeout(() => {
      timer = undefined;
      if (disposed || !pending) return;
      const { value } = pending;
      pending = undefined;
      apply(value);
      open();
    }, intervalMs);
  };

  return {
    push(value) {
      if (disposed) return;
      if (timer === undefined) {
        apply(value);
        open();
      } else {
        pending = { value };
      }
    },
    dispose() {
      disposed = true;
      pending = undefined;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
