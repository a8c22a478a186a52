// The widget runs a counted control sequence one step at a time: "insert
// 2147483647 lines" splices the buffer two billion times, and "repeat the last
// character 2147483647 times" first builds an array of that many characters.
// A few bytes from any program, or from a remote host, would hold the page
// (every tab) for hours or exhaust its memory. These hooks cut each count down
// to the largest one that still changes the screen, just before the widget's
// own handler runs, so what the screen shows is the same. Even bounded, one
// piece of output can hold thousands of them; the hooks then pause the parser
// now and then, where it stands, so the page goes on answering meanwhile.
import type { IDisposable, IFunctionIdentifier, Terminal } from '@xterm/xterm';
import { probeRawCsi } from './internals';

export type CountLimit = 'rows' | 'cols' | 'repeat';

/** The sequences whose first parameter is a count of steps, and what bounds it. */
export const COUNTED_SEQUENCES: ReadonlyArray<{ id: IFunctionIdentifier; limit: CountLimit }> = [
  { id: { final: 'L' }, limit: 'rows' }, // insert lines
  { id: { final: 'M' }, limit: 'rows' }, // delete lines
  { id: { final: 'S' }, limit: 'rows' }, // scroll up
  { id: { final: 'T' }, limit: 'rows' }, // scroll down
  { id: { final: 'I' }, limit: 'cols' }, // tab forward
  { id: { final: 'Z' }, limit: 'cols' }, // tab backward
  { id: { final: '@' }, limit: 'cols' }, // insert characters
  { id: { final: 'P' }, limit: 'cols' }, // delete characters
  { id: { final: 'X' }, limit: 'cols' }, // erase characters
  { id: { intermediates: ' ', final: '@' }, limit: 'cols' }, // scroll left
  { id: { intermediates: ' ', final: 'A' }, limit: 'cols' }, // scroll right
  { id: { intermediates: "'", final: '}' }, limit: 'cols' }, // insert columns
  { id: { intermediates: "'", final: '~' }, limit: 'cols' }, // delete columns
  { id: { final: 'b' }, limit: 'repeat' }, // repeat the preceding character
];

export interface CountContext {
  cols: number;
  rows: number;
  /** Cells the character a repeat copies takes (1, or 2 for a wide one). */
  charWidth: number;
}

/**
 * The count to run in place of `count`. A line count past the screen's rows,
 * or a column or tab count past its columns, does nothing more. A repeat past
 * one screen (and a line) only scrolls copies of the same line through:
 * it is cut to the first count beyond that with the same remainder per
 * line, so the cursor ends in the same column.
 */
export function boundCount(limit: CountLimit, count: number, ctx: CountContext): number {
  const cols = Math.max(1, Math.floor(ctx.cols));
  const rows = Math.max(1, Math.floor(ctx.rows));
  if (limit === 'rows') return Math.min(count, rows);
  if (limit === 'cols') return Math.min(count, cols);
  const perLine = Math.max(1, Math.floor(cols / Math.max(1, ctx.charWidth)));
  const enough = perLine * (rows + 1);
  if (count <= enough) return count;
  return enough + ((count - enough) % perLine);
}


/** Width of the character just before the cursor, which a repeat copies. */
function precedingWidth(term: Terminal): number {
  const buffer = term.buffer.active;
  const x = Math.min(buffer.cursorX, term.cols) - 1;
  if (x < 0) return 1;
  const cell = buffer.getLine(buffer.baseY + buffer.cursorY)?.getCell(x);
  return cell && cell.getWidth() === 0 ? 2 : 1;
}

/** Longest stretch of counted work in one task before the parser lets the page run. */
export const SLICE_MS = 8;

export interface Pacer {
  /** False while the current slice has time left; else a pause that ends in a later task. */
  check(): false | Promise<false>;
  dispose(): void;
}

/**
 * Measures each slice from the first counted sequence of a task, and pauses
 * once it has run for `sliceMs`. Tasks are posted on a message channel, which
 * no timer clamping slows down.
 */
export function createPacer(now: () => number = () => performance.now(), sliceMs = SLICE_MS): Pacer {
  const channel = new MessageChannel();
  const waiting: Array<() => void> = [];
  let sliceStart: number | undefined;
  channel.port1.onmessage = () => {
    sliceStart = undefined;
    for (const resume of waiting.splice(0)) resume();
  };
  const nextTask = (): void => channel.port2.postMessage(null);
  return {
    check() {
      const t = now();
      if (sliceStart === undefined) {
        sliceStart = t;
        nextTask();
        return false;
      }
      if (t - sliceStart < sliceMs) return false;
      return new Promise<false>((resolve) => {
        waiting.push(() => resolve(false));
        nextTask();
      });
    },
    dispose() {
      channel.port1.onmessage = null;
      channel.port1.close();
      for (const resume of waiting.splice(0)) resume();
    },
  };
}

function contextOf(term: Terminal, limit: CountLimit): CountContext {
  return { cols: term.cols, rows: term.rows, charWidth: limit === 'repeat' ? precedingWidth(term) : 1 };
}

/**
 * Bounds every counted sequence the widget parses. The hooks sit in front of
 * the widget's own handlers and change the count in place (a hook of the
 * widget's insides); without it, the public parser hook drops a sequence
 * whose count is out of bounds.
 * Every few milliseconds of counted work in one task, the parser pauses
 * until the next task.
 */
export function boundCsiCounts(term: Terminal): IDisposable {
  const rawCsi = probeRawCsi(term);
  const pacer = createPacer();
  const hooks: IDisposable[] = [pacer];
  for (const { id, limit } of COUNTED_SEQUENCES) {
    if (rawCsi) {
      hooks.push(
        rawCsi(id, (params) => {
          const count = params.length > 0 ? params.params[0] : 0;
          if (count > 1) params.params[0] = boundCount(limit, count, contextOf(term, limit));
          // The widget's own handler runs next, now or after the pause.
          return pacer.check();
        }),
      );
    } else {
      hooks.push(
        term.parser.registerCsiHandler(id, (params) => {
          const count = typeof params[0] === 'number' ? params[0] : 0;
          return count > 1 && boundCount(limit, count, contextOf(term, limit)) < count;
        }),
      );
    }
  }
  return {
    dispose: () => {
      for (const hook of hooks.splice(0)) hook.dispose();
    },
  };
}
