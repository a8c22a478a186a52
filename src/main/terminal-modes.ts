// The terminal modes a session's output has left set: the screen in use,
// cursor and keypad keys, mouse reporting, bracketed paste and the like. A
// view that joins the session later is given only its recent output; the
// sequences that set these modes may lie before it, so the view is also
// given the modes themselves, to answer keys and clicks as the program
// asked for.

import { EscapeScanner, INTRODUCERS, type EscapeEvent } from '../shared/escape-scanner.js';

/** Private modes kept as on or off, with the value a fresh terminal starts with. */
const PRIVATE_FLAGS: ReadonlyMap<number, boolean> = new Map([
  [1, false], // cursor keys send application sequences
  [5, false], // reverse video
  [7, true], // wrap at the right margin
  [25, true], // cursor shown
  [45, false], // reverse wrap
  [66, false], // application keypad
  [1007, true], // the wheel sends cursor keys on the alternate screen
  [1004, false], // focus reports
  [2004, false], // bracketed paste
  [2027, false], // grapheme clusters take one character's cells
]);

/** Mouse reporting: one of these at a time; turning any off turns reporting off. */
const MOUSE_TRACKING = new Set([9, 1000, 1002, 1003]);
/** How mouse reports are encoded: one of these at a time, else the default. */
const MOUSE_ENCODING = new Set([1005, 1006, 1015, 1016]);
const ALT_SCREENS = new Set([47, 1047, 1049]);

export class TerminalModes {
  private flags = new Map<number, boolean>();
  private mouseTracking = 0;
  private mouseEncoding = 0;
  private insert = false;
  private cursorStyle = 0;
  private altScreen = false;
  private readonly scanner = new EscapeScanner({ csiFinals: 'hlqp' });
  private readonly onEvent = (e: EscapeEvent): void => this.apply(e);

  /** Reads a piece of output; a sequence cut between pieces is read whole with the next one. */
  feed(data: string): void {
    if (!this.scanner.inSequence && !INTRODUCERS.test(data)) return;
    this.scanner.feed(data, this.onEvent);
  }

  /** Whether the output last switched to the alternate screen (a full-screen program runs). */
  get onAlternateScreen(): boolean {
    return this.altScreen;
  }

  /**
   * The sequences that bring a fresh terminal, or one that has read any
   * later part of the output, to these modes: those that differ from a fresh
   * terminal's (a later part leaves the others as the program left them).
   * The screen in use is left out; empty when every mode is as it starts.
   */
  restore(): string {
    const set: number[] = [];
    const reset: number[] = [];
    for (const [mode, initial] of PRIVATE_FLAGS) {
      const value = this.flags.get(mode) ?? initial;
      if (value !== initial) (value ? set : reset).push(mode);
    }
    if (this.mouseTracking !== 0) set.push(this.mouseTracking);
    if (this.mouseEncoding !== 0) set.push(this.mouseEncoding);
    set.sort((a, b) => a - b);
    let out = '';
    if (reset.length > 0) out += `\x1b[?${reset.join(';')}l`;
    if (set.length > 0) out += `\x1b[?${set.join(';')}h`;
    if (this.flags.get(66) === true) out += '\x1b=';
    if (this.insert) out += '\x1b[4h';
    if (this.cursorStyle !== 0) out += `\x1b[${this.cursorStyle} q`;
    return out;
  }

  private apply(e: EscapeEvent): void {
    if (e.kind === 'csi') this.applyCsi(e.prefix, e.params, e.intermediates, e.final);
    else if (e.kind === 'esc' && e.intermediates === '') this.applyEsc(e.final);
  }

  private applyCsi(prefix: string, params: string, intermediates: string, final: string): void {
    if ((final === 'h' || final === 'l') && intermediates === '' && (prefix === '' || prefix === '?')) {
      const on = final === 'h';
      for (const p of params.split(';')) {
        if (p === '') continue;
        if (prefix === '?') this.setPrivate(Number(p), on);
        else if (p === '4') this.insert = on;
      }
    } else if (final === 'q' && intermediates === ' ' && prefix === '' && /^[0-9]*$/.test(params)) {
      const n = params === '' ? 0 : Number(params);
      if (n <= 6) this.cursorStyle = n;
    } else if (final === 'p' && intermediates === '!' && prefix === '' && params === '') {
      // A soft reset: normal cursor keys and keypad, cursor shown, no insert.
      this.flags.set(1, false);
      this.flags.set(66, false);
      this.flags.set(25, true);
      this.insert = false;
    }
  }

  private applyEsc(final: string): void {
    if (final === '=' || final === '>') this.flags.set(66, final === '=');
    else if (final === 'c') this.reset();
  }

  private setPrivate(mode: number, on: boolean): void {
    if (PRIVATE_FLAGS.has(mode)) this.flags.set(mode, on);
    else if (MOUSE_TRACKING.has(mode)) this.mouseTracking = on ? mode : 0;
    else if (MOUSE_ENCODING.has(mode)) this.mouseEncoding = on ? mode : 0;
    else if (ALT_SCREENS.has(mode)) this.altScreen = on;
  }

  private reset(): void {
    this.flags.clear();
    this.mouseTracking = 0;
    this.mouseEncoding = 0;
    this.insert = false;
    this.cursorStyle = 0;
    this.altScreen = false;
  }
}
