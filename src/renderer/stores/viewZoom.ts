// The terminals' zoom: a step up or down from the font size the settings
// give, for every pane at once. It lasts while the window is open and is
// never saved, so the stored font size stays the user's choice.
import { create } from 'zustand';

/** Zoom factors, as the browser's own zoom steps them. */
export const ZOOM_LEVELS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3] as const;
const NORMAL = ZOOM_LEVELS.indexOf(1);

export interface ViewZoomState {
  /** Index into ZOOM_LEVELS. */
  level: number;
  zoomIn(): void;
  zoomOut(): void;
  reset(): void;
}

export const useViewZoom = create<ViewZoomState>()((set) => ({
  level: NORMAL,
  zoomIn: () => set((s) => ({ level: Math.min(ZOOM_LEVELS.length - 1, s.level + 1) })),
  zoomOut: () => set((s) => ({ level: Math.max(0, s.level - 1) })),
  reset: () => set({ level: NORMAL }),
}));

/** The font size drawn for a configured size at a zoom level: whole pixels, never under 6. */
export function zoomedFontSize(fontSize: number, level: number): number {
  const factor = ZOOM_LEVELS[Math.max(0, Math.min(ZOOM_LEVELS.length - 1, level))] ?? 1;
  if (factor === 1) return fontSize;
  return Math.max(6, Math.round(fontSize * factor));
}
