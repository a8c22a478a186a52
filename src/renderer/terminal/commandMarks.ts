// Prompt and command marks of the shell integration (OSC 133, and the same
// ideas in OSC 633): each prompt gets a marker, so its command's output can
// be found, selected and jumped to while the lines stay in the scrollback,
// and a thin mark in the gutter beside it, green when the command ended with
// status 0 and red otherwise. Marks go with their lines (markers are dropped
// when their line leaves the scrollback or the screen is cleared), and at
// most `maxMarks` are kept.
import type { IDecoration, IDisposable, IMarker, ITerminalAddon, Terminal } from '@xterm/xterm';

/** Longest command text kept for a mark, in characters. */
export const MAX_COMMAND_CHARS = 500;
/** Marks kept per pane; the oldest go first. */
export const MAX_COMMAND_MARKS = 2000;

export interface CommandMark {
  readonly prompt: IMarker;
  /** Where the command's output begins (OSC 133 C). */
  output?: IMarker;
  /** Where the command ended (OSC 133 D), and the column the cursor was in. */
  end?: IMarker;
  endColumn: number;
  /** The command line as the shell reported it (OSC 633 E), or ''. */
  command: string;
  /** The exit status; undefined while running or when the shell gave none. */
  status?: number;
  startedAt?: number;
  endedAt?: number;
  decoration?: IDecoration;
}

/** A mark as a rebuilt view of the same screen takes it back: its lines in the buffer and what it knew. */
export interface KeptMark {
  prompt: number;
  output?: number;
  end?: number;
  endColumn: number;
  command: string;
  status?: number;
  startedAt?: number;
  endedAt?: number;
}

export interface CommandMarksOptions {
  now?: () => number;
  maxMarks?: number;
  /** A click on a mark in the gutter. */
  onMarkClick?: (mark: CommandMark) => void;
}

type Listener = (mark: CommandMark) => void;

/** Undoes the escapes of an OSC 633 E command line: `\\` and `\xNN`. */
export function unescapeCommand(text: string): string {
  const plain = text.replace(/\\(\\|x([0-9a-fA-F]{2}))/g, (_m, c: string, hex: string | undefined) =>
    hex !== undefined ? String.fromCharCode(parseInt(hex, 16)) : c,
  );
  return sanitizeText(plain, MAX_COMMAND_CHARS);
}

/** A text with control characters as spaces, cut to `max` characters. */
export function sanitizeText(text: string, max: number): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is taken out
  const clean = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ').trim();
  return clean.length > max ? `${clean.slice(0, max - 1)}…` : clean;
}

/** "1.2 s", "3 min 5 s". */
export function formatDuration(ms: number): string {
  if (ms < 1000) return `${Math.max(0, Math.round(ms))} ms`;
  const s = ms / 1000;
  if (s < 60) return `${s.toFixed(1)} s`;
  const min = Math.floor(s / 60);
  return `${min} min ${Math.round(s - min * 60)} s`;
}

/** What the mark's tooltip says. */
export function markTitle(mark: CommandMark): string {
  const what = mark.command !== '' ? `${mark.command}\n` : '';
  if (mark.status === undefined) return mark.output && !mark.end ? `${what}Running` : `${what}No status`;
  const took = mark.startedAt !== undefined && mark.endedAt !== undefined ? ` · ${formatDuration(mark.endedAt - mark.startedAt)}` : '';
  return `${what}Exit status ${mark.status}${took}`;
}

export class CommandMarksAddon implements ITerminalAddon {
  private term: Terminal | null = null;
  private readonly list: CommandMark[] = [];
  private readonly parts: IDisposable[] = [];
  private readonly endListeners = new Set<Listener>();
  private readonly now: () => number;
  private readonly maxMarks: number;
  /** The mark the last jump went to; cleared by typing and by a new prompt. */
  private focused: CommandMark | null = null;

  constructor(private readonly options: CommandMarksOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.maxMarks = options.maxMarks ?? MAX_COMMAND_MARKS;
  }

  activate(term: Terminal): void {
    this.term = term;
    this.parts.push(
      term.parser.registerOscHandler(133, (data) => this.handle(data, false)),
      term.parser.registerOscHandler(633, (data) => this.handle(data, true)),
      term.onData(() => this.setFocused(null)),
    );
  }

  dispose(): void {
    for (const part of this.parts.splice(0)) part.dispose();
    for (const mark of this.list.splice(0)) mark.decoration?.dispose();
    this.endListeners.clear();
    this.term = null;
  }

  get marks(): readonly CommandMark[] {
    return this.list;
  }

  /** Called with every command that ends. */
  onCommandEnd(listener: Listener): IDisposable {
    this.endListeners.add(listener);
    return { dispose: () => this.endListeners.delete(listener) };
  }

  /** Whether there is a prompt to go to, on the normal screen. */
  hasMarks(): boolean {
    return this.term?.buffer.active.type === 'normal' && this.list.some((m) => m.prompt.line >= 0);
  }

  /** The marks still on their lines, as lines, for the next widget of the same screen. */
  keep(): KeptMark[] {
    const line = (marker: IMarker | undefined) => (marker && marker.line >= 0 ? marker.line : undefined);
    return this.list
      .filter((m) => m.prompt.line >= 0)
      .map((m) => ({
        prompt: m.prompt.line,
        output: line(m.output),
        end: line(m.end),
        endColumn: m.endColumn,
        command: m.command,
        status: m.status,
        startedAt: m.startedAt,
        endedAt: m.endedAt,
      }));
  }

  /**
   * Puts kept marks back at their lines, once the kept screen has been
   * written; marks after them keep coming from the shell as before.
   */
  restore(kept: readonly KeptMark[]): void {
    const term = this.term;
    if (!term || term.buffer.active.type !== 'normal') return;
    const buffer = term.buffer.active;
    const cursor = buffer.baseY + buffer.cursorY;
    const at = (line: number | undefined) =>
      line === undefined || line < 0 || line > cursor ? undefined : term.registerMarker(line - cursor);
    for (const k of kept.slice(-this.maxMarks)) {
      const prompt = at(k.prompt);
      if (!prompt) continue;
      const mark: CommandMark = { prompt, output: at(k.output), end: at(k.end), endColumn: k.endColumn, command: k.command, status: k.status, startedAt: k.startedAt, endedAt: k.endedAt };
      this.list.push(mark);
      prompt.onDispose(() => this.drop(mark));
      this.decorate(term, mark);
    }
    this.list.sort((a, b) => a.prompt.line - b.prompt.line);
  }

  /** The last command that has ended. */
  lastFinished(): CommandMark | undefined {
    for (let i = this.list.length - 1; i >= 0; i--) if (this.list[i].end) return this.list[i];
    return undefined;
  }

  /**
   * Scrolls to the previous (-1) or next (1) prompt: from the mark of the
   * last jump, else from the top of the viewport when scrolled back, else
   * from the current prompt. Gives the mark landed on.
   */
  jump(direction: -1 | 1): CommandMark | undefined {
    const term = this.term;
    if (!term) return undefined;
    const buffer = term.buffer.active;
    const marks = this.list.filter((m) => m.prompt.line >= 0);
    let from: number;
    if (this.focused && this.focused.prompt.line >= 0) from = this.focused.prompt.line;
    else if (buffer.viewportY < buffer.baseY) from = buffer.viewportY;
    else from = marks.length > 0 ? marks[marks.length - 1].prompt.line : buffer.baseY + buffer.cursorY;
    const target = direction < 0 ? [...marks].reverse().find((m) => m.prompt.line < from) : marks.find((m) => m.prompt.line > from);
    if (!target) {
      if (direction > 0) {
        this.setFocused(null);
        term.scrollToBottom();
      }
      return undefined;
    }
    this.setFocused(target);
    term.scrollToLine(target.prompt.line);
    return target;
  }

  /** The mark of the last jump, else the last command that has ended. */
  current(): CommandMark | undefined {
    return this.focused && this.focused.prompt.line >= 0 ? this.focused : this.lastFinished();
  }

  /** The buffer lines of a command's output, first and last, or null when it has none. */
  outputLines(mark: CommandMark): { first: number; last: number } | null {
    const term = this.term;
    if (!term || !mark.output || mark.output.line < 0) return null;
    const first = mark.output.line;
    let last: number;
    if (mark.end && mark.end.line >= 0) last = mark.endColumn > 0 ? mark.end.line : mark.end.line - 1;
    else last = term.buffer.active.baseY + term.buffer.active.cursorY;
    return last >= first ? { first, last } : null;
  }

  /** Selects a command's whole output and gives its text ('' when it has none). */
  selectOutput(mark: CommandMark | undefined = this.current()): string {
    const term = this.term;
    const lines = mark ? this.outputLines(mark) : null;
    if (!term || !lines) return '';
    term.selectLines(lines.first, lines.last);
    return term.getSelection();
  }

  private setFocused(mark: CommandMark | null): void {
    if (this.focused === mark) return;
    const before = this.focused;
    this.focused = mark;
    for (const m of [before, mark]) if (m?.decoration?.element) this.paint(m, m.decoration.element);
  }

  /** Takes one OSC 133/633 sequence; gives false for ones it does not know, so others may. */
  private handle(data: string, vscode: boolean): boolean {
    const term = this.term;
    if (!term || term.buffer.active.type !== 'normal') return true;
    const [kind, ...params] = data.split(';');
    switch (kind) {
      case 'A':
        this.startPrompt(term);
        return true;
      case 'B':
        return true;
      case 'C':
        this.startOutput(term);
        return true;
      case 'D':
        this.endCommand(term, params[0]);
        return true;
      case 'E':
        if (vscode) this.nameCommand(params.join(';'));
        return vscode;
      default:
        return false;
    }
  }

  private last(): CommandMark | undefined {
    return this.list[this.list.length - 1];
  }

  private startPrompt(term: Terminal): void {
    const marker = term.registerMarker(0);
    if (!marker) return;
    const previous = this.last();
    // A second prompt on the same line (a redrawn prompt) keeps the first mark.
    if (previous && previous.prompt.line === marker.line && !previous.output) {
      marker.dispose();
      return;
    }
    const mark: CommandMark = { prompt: marker, endColumn: 0, command: '' };
    this.list.push(mark);
    marker.onDispose(() => this.drop(mark));
    this.decorate(term, mark);
    this.setFocused(null);
    while (this.list.length > this.maxMarks) this.list[0].prompt.dispose();
  }

  private startOutput(term: Terminal): void {
    const mark = this.last();
    if (!mark || mark.output) return;
    mark.output = term.registerMarker(0);
    mark.startedAt = this.now();
    this.repaint(mark);
  }

  private endCommand(term: Terminal, statusText: string | undefined): void {
    const mark = this.last();
    if (!mark || !mark.output || mark.end) return;
    mark.end = term.registerMarker(0);
    mark.endColumn = term.buffer.active.cursorX;
    mark.endedAt = this.now();
    const status = statusText !== undefined && /^-?\d{1,10}$/.test(statusText) ? Number(statusText) : undefined;
    mark.status = status;
    this.repaint(mark);
    for (const listener of [...this.endListeners]) listener(mark);
  }

  private nameCommand(escaped: string): void {
    const mark = this.last();
    if (mark && !mark.end) mark.command = unescapeCommand(escaped);
  }

  private drop(mark: CommandMark): void {
    const at = this.list.indexOf(mark);
    if (at >= 0) this.list.splice(at, 1);
    mark.decoration?.dispose();
    mark.output?.dispose();
    mark.end?.dispose();
    if (this.focused === mark) this.focused = null;
  }

  private decorate(term: Terminal, mark: CommandMark): void {
    const decoration = term.registerDecoration({ marker: mark.prompt, x: 0, width: 1, height: 1 });
    if (!decoration) return;
    mark.decoration = decoration;
    decoration.onRender((element) => this.paint(mark, element));
  }

  private repaint(mark: CommandMark): void {
    const element = mark.decoration?.element;
    if (element) this.paint(mark, element);
  }

  private paint(mark: CommandMark, element: HTMLElement): void {
    if (!element.classList.contains('corvane-command-mark')) {
      element.classList.add('corvane-command-mark');
      element.addEventListener('mousedown', (event) => {
        event.preventDefault();
        event.stopPropagation();
        this.options.onMarkClick?.(mark);
      });
    }
    const theme = this.term?.options.theme ?? {};
    const state = mark.status === undefined ? (mark.output && !mark.end ? 'running' : 'none') : mark.status === 0 ? 'ok' : 'failed';
    element.dataset.state = state;
    element.dataset.focused = this.focused === mark ? 'true' : 'false';
    const colour = state === 'ok' ? theme.green : state === 'failed' ? theme.red : theme.brightBlack;
    element.style.setProperty('--corvane-mark-colour', colour ?? 'currentColor');
    element.title = markTitle(mark);
  }
}
