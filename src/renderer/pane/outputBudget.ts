// Every pane's output reaches its widget through here, so that no tab spends
// more than a slice of a frame on parsing, whatever it prints. Each frame,
// every pane with pending output gets an allowance of time; its output is
// handed to the widget in bounded pieces, the next piece only once the last
// one is parsed, while the allowance lasts. What is not handed waits here,
// and so does its acknowledgement to the host: the rest stays in the host.
// A pane alone with output takes more of the frame, and once it has flooded
// for FLOOD_FRAMES frames with no key typed it parses for as long as it has
// output, its drawing held to a lower rate (see `flooding`); a key ends that
// at once. After an interrupt typed into a pane (`rush`), what it has in
// flight is parsed at once, its drawing held the same way, so the prompt
// after it comes without waiting for frames of the old output. Panes whose
// output was quiet before go first, the others in turn.
// A piece's time counts from when the widget begins to parse it, not from
// its hand-over: the widget parses on a task of its own, after whatever the
// page does first (drawing the frame, messages).

/** Time one pane may spend parsing per frame while others have output too, in ms. */
export const SLICE_MS = 4;
/** Time a pane alone with output may spend per frame, in ms. */
export const ALONE_SLICE_MS = 10;
/**
 * Time a pane alone with output may spend per frame once it has flooded for
 * FLOOD_FRAMES frames with no key typed, in ms: more than a frame, so it
 * parses while frames come (the widget yields to the page every few ms).
 */
export const FLOOD_SLICE_MS = 40;
/** Frames in a row with output waiting after which a pane alone floods. */
export const FLOOD_FRAMES = 6;
/** Longest piece handed to a widget at once, in UTF-16 units. */
export const PIECE_CHARS = 4096;
/** Longest piece handed over at once in a rush (each is a task of its own). */
export const RUSH_PIECE_CHARS = 64 * 1024;
/** Most of a costly piece's overrun a pane pays back in later frames, in ms. */
export const MAX_DEBT_MS = 250;
/** How long after a rush begins new output is parsed at once too, in ms. */
export const RUSH_MS = 250;
/** The longest a rush parses what was in flight without waiting for frames, in ms (other panes wait meanwhile). */
export const RUSH_MAX_MS = 1000;

export interface BudgetDeps {
  now(): number;
  /** Calls back at the next frame. */
  frame(run: () => void): void;
  /**
   * Calls back on a task of its own that is not a timer's. A rush hands
   * each piece over from one: handed over from the last piece's callback,
   * the widget's parse goes on through its own timers, and the page holds
   * a chain of timers to one every 4 ms (a quarter of the time lost).
   */
  task?(run: () => void): void;
}

export interface OutputLane {
  /** Queues output; `written` runs once all of it is parsed. */
  push(data: string, written: () => void): void;
  /**
   * True while the pane floods alone: it has had output waiting for
   * FLOOD_FRAMES frames in a row, no other pane has, and no key was typed
   * since; or while a rush parses what was in flight (its rows wait for the
   * screen it catches up to). False again as soon as its output is all parsed.
   */
  readonly flooding: boolean;
  /** What is queued or handed over but not yet parsed, oldest first. */
  pending(): string;
  /**
   * Parses what is queued until it has caught up (for RUSH_MAX_MS at most),
   * and what comes in for RUSH_MS, at once instead of a slice a frame: the
   * user interrupted the program, and its prompt follows the output in
   * flight. A rush is not paid back in later frames.
   */
  rush(): void;
  dispose(): void;
}

/**
 * Writes a piece to the pane's widget; `began` runs when the widget begins
 * to parse it (right before it, on the same task), `parsed` once it is parsed.
 */
export type PieceWriter = (piece: string, parsed: () => void, began: () => void) => void;

interface Pending {
  data: string;
  offset: number;
  written: () => void;
}

class Lane implements OutputLane {
  readonly queue: Pending[] = [];
  allowance = 0;
  inFlight = false;
  /** The piece handed over and not yet parsed. */
  handed = '';
  disposed = false;
  /** Whether the lane had output waiting at the last frame. */
  busy = false;
  /** Frames in a row at which the lane had output waiting. */
  streak = 0;
  /** Whether the lane was the only one with output waiting at the last frame. */
  alone = false;
  /** When the last rush began (the page's clock, ms). */
  rushFrom = -Infinity;
  /** Whether the rush still parses what was in flight when it began. */
  catchingUp = false;

  constructor(
    private readonly owner: OutputBudget,
    readonly write: PieceWriter,
  ) {}

  push(data: string, written: () => void): void {
    if (this.disposed) return;
    this.queue.push({ data, offset: 0, written });
    this.owner.wake(this);
  }

  get flooding(): boolean {
    const waiting = this.inFlight || this.queue.length > 0;
    return waiting && (this.catchingUp || (this.alone && this.streak >= FLOOD_FRAMES));
  }

  pending(): string {
    return this.handed + this.queue.map((p) => p.data.slice(p.offset)).join('');
  }

  rush(): void {
    if (!this.disposed) this.owner.rush(this);
  }

  /** Stops; what was waiting counts as taken (whoever moves the pane's screen carries `pending()` along). */
  dispose(): void {
    this.disposed = true;
    for (const waiting of this.queue.splice(0)) waiting.written();
    this.owner.drop(this);
  }
}

/** Takes the next piece of a lane's queue, at most `most` long, never splitting a surrogate pair. */
function nextPiece(head: Pending, most = PIECE_CHARS): string {
  let end = Math.min(head.data.length, head.offset + most);
  if (end < head.data.length) {
    const last = head.data.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  }
  const piece = head.data.slice(head.offset, end);
  head.offset = end;
  return piece;
}

export class OutputBudget {
  private readonly lanes: Lane[] = [];
  private turn = 0;
  private frameAsked = false;
  constructor(private readonly deps: BudgetDeps) {}

  lane(write: PieceWriter): OutputLane {
    const lane = new Lane(this, write);
    this.lanes.push(lane);
    return lane;
  }

  /** @internal a lane has new output. */
  wake(lane: Lane): void {
    if (lane.inFlight) return;
    // A pane that was quiet (a keystroke's echo) need not wait for a frame.
    if (!lane.busy && lane.allowance === 0) {
      lane.busy = true;
      lane.allowance = SLICE_MS;
    }
    if (lane.allowance > 0 || this.rushing(lane)) this.pump(lane);
    else this.askFrame();
  }

  /**
   * A key was typed: every pane with output waiting ends its slice at the
   * piece it is parsing (a flood's long slice too), so the key's echo finds
   * the page free; a pane that flooded counts its frames again.
   */
  typed(): void {
    for (const lane of this.lanes) {
      // Only a pane with output waiting now: one whose last output is all
      // parsed keeps its slice, and the key's own echo is parsed as it comes.
      if (lane.inFlight || lane.queue.length > 0) lane.allowance = Math.min(lane.allowance, 0);
      lane.streak = 0;
    }
  }

  /** @internal a lane parses at once for a while. */
  rush(lane: Lane): void {
    lane.rushFrom = this.deps.now();
    lane.catchingUp = lane.queue.length > 0 || lane.inFlight;
    this.pump(lane);
  }

  private rushing(lane: Lane): boolean {
    const since = this.deps.now() - lane.rushFrom;
    return since < RUSH_MS || (lane.catchingUp && since < RUSH_MAX_MS);
  }

  /** @internal a lane is gone. */
  drop(lane: Lane): void {
    const at = this.lanes.indexOf(lane);
    if (at >= 0) this.lanes.splice(at, 1);
  }

  private askFrame(): void {
    if (this.frameAsked) return;
    this.frameAsked = true;
    this.deps.frame(() => this.onFrame());
  }

  private onFrame(): void {
    this.frameAsked = false;
    const pending = this.lanes.filter((l) => l.queue.length > 0 || l.inFlight);
    const n = this.lanes.length;
    const start = n > 0 ? this.turn % n : 0;
    this.turn += 1;
    const inTurn = [...this.lanes.slice(start), ...this.lanes.slice(0, start)];
    // Panes quiet at the last frame go before the ones that kept printing.
    const order = [...inTurn.filter((l) => !l.busy), ...inTurn.filter((l) => l.busy)];
    for (const lane of order) {
      lane.busy = lane.queue.length > 0 || lane.inFlight;
      lane.alone = lane.busy && pending.length === 1;
      lane.streak = lane.busy ? lane.streak + 1 : 0;
      const slice = pending.length > 1 ? SLICE_MS : lane.streak >= FLOOD_FRAMES ? FLOOD_SLICE_MS : ALONE_SLICE_MS;
      if (!lane.busy) {
        lane.allowance = Math.min(0, lane.allowance + slice);
        continue;
      }
      lane.allowance = Math.max(-MAX_DEBT_MS, Math.min(lane.allowance, 0)) + slice;
      if (!lane.inFlight) this.pump(lane);
    }
    if (this.lanes.some((l) => l.queue.length > 0 || l.inFlight)) this.askFrame();
  }

  private pump(lane: Lane): void {
    const head = lane.queue[0];
    if (lane.disposed || lane.inFlight || !head) return;
    const rushed = this.rushing(lane);
    if (lane.allowance <= 0 && !rushed) {
      this.askFrame();
      return;
    }
    const piece = nextPiece(head, rushed && this.deps.task ? RUSH_PIECE_CHARS : PIECE_CHARS);
    const finished = head.offset >= head.data.length;
    if (finished) lane.queue.shift();
    lane.inFlight = true;
    lane.handed = piece;
    // Until the widget says it began, the piece counts from its hand-over.
    let began = this.deps.now();
    lane.write(
      piece,
      () => {
        // A rush is not paid back.
        if (!rushed) lane.allowance -= this.deps.now() - began;
        lane.inFlight = false;
        lane.handed = '';
        if (lane.queue.length === 0) lane.catchingUp = false;
        if (finished) head.written();
        const task = this.deps.task;
        if (task && this.rushing(lane)) task(() => this.pump(lane));
        else this.pump(lane);
      },
      () => {
        began = this.deps.now();
      },
    );
  }
}

/** The next frame, or a timer when frames do not come (a minimized or covered window). */
function pageFrame(run: () => void): void {
  let ran = false;
  const once = (): void => {
    if (ran) return;
    ran = true;
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(once, 50);
  if (typeof requestAnimationFrame === 'function' && !document.hidden) requestAnimationFrame(once);
}

/** Runs callbacks on tasks of their own, by messages to itself. */
function pageTask(): ((run: () => void) => void) | undefined {
  if (typeof MessageChannel !== 'function') return undefined;
  const channel = new MessageChannel();
  const waiting: Array<() => void> = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return (run) => {
    waiting.push(run);
    channel.port2.postMessage(null);
  };
}

let shared: OutputBudget | undefined;

/** The page's one scheduler, shared by all its panes; every key typed in the page reaches it first. */
export function pageBudget(): OutputBudget {
  if (!shared) {
    const budget = new OutputBudget({ now: () => performance.now(), frame: pageFrame, task: pageTask() });
    if (typeof window !== 'undefined') window.addEventListener('keydown', () => budget.typed(), { capture: true });
    shared = budget;
  }
  return shared;
}
