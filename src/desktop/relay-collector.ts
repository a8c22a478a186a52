// When to collect a heap that output passes through: the relay worker's,
// which holds nothing but the messages it passed on, and the page's. Their
// engine leaves that garbage for later: up to tens of megabytes while output
// runs, and all of it once output stops (a quiet worker is never collected by
// itself, a quiet page only 10 to 20 s later). The collection runs on the
// heap's own thread.

export interface RelayCollectorOptions {
  /** Collect after this many characters relayed, whatever the pace (Infinity: only once quiet). */
  every: number;
  /** Once output has been quiet this long, collect what was relayed since the last collection... */
  quietMs: number;
  /** ...when it was at least this many characters. */
  quietMin: number;
  now?: () => number;
}

export class RelayCollector {
  private since = 0;
  private lastAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => number;

  constructor(
    private readonly collect: () => void,
    private readonly o: RelayCollectorOptions,
  ) {
    this.now = o.now ?? Date.now;
  }

  /** Counts a relayed piece of output. */
  relayed(chars: number): void {
    this.since += chars;
    this.lastAt = this.now();
    if (this.since >= this.o.every) {
      this.since = 0;
      this.collect();
    } else if (this.since >= this.o.quietMin && this.timer === undefined) {
      this.arm(this.o.quietMs);
    }
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.since < this.o.quietMin) return;
      const quiet = this.now() - this.lastAt;
      if (quiet < this.o.quietMs) {
        this.arm(this.o.quietMs - quiet);
        return;
      }
      this.since = 0;
      this.collect();
    }, ms);
    this.timer.unref?.();
  }
}
