// Which pane a new pane's session follows into its folder: the split pane,
// or the active pane when a tab opens. Noted by the tab model when it makes
// the pane, taken by the pane's view when it starts the session.
import type { SessionStart } from '../types';

const pending = new Map<string, SessionStart>();

/** The session of `paneId`, when it starts, follows `sourcePaneId`'s folder. */
export function followFolderOf(paneId: string, sourcePaneId: string | undefined): void {
  if (sourcePaneId !== undefined && sourcePaneId !== paneId) pending.set(paneId, { cwdOf: sourcePaneId });
}

/** How the pane's session is to start, once: a view built again later joins the running session. */
export function takeSessionStart(paneId: string): SessionStart | undefined {
  const start = pending.get(paneId);
  pending.delete(paneId);
  return start;
}
