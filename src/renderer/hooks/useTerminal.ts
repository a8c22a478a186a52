// Joins one pane's terminal widget to the pane's session: makes the widget
// with the current settings, starts or re-joins the session, carries input,
// output and size changes, passes titles and the session's end on, gives the
// bell, and keeps the widget's settings current while it lives. Tearing the
// binding down never ends the session.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Terminal } from '@xterm/xterm';
import { FitAddon } from '@xterm/addon-fit';
import { SearchAddon } from '@xterm/addon-search';
import { Unicode11Addon } from '@xterm/addon-unicode11';
import { WebLinksAddon } from '@xterm/addon-web-links';
import { SerializeAddon } from '@xterm/addon-serialize';
import type { ShellProfile } from '../types';
import { getBackend } from '../stores/backend';
import { useConfigStore } from '../stores/configStore';
import { useThemeStore } from '../stores/themeStore';
import { useTerminalStore, collectLeafIds } from '../stores/terminalStore';
import { getTerminalTheme } from '../themes';
import { buildTerminalOptions, liveOptions, resolveFont, startFailureLine } from './terminalOptions';
import { flashBell, playBellTone } from './bell';
import { throttleLatest } from './throttle';
import { attachGpuRenderer } from './gpuRenderer';
import { keepScreen, registerTerminal, takeScreen, unbuiltScreen } from './paneScreens';
import { skipEmptySelectionRedraws } from './selectionRedraw';
import { deferViewportSyncs } from './viewportSync';
import { boundCsiCounts } from './boundedCounts';
import { drawBoxGlyphs } from './boxGlyphLayer';
import { redrawWhenSymbolsLoad, withSymbolsFont } from './symbolsFont';
import { boundLinkRegistry } from './linkRegistry';
import { createLinkOpening } from './linkOpening';
import { restoredProfile, restoredText, takeRestoredPane } from './restoredPanes';
import { useViewZoom, zoomedFontSize } from '../stores/viewZoom';
import { attachTerminalFidelity } from './terminalFidelity';
import { setTerminalTheme } from './vtModes';
import { takeSessionStart } from '../lib/sessionStart';
import { reportFolders } from './folderReports';
import { followOutput, recordFlag } from './followOutput';
import { paneTheme } from './paneTheme';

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

/** Titles of a burst are passed on at most this often (the last one always). */
const TITLE_INTERVAL_MS = 50;

function paneExists(paneId: string): boolean {
  return useTerminalStore.getState().tabs.some((tab) => collectLeafIds(tab.panes).includes(paneId));
}

function loadFonts(family: string, size: number): void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return;
  for (const style of ['', 'bold ', 'italic ', 'italic bold ']) {
    try {
      fonts.load(`${style}${size}px ${family}`).catch(() => undefined);
    } catch {
      // A family the platform cannot parse: the fallback face draws.
    }
  }
}

export function useTerminal({ paneId, profile, onTitleChange, onExit }: UseTerminalOptions): UseTerminalReturn {
  const terminalRef = useRef<HTMLDivElement | null>(null);
  const [terminal, setTerminal] = useState<Terminal | null>(null);
  const [searchAddon, setSearchAddon] = useState<SearchAddon | null>(null);
  const scheduleFitRef = useRef<() => void>(() => undefined);

  // What the creation takes: the profile and callbacks of that moment.
  const creationRef = useRef({ profile, onTitleChange, onExit });
  creationRef.current = { profile, onTitleChange, onExit };

  useEffect(() => {
    const element = terminalRef.current;
    if (!element) return;
    const api = getBackend();
    const { onTitleChange: titleHandler, onExit: exitHandler } = creationRef.current;
    // A pane of a saved session starts in its saved folder, under its saved lines.
    const restored = takeRestoredPane(paneId);
    const startProfile = restoredProfile(creationRef.current.profile, restored);
    const restoredLines = restoredText(restored);
    const settings = useConfigStore.getState();
    const font = resolveFont(startProfile, settings);
    let disposed = false;

    // Sent first: the session starts (or is re-joined) while the widget is
    // built. The page's requests leave it only when the task that made them
    // ends, so the widget is built in a task of its own, just after this one:
    // the shell starts meanwhile instead of after the widget's set-up.
    let started: Promise<unknown> | undefined;
    let startError: { error: unknown } | undefined;
    if (api) {
      try {
        // The saved lines go along, so a view that joins the session later shows them too.
        const followed = takeSessionStart(paneId);
        const start = restoredLines !== '' ? { ...followed, shown: restoredLines } : followed;
        started = start ? api.pty.create(paneId, startProfile, start) : api.pty.create(paneId, startProfile);
        started.catch(() => undefined);
      } catch (error) {
        startError = { error };
      }
    }
    // What the old widget held comes before any live output.
    const screen = takeScreen(paneId);

    // Output and the session's end may come before the widget is
    // built; output is held for it, in order.
    const early: string[] = [];
    let writeOutput: ((data: string) => void) | null = null;
    const sessionEvents: Array<() => void> = [];
    if (api) {
      sessionEvents.push(
        api.pty.onData((id, data) => {
          if (id !== paneId || disposed) return;
          if (writeOutput) writeOutput(data);
          else early.push(data);
        }),
        api.pty.onExit((id) => {
          if (id === paneId) exitHandler?.();
        }),
      );
    }

    let teardown: (() => void) | null = null;
    const buildTask = new MessageChannel();
    buildTask.port1.onmessage = () => {
      if (!disposed) teardown = build(element);
    };
    buildTask.port2.postMessage(null);

    return () => {
      disposed = true;
      buildTask.port1.close();
      for (const off of sessionEvents) off();
      if (teardown) {
        teardown();
      } else if (paneExists(paneId)) {
        // Torn down before the widget was built: what it would have shown is
        // kept for the next view, as a built widget's screen would be.
        const kept = unbuiltScreen(screen, early);
        if (kept) keepScreen(paneId, kept);
      }
    };

    function build(element: HTMLDivElement): () => void {
      // Font, colours, widget. A pane whose view is rebuilt starts at the
      // old widget's size, so its kept screen is written without re-wrapping.
      loadFonts(font.fontFamily, font.fontSize);
      const theme = getTerminalTheme(paneTheme(startProfile.themeOverride, useThemeStore.getState().activeTheme));
      const zoomed = { ...font, fontSize: zoomedFontSize(font.fontSize, useViewZoom.getState().level) };
      const term = new Terminal({
        ...buildTerminalOptions(settings, zoomed, theme),
        altClickMovesCursor: recordFlag(settings.config, 'altClickMoveCursor'),
        ...(screen ? { cols: screen.cols, rows: screen.rows } : {}),
      });
      const countBounds = boundCsiCounts(term);
      const linkBounds = boundLinkRegistry(term);
      const links = createLinkOpening(element, api?.platform.isMac === true);
      term.options.linkHandler = links.linkHandler;

      // Add-ons.
      const fit = new FitAddon();
      const search = new SearchAddon();
      term.loadAddon(fit);
      term.loadAddon(search);
      term.loadAddon(new Unicode11Addon());
      term.unicode.activeVersion = '11';
      if (settings.enableWebLinks) term.loadAddon(new WebLinksAddon(links.webLinks.handler, links.webLinks.options));
      const serializer = new SerializeAddon();
      term.loadAddon(serializer);

      // Open, then the GPU renderer when the machine has a real one.
      term.open(element);
      const fidelity = attachTerminalFidelity(term, element, { paneId, api });
      const selectionRedraws = skipEmptySelectionRedraws(term);
      const viewportSyncs = deferViewportSyncs(term);
      const boxGlyphs = drawBoxGlyphs(term, element);
      const symbolsRedraw = redrawWhenSymbolsLoad(term);
      // The widget's size, readable from the page (end-to-end tests compare it
      // with the session's).
      const showSize = (): void => {
        element.dataset.cols = String(term.cols);
        element.dataset.rows = String(term.rows);
      };
      showSize();
      const sizeShown = term.onResize(showSize);
      void attachGpuRenderer(term, () => disposed);

      // Fits, always on the next display frame, never to an empty area.
      let fitFrame: number | undefined;
      const fitNow = (): void => {
        fitFrame = undefined;
        if (disposed) return;
        try {
          if (!element.isConnected || element.clientWidth <= 0 || element.clientHeight <= 0) return;
          const dims = fit.proposeDimensions();
          if (!dims || !Number.isFinite(dims.cols) || !Number.isFinite(dims.rows)) return;
          const cols = Math.max(1, Math.floor(dims.cols));
          const rows = Math.max(1, Math.floor(dims.rows));
          if (cols !== term.cols || rows !== term.rows) term.resize(cols, rows);
        } catch {
          // Fits racing a teardown fail harmlessly.
        }
      };
      const scheduleFit = (): void => {
        if (disposed || fitFrame !== undefined) return;
        fitFrame = requestAnimationFrame(fitNow);
      };
      scheduleFitRef.current = scheduleFit;
      scheduleFit();
      document.fonts?.ready
        .then(() => {
          if (disposed) return;
          // Measure the cells again in the loaded face and redraw.
          const family = term.options.fontFamily ?? font.fontFamily;
          term.options.fontFamily = `${family}, monospace`;
          term.options.fontFamily = family;
          term.refresh(0, term.rows - 1);
          scheduleFit();
        })
        .catch(() => undefined);

      if (screen) term.write(screen.data);
      else if (restoredLines !== '') term.write(restoredLines);

      // A session that cannot start says so in the pane instead of leaving it
      // silently empty.
      const reportStartFailure = (error: unknown): void => {
        if (disposed) return;
        const newLine = term.buffer.active.cursorX > 0 ? '\r\n' : '';
        term.write(newLine + startFailureLine(startProfile, error));
      };
      started?.then(undefined, reportStartFailure);
      if (startError) reportStartFailure(startError.error);

      const cleanups: Array<() => void> = [];
      // Output written to the widget but not yet parsed, oldest first.
      const unparsed: string[] = [];

      if (api) {
        // Output. Each piece is acknowledged once the widget has parsed it,
        // which also happens in hidden tabs, so their sessions never stall.
        writeOutput = (data) => {
          unparsed.push(data);
          term.write(fidelity.output(data), () => {
            unparsed.shift();
            api.pty.ack(paneId, data.length);
          });
        };
        for (const data of early.splice(0)) writeOutput(data);
        cleanups.push(() => {
          writeOutput = null;
        });
        // Input.
        const input = term.onData((data) => api.pty.write(paneId, fidelity.input(data)));
        cleanups.push(() => input.dispose());
        // Size changes.
        const resize = term.onResize(({ cols, rows }) => {
          if (cols >= 1 && rows >= 1) api.pty.resize(paneId, cols, rows);
        });
        cleanups.push(() => resize.dispose());
        const folders = reportFolders(term, paneId, api);
        cleanups.push(() => folders.dispose());
      }

      // Titles, thinned out during a flood.
      if (titleHandler) {
        const titles = throttleLatest(titleHandler, TITLE_INTERVAL_MS);
        const title = term.onTitleChange((t) => titles.push(t));
        cleanups.push(() => {
          title.dispose();
          titles.dispose();
        });
      }

      // The bell, with the settings of the moment.
      const bell = term.onBell(() => {
        const { bellVisual, bellSound, config } = useConfigStore.getState();
        if (!recordFlag(config, 'enableBell')) return;
        if (bellVisual) flashBell(element);
        if (bellSound) playBellTone();
      });
      cleanups.push(() => bell.dispose());
      const following = followOutput(term);
      cleanups.push(() => following.dispose());

      // The widget has no copy-on-select of its own.
      const selection = term.onSelectionChange(() => {
        if (!useConfigStore.getState().copyOnSelect || !term.hasSelection()) return;
        navigator.clipboard?.writeText(term.getSelection()).catch(() => undefined);
      });
      cleanups.push(() => selection.dispose());

      // Follow the view area's size.
      const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => scheduleFit()) : undefined;
      observer?.observe(element);

      const unregister = registerTerminal(paneId, term);
      setTerminal(term);
      setSearchAddon(search);

      // Focus (a hidden tab's widget cannot take it).
      term.focus();

      return () => {
        disposed = true;
        sizeShown.dispose();
        countBounds.dispose();
        fidelity.dispose();
        linkBounds.dispose();
        links.dispose();
        selectionRedraws.dispose();
        viewportSyncs.dispose();
        boxGlyphs.dispose();
        symbolsRedraw.dispose();
        for (const step of cleanups) step();
        cleanups.length = 0;
        observer?.disconnect();
        if (fitFrame !== undefined) cancelAnimationFrame(fitFrame);
        unregister();
        // The pane lives on under a new view: keep what this widget held.
        if (paneExists(paneId)) {
          let data = '';
          try {
            data = serializer.serialize();
          } catch {
            data = '';
          }
          keepScreen(paneId, { data: data + unparsed.join(''), cols: term.cols, rows: term.rows });
        }
        term.dispose();
        setTerminal(null);
        setSearchAddon(null);
      };
    }
  }, [paneId]);

  // Live updates.
  const activeTheme = useThemeStore((s) => s.activeTheme);
  const themeOverride = profile.themeOverride;
  useEffect(() => {
    if (terminal) setTerminalTheme(terminal, getTerminalTheme(paneTheme(themeOverride, activeTheme)));
  }, [terminal, activeTheme, themeOverride]);

  const altClickMoveCursor = useConfigStore((s) => recordFlag(s.config, 'altClickMoveCursor'));
  useEffect(() => {
    if (terminal) terminal.options.altClickMovesCursor = altClickMoveCursor;
  }, [terminal, altClickMoveCursor]);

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
  }, [terminal, fontSize, fontFamily, lineHeight, letterSpacing, profileFontSize, profileFontFamily, zoomLevel]);

  const cursorStyle = useConfigStore((s) => s.cursorStyle);
  const cursorBlink = useConfigStore((s) => s.cursorBlink);
  const scrollback = useConfigStore((s) => s.scrollback);
  const macOptionIsMeta = useConfigStore((s) => s.macOptionIsMeta);
  const scrollOnInput = useConfigStore((s) => s.scrollOnInput);
  const wordSeparators = useConfigStore((s) => s.wordSeparators);
  const rightClickAction = useConfigStore((s) => s.rightClickAction);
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
    });
    terminal.options.cursorStyle = options.cursorStyle;
    terminal.options.cursorBlink = options.cursorBlink;
    terminal.options.scrollback = options.scrollback;
    terminal.options.macOptionIsMeta = options.macOptionIsMeta;
    terminal.options.scrollOnUserInput = options.scrollOnUserInput;
    terminal.options.wordSeparator = options.wordSeparator;
    terminal.options.rightClickSelectsWord = options.rightClickSelectsWord;
    // lineHeight and letterSpacing belong to the font effect above.
  }, [
    terminal,
    cursorStyle,
    cursorBlink,
    scrollback,
    macOptionIsMeta,
    scrollOnInput,
    wordSeparators,
    rightClickAction,
    lineHeight,
    letterSpacing,
  ]);

  return { terminalRef, searchAddon, terminal };
}
