// One built view of a pane: the widget, fitted to its element, showing the
// former view's screen (or a saved pane's lines), then the session's output;
// a session that cannot start says so in the pane instead of leaving it
// silently empty. Disposing the view keeps its screen for the next view.
import type { IDisposable, Terminal } from '@xterm/xterm';
import type { SearchAddon } from '@xterm/addon-search';
import type { CorvaneAPI } from '../types';
import type { ConfigState } from '../stores/configStore';
import { useThemeStore } from '../stores/themeStore';
import { useViewZoom, zoomedFontSize } from '../stores/viewZoom';
import { widgetTheme } from '../themes';
import { registerTerminal } from './paneScreens';
import { recordFlag } from './followOutput';
import { paneTheme } from './paneTheme';
import { startFailureLine, type PaneFont } from '../terminal/terminalOptions';
import type { PaneSession } from './paneSession';
import { createTerminalWidget } from '../terminal/terminalWidget';
import { createFitter } from '../terminal/terminalFitter';
import { linkSession } from './sessionLink';
import { bindWidgetEvents } from './widgetEvents';
import { keepWidgetScreen } from './nextView';
import { attachCommandMarks } from './paneCommands';
import type { CommandMarksAddon } from '../terminal/commandMarks';
import { attachPaneNotifications } from './paneNotifications';
import { attachClipboardWrites } from './paneClipboard';
import { attachPaneImages } from './paneImages';
import { markStart } from '../lib/startMarks';

export interface PaneViewSetup {
  paneId: string;
  api: CorvaneAPI | undefined;
  session: PaneSession;
  settings: ConfigState;
  font: PaneFont;
  onTitleChange: ((title: string) => void) | undefined;
  /** Receives the fitter's scheduling, for the live font settings. */
  setScheduleFit(schedule: () => void): void;
  /** Called once the widget is built and registered (the keyboard may go to it). */
  onBuilt(): void;
  /** Receives the live widget and its search, then nulls at teardown. */
  publish(term: Terminal | null, search: SearchAddon | null): void;
}

function writeFirstLines(term: Terminal, session: PaneSession, isLive: () => boolean, marks: CommandMarksAddon): void {
  const screen = session.screen;
  // The kept marks go back once their lines are there again.
  if (screen) term.write(screen.data, () => isLive() && screen.marks && marks.restore(screen.marks));
  else if (session.restoredLines !== '') term.write(session.restoredLines);
  session.onStartFailure((error) => {
    if (!isLive()) return;
    const newLine = term.buffer.active.cursorX > 0 ? '\r\n' : '';
    term.write(newLine + startFailureLine(session.profile, error));
  });
}

/** Marks the page's first drawing of a line with text in it (a first prompt), once. */
function markFirstText(term: Terminal): IDisposable {
  const watch = term.onRender(() => {
    const line = term.buffer.active.getLine(term.buffer.active.baseY + term.buffer.active.cursorY);
    if (term.buffer.active.cursorX === 0 && !line?.translateToString(true)) return;
    markStart('first-text-drawn');
    watch.dispose();
  });
  return watch;
}

export function buildPaneView(element: HTMLDivElement, setup: PaneViewSetup): IDisposable {
  const { paneId, api, session } = setup;
  let live = true;
  const { settings, font } = setup;
  const widget = createTerminalWidget(element, {
    paneId,
    api,
    settings,
    font: { ...font, fontSize: zoomedFontSize(font.fontSize, useViewZoom.getState().level) },
    theme: widgetTheme(paneTheme(session.profile.themeOverride, useThemeStore.getState().activeTheme)),
    altClickMovesCursor: recordFlag(settings.config, 'altClickMoveCursor'),
    size: session.screen ? { cols: session.screen.cols, rows: session.screen.rows } : undefined,
  });
  const { term } = widget;
  const commands = attachCommandMarks(paneId, term);
  const notifications = attachPaneNotifications(paneId, term, commands.addon, api);
  const clipboardWrites = attachClipboardWrites(paneId, term, api);
  const images = attachPaneImages(term, settings.config);
  const fitter = createFitter(term, element, widget.fit, setup.font.fontFamily);
  setup.setScheduleFit(fitter.schedule);
  writeFirstLines(term, session, () => live, commands.addon);

  const link = api ? linkSession(term, widget.fidelity, session, { paneId, api }) : undefined;
  const events = bindWidgetEvents(term, element, paneId, setup.onTitleChange);
  const unregister = registerTerminal(paneId, term);
  setup.publish(term, widget.search);
  setup.onBuilt();
  markStart('widget-built');
  const firstText = markFirstText(term);

  return {
    dispose: () => {
      live = false;
      const marks = commands.addon.keep();
      widget.attachments.dispose();
      notifications.dispose();
      clipboardWrites.dispose();
      images.dispose();
      firstText.dispose();
      commands.dispose();
      link?.dispose();
      events.dispose();
      fitter.dispose();
      unregister();
      keepWidgetScreen(paneId, term, widget.serializer, link?.unparsed() ?? '', widget.keyboard.restoreSequence(), marks);
      widget.dispose();
      setup.publish(null, null);
    },
  };
}
