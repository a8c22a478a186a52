// The pane's context menu: drawn at the pointer, above everything in the
// content area, the settings dialog included. The next primary click anywhere
// closes it, after the clicked item has acted.
import { useEffect, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';

export const MENU_LAYER_ID = 'corvane-menu-layer';

export interface ContextMenuItem {
  label: string;
  shortcut?: string;
  danger?: boolean;
  action: () => void;
}

export type ContextMenuEntry = ContextMenuItem | 'divider';

export interface ContextMenuProps {
  x: number;
  y: number;
  entries: ContextMenuEntry[];
  onClose: () => void;
}

export function ContextMenu({ x, y, entries, onClose }: ContextMenuProps) {
  useEffect(() => {
    // Captured so that no handler below can hide the click from us; closing
    // waits a turn so the clicked item still acts.
    const onClick = (event: globalThis.MouseEvent): void => {
      if (event.button === 0) setTimeout(onClose, 0);
    };
    window.addEventListener('click', onClick, true);
    return () => window.removeEventListener('click', onClick, true);
  }, [onClose]);

  const layer = document.getElementById(MENU_LAYER_ID) ?? document.body;
  const stop = (event: MouseEvent): void => {
    // The keyboard focus stays in the terminal, so typing goes on after an
    // item (a paste, say) has acted.
    event.preventDefault();
  };
  return createPortal(
    <div
      className="terminal-context-menu"
      role="menu"
      style={{ left: x, top: y }}
      onMouseDown={stop}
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
            className={`terminal-context-menu-item${entry.danger ? ' danger' : ''}`}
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
