// Joins the panes' widgets to the notifier and the tab strip: a program's
// progress shows on its tab until it or its command ends; a long command's end and a
// program's notification request become a notification when the pane's tab
// is not in front, and a mark on the tab; a click on one brings its tab
// forward.
import type { IDisposable, Terminal } from '@xterm/xterm';
import type { CorvaneAPI, Tab } from '../types';
import type { CommandMarksAddon } from '../terminal/commandMarks';
import { watchProgramNotices } from '../terminal/programNotices';
import { watchProgress } from '../terminal/progressReports';
import { PaneNotifier } from '../session/notifications';
import { useTerminalStore } from '../stores/terminalStore';
import { useConfigStore } from '../stores/configStore';
import { useNoticeStore } from '../stores/noticeStore';
import { usePaneActivity } from '../stores/paneActivity';
import { findLeaf } from '../stores/tree';
import { markPaneActivity } from '../stores/tabActivity';

function tabOf(paneId: string): Tab | undefined {
  return useTerminalStore.getState().tabs.find((t) => findLeaf(t.panes, paneId) !== undefined);
}

function windowInFront(): boolean {
  return document.visibilityState === 'visible' && document.hasFocus();
}

function inFront(paneId: string): boolean {
  const tab = tabOf(paneId);
  return tab !== undefined && tab.id === useTerminalStore.getState().activeTabId && windowInFront();
}

let notifier: PaneNotifier | null = null;

function paneNotifier(api: CorvaneAPI | undefined): PaneNotifier {
  notifier ??= new PaneNotifier({
    now: () => Date.now(),
    inFront,
    tabTitle: (paneId) => tabOf(paneId)?.title ?? '',
    thresholdSeconds: () => {
      const value = useConfigStore.getState().config?.notifyAfterSeconds;
      return typeof value === 'number' && Number.isFinite(value) ? value : 10;
    },
    showDesktop: (paneId, title, body) => api?.notify?.show(paneId, title, body) ?? Promise.resolve(false),
    showInWindow: (text) => useNoticeStore.getState().showNotice(text),
    markNotified: (paneId) => markPaneActivity(paneId, 'notification'),
  });
  return notifier;
}

export function attachPaneNotifications(paneId: string, term: Terminal, marks: CommandMarksAddon, api: CorvaneAPI | undefined): IDisposable {
  const n = paneNotifier(api);
  const activity = usePaneActivity.getState();
  const parts = [
    marks.onCommandEnd((mark) => {
      // A program's progress ends with it.
      activity.setProgress(paneId, null);
      n.commandEnded(paneId, mark);
    }),
    watchProgramNotices(term, (notice) => n.programAsked(paneId, notice)),
    // Registered after the notices, so it sees OSC 9 first and passes on what is no progress.
    watchProgress(term, (progress) => activity.setProgress(paneId, progress)),
  ];
  return {
    dispose: () => {
      parts.forEach((p) => p.dispose());
      activity.setProgress(paneId, null);
    },
  };
}

/** Brings the tab of a clicked notification forward (its mark goes as it is shown). */
export function watchNotifications(api: CorvaneAPI | undefined): () => void {
  const offClick = api?.notify?.onClick((paneId) => {
    const tab = tabOf(paneId);
    if (!tab) return;
    const store = useTerminalStore.getState();
    store.setActiveTab(tab.id);
    store.setActivePaneId(tab.id, paneId);
  });
  return () => offClick?.();
}
