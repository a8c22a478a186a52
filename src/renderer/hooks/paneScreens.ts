// Screens kept across a rebuilt view. When a view is torn down while its pane
// lives on (a split, a sibling moving up), the old widget's contents are kept
// here under the pane's identifier and written into the next widget for that
// pane before any live output.
import type { Terminal } from '@xterm/xterm';

export interface PaneScreen {
  /** Serialized buffer, followed by output that the old widget had not parsed yet. */
  data: string;
  cols: number;
  rows: number;
}

const screens = new Map<string, PaneScreen>();
const terminals = new Map<string, Terminal>();

export function keepScreen(paneId: string, screen: PaneScreen): void {
  screens.set(paneId, screen);
}

/** Gives the kept screen once and forgets it. */
export function takeScreen(paneId: string): PaneScreen | undefined {
  const screen = screens.get(paneId);
  screens.delete(paneId);
  return screen;
}

export function forgetScreen(paneId: string): void {
  screens.delete(paneId);
}

export function keptScreenCount(): number {
  return screens.size;
}

/** The live widget of each pane, for moving the keyboard focus to it. */
export function registerTerminal(paneId: string, terminal: Terminal): () => void {
  terminals.set(paneId, terminal);
  return () => {
    if (terminals.get(paneId) === terminal) terminals.delete(paneId);
  };
}

export function getTerminal(paneId: string | null | undefined): Terminal | undefined {
  return paneId ? terminals.get(paneId) : undefined;
}
