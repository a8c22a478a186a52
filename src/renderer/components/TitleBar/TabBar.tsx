import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { shownTitle, useTerminalStore } from '../../stores/terminalStore';
import { useConfigStore } from '../../stores/configStore';
import { useTabActivity } from '../../stores/tabActivity';
import { Tab } from './Tab';
import { TAB_LIST_EVENT, TabList } from './TabList';
import { scrollRowWithWheel } from './wheelScroll';
import { useShortcutHint, withHint } from '../../hooks/shortcutHints';
import { ProfileMenuButton } from './ProfileMenu';
import { closeTabAsking } from '../../lib/closeQuestion';

export interface TabBarProps {
  onOpenSettings: () => void;
}

/**
 * One step of reordering by dragging: the drag at `dragIndex` is over the
 * entry at `overIndex`. Gives the move to make (if any) and the new drag index.
 */
export function dragOverStep(
  dragIndex: number | null,
  overIndex: number,
): { move: [from: number, to: number] | null; dragIndex: number | null } {
  if (dragIndex === null || dragIndex === overIndex) return { move: null, dragIndex };
  return { move: [dragIndex, overIndex], dragIndex: overIndex };
}

/**
 * The active tab is scrolled into view when it changes, as when a new tab
 * opens at the end of a row that already scrolls. Only the row scrolls.
 */
function useActiveTabInView(rowRef: RefObject<HTMLDivElement | null>, activeTabId: string | null, tabCount: number): void {
  useEffect(() => {
    const row = rowRef.current;
    const entry = row?.querySelector<HTMLElement>('.tab--active');
    if (!row || !entry) return;
    const r = row.getBoundingClientRect();
    const e = entry.getBoundingClientRect();
    if (e.left < r.left) row.scrollLeft -= r.left - e.left;
    else if (e.right > r.right) row.scrollLeft += e.right - r.right;
  }, [rowRef, activeTabId, tabCount]);
}

/** How far the row is scrolled from either end; null while all of it shows. */
interface RowOverflow {
  atStart: boolean;
  atEnd: boolean;
}

/** Follows whether the row overflows (tabs at their least width no longer fit) and where it is scrolled. */
function useRowOverflow(rowRef: RefObject<HTMLDivElement | null>, tabCount: number): RowOverflow | null {
  const [overflow, setOverflow] = useState<RowOverflow | null>(null);
  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const measure = (): void => {
      const over = row.scrollWidth > row.clientWidth + 1;
      const next = over ? { atStart: row.scrollLeft <= 0, atEnd: row.scrollLeft + row.clientWidth >= row.scrollWidth - 1 } : null;
      setOverflow((old) => (old?.atStart === next?.atStart && old?.atEnd === next?.atEnd ? old : next));
    };
    measure();
    // Without size observation (a page without layout) the row is taken as it is first measured.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    // The strip around the row changes size when the arrows come and go.
    if (row.parentElement) observer.observe(row.parentElement);
    row.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      row.removeEventListener('scroll', measure);
    };
  }, [rowRef, tabCount]);
  return overflow;
}

/** The tab entries in the row, in order. */
function tabEntries(row: HTMLElement | null): HTMLElement[] {
  return [...(row?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
}

/**
 * Keys on a focused tab: Left and Right (Home, End) move the focus along
 * the row, Enter or Space shows the focused tab, Delete closes it.
 */
function onTabKeys(event: KeyboardEvent<HTMLDivElement>): void {
  const entries = tabEntries(event.currentTarget);
  const at = entries.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  const target: Record<string, number | undefined> = { ArrowLeft: at - 1, ArrowRight: at + 1, Home: 0, End: entries.length - 1 };
  const to = target[event.key];
  const id = entries[at].dataset.tabId ?? '';
  if (to !== undefined) {
    event.preventDefault();
    const next = entries[(to + entries.length) % entries.length];
    next.focus();
    next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  } else if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    useTerminalStore.getState().setActiveTab(id);
  } else if (event.key === 'Delete') {
    event.preventDefault();
    void closeTabAsking(id);
  }
}

/** The list of all tabs: opened by its button or by its key, anchored at the button or the row. */
function useTabList(rowRef: RefObject<HTMLDivElement | null>, buttonRef: RefObject<HTMLButtonElement | null>) {
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const close = useCallback(() => setAnchor(null), []);
  const open = useCallback(() => {
    const at = buttonRef.current ?? rowRef.current;
    if (at) setAnchor(at.getBoundingClientRect());
  }, [buttonRef, rowRef]);
  useEffect(() => {
    window.addEventListener(TAB_LIST_EVENT, open);
    return () => window.removeEventListener(TAB_LIST_EVENT, open);
  }, [open]);
  const toggle = (): void => (anchor ? close() : open());
  return { anchor, close, toggle };
}

function ScrollButton({ side, disabled, rowRef }: { side: 'left' | 'right'; disabled: boolean; rowRef: RefObject<HTMLDivElement | null> }) {
  const label = side === 'left' ? 'Scroll tabs left' : 'Scroll tabs right';
  return (
    <button
      type="button"
      className={`tabbar-button tabbar-scroll tabbar-scroll--${side}`}
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={() => {
        const row = rowRef.current;
        if (row) row.scrollBy({ left: (side === 'left' ? -0.8 : 0.8) * row.clientWidth, behavior: 'instant' });
      }}
    >
      <svg width="8" height="10" viewBox="0 0 8 10" aria-hidden="true">
        <path d={side === 'left' ? 'M6 1L2 5l4 4' : 'M2 1l4 4-4 4'} fill="none" stroke="currentColor" strokeWidth="1.4" />
      </svg>
    </button>
  );
}

/** The buttons after the tab entries: new tab, the profile menu, settings. */
function TabBarButtons({ onOpenSettings }: TabBarProps) {
  const newTabLabel = withHint('New tab', useShortcutHint('new-tab'));
  const settingsLabel = withHint('Settings', useShortcutHint('preferences'));
  return (
    <>
      <button
        type="button"
        className="tabbar-button tabbar-new"
        title={newTabLabel}
        aria-label={newTabLabel}
        onClick={() => useTerminalStore.getState().addTab()}
      >
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <path d="M6 1v10M1 6h10" stroke="currentColor" strokeWidth="1.3" />
        </svg>
      </button>
      <ProfileMenuButton />
      <button
        type="button"
        className="tabbar-button tabbar-settings"
        title={settingsLabel}
        aria-label={settingsLabel}
        onClick={onOpenSettings}
      >
        <svg className="tabbar-gear" width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" strokeWidth="3.2" strokeDasharray="3.1416 3.1416" />
          <circle cx="12" cy="12" r="5.6" fill="none" stroke="currentColor" strokeWidth="2.2" />
        </svg>
      </button>
    </>
  );
}

/**
 * The tab strip: the tab entries, then the new-tab and settings buttons.
 * Tabs shrink to their least width first; past that the row scrolls, with
 * arrow buttons at its ends and a button that lists all tabs.
 */
export function TabBar({ onOpenSettings }: TabBarProps) {
  const tabs = useTerminalStore((s) => s.tabs);
  const activeTabId = useTerminalStore((s) => s.activeTabId);
  const showTabIndex = useConfigStore((s) => s.showTabIndex);
  // Position of the tab being dragged. Drag-over events come faster than
  // redraws, so the index lives in a ref that each event sees at once.
  const dragIndex = useRef<number | null>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const listButtonRef = useRef<HTMLButtonElement>(null);
  const marks = useTabActivity((s) => s.marks);
  useActiveTabInView(rowRef, activeTabId, tabs.length);
  const overflow = useRowOverflow(rowRef, tabs.length);
  const list = useTabList(rowRef, listButtonRef);
  const listLabel = withHint(`All tabs (${tabs.length})`, useShortcutHint('tab-list'));

  const onDragOver = (index: number): void => {
    const step = dragOverStep(dragIndex.current, index);
    dragIndex.current = step.dragIndex;
    if (step.move) useTerminalStore.getState().reorderTabs(step.move[0], step.move[1]);
  };

  return (
    <div className="tabbar" data-overflow={overflow ? 'true' : undefined}>
      {overflow ? <ScrollButton side="left" disabled={overflow.atStart} rowRef={rowRef} /> : null}
      <div
        className="tabbar-tabs"
        role="tablist"
        aria-label="Tabs"
        ref={rowRef}
        onKeyDown={onTabKeys}
        onWheel={(e) => void scrollRowWithWheel(e.currentTarget, e)}
      >
        {tabs.map((tab, index) => (
          <Tab
            key={tab.id}
            id={tab.id}
            title={shownTitle(tab)}
            isActive={tab.id === activeTabId}
            index={index}
            showIndex={showTabIndex}
            activity={marks[tab.id]}
            onSelect={(id) => useTerminalStore.getState().setActiveTab(id)}
            onClose={(id) => void closeTabAsking(id)}
            onRename={(id, name) => useTerminalStore.getState().renameTab(id, name)}
            onDragStart={(i) => {
              dragIndex.current = i;
            }}
            onDragOver={onDragOver}
            onDragEnd={() => {
              dragIndex.current = null;
            }}
          />
        ))}
      </div>
      {overflow ? (
        <>
          <ScrollButton side="right" disabled={overflow.atEnd} rowRef={rowRef} />
          <button
            ref={listButtonRef}
            type="button"
            className="tabbar-button tabbar-list"
            title={listLabel}
            aria-label={listLabel}
            aria-haspopup="menu"
            aria-expanded={list.anchor !== null}
            onClick={list.toggle}
          >
            <span className="tabbar-list-count">{tabs.length}</span>
          </button>
        </>
      ) : null}
      {list.anchor ? <TabList anchor={list.anchor} owner={listButtonRef.current} onClose={list.close} /> : null}
      <TabBarButtons onOpenSettings={onOpenSettings} />
    </div>
  );
}
