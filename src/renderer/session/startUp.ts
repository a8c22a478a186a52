// The UI's start-up: configuration, theme, settings mirror, profiles, the
// window-level settings, then the tabs: those of the page before this one or
// of the saved session when there are any, else none ("empty") or one new
// tab. Any failure falls back to One Dark and one new tab.
import { getBackend } from '../stores/backend';
import { restoreSession } from './sessionRestore';
import { startSessionReports } from './sessionReports';
import { useConfigStore } from '../stores/configStore';
import { followOutsideChanges } from '../stores/outsideChanges';
import { followConfigFaults, noteSandboxOff } from '../stores/configFaults';
import { useProfileStore } from '../stores/profileStore';
import { useTerminalStore } from '../stores/terminalStore';
import { useThemeStore } from '../stores/themeStore';
import { followInputWaiting } from './inputWaiting';
import { followConfigNotices } from './configNotices';
import { DEFAULT_THEME_ID } from '../themes';
import { logFailure, logged } from '../lib/log';
import { markStart } from '../lib/startMarks';
import { loadTerminalFaces } from '../terminal/terminalFaces';
import { resolveFont } from '../terminal/terminalOptions';

export async function startUp(): Promise<void> {
  let startupAction: unknown;
  try {
    const api = getBackend();
    if (!api) throw new Error('No back-end interface');
    markStart('start-up');
    const config = await api.config.load();
    markStart('config-loaded');
    // The terminal's faces load while the rest of the start runs, before the first widget measures them.
    const face = resolveFont({}, config);
    loadTerminalFaces(face.fontFamily, face.fontSize);
    startupAction = config.startupAction;
    // For the page's whole life: hand edits of the file made while it runs.
    followOutsideChanges();
    noteSandboxOff();
    followConfigFaults();
    followInputWaiting(api);
    followConfigNotices(api);
    useThemeStore.getState().initialize(config.activeTheme);
    useConfigStore.getState().initialize(config);
    await useProfileStore.getState().initialize();
    if (config.windowOpacity < 1.0) {
      Promise.resolve(api.window.setOpacity(config.windowOpacity)).catch(logged('startUp', 'cannot set the window opacity'));
    }
    if (config.vibrancy) {
      Promise.resolve(api.window.setVibrancy(true)).catch(logged('startUp', 'cannot set the vibrancy'));
    }
  } catch (error) {
    logFailure('startUp', 'start-up failed; the default theme and one new tab stand in', error);
    useThemeStore.getState().initialize(DEFAULT_THEME_ID);
  }
  const api = getBackend();
  const restored = api ? await restoreSession(api) : false;
  markStart('tabs-known');
  if (!restored && startupAction !== 'empty') useTerminalStore.getState().addTab();
  if (api?.session) startSessionReports(api);
}

