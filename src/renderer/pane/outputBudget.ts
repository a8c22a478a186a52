// Every pane's output reaches its widget through here, so that no tab spends
// more than a slice of a frame on parsing, whatever it prints. Each frame,
// every pane with pending output gets an allowance of time; its output is
// handed to the widget in bounded pieces, the next piece only once the last
// one is parsed, while the allowance lasts. What is not handed waits here,
// and so does its acknowledgement to the host: the rest stays in the host.
// A pane alone with output takes more of the frame. Panes whose output was
// quiet before go first, the others in turn.

/** Time one pane may spend parsing per frame while others have output too, in ms. */
export const SLICE_MS = 4;
/** Time a pane alone with output may spend per frame, in ms. */
export const ALONE_SLICE_MS = 10;
/** Longest piece handed to a widget at once, in UTF-16 units. */
export const PIECE_CHARS = 4096;
/** Most of a costly piece's overrun a pane pays back in later frames, in ms. */
export const MAX_DEBT_MS = 250;

export interface BudgetDeps {
  now(): number;
  /** Calls back at the next frame. */
  frame(run: () => void): void;
}

export interface OutputLane {
  /** Queues output; `written` runs once all of it is parsed. */
  push(data: string, written: () => void): void;
  /** What is queued or handed over but not yet parsed, oldest first. */
  pending(): string;
  dispose(): void;
}

/** Writes a piece to the pane's widget; `parsed` runs once it is parsed. */
export type PieceWriter = (piece: string, parsed: () => void) => void;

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

  constructor(
    private readonly owner: OutputBudget,
    readonly write: PieceWriter,
  ) {}

  push(data: string, written: () => void): void {
    if (this.disposed) return;
    this.queue.push({ data, offset: 0, written });
    this.owner.wake(this);
  }

  pending(): string {
    return this.handed + this.queue.map((p) => p.data.slice(p.offset)).join('');
  }

  /** Stops; what was waiting counts as taken (whoever moves the pane's screen carries `pending()` along). */
  dispose(): void {
    this.disposed = true;
    for (const waiting of this.queue.splice(0)) waiting.written();
    this.owner.drop(this);
  }
}

/** Takes the next piece of a lane's queue, at most `PIECE_CHARS` long, never splitting a surrogate pair. */
function nextPiece(head: Pending): string {
  let end = Math.min(head.data.length, head.offset + PIECE_CHARS);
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
  /** When the page was last seen free of this scheduler's parsing (a piece parsed or a frame begun). */
  private mark = 0;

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
    if (lane.allowance > 0) this.pump(lane);
    else this.askFrame();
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
    this.mark = this.deps.now();
    const pending = this.lanes.filter((l) => l.queue.length > 0 || l.inFlight);
    const slice = pending.length > 1 ? SLICE_MS : ALONE_SLICE_MS;
    const n = this.lanes.length;
    const start = n > 0 ? this.turn % n : 0;
    this.turn += 1;
    const inTurn = [...this.lanes.slice(start), ...this.lanes.slice(0, start)];
    // Panes quiet at the last frame go before the ones that kept printing.
    const order = [...inTurn.filter((l) => !l.busy), ...inTurn.filter((l) => l.busy)];
    for (const lane of order) {
      lane.busy = lane.queue.length > 0 || lane.inFlight;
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
    if (lane.allowance <= 0) {
      this.askFrame();
      return;
    }
    const piece = nextPiece(head);
    const finished = head.offset >= head.data.length;
    if (finished) lane.queue.shift();
    lane.inFlight = true;
    lane.handed = piece;
    const handed = this.deps.now();
    lane.write(piece, () => {
      const end = this.deps.now();
      // The page runs one thing at a time: this piece's parsing began no
      // sooner than it was handed over and than the last thing seen ending.
      lane.allowance -= end - Math.max(handed, this.mark);
      this.mark = end;
      lane.inFlight = false;
      lane.handed = '';
      if (finished) head.written();
      this.pump(lane);
    });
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

let shared: OutputBudget | undefined;

/** The page's one scheduler, shared by all its panes. */
export function pageBudget(): OutputBudget {
  shared ??= new OutputBudget({ now: () => performance.now(), frame: pageFrame });
  return shared;
}
