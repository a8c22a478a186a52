// The shell profiles and the default profile's identifier. Changes persist
// the whole list (or the default's identifier) at once, built from this
// store's own current list.
import { create } from 'zustand';
import { freeProfileId, withUniqueIds } from '../../shared/profile-ids';
import { readProfileList } from '../../shared/profile';
import type { ShellProfile } from '../types';
import { getBackend, persistKey } from './backend';

export interface ProfileState {
  profiles: ShellProfile[];
  defaultProfileId: string;

  /** Replaces the list; persists nothing. */
  setProfiles(profiles: ShellProfile[]): void;
  setDefaultProfile(profileId: string): void;
  addProfile(profile: ShellProfile): void;
  /** Lays `changes` over every profile with that identifier. */
  updateProfile(profileId: string, changes: Partial<ShellProfile>): void;
  /** Removes every profile with that identifier. */
  removeProfile(profileId: string): void;
  getProfile(profileId: string): ShellProfile | undefined;
  /** The default profile, else the first profile, else undefined. */
  getDefaultProfile(): ShellProfile | undefined;
  /** Fills the store from the configuration; falls back to one default profile. Never rejects. */
  initialize(): Promise<void>;
}

/**
 * The profile used when the configuration cannot be loaded. Off Windows its
 * shell is empty, which the host starts as the user's own shell (zsh is only
 * the macOS default; a Linux machine may not have it).
 */
export function fallbackProfile(isWindows: boolean): ShellProfile {
  return isWindows
    ? { id: 'default', name: 'Default', shell: 'powershell.exe', args: [], cwd: '', env: {} }
    : { id: 'default', name: 'Default', shell: '', args: ['--login'], cwd: '', env: {} };
}

export const useProfileStore = create<ProfileState>()((set, get) => {
  const changeList = (profiles: ShellProfile[]): void => {
    set({ profiles });
    persistKey('profiles', profiles);
  };

  return {
    profiles: [],
    defaultProfileId: 'default',

    setProfiles(profiles) {
      // The store keeps a list of its own, so later changes build on it alone.
      set({ profiles: withUniqueIds(profiles) });
    },

    setDefaultProfile(profileId) {
      set({ defaultProfileId: profileId });
      persistKey('defaultProfileId', profileId);
    },

    addProfile(profile) {
      // A profile is found by its identifier: one already in use gets a suffix.
      const { profiles } = get();
      const id = freeProfileId(profile.id, new Set(profiles.map((p) => p.id)));
      changeList([...profiles, id === profile.id ? profile : { ...profile, id }]);
    },

    updateProfile(profileId, changes) {
      changeList(get().profiles.map((p) => (p.id === profileId ? { ...p, ...changes } : p)));
    },

    removeProfile(profileId) {
      changeList(get().profiles.filter((p) => p.id !== profileId));
    },

    getProfile(profileId) {
      return get().profiles.find((p) => p.id === profileId);
    },

    getDefaultProfile() {
      const { profiles, defaultProfileId } = get();
      return profiles.find((p) => p.id === defaultProfileId) ?? profiles[0];
    },

    async initialize() {
      const api = getBackend();
      try {
        if (!api) throw new Error('no back-end interface');
        const config = await api.config.load();
        if (!config) throw new Error('no configuration');
        const defaultProfileId = typeof config.defaultProfileId === 'string' ? config.defaultProfileId : 'default';
        // A hand-edited file can hold anything. Only records with a text
        // identifier are profiles, read as the host reads them; when none is
        // left, the platform's default shell (an empty shell) stands in,
        // since the host is there to run it.
        const profiles = Array.isArray(config.profiles) ? readProfileList(config.profiles) : [];
        if (profiles.length === 0 && !Array.isArray(config.profiles)) {
          set({ profiles: [{ ...fallbackProfile(api.platform.isWindows === true), shell: '' }], defaultProfileId: 'default' });
          return;
        }
        // Two hand-edited profiles may share an identifier; the first keeps it.
        set({ profiles: withUniqueIds(profiles), defaultProfileId });
      } catch {
        let isWindows = false;
        try {
          isWindows = api?.platform.isWindows === true;
        } catch {
          // Treated as not Windows.
        }
        set({ profiles: [fallbackProfile(isWindows)], defaultProfileId: 'default' });
      }
    },
  };
});
