// Screens kept across a rebuilt view. When a view is torn down while its pane
// lives on (a split, a sibling moving up), the old widget's contents are kept
// here under the pane's identifier and written into the next widget for that
// pane before any live output.
import type { Terminal } from '@xterm/xterm';
import { SESSION_INITIAL_COLS, SESSION_INITIAL_ROWS } from '../types';
import type { KeptMark } from '../terminal/commandMarks';

export interface PaneScreen {
  /** Serialized buffer, followed by output that the old widget had not parsed yet. */
  data: string;
  cols: number;
  rows: number;
  /** The command marks at their lines of the serialized buffer (which carries no OSC 133). */
  marks?: KeptMark[];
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

/**
 * What a view torn down before its widget was built keeps for the next view:
 * the screen it was given, followed by the output that came meanwhile (at
 * the session's first size when there was no screen); nothing when it had
 * neither.
 */
export function unbuiltScreen(screen: PaneScreen | undefined, output: readonly string[]): PaneScreen | undefined {
  if (!screen && output.length === 0) return undefined;
  return {
    data: (screen?.data ?? '') + output.join(''),
    cols: screen?.cols ?? SESSION_INITIAL_COLS,
    rows: screen?.rows ?? SESSION_INITIAL_ROWS,
    marks: screen?.marks,
  };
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
