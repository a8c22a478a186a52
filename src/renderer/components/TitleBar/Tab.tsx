import { useEffect, useRef, useState, type DragEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { ContextMenu } from '../Terminal/ContextMenu';
import { focusActivePane } from '../../commands/paneFocus';
import type { TabActivity } from '../../stores/tabActivity';
import { useTabProgress } from './tabProgress';
import type { PaneProgress } from '../../stores/paneActivity';

export interface TabProps {
  id: string;
  title: string;
  isActive: boolean;
  /** Position in the tab list, 0-based. */
  index: number;
  showIndex: boolean;
  /** New output or a bell while the tab was not shown. */
  activity?: TabActivity;
  onSelect: (id: string) => void;
  onClose: (id: string) => void;
  /** The user's name for the tab; blanks only give back its automatic title. */
  onRename: (id: string, name: string) => void;
  onDragStart: (index: number) => void;
  onDragOver: (index: number) => void;
  onDragEnd: () => void;
}

const ACTIVITY_NAMES: Record<TabActivity, string> = { output: 'New output', bell: 'Bell', notification: 'Notification' };

/**
 * One entry of the tab strip. Only the shown tab is in the page's Tab
 * order; the strip's arrow keys move between the others.
 */
/**
 * The field that renames a tab in place: Enter or leaving it keeps the
 * name, Escape keeps the old one.
 */
function RenameField({ title, onDone }: { title: string; onDone: (name: string | null) => void }) {
  const field = useRef<HTMLInputElement | null>(null);
  const done = useRef(false);
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  const finish = (name: string | null): void => {
    if (done.current) return;
    done.current = true;
    onDone(name);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    // The strip's own keys (arrows between tabs) stay out of the field.
    event.stopPropagation();
    if (event.key === 'Enter') finish(event.currentTarget.value);
    else if (event.key === 'Escape') finish(null);
  };
  return (
    <input
      ref={field}
      className="tab-rename"
      aria-label="Tab name"
      defaultValue={title}
      spellCheck={false}
      onKeyDown={onKeyDown}
      onBlur={(event) => finish(event.currentTarget.value)}
      onClick={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
    />
  );
}

export function Tab({ id, title, isActive, index, showIndex, activity, onSelect, onClose, onRename, onDragStart, onDragOver, onDragEnd }: TabProps) {
  const [renaming, setRenaming] = useState(false);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const handleDragStart = (event: DragEvent<HTMLDivElement>): void => {
    event.dataTransfer.effectAllowed = 'move';
    onDragStart(index);
  };
  const handleDragOver = (event: DragEvent<HTMLDivElement>): void => {
    // Accepting the drag here makes the entry a valid move target.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    onDragOver(index);
  };
  const handleClose = (event: MouseEvent<HTMLButtonElement>): void => {
    event.stopPropagation();
    onClose(id);
  };

  const progress = useTabProgress(id);
  const endRename = (name: string | null): void => {
    setRenaming(false);
    if (name !== null) onRename(id, name);
    // Named or not, typing goes on in the terminal.
    focusActivePane();
  };
  const onContextMenu = (event: MouseEvent<HTMLDivElement>): void => {
    event.preventDefault();
    setMenu({ x: event.clientX, y: event.clientY });
  };

  return (
    <div
      className={isActive ? 'tab tab--active' : 'tab'}
      role="tab"
      aria-selected={isActive}
      tabIndex={isActive ? 0 : -1}
      data-tab-id={id}
      data-activity={activity}
      draggable={!renaming}
      onClick={() => onSelect(id)}
      onDoubleClick={() => setRenaming(true)}
      onContextMenu={onContextMenu}
      onDragStart={handleDragStart}
      onDragEnter={handleDragOver}
      onDragOver={handleDragOver}
      onDrop={(event) => event.preventDefault()}
      onDragEnd={onDragEnd}
    >
      {showIndex && <span className="tab-index">{index + 1}</span>}
      {renaming ? <RenameField title={title} onDone={endRename} /> : <span className="tab-title">{title}</span>}
      {activity ? <span className={`tab-mark tab-mark--${activity}`} role="img" aria-label={ACTIVITY_NAMES[activity]} title={ACTIVITY_NAMES[activity]} /> : null}
      {progress && <TabProgress progress={progress} />}
      <button
        type="button"
        className="tab-close"
        title="Close tab"
        aria-label="Close tab"
        tabIndex={-1}
        draggable={false}
        onClick={handleClose}
      >
        <svg width="8" height="8" viewBox="0 0 8 8" aria-hidden="true">
          <path d="M1 1l6 6M7 1L1 7" stroke="currentColor" strokeWidth="1.2" />
        </svg>
      </button>
      {menu ? (
        <ContextMenu
          x={menu.x}
          y={menu.y}
          entries={[
            { label: 'Rename Tab…', action: () => setRenaming(true) },
            { label: 'Close Tab', danger: true, action: () => onClose(id) },
          ]}
          onClose={() => setMenu(null)}
        />
      ) : null}
    </div>
  );
}

/** A thin bar under the title: how far a program says it has come. */
function TabProgress({ progress }: { progress: PaneProgress }) {
  const indeterminate = progress.state === 'indeterminate';
  return (
    <span
      className={`tab-progress tab-progress--${progress.state}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : progress.percent}
      data-state={progress.state}
    >
      <span className="tab-progress-fill" style={indeterminate ? undefined : { width: `${progress.percent}%` }} />
    </span>
  );
}
