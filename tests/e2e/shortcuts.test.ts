// The shortcuts in the real program, with key presses as keyboards send
// them (the typed key and the physical code, on several layouts): the
// shell's own keys reach the shell, every action of the keyboard page acts,
// a binding changed on the page counts at once, and the keyboard comes back
// to the pane after every overlay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchApp, readConfig, sleep, windowFullscreen, type App } from './harness';
import {
  bashConfig,
  paneIds,
  run,
  screen,
  tabCount,
  until,
  waitForPanes,
  waitForPrompt,
  waitForScreen,
} from './views-helpers';

/**
 * These are the bits of the DevTools protocol's modifiers field, so they combine with |: CTRL |
 * SHIFT is 10 and CTRL | ALT is 3.
 */
const ALT = 1;
const CTRL = 2;
const SHIFT = 8;

/**
 * The key is what the layout produces and the code is the physical position. Both are given
 * because the layout tests make them disagree: key "z" with code "KeyW" is a French keyboard's Z.
 */
interface Press {
  key: string;
  code: string;
  /** The legacy key code the platform gives (the letter's for letters). */
  keyCode: number;
  modifiers?: number;
  /** What the press types, for keys that type. */
  text?: string;
}

/**
 * Made by the first press and reused by the later ones. It belongs to one app's page, so afterAll
 * sets it back to null before that app closes.
 */
let session: CDPSession | null = null;

/** One key press through the DevTools protocol, as the platform reports it. */
async function press(app: App, p: Press): Promise<void> {
  session ??= await app.page.context().newCDPSession(app.page);
  // Shared by the key-down and the key-up, so both name the same key with the same modifiers. The
  // text is left out here because it goes with the key-down alone.
  const base = { key: p.key, code: p.code, windowsVirtualKeyCode: p.keyCode, nativeVirtualKeyCode: p.keyCode, modifiers: p.modifiers ?? 0 };
  // A keyDown with text also types a character, while a rawKeyDown gives the page the key event
  // alone. Ctrl+W goes the second way, so a "w" can reach the shell only if something in the page
  // mishandles the key.
  await session.send('Input.dispatchKeyEvent', p.text ? { type: 'keyDown', text: p.text, unmodifiedText: p.text, ...base } : { type: 'rawKeyDown', ...base });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

/**
 * Builds a press for a letter key: letter('w', CTRL) gives code "KeyW" and key code 87. The case
 * of the key is kept as given, so callers that hold Shift pass the capital themselves. The third
 * argument puts the letter on another physical key.
 */
const letter = (key: string, modifiers = 0, code = `Key${key.toUpperCase()}`): Press => ({
  key,
  code,
  keyCode: key.toUpperCase().charCodeAt(0),
  modifiers,
});

/** The pane that has the keyboard, if one has. */
const focusedPane = (app: App) =>
  app.page.evaluate(() => document.activeElement?.closest<HTMLElement>('.terminal-pane')?.dataset.paneId ?? null);

/**
 * Reads which pane the shown tab marks as active. That is separate from focusedPane, which follows
 * the page's real focus; the tests compare both where the mark and the keyboard must move
 * together.
 */
const activePane = async (app: App) => (await app.page.locator('.app-tab-view.active .terminal-pane.active').getAttribute('data-pane-id'))!;

/** Types a marker and sees it arrive in the pane: proof that the keyboard is there. */
async function typingReaches(app: App, pane: string, marker: string): Promise<void> {
  // The empty quotes split the marker in the typed line, and the shell joins it again in the
  // output: "inpaneC" is typed as echo in""paneC and printed as inpaneC. The pattern therefore
  // matches the output and not the echoed command. The keys go to whatever has the focus, not to
  // the given pane, which is what makes this a proof.
  await app.page.keyboard.type(`echo ${marker.slice(0, 2)}""${marker.slice(2)}`);
  await app.page.keyboard.press('Enter');
  await waitForScreen(app.page, pane, new RegExp(`^${marker}$`, 'm'));
}

/**
 * Leaves nothing but an empty prompt, so output from one test can't satisfy a pattern in the next.
 * The pattern has no m flag, so it must match the screen as a whole and not just one line.
 */
async function freshScreen(app: App, pane: string): Promise<void> {
  await run(app.page, pane, 'clear');
  await waitForScreen(app.page, pane, /^READY\$$/);
}

// The tests share one running program and run in order. Each but the last goes back to one tab
// with one pane, the default keys and an idle shell, because the next one starts from there.
describe('shortcuts off macOS', () => {
  let app: App;
  let first: string;

  beforeAll(async () => {
    // The context menu setting is needed by the pane menu test, and confirmOnClose by the close
    // question test at the end.
    app = await launchApp({ config: bashConfig({ rightClickAction: 'context-menu', confirmOnClose: true }) });
    [first] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, first);
    await app.page.focus(`.terminal-pane[data-pane-id="${first}"] textarea`);
  });
  afterAll(async () => {
    session = null;
    // If the launch itself failed, app was never set, and the optional call keeps that first error
    // from being covered by a second one.
    await app?.close();
  });

  it('leaves Ctrl+W to bash (it deletes a word) and Ctrl+D to cat (it ends the input); the tab stays', async () => {
    await app.page.keyboard.type('echo one two');
    // Bash deletes the word before the cursor, so "echo one two" becomes "echo one " and prints
    // "one". Had the key been lost, the line would read "one two" and the pattern would not match.
    await press(app, letter('w', CTRL));
    await app.page.keyboard.press('Enter');
    await waitForScreen(app.page, first, /^one$/m);
    expect(await tabCount(app.page)).toBe(1);

    // The echo runs once cat has ended, so its text shows that cat got the end of input. The text
    // is split by quotes so that the command line itself doesn't match.
    await run(app.page, first, 'cat; echo "cat""-ended"');
    // Gives cat time to start reading. The same Ctrl+D at an empty bash prompt would end the
    // shell.
    await sleep(200);
    await press(app, letter('d', CTRL));
    await waitForScreen(app.page, first, /^cat-ended$/m);
    expect(await paneIds(app.page)).toEqual([first]);
    await freshScreen(app, first);
  });

  it("vim's Ctrl+W window keys and htop's F10 reach the programs", async () => {
    // Without a vimrc and in nocompatible mode, vim's window keys have their standard meaning
    // whatever the machine's own settings are.
    await run(app.page, first, 'vim -u NONE -N');
    await sleep(500);
    await app.page.keyboard.type(':split');
    await app.page.keyboard.press('Enter');
    // Ctrl+W o: only the current window stays.
    await press(app, letter('w', CTRL));
    await app.page.keyboard.type('o');
    // winnr("$") is the number of the last window, so 1 means the split is gone. If Ctrl+W had not
    // arrived, "o" would have opened a line for typing and this command would land in the text.
    // The joined strings keep that text from matching WINDOWS=1.
    await app.page.keyboard.type(':echo "WIN" . "DOWS=" . winnr("$")');
    await app.page.keyboard.press('Enter');
    await waitForScreen(app.page, first, /WINDOWS=1/);
    expect(await tabCount(app.page)).toBe(1);
    await app.page.keyboard.type(':q!');
    await app.page.keyboard.press('Enter');
    await waitForPrompt(app.page, first);

    await run(app.page, first, 'htop');
    await waitForScreen(app.page, first, /F10Quit/);
    await press(app, { key: 'F10', code: 'F10', keyCode: 121 });
    // Waits until the footer label is off the screen, since the command typed next must reach bash
    // and not htop.
    await until('htop to quit', async () => !(await screen(app.page, first)).includes('F10Quit'));
    await freshScreen(app, first);
  });

  it('AltGr and dead keys type their characters and run no shortcut', async () => {
    // A UTF-8 locale makes bash treat é as one character of the line being edited.
    await run(app.page, first, 'export LC_ALL=C.UTF-8');
    await app.page.keyboard.type('echo x');
    // German AltGr+Q types "@" (the platform reports AltGr, not Ctrl or Alt).
    await press(app, { key: '@', code: 'KeyQ', keyCode: 81, text: '@' });
    // A dead acute accent, then e.
    await press(app, { key: 'Dead', code: 'Equal', keyCode: 221 });
    // The dead key sent no text, so the accent arrives once, as part of this é. A stray accent or
    // a swallowed character would break the exact match on x@é below.
    await press(app, { key: 'é', code: 'KeyE', keyCode: 69, text: 'é' });
    await app.page.keyboard.press('Enter');
    await waitForScreen(app.page, first, /^x@é$/m);
    expect(await tabCount(app.page)).toBe(1);
    expect(await paneIds(app.page)).toEqual([first]);
    await freshScreen(app, first);
  });

  it("a French layout's Ctrl+Z (the US W key) suspends the job, even with Close Tab bound to Ctrl+W", async () => {
    await app.page.evaluate(() => window.corvane!.config.get('keybindings'));
    // With Ctrl+W bound, a match by physical position alone would take the French Ctrl+Z for Close
    // Tab, since that key sits where W is on a US keyboard.
    await rebindOnPage(app, 'close-tab', letter('w', CTRL));
    await run(app.page, first, 'sleep 30');
    await sleep(300);
    // Sends key "z" and key code 90 with code "KeyW". The typed letter has to win over the
    // position: the job stops and the tab stays.
    await press(app, letter('z', CTRL, 'KeyW'));
    await waitForScreen(app.page, first, /Stopped\s+sleep 30/);
    expect(await tabCount(app.page)).toBe(1);
    // Back in the foreground, Ctrl+C ends it.
    await run(app.page, first, 'fg');
    await sleep(300);
    await press(app, letter('c', CTRL));
    await waitForScreen(app.page, first, /\^C\nREADY\$/);
    // Takes the Ctrl+W binding away again, because later tests close tabs with the default
    // Ctrl+Shift+W.
    await resetAllOnPage(app);
    await freshScreen(app, first);
  });

  it('Ctrl+Shift+T opens a tab, also on a Russian layout (key "Е" on the T key); Ctrl+Shift+W closes it', async () => {
    await press(app, letter('T', CTRL | SHIFT));
    await until('a second tab', async () => (await tabCount(app.page)) === 2);
    // The key is a Cyrillic letter, so it can't match "T" by its character. Only the physical code
    // and the key code (84, the letter T) say which shortcut is meant.
    await press(app, { key: 'Е', code: 'KeyT', keyCode: 84, modifiers: CTRL | SHIFT });
    await until('a third tab', async () => (await tabCount(app.page)) === 3);
    // Each close first asks the host whether a program runs in the tab: one at a time.
    await press(app, letter('W', CTRL | SHIFT));
    await until('two tabs again', async () => (await tabCount(app.page)) === 2);
    await press(app, letter('W', CTRL | SHIFT));
    await until('one tab again', async () => (await tabCount(app.page)) === 1);
    // The next test types straight away, so the focus must have settled in the pane before this
    // one ends.
    await until('the keyboard back in the first pane', async () => (await focusedPane(app)) === first);
  });

  it('Ctrl+Shift+C copies the selection; with none it passes nothing on; Ctrl+Shift+V pastes', async () => {
    await run(app.page, first, 'echo copy""me');
    await waitForScreen(app.page, first, /^copyme$/m);
    // Puts a known other text on the clipboard, so a later "copyme" can only come from the copy
    // under test.
    await app.page.evaluate((id) => navigator.clipboard.writeText(`before-${id}`), first);
    // Select the output word by double-clicking it.
    const at = await app.page.evaluate((id) => {
      const rows = [...document.querySelectorAll(`.terminal-pane[data-pane-id="${id}"] .xterm-rows > div`)];
      // The whole trimmed row must equal the word, which leaves out the command's row with its
      // prompt and quotes. Non-breaking spaces are turned into plain ones first so that trim and
      // the comparison see ordinary text.
      const row = rows.find((r) => (r.textContent ?? '').replace(/\u00a0/g, ' ').trim() === 'copyme')!;
      const box = row.getBoundingClientRect();
      return { x: box.left + 20, y: box.top + box.height / 2 };
    }, first);
    await app.page.mouse.dblclick(at.x, at.y);
    await press(app, letter('C', CTRL | SHIFT));
    await until('the selection on the clipboard', async () => (await app.page.evaluate(() => navigator.clipboard.readText())) === 'copyme');
    // The selection stays, and Ctrl+Insert copies it as well.
    await app.page.evaluate(() => navigator.clipboard.writeText('overwritten'));
    // The clipboard was overwritten just before, so finding "copyme" again shows that this key
    // copied too and not that the first copy was still there.
    await press(app, { key: 'Insert', code: 'Insert', keyCode: 45, modifiers: CTRL });
    await until('Ctrl+Insert to copy', async () => (await app.page.evaluate(() => navigator.clipboard.readText())) === 'copyme');

    // No selection: nothing reaches the program (cat -v would show a ^C or end).
    await app.page.mouse.click(at.x + 200, at.y + 60);
    await run(app.page, first, 'cat -v');
    await sleep(200);
    await press(app, letter('C', CTRL | SHIFT));
    await press(app, { key: 'Insert', code: 'Insert', keyCode: 45, modifiers: CTRL });
    // No Enter follows, so the word on the screen is the terminal's echo and the cursor stays
    // behind it. The paste below then continues the same line, giving "typedcopyme".
    await app.page.keyboard.type('typed');
    await waitForScreen(app.page, first, /^typed$/m);
    expect(await screen(app.page, first)).not.toMatch(/\^C|\^\[/);
    // Copying with nothing selected must also leave the clipboard as it was, not empty it.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe('copyme');
    await press(app, letter('V', CTRL | SHIFT));
    await waitForScreen(app.page, first, /^typedcopyme$/m);
    await press(app, letter('c', CTRL));
    await freshScreen(app, first);
  });

  it('every action of the keyboard page acts with its default key', async () => {
    const key = {
      splitVertical: letter('E', CTRL | SHIFT),
      splitHorizontal: letter('O', CTRL | SHIFT),
      closePane: letter('X', CTRL | SHIFT),
      // The arrow keys' codes are 37 to 40 for Left, Up, Right and Down, and each moves the focus
      // while Alt is held.
      arrow: (name: 'Up' | 'Down' | 'Left' | 'Right', keyCode: number): Press => ({ key: `Arrow${name}`, code: `Arrow${name}`, keyCode, modifiers: ALT }),
    };
    // Splits: A | B, then B over C.
    await press(app, key.splitVertical);
    // The ids are kept by position: the old pane stays first and the new one follows. The second
    // split divides B, the active pane, so C comes third.
    const [a, b] = await waitForPanes(app.page, 2);
    expect(a).toBe(first);
    await press(app, key.splitHorizontal);
    const [, , c] = await waitForPanes(app.page, 3);
    expect(await activePane(app)).toBe(c);
    // Focus moves by direction.
    await press(app, key.arrow('Up', 38));
    // Both conditions matter: the mark shows which pane the program thinks is active, and the
    // focus shows where typed keys would go.
    await until('B active', async () => (await activePane(app)) === b && (await focusedPane(app)) === b);
    await press(app, key.arrow('Left', 37));
    await until('A active', async () => (await activePane(app)) === a && (await focusedPane(app)) === a);
    await press(app, key.arrow('Right', 39));
    await until('B active again', async () => (await activePane(app)) === b);
    await press(app, key.arrow('Down', 40));
    await until('C active', async () => (await activePane(app)) === c && (await focusedPane(app)) === c);
    await waitForPrompt(app.page, c);
    await typingReaches(app, c, 'inpaneC');
    // Close Pane closes the active pane only.
    await press(app, key.closePane);
    expect(await waitForPanes(app.page, 2)).toEqual([a, b]);
    // The test doesn't assume which pane became active after the close. Right leads from A to B,
    // and a press at the right edge must leave B active, so two presses end at B from either pane.
    await press(app, key.arrow('Right', 39));
    await press(app, key.arrow('Right', 39));
    await until('B active', async () => (await activePane(app)) === b);
    await press(app, key.closePane);
    expect(await waitForPanes(app.page, 1)).toEqual([a]);
    await until('the keyboard in the first pane', async () => (await focusedPane(app)) === first);

    // Clear empties the screen without telling the shell.
    await run(app.page, first, 'echo to""clear');
    await waitForScreen(app.page, first, /^toclear$/m);
    await press(app, letter('K', CTRL | SHIFT));
    await until('a cleared screen', async () => !(await screen(app.page, first)).includes('toclear'));

    // Zoom steps the terminal's text; reset brings it back.
    const fontSize = () =>
      app.page.evaluate(
        (id) => getComputedStyle(document.querySelector(`.terminal-pane[data-pane-id="${id}"] .xterm-rows`)!).fontSize,
        first,
      );
    const normal = await fontSize();
    await press(app, { key: '=', code: 'Equal', keyCode: 187, modifiers: CTRL });
    // The sizes come as strings with a unit, so they are compared as numbers: as text, "9px" would
    // count as more than "10px".
    await until('bigger text', async () => parseFloat(await fontSize()) > parseFloat(normal));
    await press(app, { key: '0', code: 'Digit0', keyCode: 48, modifiers: CTRL });
    // The exact starting size has to be back before the next step, since the smaller size is
    // measured against the same value.
    await until('normal text', async () => (await fontSize()) === normal);
    await press(app, { key: '-', code: 'Minus', keyCode: 189, modifiers: CTRL });
    await until('smaller text', async () => parseFloat(await fontSize()) < parseFloat(normal));
    await press(app, { key: '0', code: 'Digit0', keyCode: 48, modifiers: CTRL });
    await until('normal text', async () => (await fontSize()) === normal);

    // Tabs: Ctrl+Tab and Ctrl+Shift+Tab move between them.
    await press(app, letter('T', CTRL | SHIFT));
    await until('two tabs', async () => (await tabCount(app.page)) === 2);
    const activeTab = () => app.page.locator('.app-tab-view.active').getAttribute('data-tab-id');
    // Remembered right after opening, while the new tab is the shown one. The two tab switches are
    // then checked by this id, since the count stays at 2.
    const second = await activeTab();
    await press(app, { key: 'Tab', code: 'Tab', keyCode: 9, modifiers: CTRL | SHIFT });
    await until('the first tab', async () => (await activeTab()) !== second);
    await until('the keyboard in the first pane', async () => (await focusedPane(app)) === first);
    await press(app, { key: 'Tab', code: 'Tab', keyCode: 9, modifiers: CTRL });
    await until('the second tab', async () => (await activeTab()) === second);
    await press(app, letter('W', CTRL | SHIFT));
    await until('one tab', async () => (await tabCount(app.page)) === 1);

    // Find opens the search bar; Escape closes it and typing is the pane's again.
    await press(app, letter('F', CTRL | SHIFT));
    const search = app.page.locator('.searchbar');
    await search.waitFor();
    await app.page.keyboard.press('Escape');
    await until('the bar to go', async () => (await search.count()) === 0);
    // The bar's going and the focus's return are waited for separately, because text typed in
    // between would reach no pane.
    await until('the keyboard in the pane', async () => (await focusedPane(app)) === first);
    await typingReaches(app, first, 'aftersearch');

    // Full screen: F11 in and out, through the window manager.
    await press(app, { key: 'F11', code: 'F11', keyCode: 122 });
    await until('full screen', () => windowFullscreen(app.display.name));
    await press(app, { key: 'F11', code: 'F11', keyCode: 122 });
    await until('a window again', () => !windowFullscreen(app.display.name));

    // Settings: Ctrl+, opens the dialog; closing it gives the pane the keyboard.
    await press(app, { key: ',', code: 'Comma', keyCode: 188, modifiers: CTRL });
    await app.page.getByRole('dialog', { name: 'Settings' }).waitFor();
    await app.page.keyboard.press('Escape');
    await until('the dialog to go', async () => (await app.page.getByRole('dialog', { name: 'Settings' }).count()) === 0);
    await until('the keyboard in the pane', async () => (await focusedPane(app)) === first);
    await typingReaches(app, first, 'aftersettings');
    await freshScreen(app, first);
  });

  it('a binding recorded on the keyboard page acts at once; the old key goes back to the shell', async () => {
    await rebindOnPage(app, 'close-tab', letter('Y', CTRL | SHIFT));
    // The page stores it through the host, a moment after the dialog has gone.
    await until('the binding stored', async () => JSON.stringify(readConfig(app.home).keybindings) === JSON.stringify({ 'close-tab': 'CmdOrCtrl+Shift+Y' }));
    await press(app, letter('T', CTRL | SHIFT));
    await until('two tabs', async () => (await tabCount(app.page)) === 2);
    // One pane is awaited although two tabs are open: it is the new tab's single pane, and its id
    // is used to read that shell's screen.
    const [second] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, second);
    // Ctrl+Shift+W is no shortcut now: the shell gets ^W and deletes a word.
    await app.page.keyboard.type('echo keep gone');
    // If the old binding still held, the tab would close. Instead bash removes "gone", and the
    // line prints "keep".
    await press(app, letter('W', CTRL | SHIFT));
    await app.page.keyboard.press('Enter');
    await waitForScreen(app.page, second, /^keep$/m);
    expect(await tabCount(app.page)).toBe(2);
    await press(app, letter('Y', CTRL | SHIFT));
    await until('one tab', async () => (await tabCount(app.page)) === 1);
    await resetAllOnPage(app);
    // The reset has to reach the file too, and it leaves an empty set of bindings there rather
    // than a list of defaults.
    await until('no binding stored', async () => JSON.stringify(readConfig(app.home).keybindings) === '{}');
  });

  // Two ways a binding reaches the running program besides the keyboard page.
  const outsideRebinds: Array<[string, (target: App) => Promise<void>]> = [
    [
      'written into the file by hand',
      async (target) => {
        const file = path.join(target.home, '.corvane', 'config.json');
        // The other settings are written back as read, and the bindings are replaced as a whole,
        // so Ctrl+Alt+N for a new tab is the one binding in the file.
        writeFileSync(file, JSON.stringify({ ...readConfig(target.home), keybindings: { 'new-tab': 'Ctrl+Alt+N' } }, null, 2));
      },
    ],
    [
      'set through the interface',
      async (target) => {
        await target.page.evaluate(() => window.corvane!.config.set('keybindings', { 'new-tab': 'Ctrl+Alt+N' }));
      },
    ],
  ];

  it.each(outsideRebinds)('a binding %s acts while the program runs; the old key goes back to the shell', async (_how, rebind) => {
    await rebind(app);
    const newTab = app.page.locator('.tabbar-new');
    // The button's hint is the sign that the running program has taken the binding. Without this
    // wait, Ctrl+Shift+T could still open a tab.
    await until('the new key in the hint', async () => (await newTab.getAttribute('title')) === 'New tab (Ctrl+Alt+N)');
    // Ctrl+Shift+T is the shell's ^T now: bash swaps the last two characters.
    await app.page.keyboard.type('echo ab');
    await press(app, letter('T', CTRL | SHIFT));
    await app.page.keyboard.press('Enter');
    // Bash's swap turns "echo ab" into "echo ba", so the output shows that the old key arrived as
    // ^T.
    await waitForScreen(app.page, first, /^ba$/m);
    expect(await tabCount(app.page)).toBe(1);
    await press(app, letter('n', CTRL | ALT));
    await until('two tabs', async () => (await tabCount(app.page)) === 2);
    await press(app, letter('W', CTRL | SHIFT));
    await until('one tab', async () => (await tabCount(app.page)) === 1);
    await resetAllOnPage(app);
    await freshScreen(app, first);
  });

  it('after any click on the tab strip and after the pane menu, the keyboard is in the active pane', async () => {
    const inPane = (pane: string) => until(`the keyboard in pane ${pane}`, async () => (await focusedPane(app)) === pane);
    await app.page.locator('.tab--active').click();
    await inPane(first);
    await typingReaches(app, first, 'aftertabclick');
    // The new-tab button, then the other tab, then the new tab's close button.
    await app.page.locator('.tabbar-new').click();
    await until('two tabs', async () => (await tabCount(app.page)) === 2);
    const [second] = await waitForPanes(app.page, 1);
    await inPane(second);
    await app.page.locator('.tab').first().click();
    await inPane(first);
    await app.page.locator('.tab').nth(1).hover();
    // The closed tab is the one in the background, so the shown pane stays the same and must still
    // have the keyboard after the click.
    await app.page.locator('.tab').nth(1).locator('.tab-close').click();
    await until('one tab', async () => (await tabCount(app.page)) === 1);
    await inPane(first);
    await typingReaches(app, first, 'aftertabclose');

    // The pane's menu, left with a click on the tab strip and with one of its items.
    const box = (await app.page.locator(`.terminal-pane[data-pane-id="${first}"]`).boundingBox())!;
    const menu = app.page.locator('.terminal-context-menu');
    await app.page.mouse.click(box.x + 100, box.y + 100, { button: 'right' });
    await menu.waitFor();
    await app.page.locator('.tab--active').click();
    await until('the menu to go', async () => (await menu.count()) === 0);
    await inPane(first);
    await app.page.mouse.click(box.x + 100, box.y + 100, { button: 'right' });
    await app.page.getByRole('menuitem', { name: /^Clear Buffer/ }).click();
    await until('the menu to go', async () => (await menu.count()) === 0);
    await inPane(first);
    await typingReaches(app, first, 'aftermenu');
  });

  it('after Cancel in the close question, a space and Enter reach the shell, not the close button', async () => {
    // The window asks only while a program other than a shell runs: one runs in a second tab.
    const menu = (command: string) => app.page.evaluate((c) => window.dispatchEvent(new Event(`corvane:menu:${c}`)), command);
    const tabsBefore = await tabCount(app.page);
    await menu('NewTab');
    await until('a second tab', async () => (await tabCount(app.page)) === tabsBefore + 1);
    const [busy] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, busy);
    await run(app.page, busy, 'sleep 999');
    // Steps back one tab at a time until the first pane has the keyboard, at most tabsBefore + 1
    // times: with one tab before, two steps. The limit can also end the loop, so the wait after it
    // is what confirms the result.
    for (let i = 0; i <= tabsBefore && (await focusedPane(app)) !== first; i++) {
      await menu('PrevTab');
      await sleep(300);
    }
    await until('the first pane shown and focused', async () => (await focusedPane(app)) === first);
    await freshScreen(app, first);
    const question = app.page.locator('corvane-question');
    const ask = async () => {
      await app.page.locator('.window-control--close').click();
      await question.waitFor({ state: 'attached' });
    };
    // Used after each way of cancelling. The question must go, the keyboard must be in the first
    // pane again, and the host process must still run: its exit code stays null until it ends.
    const gone = async () => {
      await until('the question to go', async () => (await question.count()) === 0);
      await until('the keyboard in the pane', async () => (await focusedPane(app)) === first);
      expect(app.host.exitCode).toBeNull();
    };
    // Cancel pressed with the keyboard (its button takes the focus, Space presses it).
    await ask();
    await app.screenshot('shortcuts-close-question');
    // Drawn in the theme's colours, not in fallbacks of its own.
    expect(await questionColours(app)).toEqual(await themeColours(app));
    await app.page.keyboard.press('Space');
    await gone();
    // On a focused button these two keys would press it. In the shell they make an empty command
    // and a new prompt, and the marker typed next shows that the shell still listens.
    await app.page.keyboard.type(' ');
    await app.page.keyboard.press('Enter');
    await typingReaches(app, first, 'still-here');
    expect(await question.count()).toBe(0);

    // Enter presses only the button that has the keyboard: here Cancel, back from Close.
    await ask();
    await app.page.keyboard.press('ArrowRight');
    await app.page.keyboard.press('ArrowLeft');
    await app.page.keyboard.press('Enter');
    await gone();
    // Escape cancels.
    await ask();
    await app.page.keyboard.press('Escape');
    await gone();
    await app.page.keyboard.type(' ');
    await app.page.keyboard.press('Enter');
    await typingReaches(app, first, 'afterescape');
    expect(app.host.exitCode).toBeNull();
  });
});

/**
 * Both readers below fill this with computed colour strings, so the question and the theme can be
 * compared directly with toEqual.
 */
interface Colours {
  box: string;
  text: string;
  button: string;
}

/** The close question's ground, text and default button colours, read through its closed shadow root. */
async function questionColours(app: App): Promise<Colours> {
  // Uses a session of its own and detaches it at the end, so the domains enabled here don't touch
  // the one that sends the key presses.
  const cdp = await app.page.context().newCDPSession(app.page);
  try {
    // The order counts: the protocol's CSS domain can be enabled only after the DOM domain.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Depth -1 fetches the whole tree, and pierce carries it through shadow roots, including
    // closed ones that page scripts can't enter.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    type Node = { nodeId: number; nodeName: string; attributes?: string[]; children?: Node[]; shadowRoots?: Node[] };
    const found: Record<string, number> = {};
    const walk = (n: Node, inBox: boolean) => {
      const here = inBox || n.nodeName === 'CORVANE-QUESTION';
      const attrs = n.attributes ?? [];
      // The protocol lists attributes flat, name then value: ["class", "box"] gives index 0 and so
      // "box". Without a class, indexOf gives -1 and this reads the first attribute's name, which
      // is why the next line also checks that "class" is there.
      const cls = attrs[attrs.indexOf('class') + 1];
      // Counts only inside the question's element, so a "box" elsewhere in the page is passed
      // over. The first match for each class is kept.
      if (here && attrs.includes('class') && (cls === 'box' || cls === 'default')) found[cls] ??= n.nodeId;
      for (const c of [...(n.shadowRoots ?? []), ...(n.children ?? [])]) walk(c, here);
    };
    walk(root as Node, false);
    const style = async (nodeId: number, name: string) => {
      const { computedStyle } = await cdp.send('CSS.getComputedStyleForNode', { nodeId });
      return computedStyle.find((p) => p.name === name)?.value ?? '';
    };
    return { box: await style(found.box, 'background-color'), text: await style(found.box, 'color'), button: await style(found.default, 'background-color') };
  } finally {
    await cdp.detach();
  }
}

/** The colours the theme's style variables give on the page. */
function themeColours(app: App): Promise<Colours> {
  return app.page.evaluate(() => {
    const probe = document.createElement('div');
    document.body.append(probe);
    const resolve = (variable: string) => {
      // Read directly, a style variable gives its text as written. Used as a colour on an element
      // in the document, it comes back in the browser's computed form, the same form the
      // question's colours have.
      probe.style.color = `var(${variable})`;
      return getComputedStyle(probe).color;
    };
    const colours = { box: resolve('--corvane-titlebar-bg'), text: resolve('--corvane-fg'), button: resolve('--corvane-accent') };
    probe.remove();
    return colours;
  });
}

/** Opens the keyboard page, records `keys` for `action`, and closes the dialog. */
async function rebindOnPage(app: App, action: string, keys: Press): Promise<void> {
  await app.page.locator('.tabbar-settings').click();
  await app.page.getByRole('button', { name: 'Keyboard' }).click();
  const button = app.page.locator(`[data-action="${action}"]`);
  await button.click();
  // The keys may be sent only once the button is recording. Before that, a combination that is
  // already bound would run its action instead of being stored.
  await until('recording', async () => (await button.getAttribute('data-shortcut-recording')) === 'true');
  await press(app, keys);
  await until('recorded', async () => (await button.getAttribute('data-shortcut-recording')) === null);
  // Recording has ended by now, so Escape goes to the dialog and closes it instead of being taken
  // as part of the binding.
  await app.page.keyboard.press('Escape');
  await until('the dialog to go', async () => (await app.page.getByRole('dialog', { name: 'Settings' }).count()) === 0);
}

/**
 * Undoes the bindings of a test through the same page. It returns when the dialog has gone, which
 * can be before the host has stored the change, so a test that reads the file waits for that
 * itself.
 */
async function resetAllOnPage(app: App): Promise<void> {
  await app.page.locator('.tabbar-settings').click();
  await app.page.getByRole('button', { name: 'Keyboard' }).click();
  await app.page.getByRole('button', { name: 'Reset All to Defaults' }).click();
  await app.page.keyboard.press('Escape');
  await until('the dialog to go', async () => (await app.page.getByRole('dialog', { name: 'Settings' }).count()) === 0);
}
