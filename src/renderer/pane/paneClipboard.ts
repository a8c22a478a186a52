// What becomes of a program's clipboard write (OSC 52): by the setting
// `clipboardWrite`, refused ("deny"), done at once ("allow"), or, by
// default, offered to the user in a bar over the pane ("ask"), who allows
// it once, allows the tab's programs from then on, or refuses it.
import type { IDisposable, Terminal } from '@xterm/xterm';
import type { CorvaneAPI } from '../types';
import { watchClipboardWrites, type ClipboardWrite } from '../terminal/clipboardWrites';
import { useClipboardRequests } from '../stores/clipboardRequests';
import { useConfigStore } from '../stores/configStore';
import { useTerminalStore } from '../stores/terminalStore';
import { findLeaf } from '../stores/tree';

export type ClipboardAnswer = 'once' | 'always' | 'deny';

function tabIdOf(paneId: string): string | undefined {
  return useTerminalStore.getState().tabs.find((t) => findLeaf(t.panes, paneId) !== undefined)?.id;
}

function put(write: ClipboardWrite, api: CorvaneAPI | undefined): void {
  const done = write.primary && api ? api.selection.writePrimary(write.text) : navigator.clipboard?.writeText(write.text);
  done?.catch((err: unknown) => console.error('Corvane: cannot put a program\'s text on the clipboard:', err));
}

let backend: CorvaneAPI | undefined;

export function attachClipboardWrites(paneId: string, term: Terminal, api: CorvaneAPI | undefined): IDisposable {
  backend = api;
  const watch = watchClipboardWrites(term, (write) => {
    const rule = useConfigStore.getState().config?.clipboardWrite ?? 'ask';
    if (rule === 'deny') return;
    const tabId = tabIdOf(paneId);
    if (rule === 'allow' || (tabId !== undefined && useClipboardRequests.getState().allowedTabs.has(tabId))) put(write, api);
    else useClipboardRequests.getState().ask(paneId, write);
  });
  return watch;
}

/** The user's answer to the pane's pending request. */
export function answerClipboardRequest(paneId: string, answer: ClipboardAnswer): void {
  const write = useClipboardRequests.getState().take(paneId);
  if (!write || answer === 'deny') return;
  if (answer === 'always') {
    const tabId = tabIdOf(paneId);
    if (tabId !== undefined) useClipboardRequests.getState().allowTab(tabId);
  }
  put(write, backend);
}
