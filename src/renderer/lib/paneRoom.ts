// Measures a pane on the page: its size, its terminal's cell size and what
// it keeps beside the cells, for deciding whether it can be split.
import type { PaneRoom } from '../stores/tree';

/** The divider between two panes (the split handle's thickness). */
const DIVIDER_PX = 3;
/** What the widget keeps at the right for its scrollbar when it has scrollback. */
const SCROLLBAR_PX = 14;

/** The pane's room, or undefined when it is not on the page or not yet drawn. */
export function measurePaneRoom(paneId: string): PaneRoom | undefined {
  if (typeof document === 'undefined') return undefined;
  const pane = [...document.querySelectorAll<HTMLElement>('.terminal-pane')].find((p) => p.dataset.paneId === paneId);
  const view = pane?.querySelector<HTMLElement>('.terminal-view');
  const screen = view?.querySelector<HTMLElement>('.xterm-screen');
  if (!pane || !view || !screen) return undefined;
  const cols = Number(view.dataset.cols);
  const rows = Number(view.dataset.rows);
  const cells = screen.getBoundingClientRect();
  const box = pane.getBoundingClientRect();
  if (!(cols > 0 && rows > 0 && cells.width > 0 && cells.height > 0 && box.width > 0 && box.height > 0)) return undefined;
  const style = getComputedStyle(view);
  const padX = (parseFloat(style.left) || 0) + (parseFloat(style.right) || 0);
  const padY = (parseFloat(style.top) || 0) + (parseFloat(style.bottom) || 0);
  return {
    width: box.width,
    height: box.height,
    cellWidth: cells.width / cols,
    cellHeight: cells.height / rows,
    fixedWidth: padX + SCROLLBAR_PX,
    fixedHeight: padY,
    divider: DIVIDER_PX,
  };
}
