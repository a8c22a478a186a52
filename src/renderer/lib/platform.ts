// The platform the page runs on, from the back-end interface's flags.
import type {} from '../types/global';

/** Whether the page runs on macOS; true when the platform flags are unavailable. */
export function isMacPlatform(): boolean {
  const platform = typeof window === 'undefined' ? undefined : window.corvane?.platform;
  return platform ? platform.isMac : true;
}
