// The one way to the widget's internals. Its public parser hooks hand a
// handler the whole text of a sequence, and not at all past the widget's own
// payload bound; a handler that must see a sequence's size as it streams
// (to refuse an image of 100 MB without holding it) needs the parser's own
// handler objects. Each reach is checked, and gives undefined when the
// widget is not shaped as expected, so the caller can do without.
import type { IDisposable, Terminal } from '@xterm/xterm';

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
  // Internals have no types of their own: each step is checked before use.
  const core = (term as unknown as { _core?: { _inputHandler?: { _parser?: Partial<InternalParser> } } })._core;
  const parser = core?._inputHandler?._parser;
  if (typeof parser?.registerDcsHandler !== 'function' || typeof parser.registerOscHandler !== 'function') return undefined;
  return parser as InternalParser;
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
  const handler = (term as unknown as { _core?: { _inputHandler?: { carriageReturn?: () => void; lineFeed?: () => void } } })._core?._inputHandler;
  if (typeof handler?.carriageReturn !== 'function' || typeof handler.lineFeed !== 'function') return false;
  handler.carriageReturn();
  handler.lineFeed();
  return true;
}
