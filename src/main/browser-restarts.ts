// How often a browser that died under running sessions is started again,
// and what the window is told about it. A browser that keeps dying (a
// broken install, no memory left) is not started forever: past the allowance
// the program ends as it did before, with the reason.

/** Starts again within RESTART_SPAN_MS beyond which the program gives up. */
export const MAX_RESTARTS = 3;
export const RESTART_SPAN_MS = 60_000;

/** What the window says, once, after a browser was started again. */
export const RESTARTED_NOTICE = "Corvane's window was started again after its browser stopped; the terminal sessions kept running";

export class RestartAllowance {
  private times: number[] = [];

  constructor(
    private readonly max = MAX_RESTARTS,
    private readonly spanMs = RESTART_SPAN_MS,
  ) {}

  allowed(now: number): boolean {
    this.times = this.times.filter((t) => now - t < this.spanMs);
    return this.times.length < this.max;
  }

  note(now: number): void {
    this.times.push(now);
  }
}

/** What the next page is to say when it starts; each notice is given once. */
export class HostNotices {
  private waiting: string[] = [];

  push(text: string): void {
    if (!this.waiting.includes(text)) this.waiting.push(text);
  }

  take(): string[] {
    const out = this.waiting;
    this.waiting = [];
    return out;
  }
}
