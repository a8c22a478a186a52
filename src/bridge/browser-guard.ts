// Keeps the browser's own page features out of the app window: its context
// menu, printing, saving, find-in-page, history navigation and the like. The
// page's own handlers run first; only what none of them took is stopped here.

import type { KeyLike } from '../shared/accelerators.js';

/** A key press as the guard reads it: the same fields shortcuts are matched on. */
export type GuardedKey = KeyLike;

/** Letters that, with the primary modifier, open a browser feature (print, save, find, history, source, new windows...). */
const PRIMARY_LETTERS = new Set(['p', 's', 'f', 'g', 'h', 'j', 'o', 'u', 'n', 'e', 'l', 'k', 'd', 'b', 'm', 'q', 'i', 'a', 't', 'w', 'r']);

/** Function keys the browser acts on by itself: help, find next, focus the toolbar, caret browsing, reload, the menu. */
const BROWSER_FUNCTION_KEYS = new Set(['F1', 'F3', 'F5', 'F6', 'F7', 'F10']);

/** The browser's page zoom keys, by what they type and where they sit (the keypad's too). */
const ZOOM_KEYS = new Set(['=', '+', '-', '_', '0']);
const ZOOM_CODES = new Set(['Equal', 'Minus', 'Digit0', 'NumpadAdd', 'NumpadSubtract', 'Numpad0']);

const HISTORY_KEYS = new Set(['BrowserBack', 'BrowserForward', 'BrowserRefresh', 'BrowserHome', 'BrowserSearch', 'BrowserFavorites']);

/**
 * Whether a key press, left unhandled by the page, would reach a feature of
 * the browser's: printing, saving, find-in-page, history, reloading, its
 * menus and windows, and its page zoom (the window never zooms as a page:
 * the page's zoom keys zoom the terminals' text). Editing keys (copy,
 * paste, cut, undo, select all) and full screen are left alone.
 */
export function isBrowserShortcut(e: GuardedKey, isMac: boolean): boolean {
  if (HISTORY_KEYS.has(e.key) || HISTORY_KEYS.has(e.code)) return true;
  if (BROWSER_FUNCTION_KEYS.has(e.key)) return true;
  const primary = isMac ? e.metaKey : e.ctrlKey;
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  const letter = /^Key[A-Z]$/.test(e.code) ? e.code.slice(3).toLowerCase() : key;
  if (primary && !e.altKey && (ZOOM_KEYS.has(e.key) || ZOOM_CODES.has(e.code))) return true;
  if (primary && !e.altKey) {
    if (PRIMARY_LETTERS.has(letter)) {
      // Select all and the clipboard stay with text fields; Ctrl+Shift+A and the like are the browser's.
      if (letter === 'a' && !e.shiftKey) return false;
      return true;
    }
    if (e.key === 'F5' || e.key === 'Delete' || e.key === 'Tab' || e.key === 'PageUp' || e.key === 'PageDown') return true;
    if (isMac && (e.key === '[' || e.key === ']' || e.key === 'ArrowLeft' || e.key === 'ArrowRight')) return true;
  }
  // Back and forward, and the home page.
  if (!isMac && e.altKey && !e.ctrlKey && !e.metaKey && (e.key === 'ArrowLeft' || e.key === 'ArrowRight' || e.key === 'Home')) return true;
  // Alt alone with a letter opens the browser's menu on some platforms (Alt+F, Alt+E).
  if (!isMac && e.altKey && !e.ctrlKey && !e.metaKey && (letter === 'f' || letter === 'e')) return true;
  // The task manager.
  if (e.key === 'Escape' && e.shiftKey && !e.ctrlKey && !e.altKey && !e.metaKey) return true;
  return false;
}

/** Mouse buttons 3 and 4 (back and forward). */
export function isHistoryButton(button: number): boolean {
  return button === 3 || button === 4;
}

/**
 * Installs the guards on a window. Runs after the bridge's own key handlers,
 * so a key that the menu's standard items take (reload) has been taken.
 */
export function installBrowserGuard(win: Window, isMac: boolean): void {
  // The terminal's own menu is drawn by the page; the browser's never shows.
  win.addEventListener('contextmenu', (e) => e.preventDefault(), true);
  win.addEventListener('keydown', (e) => {
    if (!e.defaultPrevented && isBrowserShortcut(e, isMac)) e.preventDefault();
  });
  for (const type of ['mousedown', 'mouseup', 'auxclick'] as const) {
    win.addEventListener(
      type,
      (e) => {
        if (isHistoryButton(e.button)) e.preventDefault();
      },
      true,
    );
  }
  // A file or link dropped where nobody takes it would make the browser open it.
  win.addEventListener('dragover', (e) => {
    if (!e.defaultPrevented && e.dataTransfer) {
      e.preventDefault();
      e.dataTransfer.dropEffect = 'none';
    }
  });
  win.addEventListener('drop', (e) => {
    if (!e.defaultPrevented) e.preventDefault();
  });
  // Printing from a script does nothing either.
  try {
    Object.defineProperty(win, 'print', { value: () => undefined, writable: false, configurable: false });
  } catch {
    /* left as it is */
  }
}
