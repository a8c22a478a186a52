// The command palette by keyboard only, with real keys through the window
// manager: it opens a tab with a profile, switches the theme, runs an
// action, and gives the keyboard back to the pane.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, readConfig, sleep, type App } from './harness';
import { PROMPT, bashProfile, paneIds, until, waitForScreen } from './views-helpers';

/**
 * Runs xdotool to its end before the test goes on, on the app's own display and not the caller's.
 * A non-zero exit throws, so a failed search or key press stops the test at once.
 */
function xdo(app: App, ...args: string[]): string {
  return execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: app.display.name }, encoding: 'utf8' }).trim();
}

describe('command palette', () => {
  let app: App;
  let win: string;
  const open = () => app.page.evaluate(() => document.querySelector('.palette') !== null);
  // Gives null while no entry is chosen, which lets a caller polling it tell "nothing yet" from a
  // label.
  const chosen = () => app.page.evaluate(() => document.querySelector('.palette-item--chosen .palette-label')?.textContent ?? null);
  const keys = (...k: string[]) => xdo(app, 'key', '--window', win, '--clearmodifiers', ...k);
  const type = (text: string) => xdo(app, 'type', '--window', win, '--delay', '20', text);
  const focusInPane = () => app.page.evaluate(() => document.activeElement?.closest('.terminal-pane.active') !== null);

  beforeAll(async () => {
    app = await launchApp({
      config: {
        profiles: [bashProfile(), bashProfile('other', { name: 'Other Shell', env: { PS1: 'OTHER$ ', PROMPT_COMMAND: '' } })],
        defaultProfileId: 'bash',
        confirmOnClose: false,
        activeTheme: 'one-dark',
      },
    });
    // xdotool prints one window id per line and the first is kept. The key and type helpers send
    // to this id, so it must be set before either is called.
    win = xdo(app, 'search', '--onlyvisible', '--classname', '^corvane$').split('\n')[0];
    xdo(app, 'windowactivate', '--sync', win);
    const [pane] = await until('the pane', async () => (await paneIds(app.page)).filter(Boolean));
    // The prompt's dollar sign is escaped because a bare one in a pattern means the end of the
    // text. Waiting for the prompt proves that the shell is ready before the first shortcut.
    await waitForScreen(app.page, pane, new RegExp(PROMPT.trim().replace('$', '\\$')));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('opens a profile in a new tab by keyboard', async () => {
    keys('ctrl+shift+p');
    await until('the palette', open);
    type('other');
    expect(await until('the profile entry', chosen)).toBe('New Tab: Other Shell');
    await app.screenshot('palette-profile');
    keys('Return');
    await until('the palette closed', async () => !(await open()));
    await until('two tabs', async () => (await app.page.locator('.tab').count()) === 2);
    const [pane] = await paneIds(app.page);
    // Only the second profile sets this prompt, so seeing it shows that the new tab runs that
    // profile with its environment, not the default one.
    await waitForScreen(app.page, pane, /OTHER\$/);
    await until('the keyboard in the new pane', focusInPane);
  });

  it('switches the theme, runs an action, and Escape gives the keyboard back', async () => {
    keys('ctrl+shift+p');
    await until('the palette', open);
    // Two shortened words are enough to find an entry: "sol lig" must choose "Theme: Solarized
    // Light".
    type('sol lig');
    expect(await until('the theme entry', chosen)).toBe('Theme: Solarized Light');
    keys('Return');
    // Read from the configuration on disk, so the choice has to be saved and not merely shown.
    await until('the theme saved', () => readConfig(app.home).activeTheme === 'solarized-light');
    await sleep(300);
    await app.screenshot('palette-theme');

    keys('ctrl+shift+p');
    await until('the palette', open);
    type('prev tab');
    await until('the action', async () => (await chosen())?.startsWith('Tabs: Previous Tab'));
    keys('Return');
    // This relies on the test before: its new tab is the second of two and in front, so one step
    // back brings the first forward.
    await until('the first tab in front', async () => (await app.page.locator('.tab').first().getAttribute('class'))?.includes('tab--active'));

    keys('ctrl+shift+p');
    await until('the palette', open);
    keys('Down', 'Down', 'Escape');
    await until('the palette closed', async () => !(await open()));
    await until('the keyboard back in the pane', focusInPane);
    // The count is still two, so moving through the entries and leaving with Escape opened or
    // closed no tab.
    expect(await app.page.locator('.tab').count()).toBe(2);
  });
});
