// The page's key handling for shortcuts: every key press is looked up, before
// the terminal or anything else on the page sees it, in the bindings of the
// moment (the user's overrides over the platform's defaults, so a change on
// the keyboard page counts from the next press). A bound press runs its
// action and goes no further, unless the action has nothing to act on (no
// pane that way, one tab); any other press is the terminal's. Off macOS
// the terminal's copy and paste keys are handled here too. Control with the
// wheel zooms the terminals' text, never the page.
import type { KeyLike } from '../../shared/accelerators';
import { actionForKey, buildKeymap, clipboardKeyFor, type ClipboardKey, type Keymap } from '../lib/keymap';
import { pasteClipboard } from '../lib/paste';
import { isMacPlatform } from '../lib/platform';
import { useConfigStore } from '../stores/configStore';
import { effectiveKeybindings } from '../types/keybindings';
import { REPEATING_ACTIONS, actionApplies, runAction, type RootOverlays } from './actions';
import { getTerminal } from '../pane/paneScreens';
import { logged } from '../lib/log';

/** The keymap for the stored overrides, made again only when they change. */
function keymapSource(isMac: boolean): () => Keymap {
  let made: { overrides: unknown; keymap: Keymap } | null = null;
  return () => {
    const overrides = useConfigStore.getState().config?.keybindings;
    if (!made || made.overrides !== overrides) {
      made = { overrides, keymap: buildKeymap(effectiveKeybindings(overrides, isMac), isMac) };
    }
    return made.keymap;
  };
}

/** The pane a key press was typed into, when it was typed into one. */
function paneOf(target: EventTarget | null): string | undefined {
  return target instanceof Element ? (target.closest<HTMLElement>('.terminal-pane')?.dataset.paneId ?? undefined) : undefined;
}

/**
 * Copy takes the pane's selection to the clipboard and keeps it; with no
 * selection it does nothing at all. Paste goes through the one paste path.
 */
function runClipboardKey(key: ClipboardKey, paneId: string): void {
  const terminal = getTerminal(paneId);
  if (!terminal) return;
  if (key === 'paste') {
    void pasteClipboard(terminal);
    return;
  }
  const selection = terminal.getSelection();
  if (selection) navigator.clipboard?.writeText(selection).catch(logged('shortcuts', 'cannot copy the selection'));
}

/** Presses that belong to something else first: a binding being recorded, the close question. */
function claimedElsewhere(event: KeyboardEvent): boolean {
  if (event.target instanceof Element && event.target.closest('[data-shortcut-recording]')) return true;
  return document.querySelector('corvane-question') !== null;
}

/** Installs the key handling on `window`; gives the withdrawal. */
export function listenForShortcuts(overlays: RootOverlays, isMac: boolean = isMacPlatform()): () => void {
  const keymap = keymapSource(isMac);
  const onKeyDown = (event: KeyboardEvent): void => {
    if (claimedElsewhere(event)) return;
    const press: KeyLike = event;
    const action = actionForKey(keymap(), press);
    if (action && actionApplies(action)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!event.repeat || REPEATING_ACTIONS.has(action)) runAction(action, overlays);
      return;
    }
    const paneId = paneOf(event.target);
    if (!paneId) return;
    const clipboard = clipboardKeyFor(press, isMac);
    if (clipboard) {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!event.repeat) runClipboardKey(clipboard, paneId);
    }
    // Every other press is the terminal's key table's (terminal/keyboardInput).
  };
  const onWheel = wheelZoom(isMac, (action) => runAction(action, overlays));
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('wheel', onWheel, { capture: true, passive: false });
  return () => {
    window.removeEventListener('keydown', onKeyDown, true);
    window.removeEventListener('wheel', onWheel, true);
  };
}

/** Wheel travel that makes one zoom step (a mouse's notch is about 100; a touchpad's pinch comes in small steps). */
const WHEEL_ZOOM_STEP = 50;

/**
 * Control (Command on macOS) with the wheel, and a touchpad's pinch, which
 * the browser reports the same way: a zoom step of the terminals' text for
 * each step of travel, never the browser's page zoom.
 */
function wheelZoom(isMac: boolean, zoom: (action: 'zoom-in' | 'zoom-out') => void): (event: WheelEvent) => void {
  let travel = 0;
  return (event) => {
    if (!(event.ctrlKey || (isMac && event.metaKey))) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    travel += event.deltaMode === 0 ? event.deltaY : event.deltaY * 100;
    if (Math.abs(travel) < WHEEL_ZOOM_STEP) return;
    zoom(travel < 0 ? 'zoom-in' : 'zoom-out');
    travel = 0;
  };
}

