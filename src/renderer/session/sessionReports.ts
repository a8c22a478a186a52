// Reports the page's layout to the host: at once (coalesced) whenever the
// tabs change, so a reloaded or crashed page comes back as it was, and with
// the "restore-session" start also every SESSION_REPORT_MS, on the host's
// request and when the page is about to go, with each pane's last lines, for
// the session file.
import type { Terminal } from '@xterm/xterm';
import type { CorvaneAPI, PaneTree, SavedPaneTree, SessionLayout, Tab } from '../types';
import { useConfigStore } from '../stores/configStore';
import { useTerminalStore } from '../stores/terminalStore';
import { getTerminal } from '../pane/paneScreens';
import { logFailure } from '../lib/log';

/** How often the panes' lines are reported while the session is kept across runs. */
export const SESSION_REPORT_MS = 5000;
/** Scrollback lines kept beyond the last screenful. */
export const KEPT_SCROLLBACK_LINES = 1000;
const MAX_LINE_CHARS = 4000;
const CHANGE_DELAY_MS = 50;

interface LinesCache {
  dirty: boolean;
}
const caches = new WeakMap<Terminal, LinesCache>();

/**
 * The last screenful and up to KEPT_SCROLLBACK_LINES lines before it, of the
 * normal screen (what the shell showed, also while a full-screen program
 * runs), as plain text with wrapped rows joined; trailing empty lines dropped.
 */
export function readLines(term: Terminal): string[] {
  const buffer = term.buffer.normal;
  const start = Math.max(0, buffer.length - (term.rows + KEPT_SCROLLBACK_LINES));
  const lines: string[] = [];
  for (let y = start; y < buffer.length; y++) {
    const line = buffer.getLine(y);
    if (!line) continue;
    const text = line.translateToString(true);
    if (line.isWrapped && lines.length > 0) lines[lines.length - 1] += text;
    else lines.push(text);
  }
  while (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
  return lines.map((l) => (l.length > MAX_LINE_CHARS ? l.slice(0, MAX_LINE_CHARS) : l));
}

/**
 * The pane's lines when its widget has taken output since they were last
 * reported; undefined otherwise (the host keeps what it was given last).
 */
function paneLines(paneId: string): string[] | undefined {
  const term = getTerminal(paneId);
  if (!term) return undefined;
  let cache = caches.get(term);
  if (!cache) {
    const fresh: LinesCache = { dirty: true };
    term.onWriteParsed(() => (fresh.dirty = true));
    term.onResize(() => (fresh.dirty = true));
    caches.set(term, fresh);
    cache = fresh;
  }
  if (!cache.dirty) return undefined;
  cache.dirty = false;
  return readLines(term);
}

function savedTree(tree: PaneTree, lines?: (paneId: string) => string[] | undefined): SavedPaneTree {
  if (tree.type === 'leaf') {
    const kept = lines?.(tree.id);
    return { type: 'leaf', id: tree.id, profileId: tree.profileId, ...(kept ? { lines: kept } : {}) };
  }
  return {
    type: 'split',
    direction: tree.direction,
    ratio: tree.ratio,
    children: [savedTree(tree.children[0], lines), savedTree(tree.children[1], lines)],
  };
}

/** The layout as the host keeps it; with `lines`, each pane's last lines too. */
export function layoutOf(
  state: { tabs: Tab[]; activeTabId: string | null },
  lines?: (paneId: string) => string[] | undefined,
): SessionLayout {
  return {
    activeTabId: state.activeTabId,
    tabs: state.tabs.map((tab) => ({
      id: tab.id,
      title: tab.title,
      ...(tab.customTitle !== undefined ? { customTitle: tab.customTitle } : {}),
      profileId: tab.profileId,
      activePaneId: tab.activePaneId,
      panes: savedTree(tab.panes, lines),
    })),
  };
}

/** Starts the reports; gives a function that stops them. */
export function startSessionReports(api: CorvaneAPI): () => void {
  const keepsLines = (): boolean => useConfigStore.getState().config?.startupAction === 'restore-session';
  const report = (withLines: boolean): void => {
    try {
      api.session.update(layoutOf(useTerminalStore.getState(), withLines && keepsLines() ? paneLines : undefined));
    } catch (error) {
      logFailure('sessionReports', 'cannot report the layout', error, 'debug');
    }
  };
  let pending: ReturnType<typeof setTimeout> | undefined;
  const onChange = (): void => {
    if (pending !== undefined) return;
    pending = setTimeout(() => {
      pending = undefined;
      report(false);
    }, CHANGE_DELAY_MS);
  };
  const offStore = useTerminalStore.subscribe((state, before) => {
    if (state.tabs !== before.tabs || state.activeTabId !== before.activeTabId) onChange();
  });
  const timer = setInterval(() => {
    if (keepsLines()) report(true);
  }, SESSION_REPORT_MS);
  const offRequest = api.session.onSaveRequest(() => report(true));
  // A close from the window's frame holds the page in the browser's own
  // question before the host can ask for the last lines: they go now.
  const onLeave = (): void => {
    if (keepsLines()) report(true);
  };
  window.addEventListener('beforeunload', onLeave);
  report(true);
  return () => {
    offStore();
    offRequest();
    window.removeEventListener('beforeunload', onLeave);
    clearInterval(timer);
    if (pending !== undefined) clearTimeout(pending);
  };
}
