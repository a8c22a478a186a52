// The insides of the widget that the extensions reach, probed on the
// installed widget itself: an upgrade that moves any of them fails here.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Terminal as TerminalType } from '@xterm/xterm';
import { missingInsides, PROBES, probeDomRows, probeLinks, probeRowDrawing, probeViewport, type ProbeName } from '../../../src/renderer/terminal/internals';
import { BoxGlyphAddon, GLYPH_CLASS } from '../../../src/renderer/terminal/boxGlyphLayer';
import { deferViewportSyncs } from '../../../src/renderer/terminal/viewportSync';

let Terminal: typeof TerminalType;

beforeAll(async () => {
  // What jsdom lacks for the widget to open: a media query and a canvas (the DOM renderer draws without one).
  vi.stubGlobal('matchMedia', () => ({ matches: false, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {} }));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  ({ Terminal } = await import('@xterm/xterm'));
});

function opened(): TerminalType {
  const element = document.createElement('div');
  document.body.append(element);
  const term = new Terminal({ cols: 40, rows: 5, allowProposedApi: true });
  term.open(element);
  return term;
}

const write = (term: TerminalType, data: string) => new Promise<void>((resolve) => term.write(data, resolve));

describe("the widget's insides", () => {
  it.each(Object.keys(PROBES) as ProbeName[])('the probe for %s finds its target in the installed widget', (name) => {
    expect(PROBES[name](opened())).not.toBeNull();
  });

  it('finds nothing missing in an opened widget, and everything in a closed one', () => {
    expect(missingInsides(opened())).toEqual([]);
    expect(missingInsides({} as TerminalType).sort()).toEqual((Object.keys(PROBES) as ProbeName[]).sort());
  });

  it("stacks replacements of the widget's drawing of rows, each put back in any order", () => {
    const term = opened();
    const service = (term as unknown as { _core: { _renderService: { _renderRows(start: number, end: number): void } } })._core._renderService;
    const calls: string[] = [];
    // The widget's own drawing needs a real window; here it only says it ran.
    const own = vi.spyOn(Object.getPrototypeOf(service) as typeof service, '_renderRows').mockImplementation(() => void calls.push('own'));
    const layer = (name: string) => probeRowDrawing(term)!.replace((below) => (start, end) => {
      calls.push(name);
      below(start, end);
    });
    const putBackA = layer('a');
    const putBackB = layer('b');
    service._renderRows(0, 1);
    expect(calls).toEqual(['b', 'a', 'own']);
    // The inner one goes first: the outer one then draws straight through the widget's own.
    putBackA();
    calls.length = 0;
    service._renderRows(0, 1);
    expect(calls).toEqual(['b', 'own']);
    putBackB();
    calls.length = 0;
    service._renderRows(0, 1);
    expect(calls).toEqual(['own']);
    expect(Object.prototype.hasOwnProperty.call(service, '_renderRows')).toBe(false);
    own.mockRestore();
  });

  it.each([
    ['a frame after a refresh', false],
    ['a redraw only', true],
  ])("has every row that a layer draws one call at a time told as the widget's first drawing of %s", (_name, redrawOnly) => {
    const term = opened();
    type Service = { _isNextRenderRedrawOnly: boolean; _renderRows(start: number, end: number): void };
    const service = (term as unknown as { _core: { _renderService: Service } })._core._renderService;
    const told: boolean[] = [];
    // As the widget's own: its listeners hear of the rows unless the frame is a redraw only, and later drawings are.
    const own = vi.spyOn(Object.getPrototypeOf(service) as Service, '_renderRows').mockImplementation(function (this: Service) {
      told.push(!this._isNextRenderRedrawOnly);
      this._isNextRenderRedrawOnly = true;
    });
    const inner = probeRowDrawing(term)!.replace((below) => (start, end) => below(start, end));
    const outer = probeRowDrawing(term)!.replace((below) => (start, end) => {
      for (let row = start; row <= end; row++) below(row, row);
    });
    service._isNextRenderRedrawOnly = redrawOnly;
    service._renderRows(0, 3);
    expect(told).toEqual([!redrawOnly, !redrawOnly, !redrawOnly, !redrawOnly]);
    outer();
    inner();
    own.mockRestore();
  });

  it("reads the link of a cell and of the text being written from the widget's own records", async () => {
    const term = opened();
    const links = probeLinks(term)!;
    await write(term, '\x1b]8;;https://example.com/\x07link');
    const current = links.currentLinkId();
    expect(current).toBeGreaterThan(0);
    await write(term, '\x1b]8;;\x07 plain');
    const line = term.buffer.active.getLine(0)!;
    expect(links.cellLinkId(line.getCell(0)!)).toBe(current);
    expect(links.cellLinkId(line.getCell(6)!)).toBe(0);
    expect(links.entries.has(current)).toBe(true);
  });

  it("tells the buffer's scrolls from other updates of the scroll bar", async () => {
    const term = opened();
    const viewport = probeViewport(term)!;
    const calls: number[] = [];
    // Counts the updates that reach the widget's own.
    viewport.replaceSync((...args) => {
      calls.push(args.length);
      return viewport.sync(...args);
    });
    const off = deferViewportSyncs(term);
    await write(term, Array.from({ length: 50 }, (_, i) => `line ${i}`).join('\r\n'));
    // Fifty lines scrolled the buffer 45 times; none of those updates ran yet.
    expect(calls).toEqual([]);
    term.resize(40, 8);
    off.dispose();
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.length).toBeLessThan(5);
  });

  it("finds the DOM renderer's rows, one per row of the viewport, and nothing once their markup differs", () => {
    const term = opened();
    const dom = probeDomRows(term)!;
    expect(dom.rows()!.children).toHaveLength(term.rows);
    dom.rows()!.className = 'renamed-rows';
    expect(probeDomRows(term)).toBeNull();
  });

  it('leaves the box-glyph layer off, with a line in the log, over rows it does not know', async () => {
    const write = vi.fn();
    vi.stubGlobal('corvane', { log: { write } });
    const element = document.createElement('div');
    document.body.append(element);
    const term = new Terminal({ cols: 40, rows: 5 });
    term.open(element);
    element.querySelector('.xterm-rows')!.className = 'renamed-rows';
    const layer = new BoxGlyphAddon(element);
    term.loadAddon(layer);
    await new Promise<void>((resolve) => term.write('\u2500\u2502', resolve));
    expect(element.querySelector(`.${GLYPH_CLASS}`)).toBeNull();
    expect(write).toHaveBeenCalledWith('warn', 'boxGlyphs', expect.stringContaining('stays off'));
    layer.dispose();
    vi.unstubAllGlobals();
  });
});
