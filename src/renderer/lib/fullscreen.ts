// Full screen for the window: the session host asks the window manager
// (the whole window, title bar and all, as the system's own full screen).
// Without the host (the page alone) the page's own full screen stands in.
import type { CorvaneAPI } from '../types';
import { getBackend } from '../stores/backend';
import { logFailure } from './log';

export async function toggleFullscreen(api: CorvaneAPI | undefined = getBackend(), doc: Document = document): Promise<void> {
  try {
    if (api) {
      await api.window.toggleFullscreen();
      return;
    }
    if (doc.fullscreenElement) await doc.exitFullscreen();
    else await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
  } catch (error) {
    logFailure('fullscreen', 'full screen was refused', error);
  }
}
