// Character widths as programs compute them, and the smaller sequences
// programs rely on: the title stack, colour answers ended as asked,
// COLORTERM, alternate scroll mode and mouse reports far to the right.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, waitFor, windowBounds, type App } from './harness';
import { bashConfig, bashProfile, cellCentre, run, runAndRead, screen, until, viewSize, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

let app: App;
let pane: string;
/**
 * The X window's id as xdotool prints it, used to bring the window to the front.
 */
let win: string;

/**
 * Sends real X input to the program's own display, so keys and clicks pass through the browser's
 * window as a user's would, unlike the page.keyboard calls. It blocks until xdotool ends and
 * throws if that exits with an error.
 */
function xdo(...args: string[]): string {
  return execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: app.display.name }, encoding: 'utf8' }).trim();
}

beforeAll(async () => {
  // A small font in a wide window: the mouse rows need a column past 223.
  const profile = bashProfile('bash', { env: { PS1: 'READY$ ', PROMPT_COMMAND: '', LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' } });
  // The fixed prompt in this profile is what the waits below look for: freshScreen compares the
  // whole screen with it, and several patterns end in it. The UTF-8 locale lets bash, vim and the
  // C library read the test strings as characters and not as single bytes.
  app = await launchApp({
    config: bashConfig({ profiles: [profile], fontSize: 7, windowState: { x: 0, y: 0, width: 1580, height: 700, isMaximized: false } }),
  });
  [pane] = await waitForPanes(app.page, 1);
  await waitForPrompt(app.page, pane);
  win = await waitFor(() => xdo('search', '--onlyvisible', '--classname', '^corvane$').split('\n')[0], 30_000, 'the X window');
  // The later key calls name no window, so they go to the one that has the focus. With --sync this
  // returns once the window is active, before any key is sent.
  xdo('windowactivate', '--sync', win);
  // A notice over the foot of the window (the sandbox is off on CI) goes first.
  await app.page.evaluate(() => document.querySelector<HTMLElement>('.app-notice')?.click());
});
afterAll(async () => {
  await app?.close();
});

/**
 * Narrows a selector to this file's pane. It reads pane at the time of the call, so it can be used
 * only after beforeAll has set it.
 */
const sel = (inner = '') => `.terminal-pane[data-pane-id="${pane}"] ${inner}`;

/**
 * Gives a test an empty screen to match against, so that no pattern is met by an earlier test's
 * output. Control+C first drops any half-typed line, which would otherwise run together with the
 * clear command.
 */
async function freshScreen(): Promise<void> {
  await app.page.keyboard.press('Control+C');
  await run(app.page, pane, 'clear');
  await until('a cleared screen', async () => (await screen(app.page, pane)).trim() === 'READY$');
}

/** Runs a python3 program that writes its answer as JSON to a file, and reads it. */
async function pythonResult<T>(name: string, program: string, args: string[] = []): Promise<T> {
  const script = path.join(app.home, `${name}.py`);
  const out = path.join(app.home, `${name}.json`);
  // Several tests use the same name again, such as the three wheel cases. A file left by the one
  // before would end the wait below at once and pass off its old answer as the new one.
  rmSync(out, { force: true });
  writeFileSync(script, program);
  // Each argument goes in single quotes, where the shell changes nothing. A quote inside one
  // closes the string, adds an escaped quote and opens it again: a'b is sent as 'a'\''b'.
  const quoted = args.map((a) => `'${a.replace(/'/g, "'\\''")}'`).join(' ');
  await run(app.page, pane, `python3 ${script} ${out} ${quoted}`);
  await until(`${name} to finish`, () => existsSync(out), 30_000);
  // The file exists from the moment the program opens it, while it may still be empty. The
  // prompt's return shows that the program has ended and the JSON is whole.
  await waitForScreen(app.page, pane, /\nREADY\$$/);
  return JSON.parse(readFileSync(out, 'utf8')) as T;
}

// Asks the cursor position after each string, printed from column 5, with
// the system's widths and again with grapheme clusters (mode 2027), and the
// C library's wcswidth of each.
const WIDTHS_PROGRAM = String.raw`
import ctypes, json, os, sys, termios, tty
libc = ctypes.CDLL('libc.so.6')
libc.setlocale(6, b'C.UTF-8')
libc.wcswidth.argtypes = [ctypes.c_wchar_p, ctypes.c_size_t]
out, cases = sys.argv[1], json.loads(sys.argv[2])
fd = sys.stdin.fileno()
saved = termios.tcgetattr(fd)
tty.setraw(fd)
def column(text):
    os.write(1, ('\r\x1b[K\x1b[5G' + text + '\x1b[6n').encode())
    answer = b''
    while not answer.endswith(b'R'):
        answer += os.read(fd, 1)
    return int(answer.rsplit(b';', 1)[1][:-1]) - 5
try:
    result = [[text, libc.wcswidth(text, len(text)), column(text)] for text in cases]
    os.write(1, b'\x1b[?2027h')
    for row, text in zip(result, cases):
        row.append(column(text))
    os.write(1, b'\x1b[?2027l\r\n')
finally:
    termios.tcsetattr(fd, termios.TCSADRAIN, saved)
json.dump(result, open(out, 'w'))
`;

/** Each string, and its width in cells as one grapheme cluster each. */
const WIDTH_CASES: [string, string, number][] = [
  ['CJK', '\u4e2d\u6587', 4],
  ['combining marks', 'e\u0301a\u0308', 2],
  ['VS16 heart', '\u2764\ufe0f', 2],
  ['skin tone', '\u{1f44d}\u{1f3fd}', 2],
  ['ZWJ family', '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}', 2],
  ['keycap', '1\ufe0f\u20e3', 2],
  ['flag', '\u{1f1e9}\u{1f1ea}', 2],
  ['zero-width space', 'a\u200bb', 2],
  ['melting face (Unicode 14)', '\u{1fae0}', 2],
  ['Hangul syllable from jamo', '\u1100\u1161', 2],
];

describe('character widths', () => {
  it('put the cursor where wcswidth says, and one cluster per sequence under mode 2027', async () => {
    await freshScreen();
    // The graphemes add-on is a part of the page of its own, loaded when a program first asks for clusters.
    const graphemesLoaded = () => app.page.evaluate(() => performance.getEntriesByType('resource').some((e) => /addon-unicode-graphemes/.test(e.name)));
    // This holds only as long as nothing earlier in the file has turned on mode 2027, so a test
    // that does, such as the drawing test below, has to come after this one.
    expect(await graphemesLoaded()).toBe(false);
    // Each row is the string, its wcswidth, and the cells the cursor moved without and with
    // clusters. The program takes 5 from the reported column, where printing began: for the two
    // CJK characters the answer names column 9, which makes 4.
    const rows = await pythonResult<[string, number, number, number][]>('widths', WIDTHS_PROGRAM, [JSON.stringify(WIDTH_CASES.map((c) => c[1]))]);
    const got = rows.map(([text, , system, clustered]) => ({ text, system, clustered }));
    // The plain width is held against what this machine's C library said, and the clustered one
    // against the table. The ZWJ family shows the difference: three emoji of 2 cells are 6 by
    // wcswidth, and 2 as one cluster.
    const expected = rows.map(([text, wcswidth], i) => ({ text, system: wcswidth, clustered: WIDTH_CASES[i][2] }));
    expect(got).toEqual(expected);
    // The system's own widths of the emoji: what the programs count by.
    expect(rows.map((r) => r[1])).toEqual([4, 2, 1, 4, 6, 1, 2, 2, 2, 2]);
    expect(await graphemesLoaded()).toBe(true);
  });

  it('in bash, moving along a line of emoji edits the line the screen shows', async () => {
    await freshScreen();
    await app.page.keyboard.type('echo A\u{1f44d}\u{1f3fd}B melt\u{1fae0}C');
    await waitForScreen(app.page, pane, /melt\u{1fae0}C$/u);
    xdo('key', 'Home');
    // Eight steps pass "echo " (5), the A (6), the thumb (7) and its skin tone (8), which bash
    // counts as a character of its own. The x then belongs right before the B.
    for (let i = 0; i < 8; i++) xdo('key', 'Right');
    xdo('key', 'x', 'Return');
    const text = await waitForScreen(app.page, pane, /\nA.*C\nREADY\$$/u);
    // The command line on the screen and the output of echo must both have the x in the same
    // place: the first is what the terminal drew, the second what bash really held.
    expect(text).toContain('READY$ echo A\u{1f44d}\u{1f3fd}xB melt\u{1fae0}C\nA\u{1f44d}\u{1f3fd}xB melt\u{1fae0}C\n');
  });

  it('in vim, a line with an emoji stays as it is written', async () => {
    await freshScreen();
    writeFileSync(path.join(app.home, 'heart.txt'), 'A\u2764\ufe0fB \u{1f44d}\u{1f3fd}C end\n');
    // With -u NONE no personal settings are read, and -N keeps vim out of its vi-compatible mode.
    await run(app.page, pane, `vim -u NONE -N ${path.join(app.home, 'heart.txt')}`);
    const text = await waitForScreen(app.page, pane, /heart\.txt/);
    expect(text.split('\n')[0]).toBe('A\u2764\ufe0fB \u{1f44d}\u{1f3fd}C end');
    // Along the line to the C, and a character put before it, where vim says it is.
    await app.page.keyboard.type('fCix');
    await app.page.keyboard.press('Escape');
    await waitForScreen(app.page, pane, /^A\u2764\ufe0fB \u{1f44d}\u{1f3fd}xC end$/mu);
    await app.page.keyboard.type(':q!');
    await app.page.keyboard.press('Enter');
    // Without the wait for the prompt, the next test's first keys could still reach vim.
    await waitForScreen(app.page, pane, /\nREADY\$$/);
  });

  it('draws emoji lines in their cells, with and without clusters', async () => {
    const setFontSize = (size: number) => app.page.evaluate((s) => window.corvane?.config.set('fontSize', s), size);
    await setFontSize(22);
    try {
      await freshScreen();
      const line = WIDTH_CASES.map((c) => c[1]).join('|') + '|end';
      // One format prints the line twice, the second time between switching mode 2027 on and off.
      // Switching it off in the same command keeps clusters from changing the widths in later
      // tests.
      await run(app.page, pane, `printf '%s\\n\\e[?2027h%s\\e[?2027l\\n' '${line}' '${line}'`);
      await waitForScreen(app.page, pane, /\|end\n.*\|end\n/);
      await sleep(500);
      // "end" stands where the cells put it: after 26 cells of strings and 10 bars, or 22 as clusters.
      const columns = await app.page.evaluate((root) => {
        const view = document.querySelector<HTMLElement>(`${root} .terminal-view`)!;
        const screenBox = document.querySelector(`${root} .xterm-screen`)!.getBoundingClientRect();
        // The width of one cell follows from the drawn screen and the column count the view
        // reports, so the check does not depend on the font's measurements.
        const cellWidth = screenBox.width / Number(view.dataset.cols);
        // The typed command ends in a quote after its last "end", so that row is not taken for one
        // of the two printed lines.
        const rows = [...document.querySelectorAll(`${root} .xterm-rows > div`)].filter((r) => (r.textContent ?? '').trimEnd().endsWith('|end'));
        return rows.map((row) => {
          const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
          let last: Text | null = null;
          // A row can be made of several text nodes; the last one holding "end" is kept. If none
          // has the word whole, the row gives -1, which matches neither expected column.
          for (let node = walker.nextNode(); node; node = walker.nextNode()) if ((node.textContent ?? '').includes('end')) last = node as Text;
          if (!last) return -1;
          const range = document.createRange();
          const at = (last.textContent ?? '').lastIndexOf('end');
          // The range covers just the "e". Its left edge, measured from the screen's and divided
          // by the cell width, is a column counted from 0; rounding forgives a drift of less than
          // half a cell.
          range.setStart(last, at);
          range.setEnd(last, at + 1);
          return Math.round((range.getBoundingClientRect().left - screenBox.left) / cellWidth);
        });
      }, sel());
      expect(columns).toEqual([36, 32]);
      const shot = path.join(path.dirname(await app.screenshot('widths-emoji')), 'widths-emoji-lines.png');
      const box = await app.page.locator(sel('.xterm-screen')).boundingBox();
      if (box) await app.page.screenshot({ path: shot, clip: { x: box.x, y: box.y, width: 900, height: 140 } });
    } finally {
      // Runs even when a check fails. The mouse tests at the end need over 230 columns, which the
      // window has only with the small font.
      await setFontSize(7);
    }
  });
});

describe('the title stack', () => {
  it('gives the tab its title back after a program pushed it and set its own', async () => {
    await freshScreen();
    // Reads the first tab in the bar, which is the only one this file opens. The waits below try
    // again while there is no title or it does not yet hold the text.
    const title = () => app.page.locator('.tab-title').first().textContent();
    await run(app.page, pane, "printf '\\e]2;before-edit\\a'");
    await until('the program title', async () => (await title())?.includes('before-edit'));
    // The push (22;0t) has to stand before the new title in the sequence; the other way round, the
    // editor's title would be saved and the pop would bring that back.
    await run(app.page, pane, "printf '\\e[22;0t\\e]2;Thanks for flying Vim\\a'");
    await until('the editor title', async () => (await title())?.includes('Thanks for flying Vim'));
    // This pops the saved title without naming it, so before-edit can only come from the
    // terminal's own stack.
    await run(app.page, pane, "printf '\\e[23;0t'");
    await until('the title given back', async () => (await title())?.includes('before-edit'));
    // vim pushes the title it finds and pops it when it quits.
    await run(app.page, pane, "vim -u NONE -N -c 'set title titlestring=in-vim'");
    await until('vim\'s title', async () => (await title())?.includes('in-vim'));
    await app.page.keyboard.type(':q!');
    await app.page.keyboard.press('Enter');
    await until('the title after vim', async () => (await title())?.includes('before-edit'));
  });
});

const COLOUR_PROGRAM = String.raw`
import json, os, sys, termios, tty
fd = sys.stdin.fileno()
saved = termios.tcgetattr(fd)
tty.setraw(fd)
def ask(query, end):
    os.write(1, query.encode())
    answer = b''
    while not answer.endswith(end):
        answer += os.read(fd, 1)
    return answer.decode()
try:
    result = [ask('\x1b]10;?\x07', b'\x07'), ask('\x1b]11;?\x1b\\', b'\x1b\\'), ask('\x1b]4;1;?\x07', b'\x07')]
finally:
    termios.tcsetattr(fd, termios.TCSADRAIN, saved)
json.dump(result, open(sys.argv[1], 'w'))
`;

describe('answers and environment', () => {
  it('ends colour answers as the query ended: BEL for BEL, ST for ST', async () => {
    await freshScreen();
    // Asks for the foreground (10), the background (11) and palette colour 1, the middle query
    // ending in ST and the others in BEL. The program reads on until it sees the ending it used,
    // so an answer ended differently leaves it waiting and no result file appears.
    const answers = await pythonResult<string[]>('colours', COLOUR_PROGRAM);
    const rgb = String.raw`rgb:[0-9a-f]{4}/[0-9a-f]{4}/[0-9a-f]{4}`;
    // String.raw leaves the backslashes in place for RegExp to read, so \x1b and \x07 are matched
    // as control characters and \] as a plain bracket.
    expect(answers[0]).toMatch(new RegExp(String.raw`^\x1b\]10;${rgb}\x07$`));
    expect(answers[1]).toMatch(new RegExp(String.raw`^\x1b\]11;${rgb}\x1b\\$`));
    expect(answers[2]).toMatch(new RegExp(String.raw`^\x1b\]4;1;${rgb}\x07$`));
  });

  it('tells the shell that 24-bit colour works', async () => {
    await freshScreen();
    expect((await runAndRead(app.page, pane, 'echo "CT=$COLORTERM"')).trim()).toBe('CT=truecolor');
  });
});

// Reads what comes in on a screen set up by its first argument until a "q".
const READ_PROGRAM = String.raw`
import json, os, sys, termios, tty
fd = sys.stdin.fileno()
saved = termios.tcgetattr(fd)
tty.setraw(fd)
os.write(1, sys.argv[2].encode().decode('unicode_escape').encode() + b'ready\r\n')
got = b''
try:
    while not got.endswith(b'q'):
        got += os.read(fd, 64)
finally:
    os.write(1, sys.argv[3].encode().decode('unicode_escape').encode())
    termios.tcsetattr(fd, termios.TCSADRAIN, saved)
json.dump(got[:-1].decode('latin-1'), open(sys.argv[1], 'w'))
`;

/** The middle of a cell (0-based), in the window's own coordinates. */
async function cellPoint(col: number, row: number): Promise<{ x: number; y: number }> {
  const { x, y } = await cellCentre(app.page, pane, col, row);
  // xdotool moves the mouse to whole pixels, while the middle of a cell can lie between two.
  return { x: Math.round(x), y: Math.round(y) };
}

/** The same point on the screen, below whatever the browser shows above the page. */
async function screenPoint(col: number, row: number): Promise<{ x: number; y: number }> {
  const [bounds, point, above] = await Promise.all([
    windowBounds(app),
    cellPoint(col, row),
    app.page.evaluate(() => window.outerHeight - window.innerHeight),
  ]);
  // All of the difference between the outer and inner height is taken to lie above the page, and
  // nothing is added at the left. With the window at 0, 80 pixels of browser on top and a cell at
  // y 40, the result is 120.
  return { x: bounds.left + point.x, y: bounds.top + above + point.y };
}

/** What a program on a screen set up by `setup` reads while `act` runs, until a "q". */
async function readWhile(name: string, setup: string, undo: string, act: () => Promise<void>): Promise<string> {
  await freshScreen();
  // Not awaited yet on purpose: the promise settles after the q below, and awaiting it here would
  // wait for a key that is never pressed. The program prints ready after the setup sequences and
  // in raw mode, so input sent from then on is read as it comes.
  const result = pythonResult<string>(name, READ_PROGRAM, [setup, undo]);
  await waitForScreen(app.page, pane, /^ready$/m);
  await act();
  // Leaves time for the last reports to arrive before the q, since the program stops at the first
  // read that ends in it. The q itself is cut off the result.
  await sleep(300);
  xdo('key', 'q');
  return result;
}

describe('the wheel on the alternate screen', () => {
  // The modes have a doubled backslash, so the shell is given the plain text \x1b and the Python
  // program turns it into the escape character. The expected strings hold the real character, as
  // the program reads it.
  it.each([
    ['sends cursor keys by default', '', '\x1b[A\x1b[A\x1b[B'],
    ['sends nothing once the program turns alternate scroll off', '\\x1b[?1007l', ''],
    ['sends cursor keys again once it is back on', '\\x1b[?1007l\\x1b[?1007h', '\x1b[A\x1b[A\x1b[B'],
  ])('%s', async (_name, modes, expected) => {
    // 1049 switches to the alternate screen. The undo turns alternate scroll (1007) back on before
    // leaving, because the second case ends with it off and would pass that on to the next.
    const got = await readWhile('wheel', `\\x1b[?1049h${modes}`, '\\x1b[?1007h\\x1b[?1049l', async () => {
      const { x, y } = await screenPoint(10, 5);
      // X reports wheel steps as buttons: 4 is up and 5 is down. Two up and one down should be
      // read as two Up keys and one Down.
      xdo('mousemove', String(x), String(y), 'click', '4', 'sleep', '0.1', 'click', '4', 'sleep', '0.1', 'click', '5');
    });
    expect(JSON.stringify(got)).toBe(JSON.stringify(expected));
  });
});

describe('the DEC line-drawing set', () => {
  it('draws "_" blank and "a" as the checkerboard, as xterm does', async () => {
    const setFontSize = (size: number) => app.page.evaluate((s) => window.corvane?.config.set('fontSize', s), size);
    await setFontSize(20);
    try {
      await freshScreen();
      // ESC ( 0 selects the line-drawing set and ESC ( B goes back to ASCII. So x becomes a
      // vertical bar, the first _ a blank, aaa three checkerboards and lqk a corner, a line and a
      // corner, while the closing _a stays as typed.
      await run(app.page, pane, "printf '\\e(0x_x aaa x lqk\\e(B_a\\n'");
      // The output's row, not the command line (which the wider font may wrap right after its "_a").
      const text = await waitForScreen(app.page, pane, /^\u2502.*_a$/m);
      expect(text.split('\n').find((l) => l.startsWith('\u2502') && l.endsWith('_a'))).toBe('\u2502 \u2502 \u2592\u2592\u2592 \u2502 \u250c\u2500\u2510_a');
      await sleep(300);
      const box = await app.page.locator(sel('.xterm-screen')).boundingBox();
      const shot = path.join(path.dirname(await app.screenshot('widths-line-drawing')), 'widths-line-drawing-row.png');
      if (box) await app.page.screenshot({ path: shot, clip: { x: box.x, y: box.y, width: 400, height: 90 } });
    } finally {
      await setFontSize(7);
    }
  });
});

describe('mouse reports past column 223', () => {
  // The reading program turns each byte into one character, so the expected text must be spelled
  // out the same way: U+0106 is the two bytes C4 86 in UTF-8 and counts as two characters here.
  const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('latin1');
  // Reports count from 1, so the cell at column 229 and row 3 is 230;4. SGR marks press and
  // release by M and m; the other encodings add 32 to the button, giving 32 for the press and 35
  // for the release. UTF-8 adds 32 to the position too: 262 is U+0106 and 36 is "$". In the
  // original encoding 262 does not fit into a byte, whose limit of 255 ends at column 223.
  it.each([
    ['SGR (1006)', '\\x1b[?1006h', '\x1b[<0;230;4M\x1b[<0;230;4m'],
    ['urxvt (1015)', '\\x1b[?1015h', '\x1b[32;230;4M\x1b[35;230;4M'],
    ['UTF-8 (1005)', '\\x1b[?1005h', utf8('\x1b[M \u0106$\x1b[M#\u0106$')],
    ['the original encoding, which cannot say the column: none', '', ''],
  ])('%s', async (_name, encoding, expected) => {
    // Checked first, because in a narrower view the click would land outside the cells and the
    // last case, which expects nothing, would pass for the wrong reason.
    expect((await viewSize(app.page, pane))[1]).toBeGreaterThan(230);
    // 1000 turns on reports of presses and releases, and the case adds its encoding. The undo
    // clears every mode used in the table, so one undo serves all the cases and none leaks into
    // the next.
    const got = await readWhile('mouse', `\\x1b[?1000h${encoding}`, '\\x1b[?1000;1005;1006;1015l', async () => {
      const { x, y } = await screenPoint(229, 3);
      xdo('mousemove', String(x), String(y), 'click', '1');
    });
    expect(JSON.stringify(got)).toBe(JSON.stringify(expected));
  });
});
