// The window's chrome used from a real keyboard and pointer (X events
// through the X server and openbox): the settings dialog holds the
// keyboard, menus open inside the window and follow the arrow keys, and
// the tab strip reaches every tab.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, waitFor, type App } from './harness';
import { bashConfig, menu, paneIds, screen, until, waitForPrompt } from './views-helpers';
import { windowPoint } from './pane-helpers';

/**
 * Runs xdotool against the app's own display and returns its trimmed output. It blocks until
 * xdotool ends and throws when that fails, but the page may handle the event later, so callers
 * wait for the effect.
 */
function xdo(app: App, ...args: string[]): string {
  return execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: app.display.name }, encoding: 'utf8' }).trim();
}

/** Where the keyboard is: "pane:<id>", "settings", or the focused element's tag and class. */
function focusPlace(app: App): Promise<string> {
  return app.page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return 'none';
    // A pane is looked for first, by ancestor, because the element that really holds the focus is
    // one inside the pane; the id lets callers tell which pane has the keyboard.
    const pane = el.closest<HTMLElement>('.terminal-pane');
    if (pane) return `pane:${pane.dataset.paneId}`;
    if (el.closest('.settings-box')) return 'settings';
    return `${el.tagName.toLowerCase()}.${el.className}`;
  });
}

describe('the settings dialog holds the keyboard', () => {
  let app: App;
  let win: string;
  let pane: string;

  beforeAll(async () => {
    app = await launchApp({ config: bashConfig() });
    // The search prints one window id per line; the first is kept and given to the later xdotool
    // calls.
    win = await waitFor(() => xdo(app, 'search', '--onlyvisible', '--classname', '^corvane$').split('\n')[0], 30_000, 'the X window');
    xdo(app, 'windowactivate', '--sync', win);
    [pane] = await until('the first pane', async () => (await paneIds(app.page)).slice(0, 1));
    await waitForPrompt(app.page, pane);
    // A real click into the terminal, so that the tests start with the keyboard in the pane rather
    // than wherever the launch left it.
    xdo(app, 'mousemove', '--window', win, '300', '300', 'click', '1');
    await until('the keyboard in the pane', async () => (await focusPlace(app)) === `pane:${pane}`);
  });

  afterAll(async () => {
    await app?.close();
  });

  // Clicks the middle of the settings button with the real pointer. The box is in page
  // coordinates, which windowPoint turns into the arguments for mousemove. It returns only once
  // the dialog holds the focus, so keys sent next go there.
  const openSettings = async () => {
    const box = await app.page.locator('.tabbar-settings').boundingBox();
    if (!box) throw new Error('no settings button');
    xdo(app, 'mousemove', '--window', win, ...(await windowPoint(app, Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2))), 'click', '1');
    await app.page.locator('.settings-box').waitFor();
    await until('the keyboard in the dialog', async () => (await focusPlace(app)) === 'settings');
  };

  it('typed text and Enter reach no shell; Tab and Shift+Tab go round the dialog; Escape gives the pane the keyboard back', async () => {
    // Opened from the keyboard (Ctrl+,), while the terminal has it.
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+comma');
    await app.page.locator('.settings-box').waitFor();
    await until('the keyboard in the dialog', async () => (await focusPlace(app)) === 'settings');
    // If the keys leaked to the shell, either trace would show it: the file if the line ran, or
    // the echoed word on the screen if it was merely typed.
    xdo(app, 'type', '--window', win, '--delay', '20', 'echo BEHIND > ~/behind.txt');
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'Return');
    // Nothing happening cannot be waited for, so a fixed second gives leaked keys time to take
    // effect before the checks.
    await sleep(1000);
    expect(existsSync(path.join(app.home, 'behind.txt'))).toBe(false);
    expect(await screen(app.page, pane)).not.toContain('BEHIND');

    const stops = await app.page.evaluate(() => document.querySelectorAll('.settings-box button, .settings-box select, .settings-box input').length);
    const places: string[] = [];
    for (let i = 0; i < stops + 3; i++) {
      xdo(app, 'key', '--window', win, '--clearmodifiers', i % 3 === 2 ? 'shift+Tab' : 'Tab');
      // Gives the page time to move the focus before the place is noted.
      await sleep(40);
      places.push(await focusPlace(app));
    }
    // Comparing the strays with an empty list makes a failure print the places the focus escaped
    // to.
    expect(places.filter((p) => p !== 'settings')).toEqual([]);
    await app.screenshot('chrome-keyboard-settings-focus');

    xdo(app, 'key', '--window', win, '--clearmodifiers', 'Escape');
    await until('the dialog to go', async () => (await app.page.locator('.settings-backdrop').count()) === 0);
    await until('the keyboard in the pane', async () => (await focusPlace(app)) === `pane:${pane}`);
    // The typed text holds the sum, not its result, so "AFTER42" can appear only when the shell
    // has evaluated the line; an echo of the keys is not enough.
    xdo(app, 'type', '--window', win, '--delay', '20', 'echo AFTER$((6*7))');
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'Return');
    await until('the shell to run the line', async () => (await screen(app.page, pane)).includes('AFTER42'));
    // Looks once more now that the pane has the keyboard: the earlier line must not have been held
    // back and run late.
    expect(existsSync(path.join(app.home, 'behind.txt'))).toBe(false);
  });

  it('at 400×300 the pages\' buttons fold into a row, nothing scrolls sideways, and no label breaks word by word', async () => {
    xdo(app, 'windowsize', '--sync', win, '400', '300');
    // The page learns of its new size after the X window has it, so the layout is measured only
    // once the page itself is 400 px wide.
    await until('a 400 px page', () => app.page.evaluate(() => window.innerWidth === 400));
    await openSettings();
    const look = await app.page.evaluate(() => {
      const body = document.querySelector('.settings-body')!;
      // Estimates the lines of a label from its height and counts it as broken when there are at
      // least as many lines as words. With a 16 px line height, a three-word label 48 px high has
      // 3 lines and is listed; at 32 px it has 2 and is not. Single words are left out, since they
      // would always match.
      const labels = [...document.querySelectorAll<HTMLElement>('.settings-row-label, .settings-row-description')].filter((el) => {
        const words = (el.textContent ?? '').trim().split(/\s+/).length;
        const lines = Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight || '16'));
        return words > 1 && lines >= words;
      });
      return {
        sidebarWidth: document.querySelector('.settings-sidebar')!.getBoundingClientRect().width,
        boxWidth: document.querySelector('.settings-box')!.getBoundingClientRect().width,
        pageScrolls: document.documentElement.scrollWidth > document.documentElement.clientWidth,
        bodyScrolls: body.scrollWidth > body.clientWidth,
        broken: labels.map((el) => el.textContent),
      };
    });
    await app.screenshot('chrome-keyboard-settings-400x300');
    // A sidebar as wide as the box, give or take 4 px for borders, lies across the dialog as a row
    // instead of standing beside the page.
    expect(look.sidebarWidth).toBeGreaterThan(look.boxWidth - 4);
    expect(look).toMatchObject({ pageScrolls: false, bodyScrolls: false, broken: [] });
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'Escape');
    await until('the dialog to go', async () => (await app.page.locator('.settings-backdrop').count()) === 0);
  });
});

describe('the search bar over a narrow pane', () => {
  it('stays inside a 200 px pane, keeping its field and step buttons', async () => {
    // The window is 420 px wide so that a split side by side leaves each pane about 210 px, under
    // the 230 px checked below.
    const app = await launchApp({ config: bashConfig({ windowState: { x: 0, y: 0, width: 420, height: 400, isMaximized: false } }) });
    try {
      const [first] = await until('the first pane', async () => (await paneIds(app.page)).slice(0, 1));
      await waitForPrompt(app.page, first);
      await menu(app.page, 'SplitVertical');
      const panes = await until('two panes', async () => ((await paneIds(app.page)).length === 2 ? paneIds(app.page) : null));
      await menu(app.page, 'Find');
      await app.page.locator('.searchbar input').waitFor();
      // The function runs in the page and cannot see the test's variables, so the second pane's id
      // is passed as an argument. All three boxes are read in one call and so belong to the same
      // layout.
      const look = await app.page.evaluate((id) => {
        const pane = document.querySelector(`.terminal-pane[data-pane-id="${id}"]`)!.getBoundingClientRect();
        const bar = document.querySelector('.searchbar')!.getBoundingClientRect();
        const input = document.querySelector('.searchbar input')!.getBoundingClientRect();
        return { pane: [pane.left, pane.right, pane.width], bar: [bar.left, bar.right], input: input.width };
      }, panes[1]);
      await app.screenshot('chrome-keyboard-search-narrow-pane');
      // Guards the test itself: in a wider pane the checks on the bar would prove little.
      expect(look.pane[2]).toBeLessThan(230);
      expect(look.bar[0]).toBeGreaterThanOrEqual(look.pane[0]);
      expect(look.bar[1]).toBeLessThanOrEqual(look.pane[1]);
      expect(look.input).toBeGreaterThanOrEqual(60);
    } finally {
      await app.close();
    }
  });
});

interface MenuState {
  rect: { left: number; top: number; right: number; bottom: number };
  viewport: { width: number; height: number };
  focused: string;
  disabled: string[];
  /** The items that can act, in order. */
  items: string[];
}

/**
 * Reads the whole state of a menu in one call. It gives null while the menu is absent or still
 * hidden, so until can poll it and the position is read only once the menu is visible.
 */
function menuState(app: App, selector: string): Promise<MenuState | null> {
  return app.page.evaluate((sel) => {
    const menu = document.querySelector(sel);
    if (!menu) return null;
    const r = menu.getBoundingClientRect();
    if (getComputedStyle(menu).visibility === 'hidden') return null;
    // Takes the text of an item's first span alone, so anything else in the item stays out of the
    // comparisons.
    const label = (el: Element | null) => el?.querySelector('span')?.textContent ?? '';
    return {
      rect: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      viewport: { width: window.innerWidth, height: window.innerHeight },
      focused: menu.contains(document.activeElement) ? label(document.activeElement) : '',
      disabled: [...menu.querySelectorAll('[role="menuitem"]:disabled')].map(label),
      items: [...menu.querySelectorAll('[role="menuitem"]:not(:disabled)')].map(label),
    };
  }, selector);
}

// The whole block runs twice, with an app of its own for each position; the two tests inside share
// that app, and the second finds the panes the first has left.
describe.each(['top', 'bottom'] as const)('menus with the tab bar at the %s', (position) => {
  let app: App;
  let win: string;
  let pane: string;

  beforeAll(async () => {
    app = await launchApp({ config: bashConfig({ tabBarPosition: position }) });
    win = await waitFor(() => xdo(app, 'search', '--onlyvisible', '--classname', '^corvane$').split('\n')[0], 30_000, 'the X window');
    xdo(app, 'windowactivate', '--sync', win);
    [pane] = await until('the first pane', async () => (await paneIds(app.page)).slice(0, 1));
    await waitForPrompt(app.page, pane);
  });

  afterAll(async () => {
    await app?.close();
  });

  const key = (name: string) => xdo(app, 'key', '--window', win, '--clearmodifiers', name);
  // Undefined once the menu has gone, and an empty string when the menu is open but the focus lies
  // outside it.
  const focusedItem = async () => (await menuState(app, '.terminal-context-menu'))?.focused;

  it('a right click in each corner opens the pane menu wholly inside the window; the arrows, Home and End move through it; Escape closes it', async () => {
    const area = await app.page.locator('.app-tab-view.active').boundingBox();
    if (!area) throw new Error('no pane area');
    const inset = 12;
    // The top-left corner (on the prompt) last: the word a right click
    // selects there stays selected through later right clicks.
    const corners = [
      [area.x + area.width - inset, area.y + inset],
      [area.x + inset, area.y + area.height - inset],
      [area.x + area.width - inset, area.y + area.height - inset],
      [area.x + inset, area.y + inset],
    ].map(([x, y]) => [Math.round(x), Math.round(y)]);
    // The index matters below: 2 is the bottom-right corner, taken for the picture, and 3 is the
    // top-left one, where a word is selected and Copy can act.
    for (const [i, [x, y]] of corners.entries()) {
      // Button 3 is the right one.
      xdo(app, 'mousemove', '--window', win, ...(await windowPoint(app, x, y)), 'click', '3');
      const menu = await until(`the menu at ${x},${y}`, () => menuState(app, '.terminal-context-menu'));
      if (i === 2) await app.screenshot(`chrome-keyboard-menu-corner-${position}`);
      expect(menu.rect.left).toBeGreaterThanOrEqual(0);
      expect(menu.rect.top).toBeGreaterThanOrEqual(0);
      expect(menu.rect.right).toBeLessThanOrEqual(menu.viewport.width);
      expect(menu.rect.bottom).toBeLessThanOrEqual(menu.viewport.height);
      // A right click selects the word under the pointer: the prompt in the
      // top-left corner, blanks elsewhere, where Copy is shown but not offered.
      expect(menu.disabled).toEqual(i === 3 ? [] : ['Copy']);
      const { items } = menu;
      // The list holds only items that can act, so where Copy is disabled the focus must start on
      // the item after it.
      expect(menu.focused).toBe(items[0]);
      key('Down');
      await until('the next item', async () => (await focusedItem()) === items[1]);
      key('End');
      await until('the last item', async () => (await focusedItem()) === 'Close Pane');
      // From the last item Down must wrap to the first, and Up from there back to the last. Each
      // step is awaited before the next key, so a missed key fails at its own step.
      key('Down');
      await until('round to the first item', async () => (await focusedItem()) === items[0]);
      key('Up');
      await until('round to the last item', async () => (await focusedItem()) === 'Close Pane');
      key('Home');
      await until('the first item', async () => (await focusedItem()) === items[0]);
      key('Escape');
      await until('the menu to go', async () => (await app.page.locator('.terminal-context-menu').count()) === 0);
      // The next round starts with another right click, so this one ends only when the menu is
      // gone and the pane has its keyboard back.
      await until('the keyboard in the pane', async () => (await focusPlace(app)) === `pane:${pane}`);
    }
    // Enter presses the focused item, and the keyboard goes back to a pane.
    xdo(app, 'mousemove', '--window', win, ...(await windowPoint(app, corners[3][0], corners[3][1])), 'click', '3');
    await until('the menu', () => menuState(app, '.terminal-context-menu'));
    key('End');
    // Two steps up from the last item, "Close Pane", lead to the third from the end, which is the
    // split item.
    key('Up');
    key('Up');
    // Enter acts on whatever has the focus, so it is sent only when the right item is known to
    // have it.
    await until('the split item', async () => (await focusedItem()) === 'Split Side by Side');
    key('Return');
    await until('two panes', async () => (await paneIds(app.page)).length === 2);
    // After a split there are two panes, and either may hold the keyboard.
    await until('the keyboard in a pane', async () => (await focusPlace(app)).startsWith('pane:'));
  });

  it('the profile menu opens inside the window, follows the arrows and gives the pane the keyboard back on Escape', async () => {
    const button = await app.page.locator('.tabbar-profiles').boundingBox();
    if (!button) throw new Error('no profile button');
    xdo(app, 'mousemove', '--window', win, ...(await windowPoint(app, Math.round(button.x + button.width / 2), Math.round(button.y + button.height / 2))), 'click', '1');
    const menu = await until('the profile menu', () => menuState(app, '.profile-menu'));
    await app.screenshot(`chrome-keyboard-profile-menu-${position}`);
    expect(menu.rect.top).toBeGreaterThanOrEqual(0);
    expect(menu.rect.bottom).toBeLessThanOrEqual(menu.viewport.height);
    expect(menu.rect.right).toBeLessThanOrEqual(menu.viewport.width);
    expect(menu.focused).toBe('Bash');
    // Moves off the item focused at opening, so that Escape is pressed from within the list.
    key('End');
    key('Escape');
    await until('the menu to go', async () => (await app.page.locator('.profile-menu').count()) === 0);
    // The test before this one has split the tab, so the keyboard may return to either pane.
    await until('the keyboard in a pane', async () => (await focusPlace(app)).startsWith('pane:'));
  });
});

describe('a strip of thirty tabs', () => {
  let app: App;
  let win: string;

  beforeAll(async () => {
    app = await launchApp({ config: bashConfig() });
    win = await waitFor(() => xdo(app, 'search', '--onlyvisible', '--classname', '^corvane$').split('\n')[0], 30_000, 'the X window');
    xdo(app, 'windowactivate', '--sync', win);
    const [pane] = await until('the first pane', async () => (await paneIds(app.page)).slice(0, 1));
    await waitForPrompt(app.page, pane);
    xdo(app, 'mousemove', '--window', win, '300', '300', 'click', '1');
  });

  afterAll(async () => {
    await app?.close();
  });

  const key = (name: string) => xdo(app, 'key', '--window', win, '--clearmodifiers', name);
  const tabIds = () => app.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.titlebar .tab')].map((t) => t.dataset.tabId ?? ''));
  const activeTab = () => app.page.evaluate(() => document.querySelector<HTMLElement>('.titlebar .tab--active')?.dataset.tabId);

  it('every tab is reachable by the strip\'s arrows and by its list, opened with the mouse or Ctrl+Shift+A', async () => {
    // Counts from 1 because the launch has already opened a tab: 29 presses make thirty.
    for (let i = 1; i < 30; i++) key('ctrl+shift+t');
    await until('thirty tabs', async () => (await tabIds()).length === 30);
    const ids = await tabIds();
    await app.page.locator('.tabbar-scroll--left').waitFor();
    // From the start of the row, the right arrow brings every tab into full view in turn.
    await app.page.evaluate(() => {
      document.querySelector('.tabbar-tabs')!.scrollLeft = 0;
    });
    // The right arrow is waited for first as a sign that the page has taken in the scroll; at the
    // very start of the row the left one must then be disabled.
    await until('the right arrow offered', async () => !(await app.page.locator('.tabbar-scroll--right').isDisabled()));
    expect(await app.page.locator('.tabbar-scroll--left').isDisabled()).toBe(true);
    const seen = new Set<string>();
    const shownNow = () =>
      app.page.evaluate(() => {
        // A tab counts as seen only when both its edges lie inside the row, with half a pixel
        // allowed for fractional positions: with the row's right edge at 400, a tab ending at
        // 400.4 counts and one ending at 401 does not.
        const row = document.querySelector('.tabbar-tabs')!.getBoundingClientRect();
        return [...document.querySelectorAll<HTMLElement>('.titlebar .tab')]
          .filter((t) => t.getBoundingClientRect().left >= row.left - 0.5 && t.getBoundingClientRect().right <= row.right + 0.5)
          .map((t) => t.dataset.tabId ?? '');
      });
    // The tabs in view are noted before the arrow is checked, so the last stretch of the row is
    // counted too. The bound of 40 steps ends the loop even if the arrow is never disabled.
    for (let step = 0; step < 40; step++) {
      for (const id of await shownNow()) seen.add(id);
      if (await app.page.locator('.tabbar-scroll--right').isDisabled()) break;
      const b = (await app.page.locator('.tabbar-scroll--right').boundingBox())!;
      xdo(app, 'mousemove', '--window', win, ...(await windowPoint(app, Math.round(b.x + b.width / 2), Math.round(b.y + b.height / 2))), 'click', '1');
      await sleep(60);
    }
    // The tabs never seen in full, so a failure names them.
    expect(ids.filter((id) => !seen.has(id))).toEqual([]);
    await app.screenshot('chrome-keyboard-thirty-tabs');

    // The list, by its key: every tab is in it, the shown one checked; End and Enter show the last.
    key('ctrl+shift+a');
    const items = await until('the list of tabs', async () => {
      const found = await app.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.tab-list [role="menuitemradio"]')].map((i) => i.dataset.tabId ?? ''));
      // An empty array is truthy and would end the wait at once, hence null until the list has
      // entries.
      return found.length ? found : null;
    });
    // Compares the order as well: the list must run as the strip does.
    expect(items).toEqual(ids);
    await app.screenshot('chrome-keyboard-tab-list');
    // Home and Enter choose the first entry, a tab other than the one shown since the last was
    // opened, so the change can be seen.
    key('Home');
    key('Return');
    await until('the first tab shown', async () => (await activeTab()) === ids[0]);
    await until('the keyboard in its pane', async () => (await focusPlace(app)).startsWith('pane:'));

    // The list by its button: the arrows move through it and Enter shows the tab.
    const listButton = (await app.page.locator('.tabbar-list').boundingBox())!;
    xdo(app, 'mousemove', '--window', win, ...(await windowPoint(app, Math.round(listButton.x + 8), Math.round(listButton.y + 8))), 'click', '1');
    await app.page.locator('.tab-list').waitFor();
    // The first tab is the one shown, so the list starts at index 0 and seventeen steps down reach
    // index 17, the eighteenth tab.
    for (let i = 0; i < 17; i++) key('Down');
    key('Return');
    await until('the eighteenth tab shown', async () => (await activeTab()) === ids[17]);
  });

  it('tabs take the focus with the arrow keys; a background tab shows a mark for output and for a bell until it is shown', async () => {
    // Relies on the test before it, which leaves thirty tabs open and the eighteenth shown.
    const ids = await tabIds();
    const shown = await activeTab();
    // Focuses the tab without a click, so that the arrow key is tried from the strip itself.
    await app.page.locator('.titlebar .tab--active').focus();
    key('Right');
    await until('the next tab focused', () => app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.tabId), 5000);
    const focused = await app.page.evaluate(() => (document.activeElement as HTMLElement).dataset.tabId);
    expect(focused).toBe(ids[ids.indexOf(shown!) + 1]);
    // The arrow moves the focus alone; the tab shown changes only with the Enter below.
    expect(await activeTab()).toBe(shown);
    key('Return');
    await until('the focused tab shown', async () => (await activeTab()) === focused);

    // Output and a bell in the panes of two background tabs.
    const paneOf = (tabId: string) => app.page.evaluate((id) => document.querySelector(`.app-tab-view[data-tab-id="${id}"] .terminal-pane`)?.getAttribute('data-pane-id') ?? '', tabId);
    // The first two tabs are both in the background here, as the shown tab is further along the
    // strip.
    const [quiet, ringing] = [ids[0], ids[1]];
    await app.page.evaluate(([a, b]) => {
      // The carriage return stands for Enter, so the shell runs the line.
      window.corvane!.pty.write(a, 'echo output\r');
      // The doubled backslash leaves \a for the shell's printf, which turns it into the bell
      // character; the typed line itself contains none.
      window.corvane!.pty.write(b, "printf '\\a'\r");
    }, [await paneOf(quiet), await paneOf(ringing)]);
    // Gives an empty string for a tab without a mark, so "no mark" can be compared like the
    // others.
    const mark = (id: string) => app.page.evaluate((t) => document.querySelector<HTMLElement>(`.titlebar .tab[data-tab-id="${t}"]`)?.dataset.activity ?? '', id);
    await until('the output mark', async () => (await mark(quiet)) === 'output');
    await until('the bell mark', async () => (await mark(ringing)) === 'bell');
    expect(await mark(focused!)).toBe('');
    await app.page.evaluate(() => {
      // Scrolls back to the start so that the two marked tabs are in the picture.
      document.querySelector('.tabbar-tabs')!.scrollLeft = 0;
    });
    await app.screenshot('chrome-keyboard-tab-marks');
    await app.page.locator(`.titlebar .tab[data-tab-id="${ringing}"]`).click();
    await until('the bell mark gone once shown', async () => (await mark(ringing)) === '');
    // Showing one tab clears its own mark only; the other background tab keeps its own.
    expect(await mark(quiet)).toBe('output');
  });
});
