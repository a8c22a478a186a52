// The widget's insides this program reaches, each declared once, here, and
// found by a probe that checks its shape. Where the widget offers a public
// way the extensions use that; these few have none:
// - cursor saves: the attributes of the text being written, and those each
//   screen saves with the cursor (the widget saves only some of them);
// - bounded counts: the parser's hook that sees a sequence's raw parameters
//   and may change them before the widget's own handler runs;
// - link registry: the widget's entries of hyperlinks (OSC 8), the link of
//   the text being written and the link of a cell;
// - selection redraw: the render service's repaint of the selection;
// - viewport sync: the viewport's update of its scroll bar, the scrollable
//   behind the bar, and the render service's frame callback;
// - inline images: the parser's own handler objects, which see a sequence's
//   size as it streams (the public hooks hand a handler the whole text, and
//   not at all past the widget's payload bound), and the input handler's
//   line break in the parser's order;
// - line drawing: the character set service, which takes our table for the
//   DEC special graphics set;
// - mouse encodings: the mouse service, which takes the encodings the widget
//   dropped (UTF-8 and urxvt) by name;
// - box glyphs: the DOM renderer's markup (a screen element holding the rows
//   element, one div per row of the viewport, each sized in pixels by its
//   style), which the layer restyles;
// - row drawing: the render service's drawing of a range of rows at a frame,
//   and its request for one, which the drawing budget spreads over frames;
// - scrollback packing: the buffers' lines with their cells' array, and the
//   buffer service's resize, ahead of which packed lines get arrays of their
//   own again.
// A widget whose insides differ finds a probe empty; the extension then stays
// off and the start says so in the log. A unit test runs every probe against
// the installed widget, so an upgrade that moves one fails there.
import type { IBufferCell, IDisposable, IFunctionIdentifier, Terminal } from '@xterm/xterm';

type Method = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null;
const isFn = (v: unknown): v is Method => typeof v === 'function';

/** The widget's core, which its typed interface does not name. */
function core(term: Terminal): Rec | undefined {
  const c = (term as unknown as { _core?: unknown })._core;
  return isRec(c) ? c : undefined;
}

// ---- cursor saves ----

/** The attributes the widget keeps apart from the colours (underline style and colour, link). */
export interface ExtendedAttrs {
  clone(): ExtendedAttrs;
  urlId?: number;
}

export interface AttrData {
  extended: ExtendedAttrs;
}

export interface SavingBuffer {
  savedCurAttrData: AttrData;
}

export interface CursorAttrs {
  /** The attributes of the text being written. */
  current(): AttrData;
  /** The screen in use, and the normal screen (looked up at each use: a reset makes them anew). */
  active(): SavingBuffer;
  normal(): SavingBuffer;
}

const isAttrData = (v: unknown): v is AttrData => isRec(v) && isRec(v.extended) && isFn(v.extended.clone);
const isSavingBuffer = (v: unknown): v is SavingBuffer => isRec(v) && isAttrData(v.savedCurAttrData);

export function probeCursorAttrs(term: Terminal): CursorAttrs | null {
  const c = core(term);
  const input = c?._inputHandler;
  const bufferService = c?._bufferService;
  if (!isRec(input) || !isRec(bufferService) || !isRec(bufferService.buffers)) return null;
  const buffers = bufferService.buffers;
  if (!isAttrData(input._curAttrData) || !isSavingBuffer(input._activeBuffer)) return null;
  if (!isSavingBuffer(buffers.normal) || !isSavingBuffer(buffers.alt)) return null;
  return {
    current: () => input._curAttrData as AttrData,
    active: () => input._activeBuffer as SavingBuffer,
    normal: () => (bufferService.buffers as Rec).normal as SavingBuffer,
  };
}

// ---- raw parameters ----

/** The widget's own parameter record: the handlers after a hook see the same one. */
export interface RawParams {
  params: Int32Array;
  length: number;
}

export type RawCsiHook = (id: IFunctionIdentifier, handler: (params: RawParams) => boolean | Promise<boolean>) => IDisposable;

export function probeRawCsi(term: Terminal): RawCsiHook | null {
  const c = core(term);
  const register = c?.registerCsiHandler;
  if (!c || !isFn(register)) return null;
  return (id, handler) => register.call(c, id, handler) as IDisposable;
}

// ---- link registry ----

export interface LinkMarker {
  readonly line: number;
  readonly isDisposed?: boolean;
  dispose(): void;
}

export interface LinkEntry {
  readonly id: number;
  readonly lines: LinkMarker[];
}

export interface LinkInsides {
  /** The widget's entries, by link identifier. */
  entries: Map<number, LinkEntry>;
  /** The link of the text being written now, or 0. */
  currentLinkId(): number;
  /** The link a cell belongs to, or 0. */
  cellLinkId(cell: IBufferCell): number;
}

/** Set in a cell's background word when it has extended attributes (a link among them). */
const HAS_EXTENDED = 0x10000000;

export function probeLinks(term: Terminal): LinkInsides | null {
  const c = core(term);
  const service = c?._oscLinkService;
  const entries = isRec(service) ? service._dataByLinkId : undefined;
  const input = c?._inputHandler;
  if (!(entries instanceof Map) || !isRec(input) || !isAttrData(input._curAttrData)) return null;
  return {
    entries: entries as Map<number, LinkEntry>,
    currentLinkId: () => (input._curAttrData as AttrData).extended.urlId ?? 0,
    cellLinkId: (cell) => {
      const c2 = cell as unknown as { bg?: number; extended?: { urlId?: number } };
      return typeof c2.bg === 'number' && c2.bg & HAS_EXTENDED ? (c2.extended?.urlId ?? 0) : 0;
    },
  };
}

// ---- selection repaint ----

export type Point = [number, number] | undefined;
export type SelectionRepaint = (start: Point, end: Point, columnSelectMode: boolean) => void;

export interface SelectionRepaintSlot {
  get(): SelectionRepaint;
  /** Puts `repaint` in the widget's place; gives what puts the widget's own back. */
  replace(repaint: SelectionRepaint): () => void;
}

export function probeSelectionRepaint(term: Terminal): SelectionRepaintSlot | null {
  const service = core(term)?._renderService;
  if (!isRec(service) || !isFn(service.handleSelectionChanged)) return null;
  const original = service.handleSelectionChanged as SelectionRepaint;
  return {
    get: () => original.bind(service) as SelectionRepaint,
    replace: (repaint) => {
      service.handleSelectionChanged = repaint;
      return () => {
        if (service.handleSelectionChanged === repaint) service.handleSelectionChanged = original;
      };
    },
  };
}

// ---- viewport sync ----

/** What reads or moves the scroll position. */
export const SCROLLABLE_READERS = [
  'getScrollDimensions',
  'getCurrentScrollPosition',
  'getFutureScrollPosition',
  'validateScrollPosition',
  'setScrollPositionNow',
  'setScrollPositionSmooth',
] as const;

export interface ViewportInsides {
  /** The viewport's update of its scroll bar to the buffer's state. */
  sync: Method;
  /** Puts a method in the viewport's update's place; gives what puts it back. */
  replaceSync(f: Method): () => void;
  /** Puts a wrapper around each reader of the scrollable; gives what puts them back. */
  wrapReaders(wrap: (method: Method) => Method): () => void;
  /** Calls back once at the next frame the widget draws. */
  atNextFrame(callback: () => void): void;
}

export function probeViewport(term: Terminal): ViewportInsides | null {
  const c = core(term);
  const viewport = c?._viewport;
  const renderService = c?._renderService;
  if (!isRec(viewport) || !isFn(viewport._sync) || !isRec(renderService) || !isFn(renderService.addRefreshCallback)) return null;
  const element = viewport._scrollableElement;
  const scrollable = isRec(element) ? element._scrollable : undefined;
  if (!isRec(scrollable) || SCROLLABLE_READERS.some((name) => !isFn(scrollable[name]))) return null;
  const sync = viewport._sync as Method;
  const addRefreshCallback = renderService.addRefreshCallback as Method;
  return {
    sync: (...args) => sync.apply(viewport, args),
    replaceSync: (f) => {
      viewport._sync = f;
      return () => {
        if (viewport._sync === f) viewport._sync = sync;
      };
    },
    wrapReaders: (wrap) => {
      const wrapped = SCROLLABLE_READERS.map((name) => {
        const method = scrollable[name] as Method;
        const f: Method = wrap((...args) => method.apply(scrollable, args));
        scrollable[name] = f;
        return { name, method, f };
      });
      return () => {
        for (const { name, method, f } of wrapped) if (scrollable[name] === f) scrollable[name] = method;
      };
    },
    atNextFrame: (callback) => void addRefreshCallback.call(renderService, callback),
  };
}

// ---- streaming sequences (inline images) ----

export interface StreamingDcsHandler {
  hook(params: unknown): void;
  put(data: Uint32Array, start: number, end: number): void;
  unhook(success: boolean): boolean;
}

export interface StreamingOscHandler {
  start(): void;
  put(data: Uint32Array, start: number, end: number): void;
  end(success: boolean): boolean;
}

interface InternalParser {
  registerDcsHandler(id: { final: string }, handler: StreamingDcsHandler): IDisposable;
  registerOscHandler(ident: number, handler: StreamingOscHandler): IDisposable;
}

function parserOf(term: Terminal): InternalParser | undefined {
  const input = core(term)?._inputHandler;
  const parser = isRec(input) ? input._parser : undefined;
  if (!isRec(parser) || !isFn(parser.registerDcsHandler) || !isFn(parser.registerOscHandler)) return undefined;
  return parser as unknown as InternalParser;
}

interface LineBreaking {
  carriageReturn(): void;
  lineFeed(): void;
}

function lineBreakerOf(term: Terminal): LineBreaking | undefined {
  const input = core(term)?._inputHandler;
  if (!isRec(input) || !isFn(input.carriageReturn) || !isFn(input.lineFeed)) return undefined;
  return input as unknown as LineBreaking;
}

/** The parser's streaming hooks and the line break, when the widget has both. */
export function probeStreaming(term: Terminal): { parser: InternalParser; lineBreak: LineBreaking } | null {
  const parser = parserOf(term);
  const lineBreak = lineBreakerOf(term);
  return parser && lineBreak ? { parser, lineBreak } : null;
}

export function registerStreamingDcs(term: Terminal, final: string, handler: StreamingDcsHandler): IDisposable | undefined {
  return parserOf(term)?.registerDcsHandler({ final }, handler);
}

export function registerStreamingOsc(term: Terminal, ident: number, handler: StreamingOscHandler): IDisposable | undefined {
  return parserOf(term)?.registerOscHandler(ident, handler);
}

/**
 * Moves the cursor to the start of the next line at once, in the parser's
 * order (a write would come after the rest of the output being parsed).
 * Gives false where the widget is not shaped as expected.
 */
export function lineBreakNow(term: Terminal): boolean {
  const handler = lineBreakerOf(term);
  if (!handler) return false;
  handler.carriageReturn();
  handler.lineFeed();
  return true;
}

// ---- all of them ----

// ---- line drawing ----

/** The widget's character set service: which table each of G0 to G3 maps printed ASCII through. */
export interface CharsetService {
  setgCharset(g: number, charset: Record<string, string> | undefined): void;
}

export function probeCharsets(term: Terminal): CharsetService | null {
  const service = core(term)?._charsetService;
  if (!isRec(service) || !isFn(service.setgCharset)) return null;
  const setgCharset = service.setgCharset as Method;
  return { setgCharset: (g, charset) => void setgCharset.call(service, g, charset) };
}

// ---- mouse encodings ----

/** A mouse event as the widget's mouse service hands it to an encoding (1-based cells). */
export interface MouseReportEvent {
  col: number;
  row: number;
  button: number;
  action: number;
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
}

/** The widget's mouse service, which encodes reports by the encoding named active. */
export interface MouseService {
  addEncoding(name: string, encoding: (e: MouseReportEvent) => string): void;
  activeEncoding: string;
}

export function probeMouse(term: Terminal): MouseService | null {
  const service = core(term)?.coreMouseService;
  if (!isRec(service) || !isFn(service.addEncoding) || typeof service.activeEncoding !== 'string') return null;
  const addEncoding = service.addEncoding as Method;
  return {
    addEncoding: (name, encoding) => void addEncoding.call(service, name, encoding),
    get activeEncoding() {
      return service.activeEncoding as string;
    },
    set activeEncoding(name: string) {
      service.activeEncoding = name;
    },
  };
}

// ---- the DOM renderer's rows (box glyphs) ----

/** The DOM renderer's class names the box-glyph layer reads. */
export const DOM_SCREEN_CLASS = 'xterm-screen';
export const DOM_ROWS_CLASS = 'xterm-rows';

export interface DomRows {
  /** The element the renderer draws in; its rows element is replaced when the renderer changes. */
  screen: Element;
  /** The rows element now, one div per row of the viewport, top to bottom. */
  rows(): Element | null;
  /** The selector of a row element. */
  rowSelector: string;
  /** The size of a cell, read from the first row's style (one cell high, `cols` cells wide). */
  cell(cols: number): { width: number; height: number } | undefined;
}

const isRowsElement = (rows: Element | null, count: number): boolean =>
  rows !== null && rows.children.length === count && [...rows.children].every((row) => row instanceof HTMLElement && row.tagName === 'DIV' && row.style.height !== '' && row.style.width !== '');

/**
 * The DOM renderer's markup in an opened widget, or null where the widget
 * draws its rows otherwise (call it while the DOM renderer draws: the GPU
 * renderer leaves no rows in the page).
 */
export function probeDomRows(term: Terminal): DomRows | null {
  const screen = term.element?.querySelector(`.${DOM_SCREEN_CLASS}`) ?? null;
  if (!screen) return null;
  const rows = (): Element | null => screen.querySelector(`.${DOM_ROWS_CLASS}`);
  if (!isRowsElement(rows(), term.rows)) return null;
  return {
    screen,
    rows,
    rowSelector: `.${DOM_ROWS_CLASS} > div`,
    cell: (cols) => {
      const row = rows()?.firstElementChild as HTMLElement | null | undefined;
      if (!row || cols <= 0) return undefined;
      const height = parseFloat(row.style.height);
      const width = parseFloat(row.style.width) / cols;
      return height > 0 && width > 0 ? { width, height } : undefined;
    },
  };
}

// ---- row drawing ----

export type DrawRows = (start: number, end: number) => void;

export interface RowDrawing {
  /** Puts `draw` in the place of the widget's drawing of rows at a frame (given the widget's own); gives what puts it back. */
  replace(draw: (own: DrawRows) => DrawRows): () => void;
  /** Asks the widget to draw rows at its next frame. */
  refresh(start: number, end: number): void;
}

/** The replacements of each widget's drawing of rows, the first made innermost, and the frame being drawn. */
interface DrawingLayers {
  stack: DrawRows[];
  /** How deep in the stack the drawing of the current frame is. */
  depth: number;
  /** Whether the widget took the current frame for a redraw only, when it began. */
  redrawOnly: unknown;
}
const drawingLayers = new WeakMap<object, DrawingLayers>();

/** Finds the widget's drawing of rows at a frame, to be replaced or asked for. */
export function probeRowDrawing(term: Terminal): RowDrawing | null {
  const service = core(term)?._renderService;
  if (!isRec(service) || !isFn(service._renderRows) || !isFn(service.refreshRows)) return null;
  const refreshRows = (service.refreshRows as DrawRows).bind(service);
  // The widget tells its listeners (the public onRender: images, links) of
  // the rows a frame draws only at the first drawing after a refresh, and
  // takes every later one for a redraw; a replacement that draws a frame's
  // rows in several calls has each of them told as the first was.
  const toldOnce = typeof service._isNextRenderRedrawOnly === 'boolean';
  return {
    // Several replacements stack, each given the one below it (or the
    // widget's own) at the moment it draws, so any of them can be put back
    // in any order.
    replace: (draw) => {
      let layers = drawingLayers.get(service);
      if (!layers) {
        layers = { stack: [], depth: 0, redrawOnly: undefined };
        drawingLayers.set(service, layers);
      }
      const state = layers;
      const { stack } = state;
      const own = Object.getPrototypeOf(service)._renderRows as DrawRows;
      const below: DrawRows = (start, end) => {
        const under = stack[stack.indexOf(put) - 1];
        if (under) return under(start, end);
        if (toldOnce) service._isNextRenderRedrawOnly = state.redrawOnly;
        return own.call(service, start, end);
      };
      const made = draw(below);
      const put: DrawRows = (start, end) => {
        if (state.depth === 0) state.redrawOnly = service._isNextRenderRedrawOnly;
        state.depth++;
        try {
          made(start, end);
        } finally {
          state.depth--;
        }
      };
      stack.push(put);
      service._renderRows = put;
      return () => {
        const at = stack.indexOf(put);
        if (at < 0) return;
        stack.splice(at, 1);
        if (stack.length > 0) service._renderRows = stack[stack.length - 1];
        else delete service._renderRows;
      };
    },
    refresh: (start, end) => refreshRows(start, end),
  };
}

// ---- scrollback packing ----

/** One line of a buffer: its cells, three 32-bit words each, `length` of them. */
export interface CellLine {
  _data: Uint32Array;
  readonly length: number;
}

export interface LineList {
  readonly length: number;
  get(index: number): CellLine | undefined;
}

export interface Screen {
  lines: LineList;
  /** The index of the viewport's first line: the lines before it are the scrollback. */
  ybase: number;
}

export interface ScrollbackInsides {
  /** The normal and the alternate screen (looked up at each use: a reset makes them anew). */
  normal(): Screen | null;
  alternate(): Screen | null;
  /** Runs `before` ahead of every resize of the buffers; gives what stops that. */
  beforeResize(before: () => void): () => void;
}

const isCellLine = (v: unknown): v is CellLine => isRec(v) && v._data instanceof Uint32Array && typeof v.length === 'number';

function screenOf(buffer: unknown): Screen | null {
  if (!isRec(buffer) || typeof buffer.ybase !== 'number') return null;
  const lines = buffer.lines;
  if (!isRec(lines) || typeof lines.length !== 'number' || !isFn(lines.get)) return null;
  return buffer as unknown as Screen;
}

export function probeScrollback(term: Terminal): ScrollbackInsides | null {
  const service = core(term)?._bufferService;
  if (!isRec(service) || !isFn(service.resize)) return null;
  const buffer = (which: 'normal' | 'alt') => (isRec(service.buffers) ? screenOf(service.buffers[which]) : null);
  const normal = buffer('normal');
  const first = normal?.lines.get(0);
  if (!normal || !buffer('alt') || !isCellLine(first) || first._data.length !== first.length * 3) return null;
  return {
    normal: () => buffer('normal'),
    alternate: () => buffer('alt'),
    beforeResize: (before) => {
      const resize = service.resize as Method;
      const f: Method = (...args) => {
        before();
        return resize.apply(service, args);
      };
      service.resize = f;
      return () => {
        if (service.resize === f) service.resize = resize;
      };
    },
  };
}

export const PROBES = {
  cursorSaves: probeCursorAttrs,
  boundedCounts: probeRawCsi,
  linkRegistry: probeLinks,
  selectionRedraw: probeSelectionRepaint,
  viewportSync: probeViewport,
  inlineImages: probeStreaming,
  lineDrawing: probeCharsets,
  mouseEncodings: probeMouse,
  boxGlyphs: probeDomRows,
  drawingBudget: probeRowDrawing,
  scrollbackPacking: probeScrollback,
} as const;

export type ProbeName = keyof typeof PROBES;

/** The insides an opened widget lacks, by the extension that needs each. */
export function missingInsides(term: Terminal): ProbeName[] {
  return (Object.keys(PROBES) as ProbeName[]).filter((name) => PROBES[name](term) === null);
}

interface ClearableCache {
  clear(): void;
}

/**
 * Empties the widget's caches of colours made readable against their
 * background (one entry per pair of colours ever drawn); gives false where
 * the widget is not shaped as expected.
 */
export function clearContrastCaches(term: Terminal): boolean {
  const colors = (term as unknown as { _core?: { _themeService?: { colors?: { contrastCache?: Partial<ClearableCache>; halfContrastCache?: Partial<ClearableCache> } } } })._core?._themeService?.colors;
  const caches = [colors?.contrastCache, colors?.halfContrastCache].filter((c): c is ClearableCache => typeof c?.clear === 'function');
  for (const cache of caches) cache.clear();
  return caches.length > 0;
}
