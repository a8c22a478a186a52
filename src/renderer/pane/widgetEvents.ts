// What a pane's widget reports that is not the session's business: titles
// (thinned out during a flood, the last one always passed on), the bell with
// the settings of the moment (and a mark on its tab when that is not shown), following output, and copy on select, which
// the widget has no setting for.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { useConfigStore } from '../stores/configStore';
import { flashBell, playBellTone } from '../terminal/bell';
import { markPaneActivity } from '../stores/tabActivity';
import { throttleLatest } from './throttle';
import { followOutput, recordFlag } from './followOutput';
import { logged } from '../lib/log';

/** Titles of a burst are passed on at most this often (the last one always). */
const TITLE_INTERVAL_MS = 50;

function passTitles(term: Terminal, onTitleChange: (title: string) => void): IDisposable {
  const titles = throttleLatest(onTitleChange, TITLE_INTERVAL_MS);
  const title = term.onTitleChange((t) => titles.push(t));
  return {
    dispose: () => {
      title.dispose();
      titles.dispose();
    },
  };
}

function ringBell(term: Terminal, element: HTMLElement, paneId: string): IDisposable {
  return term.onBell(() => {
    const { bellVisual, bellSound, config } = useConfigStore.getState();
    if (!recordFlag(config, 'enableBell')) return;
    markPaneActivity(paneId, 'bell');
    if (bellVisual) flashBell(element);
    if (bellSound) playBellTone();
  });
}

function copyOnSelect(term: Terminal): IDisposable {
  return term.onSelectionChange(() => {
    if (!useConfigStore.getState().copyOnSelect || !term.hasSelection()) return;
    navigator.clipboard?.writeText(term.getSelection()).catch(logged('widgetEvents', 'cannot copy the selection'));
  });
}

export function bindWidgetEvents(
  term: Terminal,
  element: HTMLElement,
  paneId: string,
  onTitleChange: ((title: string) => void) | undefined,
): IDisposable {
  const parts: IDisposable[] = [];
  if (onTitleChange) parts.push(passTitles(term, onTitleChange));
  parts.push(ringBell(term, element, paneId), followOutput(term), copyOnSelect(term));
  return {
    dispose: () => {
      for (const part of parts.splice(0)) part.dispose();
    },
  };
}
