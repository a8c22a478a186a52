// Pure pieces of the terminal binding: which font a pane uses, the widget's
// options from the settings, and the line written when a shell cannot start.
import type { ITerminalOptions } from '@xterm/xterm';
import type { ShellProfile } from '../types';
import type { FlatSettings } from '../stores/configStore';
import type { TerminalThemeColors } from '../themes';

/**
 * The profile of a pane whose profile no longer exists. Elsewhere than on
 * Windows the shell is left empty, so the host starts its default shell.
 */
export function paneFallbackProfile(isWindows: boolean): ShellProfile {
  return isWindows
    ? { id: 'default', name: 'Default', shell: 'powershell.exe', args: [], cwd: '', env: {} }
    : { id: 'default', name: 'Default', shell: '', args: ['--login'], cwd: '', env: {} };
}

export interface PaneFont {
  fontFamily: string;
  fontSize: number;
}

/** The profile's font fields win when set (a non-empty family, a non-zero size). */
export function resolveFont(
  profile: Pick<ShellProfile, 'fontFamily' | 'fontSize'>,
  settings: Pick<FlatSettings, 'fontFamily' | 'fontSize'>,
): PaneFont {
  return {
    fontFamily: profile.fontFamily ? profile.fontFamily : settings.fontFamily,
    fontSize: profile.fontSize ? profile.fontSize : settings.fontSize,
  };
}

export type TerminalSettings = Pick<
  FlatSettings,
  | 'lineHeight'
  | 'letterSpacing'
  | 'cursorBlink'
  | 'cursorStyle'
  | 'scrollback'
  | 'scrollOnInput'
  | 'macOptionIsMeta'
  | 'wordSeparators'
  | 'rightClickAction'
>;

/** The options that follow settings while the widget runs (all but colours and font). */
export function liveOptions(settings: TerminalSettings): ITerminalOptions {
  return {
    lineHeight: settings.lineHeight,
    letterSpacing: settings.letterSpacing,
    cursorBlink: settings.cursorBlink,
    cursorStyle: settings.cursorStyle,
    scrollback: settings.scrollback,
    scrollOnUserInput: settings.scrollOnInput,
    macOptionIsMeta: settings.macOptionIsMeta,
    wordSeparator: settings.wordSeparators,
    rightClickSelectsWord: settings.rightClickAction === 'context-menu',
  };
}

/** Every option the widget is made with. */
export function buildTerminalOptions(
  settings: TerminalSettings,
  font: PaneFont,
  theme: TerminalThemeColors,
): ITerminalOptions {
  return {
    theme: { ...theme },
    fontFamily: font.fontFamily,
    fontSize: font.fontSize,
    ...liveOptions(settings),
    allowProposedApi: true,
    macOptionClickForcesSelection: true,
  };
}

// C0 and C1 control characters, which would be taken as terminal commands.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]+/g;

/** The one line a pane shows when its shell could not be started. */
export function startFailureLine(profile: Pick<ShellProfile, 'shell'>, error: unknown): string {
  const program = profile.shell ? profile.shell : 'the default shell';
  const raw = error instanceof Error ? error.message : String(error ?? '');
  const reason = raw.replace(CONTROLS, ' ').trim() || 'unknown error';
  const name = program.replace(CONTROLS, ' ');
  // The host's message usually names the program already.
  const text = profile.shell && reason.includes(profile.shell) ? reason : `Could not start ${name}: ${reason}`;
  return `\x1b[31m${text}\x1b[0m\r\n`;
}
