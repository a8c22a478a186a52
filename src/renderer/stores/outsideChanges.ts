// Edits made to the configuration file from outside the program (the host
// watches it) reach the stores as if they had been made in the settings
// dialog: the settings mirror with its flat fields, the theme, the profile
// list and the window's opacity. Nothing is persisted again: the host has
// the edit already.
import type { CorvaneConfig, ShellProfile, Unsubscribe } from '../types';
import { fireAndForget, getBackend } from './backend';
import { isFlatKey, useConfigStore, type FlatSettings } from './configStore';
import { useProfileStore } from './profileStore';
import { useThemeStore } from './themeStore';

const isProfile = (value: unknown): value is ShellProfile =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { id?: unknown }).id === 'string';

/** Runs one part of taking an edit in; a part that fails is logged and the others still run. */
function part(what: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    console.error(`Could not take in the edited ${what}:`, err);
  }
}

/** Lays the changed keys over the stores. */
export function applyOutsideChanges(changes: Partial<CorvaneConfig>): void {
  if (typeof changes !== 'object' || changes === null) return;
  const { config } = useConfigStore.getState();
  if (!config) return;
  const flat: Partial<Record<keyof FlatSettings, unknown>> = {};
  for (const key of Object.keys(changes)) if (isFlatKey(key)) flat[key] = changes[key];
  part('settings', () => useConfigStore.setState({ config: { ...config, ...changes }, ...(flat as Partial<FlatSettings>) }));

  if (typeof changes.activeTheme === 'string') {
    const theme = changes.activeTheme;
    part('theme', () => useThemeStore.getState().initialize(theme));
  }
  const profileChanges: { profiles?: ShellProfile[]; defaultProfileId?: string } = {};
  if (Array.isArray(changes.profiles)) profileChanges.profiles = changes.profiles.filter(isProfile);
  if (typeof changes.defaultProfileId === 'string') profileChanges.defaultProfileId = changes.defaultProfileId;
  if (Object.keys(profileChanges).length > 0) part('profiles', () => useProfileStore.setState(profileChanges));

  const api = getBackend();
  if (api && typeof changes.windowOpacity === 'number') {
    const opacity = changes.windowOpacity;
    fireAndForget(() => api.window.setOpacity(opacity));
  }
}

/** Follows the host's reports of outside edits until the returned function is called. */
export function followOutsideChanges(): Unsubscribe {
  const api = getBackend();
  if (!api || typeof api.config.onChange !== 'function') return () => undefined;
  return api.config.onChange((changes) => applyOutsideChanges(changes));
}
