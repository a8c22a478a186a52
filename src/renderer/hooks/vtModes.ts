// Terminal modes and reports the widget does not carry out itself, added
// through its parser hooks: reverse screen (DECSCNM), newline mode (LNM) for
// the Return key, cursor position reports relative to the scrolling margins
// under origin mode, and the tertiary device attributes report. Each hook
// notes what it needs and lets the widget's own handling go on, except where
// it answers in the widget's place.
import type { IDisposable, ITheme, Terminal } from '@xterm/xterm';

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

export function attachVtModes(term: VtTerminal, { reply }: VtModesDeps): VtModes {
  let newline = false;
  // The top scrolling margin (0-based) of each buffer, as the program set it.
  const top = { normal: 0, alternate: 0 };
  const activeType = (): 'normal' | 'alternate' => term.buffer.active.type;

  const resetAll = (): void => {
    newline = false;
    top.normal = 0;
    top.alternate = 0;
    setReverse(term, false);
  };

  const privateMode = (on: boolean) => (params: Params): boolean => {
    if (values(params).includes(5)) setReverse(term, on);
    return false;
  };
  const ansiMode = (on: boolean) => (params: Params): boolean => {
    if (values(params).includes(20)) newline = on;
    return false;
  };

  const setMargins = (params: Params): boolean => {
    const [first = 0, second = 0] = values(params);
    const from = Math.max(1, first || 1);
    const to = Math.min(term.rows, second || term.rows);
    if (from < to) top[activeType()] = from - 1;
    return false;
  };

  const positionReport = (decPrivate: boolean) => (params: Params): boolean => {
    if (values(params)[0] !== 6) return false;
    const buffer = term.buffer.active;
    const [row, col] = reportedPosition(
      { x: buffer.cursorX, y: buffer.cursorY },
      term.cols,
      { on: term.modes.originMode, top: top[activeType()] },
    );
    reply(decPrivate ? `\x1b[?${row};${col};1R` : `\x1b[${row};${col}R`);
    return true;
  };

  const tertiaryAttributes = (params: Params): boolean => {
    if ((values(params)[0] ?? 0) !== 0) return false;
    reply(TERTIARY_DA_REPLY);
    return true;
  };

  const hooks: IDisposable[] = [
    term.parser.registerCsiHandler({ prefix: '?', final: 'h' }, privateMode(true)),
    term.parser.registerCsiHandler({ prefix: '?', final: 'l' }, privateMode(false)),
    term.parser.registerCsiHandler({ final: 'h' }, ansiMode(true)),
    term.parser.registerCsiHandler({ final: 'l' }, ansiMode(false)),
    term.parser.registerCsiHandler({ final: 'r' }, setMargins),
    term.parser.registerCsiHandler({ final: 'n' }, positionReport(false)),
    term.parser.registerCsiHandler({ prefix: '?', final: 'n' }, positionReport(true)),
    term.parser.registerCsiHandler({ prefix: '=', final: 'c' }, tertiaryAttributes),
    term.parser.registerCsiHandler({ intermediates: '!', final: 'p' }, () => {
      top[activeType()] = 0;
      return false;
    }),
    term.parser.registerEscHandler({ final: 'c' }, () => {
      resetAll();
      return false;
    }),
    // The alternate screen starts without margins each time it is entered.
    term.buffer.onBufferChange((buffer) => {
      if (buffer.type === 'alternate') top.alternate = 0;
    }),
    // A new size resets the margins of both screens.
    term.onResize(() => {
      top.normal = 0;
      top.alternate = 0;
    }),
  ];

  return {
    input: (data) => (newline && (data === '\r' || data === '\x1b\r') ? `${data}\n` : data),
    get reverse() {
      return reversed.has(term);
    },
    dispose: () => {
      for (const hook of hooks) hook.dispose();
      hooks.length = 0;
    },
  };
}
