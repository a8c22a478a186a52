import { useConfigStore } from '../../stores/configStore';
import { getBackend } from '../../stores/backend';
import { TabBar } from './TabBar';
import { WindowControls } from './WindowControls';

export interface TitleBarProps {
  onOpenSettings: () => void;
}

/**
 * The window's own title bar: the tab strip, a region that drags the window
 * and, off macOS, the window controls. Without a back-end interface it is laid
 * out as on macOS, so it sends no window request.
 */
export function TitleBar({ onOpenSettings }: TitleBarProps) {
  const position = useConfigStore((s) => s.tabBarPosition);
  const buttons = useConfigStore((s) => s.windowButtons);
  const api = getBackend();
  const isMac = api ? api.platform.isMac : true;

  return (
    <div className={position === 'bottom' ? 'titlebar titlebar--bottom' : 'titlebar titlebar--top'} data-position={position} data-window-buttons={buttons}>
      {isMac && <div className="titlebar-mac-space" data-window-drag="" />}
      <div className="titlebar-tabs">
        <TabBar onOpenSettings={onOpenSettings} />
      </div>
      <div className="titlebar-drag" data-window-drag="" />
      {!isMac && api && <WindowControls api={api} />}
    </div>
  );
}
