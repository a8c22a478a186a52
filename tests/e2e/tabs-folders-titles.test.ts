// New tabs and splits in the current folder, titles from what runs, the
// question before closing a running program, the profile menu and a
// profile's own colours, with real shells in the real window.
import { mkdirSync, readFileSync, readlinkSync, rmdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, waitFor, type App } from './harness';
import { questionTexts as questionBoxTexts } from './pane-helpers';
import { bashProfile, menu, paneIds, PROMPT, run, screen, shellPid, typeInto, until, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

/**
 * One app serves most of the tests here, and they run in order on the tabs and panes left by the
 * ones before. The tests that need other launch settings start an app of their own.
 */
let app: App;

beforeAll(async () => {
  app = await launchApp({
    config: {
      profiles: [bashProfile(), bashProfile('light', { name: 'Light Bash', themeOverride: 'solarized-light' })],
      defaultProfileId: 'bash',
      newTabCwd: 'previous',
      confirmOnClose: true,
    },
  });
});
afterAll(async () => {
  await app?.close();
});

/**
 * The link in /proc gives the folder the process really stands in, whatever the shell reports or
 * the tab title shows.
 */
const cwdOf = (pid: number): string => readlinkSync(`/proc/${pid}/cwd`);

/**
 * Gives null while no tab is marked active, so callers read the title with ?. and keep polling.
 */
function activeTab(): Promise<{ id: string; title: string } | null> {
  return app.page.evaluate(() => {
    const tab = document.querySelector('.tab--active');
    return tab ? { id: tab.getAttribute('data-tab-id') ?? '', title: tab.querySelector('.tab-title')?.textContent ?? '' } : null;
  });
}

const tabCount = (): Promise<number> => app.page.evaluate(() => document.querySelectorAll('.tab').length);
const questionCount = (): Promise<number> => app.page.evaluate(() => document.querySelectorAll('corvane-question').length);

/** The texts in the question box. */
const questionTexts = (): Promise<string[]> => questionBoxTexts(app);

/** The one new pane of the shown tab after `before`, once its shell is at the prompt. */
async function newPane(before: string[]): Promise<string> {
  // Callers take `before` from allPanes, across tabs, while the search looks at the shown tab. A
  // pane of the old tab therefore cannot pass as new while the switch is under way: with a and b
  // before, and a, b and c now, the result is c.
  const pane = await until('a new pane', async () => (await paneIds(app.page)).find((id) => !before.includes(id)));
  await waitForPrompt(app.page, pane);
  return pane;
}

async function allPanes(): Promise<string[]> {
  return app.page.evaluate(() => [...document.querySelectorAll('.terminal-pane')].map((el) => el.getAttribute('data-pane-id') ?? ''));
}

describe('the current folder', () => {
  it('starts a new tab and a split in the folder the active pane is in', async () => {
    const [first] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, first);
    await run(app.page, first, 'cd /usr/share');
    // The title shows that the app has learned of the new folder. Opening the tab before that
    // could start it in the old one.
    await until('the folder in the title', async () => (await activeTab())?.title === '/usr/share');

    // The list must be taken before the menu command, or the new pane would be in it and newPane
    // would never find it.
    let before = await allPanes();
    await menu(app.page, 'NewTab');
    const tabPane = await newPane(before);
    expect(cwdOf(await shellPid(app.page, tabPane))).toBe('/usr/share');

    before = await allPanes();
    await menu(app.page, 'SplitVertical');
    const splitPane = await newPane(before);
    expect(cwdOf(await shellPid(app.page, splitPane))).toBe('/usr/share');
  });

  it('takes the folder a shell reports first, and home for a folder that is gone', async () => {
    const [pane] = (await paneIds(app.page)).slice(-1);
    // The shell says it is in /tmp (OSC 7) while it stands in /usr.
    await run(app.page, pane, `cd /usr; printf '\\033]7;file://%s/tmp\\007' "$HOSTNAME"`);
    // The title has to read /tmp although the shell's process is in /usr, and the split below must
    // then really start in /tmp.
    await until('the reported folder in the title', async () => (await activeTab())?.title === '/tmp');
    let before = await allPanes();
    await menu(app.page, 'SplitHorizontal');
    const reported = await newPane(before);
    expect(cwdOf(await shellPid(app.page, reported))).toBe('/tmp');

    // The folder lies inside the app's home, which is why the title below shortens it to ~/gone.
    const gone = path.join(app.home, 'gone');
    mkdirSync(gone);
    await run(app.page, reported, `cd '${gone}'`);
    await until('the folder in the title', async () => (await activeTab())?.title === '~/gone');
    // Removed only once the title shows it, so the app already holds this path as the current
    // folder when it has to find that it no longer exists.
    rmdirSync(gone);
    before = await allPanes();
    await menu(app.page, 'NewTab');
    const home = await newPane(before);
    expect(cwdOf(await shellPid(app.page, home))).toBe(app.home);
  });
});

describe('titles and the close question', () => {
  it('shows the running program, asks before closing it, and closes at once at the prompt', async () => {
    const [from] = (await paneIds(app.page)).slice(-1);
    // A bare cd goes home, so the new tab inherits home and the title to wait for is '~', whatever
    // folder the earlier tests left behind.
    await run(app.page, from, 'cd');
    const before = await allPanes();
    await menu(app.page, 'NewTab');
    const pane = await newPane(before);
    // The whole tab record is kept for its id: the title changes to "sleep" and back, but the id
    // keeps pointing the clicks at the same close button.
    const tab = await until('the new tab at home', async () => {
      const t = await activeTab();
      return t?.title === '~' ? t : null;
    });
    await run(app.page, pane, 'sleep 100');
    await until('"sleep" in the title', async () => (await activeTab())?.title === 'sleep');
    await app.screenshot('tab-title-sleep');

    const count = await tabCount();
    await app.page.click(`.tab[data-tab-id="${tab.id}"] .tab-close`);
    await waitFor(async () => (await questionCount()) === 1, 20_000, 'the question');
    // The order matters: mark, heading, message, then the two buttons. The next test picks out the
    // message as index 2.
    expect(await questionTexts()).toEqual(['?', 'Close Tab?', 'sleep is still running in this tab. Closing it will end it.', 'Cancel', 'Close']);
    await app.screenshot('close-question-sleep');
    await app.page.keyboard.press('Escape');
    await waitFor(async () => (await questionCount()) === 0, 20_000, 'the box to go');
    expect(await tabCount()).toBe(count);

    // The keyboard is back in the terminal; at the prompt the tab closes without a question.
    await app.page.keyboard.press('Control+C');
    // The title returning to '~' shows that the app has noticed the end of sleep. A click before
    // that could still bring up the question.
    await until('the folder in the title again', async () => (await activeTab())?.title === '~');
    await app.page.click(`.tab[data-tab-id="${tab.id}"] .tab-close`);
    await until('the tab to close', async () => (await tabCount()) === count - 1);
    expect(await questionCount()).toBe(0);
  });

  it('"Close" ends a running program with its pane', async () => {
    const [pane] = (await paneIds(app.page)).slice(-1);
    // With -u NONE no personal vimrc is read, so the title comes from the "set title" given here.
    await run(app.page, pane, 'vim -u NONE -c "set title"');
    // vim sets a title of its own, which wins over the program's name.
    await until("vim's own title", async () => /VIM/.test((await activeTab())?.title ?? ''));
    const count = await tabCount();
    await menu(app.page, 'CloseTab');
    await waitFor(async () => (await questionCount()) === 1, 20_000, 'the question');
    // The question names the running program, vim, and not the longer title that vim has given the
    // tab.
    expect((await questionTexts())[2]).toBe('vim is still running in this tab. Closing it will end it.');
    // Enter alone cancels; "Close" is chosen with Tab first.
    await app.page.keyboard.press('Enter');
    await waitFor(async () => (await questionCount()) === 0, 20_000, 'the box to go');
    expect(await tabCount()).toBe(count);
    await menu(app.page, 'CloseTab');
    await waitFor(async () => (await questionCount()) === 1, 20_000, 'the question again');
    await app.page.keyboard.press('Tab');
    await app.page.keyboard.press('Enter');
    await until('the tab to close', async () => (await tabCount()) === count - 1);
  });
});

describe('the profile menu and a profile of its own colours', () => {
  it('opens the chosen profile in a new tab, drawn in its own theme while the chrome keeps the active one', async () => {
    const count = await tabCount();
    await app.page.click('button[title="New tab with profile"]');
    const items = await app.page.$$eval('.profile-menu [role="menuitem"]', (els) => els.map((e) => e.textContent));
    // textContent joins the profile's name and its default mark without a space, hence
    // 'BashDefault'.
    expect(items).toEqual(['BashDefault', 'Light Bash']);
    await app.screenshot('profile-menu');

    const before = await allPanes();
    await app.page.click('.profile-menu [data-profile-id="light"]');
    const pane = await newPane(before);
    // One tab more shows that the profile opened in a tab of its own and not as a split of the
    // shown one.
    expect(await tabCount()).toBe(count + 1);
    const colours = await app.page.evaluate((id) => {
      // A missing widget gives '' instead of throwing, so the comparison below fails with both
      // values in view.
      const widget = document.querySelector(`.terminal-pane[data-pane-id="${id}"] .xterm-scrollable-element`);
      return {
        pane: widget ? getComputedStyle(widget).backgroundColor : '',
        chrome: getComputedStyle(document.documentElement).getPropertyValue('--corvane-bg').trim(),
      };
    }, pane);
    expect(colours).toEqual({ pane: 'rgb(253, 246, 227)', chrome: '#282c34' });
    await app.screenshot('profile-theme-override');

    // The new-tab button keeps opening the default profile, in the active theme.
    const next = await allPanes();
    await app.page.click('.tabbar-new');
    const plain = await newPane(next);
    const background = await app.page.evaluate(
      (id) => getComputedStyle(document.querySelector(`.terminal-pane[data-pane-id="${id}"] .xterm-scrollable-element`)!).backgroundColor,
      plain,
    );
    // This is the chrome's #282c34 from above written in decimal: 28 is 40, 2c is 44 and 34 is 52.
    expect(background).toBe('rgb(40, 44, 52)');
  });
});

describe('behaviour settings that act at once', () => {
  /** Output that arrives while the user has scrolled the pane up, with no key pressed meanwhile. */
  async function lateOutputWhileScrolledUp(pane: string, marker: string): Promise<string> {
    // The marker is echoed in two quoted pieces, so the typed command reads "st""ays-up" and only
    // the output holds stays-up in one piece. The 200 lines give the pane something to scroll, and
    // the two seconds leave time to do it before the late line.
    await run(app.page, pane, `seq 1 200; sleep 2; echo "${marker.slice(0, 2)}""${marker.slice(2)}"`);
    // The pattern wants a line that is just 200, so the command line, which also contains 200,
    // does not match.
    await waitForScreen(app.page, pane, /^200$/m);
    const box = (await app.page.locator(`.terminal-pane[data-pane-id="${pane}"]`).boundingBox())!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.wheel(0, -3000);
    // The last number leaving the screen proves that the wheel took effect.
    await until('the view scrolled up', async () => !/^200$/m.test(await screen(app.page, pane)));
    // Longer than the shell's two-second sleep, so the late line has arrived in both cases. A
    // fixed wait is needed because with the setting off nothing on the screen tells that it came.
    await sleep(3500);
    return screen(app.page, pane);
  }

  it('"Scroll on output" brings a scrolled-up view down when output comes, and leaves it up when off', async () => {
    const before = await allPanes();
    await menu(app.page, 'NewTab');
    const pane = await newPane(before);
    expect(await lateOutputWhileScrolledUp(pane, 'stays-up')).not.toMatch(/stays-up/);

    await app.page.getByRole('button', { name: /^Settings/ }).click();
    const dialog = app.page.getByRole('dialog', { name: 'Settings' });
    await dialog.getByRole('switch', { name: 'Scroll on output' }).click();
    await until('the switch on', async () => (await dialog.getByRole('switch', { name: 'Scroll on output' }).getAttribute('aria-checked')) === 'true');
    await app.page.keyboard.press('Escape');
    await until('the dialog to close', async () => (await app.page.locator('.settings-backdrop').count()) === 0);

    // The same pane is used again with no restart in between, so this also shows that the switch
    // acts on a terminal that is already open.
    expect(await lateOutputWhileScrolledUp(pane, 'comes-down')).toMatch(/^comes-down$/m);
  });

  /** Types a command line, Alt+clicks its "b" and types "X" there, and gives the line the shell ran. */
  async function altClickLine(pane: string, marker: string): Promise<string> {
    // There is no Enter at the end, so the line stays open for editing and the cursor rests after
    // the f.
    await typeInto(app.page, pane, `echo ${marker}abcdef`);
    const line = `${PROMPT}echo ${marker}abcdef`;
    // The $ of the prompt is escaped, as it would otherwise mean the end of a line; trailing
    // blanks in the row are allowed for.
    await waitForScreen(app.page, pane, new RegExp(`^${line.replace(/\$/g, '\\$')}\\s*$`, 'm'));
    const point = await app.page.evaluate(
      ({ id, line, col }) => {
        const rows = [...document.querySelectorAll(`.terminal-pane[data-pane-id="${id}"] .xterm-rows > div`)];
        const screenBox = document.querySelector(`.terminal-pane[data-pane-id="${id}"] .xterm-screen`)!.getBoundingClientRect();
        const cols = Number(document.querySelector<HTMLElement>(`.terminal-pane[data-pane-id="${id}"] .terminal-view`)!.dataset.cols);
        // Searched from the bottom up, so the newest matching row wins. Non-breaking spaces in the
        // row become plain ones before it is compared with the typed line.
        const row = rows.reverse().find((r) => (r.textContent ?? '').replace(/\u00a0/g, ' ').trimEnd() === line)!;
        const box = row.getBoundingClientRect();
        // The click goes to the middle of the cell, worked out from the width of the screen: at
        // 800 px and 80 columns a cell is 10 px, so column 12 gives 125 px from the left edge.
        return { x: screenBox.left + (col + 0.5) * (screenBox.width / cols), y: box.top + box.height / 2 };
      },
      { id: pane, line, col: line.indexOf('b') },
    );
    await app.page.keyboard.down('Alt');
    await app.page.mouse.click(point.x, point.y);
    await app.page.keyboard.up('Alt');
    // Gives the cursor move time to reach the shell; an X typed too early would land at the end of
    // the line.
    await sleep(200);
    await typeInto(app.page, pane, 'X\r');
    // The output line starts with the marker, whereas the command line starts with the prompt and
    // so cannot match.
    const done = await waitForScreen(app.page, pane, new RegExp(`^${marker}\\S+$`, 'm'));
    return new RegExp(`^${marker}\\S+$`, 'm').exec(done)![0];
  }

  it('"Alt-click moves cursor" moves the cursor to the clicked cell, and stops at once when switched off', async () => {
    const [pane] = (await paneIds(app.page)).slice(-1);
    await run(app.page, pane, 'clear');
    // The X goes in before the clicked b: abcdef becomes aXbcdef, behind the marker "on".
    expect(await altClickLine(pane, 'on')).toBe('onaXbcdef');

    await app.page.getByRole('button', { name: /^Settings/ }).click();
    const dialog = app.page.getByRole('dialog', { name: 'Settings' });
    const toggle = dialog.getByRole('switch', { name: 'Alt-click moves cursor' });
    await toggle.click();
    await until('the switch off', async () => (await toggle.getAttribute('aria-checked')) === 'false');
    await app.page.keyboard.press('Escape');
    await until('the dialog to close', async () => (await app.page.locator('.settings-backdrop').count()) === 0);

    await run(app.page, pane, 'clear');
    // With the setting off the cursor has not moved, so the X ends up after the f.
    expect(await altClickLine(pane, 'off')).toBe('offabcdefX');
  });

  it('a bell flashes while the bell is enabled', async () => {
    const [pane] = (await paneIds(app.page)).slice(-1);
    expect(await ringBell(app, pane)).toEqual({ flash: true, tone: false });
  });
});

/** Rings the bell in the pane and tells whether its view flashed and whether a tone began. */
async function ringBell(on: App, pane: string): Promise<{ flash: boolean; tone: boolean }> {
  // Both watchers must be in place before the bell rings. They write to one object, kept on window
  // so that the last step can read it; each call starts a fresh one, so an earlier ring does not
  // count.
  await on.page.evaluate((id) => {
    const view = document.querySelector(`.terminal-pane[data-pane-id="${id}"] .terminal-view`)!;
    const seen = { flash: false, tone: false };
    (window as unknown as { bellSeen: typeof seen }).bellSeen = seen;
    // The flash class may be on the view only briefly. An observer catches the change where
    // polling could miss it.
    new MutationObserver(() => {
      if (view.classList.contains('bell-flash')) seen.flash = true;
    }).observe(view, { attributes: true, attributeFilter: ['class'] });
    const Real = window.AudioContext;
    // A tone is noted when the page constructs an AudioContext; the subclass otherwise behaves
    // like the real one.
    window.AudioContext = class extends Real {
      constructor(options?: AudioContextOptions) {
        super(options);
        seen.tone = true;
      }
    };
  }, pane);
  // The last four digits of the clock, 1700000012345 giving rung2345, let repeated calls wait for
  // their own line and not for one left by an earlier ring.
  const marker = `rung${Date.now() % 10_000}`;
  // The shell's printf turns \a into the bell character, which takes no cell, so the output reads
  // bell-rung2345. The typed command still has \a in the middle and does not match the wait below.
  await run(on.page, pane, `printf 'bell\\a-${marker}\\n'`);
  await waitForScreen(on.page, pane, new RegExp(`^bell-${marker}$`, 'm'));
  await sleep(300);
  return on.page.evaluate(() => (window as unknown as { bellSeen: { flash: boolean; tone: boolean } }).bellSeen);
}

describe('the bell switched off in the file', () => {
  it('silences the tone and the flash with enableBell off, and rings again once a hand edit switches it on', async () => {
    // The sound is switched on here, so the missing tone can be put down to enableBell alone.
    const quiet = await launchApp({ config: { profiles: [bashProfile()], defaultProfileId: 'bash', enableBell: false, bellSound: true } });
    try {
      const [pane] = await waitForPanes(quiet.page, 1);
      await waitForPrompt(quiet.page, pane);
      expect(await ringBell(quiet, pane)).toEqual({ flash: false, tone: false });

      const file = path.join(quiet.home, '.corvane', 'config.json');
      const record = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      // The other settings are written back as they were read, so enableBell is the only one that
      // changes.
      writeFileSync(file, JSON.stringify({ ...record, enableBell: true }, null, 2));
      // The bell is rung anew on each try, because the flash is the sign that the edit has
      // arrived; null makes until try again.
      const rung = await until('the edit to reach the page', async () => {
        const outcome = await ringBell(quiet, pane);
        return outcome.flash ? outcome : null;
      });
      expect(rung).toEqual({ flash: true, tone: true });
    } finally {
      await quiet.close();
    }
  });
});

/** The colour at page point (x, y) of a screenshot of the window, as "r,g,b". */
async function screenshotPixel(on: App, x: number, y: number): Promise<string> {
  // The image travels as base64 text because the arguments of evaluate are serialised; the page
  // then decodes it with its own canvas.
  const png = (await on.page.screenshot()).toString('base64');
  return on.page.evaluate(
    async ({ png, x, y }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      // Image pixels per page pixel: an image 1600 wide of a window 800 wide gives 2, so page x =
      // 100 is read at 200.
      const scale = image.width / window.innerWidth;
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const [r, g, b] = context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
      return `${r},${g},${b}`;
    },
    { png, x, y },
  );
}

describe('a profile of its own colours under a light theme', () => {
  it("draws the pane, its padding included, in the profile's theme, and the chrome and the menu in the active one", async () => {
    const light = await launchApp({
      config: {
        profiles: [bashProfile(), bashProfile('night', { name: 'Night Bash', themeOverride: 'dracula' })],
        defaultProfileId: 'bash',
        activeTheme: 'solarized-light',
        padding: 12,
      },
    });
    try {
      const [first] = await waitForPanes(light.page, 1);
      await waitForPrompt(light.page, first);
      await light.page.click('button[title="New tab with profile"]');
      await light.page.waitForSelector('.profile-menu [data-profile-id="night"]');
      await light.screenshot('profile-menu-solarized-light');
      // The menu is measured now because the click on a profile below closes it.
      const menuBox = (await light.page.locator('.profile-menu').boundingBox())!;
      const menuGround = await light.page.evaluate(() => getComputedStyle(document.querySelector('.profile-menu')!).backgroundColor);

      await light.page.click('.profile-menu [data-profile-id="night"]');
      const pane = await until('the new pane', async () => (await paneIds(light.page)).find((id) => id !== first));
      await waitForPrompt(light.page, pane);
      await until('the folder as the new tab\'s title', () =>
        light.page.evaluate(() => document.querySelector('.tab--active .tab-title')?.textContent === '~'),
      );
      await light.screenshot('profile-theme-override-dracula');
      const box = (await light.page.locator(`.terminal-pane[data-pane-id="${pane}"]`).boundingBox())!;
      // The variable is read on the pane element itself, to compare the chrome's colour there with
      // the one the pane is painted in.
      const strip = await light.page.evaluate(
        (id) => getComputedStyle(document.querySelector(`.terminal-pane[data-pane-id="${id}"]`)!).getPropertyValue('--corvane-bg').trim(),
        pane,
      );

      const dracula = '40,42,54';
      // Inside the padding strip, and an empty spot of the widget far from the prompt.
      expect(await screenshotPixel(light, box.x + 4, box.y + box.height / 2)).toBe(dracula);
      expect(await screenshotPixel(light, box.x + box.width - 40, box.y + box.height - 40)).toBe(dracula);
      // The title bar keeps the active theme, and so do the chrome's colours inside the pane.
      expect(await screenshotPixel(light, box.x + box.width - 200, 4)).toBe('238,232,213');
      expect(strip).toBe('#fdf6e3');
      expect(menuGround).toBe('rgb(238, 232, 213)');
      expect(menuBox.width).toBeGreaterThan(0);

      // The profile's theme changed in the file recolours its open pane at once.
      const file = path.join(light.home, '.corvane', 'config.json');
      const record = JSON.parse(readFileSync(file, 'utf8')) as { profiles: { id: string; themeOverride?: string }[] };
      // Only this profile's theme changes; the active theme stays light, so a new colour in the
      // pane must come from the override.
      for (const p of record.profiles) if (p.id === 'night') p.themeOverride = 'solarized-dark';
      writeFileSync(file, JSON.stringify(record, null, 2));
      // Polled, since the page learns of the edit some time after the write. Once the padding has
      // changed, the widget must have the same colour without a further wait.
      await until('the pane in Solarized Dark', async () => (await screenshotPixel(light, box.x + 4, box.y + box.height / 2)) === '0,43,54');
      expect(await screenshotPixel(light, box.x + box.width - 40, box.y + box.height - 40)).toBe('0,43,54');
    } finally {
      await light.close();
    }
  });
});
