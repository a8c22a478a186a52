// Keyboard focus for the panes. The active pane of the model and the pane
// that holds the keyboard are kept one: a pane that takes the keyboard (a
// click, a program) becomes active, and a pane the model makes active (a
// split, a close, a tab switch, a restore) takes the keyboard, unless an
// overlay or a text field holds it. Also: back into the active pane whenever
// something else had it for a while (an overlay, the tab strip), and from
// pane to pane by direction.
import { QUESTION_CLOSED_EVENT } from '../../shared/types';
import { paneInDirection, type Direction, type PaneRect } from '../lib/paneGeometry';
import { useTerminalStore } from '../stores/terminalStore';
import { getTerminal } from '../pane/paneScreens';

/** Overlays that take the keyboard for themselves while they are open. */
const OVERLAYS = '.searchbar, .settings-backdrop, [role="dialog"], [role="menu"], corvane-question';

/**
 * Gives the active pane's terminal the keyboard on the next display frame
 * (after the overlay has gone), unless an overlay opened meanwhile (the
 * search bar right after a tab switch) has taken it.
 */
export function focusActivePane(doc: Document = document): void {
  requestAnimationFrame(() => {
    if (doc.activeElement?.closest(OVERLAYS)) return;
    getTerminal(useTerminalStore.getState().getActivePane()?.id)?.focus();
  });
}

/** Gives the active pane's terminal the keyboard at once. */
export function focusActiveTerminal(): void {
  getTerminal(useTerminalStore.getState().getActivePane()?.id)?.focus();
}

/** `close`, then the keyboard back to the active pane's terminal: how a menu of the chrome closes. */
export function closingToTerminal(close: () => void): () => void {
  return () => {
    close();
    focusActiveTerminal();
  };
}

function shownPaneRects(): PaneRect[] {
  return [...document.querySelectorAll<HTMLElement>('.app-tab-view.active .terminal-pane[data-pane-id]')].map((el) => {
    const box = el.getBoundingClientRect();
    return { id: el.dataset.paneId ?? '', left: box.left, top: box.top, right: box.right, bottom: box.bottom };
  });
}

/** The pane next to the active one in `direction`; undefined at the layout's edge. */
export function paneToward(direction: Direction): string | undefined {
  const tab = useTerminalStore.getState().getActiveTab();
  return tab ? (paneInDirection(shownPaneRects(), tab.activePaneId, direction) ?? undefined) : undefined;
}

/** Makes the pane next to the active one in `direction` active; nothing at the layout's edge. */
export function moveFocus(direction: Direction): void {
  const store = useTerminalStore.getState();
  const tab = store.getActiveTab();
  const next = paneToward(direction);
  if (!tab || !next) return;
  store.setActivePaneId(tab.id, next);
  getTerminal(next)?.focus();
}

/** Whether the keyboard is somewhere a pane may take it from: nowhere, on a button, or on the tab strip. */
function focusIsIdle(doc: Document): boolean {
  const active = doc.activeElement;
  if (!active || active === doc.body || active === doc.documentElement) return true;
  if (active.closest('.settings-modal, [role="dialog"], [role="menu"]')) return false;
  // A field being typed in (a tab's new name) keeps the keyboard, on the tab strip too.
  if (active.matches('input, textarea, select, [contenteditable]')) return false;
  return active instanceof HTMLButtonElement || active.closest('.tabbar') !== null;
}

/** The pane whose widget holds the keyboard, if one does. */
export function paneWithKeyboard(doc: Document = document): string | undefined {
  return doc.activeElement?.closest<HTMLElement>('.terminal-pane[data-pane-id]')?.dataset.paneId;
}

/** Whether a pane may take the keyboard now: it is idle, or another pane has it. */
function panesMayTakeKeyboard(doc: Document): boolean {
  return focusIsIdle(doc) || paneWithKeyboard(doc) !== undefined;
}

/**
 * Gives a pane's newly built widget the keyboard when it is the model's
 * active pane of the shown tab and nothing else holds the keyboard for
 * typing. Every other view built at the same time (a split rebuilds both
 * halves, a restore every pane) leaves it alone.
 */
export function focusPaneIfActive(paneId: string, doc: Document = document): void {
  if (useTerminalStore.getState().getActivePane()?.id !== paneId) return;
  if (panesMayTakeKeyboard(doc)) getTerminal(paneId)?.focus();
}

/** The active pane of the shown tab, as one key that changes when either does. */
function activeKey(): string {
  const state = useTerminalStore.getState();
  return `${state.activeTabId ?? ''}\n${state.getActiveTab()?.activePaneId ?? ''}`;
}

/**
 * Keeps the model's active pane and the pane holding the keyboard one, in
 * both directions. Gives the withdrawal.
 */
export function keepActivePaneFocused(doc: Document = document): () => void {
  let last = activeKey();
  const stopModel = useTerminalStore.subscribe(() => {
    const now = activeKey();
    if (now === last) return;
    last = now;
    const paneId = useTerminalStore.getState().getActivePane()?.id;
    if (paneId && panesMayTakeKeyboard(doc)) getTerminal(paneId)?.focus();
    // A view built meanwhile claims the keyboard itself; this catches one
    // that was already there but hidden (a tab shown again).
    requestAnimationFrame(() => {
      if (paneId && paneId === useTerminalStore.getState().getActivePane()?.id && panesMayTakeKeyboard(doc)) {
        getTerminal(paneId)?.focus();
      }
    });
  });
  const onFocusIn = (event: FocusEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    const pane = target?.closest<HTMLElement>('.terminal-pane[data-pane-id]');
    const tabId = pane?.closest<HTMLElement>('.app-tab-view[data-tab-id]')?.dataset.tabId;
    const paneId = pane?.dataset.paneId;
    if (!tabId || !paneId) return;
    const store = useTerminalStore.getState();
    if (store.activeTabId === tabId) store.setActivePaneId(tabId, paneId);
  };
  doc.addEventListener('focusin', onFocusIn, true);
  return () => {
    stopModel();
    doc.removeEventListener('focusin', onFocusIn, true);
  };
}

/** Like `focusActivePane`, but only when, at that frame, nothing else holds the keyboard for typing. */
export function focusActivePaneWhenIdle(doc: Document = document): void {
  requestAnimationFrame(() => {
    if (focusIsIdle(doc)) getTerminal(useTerminalStore.getState().getActivePane()?.id)?.focus();
  });
}

/**
 * Puts focus back in the active pane after the close question has gone and
 * after clicks on the tab strip (its tabs and buttons would otherwise keep
 * the keyboard). Gives the withdrawal.
 */
export function keepFocusInPanes(doc: Document = document): () => void {
  const win = doc.defaultView ?? window;
  // A text field the question interrupted keeps the keyboard.
  const onQuestionClosed = (): void => focusActivePaneWhenIdle(doc);
  const onClick = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('.tabbar')) return;
    // What opens something of its own (the settings, a menu) keeps it.
    if (target.closest('.tabbar-settings, [aria-haspopup], [role="menu"], input, textarea, select')) return;
    focusActivePaneWhenIdle(doc);
  };
  win.addEventListener(QUESTION_CLOSED_EVENT, onQuestionClosed);
  // In the capture phase: a tab's close button stops its click from
  // reaching the tab, and so from bubbling this far.
  doc.addEventListener('click', onClick, true);
  return () => {
    win.removeEventListener(QUESTION_CLOSED_EVENT, onQuestionClosed);
    doc.removeEventListener('click', onClick, true);
  };
}
