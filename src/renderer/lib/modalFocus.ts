// Keeps the keyboard inside a modal box: everything else in the page is made
// inert while it is open (no focus, no clicks, hidden from screen readers),
// the box takes the focus when it opens, and Tab and Shift+Tab go round its
// own controls. Nothing typed while the box is open reaches what lies behind.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** Elements the page draws above a modal box on their own (the close question). */
const ABOVE_MODALS = 'corvane-question';

/** The box's controls that Tab reaches, in document order. */
export function tabStops(box: Element): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => {
    if (el.closest('[inert]')) return false;
    // Hidden controls (a collapsed part, display: none) take no focus.
    return el.getClientRects().length > 0 || el === el.ownerDocument.activeElement;
  });
}

/** The next stop after (or before, going back) `current`, wrapping round at either end. */
export function nextStop(stops: readonly HTMLElement[], current: Element | null, back: boolean): HTMLElement | null {
  if (stops.length === 0) return null;
  const at = current ? stops.indexOf(current as HTMLElement) : -1;
  if (at < 0) return back ? stops[stops.length - 1] : stops[0];
  return stops[(at + (back ? -1 : 1) + stops.length) % stops.length];
}

/** Makes every element outside `box`'s line of ancestors inert; gives the undoing. */
function makeRestInert(box: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  for (let node: HTMLElement | null = box; node && node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.matches(ABOVE_MODALS) || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.inert = true;
      changed.push(sibling);
    }
  }
  return () => {
    for (const el of changed) el.inert = false;
  };
}

/**
 * Holds the keyboard in `box` until the returned function is called: the
 * rest of the page turns inert, the first of `box`'s controls (or `initial`)
 * takes the focus, Tab goes round the box's controls, and focus that lands
 * outside (a program's own focus call) is brought back.
 */
export function holdFocus(box: HTMLElement, initial?: HTMLElement | null): () => void {
  const doc = box.ownerDocument;
  const undoInert = makeRestInert(box);
  const focusInside = (back = false): void => {
    const target = back ? nextStop(tabStops(box), null, true) : (initial ?? tabStops(box)[0]);
    (target ?? box).focus();
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || event.ctrlKey || event.altKey || event.metaKey) return;
    event.preventDefault();
    nextStop(tabStops(box), doc.activeElement, event.shiftKey)?.focus();
  };
  const onFocusIn = (event: FocusEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || box.contains(target) || target.closest(ABOVE_MODALS)) return;
    focusInside();
  };
  doc.addEventListener('keydown', onKeyDown, true);
  doc.addEventListener('focusin', onFocusIn, true);
  if (!box.contains(doc.activeElement)) focusInside();
  return () => {
    doc.removeEventListener('keydown', onKeyDown, true);
    doc.removeEventListener('focusin', onFocusIn, true);
    undoInert();
  };
}
