// The platform the page runs on, from the back-end interface's flags.
import type {} from '../types/global';

/** Whether the page runs on macOS; true when the platform flags are unavailable. */
export function isMacPlatform(): boolean {
  const platform = typeof window === 'undefined' ? undefined : window.corvane?.platform;
  return platform ? platform.isMac : true;
}

/** The desktop's screen-reader preference as the host read it at start; null where it does not say. */
export function desktopScreenReader(): boolean | null {
  const platform = typeof window === 'undefined' ? undefined : window.corvane?.platform;
  return typeof platform?.screenReader === 'boolean' ? platform.screenReader : null;
}
