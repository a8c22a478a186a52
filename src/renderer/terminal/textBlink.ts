// Blinking text (SGR 5 and 6). The widget keeps the attribute but draws it
// steadily, so its blinking is done over the widget: in the "off" part of
// each period the blinking cells on screen are covered with their own
// background colour. This works alike for every renderer and for both
// screens. Nothing runs until a program turns blinking on, the blinking
// stops when no blinking text is left on screen, and it pauses (text shown)
// while the window is hidden.
import type { IBufferCell, IDisposable, ITheme, Terminal } from '@xterm/xterm';

/** How long blinking text is shown and hidden in each period, as in xterm's cursor. */
export const BLINK_ON_MS = 600;
export const BLINK_OFF_MS = 300;

/** The 16 named colours of a theme in palette order. */
const NAMED: readonly (keyof ITheme)[] = [
  'black', 'red', 'green', 'yellow', 'blue', 'magenta', 'cyan', 'white',
  'brightBlack', 'brightRed', 'brightGreen', 'brightYellow', 'brightBlue', 'brightMagenta', 'brightCyan', 'brightWhite',
];
const XTERM_16: readonly string[] = [
  '#000000', '#cd0000', '#00cd00', '#cdcd00', '#0000ee', '#cd00cd', '#00cdcd', '#e5e5e5',
  '#7f7f7f', '#ff0000', '#00ff00', '#ffff00', '#5c5cff', '#ff00ff', '#00ffff', '#ffffff',
];

const hex = (n: number): string => `#${(n & 0xffffff).toString(16).padStart(6, '0')}`;
const rgb = (r: number, g: number, b: number): string => hex((r << 16) | (g << 8) | b);

/** The colour of entry `index` of the 256-colour palette under `theme`. */
export function paletteColor(theme: ITheme, index: number): string {
  if (index < 16) {
    const named = theme[NAMED[index]];
    return typeof named === 'string' && /^#[0-9a-f]{6}$/i.test(named) ? named : XTERM_16[index];
  }
  if (index < 232) {
    const level = (v: number): number => (v === 0 ? 0 : 55 + v * 40);
    const i = index - 16;
    return rgb(level(Math.floor(i / 36)), level(Math.floor(i / 6) % 6), level(i % 6));
  }
  const grey = 8 + (index - 232) * 10;
  return rgb(grey, grey, grey);
}

/** The background colour a cell is drawn on (its foreground when it is inverse). */
export function cellBackground(cell: IBufferCell, theme: ITheme): string {
  const inverse = cell.isInverse() !== 0;
  const fromBg = !inverse;
  const isDefault = fromBg ? cell.isBgDefault() : cell.isFgDefault();
  if (isDefault) return (fromBg ? theme.background : theme.foreground) ?? (fromBg ? '#000000' : '#ffffff');
  const color = fromBg ? cell.getBgColor() : cell.getFgColor();
  const isRgb = fromBg ? cell.isBgRGB() : cell.isFgRGB();
  return isRgb ? hex(color) : paletteColor(theme, color);
}

/** A run of blinking cells on one screen row, in one colour. */
export interface BlinkRun {
  row: number;
  col: number;
  width: number;
  color: string;
}

/** The runs of blinking cells that the screen shows now. */
export function blinkingRuns(term: Pick<Terminal, 'buffer' | 'rows' | 'cols' | 'options'>): BlinkRun[] {
  const buffer = term.buffer.active;
  const theme = term.options.theme ?? {};
  const runs: BlinkRun[] = [];
  let cell: IBufferCell | undefined;
  for (let row = 0; row < term.rows; row++) {
    const line = buffer.getLine(buffer.viewportY + row);
    if (!line) continue;
    let open: BlinkRun | null = null;
    for (let col = 0; col < term.cols; col++) {
      cell = line.getCell(col, cell);
      if (!cell || cell.isBlink() === 0) {
        open = null;
        continue;
      }
      const color = cellBackground(cell, theme);
      if (open && open.color === color) open.width += Math.max(1, cell.getWidth());
      else runs.push((open = { row, col, width: Math.max(1, cell.getWidth()), color }));
      if (cell.getWidth() === 2) col++;
    }
  }
  return runs;
}

export interface BlinkDeps {
  /** Whether the window is hidden now, and a way to learn when that changes. */
  hidden(): boolean;
  onVisibilityChange(listener: () => void): () => void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserDeps = (): BlinkDeps => ({
  hidden: () => document.visibilityState === 'hidden',
  onVisibilityChange: (listener) => {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
});

/** Draws the covers of one "off" phase into `layer`, which spans the screen. */
function drawCovers(layer: HTMLElement, runs: BlinkRun[], cols: number, rows: number): void {
  const cellWidth = 100 / cols;
  const cellHeight = 100 / rows;
  for (const run of runs) {
    const cover = layer.ownerDocument.createElement('div');
    cover.className = 'terminal-blink-cover';
    cover.style.cssText = `position:absolute;left:${run.col * cellWidth}%;top:${run.row * cellHeight}%;width:${run.width * cellWidth}%;height:${cellHeight}%;background:${run.color}`;
    layer.append(cover);
  }
}

/** Makes blinking text blink over `screen`, the element the widget draws its cells in. */
export function attachTextBlink(term: Terminal, screen: HTMLElement, deps: BlinkDeps = browserDeps()): IDisposable {
  const layer = screen.ownerDocument.createElement('div');
  layer.className = 'terminal-blink-layer';
  layer.style.cssText = 'position:absolute;inset:0;pointer-events:none;z-index:6;overflow:hidden';
  let armed = false;
  let timer: unknown = null;

  // The layer is in the screen only while it covers something: over the
  // widget's own layers the browser composites it, with tiles the size of
  // the screen, even when it is empty.
  const uncover = (): void => {
    layer.replaceChildren();
    layer.remove();
  };
  const stop = (): void => {
    if (timer !== null) deps.clearTimeout(timer);
    timer = null;
    uncover();
  };
  const showPhase = (): void => {
    uncover();
    timer = deps.setTimeout(hidePhase, BLINK_ON_MS);
  };
  function hidePhase(): void {
    timer = null;
    const runs = blinkingRuns(term);
    if (runs.length === 0) {
      // Nothing blinks any more: wait for the next SGR 5.
      armed = false;
      return;
    }
    drawCovers(layer, runs, term.cols, term.rows);
    screen.append(layer);
    timer = deps.setTimeout(showPhase, BLINK_OFF_MS);
  }
  const start = (): void => {
    if (timer === null && armed && !deps.hidden()) timer = deps.setTimeout(hidePhase, BLINK_ON_MS);
  };

  const sgr = term.parser.registerCsiHandler({ final: 'm' }, (params) => {
    if (!armed && params.some((p) => (Array.isArray(p) ? p[0] : p) === 5 || (Array.isArray(p) ? p[0] : p) === 6)) {
      armed = true;
      start();
    }
    return false;
  });
  const offVisibility = deps.onVisibilityChange(() => {
    if (deps.hidden()) stop();
    else start();
  });
  return {
    dispose: () => {
      sgr.dispose();
      offVisibility();
      stop();
    },
  };
}
