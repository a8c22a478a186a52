// Terminal modes and reports the widget does not carry out itself, added
// through its parser hooks: reverse screen (DECSCNM), newline mode (LNM) for
// the Return key, cursor position reports relative to the scrolling margins
// under origin mode, and the tertiary device attributes report. Each hook
// notes what it needs and lets the widget's own handling go on, except where
// it answers in the widget's place.
import type { IDisposable, ITerminalAddon, ITheme, Terminal } from '@xterm/xterm';
import { DEVICE_STATUS, DEVICE_STATUS_PRIVATE, TERTIARY_DEVICE_ATTRIBUTES } from '../../shared/terminal-queries';

/** The unit identifier xterm reports for the tertiary device attributes request. */
export const TERTIARY_DA_REPLY = '\x1bP!|00000000\x1b\\';

type Params = (number | number[])[];

/** The plain values of a sequence's parameters (sub-parameters dropped). */
function values(params: Params): number[] {
  return params.map((p) => (Array.isArray(p) ? (p[0] ?? 0) : p));
}

/** What the modes need of the widget. */
export type VtTerminal = Pick<Terminal, 'parser' | 'buffer' | 'modes' | 'rows' | 'cols' | 'onResize' | 'options'>;

export interface VtModes extends IDisposable {
  /** Input on its way to the session: Return becomes CR LF in newline mode. */
  input(data: string): string;
  /** True while reverse screen mode is on. */
  readonly reverse: boolean;
}

export interface VtModesDeps {
  /** Sends a report to the session, as the widget's own reports go. */
  reply(data: string): void;
}

// The theme each widget was given, before reverse screen swapped its colours.
const baseThemes = new WeakMap<object, ITheme>();
const reversed = new WeakSet<object>();

/** A theme with the default foreground and background swapped. */
export function reverseTheme(theme: ITheme): ITheme {
  return { ...theme, foreground: theme.background, background: theme.foreground };
}

/** Gives a widget its colours, swapped while its program has reverse screen on. */
export function setTerminalTheme(term: Pick<Terminal, 'options'>, theme: ITheme): void {
  baseThemes.set(term, theme);
  term.options.theme = reversed.has(term) ? reverseTheme(theme) : { ...theme };
}

function setReverse(term: Pick<Terminal, 'options'>, on: boolean): void {
  if (on === reversed.has(term)) return;
  if (on) reversed.add(term);
  else reversed.delete(term);
  setTerminalTheme(term, baseThemes.get(term) ?? term.options.theme ?? {});
}

/** The 1-based row and column a cursor position report gives. */
export function reportedPosition(cursor: { x: number; y: number }, cols: number, origin: { on: boolean; top: number }): [number, number] {
  const row = cursor.y + 1 - (origin.on ? origin.top : 0);
  const col = Math.min(cursor.x, cols - 1) + 1;
  return [Math.max(1, row), col];
}

/** What the modes remember between sequences. */
interface VtState {
  /** Newline mode (LNM): Return sends CR LF. */
  newline: boolean;
  /** The top scrolling margin (0-based) of each buffer, as the program set it. */
  top: { normal: number; alternate: number };
}

type Handler = (params: Params) => boolean;

const activeType = (term: VtTerminal): 'normal' | 'alternate' => term.buffer.active.type;

/** DECSET / DECRST: notes reverse screen (mode 5). */
function privateMode(term: VtTerminal, on: boolean): Handler {
  return (params) => {
    if (values(params).includes(5)) setReverse(term, on);
    return false;
  };
}

/** SM / RM: notes newline mode (mode 20). */
function ansiMode(state: VtState, on: boolean): Handler {
  return (params) => {
    if (values(params).includes(20)) state.newline = on;
    return false;
  };
}

/** DECSTBM: notes the active buffer's top margin when the margins are valid. */
function setMargins(term: VtTerminal, state: VtState): Handler {
  return (params) => {
    const [first = 0, second = 0] = values(params);
    const from = Math.max(1, first || 1);
    const to = Math.min(term.rows, second || term.rows);
    if (from < to) state.top[activeType(term)] = from - 1;
    return false;
  };
}

/** CPR (DSR 6) and DECXCPR: answers with the position relative to the origin. */
function positionReport(term: VtTerminal, state: VtState, reply: (data: string) => void, decPrivate: boolean): Handler {
  return (params) => {
    if (values(params)[0] !== 6) return false;
    const buffer = term.buffer.active;
    const [row, col] = reportedPosition(
      { x: buffer.cursorX, y: buffer.cursorY },
      term.cols,
      { on: term.modes.originMode, top: state.top[activeType(term)] },
    );
    reply(decPrivate ? `\x1b[?${row};${col};1R` : `\x1b[${row};${col}R`);
    return true;
  };
}

/** DA3: answers with the unit identifier. */
function tertiaryAttributes(reply: (data: string) => void): Handler {
  return (params) => {
    if ((values(params)[0] ?? 0) !== 0) return false;
    reply(TERTIARY_DA_REPLY);
    return true;
  };
}

/** DECSTR: the active buffer loses its margins. */
function softReset(term: VtTerminal, state: VtState): () => boolean {
  return () => {
    state.top[activeType(term)] = 0;
    return false;
  };
}

/** RIS: every mode back to its default. */
function fullReset(term: VtTerminal, state: VtState): () => boolean {
  return () => {
    state.newline = false;
    state.top.normal = 0;
    state.top.alternate = 0;
    setReverse(term, false);
    return false;
  };
}

function registerParserHooks(term: VtTerminal, state: VtState, reply: (data: string) => void): IDisposable[] {
  const { parser } = term;
  return [
    parser.registerCsiHandler({ prefix: '?', final: 'h' }, privateMode(term, true)),
    parser.registerCsiHandler({ prefix: '?', final: 'l' }, privateMode(term, false)),
    parser.registerCsiHandler({ final: 'h' }, ansiMode(state, true)),
    parser.registerCsiHandler({ final: 'l' }, ansiMode(state, false)),
    parser.registerCsiHandler({ final: 'r' }, setMargins(term, state)),
    parser.registerCsiHandler(DEVICE_STATUS.id, positionReport(term, state, reply, false)),
    parser.registerCsiHandler(DEVICE_STATUS_PRIVATE.id, positionReport(term, state, reply, true)),
    parser.registerCsiHandler(TERTIARY_DEVICE_ATTRIBUTES.id, tertiaryAttributes(reply)),
    parser.registerCsiHandler({ intermediates: '!', final: 'p' }, softReset(term, state)),
    parser.registerEscHandler({ final: 'c' }, fullReset(term, state)),
  ];
}

function followScreenChanges(term: VtTerminal, state: VtState): IDisposable[] {
  return [
    // The alternate screen starts without margins each time it is entered.
    term.buffer.onBufferChange((buffer) => {
      if (buffer.type === 'alternate') state.top.alternate = 0;
    }),
    // A new size resets the margins of both screens.
    term.onResize(() => {
      state.top.normal = 0;
      state.top.alternate = 0;
    }),
  ];
}

export function attachVtModes(term: VtTerminal, { reply }: VtModesDeps): VtModes {
  const state: VtState = { newline: false, top: { normal: 0, alternate: 0 } };
  const hooks = [...registerParserHooks(term, state, reply), ...followScreenChanges(term, state)];
  return {
    input: (data) => (state.newline && (data === '\r' || data === '\x1b\r') ? `${data}\n` : data),
    get reverse() {
      return reversed.has(term);
    },
    dispose: () => {
      for (const hook of hooks) hook.dispose();
      hooks.length = 0;
    },
  };
}

/** The modes as one of the widget's add-ons: the hooks live while it is loaded. */
export class VtModesAddon implements ITerminalAddon {
  private modes: VtModes | undefined;

  constructor(private readonly deps: VtModesDeps) {}

  activate(terminal: Terminal): void {
    this.modes = attachVtModes(terminal, this.deps);
  }

  /** Input on its way to the session: Return becomes CR LF in newline mode. */
  input(data: string): string {
    return this.modes ? this.modes.input(data) : data;
  }

  /** True while reverse screen mode is on. */
  get reverse(): boolean {
    return this.modes?.reverse ?? false;
  }

  dispose(): void {
    this.modes?.dispose();
    this.modes = undefined;
  }
}
