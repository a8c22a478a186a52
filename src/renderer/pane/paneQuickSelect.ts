// Quick select over the active pane: started by its key, it holds the
// keyboard (in front of the terminal) until a label is typed or Escape is
// pressed; a label copies its text, Shift with a label pastes it into the
// pane. One run at a time.
import { QuickSelect } from '../terminal/quickSelect';
import { getTerminal } from './paneScreens';
import { useConfigStore } from '../stores/configStore';
import { focusActivePane } from '../commands/paneFocus';

let running: QuickSelect | null = null;

function patterns(): readonly string[] {
  const value = useConfigStore.getState().config?.quickSelectPatterns;
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : [];
}

export function startQuickSelect(paneId: string | undefined): void {
  running?.stop();
  const term = getTerminal(paneId);
  if (!term) return;
  const onKey = (event: KeyboardEvent): void => {
    if (running?.key(event)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  };
  const resized = term.onResize(() => running?.stop());
  window.addEventListener('keydown', onKey, true);
  const run: QuickSelect = new QuickSelect(
    term,
    {
      patterns,
      onCopy: (text) => navigator.clipboard?.writeText(text).catch((err: unknown) => console.error('Corvane: cannot copy the quick select text:', err)),
      onPaste: (text) => term.paste(text),
    },
    () => {
      window.removeEventListener('keydown', onKey, true);
      resized.dispose();
      if (running === run) running = null;
      focusActivePane();
    },
  );
  // A screen without anything to label ends the run at once.
  running = run.labels.length > 0 ? run : null;
}
