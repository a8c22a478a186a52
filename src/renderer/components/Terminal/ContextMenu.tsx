// The pane's context menu: drawn at the pointer (flipped or shifted so that
// all of it stays inside the window), above everything in the content area,
// the settings dialog included. It takes the keyboard while open: the arrow
// keys, Home and End move through its items, Enter or Space presses one,
// Escape closes it. The next primary click anywhere closes it, after the
// clicked item has acted.
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { listenWhileOpen, menuItems, menuKeyHandler, placeAtPoint } from '../../lib/menuPlacement';

export const MENU_LAYER_ID = 'corvane-menu-layer';

export interface ContextMenuItem {
  label: string;
  shortcut?: string;
  danger?: boolean;
  /** Shown but not offered (Copy without a selection). */
  disabled?: boolean;
  action: () => void;
}

export type ContextMenuEntry = ContextMenuItem | 'divider';

export interface ContextMenuProps {
  x: number;
  y: number;
  entries: ContextMenuEntry[];
  onClose: () => void;
}

/** The menu's place: measured once it is drawn, then moved inside the window, and its first item focused. */
function usePlacement(x: number, y: number) {
  const menuRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    const { width, height } = menu.getBoundingClientRect();
    setPlace(placeAtPoint(x, y, { width, height }, { width: window.innerWidth, height: window.innerHeight }));
  }, [x, y]);
  useEffect(() => {
    if (place) menuItems(menuRef.current)[0]?.focus({ preventScroll: true });
  }, [place]);
  return { menuRef, place };
}

export function ContextMenu({ x, y, entries, onClose }: ContextMenuProps) {
  const { menuRef, place } = usePlacement(x, y);
  useEffect(() => {
    // Captured so that no handler below can hide the click from us; closing
    // waits a turn so the clicked item still acts.
    const onClick = (event: globalThis.MouseEvent): void => {
      if (event.button === 0) setTimeout(onClose, 0);
    };
    return listenWhileOpen('click', onClick, onClose);
  }, [onClose]);

  const layer = document.getElementById(MENU_LAYER_ID) ?? document.body;
  const stop = (event: MouseEvent): void => {
    // A press on the menu moves no focus; closing gives it back to the pane.
    event.preventDefault();
  };
  const onKeyDown = menuKeyHandler(menuRef, onClose);
  return createPortal(
    <div
      ref={menuRef}
      className="terminal-context-menu"
      role="menu"
      aria-label="Terminal"
      style={place ? { left: place.left, top: place.top } : { left: x, top: y, visibility: 'hidden' }}
      onMouseDown={stop}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => {
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      {entries.map((entry, index) =>
        entry === 'divider' ? (
          <div key={`divider-${index}`} className="terminal-context-menu-divider" role="separator" />
        ) : (
          <button
            key={entry.label}
            type="button"
            role="menuitem"
            tabIndex={-1}
            disabled={entry.disabled}
            aria-disabled={entry.disabled ? true : undefined}
            className={`terminal-context-menu-item${entry.danger ? ' danger' : ''}`}
            // The pointer and the keys share one highlighted item.
            onMouseMove={(event) => {
              if (!entry.disabled) event.currentTarget.focus({ preventScroll: true });
            }}
            onClick={() => {
              entry.action();
              onClose();
            }}
          >
            <span className="terminal-context-menu-label">{entry.label}</span>
            {entry.shortcut ? <span className="terminal-context-menu-shortcut">{entry.shortcut}</span> : null}
          </button>
        ),
      )}
    </div>,
    layer,
  );
}
