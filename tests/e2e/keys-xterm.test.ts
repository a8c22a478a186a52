// One table of key presses, pressed as real X key events (XTEST) into
// Corvane and into X11 xterm (metaSendsEscape on), each on a display of its
// own under an openbox without key bindings, and read by the same raw-mode
// reader in both: every row outside Corvane's own shortcuts must send the
// same bytes. Corvane's shortcuts come from the defaults table, through the
// same matcher the page uses.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KeyLike } from '../../src/shared/accelerators';
import { effectiveKeybindings } from '../../src/shared/keybindings';
import { actionForKey, buildKeymap, clipboardKeyFor } from '../../src/renderer/lib/keymap';
import { ROOT, launchApp, sleep, startDisplay, waitFor, type App, type Display } from './harness';
import { bashConfig } from './views-helpers';

const PY = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
const KEYS = path.join(ROOT, 'tests', 'e2e', 'keys');
const READER = path.join(KEYS, 'key-reader.py');
/** Pressed after every row: three plain letters no single key can send together. */
const SENTINEL = ['z', 'x', 'q'];
const SENTINEL_HEX = '7a7871';
/** Modes every pass starts from: numeric keypad, normal cursor keys, modifyOtherKeys off. */
const RESET_MODES = '\x1b>\x1b[?1l\x1b[>4m';

const MODS = ['', 'shift+', 'ctrl+', 'alt+', 'ctrl+shift+', 'alt+shift+', 'ctrl+alt+', 'ctrl+alt+shift+'];

/** keysym, the browser's code, the key it types, and with Shift. */
type KeyDef = [string, string, string, string];

const named = (keysym: string, code: string, key = code): KeyDef => [keysym, code, key, key];
const US_KEYS: KeyDef[] = [
  ...'az'.split('').map((l): KeyDef => [l, `Key${l.toUpperCase()}`, l, l.toUpperCase()]),
  ...')!@#$%^&*('.split('').map((s, i): KeyDef => [String(i), `Digit${i}`, String(i), s]),
  ['grave', 'Backquote', '`', '~'],
  ['minus', 'Minus', '-', '_'],
  ['equal', 'Equal', '=', '+'],
  ['bracketleft', 'BracketLeft', '[', '{'],
  ['bracketright', 'BracketRight', ']', '}'],
  ['backslash', 'Backslash', '\\', '|'],
  ['semicolon', 'Semicolon', ';', ':'],
  ['apostrophe', 'Quote', "'", '"'],
  ['comma', 'Comma', ',', '<'],
  ['period', 'Period', '.', '>'],
  ['slash', 'Slash', '/', '?'],
  ['space', 'Space', ' ', ' '],
  named('Tab', 'Tab'),
  named('Return', 'Enter'),
  named('BackSpace', 'Backspace'),
  named('Escape', 'Escape'),
  ...Array.from({ length: 12 }, (_, i) => named(`F${i + 1}`, `F${i + 1}`)),
  named('Up', 'ArrowUp'),
  named('Down', 'ArrowDown'),
  named('Left', 'ArrowLeft'),
  named('Right', 'ArrowRight'),
  named('Home', 'Home'),
  named('End', 'End'),
  named('Insert', 'Insert'),
  named('Delete', 'Delete'),
  named('Prior', 'PageUp'),
  named('Next', 'PageDown'),
  named('Menu', 'ContextMenu'),
];
const LETTERS: KeyDef[] = 'bcdefghijklmnopqrstuvwxy'.split('').map((l) => [l, `Key${l.toUpperCase()}`, l, l.toUpperCase()]);
const DE_KEYS: KeyDef[] = [
  ['ssharp', 'Minus', 'ß', '?'],
  ['odiaeresis', 'Semicolon', 'ö', 'Ö'],
  ['adiaeresis', 'Quote', 'ä', 'Ä'],
  ['udiaeresis', 'BracketLeft', 'ü', 'Ü'],
  ['plus', 'BracketRight', '+', '*'],
  ['numbersign', 'Backslash', '#', "'"],
  ['less', 'IntlBackslash', '<', '>'],
  ['minus', 'Slash', '-', '_'],
  ['comma', 'Comma', ',', ';'],
  ['period', 'Period', '.', ':'],
  ['z', 'KeyY', 'z', 'Z'],
  ['y', 'KeyZ', 'y', 'Y'],
  ['7', 'Digit7', '7', '/'],
  ['0', 'Digit0', '0', '='],
];
/** Keypad: keysym, code, the key with NumLock on, the key with NumLock off (or Shift). */
const KEYPAD: [string, string, string, string][] = [
  ...['Insert', 'End', 'ArrowDown', 'PageDown', 'ArrowLeft', 'Clear', 'ArrowRight', 'Home', 'ArrowUp', 'PageUp'].map(
    (nav, i): [string, string, string, string] => [`KP_${i}`, `Numpad${i}`, String(i), nav],
  ),
  ['KP_Decimal', 'NumpadDecimal', '.', 'Delete'],
  ['KP_Divide', 'NumpadDivide', '/', '/'],
  ['KP_Multiply', 'NumpadMultiply', '*', '*'],
  ['KP_Subtract', 'NumpadSubtract', '-', '-'],
  ['KP_Add', 'NumpadAdd', '+', '+'],
  ['KP_Enter', 'NumpadEnter', 'Enter', 'Enter'],
];

interface Row {
  combo: string;
  press: KeyLike;
}

function row(mods: string, keysym: string, code: string, key: string): Row {
  const has = (m: string) => mods.includes(`${m}+`);
  return { combo: mods + keysym, press: { key, code, shiftKey: has('shift'), ctrlKey: has('ctrl'), altKey: has('alt'), metaKey: has('super') } };
}

const rowsOf = (defs: KeyDef[], mods: string[]): Row[] =>
  defs.flatMap(([sym, code, key, shifted]) => mods.map((m) => row(m, sym, code, m.includes('shift') ? shifted : key)));

function keypadRows(numLock: boolean, mods: string[]): Row[] {
  return KEYPAD.flatMap(([sym, code, on, off]) => mods.map((m) => row(m, sym, code, numLock && !m.includes('shift') ? on : off)));
}

interface Pass {
  name: string;
  layout: 'us' | 'de';
  numLock: boolean;
  /** Written by the reader before it reads: the modes of the pass. */
  modes: string;
  rows: Row[];
}

const KEYPAD_MODS = ['', 'shift+', 'ctrl+', 'alt+', 'ctrl+shift+', 'ctrl+alt+'];
const PASSES: Pass[] = [
  {
    name: 'us',
    layout: 'us',
    numLock: false,
    modes: '',
    rows: [...rowsOf(US_KEYS, MODS), ...rowsOf(LETTERS, ['ctrl+', 'ctrl+shift+', 'alt+', 'ctrl+alt+', 'super+']), ...rowsOf(US_KEYS.slice(0, 2), ['super+', 'super+shift+'])],
  },
  { name: 'cursor keys in application mode', layout: 'us', numLock: false, modes: '\x1b[?1h', rows: rowsOf(US_KEYS.filter((k) => /^(Up|Down|Left|Right|Home|End)$/.test(k[0])), MODS) },
  { name: 'keypad, NumLock off', layout: 'us', numLock: false, modes: '', rows: keypadRows(false, KEYPAD_MODS) },
  { name: 'application keypad, NumLock off', layout: 'us', numLock: false, modes: '\x1b=', rows: keypadRows(false, KEYPAD_MODS) },
  { name: 'keypad, NumLock on', layout: 'us', numLock: true, modes: '', rows: keypadRows(true, KEYPAD_MODS) },
  { name: 'application keypad, NumLock on', layout: 'us', numLock: true, modes: '\x1b=', rows: keypadRows(true, KEYPAD_MODS) },
  {
    name: 'modifyOtherKeys 2',
    layout: 'us',
    numLock: false,
    modes: '\x1b[>4;2m',
    rows: rowsOf(
      US_KEYS.filter((k) => /^(a|1|2|6|9|grave|minus|bracketleft|slash|space|Tab|Return|BackSpace|Escape|F5|Up)$/.test(k[0])),
      MODS,
    ),
  },
  {
    name: 'German layout',
    layout: 'de',
    numLock: false,
    modes: '',
    rows: [
      ...rowsOf(DE_KEYS, MODS),
      // Dead keys compose with the next key, as the layout's input method does it.
      ...['dead_circumflex a', 'dead_acute e', 'dead_grave shift+a', 'dead_circumflex dead_circumflex', 'dead_acute space'].map(
        (combo): Row => ({ combo, press: { key: 'Dead', code: 'Backquote', ctrlKey: false, shiftKey: false, altKey: false, metaKey: false } }),
      ),
    ],
  },
];

const KEYMAP = buildKeymap(effectiveKeybindings(undefined, false), false);

/** Keys that Corvane keeps for itself: its shortcuts, the clipboard keys, Shift+PgUp/PgDn. */
function corvanesOwn(press: KeyLike): boolean {
  if (actionForKey(KEYMAP, press) || clipboardKeyFor(press, false)) return true;
  return press.shiftKey && !press.ctrlKey && !press.altKey && (press.key === 'PageUp' || press.key === 'PageDown');
}

/**
 * Not compared: xterm's own action on Alt+Return (full screen, in its
 * default translations), and the X server's own actions on Ctrl+Alt with the
 * keypad's / and * (XF86_Ungrab, XF86_ClearGrab), which xterm receives as
 * those actions' keysyms while the browser still names the keys / and *.
 * Also a dead key pressed twice: xterm sends its character (^), the
 * widget's own composition handling, which types composed text, drops it.
 */
const NOT_COMPARED = /^((alt\+(shift\+)?|ctrl\+alt\+(shift\+)?)Return|ctrl\+alt\+KP_(Divide|Multiply)|dead_circumflex dead_circumflex)$/;

/** Presses keys through XTEST on one display. */
class KeyPresser {
  private readonly child: ChildProcess;
  private readonly answers: string[] = [];
  private waiting: ((line: string) => void) | null = null;

  constructor(display: string) {
    this.child = spawn(PY, [path.join(KEYS, 'xtest-keys.py')], { env: { ...process.env, DISPLAY: display }, stdio: ['pipe', 'pipe', 'inherit'] });
    createInterface({ input: this.child.stdout! }).on('line', (line) => {
      if (this.waiting) {
        const w = this.waiting;
        this.waiting = null;
        w(line);
      } else this.answers.push(line);
    });
  }

  async send(line: string): Promise<void> {
    const answer = await new Promise<string>((resolve) => {
      const queued = this.answers.shift();
      if (queued !== undefined) resolve(queued);
      else this.waiting = resolve;
      this.child.stdin!.write(`${line}\n`);
    });
    if (answer !== 'ok') throw new Error(`${line}: ${answer}`);
  }

  stop(): void {
    this.child.kill();
  }
}

/** One terminal under test: its display, its key presser and how it runs the reader. */
interface Side {
  name: string;
  display: Display;
  keys: KeyPresser;
  numLock: boolean;
  startReader(out: string, modes: string): Promise<void>;
  stopReader(): Promise<void>;
}

const hexOf = (text: string) => Buffer.from(text, 'utf8').toString('hex');
const readHex = (out: string) => (existsSync(out) ? readFileSync(out, 'utf8').replace(/\s/g, '') : '');

async function waitReady(out: string): Promise<number> {
  return waitFor(() => (existsSync(`${out}.ready`) ? Number(readFileSync(`${out}.ready`, 'utf8')) : 0), 30_000, `the reader of ${out}`);
}

async function setUp(side: Side, pass: Pass): Promise<void> {
  execFileSync('setxkbmap', ['-display', side.display.name, pass.layout]);
  await side.keys.send('refresh');
  if (side.numLock !== pass.numLock) {
    await side.keys.send('Num_Lock');
    side.numLock = pass.numLock;
  }
}

/** Presses a row (one combination, or several apart by spaces) and then the sentinel; gives the row's bytes in hex. */
async function pressRow(side: Side, out: string, combo: string): Promise<string> {
  const before = readHex(out).length;
  for (const key of combo.split(' ')) await side.keys.send(key);
  // A composed character comes a moment after its last key, as a typist sees it before typing on.
  if (combo.includes('dead_')) await side.keys.send('pause 150');
  for (const key of SENTINEL) await side.keys.send(key);
  const all = await waitFor(
    () => {
      const hex = readHex(out);
      return hex.length > before && hex.endsWith(SENTINEL_HEX) ? hex : null;
    },
    20_000,
    `${combo} in ${side.name}`,
  );
  return all.slice(before, all.length - SENTINEL_HEX.length);
}

function corvaneSide(app: App, display: Display, win: string): Side {
  let pid = 0;
  return {
    name: 'Corvane',
    display,
    keys: new KeyPresser(display.name),
    numLock: false,
    async startReader(out, modes) {
      const paneId = await app.page.evaluate(() => document.querySelector<HTMLElement>('.app-tab-view.active .terminal-pane')?.dataset.paneId ?? '');
      const command = `${PY} ${READER} ${out} ${hexOf(RESET_MODES + modes)}\r`;
      await app.page.evaluate(([id, text]) => window.corvane!.pty.write(id, text), [paneId, command]);
      pid = await waitReady(out);
      execFileSync('xdotool', ['windowactivate', '--sync', win], { env: { ...process.env, DISPLAY: display.name } });
    },
    async stopReader() {
      if (pid) process.kill(pid, 'SIGTERM');
      pid = 0;
      await sleep(300);
    },
  };
}

const XTERM_RESOURCES = [
  'XTerm*metaSendsEscape: true',
  // Its own actions on Shift+PgUp/PgDn, Shift+Insert and Shift+keypad plus and
  // minus (scrolling, pasting, font sizes) make way for the keys' bytes.
  'XTerm*VT100.translations: #override \\n' +
    [
      'Shift ~Ctrl <KeyPress> KP_Add: insert-seven-bit()',
      'Shift Ctrl <KeyPress> KP_Add: insert-seven-bit()',
      'Shift <KeyPress> KP_Subtract: insert-seven-bit()',
      'Shift <KeyPress> Prior: insert-seven-bit()',
      'Shift <KeyPress> Next: insert-seven-bit()',
      'Shift <KeyPress> Insert: insert-seven-bit()',
    ].join(' \\n'),
];

function xtermSide(display: Display): Side {
  let xterm: ChildProcess | null = null;
  return {
    name: 'xterm',
    display,
    keys: new KeyPresser(display.name),
    numLock: false,
    async startReader(out, modes) {
      const args = [...XTERM_RESOURCES.flatMap((r) => ['-xrm', r]), '-e', PY, READER, out, hexOf(RESET_MODES + modes)];
      xterm = spawn('xterm', args, { env: { ...process.env, DISPLAY: display.name }, stdio: 'ignore' });
      await waitReady(out);
      await sleep(300);
    },
    async stopReader() {
      xterm?.kill();
      xterm = null;
      await sleep(300);
    },
  };
}

describe('keys as X11 xterm sends them', () => {
  let app: App;
  let xtermDisplay: Display;
  let sides: Side[] = [];
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-keys-'));

  beforeAll(async () => {
    const display = await startDisplay('openbox', { noWmKeys: true });
    app = await launchApp({ display, config: bashConfig() });
    xtermDisplay = await startDisplay('openbox', { noWmKeys: true });
    const env = { ...process.env, DISPLAY: display.name };
    const win = await waitFor(() => execFileSync('xdotool', ['search', '--onlyvisible', '--classname', '^corvane$'], { env, encoding: 'utf8' }).trim().split('\n')[0], 30_000, 'the window');
    execFileSync('xdotool', ['windowactivate', '--sync', win, 'mousemove', '--window', win, '450', '300', 'click', '1'], { env });
    await app.page.locator('.app-tab-view.active .terminal-pane').first().waitFor();
    sides = [corvaneSide(app, display, win), xtermSide(xtermDisplay)];
  });

  afterAll(async () => {
    for (const side of sides) {
      await side.stopReader().catch(() => undefined);
      side.keys.stop();
    }
    await app?.close();
    await app?.display.stop();
    await xtermDisplay?.stop();
  });

  it('every row outside Corvane\'s own keys sends the bytes xterm sends', async () => {
    const differ: string[] = [];
    let compared = 0;
    for (const [n, pass] of PASSES.entries()) {
      const outs = sides.map((side) => path.join(dir, `${n}-${side.name}.hex`));
      for (const side of sides) await setUp(side, pass);
      await Promise.all(sides.map((side, i) => side.startReader(outs[i], pass.modes)));
      for (const { combo, press } of pass.rows) {
        if (corvanesOwn(press) || NOT_COMPARED.test(combo)) continue;
        const [ours, theirs] = await Promise.all(sides.map((side, i) => pressRow(side, outs[i], combo)));
        compared++;
        if (ours !== theirs) differ.push(`${pass.name}: ${combo}: Corvane ${ours || '(nothing)'}, xterm ${theirs || '(nothing)'}`);
      }
      await Promise.all(sides.map((side) => side.stopReader()));
    }
    expect(compared).toBeGreaterThan(600);
    expect(differ).toEqual([]);
  }, 900_000);

  it('the progressive keyboard protocol, set by the reader, sends what the protocol\'s text gives', async () => {
    const [corvane] = sides;
    const out = path.join(dir, 'protocol-Corvane.hex');
    const CSI = '\x1b[';
    // Flags 1 and 2: unambiguous keys, with repeat and release reports.
    const rows: [string, string, string][] = [
      ['', 'Escape', `${CSI}27u${CSI}27;1:3u`],
      ['ctrl+', 'c', `${CSI}99;5u${CSI}99;5:3u`],
      ['ctrl+shift+', 'b', `${CSI}98;6u${CSI}98;6:3u`],
      ['ctrl+shift+', 'y', `${CSI}121;6u${CSI}121;6:3u`],
      ['alt+', 'i', `${CSI}105;3u${CSI}105;3:3u`],
      ['shift+', 'Return', `${CSI}13;2u${CSI}13;2:3u`],
      ['', 'Return', '\r'],
      ['', 'Tab', '\t'],
      ['', 'a', 'a'],
      ['shift+', 'a', 'A'],
      ['', 'Up', `${CSI}A${CSI}1;1:3A`],
      ['ctrl+', 'Up', `${CSI}1;5A${CSI}1;5:3A`],
      ['', 'F5', `${CSI}15~${CSI}15;1:3~`],
    ];
    await setUp(corvane, { name: 'protocol', layout: 'us', numLock: false, modes: '', rows: [] });
    await corvane.startReader(out, '\x1b[>3u');
    const differ: string[] = [];
    let compared = 0;
    try {
      for (const [mods, keysym, bytes] of rows) {
        const def = [...US_KEYS, ...LETTERS].find((k) => k[0] === keysym)!;
        const { combo, press } = row(mods, keysym, def[1], mods.includes('shift') ? def[3] : def[2]);
        if (corvanesOwn(press)) continue;
        compared++;
        const got = await pressRow(corvane, out, combo);
        if (got !== hexOf(bytes)) differ.push(`${combo}: ${got}, the protocol ${hexOf(bytes)}`);
      }
    } finally {
      await corvane.stopReader();
    }
    expect(compared).toBeGreaterThan(8);
    expect(differ).toEqual([]);
  });

  it('vim gets Ctrl+^ and Ctrl+/, as plain control characters and under modifyOtherKeys', async () => {
    const [corvane] = sides;
    const paneId = await app.page.evaluate(() => document.querySelector<HTMLElement>('.app-tab-view.active .terminal-pane')?.dataset.paneId ?? '');
    const type = (text: string) => app.page.evaluate(([id, t]) => window.corvane!.pty.write(id, t), [paneId, text]);
    const onScreen = (text: string) => app.page.evaluate((t) => [...document.querySelectorAll('.app-tab-view.active .xterm-rows > div')].some((r) => r.textContent?.includes(t)), text);
    const mark = (name: string) => path.join(dir, `vim-${name}`);
    const map = (lhs: string, name: string) => `-c "nnoremap ${lhs} :call writefile(['${name}'], '${mark(name)}')<CR>"`;
    const quit = async () => {
      for (const key of ['Escape', 'shift+semicolon', 'q', 'shift+1', 'Return']) await corvane.keys.send(key);
      await waitFor(() => onScreen('vim-done'), 20_000, 'the shell after vim');
    };
    // The reader above left the keyboard protocol on: the shell takes it off first.
    await type("printf '\\033[<u'; clear\r");
    // Without modifyOtherKeys (vim's t_TI turns it on) vim reads 0x1e and 0x1f.
    await type(`vim -u NONE -N -i NONE --cmd 'set t_TI= t_TE=' ${map('<C-^>', 'caret')} ${map('<C-_>', 'slash')}; echo vim-done\r`);
    await waitFor(() => onScreen('VIM - Vi IMproved'), 20_000, 'vim');
    await corvane.keys.send('ctrl+shift+6');
    await waitFor(() => existsSync(mark('caret')), 10_000, 'Ctrl+^ in vim');
    await corvane.keys.send('ctrl+slash');
    await waitFor(() => existsSync(mark('slash')), 10_000, 'Ctrl+/ in vim');
    await quit();
    // With its default, vim turns modifyOtherKeys on and reads the keys as xterm sends them then.
    const log = path.join(dir, 'vim.log');
    await type(`clear; vim -u NONE -N -i NONE --log ${log}; echo vim-done\r`);
    await waitFor(() => onScreen('VIM - Vi IMproved'), 20_000, 'vim');
    await corvane.keys.send('ctrl+shift+6');
    await corvane.keys.send('ctrl+slash');
    await waitFor(() => existsSync(log) && readFileSync(log, 'latin1').includes('[27;5;47~'), 10_000, 'the keys in vim\'s log');
    const raw = readFileSync(log, 'latin1');
    expect(raw).toContain('raw key input: "\x1b[27;6;94~"');
    expect(raw).toContain('raw key input: "\x1b[27;5;47~"');
    await quit();
  });
});
