// The recent output of one session, kept in the host so that a view that
// joins the session later (after a reload of the page, or a renderer crash)
// can show it. Bounded by characters; the oldest output goes first.

import { scanAll } from '../shared/escape-scanner.js';
import { withoutQueries } from '../shared/terminal-queries.js';
import { TerminalModes } from './terminal-modes.js';

/** How much output each session keeps for the next view that joins it. */
export const BACKLOG_MAX_CHARS = 256 * 1024;

const ALT_SCREENS = new Set(['1049', '1047', '47']);

/** How far past the cut the kept output may start, to start with a line. */
const LINE_REACH = 4096;

/** Whether the last switch of screens in `text` goes to the alternate one. */
function lastSwitchIsToAlternate(text: string): boolean {
  let toAlternate = false;
  for (const e of scanAll(text, { csiFinals: 'hl' })) {
    if (e.kind === 'csi' && e.prefix === '?' && e.intermediates === '' && (e.final === 'h' || e.final === 'l') && ALT_SCREENS.has(e.params)) {
      toAlternate = e.final === 'h';
    }
  }
  return toAlternate;
}

/**
 * A string of its own with the text of `s`. The engine makes a slice of a
 * long string a view that holds the whole of it, so a kept slice would hold
 * on to everything it was cut from (twice the bound, per session).
 */
function ownCopy(s: string): string {
  return Buffer.from(s, 'utf16le').toString('utf16le');
}

export class OutputBacklog {
  private chunks: string[] = [];
  private length = 0;
  /** The modes all of the output has left set, also what was cut off. */
  private readonly modes = new TerminalModes();

  constructor(private readonly maxChars = BACKLOG_MAX_CHARS) {}

  push(data: string): void {
    if (data.length === 0) return;
    this.chunks.push(data);
    this.length += data.length;
    this.modes.feed(data);
    if (this.length > this.maxChars + this.maxChars / 4) this.trim();
  }

  /** The kept output, from a line's start where the cut fell mid-line. */
  text(): string {
    this.trim();
    const joined = this.chunks.join('');
    this.chunks = joined === '' ? [] : [joined];
    return joined;
  }

  /**
   * What a new view is given: the kept output without queries, on the
   * alternate screen when the program left it there and the switch itself
   * was cut off, and then the modes the program has set (cursor keys,
   * mouse reports, bracketed paste...), wherever in the output it set them.
   */
  replay(): string {
    const text = withoutQueries(this.text()) + this.modes.restore();
    if (!this.modes.onAlternateScreen) return text;
    return lastSwitchIsToAlternate(text) ? text : `\x1b[?1049h${text}`;
  }

  /** Whether the program left the terminal on the alternate screen (a full-screen program runs). */
  get onAlternateScreen(): boolean {
    return this.modes.onAlternateScreen;
  }

  get size(): number {
    return Math.min(this.length, this.maxChars);
  }

  /**
   * Cuts to the newest `maxChars`, and then on to just after the next line
   * feed, so the kept output never starts in the middle of a line or of an
   * escape sequence (when one lies within the first line's reach).
   */
  private trim(): void {
    if (this.length <= this.maxChars) return;
    // Whole pieces before the cut go as they are; only the piece the cut
    // falls in, and those the next line feed may lie in, are joined.
    let cut = this.length - this.maxChars;
    let first = 0;
    while (first < this.chunks.length && this.chunks[first].length <= cut) cut -= this.chunks[first++].length;
    let last = first;
    for (let span = 0; last < this.chunks.length && span < cut + LINE_REACH; last++) span += this.chunks[last].length;
    const head = this.chunks.slice(first, last).join('');
    let start = cut;
    const lineEnd = head.indexOf('\n', start);
    if (lineEnd >= 0 && lineEnd - start < LINE_REACH) start = lineEnd + 1;
    const kept = ownCopy(head.slice(start));
    this.chunks = [...(kept === '' ? [] : [kept]), ...this.chunks.slice(last)];
    this.length = this.chunks.reduce((n, c) => n + c.length, 0);
  }
}

export { withoutQueries };
