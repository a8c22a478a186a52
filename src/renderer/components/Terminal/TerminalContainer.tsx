// One tab's whole split layout.
import type { Tab } from '../../types';
import { SplitPane } from './SplitPane';

export interface TerminalContainerProps {
  tab: Tab;
}

export function TerminalContainer({ tab }: TerminalContainerProps) {
  return (
    <div className="terminal-container" data-tab-id={tab.id}>
      <SplitPane tree={tab.panes} tabId={tab.id} activePaneId={tab.activePaneId} />
    </div>
  );
}
