// Closing a pane or a tab whose shell runs a program (vim, a build, ssh)
// asks first, naming the program, while `confirmOnClose` is on. A shell at
// its prompt closes at once.
import { getTerminal } from '../pane/paneScreens';
import { getBackend } from '../stores/backend';
import { useConfigStore } from '../stores/configStore';
import { collectLeafIds, useTerminalStore } from '../stores/terminalStore';
import { closeQuestionText } from '../../shared/close-question';
import { logFailure } from './log';

export { closeQuestionText };

/** The programs running in these panes' foregrounds, in pane order; unknown sessions count as idle. */
export async function runningPrograms(paneIds: readonly string[]): Promise<string[]> {
  const api = getBackend();
  if (!api) return [];
  const replies = await Promise.all(paneIds.map((id) => api.pty.getProgram(id).catch((error: unknown) => (logFailure('closeQuestion', 'cannot ask what runs', error), null))));
  return replies.filter((name): name is string => typeof name === 'string' && name !== '');
}

/** Whether closing these panes may go on: at once without running programs, else after the user's answer. */
export async function mayClose(what: 'tab' | 'pane', paneIds: readonly string[]): Promise<boolean> {
  const api = getBackend();
  if (!api || useConfigStore.getState().confirmOnClose === false) return true;
  const programs = await runningPrograms(paneIds);
  if (programs.length === 0) return true;
  const { title, message } = closeQuestionText(what, programs);
  let close = false;
  try {
    close = await api.window.askClose(title, message);
  } catch {
    close = false;
  }
  // Kept open: the keyboard goes back to the terminal, not to the control that asked.
  if (!close) getTerminal(useTerminalStore.getState().getActivePane()?.id)?.focus();
  return close;
}

/** Closes the tab, asking first when it runs a program. */
export async function closeTabAsking(tabId: string): Promise<void> {
  const tab = useTerminalStore.getState().tabs.find((t) => t.id === tabId);
  if (!tab) return;
  if (await mayClose('tab', collectLeafIds(tab.panes))) useTerminalStore.getState().closeTab(tabId);
}

/** Closes the pane (and its tab with its last pane), asking first when it runs a program. */
export async function closePaneAsking(tabId: string, paneId: string): Promise<void> {
  const tab = useTerminalStore.getState().tabs.find((t) => t.id === tabId);
  if (!tab) return;
  const last = collectLeafIds(tab.panes).length === 1;
  if (await mayClose(last ? 'tab' : 'pane', [paneId])) useTerminalStore.getState().closePane(tabId, paneId);
}
