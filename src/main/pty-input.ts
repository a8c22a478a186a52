// What goes to one session's program, on two paths: what the user types or
// pastes, and the terminal's replies to the program's reports (cursor
// position, device attributes, colours...). A program can ask for a million
// reports in a few megabytes of output; answered in turn ahead of the
// keyboard, they would hold up every key behind them, and a program that
// never reads would make them pile up here without end. So a key goes to the
// pseudo-terminal before any waiting reply; replies go at the pace the
// program reads them, a chunk at a time, and once REPLY_BOUND_CHARS of them
// wait, the oldest are dropped. Typed input is never dropped: it waits, and
// the owner is told when it has waited long.

import { REPLY_BOUND_CHARS } from '../shared/types.js';

/** The most replies handed to the pseudo-terminal at once, in characters: a key waits behind no more. */
export const REPLY_CHUNK_CHARS = 16 * 1024;
/** How long typed input may wait for the program before the owner is told. */
export const INPUT_WAIT_NOTICE_MS = 2000;
/** Checks for room start on the next turn after a write, then back off from this to the longest. */
const FIRST_CHECK_MS = 1;
const LONGEST_CHECK_MS = 50;
/** Checks made on the next turn of the event loop before the timed ones. */
const QUICK_CHECKS = 8;

export interface PtyInputDeps {
  /** Hands text or bytes to the pseudo-terminal, which writes them in order. */
  write(data: string | Buffer): void;
  /** Whether the pseudo-terminal still holds writes it could not pass on yet. */
  busy(): boolean;
  /** Typed input has waited INPUT_WAIT_NOTICE_MS (true), or has gone at last (false). */
  onWaiting(waiting: boolean): void;
  now(): number;
}

export class PtyInput {
  private replies: string[] = [];
  private replyChars = 0;
  /** Characters of replies dropped since the session started. */
  dropped = 0;
  /** Whether typed input has been handed over since the pseudo-terminal was last found idle. */
  private keyInFlight = false;
  /** Since when typed input has waited, or -1. */
  private waitingSince = -1;
  private told = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private checkMs = FIRST_CHECK_MS;
  private quickChecks = QUICK_CHECKS;
  private immediate: ReturnType<typeof setImmediate> | undefined;
  private disposed = false;

  constructor(private readonly deps: PtyInputDeps) {}

  /**
   * What the user typed or pasted: handed over at once, so it waits behind
   * no more than the one chunk of replies already handed over, and is never
   * dropped.
   */
  key(data: string | Buffer): void {
    if (data.length === 0 || this.disposed) return;
    this.keyInFlight = true;
    this.rearm();
    this.deps.write(data);
    this.pump();
  }

  /** A reply to one of the program's reports. */
  reply(data: string): void {
    if (data === '' || this.disposed) return;
    this.replies.push(data);
    this.replyChars += data.length;
    while (this.replyChars > REPLY_BOUND_CHARS && this.replies.length > 1) {
      const old = this.replies.shift() as string;
      this.replyChars -= old.length;
      this.dropped += old.length;
    }
    this.pump();
  }

  /** Characters of replies waiting here. */
  get waitingReplies(): number {
    return this.replyChars;
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.immediate !== undefined) clearImmediate(this.immediate);
    this.timer = undefined;
    this.immediate = undefined;
    this.replies = [];
    this.replyChars = 0;
  }

  private pump(): void {
    if (this.disposed) return;
    if (!this.deps.busy()) {
      this.keyInFlight = false;
      if (this.replies.length > 0) {
        this.rearm();
        this.deps.write(this.takeReplies());
      }
    }
    this.noteWaiting();
    if (this.timer === undefined && this.immediate === undefined && (this.replies.length > 0 || this.keyInFlight || this.deps.busy())) this.schedule();
  }

  private takeReplies(): string {
    let n = 0;
    let count = 0;
    while (count < this.replies.length && (count === 0 || n + this.replies[count].length <= REPLY_CHUNK_CHARS)) {
      n += this.replies[count].length;
      count++;
    }
    const taken = this.replies.splice(0, count);
    this.replyChars -= n;
    return taken.join('');
  }

  private noteWaiting(): void {
    if (!this.keyInFlight) {
      this.waitingSince = -1;
      if (this.told) {
        this.told = false;
        this.deps.onWaiting(false);
      }
      return;
    }
    const now = this.deps.now();
    if (this.waitingSince < 0) this.waitingSince = now;
    if (!this.told && now - this.waitingSince >= INPUT_WAIT_NOTICE_MS) {
      this.told = true;
      this.deps.onWaiting(true);
    }
  }

  private rearm(): void {
    this.checkMs = FIRST_CHECK_MS;
    this.quickChecks = QUICK_CHECKS;
  }

  /** The next look for room: soon after a write (a reading program takes it at once), then less and less often. */
  private schedule(): void {
    if (this.quickChecks > 0) {
      this.quickChecks--;
      this.immediate = setImmediate(() => {
        this.immediate = undefined;
        this.pump();
      });
      this.immediate.unref?.();
      return;
    }
    const wait = this.checkMs;
    this.checkMs = Math.min(LONGEST_CHECK_MS, this.checkMs * 2);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pump();
    }, wait);
    this.timer.unref?.();
  }
}

export interface WriteProbe {
  busy(): boolean;
  /** Called with each write handed over. */
  wrote(): void;
}

/**
 * Whether the pseudo-terminal library still holds writes, read from its own
 * queue where it keeps one (with care: that queue is not its public
 * interface). Without one, a write counts as pending for a moment after it
 * was handed over, so replies still go a chunk at a time.
 */
export function writeQueueProbe(proc: unknown, now: () => number = () => performance.now()): WriteProbe {
  const stream = (proc as { _writeStream?: { _writeQueue?: unknown } } | null)?._writeStream;
  if (stream && Array.isArray(stream._writeQueue)) {
    return { busy: () => Array.isArray(stream._writeQueue) && stream._writeQueue.length > 0, wrote: () => {} };
  }
  let last = -Infinity;
  return { busy: () => now() - last < FIRST_CHECK_MS, wrote: () => (last = now()) };
}
