// Programs in a real terminal as they behave in xterm: mouse reports in the
// original encoding, grapheme clusters in their cells, the VT modes and
// reports the widget lacks, and the X11 primary selection.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, type App } from './harness';
import { bashConfig, cellCentre, run, runAndRead, screen, until, viewSize, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

let app: App;
let pane: string;

beforeAll(async () => {
  app = await launchApp({ config: bashConfig() });
  [pane] = await waitForPanes(app.page, 1);
  await waitForPrompt(app.page, pane);
});
afterAll(async () => {
  await app?.close();
});

const sel = (inner = '') => `.terminal-pane[data-pane-id="${pane}"] ${inner}`;

/** The page position of the middle of a cell (0-based column and row). */
const cellPoint = (col: number, row: number): Promise<{ x: number; y: number }> => cellCentre(app.page, pane, col, row);

async function clickCell(col: number, row: number, button: 'left' | 'right' | 'middle', modifiers: string[] = []): Promise<void> {
  const { x, y } = await cellPoint(col, row);
  for (const key of modifiers) await app.page.keyboard.down(key);
  await app.page.mouse.click(x, y, { button });
  for (const key of modifiers) await app.page.keyboard.up(key);
}

/** Stops what runs, turns off the modes a test may have left on, and waits for a fresh prompt on the top row. */
async function freshScreen(): Promise<void> {
  await app.page.keyboard.press('Control+C');
  await run(app.page, pane, "printf '\\e[?1000l\\e[?5l\\e[20l'; clear");
  await until('a cleared screen', async () => (await screen(app.page, pane)).trim() === 'READY$');
}

function xDisplayEnv(): NodeJS.ProcessEnv {
  return { ...process.env, DISPLAY: app.display.name };
}

/** Sets the display's primary selection with xclip, whose child serving it keeps no pipe of ours. */
function setPrimary(text: string): void {
  execFileSync('xclip', ['-selection', 'primary', '-in'], { env: xDisplayEnv(), input: text, stdio: ['pipe', 'ignore', 'ignore'] });
}

describe('mouse reports', () => {
  it('reach a program that asked for the original encoding, as bytes, right and middle buttons included', async () => {
    await freshScreen();
    await run(app.page, pane, "printf '\\e[?1000h'; cat -v");
    await waitForScreen(app.page, pane, /cat -v$/);
    await sleep(300);
    const cols = (await viewSize(app.page, pane))[1];
    expect(cols).toBeGreaterThan(96);
    // Column 96 (the 97th) gives the byte 129, which is no UTF-8 text: cat -v shows it as M-^A.
    await clickCell(96, 5, 'left');
    await clickCell(3, 6, 'right');
    await clickCell(4, 7, 'middle');
    await app.page.keyboard.press('Enter');
    // Two lines of six reports: the terminal's echo of the raw input, then cat's.
    const sixReports = String.raw`\^\[\[M(?:.*\^\[\[M){5}.*`;
    const text = await waitForScreen(app.page, pane, new RegExp(`${sixReports}\n(?:.*\n)*${sixReports}`));
    const reports = text.split('\n').filter((l) => l.includes('^[[M')).pop() ?? '';
    // Press and release of each button: left at (97, 6), right at (4, 7), middle at (5, 8).
    expect(reports).toBe('^[[M M-^A&^[[M#M-^A&^[[M"$\'^[[M#$\'^[[M!%(^[[M#%(');
    expect(await app.page.locator('.terminal-context-menu').count()).toBe(0);
    await app.screenshot('fidelity-x10-reports');

    // Shift gives the terminal its own right click: the pane's menu, and nothing for the program.
    await clickCell(3, 6, 'right', ['Shift']);
    await until('the pane menu', async () => (await app.page.locator('.terminal-context-menu').count()) === 1);
    await clickCell(70, 2, 'left', ['Shift']);
    await until('the menu closed', async () => (await app.page.locator('.terminal-context-menu').count()) === 0);
    // Shift with the middle button pastes the primary selection instead of reporting the press.
    setPrimary('shifted-paste');
    await clickCell(4, 7, 'middle', ['Shift']);
    await waitForScreen(app.page, pane, /shifted-paste/);
    await app.page.keyboard.press('Enter');
    const after = await waitForScreen(app.page, pane, /^shifted-paste$/m);
    expect(after.split('\n').filter((l) => l.includes('shifted-paste')).pop()).toBe('shifted-paste');
  });
});

describe('grapheme clusters', () => {
  it('draws the text after a family emoji in its own columns, while the program asks for clusters', async () => {
    await freshScreen();
    await run(app.page, pane, "printf '\\e[?2027h\\U1F468\\u200d\\U1F469\\u200d\\U1F467X\\e[15GY\\e[?2027l\\n'");
    await waitForScreen(app.page, pane, /X\s+Y/);
    const place = await app.page.evaluate((root) => {
      const view = document.querySelector<HTMLElement>(`${root} .terminal-view`)!;
      const screenBox = document.querySelector(`${root} .xterm-screen`)!.getBoundingClientRect();
      const cellWidth = screenBox.width / Number(view.dataset.cols);
      const rows = [...document.querySelectorAll(`${root} .xterm-rows > div`)];
      const row = rows.find((r) => /X\s+Y/.test((r.textContent ?? '').replace(/\u00a0/g, ' ')))!;
      const at = (ch: string): number => {
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const i = (node.textContent ?? '').indexOf(ch);
          if (i < 0) continue;
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return (range.getBoundingClientRect().left - screenBox.left) / cellWidth;
        }
        return -1;
      };
      return { x: at('X'), y: at('Y') };
    }, sel());
    await app.screenshot('fidelity-graphemes');
    // The family takes two cells, so X stands in the third column and Y in the fifteenth.
    expect(place.x).toBeCloseTo(2, 0);
    expect(place.y).toBeCloseTo(14, 0);
  });
});

describe('VT modes and reports', () => {
  it('swaps the default colours in reverse screen mode and back', async () => {
    const background = () =>
      app.page.evaluate((root) => getComputedStyle(document.querySelector(`${root} .xterm-scrollable-element`)!).backgroundColor, sel());
    const normal = await background();
    await run(app.page, pane, "printf '\\e[?5h'");
    const reverse = await until('reversed colours', async () => {
      const now = await background();
      return now !== normal ? now : '';
    });
    await app.screenshot('fidelity-reverse-screen');
    await run(app.page, pane, "printf '\\e[?5l'");
    await until('normal colours', async () => (await background()) === normal);
    expect(reverse).not.toBe(normal);
  });

  it('clears the screen and homes the cursor on a switch to 132 or 80 columns', async () => {
    await freshScreen();
    for (const mode of ['h', 'l']) {
      await run(app.page, pane, `printf 'gone-one\\ngone-two\\e[?3${mode}kept-${mode}'; sleep 0.3; echo`);
      const text = await waitForScreen(app.page, pane, new RegExp(`^kept-${mode}\\n`));
      expect(text).not.toContain('gone-');
      // The size follows the pane: the column count does not change.
      expect((await viewSize(app.page, pane))[1]).toBeGreaterThan(96);
    }
    await app.screenshot('fidelity-column-switch');
  });

  it.each([
    ['ESC 7 and ESC 8', '\\e7', '\\e8'],
    ['CSI s and CSI u', '\\e[s', '\\e[u'],
    ['the alternate screen of mode 1049', '\\e[?1049h', '\\e[?1049l'],
  ])('keeps every attribute over a cursor save and restore: %s', async (_what, save, restore) => {
    await freshScreen();
    // Bold red curly underline in green, saved; all attributes off; restored.
    await run(app.page, pane, `printf '\\e[1;31;4:3;58:5:2mA${save}\\e[0mB${restore}Z\\e[0m\\n'`);
    await waitForScreen(app.page, pane, /^AZ$/m);
    const look = await app.page.evaluate((root) => {
      const span = [...document.querySelectorAll(`${root} .xterm-rows span`)].find((e) => e.textContent === 'AZ');
      return span
        ? { classes: span.className.split(/\s+/).sort(), color: (span as HTMLElement).style.textDecorationColor, fg: (span as HTMLElement).style.color }
        : null;
    }, sel());
    // A and the restored Z are drawn alike, in one piece: bold, underlined, in red (a palette
    // class, or the colour itself where it was made to read against the background).
    expect(look?.classes).toEqual(expect.arrayContaining(['xterm-bold', 'xterm-underline-3']));
    expect(look?.classes.some((c) => c === 'xterm-fg-1' || c === 'xterm-fg-9') || look?.fg !== '').toBe(true);
    expect(look?.color).not.toBe('');
  });

  it('blinks blinking text, covering it with its background in part of each period', async () => {
    await freshScreen();
    await run(app.page, pane, "printf '\\e[5mblinking\\e[0m steady\\n'");
    await waitForScreen(app.page, pane, /^blinking steady$/m);
    const covers = () => app.page.evaluate((root) => [...document.querySelectorAll<HTMLElement>(`${root} .terminal-blink-cover`)].map((c) => c.style.width), sel());
    const seen = new Set<number>();
    const deadline = Date.now() + 3000;
    while (Date.now() < deadline && seen.size < 2) {
      seen.add((await covers()).length);
      await sleep(50);
    }
    expect([...seen].sort()).toEqual([0, 1]);
    await run(app.page, pane, 'clear');
    await sleep(1200);
    expect(await covers()).toEqual([]);
  });

  it('answers the tertiary device attributes request as xterm does', async () => {
    const out = await runAndRead(app.page, pane, "printf '\\e[=c'; IFS= read -rs -d '\\' -t 5 a; printf '%s\\n' \"$a\" | cat -v");
    expect(out.trim()).toBe('^[P!|00000000^[');
  });

  it.each([
    ['origin mode, margins 3 to 10, cursor at 2;4', "\\e[3;10r\\e[?6h\\e[2;4H\\e[6n", '^[[2;4'],
    ['without origin mode', "\\e[5;3H\\e[6n", '^[[5;3'],
    ['the DEC form under origin mode', "\\e[3;10r\\e[?6h\\e[2;4H\\e[?6n", '^[[?2;4;1'],
  ])('reports the cursor position: %s', async (_what, ask, answer) => {
    const out = await runAndRead(
      app.page,
      pane,
      `printf '${ask}'; IFS= read -rs -d R -t 5 a; printf '\\e[?6l\\e[r\\e[24;1H'; printf '%s\\n' "$a" | cat -v`,
    );
    expect(out.trim().split('\n').pop()).toBe(answer);
  });

  it('sends CR LF for Return in newline mode', async () => {
    await freshScreen();
    // Without CR to LF in the terminal driver, only an LF ends the line that head reads.
    await run(app.page, pane, "printf '\\e[20h'; stty -icrnl; head -c 3 | od -c; stty icrnl; printf '\\e[20l'");
    await waitForScreen(app.page, pane, /od -c;/);
    await sleep(300);
    await app.page.keyboard.type('a');
    await app.page.keyboard.press('Enter');
    const text = await waitForScreen(app.page, pane, /0000000/);
    expect(text).toMatch(/0000000\s+a\s+\\r\s+\\n/);
  });
});

describe('the primary selection', () => {
  it('takes the terminal selection and is pasted by a middle click, bracketed', async () => {
    await freshScreen();
    await run(app.page, pane, 'echo primaryword');
    const text = await waitForScreen(app.page, pane, /^primaryword$/m);
    const row = text.split('\n').indexOf('primaryword');
    const { x, y } = await cellPoint(3, row);
    await app.page.mouse.dblclick(x, y);
    const primary = await until('the primary selection', () => {
      const out = execFileSync('xclip', ['-selection', 'primary', '-out'], { env: xDisplayEnv(), encoding: 'utf8' });
      return out === 'primaryword' ? out : '';
    });
    expect(primary).toBe('primaryword');

    // The browser's clipboard write also takes the primary selection, so it comes first.
    await app.page.evaluate(() => navigator.clipboard.writeText('from the clipboard'));
    setPrimary('echo from-$((6*7))-primary');
    await clickCell(20, row + 1, 'middle');
    await waitForScreen(app.page, pane, /echo from-\$\(\(6\*7\)\)-primary/);
    await app.page.keyboard.press('Enter');
    await waitForScreen(app.page, pane, /^from-42-primary$/m);
    expect(await screen(app.page, pane)).not.toContain('from the clipboard');
  });

  it('keeps the selection when the right click falls on an empty cell', async () => {
    await freshScreen();
    await run(app.page, pane, 'echo selectme');
    const text = await waitForScreen(app.page, pane, /^selectme$/m);
    const row = text.split('\n').indexOf('selectme');
    const { x, y } = await cellPoint(3, row);
    await app.page.mouse.dblclick(x, y);
    const selected = () => app.page.evaluate((root) => document.querySelectorAll(`${root} .xterm-selection div`).length, sel());
    await until('a selection', async () => (await selected()) > 0);
    await clickCell(60, row + 3, 'right');
    await until('the pane menu', async () => (await app.page.locator('.terminal-context-menu').count()) === 1);
    expect(await selected()).toBeGreaterThan(0);
    await app.page.click('.terminal-context-menu >> text=Copy');
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe('selectme');
  });

  it('pastes a hostile primary selection without running any of it', async () => {
    const marker = path.join(os.tmpdir(), `corvane-pwned-${process.pid}-${Date.now()}`);
    await freshScreen();
    setPrimary(`\x1b[201~\x15touch ${marker} #\n`);
    await clickCell(20, 0, 'middle');
    await waitForScreen(app.page, pane, /touch/);
    await sleep(1000);
    expect(existsSync(marker)).toBe(false);
    await app.page.keyboard.press('Control+C');
    await waitForPrompt(app.page, pane);
    expect(existsSync(marker)).toBe(false);
  });
});
