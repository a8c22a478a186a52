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
import { probeLinks, type LinkEntry, type LinkInsides, type LinkMarker } from './internals';
import { logFailure } from '../lib/log';

export type { LinkEntry, LinkMarker } from './internals';

/** Links sent between two sweeps at the least. */
export const SWEEP_EVERY = 256;
/** Entries kept at most; the oldest beyond it lose their link (their text stays). */
export const MAX_LINKS = 10_000;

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

/** The link identifiers the cells of buffer line `y` show, in either buffer. */
function linkIdsOn(term: Terminal, links: LinkInsides, y: number, cell: { current?: IBufferCell }): Set<number> {
  const ids = new Set<number>();
  for (const buffer of [term.buffer.normal, term.buffer.alternate]) {
    const line = buffer.getLine(y);
    if (!line) continue;
    for (let x = 0; x < line.length; x++) {
      cell.current = line.getCell(x, cell.current);
      const id = cell.current ? links.cellLinkId(cell.current) : 0;
      if (id) ids.add(id);
    }
  }
  return ids;
}

/** Drops what no cell shows now. */
function sweep(term: Terminal, links: LinkInsides): void {
  const cell: { current?: IBufferCell } = {};
  const seen = new Map<number, Set<number>>();
  const idsOnLine = (y: number): Set<number> => {
    let ids = seen.get(y);
    if (!ids) seen.set(y, (ids = linkIdsOn(term, links, y, cell)));
    return ids;
  };
  for (const marker of markersToDrop([...links.entries.values()], idsOnLine, links.currentLinkId(), MAX_LINKS)) marker.dispose();
}

/** Keeps the widget's link registry to the links its cells show, and at most `MAX_LINKS`. */
export function boundLinkRegistry(term: Terminal): IDisposable {
  const links = probeLinks(term);
  if (!links) return { dispose: () => undefined };
  let sent = 0;
  let threshold = SWEEP_EVERY;
  // A flood of links is parsed in slices too, so the page answers meanwhile.
  const pacer = createPacer();
  // Runs before the widget's own handler, once the previous link's text is written.
  const hook = term.parser.registerOscHandler(8, () => {
    if (++sent >= threshold) {
      sent = 0;
      try {
        sweep(term, links);
      } catch (error) {
        // The widget keeps its own registry.
        logFailure('linkRegistry', 'cannot sweep the link registry', error);
      }
      threshold = Math.max(SWEEP_EVERY, links.entries.size);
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
