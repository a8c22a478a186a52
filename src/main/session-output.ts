// A session's output on its way to the page: joined into pieces, counted
// against the flow window (the shell is paused while the page is behind and
// resumed as it catches up), kept in a backlog for the next view that joins,
// and replayed to such a view.

import { FlowWindow, sharedFlowBudget, type FlowBudget } from './flow-window.js';
import { OutputBacklog } from './output-backlog.js';
import { hasSignalKey } from '../shared/signal-keys.js';

/** The largest piece of output sent as one event, in characters. */
export const MAX_PIECE_CHARS = 64 * 1024;

/**
 * Output that follows other output within this many ms is joined into the
 * next piece. Under a flood the reader gets its small reads on separate turns
 * of the event loop; sent one by one, they queue in the page ahead of other
 * sessions' echoes (about 150 ms at p99), joined they do not (about 40 ms).
 */
const JOIN_WINDOW_MS = 4;

/**
 * After a signal key the session's output is read on, past the window, for
 * this many characters: the program's answer to the key (its prompt) comes
 * after the rest of what it had written, and should not wait for the page to
 * work the window down first.
 */
export const SIGNAL_READ_CHARS = 64 * 1024;

/** How long the one-row-less size stands before the view's own, when a full-screen program is made to redraw. */
const REDRAW_NUDGE_MS = 50;

export interface OutputSink {
  /** Sends a piece to the page; tells whether it was sent. */
  send(data: string): boolean;
  /** Stops and restarts reading the shell's output. */
  pause(): void;
  resume(): void;
  /** Whether the session was killed (its output is no longer counted). */
  killed(): boolean;
}

export class SessionOutput {
  /** Recent output, for the next view that joins the session. */
  readonly backlog = new OutputBacklog();
  /** Characters sent to the page and not yet acknowledged. */
  private pending = 0;
  private paused = false;
  /** Where output is paused and resumed. */
  private readonly flow = new FlowWindow();
  /** Characters that may still be sent past the window after a signal key. */
  private pastWindow = 0;
  /** Output read but not yet sent, and its length in characters. */
  private queue: string[] = [];
  private queued = 0;
  private flushScheduled = false;
  /** When output was last sent (ms), for joining a flood's pieces. */
  private lastFlush = 0;
  /**
   * Whether a view of the current page shows the session. Output of a
   * session without one is only kept in the backlog: nobody would
   * acknowledge it, and the session would stall.
   */
  viewed = true;
  /**
   * A full-screen program's screen was replayed from its recent output only:
   * the next size the view sets is set by way of one row less, so that the
   * program draws its whole screen again.
   */
  private redrawOnResize = false;

  constructor(
    private readonly sink: OutputSink,
    private readonly budget: FlowBudget = sharedFlowBudget,
  ) {}

  /** Pause above this many characters in flight: the session's own window, held to its share of what all sessions may have in flight. */
  private get high(): number {
    return Math.min(this.flow.marks(Date.now()).high, this.budget.share());
  }

  /** Resume below this many. */
  private get low(): number {
    return Math.min(this.flow.marks(Date.now()).low, Math.floor(this.high / 2));
  }

  /**
   * The user typed `data` into the session. The window narrows for a while;
   * after an interrupt, suspend or quit key the program's next output (its
   * prompt, mostly) is read and sent at once instead of waiting for the page
   * to work the window down (the terminal driver has dropped what the
   * program had written and the host had not read).
   */
  typed(data: string | Buffer): void {
    this.flow.typed(Date.now());
    if (!hasSignalKey(data)) return;
    this.pastWindow = SIGNAL_READ_CHARS;
    this.lastFlush = 0;
    this.resume(false);
  }

  /** Takes the session out of the shared budget (it ended). */
  dispose(): void {
    this.budget.forget(this);
  }

  /**
   * Output is joined into pieces of up to MAX_PIECE_CHARS, in order: every
   * piece costs the page a message, an event and a widget write, so fewer,
   * larger pieces keep the page from falling behind. Output after a quiet
   * spell (a keystroke's echo) leaves at the end of this turn; output that
   * follows other output within JOIN_WINDOW_MS waits for the rest of that
   * window.
   */
  take(data: string): void {
    this.queue.push(data);
    this.queued += data.length;
    // A piece no larger than the window: a session held to a small share sends small pieces.
    if (this.queued >= Math.min(MAX_PIECE_CHARS, this.high)) this.flush();
    else if (!this.flushScheduled) {
      this.flushScheduled = true;
      // After a quiet spell the piece leaves on this turn (a keystroke's echo).
      const wait = JOIN_WINDOW_MS - (Date.now() - this.lastFlush);
      if (wait > 0) setTimeout(() => this.flush(), wait);
      else setImmediate(() => this.flush());
    }
  }

  flush(): void {
    this.flushScheduled = false;
    if (this.queued === 0) return;
    this.lastFlush = Date.now();
    const data = this.queue.length === 1 ? this.queue[0] : this.queue.join('');
    this.queue = [];
    this.queued = 0;
    this.backlog.push(data);
    if (!this.viewed) return;
    this.sendCounted(data);
  }

  /** Gives a view that joins a session nobody showed the session's recent output. */
  replay(): void {
    this.flush();
    this.viewed = true;
    this.redrawOnResize = this.backlog.onAlternateScreen;
    const text = this.backlog.replay();
    for (let at = 0; at < text.length; at += MAX_PIECE_CHARS) {
      this.sendCounted(text.slice(at, at + MAX_PIECE_CHARS));
    }
  }

  /** The page has processed `chars` more characters. */
  ack(chars: number): void {
    this.pending = Math.max(0, this.pending - chars);
    this.flow.ack(chars, this.pending, Date.now());
    this.budget.note(this, this.pending);
    if (this.pending < this.low) this.resume();
  }

  /** Forgets what was sent and not acknowledged (it went to a view that is gone). */
  resetFlow(): void {
    this.pending = 0;
    this.flow.reset();
    this.budget.note(this, 0);
    this.resume();
  }

  resume(join = true): void {
    if (!this.paused) return;
    this.paused = false;
    // What is read after a pause is the rest of a flood, not a keystroke's
    // echo: it is joined like output that follows other output, instead of
    // leaving as a small piece of its own at every refill.
    if (join) this.lastFlush = Date.now();
    try {
      this.sink.resume();
    } catch {
      // Closed meanwhile.
    }
  }

  /** Whether the next size is to be set by way of one row less (once), to make the program redraw. */
  takeRedraw(rows: number): boolean {
    if (!this.redrawOnResize || rows <= 1) return false;
    this.redrawOnResize = false;
    return true;
  }

  /** Sends a piece of output, counting it against the flow window. */
  private sendCounted(data: string): void {
    if (!this.sink.send(data) || this.sink.killed()) return;
    this.pending += data.length;
    this.budget.note(this, this.pending);
    if (this.pastWindow > 0) {
      this.pastWindow = Math.max(0, this.pastWindow - data.length);
      return;
    }
    if (!this.paused && this.pending > this.high) {
      this.paused = true;
      try {
        this.sink.pause();
      } catch {
        this.paused = false;
      }
    }
  }
}

interface Resizable {
  readonly cols: number;
  readonly rows: number;
  resize(cols: number, rows: number): void;
}

/** Two size changes, so the program gets a SIGWINCH whatever its size was, and ends at `cols` x `rows`. */
export function nudgeRedraw(pty: Resizable, cols: number, rows: number, exited: () => boolean): void {
  try {
    pty.resize(cols, rows - 1);
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    // A later resize has set the size meanwhile.
    if (exited() || pty.rows !== rows - 1 || pty.cols !== cols) return;
    try {
      pty.resize(cols, rows);
    } catch {
      // Closed meanwhile.
    }
  }, REDRAW_NUDGE_MS);
  timer.unref?.();
}
