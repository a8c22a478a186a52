// Finds the escape sequences of a terminal's output, piece by piece, in the
// grammar of the widget's parser: ESC with intermediates and a final byte;
// CSI with an optional private prefix, parameters (digits, ';' and ':'),
// intermediates and a final byte; OSC, DCS (with a header as a CSI's), APC,
// PM and SOS strings ended by BEL or ST. The 7-bit introducers and their C1
// forms (CSI U+009B, OSC U+009D, DCS U+0090, ST U+009C, SOS U+0098, PM U+009E,
// APC U+009F) are both read. A sequence split between pieces is reported
// once whole, when its last piece comes.
//
// As in the parser, C0 controls inside a CSI or ESC sequence are carried out
// and the sequence goes on (they are handed over as `controls`), CAN and SUB
// abandon it, and ESC starts a new one; a string is given up the same way. A CSI whose bytes leave the grammar
// is read to its final byte and reported as nothing.

export type StringKind = 'osc' | 'dcs' | 'apc' | 'pm' | 'sos';

interface Span {
  /** Where the sequence starts in the piece it ended in (negative: in an earlier piece). */
  start: number;
  /** Just after its last character, in the piece it ended in. */
  end: number;
}

export interface EscEvent extends Span {
  kind: 'esc';
  intermediates: string;
  final: string;
}

export interface CsiEvent extends Span {
  kind: 'csi';
  prefix: string;
  params: string;
  intermediates: string;
  final: string;
  /** C0 controls met inside the sequence, which the terminal carries out where they stand. */
  controls: string;
}

export interface StringEvent extends Span {
  kind: StringKind;
  /** The text between the introducer (a DCS's header left out) and the end, cut at MAX_STRING_DATA. */
  data: string;
  /** Whether `data` was cut. */
  cut: boolean;
  /** BEL, ESC \ or ST. A string given up (by CAN, SUB or an ESC that is no ST) is reported as nothing. */
  terminator: string;
  /** A DCS's header, as a CSI's. */
  prefix: string;
  params: string;
  intermediates: string;
  final: string;
}

export type EscapeEvent = EscEvent | CsiEvent | StringEvent;

/** The most of a string's text an event carries (images and the like are longer and need none of it). */
export const MAX_STRING_DATA = 4096;
/** The longest parameters or intermediates a sequence is read with; longer ones are read as nothing. */
export const MAX_HEADER = 256;

/** What may start a sequence in plain text. */
// eslint-disable-next-line no-control-regex -- the introducers are what is looked for
export const INTRODUCERS = /[\x1b\x90\x98\x9b\x9d\x9e\x9f]/;

/** A character class of the final bytes (0x40 to 0x7e) not in `wanted`, for a regular expression. */
function otherFinals(wanted: ReadonlySet<number>): string {
  let out = '';
  for (let c = 0x40; c <= 0x7e; c++) if (!wanted.has(c)) out += `\\x${c.toString(16)}`;
  return out;
}

/**
 * What finds the next introducer in plain text that needs reading: CSIs of
 * the plain form whole in the piece whose final byte is not wanted are
 * passed over by the expression itself (they are most of the output).
 */
function introducerFinder(wanted: ReadonlySet<number> | undefined): RegExp {
  const skip = wanted === undefined ? '' : otherFinals(wanted);
  const introducer = '[\\x1b\\x90\\x98\\x9b\\x9d\\x9e\\x9f]';
  if (skip === '') return new RegExp(introducer, 'g');
  return new RegExp(`(?!(?:\\x1b\\[|\\x9b)[<-?]?[0-9:;]*[ -/]*[${skip}])${introducer}`, 'g');
}
// eslint-disable-next-line no-control-regex -- the ends of a string
const STRING_STOP = /[\x07\x18\x1a\x1b\x9c]/g;

// eslint-disable-next-line no-control-regex -- the introducer is what is looked for
const PLAIN_ESC = /\x1b([0-?@-OQ-WYZ\\`-~])/y;

const ESC = 0x1b;
const CAN = 0x18;
const SUB = 0x1a;
const BEL = 0x07;
const ST = 0x9c;

const enum State {
  Ground,
  Escape,
  Csi,
  CsiIgnore,
  DcsHeader,
  DcsIgnore,
  Str,
  StrEscape,
}

const STRING_BY_ESC: Record<string, StringKind> = { ']': 'osc', P: 'dcs', _: 'apc', '^': 'pm', X: 'sos' };
const STRING_BY_C1: Record<number, StringKind> = { 0x9d: 'osc', 0x90: 'dcs', 0x9f: 'apc', 0x9e: 'pm', 0x98: 'sos' };

const isIntermediate = (c: number): boolean => c >= 0x20 && c <= 0x2f;
const isParam = (c: number): boolean => c >= 0x30 && c <= 0x3b;
const isPrefix = (c: number): boolean => c >= 0x3c && c <= 0x3f;
const isFinal = (c: number): boolean => c >= 0x40 && c <= 0x7e;
const isC0 = (c: number): boolean => c < 0x20;

export interface ScannerOptions {
  /** The final bytes of the CSIs to report; the others are read past. All when absent. */
  csiFinals?: string;
}

export class EscapeScanner {
  private readonly csiFinals: ReadonlySet<number> | undefined;
  private readonly next: RegExp;
  private state = State.Ground;
  /** Where the sequence being read started, counted over every piece. */
  private startAt = 0;
  /** Characters of the pieces before the current one. */
  private offset = 0;
  private kind: StringKind = 'osc';
  private prefix = '';
  private params = '';
  private intermediates = '';
  private final = '';
  private controls = '';
  private data = '';
  private cut = false;

  constructor(options: ScannerOptions = {}) {
    this.csiFinals = options.csiFinals === undefined ? undefined : new Set([...options.csiFinals].map((c) => c.charCodeAt(0)));
    this.next = introducerFinder(this.csiFinals);
  }

  private wants(final: number): boolean {
    return this.csiFinals === undefined || this.csiFinals.has(final);
  }

  /** Whether a sequence is open at the end of what was read. */
  get inSequence(): boolean {
    return this.state !== State.Ground;
  }

  /** Forgets a sequence left open. */
  reset(): void {
    this.state = State.Ground;
  }

  /** Reads a piece of output and hands `sink` every sequence that ends in it, in order. */
  feed(piece: string, sink: (event: EscapeEvent) => void): void {
    let i = 0;
    const n = piece.length;
    const next = this.next;
    while (i < n) {
      if (this.state === State.Ground) {
        next.lastIndex = i;
        const found = next.exec(piece);
        if (!found) break;
        i = found.index;
        const whole = this.plain(piece, i, sink);
        if (whole > 0) {
          i += whole;
          continue;
        }
        this.introduce(piece.charCodeAt(i), i);
        i++;
      } else if (this.state === State.Str) {
        i = this.readString(piece, i, sink);
      } else {
        this.step(piece, i, sink);
        i++;
      }
    }
    this.offset += n;
  }

  /** Reads a common CSI or ESC whole at `at`, if one is there; gives its length, or 0. */
  private plain(piece: string, at: number, sink: (event: EscapeEvent) => void): number {
    const first = piece.charCodeAt(at);
    if (first === 0x9b || (first === ESC && piece.charCodeAt(at + 1) === 0x5b)) return this.plainCsi(piece, at, first === 0x9b ? at + 1 : at + 2, sink);
    PLAIN_ESC.lastIndex = at;
    const esc = PLAIN_ESC.exec(piece);
    if (!esc) return 0;
    sink({ kind: 'esc', intermediates: '', final: esc[1], start: at, end: at + 2 });
    return 2;
  }

  /** A CSI with no controls inside, whole in the piece; gives its length, or 0. */
  private plainCsi(piece: string, at: number, body: number, sink: (event: EscapeEvent) => void): number {
    let j = body;
    let c = piece.charCodeAt(j);
    if (isPrefix(c)) c = piece.charCodeAt(++j);
    const paramsAt = j;
    while (isParam(c)) c = piece.charCodeAt(++j);
    const intermediatesAt = j;
    while (isIntermediate(c)) c = piece.charCodeAt(++j);
    // The piece's end (NaN) or a byte out of the plain form: the state machine reads it.
    if (!isFinal(c) || j - paramsAt > MAX_HEADER) return 0;
    if (this.wants(c)) {
      sink({
        kind: 'csi',
        prefix: paramsAt > body ? piece[body] : '',
        params: piece.slice(paramsAt, intermediatesAt),
        intermediates: piece.slice(intermediatesAt, j),
        final: piece[j],
        controls: '',
        start: at,
        end: j + 1,
      });
    }
    return j + 1 - at;
  }

  private begin(state: State, at: number): void {
    this.state = state;
    this.startAt = this.offset + at;
    this.prefix = '';
    this.params = '';
    this.intermediates = '';
    this.final = '';
    this.controls = '';
    this.data = '';
    this.cut = false;
  }

  /** An introducer in plain text (or one that breaks into a sequence). */
  private introduce(c: number, at: number): void {
    if (c === ESC) this.begin(State.Escape, at);
    else if (c === 0x9b) this.begin(State.Csi, at);
    else {
      this.begin(c === 0x90 ? State.DcsHeader : State.Str, at);
      this.kind = STRING_BY_C1[c];
    }
  }

  private span(at: number): Span {
    return { start: this.startAt - this.offset, end: at + 1 };
  }

  private step(piece: string, i: number, sink: (event: EscapeEvent) => void): void {
    const c = piece.charCodeAt(i);
    if (this.state === State.StrEscape) {
      if (c === 0x5c) {
        this.endString(i, '\x1b\\', sink);
        return;
      }
      // An ESC that is no ST gives the string up and starts a sequence of its own.
      this.begin(State.Escape, i - 1);
    }
    if (c === CAN || c === SUB) {
      this.state = State.Ground;
      return;
    }
    if (c === ESC || c === 0x9b || c === 0x9d || c === 0x90 || c === 0x98 || c === 0x9e || c === 0x9f) {
      this.introduce(c, i);
      return;
    }
    if (this.state === State.Escape) this.stepEscape(piece, i, c, sink);
    else this.stepCsi(piece, i, c, sink);
  }

  private stepEscape(piece: string, i: number, c: number, sink: (event: EscapeEvent) => void): void {
    if (isC0(c)) {
      this.controls += piece[i];
    } else if (c === 0x7f) {
      // Ignored, as by the parser.
    } else if (isIntermediate(c)) {
      if (this.intermediates.length < MAX_HEADER) this.intermediates += piece[i];
    } else if (this.intermediates === '' && c === 0x5b) {
      this.state = State.Csi;
    } else if (this.intermediates === '' && STRING_BY_ESC[piece[i]] !== undefined) {
      this.kind = STRING_BY_ESC[piece[i]];
      this.state = this.kind === 'dcs' ? State.DcsHeader : State.Str;
    } else if (c >= 0x30 && c <= 0x7e) {
      this.state = State.Ground;
      sink({ kind: 'esc', intermediates: this.intermediates, final: piece[i], ...this.span(i) });
    } else {
      this.state = State.Ground;
    }
  }

  /** A CSI's or a DCS header's next character. */
  private stepCsi(piece: string, i: number, c: number, sink: (event: EscapeEvent) => void): void {
    const dcs = this.state === State.DcsHeader || this.state === State.DcsIgnore;
    const ignoring = this.state === State.CsiIgnore || this.state === State.DcsIgnore;
    const ignore = (): void => {
      this.state = dcs ? State.DcsIgnore : State.CsiIgnore;
    };
    if (isC0(c)) {
      if (!dcs) this.controls += piece[i];
    } else if (isFinal(c)) {
      if (dcs) {
        // A header that left the grammar has no final byte: its string is read to its end all the same.
        this.final = ignoring ? '' : piece[i];
        this.state = State.Str;
        return;
      }
      this.state = State.Ground;
      if (!ignoring && this.wants(c)) sink({ kind: 'csi', prefix: this.prefix, params: this.params, intermediates: this.intermediates, final: piece[i], controls: this.controls, ...this.span(i) });
    } else if (ignoring || c === 0x7f) {
      // Read to the final byte.
    } else if (this.params.length + this.intermediates.length >= MAX_HEADER) {
      ignore();
    } else if (isIntermediate(c)) {
      this.intermediates += piece[i];
    } else if (this.intermediates !== '') {
      ignore();
    } else if (isPrefix(c)) {
      if (this.prefix === '' && this.params === '') this.prefix = piece[i];
      else ignore();
    } else if (isParam(c)) {
      this.params += piece[i];
    } else {
      ignore();
    }
  }

  /** Reads a string's text up to its end or the piece's; gives where reading goes on. */
  private readString(piece: string, i: number, sink: (event: EscapeEvent) => void): number {
    STRING_STOP.lastIndex = i;
    const found = STRING_STOP.exec(piece);
    const stop = found ? found.index : piece.length;
    this.keep(piece, i, stop);
    if (!found) return stop;
    const c = piece.charCodeAt(stop);
    if (c === BEL) this.endString(stop, '\x07', sink);
    else if (c === ST) this.endString(stop, '\x9c', sink);
    else if (c === ESC) this.state = State.StrEscape;
    else this.state = State.Ground;
    return stop + 1;
  }

  private keep(piece: string, from: number, to: number): void {
    if (to <= from || this.cut) return;
    const room = MAX_STRING_DATA - this.data.length;
    if (to - from > room) {
      this.data += piece.slice(from, from + room);
      this.cut = true;
    } else {
      this.data += piece.slice(from, to);
    }
  }

  private endString(at: number, terminator: string, sink: (event: EscapeEvent) => void): void {
    this.state = State.Ground;
    sink({
      kind: this.kind,
      data: this.data,
      cut: this.cut,
      terminator,
      prefix: this.prefix,
      params: this.params,
      intermediates: this.intermediates,
      final: this.final,
      ...this.span(at),
    });
  }
}

/** Every sequence of a whole text, in order. */
export function scanAll(text: string, options?: ScannerOptions): EscapeEvent[] {
  const events: EscapeEvent[] = [];
  new EscapeScanner(options).feed(text, (e) => events.push(e));
  return events;
}
