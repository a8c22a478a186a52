// The X11 primary selection from the page's side: a terminal's selection is
// offered as the primary selection once it settles, and a middle click
// pastes the primary selection (the system clipboard stays the one that
// Ctrl+Shift+V and the menu paste).
import type { IDisposable, Terminal } from '@xterm/xterm';
import { logged } from '../lib/log';

/** A selection is offered once it has not changed for this long (a drag changes it at every move). */
export const SELECTION_SETTLE_MS = 120;

export function offerSelectionAsPrimary(
  term: Pick<Terminal, 'onSelectionChange' | 'hasSelection' | 'getSelection'>,
  writePrimary: (text: string) => Promise<void>,
): IDisposable {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let offered = '';
  const offer = (): void => {
    timer = undefined;
    if (!term.hasSelection()) return;
    const text = term.getSelection();
    if (!text || text === offered) return;
    offered = text;
    writePrimary(text).catch(logged('primarySelection', 'cannot offer the selection'));
  };
  const changes = term.onSelectionChange(() => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(offer, SELECTION_SETTLE_MS);
  });
  return {
    dispose: () => {
      changes.dispose();
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

/** The primary selection's text, or '' when there is none or it cannot be read. */
export async function readPrimary(api: { selection: { readPrimary(): Promise<string> } } | undefined): Promise<string> {
  try {
    const text = await api?.selection.readPrimary();
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}
