// The widget keeps an entry, with a marker on its line, for every hyperlink
// (OSC 8) a program sends, until that line leaves the scrollback. A line
// rewritten again and again with a new link each time (a progress display,
// or a hostile program) so piled up entries for links no cell shows any
// more: a million of them held 1.45 GB, and clearing the screen then removed
// their markers one at a time, each from the whole list, for minutes. These
// helpers drop the entries of links that no cell refers to, and the oldest
// beyond a cap, every time the registry has grown by as many links as it held.
import type { IBufferCell, IDisposable, Terminal } from '@xterm/xterm';
import { createPacer } from './boundedCounts';

/** Links sent between two sweeps at the least. */
export const SWEEP_EVERY = 256;
/** Entries kept at most; the oldest beyond it lose their link (their text stays). */
export const MAX_LINKS = 10_000;

export interface LinkMarker {
  readonly line: number;
  readonly isDisposed?: boolean;
  dispose(): void;
}

export interface LinkEntry {
  readonly id: number;
  readonly lines: LinkMarker[];
}

/**
 * The markers to remove: those on a line where no cell shows their link, and
 * all those of the oldest links beyond `max` (a link whose last marker goes
 * leaves the registry). The link being written now (`keep`) stays.
 */
export function markersToDrop(
  entries: Iterable<LinkEntry>,
  idsOnLine: (line: number) => ReadonlySet<number>,
  keep: number,
  max: number,
): LinkMarker[] {
  const drop = new Set<LinkMarker>();
  const live: LinkEntry[] = [];
  for (const entry of entries) {
    if (entry.id === keep) continue;
    let kept = 0;
    for (const m of entry.lines) {
      if (m.isDisposed || m.line < 0 || !idsOnLine(m.line).has(entry.id)) drop.add(m);
      else kept++;
    }
    if (kept > 0) live.push(entry);
  }
  if (live.length > max) {
    live.sort((a, b) => a.id - b.id);
    for (const entry of live.slice(0, live.length - max)) for (const m of entry.lines) drop.add(m);
  }
  return [...drop];
}

interface CellWithLink {
  bg: number;
  extended?: { urlId?: number };
}

/** Set in a cell's background word when it has extended attributes (a link among them). */
const HAS_EXTENDED = 0x10000000;

interface CoreLinks {
  _oscLinkService?: { _dataByLinkId?: Map<number, LinkEntry> };
  _inputHandler?: { _curAttrData?: { extended?: { urlId?: number } } };
}

/** The link identifiers the cells of buffer line `y` show, in either buffer. */
function linkIdsOn(term: Terminal, y: number, cell: { current?: IBufferCell }): Set<number> {
  const ids = new Set<number>();
  for (const buffer of [term.buffer.normal, term.buffer.alternate]) {
    const line = buffer.getLine(y);
    if (!line) continue;
    for (let x = 0; x < line.length; x++) {
      cell.current = line.getCell(x, cell.current);
      const c = cell.current as unknown as CellWithLink | undefined;
      if (c && c.bg & HAS_EXTENDED && c.extended?.urlId) ids.add(c.extended.urlId);
    }
  }
  return ids;
}

/** Drops what no cell shows now. */
function sweep(term: Terminal, core: CoreLinks, registry: Map<number, LinkEntry>): void {
  const cell: { current?: IBufferCell } = {};
  const seen = new Map<number, Set<number>>();
  const idsOnLine = (y: number): Set<number> => {
    let ids = seen.get(y);
    if (!ids) seen.set(y, (ids = linkIdsOn(term, y, cell)));
    return ids;
  };
  const keep = core._inputHandler?._curAttrData?.extended?.urlId ?? 0;
  for (const marker of markersToDrop([...registry.values()], idsOnLine, keep, MAX_LINKS)) marker.dispose();
}

/** Keeps the widget's link registry to the links its cells show, and at most `MAX_LINKS`. */
export function boundLinkRegistry(term: Terminal): IDisposable {
  const core = (term as unknown as { _core?: CoreLinks })._core;
  const registry = core?._oscLinkService?._dataByLinkId;
  if (!core || !(registry instanceof Map)) return { dispose: () => undefined };
  let sent = 0;
  let threshold = SWEEP_EVERY;
  // A flood of links is parsed in slices too, so the page answers meanwhile.
  const pacer = createPacer();
  // Runs before the widget's own handler, once the previous link's text is written.
  const hook = term.parser.registerOscHandler(8, () => {
    if (++sent >= threshold) {
      sent = 0;
      try {
        sweep(term, core, registry);
      } catch {
        // A widget whose insides differ keeps its own registry.
      }
      threshold = Math.max(SWEEP_EVERY, registry.size);
    }
    return pacer.check();
  });
  return {
    dispose: () => {
      hook.dispose();
      pacer.dispose();
    },
  };
}
