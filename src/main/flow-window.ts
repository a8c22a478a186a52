// The flow-control window of one session, sized by how fast the page parses
// that session's output. A refill makes a round trip (acknowledgement to the
// host, resume, output back to the page), so enough must stay in flight for
// the page to parse meanwhile; but everything in flight must still be parsed
// after Ctrl+C before the prompt shows, so the window holds no more than
// about BACKLOG_MS of the page's parsing. Fast output (long lines of text)
// gets a wide window, slow output (a flood of short lines) the narrow one.
import { FLOW_HIGH_WATERMARK, FLOW_LOW_WATERMARK } from '../shared/types.js';

/** The parsing the window may hold, in ms of the page's measured rate. */
export const BACKLOG_MS = 150;
/**
 * The parsing the window may hold just after the user typed into the
 * session, in ms: whatever is in flight when the next key is an interrupt
 * must be parsed before the prompt after it shows.
 */
export const TYPING_BACKLOG_MS = 30;
/** The narrowest window while the user types: below it refills cost more than they bring. */
export const TYPING_MIN_HIGH = 32 * 1024;
/** How long after a typed key the window stays narrow, in ms. */
export const TYPING_HOLD_MS = 2000;
/** The widest the window gets, whatever the rate. */
export const MAX_HIGH_WATERMARK = 1_600_000;
/** The low mark's share of the high one once the window widens: refills go out early. */
export const WIDE_LOW_SHARE = 0.75;
/** Rates are taken over spans of at least this long, while the page stays busy. */
export const RATE_SPAN_MS = 50;
/** The weight of a new span's rate in the running estimate. */
const RATE_WEIGHT = 0.5;

export class FlowWindow {
  /** Pause above this many unacknowledged characters. */
  high = FLOW_HIGH_WATERMARK;
  /** Resume below this many. */
  low = FLOW_LOW_WATERMARK;
  /** Characters the page parses per ms, once measured. */
  private rate = 0;
  private spanStart = -1;
  private spanChars = 0;
  /** When the user last typed into the session (ms), or -Infinity. */
  private typedAt = -Infinity;

  /**
   * The page acknowledged `chars` at `now` (ms), leaving `pendingAfter`
   * unacknowledged. Time counts only while the page had output left to
   * parse, so a quiet session never looks slow.
   */
  ack(chars: number, pendingAfter: number, now: number): void {
    if (this.spanStart >= 0) {
      this.spanChars += chars;
      const span = now - this.spanStart;
      if (span >= RATE_SPAN_MS) {
        const rate = this.spanChars / span;
        this.rate = this.rate === 0 ? rate : this.rate + RATE_WEIGHT * (rate - this.rate);
        this.resize();
        this.spanStart = now;
        this.spanChars = 0;
      }
    }
    if (pendingAfter > 0) {
      if (this.spanStart < 0) {
        this.spanStart = now;
        this.spanChars = 0;
      }
    } else {
      // The page ran dry: the next span starts with the next output.
      this.spanStart = -1;
    }
  }

  /** The user typed into the session at `now` (ms). */
  typed(now: number): void {
    this.typedAt = now;
  }

  /**
   * The marks at `now`: the measured window, narrowed to TYPING_BACKLOG_MS
   * of parsing for TYPING_HOLD_MS after a typed key.
   */
  marks(now: number): { high: number; low: number } {
    if (now - this.typedAt >= TYPING_HOLD_MS) return { high: this.high, low: this.low };
    const rate = this.rate > 0 ? this.rate : FLOW_HIGH_WATERMARK / BACKLOG_MS;
    const high = Math.min(this.high, Math.max(TYPING_MIN_HIGH, Math.round(rate * TYPING_BACKLOG_MS)));
    return { high, low: Math.min(this.low, Math.round(high / 2)) };
  }

  /** Forgets the measured rate (a new page). */
  reset(): void {
    this.rate = 0;
    this.spanStart = -1;
    this.spanChars = 0;
    this.high = FLOW_HIGH_WATERMARK;
    this.low = FLOW_LOW_WATERMARK;
  }

  private resize(): void {
    const high = Math.min(MAX_HIGH_WATERMARK, Math.max(FLOW_HIGH_WATERMARK, Math.round(this.rate * BACKLOG_MS)));
    this.high = high;
    this.low = high > FLOW_HIGH_WATERMARK ? Math.round(high * WIDE_LOW_SHARE) : FLOW_LOW_WATERMARK;
  }
}

/**
 * What all sessions together may have in flight to the page, in characters.
 * The page parses on one thread: forty flooding tabs with a full window each
 * put megabytes ahead of a quiet tab's echo (0.65 s at p50). Each busy
 * session's window is held to its share of this.
 */
export const SHARED_BUDGET_CHARS = 640 * 1024;
/** The narrowest share: below it refills cost more than they bring. */
export const MIN_SHARE_CHARS = 16 * 1024;

/** The sessions with output in flight, and the share of the budget each gets. */
export class FlowBudget {
  private readonly busy = new Set<object>();

  constructor(
    private readonly total = SHARED_BUDGET_CHARS,
    private readonly least = MIN_SHARE_CHARS,
  ) {}

  /** Notes how much `session` has in flight. */
  note(session: object, pending: number): void {
    if (pending > 0) this.busy.add(session);
    else this.busy.delete(session);
  }

  forget(session: object): void {
    this.busy.delete(session);
  }

  /** Each busy session's share, in characters; a session alone has no other to share with. */
  share(): number {
    if (this.busy.size <= 1) return Infinity;
    return Math.max(this.least, Math.floor(this.total / this.busy.size));
  }
}

/** The host's one budget, shared by all its sessions. */
export const sharedFlowBudget = new FlowBudget();
