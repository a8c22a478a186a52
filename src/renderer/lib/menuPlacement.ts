// Where a pop-up menu goes so that all of it is inside the window, and the
// keys that move through its items.

/** The space kept between a menu and the window's edge. */
export const MENU_EDGE_GAP = 4;

export interface MenuSize {
  width: number;
  height: number;
}

/**
 * The top-left corner for a menu of `size` opened at the point (`x`, `y`):
 * down and to the right of the point where it fits, flipped to the other
 * side where it does not, and shifted in from the edge when it fits on
 * neither side. A menu larger than the window starts at its top-left corner
 * (it scrolls there).
 */
export function placeAtPoint(x: number, y: number, size: MenuSize, viewport: MenuSize): { left: number; top: number } {
  const axis = (at: number, length: number, room: number): number => {
    const max = room - length - MENU_EDGE_GAP;
    if (at + length <= room - MENU_EDGE_GAP) return Math.max(MENU_EDGE_GAP, at);
    if (at - length >= MENU_EDGE_GAP) return at - length;
    return Math.max(MENU_EDGE_GAP, Math.min(at, max));
  };
  return { left: axis(x, size.width, viewport.width), top: axis(y, size.height, viewport.height) };
}

/** What a key does in an open menu. */
export type MenuKeyAction = { move: 'next' | 'previous' | 'first' | 'last' } | { close: true } | null;

export function menuKeyAction(key: string): MenuKeyAction {
  switch (key) {
    case 'ArrowDown':
      return { move: 'next' };
    case 'ArrowUp':
      return { move: 'previous' };
    case 'Home':
    case 'PageUp':
      return { move: 'first' };
    case 'End':
    case 'PageDown':
      return { move: 'last' };
    case 'Escape':
    case 'Tab':
      return { close: true };
    default:
      return null;
  }
}

/** The index of the item a move lands on among `count` items, from `at` (-1 for none), wrapping round. */
export function movedIndex(move: 'next' | 'previous' | 'first' | 'last', at: number, count: number): number {
  if (count === 0) return -1;
  if (move === 'first') return 0;
  if (move === 'last') return count - 1;
  if (at < 0) return move === 'next' ? 0 : count - 1;
  return (at + (move === 'next' ? 1 : -1) + count) % count;
}

/** The menu's items that can act (disabled ones are passed over), in order. */
export function menuItems(menu: Element | null): HTMLElement[] {
  const items = '[role="menuitem"], [role="menuitemradio"]';
  return [...(menu?.querySelectorAll<HTMLElement>(items) ?? [])].filter((el) => !el.matches('[disabled], [aria-disabled="true"]'));
}

/**
 * Handles a key pressed in an open menu: the arrows, Home and End move the
 * focus through its items, Escape and Tab close it. Gives true when the key
 * was the menu's; Enter and Space are left to the focused item's button.
 */
export function handleMenuKey(menu: Element | null, event: KeyboardEvent | { key: string; preventDefault(): void }, close: () => void): boolean {
  const action = menuKeyAction(event.key);
  if (!action) return false;
  event.preventDefault();
  if ('close' in action) {
    close();
    return true;
  }
  const items = menuItems(menu);
  const at = items.indexOf(menu?.ownerDocument.activeElement as HTMLElement);
  items[movedIndex(action.move, at, items.length)]?.focus();
  return true;
}

type MenuKeyEvent = { key: string; preventDefault(): void; stopPropagation(): void };

/**
 * The key handler of an open menu: its keys (see `handleMenuKey`) move
 * through the items of the menu `menu` holds, or close it, and go no further,
 * neither to the pane behind nor to the shortcuts.
 */
export function menuKeyHandler(menu: { readonly current: Element | null }, close: () => void): (event: MenuKeyEvent) => void {
  return (event) => {
    if (handleMenuKey(menu.current, event, close)) event.stopPropagation();
  };
}

/**
 * Listens, while a menu is open, for a press anywhere (captured, so no
 * handler below can hide it) and for the window losing the focus; gives the
 * function that stops listening.
 */
export function listenWhileOpen(press: 'mousedown' | 'click', onPress: (event: MouseEvent) => void, onBlur: () => void): () => void {
  window.addEventListener(press, onPress, true);
  window.addEventListener('blur', onBlur);
  return () => {
    window.removeEventListener(press, onPress, true);
    window.removeEventListener('blur', onBlur);
  };
}
