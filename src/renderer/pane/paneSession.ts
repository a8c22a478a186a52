// The session end of a pane's view, from the moment the view mounts: starts
// (or re-joins) the session at once, takes the screen a former view kept,
// and holds the session's output, in order, until the widget is there to
// take it. Disposing it stops listening; the session itself lives on.
import type { IDisposable } from '@xterm/xterm';
import type { CorvaneAPI, ShellProfile } from '../types';
import { takeSessionStart } from '../lib/sessionStart';
import { restoredProfile, restoredText, takeRestoredPane } from './restoredPanes';
import { takeScreen, unbuiltScreen, type PaneScreen } from './paneScreens';
import { logged } from '../lib/log';
import { onPaneData, onPaneExit } from './paneOutput';

export interface PaneSession extends IDisposable {
  /** The profile the session starts with (a saved pane's folder in it). */
  readonly profile: ShellProfile;
  /** A saved pane's lines, shown above its new session; empty otherwise. */
  readonly restoredLines: string;
  /** What the former view of the pane showed, written before live output. */
  readonly screen: PaneScreen | undefined;
  /** Calls `report` when the session could not start, now or later. */
  onStartFailure(report: (error: unknown) => void): void;
  /** Hands the held output to `sink`, then every later piece as it comes. */
  deliverTo(sink: (data: string) => void): IDisposable;
  /** What a view that never built its widget keeps for the next view. */
  unbuiltScreen(): PaneScreen | undefined;
}

interface Start {
  started?: Promise<unknown>;
  error?: { error: unknown };
}

function sendStart(api: CorvaneAPI, paneId: string, profile: ShellProfile, restoredLines: string): Start {
  try {
    // The saved lines go along, so a view that joins the session later shows them too.
    const followed = takeSessionStart(paneId);
    const start = restoredLines !== '' ? { ...followed, shown: restoredLines } : followed;
    const started = start ? api.pty.create(paneId, profile, start) : api.pty.create(paneId, profile);
    // The view shows a start that failed; the log keeps why.
    started.catch(logged('paneSession', 'the session did not start'));
    return { started };
  } catch (error) {
    return { error: { error } };
  }
}

export function startPaneSession(
  paneId: string,
  baseProfile: ShellProfile,
  api: CorvaneAPI | undefined,
  onExit: (() => void) | undefined,
): PaneSession {
  // A pane of a saved session starts in its saved folder, under its saved lines.
  const restored = takeRestoredPane(paneId);
  const profile = restoredProfile(baseProfile, restored);
  const restoredLines = restoredText(restored);
  const start: Start = api ? sendStart(api, paneId, profile, restoredLines) : {};
  const screen = takeScreen(paneId);

  const early: string[] = [];
  let sink: ((data: string) => void) | null = null;
  let disposed = false;
  const offs: Array<() => void> = [];
  if (api) {
    offs.push(
      onPaneData(api, paneId, (data) => {
        if (disposed) return;
        if (sink) sink(data);
        else early.push(data);
      }),
      onPaneExit(api, paneId, () => onExit?.()),
    );
  }

  return {
    profile,
    restoredLines,
    screen,
    onStartFailure: (report) => {
      start.started?.then(undefined, report);
      if (start.error) report(start.error.error);
    },
    deliverTo: (next) => {
      sink = next;
      for (const data of early.splice(0)) next(data);
      return {
        dispose: () => {
          if (sink === next) sink = null;
        },
      };
    },
    unbuiltScreen: () => unbuiltScreen(screen, early),
    dispose: () => {
      disposed = true;
      for (const off of offs.splice(0)) off();
    },
  };
}
