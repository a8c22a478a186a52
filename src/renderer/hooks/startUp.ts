// The UI's start-up: configuration, theme, settings mirror, profiles, the
// window-level settings, then the first tab. Any failure falls back to One
// Dark; the first tab opens in every case.
import { getBackend } from '../stores/backend';
import { useConfigStore } from '../stores/configStore';
import { useProfileStore } from '../stores/profileStore';
import { useTerminalStore } from '../stores/terminalStore';
import { useThemeStore } from '../stores/themeStore';

export async function startUp(): Promise<void> {
  try {
    const api = getBackend();
    if (!api) throw new Error('No back-end interface');
    const config = await api.config.load();
    useThemeStore.getState().initialize(config.activeTheme);
    useConfigStore.getState().initialize(config);
    await useProfileStore.getState().initialize();
    if (config.windowOpacity < 1.0) {
      Promise.resolve(api.window.setOpacity(config.windowOpacity)).catch(() => undefined);
    }
    if (config.vibrancy) {
      Promise.resolve(api.window.setVibrancy(true)).catch(() => undefined);
    }
  } catch {
    useThemeStore.getState().initialize('one-dark');
  }
  useTerminalStore.getState().addTab();
}

