// The list of all tabs: a menu under (or, for a title bar at the window's
// bottom, over) the strip, one item per tab, that shows the chosen one. It
// opens from the strip's list button and from its key, and takes the
// keyboard like the other menus.
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { listenWhileOpen, menuKeyHandler } from '../../lib/menuPlacement';
import { closingToTerminal, focusActiveTerminal } from '../../commands/paneFocus';
import { useTabActivity } from '../../stores/tabActivity';
import { useTerminalStore } from '../../stores/terminalStore';
import { placeMenu } from './ProfileMenu';

export { TAB_LIST_EVENT } from '../../commands/actions';

/** The height left between the menu's edge at the strip and the window's other edge. */
function roomFor(placement: { top?: number; bottom?: number }): number {
  return window.innerHeight - (placement.top ?? placement.bottom ?? 0) - 4;
}

export interface TabListProps {
  /** What the list opens at: the list button, or the strip. */
  anchor: Pick<DOMRect, 'left' | 'top' | 'bottom'>;
  /** Elements a press on which is not "elsewhere" (the button toggles the list itself). */
  owner: Element | null;
  onClose: () => void;
}

export function TabList({ anchor, owner, onClose }: TabListProps) {
  const tabs = useTerminalStore((s) => s.tabs);
  const activeTabId = useTerminalStore((s) => s.activeTabId);
  const marks = useTabActivity((s) => s.marks);
  const menuRef = useRef<HTMLDivElement>(null);
  const placement = placeMenu(anchor, { width: window.innerWidth, height: window.innerHeight });

  useEffect(() => {
    const menu = menuRef.current;
    (menu?.querySelector<HTMLElement>('[aria-checked="true"]') ?? menu?.querySelector<HTMLElement>('[role="menuitemradio"]'))?.focus();
    const onPress = (event: MouseEvent): void => {
      const target = event.target as Node;
      if (!menuRef.current?.contains(target) && !owner?.contains(target)) onClose();
    };
    return listenWhileOpen('mousedown', onPress, onClose);
  }, [onClose, owner]);

  const choose = (tabId: string): void => {
    onClose();
    useTerminalStore.getState().setActiveTab(tabId);
    focusActiveTerminal();
  };
  const onKeyDown = menuKeyHandler(menuRef, closingToTerminal(onClose));

  return createPortal(
    <div
      ref={menuRef}
      className="terminal-context-menu profile-menu tab-list"
      role="menu"
      aria-label="All tabs"
      style={{ left: placement.left, top: placement.top, bottom: placement.bottom, maxHeight: roomFor(placement) }}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => event.preventDefault()}
    >
      {tabs.map((tab, index) => (
        <button
          key={tab.id}
          type="button"
          role="menuitemradio"
          aria-checked={tab.id === activeTabId}
          tabIndex={-1}
          className={`terminal-context-menu-item${tab.id === activeTabId ? ' tab-list-active' : ''}`}
          data-tab-id={tab.id}
          onMouseMove={(event) => event.currentTarget.focus({ preventScroll: true })}
          onClick={() => choose(tab.id)}
        >
          <span className="profile-menu-name">
            {index + 1}. {tab.title}
          </span>
          {marks[tab.id] ? <span className={`tab-mark tab-mark--${marks[tab.id]}`} aria-label={marks[tab.id] === 'bell' ? 'Bell' : 'New output'} /> : null}
        </button>
      ))}
    </div>,
    document.body,
  );
}
