/*
 * Covers the steps before a browser is started: finding an executable, reading a debugging port
 * from text and building the argument list. Environment, platform and the executable check are
 * passed in, so the rows for Windows and macOS run on any system.
 */
import { describe, expect, it } from 'vitest';
import { browserArgs, parseDebuggingPort, type LaunchOptions } from '../../../src/desktop/launch';
import { findBrowser } from '../../../src/desktop/browser-discovery';

/**
 * Stands in for the executable check by comparing whole strings, so a lookup passes only if it
 * builds exactly the listed path, separators included.
 */
const only = (...paths: string[]) => (p: string) => paths.includes(p);

describe('finding a browser', () => {
  // Name order outranks PATH order: with google-chrome in /a and chromium in /b, the result is
  // /b/chromium although /a comes first in PATH.
  it.each([
    ['CORVANE_BROWSER wins over PATH', { CORVANE_BROWSER: '/opt/b/chrome', PATH: '/usr/bin' }, only('/opt/b/chrome', '/usr/bin/chromium'), 'linux', '/opt/b/chrome'],
    ['the first name in order, then the first PATH entry', { PATH: '/a:/b' }, only('/b/chromium', '/a/google-chrome'), 'linux', '/b/chromium'],
    ['a later name when the earlier ones are missing', { PATH: '/a:/b' }, only('/b/brave-browser'), 'linux', '/b/brave-browser'],
    ['the macOS application folder', { PATH: '/usr/bin' }, only('/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'), 'darwin', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
    ['the Windows program folders', { PATH: 'C:\\Windows', ProgramFiles: 'C:\\Program Files' }, only('C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'), 'win32', 'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'],
  ])('%s', (_name, env, isExecutable, platform, expected) => {
    expect(findBrowser({ env, isExecutable, platform })).toEqual({ ok: true, path: expected });
  });

  it('names what to install and the variable when none is found', () => {
    const r = findBrowser({ env: { PATH: '/usr/bin' }, isExecutable: () => false, platform: 'linux' });
    // This must come before the narrowing below, which would otherwise skip the message check and
    // let a successful result pass.
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.message).toMatch(/Install Chromium.*CORVANE_BROWSER/s);
  });

  it('a CORVANE_BROWSER that cannot be run is an error, not a silent fall-back', () => {
    // A working chromium sits on PATH here, so a fall-back would give an ok result and fail the
    // test.
    const r = findBrowser({ env: { CORVANE_BROWSER: '/nope', PATH: '/usr/bin' }, isExecutable: only('/usr/bin/chromium'), platform: 'linux' });
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.message).toContain('"/nope"');
  });
});

describe('the browser command line', () => {
  const base: LaunchOptions = {
    browserPath: '/usr/bin/chromium',
    profileDir: '/home/u/.corvane/browser',
    startUrl: 'data:text/html,x',
    bounds: { x: 100, y: 120, width: 900, height: 600 },
    maximized: false,
    noSandbox: false,
  };

  it('app mode on a pipe with its own profile, and no sandbox switch or port unless asked', () => {
    const args = browserArgs(base);
    // On an array, toContain compares whole elements, so a switch and its value have to be one
    // argument, as in --window-position=100,120 from x 100 and y 120.
    for (const a of ['--remote-debugging-pipe', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--noerrdialogs', '--user-data-dir=/home/u/.corvane/browser', '--window-position=100,120', '--window-size=900,600']) {
      expect(args).toContain(a);
    }
    expect(args[args.length - 1]).toBe('--app=data:text/html,x');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).not.toContain('--no-sandbox');
    expect(args).not.toContain('--start-maximized');
    // A GPU crash must not take the window down: the GPU keeps a process of its own.
    expect(args).not.toContain('--in-process-gpu');
    // The switch carries a list of features, hence the substring check; if it is absent, find
    // gives undefined and the assertion fails.
    expect(args.find((a) => a.startsWith('--disable-features='))).toContain('SpareRendererForSitePerProcess');
  });

  it('adds the sandbox switch when asked, never --test-type, the port for tests and maximized starts', () => {
    const args = browserArgs({ ...base, noSandbox: true, debuggingPort: 9222, maximized: true });
    expect(args).toContain('--no-sandbox');
    expect(args).not.toContain('--test-type');
    expect(args).toContain('--remote-debugging-port=9222');
    expect(args).toContain('--remote-debugging-address=127.0.0.1');
    expect(args).toContain('--start-maximized');
  });

  // The const assertion keeps x11 and wayland as literal types instead of widening them to string.
  it.each([
    [undefined, []],
    ['x11', ['--ozone-platform=x11']],
    ['wayland', ['--ozone-platform=wayland']],
  ] as const)('the display backend %s is passed on: %j', (ozone, expected) => {
    // Filtering keeps every match, so a repeated switch fails too, and undefined must add none.
    expect(browserArgs({ ...base, ozone }).filter((a) => a.startsWith('--ozone-platform'))).toEqual(expected);
  });

  // The whole trimmed text must be a port from 1 to 65535: parseInt alone would read "9222 --foo"
  // as 9222, yet that row expects undefined.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['9222', 9222],
    [' 9222 ', 9222],
    ['0', undefined],
    ['65536', undefined],
    ['9222 --foo', undefined],
    ['-1', undefined],
  ])('CORVANE_REMOTE_DEBUGGING_PORT=%j gives %j', (value, port) => {
    expect(parseDebuggingPort(value)).toBe(port);
  });
});
