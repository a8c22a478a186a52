import { useRef } from 'react';
import { useTerminalStore } from '../../stores/terminalStore';
import { useConfigStore } from '../../stores/configStore';
import { Tab } from './Tab';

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

/** The tab strip: the tab entries, then the new-tab and settings buttons. */
export function TabBar({ onOpenSettings }: TabBarProps) {
  const tabs = useTerminalStore((s) => s.tabs);
  const activeTabId = useTerminalStore((s) => s.activeTabId);
  const showTabIndex = useConfigStore((s) => s.showTabIndex);
  // Position of the tab being dragged. Drag-over events come faster than
  // redraws, so the index lives in a ref that each event sees at once.
  const dragIndex = useRef<number | null>(null);

  const onDragOver = (index: number): void => {
    const step = dragOverStep(dragIndex.current, index);
    dragIndex.current = step.dragIndex;
    if (step.move) useTerminalStore.getState().reorderTabs(step.move[0], step.move[1]);
  };

  return (
    <div className="tabbar">
      <div className="tabbar-tabs" role="tablist">
        {tabs.map((tab, index) => (
          <Tab
            key={tab.id}
            id={tab.id}
            title={tab.title}
            isActive={tab.id === activeTabId}
            index={index}
            showIndex={showTabIndex}
            onSelect={(id) => useTerminalStore.getState().setActiveTab(id)}
            onClose={(id) => useTerminalStore.getState().closeTab(id)}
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
      <button
        type="button"
        className="tabbar-button tabbar-new"
        title="New tab (⌘T)"
        aria-label="New tab (⌘T)"
        onClick={() => useTerminalStore.getState().addTab()}
      >
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <path d="M6 1v10M1 6h10" stroke="currentColor" strokeWidth="1.3" />
        </svg>
      </button>
      <button
        type="button"
        className="tabbar-button tabbar-settings"
        title="Settings (⌘,)"
        aria-label="Settings (⌘,)"
        onClick={onOpenSettings}
      >
        <svg className="tabbar-gear" width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            fillRule="evenodd"
            d="M10.3 2h3.4l.5 2.6c.6.2 1.2.5 1.7.9l2.5-.9 1.7 2.9-2 1.7c.1.6.1 1.2 0 1.8l2 1.7-1.7 2.9-2.5-.9c-.5.4-1.1.7-1.7.9l-.5 2.6h-3.4l-.5-2.6c-.6-.2-1.2-.5-1.7-.9l-2.5.9-1.7-2.9 2-1.7c-.1-.6-.1-1.2 0-1.8l-2-1.7 1.7-2.9 2.5.9c.5-.4 1.1-.7 1.7-.9L10.3 2zM12 8.8a3.2 3.2 0 1 0 0 6.4 3.2 3.2 0 0 0 0-6.4z"
          />
        </svg>
      </button>
    </div>
  );
}
