// Memory given back after a flood of output. The page's collector frees what
// a heavy output left behind (a million screen switches, tab stops, marks),
// but the engine's allocators keep the freed pages: the renderer stayed up to
// 59 MB over where it began. Once a session has sent a lot of output and
// then gone quiet, the engine is told that memory is short (its "moderate"
// level), which hands those pages back (to 19 MB) and keeps the page as it
// is. Quiet means no output at all for a while, so a flood is never slowed.

/** Output (in characters) after which the next quiet spell gives memory back. */
export const RELIEF_AFTER_CHARS = 1024 * 1024;
/** How long the output must have been quiet, in ms. */
export const QUIET_MS = 1000;
/** The least time between two reliefs, in ms. */
export const RELIEF_INTERVAL_MS = 10_000;

export interface MemoryReliefDeps {
  /** Tells the engine to give freed memory back. */
  relieve(): void;
  now(): number;
  setTimer(run: () => void, ms: number): () => void;
}

/** Watches the output sent to the page and gives memory back once a flood of it ends. */
export class MemoryRelief {
  private chars = 0;
  private lastOutput = 0;
  private lastRelief = -Infinity;
  private cancel: (() => void) | null = null;

  constructor(private readonly deps: MemoryReliefDeps) {}

  /** `chars` of output went to the page. */
  noteOutput(chars: number): void {
    this.chars += chars;
    this.lastOutput = this.deps.now();
    if (this.chars >= RELIEF_AFTER_CHARS && !this.cancel) this.arm(QUIET_MS);
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = null;
  }

  private arm(ms: number): void {
    this.cancel = this.deps.setTimer(() => this.check(), ms);
  }

  private check(): void {
    this.cancel = null;
    const now = this.deps.now();
    // Output came meanwhile, or the last relief was too recent: look again later.
    const wait = Math.max(this.lastOutput + QUIET_MS - now, this.lastRelief + RELIEF_INTERVAL_MS - now);
    if (wait > 0) {
      this.arm(wait);
      return;
    }
    this.chars = 0;
    this.lastRelief = now;
    this.deps.relieve();
  }
}
