// Keeps the page's layout in the host: for a new page after a reload or a
// renderer crash (which rebuilds it, joined to the sessions that still run),
// and, with the "restore-session" start, in the session file, at each report
// of the page and once more before the program ends.

import { statSync } from 'node:fs';
import type { SavedPaneLeaf, SessionLayout, SessionRestore } from '../shared/types.js';
import { leaves, liveLayout, mapLeaves } from './session-layout.js';
import type { SessionRead } from './session-store.js';

export interface SessionKeeperDeps {
  store: { read(): SessionRead; write(layout: SessionLayout, now: Date): void };
  /** The running sessions, in the order they started. */
  running(): string[];
  /** The folder a session's shell is in, where the platform tells it. */
  cwdOf(id: string): string | undefined;
  startupAction(): unknown;
  now(): Date;
  log(...args: unknown[]): void;
}

function isFolder(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

export class SessionKeeper {
  /** The page's last report, without lines. */
  private last: SessionLayout | null = null;
  /** Each pane's last reported lines and last known folder. */
  private readonly lines = new Map<string, string[]>();
  private readonly cwds = new Map<string, string>();
  private fileTaken = false;
  private ended = false;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly deps: SessionKeeperDeps) {}

  private get keepsFile(): boolean {
    return this.deps.startupAction() === 'restore-session';
  }

  /**
   * What a starting page rebuilds: the live layout when sessions run (or an
   * earlier page of this run reported one), else, once per run and with the
   * "restore-session" start, the saved session; null for a start of the page's own.
   */
  restore(): SessionRestore | null {
    // A window opened after the last one closed (macOS) starts afresh, as at the program's start.
    if (this.ended) this.reset();
    const running = this.deps.running();
    if (this.last !== null || running.length > 0) {
      this.fileTaken = true;
      return { source: 'live', ...liveLayout(this.last, running) };
    }
    if (this.fileTaken) return null;
    this.fileTaken = true;
    if (!this.keepsFile) return null;
    const read = this.deps.store.read();
    if (read.kind === 'bad') {
      this.deps.log(`Corvane: the saved session could not be read (${read.reason})${read.setAsideAs ? `; it was kept as ${read.setAsideAs}` : ''}.`);
    }
    if (read.kind !== 'ok') return null;
    const { savedAt, ...layout } = read.session;
    // A folder that has gone since: the pane starts where its profile says.
    const checked = mapLeaves(layout, (leaf) => (leaf.cwd !== undefined && !isFolder(leaf.cwd) ? withoutCwd(leaf) : leaf));
    if (checked.tabs.length === 0) return null;
    // Until the page reports them afresh, the panes keep what was saved.
    for (const leaf of checked.tabs.flatMap((t) => leaves(t.panes))) {
      if (leaf.cwd !== undefined) this.cwds.set(leaf.id, leaf.cwd);
      if (leaf.lines !== undefined) this.lines.set(leaf.id, leaf.lines);
    }
    return { source: 'saved', savedAt, tabs: checked.tabs, activeTabId: checked.activeTabId };
  }

  /** The page's report; written to the session file with the "restore-session" start. */
  update(layout: SessionLayout): void {
    if (this.ended) return;
    const ids = new Set<string>();
    this.last = mapLeaves(layout, (leaf) => {
      ids.add(leaf.id);
      if (leaf.lines !== undefined) this.lines.set(leaf.id, leaf.lines);
      return { type: 'leaf', id: leaf.id, profileId: leaf.profileId };
    });
    for (const map of [this.lines, this.cwds]) for (const id of map.keys()) if (!ids.has(id)) map.delete(id);
    for (const resolve of [...this.waiting]) resolve();
    if (this.keepsFile) this.write();
  }

  /** Asks the page for a fresh report and waits for it, at most `timeoutMs`. */
  async refresh(ask: () => void, timeoutMs: number): Promise<void> {
    if (this.ended || this.last === null || !this.keepsFile) return;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      this.waiting.add(done);
      try {
        ask();
      } catch {
        done();
      }
    });
  }

  /**
   * The last write, made while the shells still run (their folders are read
   * now); later reports are ignored, since ending the sessions closes the
   * page's panes one by one.
   */
  end(): void {
    if (this.ended) return;
    if (this.keepsFile && this.last !== null) this.write();
    this.ended = true;
  }

  private reset(): void {
    this.ended = false;
    this.last = null;
    this.fileTaken = false;
    this.lines.clear();
    this.cwds.clear();
  }

  private write(): void {
    const last = this.last;
    if (!last) return;
    const layout = mapLeaves(
      last,
      (leaf): SavedPaneLeaf => {
        const cwd = this.deps.cwdOf(leaf.id) ?? this.cwds.get(leaf.id);
        if (cwd !== undefined) this.cwds.set(leaf.id, cwd);
        const lines = this.lines.get(leaf.id);
        return { ...leaf, ...(cwd !== undefined ? { cwd } : {}), ...(lines !== undefined ? { lines } : {}) };
      },
    );
    this.deps.store.write(layout, this.deps.now());
  }

  /** The panes of the last report, for tests. */
  paneIds(): string[] {
    return (this.last?.tabs ?? []).flatMap((t) => leaves(t.panes).map((l) => l.id));
  }
}

function withoutCwd(leaf: SavedPaneLeaf): SavedPaneLeaf {
  const copy = { ...leaf };
  delete copy.cwd;
  return copy;
}
