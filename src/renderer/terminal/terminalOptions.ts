// Pure pieces of the terminal binding: which font a pane uses, the widget's
// options from the settings, and the line written when a shell cannot start.
import type { ITerminalOptions, ITheme } from '@xterm/xterm';
import type { CorvaneConfig, ShellProfile } from '../types';
import { CONFIG_DEFAULTS } from '../../shared/config-defaults';
import { withSymbolsFont } from './symbolsFont';
import { boundedSetting } from '../../shared/config-bounds';
import { fontFamilyList } from './fontFamily';
import { screenReaderModeOn } from '../../shared/screen-reader';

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

// A hand-edited configuration may hold values of any type and size. The
// widget rejects some of them by throwing, which would leave the window
// blank, and takes others that leave no room to draw (a 10000 px font), so
// each value is held to the bounds the Settings controls offer; the stored
// value is left as it is.

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);

function saneSize(value: unknown): number | undefined {
  return finite(value) && value > 0 ? boundedSetting('fontSize', value, CONFIG_DEFAULTS.fontSize) : undefined;
}

function saneFamily(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The profile's font fields win when set (a non-empty family, a non-zero
 * size); the family as a list of quoted names, the size within its bounds.
 */
export function resolveFont(
  profile: Pick<ShellProfile, 'fontFamily' | 'fontSize'>,
  settings: Pick<CorvaneConfig, 'fontFamily' | 'fontSize'>,
): PaneFont {
  return {
    fontFamily: fontFamilyList(saneFamily(profile.fontFamily) ?? saneFamily(settings.fontFamily) ?? CONFIG_DEFAULTS.fontFamily),
    fontSize: saneSize(profile.fontSize) ?? saneSize(settings.fontSize) ?? CONFIG_DEFAULTS.fontSize,
  };
}

export type TerminalSettings = Pick<
  CorvaneConfig,
  | 'lineHeight'
  | 'letterSpacing'
  | 'cursorBlink'
  | 'cursorStyle'
  | 'scrollback'
  | 'scrollOnInput'
  | 'macOptionIsMeta'
  | 'wordSeparators'
  | 'rightClickAction'
  | 'boldIsBright'
  | 'minimumContrast'
  | 'screenReaderMode'
>;

const CURSOR_STYLES: readonly string[] = ['block', 'underline', 'bar'];

/**
 * The options that follow settings while the widget runs (all but colours and
 * font); the desktop's screen-reader preference decides while the switch is unset.
 */
export function liveOptions(settings: TerminalSettings, desktopScreenReader: boolean | null = null): ITerminalOptions {
  const { lineHeight, letterSpacing, cursorStyle, scrollback, wordSeparators } = settings;
  return {
    lineHeight: boundedSetting('lineHeight', lineHeight, CONFIG_DEFAULTS.lineHeight),
    letterSpacing: boundedSetting('letterSpacing', letterSpacing, CONFIG_DEFAULTS.letterSpacing),
    cursorBlink: flag(settings.cursorBlink, CONFIG_DEFAULTS.cursorBlink),
    cursorStyle: CURSOR_STYLES.includes(cursorStyle) ? cursorStyle : CONFIG_DEFAULTS.cursorStyle,
    scrollback: boundedSetting('scrollback', scrollback, CONFIG_DEFAULTS.scrollback),
    scrollOnUserInput: flag(settings.scrollOnInput, CONFIG_DEFAULTS.scrollOnInput),
    macOptionIsMeta: flag(settings.macOptionIsMeta, CONFIG_DEFAULTS.macOptionIsMeta),
    wordSeparator: typeof wordSeparators === 'string' ? wordSeparators : CONFIG_DEFAULTS.wordSeparators,
    rightClickSelectsWord: settings.rightClickAction === 'context-menu',
    drawBoldTextInBrightColors: flag(settings.boldIsBright, CONFIG_DEFAULTS.boldIsBright),
    minimumContrastRatio: saneContrast(settings.minimumContrast),
    screenReaderMode: screenReaderModeOn(settings.screenReaderMode, desktopScreenReader),
  };
}

/** How far inactive panes are dimmed: a stored amount held to 0..1, the default for anything else. */
export function sanePaneDim(value: unknown): number {
  return boundedSetting('inactivePaneDim', value, CONFIG_DEFAULTS.inactivePaneDim);
}

/** The least contrast ratio the widget keeps: a stored ratio held to 1..21, the default for anything else. */
export function saneContrast(value: unknown): number {
  return boundedSetting('minimumContrast', value, CONFIG_DEFAULTS.minimumContrast);
}

/** The inset of each terminal inside its pane, in pixels. */
export function sanePadding(padding: unknown): number {
  return boundedSetting('padding', padding, CONFIG_DEFAULTS.padding);
}

/** Every option the widget is made with. */
export function buildTerminalOptions(
  settings: TerminalSettings,
  font: PaneFont,
  theme: ITheme,
): ITerminalOptions {
  return {
    theme: { ...theme },
    fontFamily: withSymbolsFont(font.fontFamily),
    fontSize: font.fontSize,
    ...liveOptions(settings),
    allowProposedApi: true,
    macOptionClickForcesSelection: true,
    // The title stack (CSI 22 t / CSI 23 t) that editors push their title on
    // and pop it from when they leave; the widget keeps at most ten.
    windowOptions: { pushTitle: true, popTitle: true },
    // The GPU renderer scales a glyph wider than its one cell into it.
    rescaleOverlappingGlyphs: true,
    // The widget logs every malformed sequence to the console; the window's
    // console goes over the DevTools pipe, so a stream of random bytes would
    // cost the page and the host a message per error.
    logLevel: 'off',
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
