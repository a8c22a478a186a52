import { useEffect, useRef, type RefObject } from 'react';
import { useTerminalStore } from '../../stores/terminalStore';
import { useConfigStore } from '../../stores/configStore';
import { Tab } from './Tab';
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

/** The tab strip: the tab entries, then the new-tab and settings buttons. */
export function TabBar({ onOpenSettings }: TabBarProps) {
  const tabs = useTerminalStore((s) => s.tabs);
  const activeTabId = useTerminalStore((s) => s.activeTabId);
  const showTabIndex = useConfigStore((s) => s.showTabIndex);
  // Position of the tab being dragged. Drag-over events come faster than
  // redraws, so the index lives in a ref that each event sees at once.
  const dragIndex = useRef<number | null>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  useActiveTabInView(rowRef, activeTabId, tabs.length);

  const onDragOver = (index: number): void => {
    const step = dragOverStep(dragIndex.current, index);
    dragIndex.current = step.dragIndex;
    if (step.move) useTerminalStore.getState().reorderTabs(step.move[0], step.move[1]);
  };

  return (
    <div className="tabbar">
      <div
        className="tabbar-tabs"
        role="tablist"
        ref={rowRef}
        onWheel={(e) => void scrollRowWithWheel(e.currentTarget, e)}
      >
        {tabs.map((tab, index) => (
          <Tab
            key={tab.id}
            id={tab.id}
            title={tab.title}
            isActive={tab.id === activeTabId}
            index={index}
            showIndex={showTabIndex}
            onSelect={(id) => useTerminalStore.getState().setActiveTab(id)}
            onClose={(id) => void closeTabAsking(id)}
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
      <TabBarButtons onOpenSettings={onOpenSettings} />
    </div>
  );
}
