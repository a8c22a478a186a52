// The UI's mirror of the configuration record. The settings that views follow
// are also offered as flat fields, so each can be watched by itself. Every
// change is applied here and persisted at once, one key per `set`.
import { create } from 'zustand';
import type { ConfigKey, CorvaneConfig } from '../types';
import { CONFIG_DEFAULTS } from '../../shared/config-defaults';
import { fireAndForget, getBackend } from './backend';

/** The configuration keys mirrored as flat fields, in order. */
export const FLAT_KEYS = [
  'fontSize',
  'fontFamily',
  'lineHeight',
  'letterSpacing',
  'cursorStyle',
  'cursorBlink',
  'scrollback',
  'copyOnSelect',
  'macOptionIsMeta',
  'padding',
  'inactivePaneDim',
  'boldIsBright',
  'minimumContrast',
  'screenReaderMode',
  'windowOpacity',
  'vibrancy',
  'windowButtons',
  'titleBar',
  'rightClickAction',
  'pasteOnMiddleClick',
  'scrollOnOutput',
  'scrollOnInput',
  'enableWebLinks',
  'bellSound',
  'bellVisual',
  'wordSeparators',
  'tabBarPosition',
  'showTabIndex',
  'confirmOnClose',
  'newTabCwd',
  'customNewTabCwd',
] as const satisfies readonly ConfigKey[];

export type FlatKey = (typeof FLAT_KEYS)[number];
export type FlatSettings = Pick<CorvaneConfig, FlatKey>;

/** What the flat fields hold before the configuration arrives. */
export const FLAT_DEFAULTS: Readonly<FlatSettings> = Object.freeze(
  Object.fromEntries(FLAT_KEYS.map((key) => [key, CONFIG_DEFAULTS[key]])) as unknown as FlatSettings,
);

const FLAT_KEY_SET: ReadonlySet<string> = new Set(FLAT_KEYS);

export function isFlatKey(key: string): key is FlatKey {
  return FLAT_KEY_SET.has(key);
}

export interface ConfigState extends FlatSettings {
  /** The whole record; null until `initialize`. */
  config: CorvaneConfig | null;
  initialized: boolean;

  /** Takes the loaded record and fills every flat field the record holds, in one change. */
  initialize(config: CorvaneConfig): void;
  /** Changes one setting and persists it; does nothing before `initialize`. */
  update<K extends ConfigKey>(key: K, value: CorvaneConfig[K]): void;
  getConfig(): CorvaneConfig | null;
}

export const useConfigStore = create<ConfigState>()((set, get) => ({
  ...FLAT_DEFAULTS,
  config: null,
  initialized: false,

  initialize(config) {
    const flat: Partial<Record<FlatKey, unknown>> = {};
    for (const key of FLAT_KEYS) {
      if (Object.prototype.hasOwnProperty.call(config, key) && config[key] !== undefined) flat[key] = config[key];
    }
    set({ ...(flat as Partial<FlatSettings>), config, initialized: true });
  },

  update(key, value) {
    const current = get().config;
    if (!current) return;
    // Copy on write: a record handed out before keeps its old value.
    set({ config: { ...current, [key]: value } });
    if (isFlatKey(key)) set({ [key]: value } as Partial<FlatSettings>);
    const api = getBackend();
    if (!api) return;
    if (key === 'windowOpacity') fireAndForget(() => api.window.setOpacity(value as number));
    else if (key === 'vibrancy') fireAndForget(() => api.window.setVibrancy(value as boolean));
    fireAndForget(() => api.config.set(key, value));
  },

  getConfig() {
    return get().config;
  },
}));
