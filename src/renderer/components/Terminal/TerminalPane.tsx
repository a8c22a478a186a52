// The view of one leaf of a tab's pane tree: looks up the pane's profile,
// runs the pane's terminal binding, dims itself while inactive, becomes
// active on any mouse press, pastes on right or middle click where the
// settings ask for it, and offers a context menu.
import { ClipboardBar } from './ClipboardBar';
import { useCallback, useEffect, useMemo, useRef, useState, type ClipboardEvent, type MouseEvent } from 'react';
import { useTerminal } from '../../hooks/useTerminal';
import { paneFallbackProfile } from '../../terminal/terminalOptions';
import { registerSearchAddon } from '../../pane/searchRegistry';
import { clickGoesToProgram } from '../../terminal/mouseInput';
import { readPrimary } from '../../terminal/primarySelection';
import { getBackend } from '../../stores/backend';
import { useConfigStore } from '../../stores/configStore';
import { useProfileStore } from '../../stores/profileStore';
import { useTerminalStore } from '../../stores/terminalStore';
import { ContextMenu, type ContextMenuEntry } from './ContextMenu';
import { usePaneTitle } from '../../pane/paneTitle';
import { paneGroundStyle } from '../../pane/paneTheme';
import { closePaneAsking } from '../../lib/closeQuestion';
import { useThemeStore } from '../../stores/themeStore';
import { pasteClipboard, pasteText } from '../../lib/paste';
import { clipboardHints, shortcutHint } from '../../lib/keymap';
import { isMacPlatform } from '../../lib/platform';
import { effectiveKeybindings } from '../../types/keybindings';
import { focusActivePane } from '../../commands/paneFocus';
import { logged } from '../../lib/log';

export interface TerminalPaneProps {
  paneId: string;
  profileId: string;
  tabId: string;
  isActive: boolean;
}

/** How long after a middle press the platform's own paste may follow. */
const NATIVE_PASTE_WINDOW_MS = 1000;

type PaneTerminal = ReturnType<typeof useTerminal>['terminal'];

/**
 * The pane's pointer and paste handling: any press makes the pane active;
 * a middle press pastes where the settings ask for it; `paste` is the
 * clipboard paste of the pane's menu and right click.
 */
function usePanePaste(terminal: PaneTerminal, tabId: string, paneId: string) {
  const blockPasteUntil = useRef(0);

  // Every paste goes through the one paste function: control characters
  // out, then the widget's bracketed paste.
  const paste = useCallback(async () => {
    await pasteClipboard(terminal);
  }, [terminal]);

  // A middle click pastes the primary selection on Linux, as X11 terminals
  // do, and the clipboard elsewhere. On native Wayland the browser itself
  // holds the primary selection and hands it over in the paste event that
  // follows the click (see onPaste).
  const pasteMiddle = useCallback(async () => {
    const api = getBackend();
    if (api?.platform.isLinux) pasteText(terminal, await readPrimary(api));
    else await pasteClipboard(terminal);
  }, [terminal]);

  const onMouseDown = (event: MouseEvent): void => {
    useTerminalStore.getState().setActivePaneId(tabId, paneId);
    if (event.button !== 1) return;
    const toProgram = clickGoesToProgram(terminal, event);
    const fromBrowser = getBackend()?.platform.isWayland === true;
    if (toProgram || useConfigStore.getState().pasteOnMiddleClick) {
      // The widget reports the press to a program that tracks the mouse.
      event.preventDefault();
      if (!toProgram && fromBrowser) {
        // The browser's paste goes to the focused editable element: the widget's own.
        blockPasteUntil.current = 0;
        terminal?.focus();
        return;
      }
      blockPasteUntil.current = Date.now() + NATIVE_PASTE_WINDOW_MS;
      if (!toProgram) void pasteMiddle();
    } else {
      // Middle-click paste is off: a paste of the browser's that follows is dropped.
      blockPasteUntil.current = Date.now() + NATIVE_PASTE_WINDOW_MS;
    }
  };

  // The browser's own paste events (its paste command, the platform's
  // middle-click action) never reach the widget's handler, which would pass
  // the text on uncleaned: the pane pastes their text itself. The
  // middle-click one that follows the pane's own middle-click paste is
  // dropped.
  const onPaste = (event: ClipboardEvent): void => {
    event.preventDefault();
    event.stopPropagation();
    if (Date.now() < blockPasteUntil.current) {
      blockPasteUntil.current = 0;
      return;
    }
    pasteText(terminal, event.clipboardData?.getData('text/plain'));
  };

  return { paste, onMouseDown, onPaste };
}

/** The pane's context menu, its hints in the platform's own notation from the bindings of the moment. */
function paneMenuEntries(
  terminal: PaneTerminal,
  paste: () => Promise<void>,
  tabId: string,
  paneId: string,
  keybindings: Parameters<typeof effectiveKeybindings>[0],
): ContextMenuEntry[] {
  const isMac = isMacPlatform();
  const bindings = effectiveKeybindings(keybindings, isMac);
  const clipboardKeys = clipboardHints(isMac);
  return [
    {
      label: 'Copy',
      shortcut: clipboardKeys.copy,
      // A right click selects the word under the pointer, on blank cells
      // only blanks: that is nothing to copy either.
      disabled: (terminal?.getSelection() ?? '').trim() === '',
      action: () => {
        const selection = terminal?.getSelection() ?? '';
        if (selection) navigator.clipboard?.writeText(selection).catch(logged('TerminalPane', 'cannot copy the selection'));
      },
    },
    { label: 'Paste', shortcut: clipboardKeys.paste, action: () => void paste() },
    'divider',
    { label: 'Clear Buffer', shortcut: shortcutHint(bindings.clear, isMac), action: () => terminal?.clear() },
    'divider',
    {
      label: 'Split Side by Side',
      shortcut: shortcutHint(bindings['split-vertical'], isMac),
      action: () => useTerminalStore.getState().splitPane(tabId, paneId, 'vertical'),
    },
    {
      label: 'Split One Above the Other',
      shortcut: shortcutHint(bindings['split-horizontal'], isMac),
      action: () => useTerminalStore.getState().splitPane(tabId, paneId, 'horizontal'),
    },
    'divider',
    { label: 'Close Pane', shortcut: shortcutHint(bindings['close-pane'], isMac), danger: true, action: () => void closePaneAsking(tabId, paneId) },
  ];
}

export function TerminalPane({ paneId, profileId, tabId, isActive }: TerminalPaneProps) {
  const profiles = useProfileStore((s) => s.profiles);
  const profile = useMemo(
    () =>
      profiles.find((p) => p.id === profileId) ?? paneFallbackProfile(getBackend()?.platform.isWindows ?? false),
    [profiles, profileId],
  );

  const onTitleChange = usePaneTitle(tabId, paneId, isActive);
  const activeTheme = useThemeStore((s) => s.activeTheme);
  const groundStyle = useMemo(() => paneGroundStyle(profile.themeOverride, activeTheme), [profile.themeOverride, activeTheme]);
  const onExit = useCallback(() => useTerminalStore.getState().closePane(tabId, paneId), [tabId, paneId]);
  const { terminalRef, terminal, searchAddon } = useTerminal({ paneId, profile, onTitleChange, onExit });

  useEffect(() => (searchAddon ? registerSearchAddon(paneId, searchAddon) : undefined), [paneId, searchAddon]);

  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const closeMenu = useCallback(() => {
    setMenu(null);
    focusActivePane();
  }, []);
  const keybindings = useConfigStore((s) => s.config?.keybindings);
  const { paste, onMouseDown, onPaste } = usePanePaste(terminal, tabId, paneId);

  const onContextMenu = (event: MouseEvent): void => {
    event.preventDefault();
    // A program that tracks the mouse has had the right click; Shift opens the menu.
    if (clickGoesToProgram(terminal, event)) return;
    if (useConfigStore.getState().rightClickAction === 'paste') {
      void paste();
      return;
    }
    setMenu({ x: event.clientX, y: event.clientY });
  };

  const entries = paneMenuEntries(terminal, paste, tabId, paneId, keybindings);

  return (
    <div
      className={`terminal-pane${isActive ? ' active' : ''}`}
      data-pane-id={paneId}
      data-active={isActive ? 'true' : 'false'}
      style={groundStyle}
      onMouseDownCapture={onMouseDown}
      onPasteCapture={onPaste}
      onContextMenu={onContextMenu}
    >
      <div className="terminal-view" ref={terminalRef} />
      <ClipboardBar paneId={paneId} />
      {menu ? <ContextMenu x={menu.x} y={menu.y} entries={entries} onClose={closeMenu} /> : null}
    </div>
  );
}
