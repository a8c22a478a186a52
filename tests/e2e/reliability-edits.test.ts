// Hand edits of ~/.corvane/config.json while the program runs: they show in
// the window as if made in the settings dialog, a later change in the
// dialog keeps them, and a file that does not parse is left alone.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, readConfig, waitFor, type App } from './harness';
import { bashConfig, bashProfile, focusPane, menu, paneIds, tabCount, until, waitForPanes, waitForPrompt } from './views-helpers';

let app: App;
let configFile: string;

beforeAll(async () => {
  app = await launchApp({ config: bashConfig({ fontSize: 14, copyOnSelect: false }) });
  const [pane] = await waitForPanes(app.page, 1);
  await waitForPrompt(app.page, pane);
  configFile = path.join(app.home, '.corvane', 'config.json');
});
afterAll(async () => {
  await app?.close();
});

const dialog = () => app.page.getByRole('dialog', { name: 'Settings' });
const nav = (label: string) => dialog().getByRole('navigation').getByRole('button', { name: label, exact: true });

/** Edits the file as an editor would: the whole text written anew. */
function editByHand(change: (c: Record<string, unknown>) => void): void {
  const c = JSON.parse(readFileSync(configFile, 'utf8')) as Record<string, unknown>;
  change(c);
  writeFileSync(configFile, JSON.stringify(c, null, 2));
}

describe('a hand edit made while the program runs', () => {
  it('shows in the window, and survives a change made in Settings afterwards', async () => {
    const [pane] = await paneIds(app.page);
    const rows = app.page.locator(`.terminal-pane[data-pane-id="${pane}"] .xterm-rows`);
    editByHand((c) => {
      c.fontSize = 18;
      c.activeTheme = 'dracula';
      c.keybindings = { 'new-tab': 'Ctrl+Alt+N' };
      c.profiles = [...(c.profiles as unknown[]), bashProfile('by-hand', { name: 'Made By Hand' })];
    });
    await until('the terminal to draw at 18px', async () => (await rows.evaluate((el) => getComputedStyle(el).fontSize)) === '18px');
    const viewport = app.page.locator(`.terminal-pane[data-pane-id="${pane}"] .xterm-scrollable-element`);
    await until('the terminal to take Dracula', async () => (await viewport.evaluate((el) => getComputedStyle(el).backgroundColor)) === 'rgb(40, 42, 54)');
    // The new binding acts at once.
    const tabs = await tabCount(app.page);
    await focusPane(app.page, pane);
    await app.page.keyboard.press('Control+Alt+KeyN');
    await until('the bound key to open a tab', async () => (await tabCount(app.page)) === tabs + 1);

    await menu(app.page, 'Preferences');
    await dialog().waitFor();
    await nav('Profiles').click();
    await dialog().getByText('Made By Hand').first().waitFor();
    await nav('Appearance').click();
    expect(await dialog().locator('.settings-row', { hasText: 'Font size' }).getByRole('spinbutton').inputValue()).toBe('18');
    await nav('General').click();
    await dialog().getByRole('switch', { name: 'Copy on select' }).click();
    await app.screenshot('outside-edit-in-settings');
    await app.page.keyboard.press('Escape');

    const c = await waitFor(() => {
      const now = readConfig(app.home);
      return now.copyOnSelect === true ? now : null;
    }, 20_000, 'the Settings change in the file');
    expect(c.fontSize).toBe(18);
    expect(c.activeTheme).toBe('dracula');
    expect(c.keybindings).toEqual({ 'new-tab': 'Ctrl+Alt+N' });
    expect(c.profiles.map((p) => p.id)).toContain('by-hand');
  });

  it('made just before a change inside, is kept by that change', async () => {
    editByHand((c) => (c.lineHeight = 1.5));
    // The page's own change goes out at once, before the host's watcher has looked at the file.
    await app.page.evaluate(() => window.corvane!.config.set('bellSound', true));
    const c = readConfig(app.home);
    expect([c.lineHeight, c.bellSound]).toEqual([1.5, true]);
  });

  it('that does not parse is left alone and reported once; a later change keeps a copy of it', async () => {
    const broken = '{ "fontSize": 30, ';
    writeFileSync(configFile, broken);
    await waitFor(() => /config\.json was changed but cannot be used/.test(app.output()), 20_000, 'the report');
    writeFileSync(configFile, broken);
    await new Promise((r) => setTimeout(r, 1000));
    expect(app.output().match(/was changed but cannot be used/g)).toHaveLength(1);
    expect(readFileSync(configFile, 'utf8')).toBe(broken);
    const [pane] = await paneIds(app.page);
    expect(await app.page.locator(`.terminal-pane[data-pane-id="${pane}"] .xterm-rows`).evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px');

    await app.page.evaluate(() => window.corvane!.config.set('bellVisual', false));
    const dir = path.dirname(configFile);
    const kept = readdirSync(dir).filter((n) => n.startsWith('config.json.broken-'));
    expect(kept).toHaveLength(1);
    expect(readFileSync(path.join(dir, kept[0]), 'utf8')).toBe(broken);
    expect(readConfig(app.home)).toMatchObject({ fontSize: 18, bellVisual: false });
  });
});
