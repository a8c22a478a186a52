// The configuration's defaults: the one table the host lays a missing or
// partial file over, the UI shows before the record arrives, and tests build
// their records from. Keys are in file order.
import type { CorvaneConfig, ShellProfile } from './types.js';

/** The default dimming of inactive panes; also what an old on/off setting that was on becomes. */
export const INACTIVE_PANE_DIM = 0.15;

/**
 * Brings keys of older files to today's: `dimInactivePane` (on or off)
 * becomes `inactivePaneDim` (the default amount, or 0). A file that has
 * both keeps the amount. Gives the record itself, changed.
 */
export function migrateStoredConfig(record: Record<string, unknown>): Record<string, unknown> {
  if ('dimInactivePane' in record) {
    const old = record.dimInactivePane;
    if (typeof old === 'boolean' && typeof record.inactivePaneDim !== 'number') record.inactivePaneDim = old ? INACTIVE_PANE_DIM : 0;
    delete record.dimInactivePane;
  }
  return record;
}

export const CONFIG_DEFAULTS: Readonly<CorvaneConfig> = Object.freeze({
  version: 1,
  defaultProfileId: 'default',
  startupAction: 'new-tab',
  confirmOnClose: true,
  newTabCwd: 'home',
  /** The host fills in the user's home folder. */
  customNewTabCwd: '',
  bellSound: false,
  bellVisual: true,
  activeTheme: 'one-dark',
  fontSize: 14,
  fontFamily: "'MesloLGS NF', monospace",
  lineHeight: 1.2,
  letterSpacing: 0,
  cursorStyle: 'block',
  cursorBlink: true,
  scrollback: 10000,
  tabBarPosition: 'top',
  showTabIndex: false,
  // Dimmed text keeps at least 4.5:1 in every built-in theme at this amount.
  inactivePaneDim: INACTIVE_PANE_DIM,
  boldIsBright: false,
  minimumContrast: 4.5,
  /** Until the user sets the switch, the desktop's preference decides. */
  screenReaderMode: 'auto',
  padding: 4,
  copyOnSelect: false,
  pasteOnMiddleClick: true,
  rightClickAction: 'context-menu',
  wordSeparators: ` ()[]{}'",;:`,
  scrollOnOutput: false,
  scrollOnInput: true,
  altClickMoveCursor: true,
  macOptionIsMeta: false,
  enableBell: true,
  enableWebLinks: true,
  windowState: Object.freeze({ x: 100, y: 100, width: 900, height: 600, isMaximized: false }),
  windowOpacity: 1.0,
  vibrancy: false,
  windowButtons: 'auto',
  titleBar: 'corvane',
  /** The host fills in the shells it detects. */
  profiles: Object.freeze([]) as unknown as ShellProfile[],
  keybindings: Object.freeze({}),
  autocomplete: Object.freeze({ enabled: false, useHistory: true }),
  shellIntegration: true,
  notifyAfterSeconds: 10,
  clipboardWrite: 'ask',
  inlineImages: true,
  imageMaxSizeMB: 20,
  imageMaxPixels: 16_777_216,
  imageMemoryMB: 64,
  imageMaxCount: 256,
  quickSelectPatterns: Object.freeze([]) as unknown as string[],
});

/** A whole, fresh record of the defaults, with the machine's own folder and shells. */
export function defaultConfig(customNewTabCwd: string, profiles: ShellProfile[]): CorvaneConfig {
  return { ...structuredClone(CONFIG_DEFAULTS) as CorvaneConfig, customNewTabCwd, profiles };
}
