// Colour queries (OSC 4, 10, 11 and 12 with "?") are answered by the
// widget, always ended with ST. xterm ends each answer as its query was
// ended, and programs that wait for a BEL would wait on. The output is read
// on its way to the widget for the queries and how they end; the widget's
// answers, which come in the same order, are then given that ending.

const ST = '\x1b\\';
const BEL = '\x07';
/** The longest unfinished query carried over to the next piece of output. */
const MAX_CARRY = 256;
/** Answers waited for at most: a widget that answers fewer loses the oldest. */
const MAX_PENDING = 256;

// eslint-disable-next-line no-control-regex -- escape sequences are what is read
const QUERY = /\x1b\](4|1[0-2]);([^\x07\x1b]*)(\x07|\x1b\\)/g;
// eslint-disable-next-line no-control-regex -- a widget's colour answer
const ANSWER = /^\x1b\](?:4;\d+|1[0-2]);rgb:[0-9a-f/]+\x1b\\$/;

/** How many answers the widget gives to one query: one for each "?" it takes. */
export function answerCount(ident: number, body: string): number {
  const slots = body.split(';');
  if (ident === 4) {
    let n = 0;
    for (let i = 0; i + 1 < slots.length; i += 2) {
      if (/^\d+$/.test(slots[i]) && Number(slots[i]) <= 255 && slots[i + 1] === '?') n++;
    }
    return n;
  }
  // OSC 10 goes on to 11 and 12 with further slots, OSC 11 to 12.
  return slots.slice(0, 13 - ident).filter((s) => s === '?').length;
}

export class ReplyTerminators {
  private carry = '';
  private pending: string[] = [];

  /** Reads a piece of output before the widget does. */
  noteOutput(data: string): void {
    if (this.carry === '' && !data.includes('\x1b]')) return;
    const text = this.carry + data;
    let end = 0;
    for (const m of text.matchAll(QUERY)) {
      const count = answerCount(Number(m[1]), m[2]);
      for (let i = 0; i < count; i++) this.pending.push(m[3]);
      end = m.index + m[0].length;
    }
    if (this.pending.length > MAX_PENDING) this.pending.splice(0, this.pending.length - MAX_PENDING);
    const open = text.lastIndexOf('\x1b]');
    const tail = open >= end ? text.slice(open) : '';
    const finished = tail.includes(BEL) || tail.includes(ST);
    this.carry = tail.length <= MAX_CARRY && !finished ? tail : '';
  }

  /** A piece of input from the widget: a colour answer gets its query's ending. */
  amend(data: string): string {
    if (this.pending.length === 0 || !ANSWER.test(data)) return data;
    const ending = this.pending.shift();
    return ending === BEL ? data.slice(0, -ST.length) + BEL : data;
  }
}
