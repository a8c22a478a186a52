// Joins one pane's terminal widget to the pane's session: starts or re-joins
// the session at once, builds the view (widget, fitter, session link, widget
// events) in a task of its own, and keeps the widget's settings current while
// it lives. Tearing the binding down never ends the session.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { IDisposable, Terminal } from '@xterm/xterm';
import type { SearchAddon } from '@xterm/addon-search';
import type { ShellProfile } from '../types';
import { getBackend } from '../stores/backend';
import { useConfigStore } from '../stores/configStore';
import { useThemeStore } from '../stores/themeStore';
import { widgetTheme } from '../themes';
import { liveOptions, resolveFont } from '../terminal/terminalOptions';
import { withSymbolsFont } from '../terminal/symbolsFont';
import { useViewZoom, zoomedFontSize } from '../stores/viewZoom';
import { setTerminalTheme } from '../terminal/vtModes';
import { desktopScreenReader } from '../lib/platform';
import { recordFlag } from '../pane/followOutput';
import { paneTheme } from '../pane/paneTheme';
import { startPaneSession } from '../pane/paneSession';
import { buildPaneView } from '../pane/paneView';
import { keepUnbuiltScreen } from '../pane/nextView';
import { focusPaneIfActive } from '../commands/paneFocus';
import { markStart } from '../lib/startMarks';

export interface UseTerminalOptions {
  paneId: string;
  profile: ShellProfile;
  onTitleChange?: (title: string) => void;
  onExit?: () => void;
}

export interface UseTerminalReturn {
  /** Attach to the element the terminal is drawn in. */
  terminalRef: RefObject<HTMLDivElement | null>;
  searchAddon: SearchAddon | null;
  terminal: Terminal | null;
}

interface Published {
  terminal: Terminal | null;
  searchAddon: SearchAddon | null;
}

/**
 * Binds the element's pane view to the pane's session for as long as the
 * pane identifier stays: the session starts in this task, the view is built
 * in the next one, and the teardown keeps the screen for the next view.
 */
function usePaneBinding(
  terminalRef: RefObject<HTMLDivElement | null>,
  options: UseTerminalOptions,
  scheduleFitRef: RefObject<() => void>,
): Published {
  const { paneId } = options;
  const [terminal, setTerminal] = useState<Terminal | null>(null);
  const [searchAddon, setSearchAddon] = useState<SearchAddon | null>(null);
  // What the creation takes: the profile and callbacks of that moment.
  const creationRef = useRef(options);
  creationRef.current = options;

  useEffect(() => {
    const element = terminalRef.current;
    if (!element) return;
    const api = getBackend();
    const creation = creationRef.current;
    // Sent first: the session starts (or is re-joined) while the widget is
    // built. The page's requests leave it only when the task that made them
    // ends, so the widget is built in a task of its own, just after this one:
    // the shell starts meanwhile instead of after the widget's set-up.
    markStart('session-asked');
    const session = startPaneSession(paneId, creation.profile, api, creation.onExit);
    const settings = useConfigStore.getState();
    const font = resolveFont(session.profile, settings);
    let disposed = false;
    let view: IDisposable | null = null;

    const buildTask = new MessageChannel();
    buildTask.port1.onmessage = () => {
      if (disposed) return;
      view = buildPaneView(element, {
        paneId,
        api,
        session,
        settings,
        font,
        onTitleChange: creation.onTitleChange,
        onBuilt: () => focusPaneIfActive(paneId),
        setScheduleFit: (schedule) => {
          scheduleFitRef.current = schedule;
        },
        publish: (term, search) => {
          setTerminal(term);
          setSearchAddon(search);
        },
      });
    };
    buildTask.port2.postMessage(null);

    return () => {
      disposed = true;
      buildTask.port1.close();
      session.dispose();
      if (view) view.dispose();
      else keepUnbuiltScreen(paneId, session);
    };
  }, [paneId, terminalRef, scheduleFitRef]);

  return { terminal, searchAddon };
}

/** The widget's colours follow the active theme and the profile's own. */
function useLiveTheme(terminal: Terminal | null, themeOverride: string | undefined): void {
  const activeTheme = useThemeStore((s) => s.activeTheme);
  useEffect(() => {
    if (terminal) setTerminalTheme(terminal, widgetTheme(paneTheme(themeOverride, activeTheme)));
  }, [terminal, activeTheme, themeOverride]);
}

function useLiveAltClick(terminal: Terminal | null): void {
  const altClickMoveCursor = useConfigStore((s) => recordFlag(s.config, 'altClickMoveCursor'));
  useEffect(() => {
    if (terminal) terminal.options.altClickMovesCursor = altClickMoveCursor;
  }, [terminal, altClickMoveCursor]);
}

/** The widget's face, size and spacing follow the settings, the profile and the zoom; then it fits again. */
function useLiveFont(terminal: Terminal | null, profile: ShellProfile, scheduleFitRef: RefObject<() => void>): void {
  const fontSize = useConfigStore((s) => s.fontSize);
  const fontFamily = useConfigStore((s) => s.fontFamily);
  const lineHeight = useConfigStore((s) => s.lineHeight);
  const letterSpacing = useConfigStore((s) => s.letterSpacing);
  const profileFontSize = profile.fontSize;
  const profileFontFamily = profile.fontFamily;
  const zoomLevel = useViewZoom((s) => s.level);
  useEffect(() => {
    if (!terminal) return;
    const font = resolveFont({ fontSize: profileFontSize, fontFamily: profileFontFamily }, { fontSize, fontFamily });
    const spacing = liveOptions({ ...useConfigStore.getState(), lineHeight, letterSpacing });
    terminal.options.fontFamily = withSymbolsFont(font.fontFamily);
    terminal.options.fontSize = zoomedFontSize(font.fontSize, zoomLevel);
    terminal.options.lineHeight = spacing.lineHeight;
    terminal.options.letterSpacing = spacing.letterSpacing;
    scheduleFitRef.current();
  }, [terminal, fontSize, fontFamily, lineHeight, letterSpacing, profileFontSize, profileFontFamily, zoomLevel, scheduleFitRef]);
}

function useLiveOptions(terminal: Terminal | null): void {
  const lineHeight = useConfigStore((s) => s.lineHeight);
  const letterSpacing = useConfigStore((s) => s.letterSpacing);
  const cursorStyle = useConfigStore((s) => s.cursorStyle);
  const cursorBlink = useConfigStore((s) => s.cursorBlink);
  const scrollback = useConfigStore((s) => s.scrollback);
  const macOptionIsMeta = useConfigStore((s) => s.macOptionIsMeta);
  const scrollOnInput = useConfigStore((s) => s.scrollOnInput);
  const wordSeparators = useConfigStore((s) => s.wordSeparators);
  const rightClickAction = useConfigStore((s) => s.rightClickAction);
  const boldIsBright = useConfigStore((s) => s.boldIsBright);
  const minimumContrast = useConfigStore((s) => s.minimumContrast);
  const screenReaderMode = useConfigStore((s) => s.screenReaderMode);
  useEffect(() => {
    if (!terminal) return;
    const options = liveOptions({
      lineHeight,
      letterSpacing,
      cursorStyle,
      cursorBlink,
      scrollback,
      macOptionIsMeta,
      scrollOnInput,
      wordSeparators,
      rightClickAction,
      boldIsBright,
      minimumContrast,
      screenReaderMode,
    }, desktopScreenReader());
    terminal.options.cursorStyle = options.cursorStyle;
    terminal.options.cursorBlink = options.cursorBlink;
    terminal.options.scrollback = options.scrollback;
    terminal.options.macOptionIsMeta = options.macOptionIsMeta;
    terminal.options.scrollOnUserInput = options.scrollOnUserInput;
    terminal.options.wordSeparator = options.wordSeparator;
    terminal.options.rightClickSelectsWord = options.rightClickSelectsWord;
    terminal.options.drawBoldTextInBrightColors = options.drawBoldTextInBrightColors;
    terminal.options.minimumContrastRatio = options.minimumContrastRatio;
    terminal.options.screenReaderMode = options.screenReaderMode;
    // lineHeight and letterSpacing belong to the font effect.
  }, [
    terminal,
    cursorStyle,
    cursorBlink,
    scrollback,
    macOptionIsMeta,
    scrollOnInput,
    wordSeparators,
    rightClickAction,
    boldIsBright,
    minimumContrast,
    screenReaderMode,
    lineHeight,
    letterSpacing,
  ]);
}

export function useTerminal(options: UseTerminalOptions): UseTerminalReturn {
  const terminalRef = useRef<HTMLDivElement | null>(null);
  const scheduleFitRef = useRef<() => void>(() => undefined);
  const { terminal, searchAddon } = usePaneBinding(terminalRef, options, scheduleFitRef);
  useLiveTheme(terminal, options.profile.themeOverride);
  useLiveAltClick(terminal);
  useLiveFont(terminal, options.profile, scheduleFitRef);
  useLiveOptions(terminal);
  return { terminalRef, searchAddon, terminal };
}
