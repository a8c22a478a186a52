// Bad configuration files, through the real program: for each one it starts,
// its first terminal runs commands, its window opens at sane bounds on the
// screen, and the user's file is kept — untouched at start, and after the
// first change either rewritten with the user's own values or set aside
// whole before anything replaces it.
import { execFileSync } from 'node:child_process';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, startDisplay, windowBounds, type App, type Display } from './harness';
import { expectPaneWorks } from './reliability-helpers';
import { bashProfile, focusPane, tabCount, until, viewSize, waitForScreen } from './views-helpers';

function xdo(app: App, ...args: string[]): string {
  return execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: app.display.name }, encoding: 'utf8' }).trim();
}

/** What the program must have done with the user's file after the first change. */
type Kept =
  /** The file was unusable: it is kept whole beside the new one. */
  | 'set-aside'
  /** The file was read: the rewritten file keeps every value the user had. */
  | 'merged'
  /** Nothing worth keeping (an empty file): it is simply replaced. */
  | 'replaced';

interface Case {
  name: string;
  /** Puts the fixture at ~/.corvane/config.json. */
  make(file: string): void;
  kept: Kept;
  /** For 'merged': the values the user's file holds, which must survive a rewrite. */
  values?: Record<string, unknown>;
  /** A known fault this case still shows (see the reliability findings); the case is expected to fail. */
  finding?: string;
  /** Also walk every page of the settings dialog, where the user would go to mend the values. */
  settings?: boolean;
  /** What the window must say about the file. */
  notice?: RegExp;
  /** More to check in the running program. */
  check?(app: App, paneId: string): Promise<void>;
}

/** A shell every machine here can start, so cases about other keys do not hang on the detected one. */
const BASH = bashProfile('bash');
const withBash = (extra: Record<string, unknown>) => ({ profiles: [BASH], defaultProfileId: 'bash', ...extra });

const text = (t: string | Buffer) => (file: string) => writeFileSync(file, t, { mode: 0o600 });
const json = (v: unknown) => text(JSON.stringify(v, null, 2));
const merged = (name: string, values: Record<string, unknown>, finding?: string): Case => ({
  name,
  make: json(values),
  kept: 'merged',
  values,
  finding,
});

/** Every key with a value of the wrong type. */
const ALL_WRONG: Record<string, unknown> = {
  version: 'one',
  defaultProfileId: 7,
  startupAction: 12,
  confirmOnClose: 'yes',
  newTabCwd: ['home'],
  customNewTabCwd: 3,
  bellSound: 'no',
  bellVisual: 1,
  activeTheme: { name: 'one-dark' },
  fontSize: 'large',
  fontFamily: 12,
  lineHeight: 'tall',
  letterSpacing: 'wide',
  cursorStyle: 5,
  cursorBlink: 'blink',
  scrollback: 'lots',
  tabBarPosition: true,
  showTabIndex: 'on',
  inactivePaneDim: 'a lot',
  padding: '4px',
  copyOnSelect: 'sure',
  pasteOnMiddleClick: null,
  rightClickAction: false,
  wordSeparators: 99,
  scrollOnOutput: 'x',
  scrollOnInput: [],
  altClickMoveCursor: {},
  macOptionIsMeta: 'meta',
  enableBell: 'bell',
  enableWebLinks: 'links',
  windowState: 'maximized',
  windowOpacity: 'opaque',
  vibrancy: 'on',
  profiles: { default: BASH },
  keybindings: ['CmdOrCtrl+T'],
  autocomplete: 'off',
};

const CASES: Case[] = [
  { name: 'broken JSON', make: text('{\n  "fontSize": 16,\n  "activeTheme": "dracula",'), kept: 'set-aside' },
  { name: 'an empty file', make: text(''), kept: 'replaced' },
  {
    name: 'a byte-order mark before the record',
    make: text(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(withBash({ fontSize: 17 })))])),
    kept: 'merged',
    values: withBash({ fontSize: 17 }),
  },
  {
    name: 'invalid UTF-8',
    make: text(Buffer.concat([Buffer.from('{"fontFamily": "'), Buffer.from([0xff, 0xfe, 0xc3, 0x28]), Buffer.from('"}')])),
    kept: 'set-aside',
  },
  { name: 'a list at the top level', make: text('[{"fontSize": 12}]'), kept: 'set-aside' },
  { name: 'a string at the top level', make: text('"fontSize"'), kept: 'set-aside' },
  { name: 'null at the top level', make: text('null'), kept: 'set-aside' },
  { ...merged('every key with a value of the wrong type', ALL_WRONG), settings: true },
  merged('a string font size', withBash({ fontSize: '18px' })),
  merged('a negative scrollback', withBash({ scrollback: -500 })),
  merged('a huge scrollback', withBash({ scrollback: 1e15 })),
  merged('numbers out of range', withBash({ lineHeight: 0.5, fontSize: 0, letterSpacing: -100, padding: -20, windowOpacity: 7 })),
  merged('a windowState missing members', withBash({ windowState: { x: 40 } })),
  merged('a windowState that is not a record', withBash({ windowState: [10, 10, 800, 600] })),
  merged('a windowState far off the screen and too small', withBash({ windowState: { x: 30_000, y: -9_000, width: 12, height: 5, isMaximized: 'no' } })),
  merged('profiles that are not a list', { profiles: 'bash', defaultProfileId: 'bash' }),
  merged('profiles holding non-records', { profiles: [null, 7, 'zsh', [], { id: 3 }, BASH], defaultProfileId: 'bash' }),
  merged('keybindings that are not a map', withBash({ keybindings: 'CmdOrCtrl+T' })),
  {
    name: '__proto__ and constructor keys',
    make: text(
      `{"__proto__": {"fontSize": 99, "polluted": true}, "constructor": {"prototype": {"polluted": true}}, ` +
        `"profiles": [${JSON.stringify(BASH)}], "defaultProfileId": "bash", "keybindings": {"__proto__": "x", "constructor": "y"}}`,
    ),
    kept: 'merged',
    values: { profiles: [BASH], defaultProfileId: 'bash' },
  },
  {
    name: 'a file nested 300 levels deep',
    make: text(`{"fontSize": 15, "deep": ${'['.repeat(300)}${']'.repeat(300)}}`),
    kept: 'set-aside',
    notice: /config\.json: nested more than 64 levels deep\. The settings in use stay until the file is fixed\. A copy of it was kept as .*config\.json\.broken-/,
  },
  {
    name: 'a 200 MB file',
    make: (file) => {
      writeFileSync(file, '{}', { mode: 0o600 });
      truncateSync(file, 200 * 1024 * 1024);
    },
    kept: 'set-aside',
    notice: /config\.json: larger than 8 MB\..*A copy of it was kept as/,
  },
  {
    ...merged('sizes far beyond the controls\' bounds', withBash({ fontSize: 10000, lineHeight: 1000 })),
    notice: /"fontSize" 10000 is out of range \(8 to 32\); 32 is used.*"lineHeight" 1000 is out of range \(1 to 2\); 2 is used/,
    check: async (app, paneId) => {
      const [rows, cols] = await viewSize(app.page, paneId);
      // At 32 px and twice the line height a 900 by 600 window still holds a terminal (10000 px left one cell).
      expect(cols).toBeGreaterThanOrEqual(30);
      expect(rows).toBeGreaterThanOrEqual(5);
    },
  },
  {
    ...merged('a font family holding a quote', withBash({ fontFamily: 'DejaVu "Sans Mono' })),
    check: async (app) => {
      // The family list stays valid: a monospace face draws, not the page's proportional one.
      const widths = await app.page.evaluate(() => {
        const probe = document.createElement('span');
        const rows = document.querySelector('.xterm-helper-textarea') ?? document.body;
        probe.style.font = getComputedStyle(rows).font;
        probe.style.fontFamily = (document.querySelector('.xterm') as HTMLElement | null)?.style.fontFamily || getComputedStyle(rows).fontFamily;
        document.body.append(probe);
        probe.textContent = 'iiiiiiiiii';
        const narrow = probe.getBoundingClientRect().width;
        probe.textContent = 'WWWWWWWWWW';
        const wide = probe.getBoundingClientRect().width;
        const family = probe.style.fontFamily;
        probe.remove();
        return { narrow, wide, family };
      });
      expect(widths.family).toContain('monospace');
      expect(Math.abs(widths.wide - widths.narrow)).toBeLessThan(1);
    },
  },
  {
    ...merged('bindings without Ctrl, Alt or Meta', withBash({ keybindings: { 'new-tab': 'E', 'split-horizontal': 'Enter' } })),
    notice: /the binding "E" for "new-tab" has no Ctrl, Alt or Meta; the key stays the terminal's/,
    check: async (app, paneId) => {
      const win = await until('the X window', () => xdo(app, 'search', '--onlyvisible', '--classname', '^corvane$').split('\n')[0], 30_000);
      xdo(app, 'windowactivate', '--sync', win);
      await focusPane(app.page, paneId);
      xdo(app, 'type', '--delay', '30', 'echo EEE-$((2+3))');
      xdo(app, 'key', 'Return');
      await waitForScreen(app.page, paneId, /^EEE-5$/m);
      expect(await app.page.locator('.terminal-pane').count()).toBe(1);
      expect(await tabCount(app.page)).toBe(1);
    },
  },
  {
    name: 'a 50 MB file',
    make: (file) => {
      const pad = 'x'.repeat(50 * 1024 * 1024);
      writeFileSync(file, `{"fontSize": 15, "pad": "${pad}"}`, { mode: 0o600 });
    },
    kept: 'set-aside',
  },
  { name: 'a folder where the file should be', make: (file) => mkdirSync(path.join(file, 'inside'), { recursive: true }), kept: 'set-aside' },
  {
    // Root reads any file whatever its mode; a read of this one fails all the same (EIO).
    name: 'a file that cannot be read',
    make: (file) => symlinkSync('/proc/self/mem', file),
    kept: 'set-aside',
  },
  {
    name: 'a named pipe, which a plain read would wait on forever',
    make: (file) => execFileSync('mkfifo', ['-m', '600', file]),
    kept: 'set-aside',
  },
];

/** What stands at `p`, so that a kept entry can be compared with the original. */
function describeEntry(p: string): string {
  const st = lstatSync(p);
  if (st.isSymbolicLink()) return `link -> ${readlinkSync(p)}`;
  if (st.isDirectory()) return `folder [${readdirSync(p).join(',')}]`;
  if (st.isFIFO()) return 'pipe';
  if (st.size > 1024 * 1024) return `file ${st.size} bytes`;
  return `file ${readFileSync(p).toString('base64')}`;
}

let display: Display;

beforeAll(async () => {
  display = await startDisplay();
});
afterAll(async () => {
  await display?.stop();
});

async function startsAndKeepsTheFile(c: Case): Promise<void> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-rel-config-'));
  const dir = path.join(home, '.corvane');
  const file = path.join(dir, 'config.json');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  c.make(file);
  const original = describeEntry(file);
  let app: App | undefined;
  try {
    app = await launchApp({ home, display });
    const { page } = app;

    // The first tab's terminal runs commands.
    const paneId = await until(
      'the first pane',
      async () => page.evaluate(() => document.querySelector('.terminal-pane')?.getAttribute('data-pane-id') ?? ''),
      30_000,
    );
    await expectPaneWorks(page, paneId);
    // The title bar with the tabs and the window buttons is there.
    expect(await page.locator('.app-titlebar-slot').count()).toBe(1);
    if (c.notice) {
      const pattern = c.notice;
      await until('the notice about the file', async () => pattern.test((await page.locator('.app-notice').textContent().catch(() => '')) ?? ''), 15_000);
    }
    await c.check?.(app, paneId);

    if (c.settings) {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.evaluate(() => window.dispatchEvent(new Event('corvane:menu:Preferences')));
      const dialog = page.getByRole('dialog', { name: 'Settings' });
      for (const label of ['General', 'Appearance', 'Profiles', 'Keyboard', 'About']) {
        await dialog.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
      }
      await dialog.getByRole('button', { name: 'Close (Esc)' }).click();
      expect(errors).toEqual([]);
      await expectPaneWorks(page, paneId);
    }

    // The window lies wholly on the 1600 by 1000 screen, at least 400 by 300.
    const b = await windowBounds(app);
    expect(b.width).toBeGreaterThanOrEqual(400);
    expect(b.height).toBeGreaterThanOrEqual(300);
    expect(b.left).toBeGreaterThanOrEqual(0);
    expect(b.top).toBeGreaterThanOrEqual(0);
    expect(b.left + b.width).toBeLessThanOrEqual(1600);
    expect(b.top + b.height).toBeLessThanOrEqual(1000);

    // Nothing is written at start.
    expect(describeEntry(file)).toBe(original);

    // The first change rewrites the file; the user's file must survive it.
    await page.evaluate(() => window.corvane!.config.set('bellSound', true));
    const written = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    expect(written.bellSound).toBe(true);
    expect(Object.keys(written)).toEqual(expect.arrayContaining(['version', 'windowState', 'profiles', 'autocomplete']));
    const asideNames = readdirSync(dir).filter((n) => n.startsWith('config.json.broken-'));
    if (c.kept === 'set-aside') {
      expect(asideNames).toHaveLength(1);
      expect(describeEntry(path.join(dir, asideNames[0]))).toBe(original);
    } else {
      expect(asideNames).toEqual([]);
    }
    if (c.kept === 'merged') {
      for (const [key, value] of Object.entries(c.values ?? {})) if (key !== 'bellSound') expect(written[key], key).toEqual(value);
    }
    // Prototype keys never reach the program's objects.
    expect(await page.evaluate(() => ({} as Record<string, unknown>).polluted ?? null)).toBeNull();
    expect(app.host.exitCode).toBeNull();
  } finally {
    if (app) await app.screenshot(`reliability-config-${c.name.replace(/[^a-z0-9]+/gi, '-')}`).catch(() => undefined);
    await app?.close();
    rmSync(home, { recursive: true, force: true });
  }
}

const TITLE = '$name: the program starts, a terminal works, the window is on screen, the file is kept';

describe('a bad configuration file', () => {
  it.each(CASES.filter((c) => !c.finding))(TITLE, startsAndKeepsTheFile);
  // Known faults, written up in the reliability findings; each case turns green once its finding is mended.
  const known = CASES.filter((c) => c.finding);
  if (known.length > 0) it.fails.each(known)(`${TITLE} (finding $finding)`, startsAndKeepsTheFile);
});
