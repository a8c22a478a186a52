// A tab's title. A title the program sets wins; without one the tab shows
// the program in the foreground of its active pane, or at the prompt the
// current folder, as the session host reports them.
import { useCallback, useEffect, useRef } from 'react';
import type { SessionInfo } from '../types';
import { getBackend } from '../stores/backend';
import { collectLeafIds, useTerminalStore } from '../stores/terminalStore';

export const DEFAULT_TITLE = 'Terminal';

export interface PaneTitleSources {
  /** The last title the program set; empty when none, or after it set an empty one. */
  programTitle: string;
  /** What the session host last reported; undefined until it has. */
  info: SessionInfo | undefined;
}

export function chooseTitle({ programTitle, info }: PaneTitleSources): string {
  if (programTitle.trim() !== '') return programTitle;
  if (info?.program) return info.program;
  if (info?.folder) return info.folder;
  return DEFAULT_TITLE;
}

// Kept by pane, not by view: a pane's view is rebuilt when the layout above it changes.
const sources = new Map<string, PaneTitleSources>();

function sourcesOf(paneId: string): PaneTitleSources {
  let s = sources.get(paneId);
  if (!s) sources.set(paneId, (s = { programTitle: '', info: undefined }));
  return s;
}

function paneInStore(paneId: string): boolean {
  return useTerminalStore.getState().tabs.some((tab) => collectLeafIds(tab.panes).includes(paneId));
}

/**
 * Follows the pane's title sources and writes the tab's title: a program's
 * title from whichever pane sets it, the automatic title from the tab's
 * active pane. Gives the handler for the titles the terminal reports.
 */
export function usePaneTitle(tabId: string, paneId: string, isActive: boolean): (title: string) => void {
  const active = useRef(isActive);
  active.current = isActive;

  const show = useCallback(() => {
    useTerminalStore.getState().updateTabTitle(tabId, chooseTitle(sourcesOf(paneId)));
  }, [tabId, paneId]);

  useEffect(() => {
    const api = getBackend();
    const off = api?.pty.onInfo((id, info) => {
      if (id !== paneId) return;
      sourcesOf(paneId).info = info;
      if (active.current) show();
    });
    return () => {
      off?.();
      if (!paneInStore(paneId)) sources.delete(paneId);
    };
  }, [paneId, show]);

  useEffect(() => {
    if (isActive && sources.has(paneId)) show();
  }, [isActive, paneId, show]);

  return useCallback(
    (title: string) => {
      sourcesOf(paneId).programTitle = title;
      show();
    },
    [paneId, show],
  );
}
