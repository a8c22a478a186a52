// Tells the widget's answers to the program's reports (cursor position,
// device attributes, colours...) from what the user typed or pasted, so the
// host can send typed input first and bound the replies. The widget marks
// input that came from the user just before it hands it on; whatever it
// hands on unmarked is a reply. Replies given in one stretch of parsing leave
// together, as one message: a flood of queries costs the page one send per
// parsed piece, not one per query.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { REPLY_BOUND_CHARS } from '../../shared/types';

export interface ReplyBatch extends IDisposable {
  /** Queues one reply; the queued ones leave together once the current task ends. */
  reply(data: string): void;
}

/** Joins the replies of one task into one send; holds no more than the host would keep. */
export function batchReplies(send: (data: string) => void): ReplyBatch {
  let waiting: string[] = [];
  let waitingChars = 0;
  let queued = false;
  let disposed = false;
  const flush = (): void => {
    queued = false;
    if (waiting.length === 0 || disposed) return;
    const data = waiting.join('');
    waiting = [];
    waitingChars = 0;
    send(data);
  };
  return {
    reply(data) {
      if (data === '' || disposed) return;
      waiting.push(data);
      waitingChars += data.length;
      // The host would drop the oldest anyway.
      while (waitingChars > REPLY_BOUND_CHARS && waiting.length > 1) waitingChars -= (waiting.shift() as string).length;
      if (!queued) {
        queued = true;
        queueMicrotask(flush);
      }
    },
    dispose() {
      flush();
      disposed = true;
    },
  };
}

interface CoreInput {
  coreService?: { onUserInput?: (listener: () => void) => IDisposable };
}

/**
 * Hands each piece of the widget's input to `typed` or to `reply`. Where the
 * widget gives no mark of the user's input, every piece counts as typed.
 */
export function routeInput(term: Terminal, routes: { typed(data: string): void; reply(data: string): void }): IDisposable {
  const service = (term as unknown as { _core?: CoreInput })._core?.coreService;
  const parts: IDisposable[] = [];
  let marked = false;
  const marks = typeof service?.onUserInput === 'function';
  if (marks) parts.push(service.onUserInput!.call(service, () => (marked = true)));
  parts.push(
    term.onData((data) => {
      const typed = marked || !marks;
      marked = false;
      if (typed) routes.typed(data);
      else routes.reply(data);
    }),
  );
  return {
    dispose: () => {
      for (const part of parts.splice(0)) part.dispose();
    },
  };
}
