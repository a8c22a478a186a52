// The window chrome in the real program: the tab strip, the window controls
// acting on the real window, the search bar over a real shell's output, the
// theme recolouring the chrome, and the title bar placed below the content.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, waitFor, windowBounds, type App } from './harness';
import { bashConfig, menu, paneIds, run, viewSize, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

/**
 * The ids come back in document order, which the tests read as the strip's order from left to
 * right. A tab without the attribute gives an empty string rather than dropping out, so the count
 * stays right.
 */
const tabIds = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.titlebar .tab')].map((e) => e.getAttribute('data-tab-id') ?? ''));
const activeTabId = (page: Page) =>
  page.evaluate(() => document.querySelector('.titlebar .tab.tab--active')?.getAttribute('data-tab-id') ?? null);
/**
 * This reads the content area, not the strip. The strip's highlight and the visible view are
 * separate elements, so a tab switch is only proven when this and activeTabId agree.
 */
const shownTabId = (page: Page) =>
  page.evaluate(() => document.querySelector('.app-tab-view.active')?.getAttribute('data-tab-id') ?? null);
const badges = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.titlebar .tab .tab-index')].map((e) => e.textContent));
/**
 * The rectangle is copied into a plain object because the result has to travel from the page to
 * the test process. A selector that matches nothing gives null, which is why callers that need the
 * element add an exclamation mark.
 */
const box = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const r = document.querySelector(s)?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height, right: r.right, bottom: r.bottom } : null;
  }, selector);

/**
 * Polls until the strip holds exactly `count` tabs and returns the ids from that same read, so
 * callers can destructure them without asking again. Returning null means "not yet"; the count is
 * part of the failure label.
 */
async function waitForTabs(page: Page, count: number): Promise<string[]> {
  return waitFor(async () => {
    const ids = await tabIds(page);
    return ids.length === count ? ids : null;
  }, 30_000, `${count} tabs`);
}

/** Rows (0-based, from the top of the view) on which a pane's widget shows a selection. */
function selectedRows(page: Page, paneId: string): Promise<number[]> {
  return page.evaluate((id) => {
    const pane = document.querySelector(`.terminal-pane[data-pane-id="${id}"]`);
    const layer = pane?.querySelector('.xterm-selection');
    const rows = pane?.querySelector('.xterm-rows');
    // A pane that has no selection layer or no rows counts as having nothing selected.
    if (!layer || !rows) return [];
    // The fallback of 1 keeps the division below from dividing by zero when there are no rows or
    // the first one has no height yet.
    const rowHeight = rows.children[0]?.getBoundingClientRect().height || 1;
    const top = rows.getBoundingClientRect().top;
    // Gives one number per drawn rectangle, namely the row its top edge lies on; a rectangle
    // covering several rows still counts once. With rows 17 pixels high, a rectangle starting 68
    // pixels below the first row gives 68 / 17 = 4. Rounding absorbs fractional layout, and
    // rectangles without area are dropped first.
    return [...layer.children]
      .map((d) => d.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => Math.round((r.top - top) / rowHeight));
  }, paneId);
}

/** The rows of a pane's screen whose whole line matches `pattern` (a multi-line pattern). */
async function rowOf(page: Page, paneId: string, pattern: RegExp): Promise<number[]> {
  const text = await waitForScreen(page, paneId, pattern);
  // The pattern is rebuilt without its flags because each line is now tested alone, where ^ and $
  // already mean the line's ends. A screen of "$ cmd", "zebra-one", "zebra-two" gives [1, 2]. The
  // result is comparable with selectedRows only while the screen text begins at the top row of the
  // view.
  return text.split('\n').flatMap((line, i) => (new RegExp(pattern.source).test(line) ? [i] : []));
}

/** Opens the search bar, which stands over the pane without taking its room. */
async function openSearch(page: Page, paneId: string): Promise<void> {
  // Taken before the bar opens and compared once its input is there: a bar that pushed the
  // terminal down would change the pane's size, and with it the rows the search tests count.
  const sizeBefore = await viewSize(page, paneId);
  await menu(page, 'Find');
  await page.locator('.searchbar input').waitFor();
  expect(await viewSize(page, paneId)).toEqual(sizeBefore);
}

// All tests in this block share one running program and depend on their order. Tabs, theme and
// screen contents carry over: the reorder test starts from the two tabs left by the closing test,
// and the search tests need the screen cleared at the end of the selection test.
describe('window chrome at the top', () => {
  let app: App;
  let page: Page;

  beforeAll(async () => {
    // The badge checks need showTabIndex, and the last test of the block needs confirmOnClose for
    // its question to appear.
    app = await launchApp({ config: bashConfig({ showTabIndex: true, confirmOnClose: true }) });
    page = app.page;
    await page.waitForSelector('.titlebar .tab', { timeout: 60_000 });
    await waitForPrompt(page, (await waitForPanes(page, 1))[0]);
  });
  afterAll(async () => {
    // The app stays undefined when the launch itself fails, so the optional call keeps that first
    // error from being joined by a second one here.
    await app?.close();
  });

  it('draws a 38-pixel bar above the content with the window controls on the right', async () => {
    const bar = await box(page, '.titlebar');
    const content = await box(page, '.app-content');
    expect(bar).toMatchObject({ y: 0, height: 38 });
    // Half a pixel of tolerance allows for fractional layout positions.
    expect(content!.y).toBeGreaterThanOrEqual(bar!.bottom - 0.5);
    const width = await page.evaluate(() => window.innerWidth);
    const controls = await box(page, '.window-controls');
    // With a precision of 0, toBeCloseTo accepts a difference below half a pixel.
    expect(controls!.right).toBeCloseTo(width, 0);
    // Three buttons of 46 pixels each, 138 in all.
    expect(controls!.width).toBe(3 * 46);
    expect(await page.$('.titlebar-mac-space')).toBeNull();
    // The dividing line belongs on the edge that faces the content. With the bar on top that is
    // its bottom border, and the other border must be gone; the test for the bottom position
    // expects the reverse.
    const line = await page.evaluate(() => {
      const s = getComputedStyle(document.querySelector('.titlebar')!);
      return { bottom: s.borderBottomWidth, top: s.borderTopWidth };
    });
    expect(line).toEqual({ bottom: '1px', top: '0px' });
    await app.screenshot('chrome-titlebar-top');
  });

  it('adds, selects and closes tabs from the strip', async () => {
    const [first] = await tabIds(page);
    await page.click('.tabbar-new');
    await page.click('.tabbar-new');
    const [a, b, c] = await waitForTabs(page, 3);
    expect(a).toBe(first);
    // A new tab becomes the active one, so after two clicks it is the last of the three.
    expect(await activeTabId(page)).toBe(c);
    expect(await badges(page)).toEqual(['1', '2', '3']);

    // The click lands on the title, away from the close button inside the same tab.
    await page.click(`.tab[data-tab-id="${a}"] .tab-title`);
    await waitFor(async () => (await shownTabId(page)) === a, 10_000, 'tab A shown');
    expect(await activeTabId(page)).toBe(a);

    // Closing an inactive tab leaves the active one active.
    await page.hover(`.tab[data-tab-id="${b}"]`);
    await page.click(`.tab[data-tab-id="${b}"] .tab-close`);
    await waitForTabs(page, 2);
    expect(await tabIds(page)).toEqual([a, c]);
    expect(await activeTabId(page)).toBe(a);
    expect(await shownTabId(page)).toBe(a);
    // The strip entry and the content view are separate elements, so the view's removal is awaited
    // on its own.
    await waitFor(async () => (await page.$$('.app-tab-view')).length === 2, 10_000, 'the closed tab view gone');
  });

  it('reorders tabs while dragging, before the drop; the badges still read 1, 2, 3', async () => {
    while ((await tabIds(page)).length < 3) await page.click('.tabbar-new');
    const [a, b, c] = await waitForTabs(page, 3);
    // Kept to show that pressing and dragging a tab does not change which one is active.
    const active = await activeTabId(page);
    // Both boxes are measured before the button goes down, because the tabs change places during
    // the drag. The target is therefore the slot C held at the start, the last of the three.
    const from = (await box(page, `.tab[data-tab-id="${a}"]`))!;
    const to = (await box(page, `.tab[data-tab-id="${c}"]`))!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A short first move of 10 pixels begins the drag while the pointer is still near A's middle.
    // The steps option makes Playwright send intermediate mouse moves, so the strip sees the
    // pointer travel instead of jump.
    await page.mouse.move(from.x + from.width / 2 + 10, from.y + from.height / 2, { steps: 3 });
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
    // Still dragging: the order has changed already.
    await waitFor(async () => (await tabIds(page)).join() === [b, c, a].join(), 10_000, 'the order B C A while dragging');
    await page.mouse.up();
    await page.waitForTimeout(300);
    // Read again after a pause, so that an order which snapped back on release would be noticed.
    expect(await tabIds(page)).toEqual([b, c, a]);
    // Badges number the positions, not the tabs: with the order B C A, B now reads 1 and A reads
    // 3.
    expect(await badges(page)).toEqual(['1', '2', '3']);
    expect(await activeTabId(page)).toBe(active);
  });

  it('keeps tabs at 180 pixels whatever their titles, shrinks them to 112 before the row scrolls, and leaves at least 60 pixels to drag by', async () => {
    // A shell sets a title far too long for its tab.
    const [pane] = await paneIds(page);
    const tabWidth = () => page.evaluate(() => document.querySelector('.titlebar .tab--active')!.getBoundingClientRect().width);
    const before = await tabWidth();
    // The inner printf reuses its format for each of the six arguments, and %.0s prints none of an
    // argument's characters, so the 16-character text is repeated to 96. The outer one wraps it in
    // the escape sequence that sets a terminal's title, ended by BEL.
    await run(page, pane, "printf '\\033]0;%s\\007' \"$(printf 'very-long-title-%.0s' 1 2 3 4 5 6)\"");
    await waitFor(
      () => page.evaluate(() => [...document.querySelectorAll('.tab-title')].some((e) => e.textContent?.startsWith('very-long-title-'))),
      20_000,
      'the long title in its tab',
    );
    // A scrollWidth above the clientWidth means the text is wider than its box, so the ellipsis
    // really is in effect and not merely configured.
    const long = await page.evaluate(() => {
      const title = [...document.querySelectorAll<HTMLElement>('.tab-title')].find((e) => e.textContent?.startsWith('very-long-title-'))!;
      return {
        tab: title.closest('.tab')!.getBoundingClientRect().width,
        cut: title.scrollWidth > title.clientWidth,
        overflow: getComputedStyle(title).textOverflow,
      };
    });
    // The title's arrival moves nothing: the tab keeps its width.
    expect(long).toEqual({ tab: before, cut: true, overflow: 'ellipsis' });
    expect(before).toBeLessThanOrEqual(180);
    // Fourteen tabs at the least width of 112 pixels need 1568 pixels, which is expected to be
    // more than the row has.
    while ((await tabIds(page)).length < 14) await page.click('.tabbar-new');
    await waitForTabs(page, 14);
    // Everything is measured in a single call, so all the numbers describe the same layout.
    const m = await page.evaluate(() => {
      const row = document.querySelector('.tabbar-tabs')!;
      const w = (s: string) => document.querySelector(s)!.getBoundingClientRect();
      return {
        tabs: [...document.querySelectorAll('.titlebar .tab')].map((e) => e.getBoundingClientRect().width),
        drag: w('.titlebar-drag').width,
        scrolls: row.scrollWidth > row.clientWidth,
        scrollbar: (row as HTMLElement).offsetHeight - row.clientHeight,
        settingsRight: w('.tabbar-settings').right,
        controlsLeft: w('.window-controls').left,
        newLeft: w('.tabbar-new').left,
        rowRight: row.getBoundingClientRect().right,
        rowLeft: row.getBoundingClientRect().left,
        active: w('.tab.tab--active'),
      };
    });
    // The row scrolls only once every tab is down to its least width.
    for (const width of m.tabs) expect(width).toBe(112);
    expect(m.scrolls).toBe(true);
    // The difference between offsetHeight and clientHeight is what a horizontal scrollbar would
    // take from the row; zero means it scrolls without showing one.
    expect(m.scrollbar).toBe(0);
    expect(m.drag).toBeGreaterThanOrEqual(60);
    expect(m.newLeft).toBeGreaterThanOrEqual(m.rowRight);
    expect(m.settingsRight).toBeLessThanOrEqual(m.controlsLeft);
    // The new, active tab at the end of the row has been scrolled into view.
    expect(m.active.left).toBeGreaterThanOrEqual(m.rowLeft - 0.5);
    expect(m.active.right).toBeLessThanOrEqual(m.rowRight + 0.5);
    await app.screenshot('chrome-titlebar-many-tabs');
    // Back to three tabs for what follows.
    while ((await tabIds(page)).length > 3) {
      // The ids are read afresh on each pass and the last tab is closed, so the three oldest
      // positions survive. Waiting for the smaller count keeps the next pass from picking a tab
      // that is already closing. The force option skips Playwright's checks that the button can be
      // clicked.
      const ids = await tabIds(page);
      await page.click(`.tab[data-tab-id="${ids[ids.length - 1]}"] .tab-close`, { force: true });
      await waitForTabs(page, ids.length - 1);
    }
  });

  it('maximizes and restores the real window; the button follows the event', async () => {
    const before = await windowBounds(app);
    // Maximize and Restore share one button, so the test must start from a window in its normal
    // state for the titles below to hold.
    expect(before.windowState).toBe('normal');
    expect(await page.getAttribute('.window-control:nth-child(2)', 'title')).toBe('Maximize');
    await page.click('[title="Maximize"]');
    await waitFor(async () => (await windowBounds(app)).windowState === 'maximized', 20_000, 'the window maximized');
    // The window's state and the button are awaited separately: the bounds show that the window
    // changed, while the title and glyph show that the page learned of it.
    await page.waitForSelector('.window-controls [title="Restore"] svg[data-glyph="restore"]', { timeout: 20_000 });
    await page.click('[title="Restore"]');
    await waitFor(async () => (await windowBounds(app)).windowState === 'normal', 20_000, 'the window restored');
    await page.waitForSelector('.window-controls [title="Maximize"] svg[data-glyph="maximize"]', { timeout: 20_000 });
  });

  it('recolours the chrome at once when the theme changes', async () => {
    const colours = () =>
      page.evaluate(() => {
        const bg = (s: string) => getComputedStyle(document.querySelector(s)!).backgroundColor;
        return { bar: bg('.titlebar'), active: bg('.tab.tab--active'), badge: bg('.tab.tab--active .tab-index') };
      });
    // Fixes the starting colours, so that the later match can only come from the theme switch.
    expect(await colours()).toEqual({ bar: 'rgb(33, 37, 43)', active: 'rgb(40, 44, 52)', badge: 'rgb(62, 224, 165)' });
    const dracula = { bar: 'rgb(30, 31, 41)', active: 'rgb(40, 42, 54)', badge: 'rgb(189, 147, 249)' };
    await page.click('.tabbar-settings');
    try {
      await page.click('.settings-nav-button:has-text("Appearance")');
      // Nothing switches the theme back, so the remaining tests of this block run with Dracula.
      await page.click('.settings-theme-card:has-text("Dracula")');
      // Colour changes are eased over a tenth of a second.
      await waitFor(async () => JSON.stringify(await colours()) === JSON.stringify(dracula), 10_000, 'the Dracula chrome');
    } finally {
      // Closing in the finally block matters because the page is shared: a settings window left
      // open after a failure would cover the terminal in the following tests.
      await page.click('.settings-close');
      await page.waitForSelector('.settings-backdrop', { state: 'detached' });
    }
    await app.screenshot('chrome-titlebar-dracula');
  });

  it('a mouse selection moves with its text while output scrolls the view, and typing clears it', async () => {
    const [pane] = await paneIds(page);
    await waitForPrompt(page, pane);
    // The 60 numbers fill the view, and the sleep leaves a quiet 1.5 seconds for the drag. The
    // last word is put together by printf from "mo" and "re-output", so the echoed command line
    // never contains it and waiting for it means waiting for real output.
    await run(page, pane, "clear; seq 1 60; sleep 1.5; printf 'mo%s\\n' re-output");
    await waitForScreen(page, pane, /^60$/m);
    const screenEl = page.locator(`.terminal-pane[data-pane-id="${pane}"] .xterm-screen`);
    const b = (await screenEl.boundingBox())!;
    // The height turns row numbers into pointer positions: 4.5 heights below the top is the middle
    // of row 4, counted from zero.
    const rowHeight = await page.evaluate(
      (id) => document.querySelector(`.terminal-pane[data-pane-id="${id}"] .xterm-rows`)!.children[0]!.getBoundingClientRect().height,
      pane,
    );
    // Rows 4 to 6 of the view, dragged across while the shell sleeps.
    await page.mouse.move(b.x + 2, b.y + rowHeight * 4.5);
    await page.mouse.down();
    await page.mouse.move(b.x + 200, b.y + rowHeight * 6.5, { steps: 5 });
    await page.mouse.up();
    await waitFor(async () => (await selectedRows(page, pane)).length > 0, 10_000, 'the selection drawn');
    const before = await selectedRows(page, pane);
    expect(Math.min(...before)).toBe(4);
    // One more line scrolls the view by a row; the marking goes with its text.
    await waitForScreen(page, pane, /^more-output$/m);
    // The cursor waits on the empty bottom row. "more-output" fills that row and its line break
    // scrolls the view once, so a selection that began on row 4 must now begin on row 3.
    await waitFor(async () => Math.min(...(await selectedRows(page, pane))) === 3, 10_000, 'the selection moved up with its text');
    expect(await selectedRows(page, pane)).toEqual(before.map((r) => r - 1));
    await page.keyboard.type('x');
    await waitFor(async () => (await selectedRows(page, pane)).length === 0, 10_000, 'the selection cleared by typing');
    await page.keyboard.press('Backspace');
    // The next tests count rows from the top of a screen that is not full.
    await page.keyboard.press('Control+L');
    // A prompt was on the screen before the clearing too, so the wait also requires the old output
    // to be gone.
    await waitFor(async () => !/more-output/.test(await waitForScreen(page, pane, /\$ ?$/m)), 10_000, 'the screen cleared');
  });

  it('searches the active pane, moves between matches, and clears on Escape', async () => {
    const [pane] = await paneIds(page);
    await waitForPrompt(page, pane);
    // The command line itself never holds the searched text.
    await run(page, pane, "printf 'ze%s\\n' bra-one bra-two");
    const rows = await rowOf(page, pane, /^zebra-(one|two)$/m);
    // One printf call prints both lines, because it repeats its format for the second argument.
    expect(rows).toHaveLength(2);

    await openSearch(page, pane);
    const input = page.locator('.searchbar input');
    // The bar must take the focus by itself, since the text that follows is typed on the keyboard
    // without clicking into the input.
    expect(await input.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.type('zebra-');
    await waitFor(async () => (await selectedRows(page, pane)).length > 0, 10_000, 'a marked match');
    // Which of the two lines is marked first is left open; the test requires only that it is one
    // of them, that Enter leaves it and that Shift+Enter returns to it.
    const firstMatch = (await selectedRows(page, pane))[0];
    expect(rows).toContain(firstMatch);
    await app.screenshot('chrome-search-match');

    await page.keyboard.press('Enter');
    await waitFor(async () => (await selectedRows(page, pane))[0] !== firstMatch, 10_000, 'the next match');
    const secondMatch = (await selectedRows(page, pane))[0];
    expect(rows).toContain(secondMatch);
    await page.keyboard.press('Shift+Enter');
    await waitFor(async () => (await selectedRows(page, pane))[0] === firstMatch, 10_000, 'the previous match');

    // An invalid pattern leaves the bar usable and shows that nothing matched.
    await page.click('.searchbar [title="Use regex"]');
    expect(await page.getAttribute('.searchbar [title="Use regex"]', 'aria-pressed')).toBe('true');
    // The group is never closed, so this is not a valid regular expression.
    await input.fill('zebra-(');
    await waitFor(async () => (await input.getAttribute('aria-invalid')) === 'true', 10_000, 'the no-match state');
    await input.fill('zebra-(one|two)');
    await waitFor(async () => (await input.getAttribute('aria-invalid')) === 'false', 10_000, 'a regex match');
    await waitFor(async () => rows.includes((await selectedRows(page, pane))[0]), 10_000, 'the regex match marked');

    await page.keyboard.press('Escape');
    await page.waitForSelector('.searchbar', { state: 'detached' });
    await waitFor(async () => (await selectedRows(page, pane)).length === 0, 10_000, 'the marking cleared');

    await menu(page, 'Find');
    await input.waitFor();
    // Reopening starts afresh: the text is empty and the regex switch, which was on when Escape
    // closed the bar, is off again.
    expect(await input.inputValue()).toBe('');
    expect(await input.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await page.getAttribute('.searchbar [title="Use regex"]', 'aria-pressed')).toBe('false');
    expect(await page.getAttribute('.searchbar [title="Case sensitive"]', 'aria-pressed')).toBe('false');
    await page.click('.searchbar [title="Close (Esc)"]');
    await page.waitForSelector('.searchbar', { state: 'detached' });
  });

  it('sends the next search to the pane that was clicked into', async () => {
    const [left] = await paneIds(page);
    await menu(page, 'SplitVertical');
    const [, right] = await waitForPanes(page, 2);
    await waitForPrompt(page, right);
    // Each pane gets a word of its own and, as the command line shows it only in two pieces,
    // exactly one match for "giraffe".
    await run(page, right, "printf 'gir%s\\n' affe-right");
    await waitForScreen(page, right, /^giraffe-right$/m);
    await waitForPrompt(page, left);
    await run(page, left, "printf 'gir%s\\n' affe-left");
    await waitForScreen(page, left, /^giraffe-left$/m);

    await page.click(`.terminal-pane[data-pane-id="${right}"] .xterm-screen`);
    await openSearch(page, right);
    await page.keyboard.type('giraffe');
    const rightRows = await rowOf(page, right, /^giraffe-right$/m);
    await waitFor(async () => (await selectedRows(page, right))[0] === rightRows[0], 10_000, 'a match in the right pane');
    expect(await selectedRows(page, left)).toEqual([]);

    // The bar stays open with its text while the click changes the active pane. The focus then
    // goes back to the input, so that Enter repeats the search, now in the left pane.
    await page.click(`.terminal-pane[data-pane-id="${left}"] .xterm-screen`);
    await page.locator('.searchbar input').focus();
    await page.keyboard.press('Enter');
    const leftRows = await rowOf(page, left, /^giraffe-left$/m);
    await waitFor(async () => (await selectedRows(page, left))[0] === leftRows[0], 10_000, 'a match in the left pane');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.searchbar', { state: 'detached' });
  });

  // The program runs in a terminal created directly through the page's pty interface, without a
  // tab. The loop asks up to 100 times, 50 ms apart, until "sleep" is reported as the foreground
  // program, because a close click before that would find only an idle shell.
  it('asks the close question when the close button is pressed while a program runs', async () => {
    // A shell at its prompt closes without a question; a program in the foreground is asked about.
    expect(await page.evaluate(() => (async () => { const ok = await window.corvane!.pty.create('chrome-sleep', { id: 'sh', name: 'sh', shell: '/bin/sh', args: [], cwd: '', env: {} }); window.corvane!.pty.write('chrome-sleep', 'sleep 999\r'); for (let n = 0; n < 100 && (await window.corvane!.pty.getProgram('chrome-sleep')) !== 'sleep'; n++) await new Promise((r) => setTimeout(r, 50)); return ok; })())).toBe(true);
    await page.click('.window-control--close');
    // The question box lives in a closed shadow root of its own element.
    await page.waitForSelector('corvane-question', { state: 'attached', timeout: 20_000 });
    await app.screenshot('chrome-close-question');
    await page.keyboard.press('Escape');
    await page.waitForSelector('corvane-question', { state: 'detached', timeout: 20_000 });
    // Escape answers the question with no: the window is still there in its normal state, and the
    // page still has its one title bar.
    expect((await windowBounds(app)).windowState).toBe('normal');
    expect(await page.evaluate(() => document.querySelectorAll('.titlebar').length)).toBe(1);
  });
});

describe('title bar at the bottom', () => {
  let app: App;
  afterAll(async () => {
    await app?.close();
  });

  it('sits below the content with its dividing line on its top edge', async () => {
    // The position is part of the launch configuration, so this test starts a program of its own.
    app = await launchApp({ config: bashConfig({ tabBarPosition: 'bottom', showTabIndex: true }) });
    const { page } = app;
    await page.waitForSelector('.titlebar .tab', { timeout: 60_000 });
    await waitForPrompt(page, (await waitForPanes(page, 1))[0]);
    await page.click('.tabbar-new');
    await waitForTabs(page, 2);
    const bar = (await box(page, '.titlebar'))!;
    const content = (await box(page, '.app-content'))!;
    const height = await page.evaluate(() => window.innerHeight);
    expect(bar.height).toBe(38);
    expect(bar.bottom).toBeCloseTo(height, 0);
    // The mirror image of the top position: the content must end where the bar begins, again with
    // half a pixel of tolerance.
    expect(content.bottom).toBeLessThanOrEqual(bar.y + 0.5);
    const line = await page.evaluate(() => {
      const s = getComputedStyle(document.querySelector('.titlebar')!);
      return { bottom: s.borderBottomWidth, top: s.borderTopWidth };
    });
    expect(line).toEqual({ bottom: '0px', top: '1px' });
    expect(await page.$('.window-controls [title="Maximize"]')).not.toBeNull();
    await app.screenshot('chrome-titlebar-bottom');
  });
});
