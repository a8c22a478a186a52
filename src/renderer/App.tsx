// The window's content. Loads the configuration, sets up the stores, opens
// the first tab, then places the title bar, every tab's split layout (all
// kept alive, only the active one shown), the search bar and the settings
// dialog; feeds two style values from the settings, moves the background
// glow with the pointer and carries out the application menu's commands.
import { CommandPalette } from './components/Palette/CommandPalette';
import { runAction, type RootOverlays } from './commands/actions';
import type { ActionId } from './types/keybindings';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { Notice } from './components/Notice';
import { TitleBar } from './components/TitleBar/TitleBar';
import { SearchBar } from './components/Search/SearchBar';
import { TerminalContainer } from './components/Terminal/TerminalContainer';
import { MENU_LAYER_ID } from './components/Terminal/ContextMenu';
import { getSearchAddon, onSearchAddonsChange } from './pane/searchRegistry';
import { listenForMenuCommands } from './commands/menuCommands';
import { glowCoordinate } from './lib/glow';
import { listenForShortcuts } from './commands/shortcuts';
import { focusActivePane, keepActivePaneFocused, keepFocusInPanes } from './commands/paneFocus';
import { watchNotifications } from './pane/paneNotifications';
import { getBackend } from './stores/backend';
import { watchWindowProgress } from './stores/paneActivity';
import { sanePadding, sanePaneDim } from './terminal/terminalOptions';
import { startUp } from './session/startUp';
import { useConfigStore } from './stores/configStore';
import { shownTitle, useTerminalStore } from './stores/terminalStore';
import type { Tab } from './types/layout';

// The settings dialog and its pages are loaded the first time it opens: the
// start draws the first prompt without them.
const SettingsModal = lazy(() => import('./components/Settings/SettingsModal').then((m) => ({ default: m.SettingsModal })));

/** The search bar and the settings dialog, opened by menu commands and shortcuts. */
function useOverlays() {
  const [showSearch, setShowSearch] = useState(false);
  const searchShown = useRef(false);
  searchShown.current = showSearch;
  const overlaysRef = useRef<RootOverlays | null>(null);
  const [showSettings, setShowSettings] = useState(false);
  const [showPalette, setShowPalette] = useState(false);

  // Menu commands and shortcuts count from the first display on, also while loading.
  useEffect(() => {
    const overlays = {
      toggleSearch: () => {
        setShowSearch(!searchShown.current);
        if (searchShown.current) focusActivePane();
      },
      openSettings: () => setShowSettings(true),
      openPalette: () => setShowPalette(true),
    };
    overlaysRef.current = overlays;
    const withdrawals = [
      listenForMenuCommands(overlays),
      listenForShortcuts(overlays),
      keepFocusInPanes(),
      keepActivePaneFocused(),
      watchNotifications(getBackend()),
      watchWindowProgress((progress) => getBackend()?.window.setProgress?.(progress)),
    ];
    return () => withdrawals.forEach((withdraw) => withdraw());
  }, []);

  const openSettings = useCallback(() => setShowSettings(true), []);
  // Closing an overlay gives the keyboard back to the active pane.
  const closeSettings = useCallback(() => {
    setShowSettings(false);
    focusActivePane();
  }, []);
  const closeSearch = useCallback(() => {
    setShowSearch(false);
    focusActivePane();
  }, []);
  const closePalette = useCallback(() => {
    setShowPalette(false);
    focusActivePane();
  }, []);
  const paletteAction = useCallback((id: ActionId) => {
    if (overlaysRef.current) runAction(id, overlaysRef.current);
  }, []);
  return { showSearch, showSettings, openSettings, closeSettings, closeSearch, showPalette, closePalette, paletteAction };
}

/** Runs the start-up once; true when it is done. */
function useStartUp(): boolean {
  const [initialized, setInitialized] = useState(false);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void startUp().then(() => setInitialized(true));
  }, []);
  return initialized;
}

/** The two style values the panes take from the settings. */
function usePaneStyleValues(): void {
  const padding = useConfigStore((s) => s.padding);
  const inactivePaneDim = useConfigStore((s) => s.inactivePaneDim);
  useEffect(() => {
    const style = document.documentElement.style;
    style.setProperty('--corvane-terminal-padding', `${sanePadding(padding)}px`);
    // How much of an inactive pane's content shows through the veil of its own ground.
    style.setProperty('--corvane-inactive-opacity', String(1 - sanePaneDim(inactivePaneDim)));
  }, [padding, inactivePaneDim]);
}

/** Moves the background glow with the pointer once the window is set up. */
function usePointerGlow(initialized: boolean): RefObject<HTMLDivElement | null> {
  const glowRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!initialized) return;
    const onMove = (event: PointerEvent): void => {
      const glow = glowRef.current;
      if (!glow) return;
      glow.style.setProperty('--mx', glowCoordinate(event.clientX, window.innerWidth));
      glow.style.setProperty('--my', glowCoordinate(event.clientY, window.innerHeight));
    };
    window.addEventListener('pointermove', onMove);
    return () => window.removeEventListener('pointermove', onMove);
  }, [initialized]);
  return glowRef;
}

/** Every tab's layout, all kept alive and only the active one shown; a button to open one when there are none. */
function TabViews({ tabs, activeTabId }: { tabs: Tab[]; activeTabId: string | null }) {
  return (
    <div className="app-tabs">
      {tabs.map((tab) => (
        <div
          key={tab.id}
          className={`app-tab-view${tab.id === activeTabId ? ' active' : ''}`}
          data-tab-id={tab.id}
          style={{ display: tab.id === activeTabId ? 'flex' : 'none' }}
        >
          <TerminalContainer tab={tab} />
        </div>
      ))}
      {tabs.length === 0 ? (
        <div className="app-empty">
          <div className="app-empty-text">No terminals open</div>
          <button type="button" className="app-empty-button" onClick={() => useTerminalStore.getState().addTab()}>
            New Terminal
          </button>
        </div>
      ) : null}
    </div>
  );
}

export function App() {
  const { showSearch, showSettings, openSettings, closeSettings, closeSearch, showPalette, closePalette, paletteAction } = useOverlays();
  const initialized = useStartUp();
  usePaneStyleValues();
  const glowRef = usePointerGlow(initialized);

  const tabs = useTerminalStore((s) => s.tabs);
  const activeTabId = useTerminalStore((s) => s.activeTabId);
  const activePaneId = useTerminalStore((s) => s.tabs.find((t) => t.id === s.activeTabId)?.activePaneId);
  const tabBarPosition = useConfigStore((s) => s.tabBarPosition);

  // The window's title (what task bars and window switchers show) is the active tab's.
  const activeTitle = useTerminalStore((s) => {
    const tab = s.tabs.find((t) => t.id === s.activeTabId);
    return tab ? shownTitle(tab) : undefined;
  });
  useEffect(() => {
    document.title = activeTitle?.trim() ? activeTitle : 'Corvane';
  }, [activeTitle]);

  // A tab that is shown again gives its active pane the keyboard.
  useEffect(() => {
    if (initialized && activeTabId) focusActivePane();
  }, [initialized, activeTabId]);

  const searchAddon = useSyncExternalStore(onSearchAddonsChange, () => getSearchAddon(activePaneId));

  if (!initialized) return <div className="app-loading" />;

  const titleBar = <TitleBar onOpenSettings={openSettings} />;
  // A stored position other than the two choices (a hand-edited file) keeps
  // the title bar, and with it the window controls, at the top.
  const barAtBottom = tabBarPosition === 'bottom';
  return (
    <div className="app">
      <div className="app-glow" ref={glowRef} />
      {barAtBottom ? null : <div className="app-titlebar-slot">{titleBar}</div>}
      <div className="app-content">
        {showSettings ? (
          <Suspense fallback={null}>
            <SettingsModal onClose={closeSettings} />
          </Suspense>
        ) : null}
        {showPalette ? <CommandPalette onClose={closePalette} runAction={paletteAction} /> : null}
        {showSearch ? <SearchBar searchAddon={searchAddon} paneId={activePaneId} onClose={closeSearch} /> : null}
        <TabViews tabs={tabs} activeTabId={activeTabId} />
        <div id={MENU_LAYER_ID} />
        <Notice />
      </div>
      {barAtBottom ? <div className="app-titlebar-slot bottom">{titleBar}</div> : null}
    </div>
  );
}
