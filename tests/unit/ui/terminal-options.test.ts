import { describe, expect, it, vi } from 'vitest';
import {
  buildTerminalOptions,
  liveOptions,
  paneFallbackProfile,
  resolveFont,
  sanePadding,
  startFailureLine,
  type TerminalSettings,
} from '../../../src/renderer/terminal/terminalOptions';
import { isSoftwareRenderer } from '../../../src/shared/gpu';
import { getTerminalTheme, getTheme } from '../../../src/renderer/themes';

const settings: TerminalSettings = {
  lineHeight: 1.3,
  letterSpacing: 1,
  cursorBlink: false,
  cursorStyle: 'bar',
  scrollback: 500,
  scrollOnInput: false,
  macOptionIsMeta: true,
  wordSeparators: ' ,',
  rightClickAction: 'context-menu',
  boldIsBright: true,
  minimumContrast: 7,
  screenReaderMode: true,
};

describe('resolveFont', () => {
  it.each([
    [{}, { fontFamily: '"A", monospace', fontSize: 14 }],
    [{ fontFamily: '', fontSize: 0 }, { fontFamily: '"A", monospace', fontSize: 14 }],
    [{ fontFamily: 'B', fontSize: 18 }, { fontFamily: '"B", monospace', fontSize: 18 }],
    [{ fontSize: 11 }, { fontFamily: '"A", monospace', fontSize: 11 }],
  ])('profile %j gives %j', (profile, expected) => {
    expect(resolveFont(profile, { fontFamily: 'A', fontSize: 14 })).toEqual(expected);
  });
});

describe('buildTerminalOptions', () => {
  it('maps every setting onto the widget option it drives', () => {
    const theme = getTerminalTheme(getTheme('dracula'));
    const options = buildTerminalOptions(settings, { fontFamily: 'F', fontSize: 12 }, theme);
    expect(options).toEqual({
      theme,
      fontFamily: "F, 'Corvane Symbols'",
      fontSize: 12,
      lineHeight: 1.3,
      letterSpacing: 1,
      cursorBlink: false,
      cursorStyle: 'bar',
      scrollback: 500,
      scrollOnUserInput: false,
      macOptionIsMeta: true,
      wordSeparator: ' ,',
      rightClickSelectsWord: true,
      drawBoldTextInBrightColors: true,
      minimumContrastRatio: 7,
      screenReaderMode: true,
      allowProposedApi: true,
      macOptionClickForcesSelection: true,
      windowOptions: { pushTitle: true, popTitle: true },
      rescaleOverlappingGlyphs: true,
      logLevel: 'off',
    });
    expect(buildTerminalOptions({ ...settings, rightClickAction: 'paste' }, { fontFamily: 'F', fontSize: 12 }, theme))
      .toMatchObject({ rightClickSelectsWord: false });
    // A hand-edited file: contrast held to 1..21, anything not a number the defaults.
    for (const [stored, ratio] of [[0, 1], [40, 21], ['high', 4.5]] as const) {
      expect(buildTerminalOptions({ ...settings, minimumContrast: stored as number, boldIsBright: 'yes' as unknown as boolean }, { fontFamily: 'F', fontSize: 12 }, theme))
        .toMatchObject({ minimumContrastRatio: ratio, drawBoldTextInBrightColors: false });
    }
  });
});

describe('the title stack', () => {
  it('gives back pushed titles newest first, keeping the last ten pushed', async () => {
    // The widget measures text on a canvas, which the test page has not got.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const { Terminal } = await import('@xterm/xterm');
    const theme = getTerminalTheme(getTheme('dracula'));
    const term = new Terminal({ ...buildTerminalOptions(settings, { fontFamily: 'F', fontSize: 12 }, theme), cols: 20, rows: 4 });
    const titles: string[] = [];
    term.onTitleChange((title) => titles.push(title));
    const write = (data: string) => new Promise<void>((resolve) => term.write(data, resolve));
    // A shell's title, then an editor that pushes it, sets its own and pops it on leaving.
    await write('\x1b]2;shell\x07\x1b[22;0t\x1b]2;vim\x07\x1b[23;0t');
    expect(titles).toEqual(['shell', 'vim', 'shell']);
    // Twelve pushes keep t3..t12; the further pops change nothing.
    titles.length = 0;
    for (let i = 1; i <= 12; i++) await write(`\x1b]2;t${i}\x07\x1b[22;2t`);
    titles.length = 0;
    for (let i = 0; i < 12; i++) await write('\x1b[23;2t');
    expect(titles).toEqual(['t12', 't11', 't10', 't9', 't8', 't7', 't6', 't5', 't4', 't3']);
    term.dispose();
  });
});

describe('values from a hand-edited configuration', () => {
  const broken = (changes: Record<string, unknown>) => ({ ...settings, ...changes }) as unknown as TerminalSettings;

  it.each([
    [{ scrollback: -500 }, { scrollback: 0 }],
    [{ scrollback: 'lots' }, { scrollback: 10000 }],
    [{ scrollback: 1e12 }, { scrollback: 100_000 }],
    [{ scrollback: 12.7 }, { scrollback: 12 }],
    [{ cursorStyle: 5 }, { cursorStyle: 'block' }],
    [{ cursorStyle: 'beam' }, { cursorStyle: 'block' }],
    [{ lineHeight: 0.5 }, { lineHeight: 1 }],
    [{ lineHeight: '2' }, { lineHeight: 1.2 }],
    [{ letterSpacing: Number.NaN }, { letterSpacing: 0 }],
    [{ letterSpacing: -100 }, { letterSpacing: -2 }],
    [{ cursorBlink: 'yes', scrollOnInput: null, macOptionIsMeta: 1 }, { cursorBlink: true, scrollOnUserInput: true, macOptionIsMeta: false }],
    [{ wordSeparators: 42 }, { wordSeparator: ' ()[]{}\'",;:' }],
  ])('%j becomes %j, which the widget accepts', async (changes, expected) => {
    const options = liveOptions(broken(changes));
    expect(options).toMatchObject(expected);
    // The widget itself validates its options and throws on bad ones.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const { Terminal } = await import('@xterm/xterm');
    const font = resolveFont({}, { fontFamily: 7 as unknown as string, fontSize: -3 });
    expect(() => new Terminal(buildTerminalOptions(broken(changes), font, getTerminalTheme(getTheme('one-dark')))).dispose()).not.toThrow();
  });

  it('lets the desktop decide screen-reader mode only while the switch is unset', () => {
    const mode = (stored: unknown, desktop: boolean | null) => liveOptions(broken({ screenReaderMode: stored }), desktop).screenReaderMode;
    expect([mode('auto', true), mode('auto', false), mode('auto', null), mode(undefined, true)]).toEqual([true, false, false, true]);
    // A switch set in an older file, or by the user, holds.
    expect([mode(false, true), mode(true, false), mode(true, null)]).toEqual([false, true, true]);
  });

  it('keeps font and padding sane', () => {
    expect(resolveFont({ fontSize: Number.POSITIVE_INFINITY, fontFamily: '  ' }, { fontFamily: '', fontSize: 0 })).toEqual({
      fontFamily: '"MesloLGS NF", monospace',
      fontSize: 14,
    });
    expect([sanePadding(10), sanePadding(-1), sanePadding('8'), sanePadding(0), sanePadding(500)]).toEqual([10, 0, 4, 0, 24]);
  });
});

describe('paneFallbackProfile', () => {
  it.each([
    [true, { shell: 'powershell.exe', args: [] }],
    [false, { shell: '', args: ['--login'] }],
  ])('on Windows %s', (isWindows, expected) => {
    expect(paneFallbackProfile(isWindows)).toEqual({ id: 'default', name: 'Default', cwd: '', env: {}, ...expected });
  });
});

describe('startFailureLine', () => {
  it('names the program and the reason on one line', () => {
    const line = startFailureLine({ shell: '/no/such/shell' }, new Error('posix_spawnp failed'));
    expect(line).toContain('Could not start /no/such/shell: posix_spawnp failed');
    expect(line.trim().split(/\r?\n/)).toHaveLength(1);
    // A message that names the program already is shown as it stands.
    const named = startFailureLine({ shell: '/x' }, new Error('Cannot start "/x": ENOENT'));
    expect(named).toContain('\x1b[31mCannot start "/x": ENOENT\x1b[0m');
  });

  it('names the default shell when the profile names none, and strips control characters', () => {
    const line = startFailureLine({ shell: '' }, new Error('bad\x1b]0;owned\x07\r\nthing'));
    expect(line).toContain('Could not start the default shell: bad ]0;owned thing');
    // Only the line's own colour sequences remain.
    // eslint-disable-next-line no-control-regex
    expect(line.replace(/\x1b\[(31|0)m/g, '')).not.toMatch(/[\x00-\x09\x0b\x0c\x0e-\x1f\x7f]/);
  });
});

describe('isSoftwareRenderer', () => {
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)', true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3070 Direct3D11 vs_5_0 ps_5_0)', false],
    ['Mesa Intel(R) UHD Graphics 620 (KBL GT2)', false],
  ])('%s -> %s', (renderer, expected) => {
    expect(isSoftwareRenderer(renderer)).toBe(expected);
  });
});
