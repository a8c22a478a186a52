// The settings dialog in the real program: opening and closing it, changes
// that reach the running terminals at once and land in ~/.corvane/config.json,
// profiles, shell detection and recorded shortcuts.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { launchApp, readConfig, waitFor, type App } from './harness';
import { bashConfig, menu, paneIds, runAndRead, tabCount, until, waitForPanes, waitForPrompt } from './views-helpers';

let app: App;

beforeAll(async () => {
  app = await launchApp({ config: bashConfig({ copyOnSelect: true, fontSize: 14, keybindings: {} }) });
  const [pane] = await waitForPanes(app.page, 1);
  await waitForPrompt(app.page, pane);
});
afterAll(async () => {
  await app?.close();
});
// A test that failed half-way leaves no dialog for the next one.
afterEach(async () => {
  if (!app) return;
  for (let i = 0; i < 3 && (await backdrop().count()) > 0; i++) {
    await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await app.page.keyboard.press('Escape');
  }
});

const dialog = () => app.page.getByRole('dialog', { name: 'Settings' });
const backdrop = () => app.page.locator('.settings-backdrop');
const nav = (label: string) => dialog().getByRole('navigation').getByRole('button', { name: label, exact: true });
const title = () => dialog().locator('.settings-title');

async function openSettings(): Promise<void> {
  await app.page.getByRole('button', { name: /^Settings/ }).click();
  await dialog().waitFor({ timeout: 30_000 });
}

async function closedSettings(): Promise<void> {
  await until('the dialog to close', async () => (await backdrop().count()) === 0);
}

/** Polls the configuration file until `check` holds for it. */
function stored<T>(what: string, check: (config: ReturnType<typeof readConfig>) => T): Promise<NonNullable<T>> {
  return waitFor(() => check(readConfig(app.home)), 30_000, `${what} in config.json`);
}

const switchIn = (label: string): Locator => dialog().getByRole('switch', { name: label });

/** Waits until the element shows exactly `text`. */
function showsText(locator: Locator, text: string): Promise<boolean> {
  return until(`"${text}"`, async () => (await locator.textContent()) === text);
}

describe('the settings dialog', () => {
  it('opens on the General page with the stored values and closes by Escape, backdrop and close button', async () => {
    await openSettings();
    expect(await title().textContent()).toBe('General');
    expect(await switchIn('Copy on select').getAttribute('aria-checked')).toBe('true');
    expect(await switchIn('Paste on middle-click').getAttribute('aria-checked')).toBe('true');
    await app.screenshot('settings-general');

    // Escape while the terminal has the focus (the widget stops the key itself).
    const [pane] = await paneIds(app.page);
    await app.page.focus(`.terminal-pane[data-pane-id="${pane}"] textarea`);
    await app.page.keyboard.press('Escape');
    await closedSettings();

    await menu(app.page, 'Preferences');
    await dialog().waitFor();
    // Menu commands still act behind the dialog.
    const tabs = await tabCount(app.page);
    await menu(app.page, 'NewTab');
    await until('a new tab behind the dialog', async () => (await tabCount(app.page)) === tabs + 1);
    await menu(app.page, 'CloseTab');
    await until('the tab to close', async () => (await tabCount(app.page)) === tabs);
    expect(await dialog().isVisible()).toBe(true);

    // A click inside the box is not a click on the backdrop.
    await dialog().locator('.settings-sidebar-heading').click();
    expect(await dialog().isVisible()).toBe(true);
    await app.page.mouse.click(8, 400);
    await closedSettings();

    await openSettings();
    await dialog().getByRole('button', { name: 'Close (Esc)' }).click();
    await closedSettings();
  });

  it('a General switch is saved at once and shown again when the dialog reopens', async () => {
    await openSettings();
    await switchIn('Copy on select').click();
    await stored('copyOnSelect false', (c) => c.copyOnSelect === false);
    await nav('Keyboard').click();
    await app.page.keyboard.press('Escape');
    await closedSettings();
    await openSettings();
    expect(await title().textContent()).toBe('General');
    expect(await switchIn('Copy on select').getAttribute('aria-checked')).toBe('false');
    await dialog().getByRole('button', { name: 'Close (Esc)' }).click();
    await closedSettings();
  });

  it('appearance changes reach the running terminal and the chrome at once, and are saved', async () => {
    const [pane] = await paneIds(app.page);
    const rows = app.page.locator(`.terminal-pane[data-pane-id="${pane}"] .xterm-rows`);
    await openSettings();
    await nav('Appearance').click();

    const fontBox = dialog().locator('.settings-row', { hasText: 'Font size' }).getByRole('spinbutton');
    await fontBox.fill('20');
    await until('the terminal to draw at 20px', async () => (await rows.evaluate((el) => getComputedStyle(el).fontSize)) === '20px');
    await stored('fontSize 20', (c) => c.fontSize === 20);

    await dialog().getByRole('button', { name: 'Dracula' }).click();
    await until('the chrome to take Dracula', async () =>
      (await app.page.evaluate(() => getComputedStyle(document.querySelector('.settings-box') as Element).backgroundColor)) === 'rgb(40, 42, 54)',
    );
    const viewport = app.page.locator(`.terminal-pane[data-pane-id="${pane}"] .xterm-scrollable-element`);
    await until('the terminal to take Dracula', async () =>
      (await viewport.evaluate((el) => getComputedStyle(el).backgroundColor)) === 'rgb(40, 42, 54)',
    );
    await stored('activeTheme dracula', (c) => c.activeTheme === 'dracula');

    await dialog().getByRole('button', { name: 'Bar', exact: true }).click();
    await stored('cursorStyle bar', (c) => c.cursorStyle === 'bar');
    await app.screenshot('settings-appearance');
    await app.page.keyboard.press('Escape');
    await closedSettings();
    await app.page.focus(`.terminal-pane[data-pane-id="${pane}"] textarea`);
    await until('a bar cursor', async () => (await app.page.locator(`.terminal-pane[data-pane-id="${pane}"] .xterm-cursor-bar`).count()) > 0);
  });

  it('a profile is added, edited and made the default; the next new tab opens on it; deleting it moves the default back', async () => {
    await openSettings();
    await nav('Profiles').click();
    await dialog().getByRole('button', { name: 'Add Profile' }).click();
    await dialog().getByRole('textbox', { name: 'Profile name' }).fill('Probe');
    await dialog().getByRole('textbox', { name: 'Shell path' }).fill('/bin/bash');
    await dialog().getByRole('textbox', { name: 'Arguments' }).fill('--norc --noprofile');
    await dialog().getByRole('button', { name: 'Edit', exact: true }).click();
    await dialog().getByRole('textbox', { name: 'Environment variables' }).fill('PS1=READY$ \nCORVANE_PROBE=probe-42');
    await dialog().getByRole('button', { name: 'Set as Default' }).click();
    expect(await dialog().getByText('Edit: Probe').count()).toBe(1);
    await app.screenshot('settings-profiles');

    const probe = await stored('the new default profile', (c) => {
      const p = c.profiles.find((x) => x.name === 'Probe');
      return p && c.defaultProfileId === p.id && p.env.CORVANE_PROBE === 'probe-42' ? p : undefined;
    });
    expect(probe).toMatchObject({ shell: '/bin/bash', args: ['--norc', '--noprofile'], cwd: '' });
    await app.page.keyboard.press('Escape');
    await closedSettings();

    const before = await tabCount(app.page);
    await menu(app.page, 'NewTab');
    await until('the new tab', async () => (await tabCount(app.page)) === before + 1);
    const [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
    expect(await runAndRead(app.page, pane, 'echo "$CORVANE_PROBE"')).toBe('probe-42');
    await menu(app.page, 'CloseTab');
    await until('the tab to close', async () => (await tabCount(app.page)) === before);

    await openSettings();
    await nav('Profiles').click();
    await dialog().getByRole('listbox', { name: 'Shell profiles' }).getByRole('option').filter({ hasText: 'Probe' }).click();
    await dialog().getByRole('button', { name: 'Delete' }).click();
    await stored('the default back on the first profile', (c) => c.defaultProfileId === 'bash' && !c.profiles.some((p) => p.name === 'Probe'));
    expect(await dialog().getByRole('listbox', { name: 'Shell profiles' }).getByRole('option').filter({ hasText: 'Default' }).textContent()).toContain('Bash');
    await app.page.keyboard.press('Escape');
    await closedSettings();
  });

  it('shell detection adds the shells not yet listed, and nothing twice', async () => {
    await openSettings();
    await nav('Profiles').click();
    const detect = dialog().getByRole('button', { name: /^(Detect Shells|Detecting\.\.\.)$/ });
    await detect.click();
    await until('shells to be added', async () => (await dialog().getByRole('listbox', { name: 'Shell profiles' }).getByRole('option').count()) > 1);
    await until('detection to end', async () => (await detect.textContent()) === 'Detect Shells' && (await detect.isEnabled()));
    const listed = await dialog().getByRole('listbox', { name: 'Shell profiles' }).getByRole('option').count();
    // The profile store writes the list once more per profile it appends; the last write holds them all.
    const afterFirst = await stored('the detected shells', (c) => (c.profiles.length === listed ? c.profiles : undefined));
    const shells = afterFirst.map((p) => p.shell);
    expect(new Set(shells).size).toBe(shells.length);
    expect(new Set(afterFirst.map((p) => p.id)).size).toBe(afterFirst.length);
    expect(await dialog().getByRole('listbox', { name: 'Shell profiles' }).getByRole('option').count()).toBe(afterFirst.length);

    await detect.click();
    await until('detection to end', async () => (await detect.textContent()) === 'Detect Shells' && (await detect.isEnabled()));
    expect(readConfig(app.home).profiles).toEqual(afterFirst);
    expect(await dialog().getByRole('listbox', { name: 'Shell profiles' }).getByRole('option').count()).toBe(afterFirst.length);
    await app.page.keyboard.press('Escape');
    await closedSettings();
  });

  it('a recorded shortcut is stored and reset; Escape while recording keeps the dialog open', async () => {
    await openSettings();
    await nav('Keyboard').click();
    const find = dialog().locator('[data-action="find"]');
    await showsText(find, 'Ctrl Shift F');

    await find.click();
    await showsText(find, 'Press keys...');
    await app.page.keyboard.press('Escape');
    expect(await dialog().isVisible()).toBe(true);
    await showsText(find, 'Ctrl Shift F');

    await find.click();
    await app.page.keyboard.press('Control+Shift+K');
    await stored('the recorded binding', (c) => c.keybindings?.find === 'CmdOrCtrl+Shift+K');
    await showsText(find, 'Ctrl Shift K');
    // Clear Terminal has that key by default: both rows say so.
    await until('the clash shown', async () => (await dialog().locator('.settings-key-clash').count()) === 2);
    await app.screenshot('settings-keyboard');

    await dialog().getByRole('button', { name: 'Reset Find to default' }).click();
    await stored('no override', (c) => Object.keys(c.keybindings ?? {}).length === 0);
    await showsText(find, 'Ctrl Shift F');
    expect(await dialog().locator('.settings-key-clash').count()).toBe(0);

    // A shortcut's key is recorded like any other key and runs no command.
    const tabs = await tabCount(app.page);
    await find.click();
    await app.page.keyboard.press('Control+Shift+T');
    await stored('the shortcut recorded', (c) => c.keybindings?.find === 'CmdOrCtrl+Shift+T');
    expect(await tabCount(app.page)).toBe(tabs);
    await dialog().getByRole('button', { name: 'Reset All to Defaults' }).click();
    await stored('no override', (c) => Object.keys(c.keybindings ?? {}).length === 0);
    await app.page.keyboard.press('Escape');
    await closedSettings();
  });

  it('shows the program, its version and the platform it runs on', async () => {
    await openSettings();
    await nav('About').click();
    expect(await dialog().getByText('Version 0.1.0').count()).toBe(1);
    const value = (label: string) => dialog().locator('.settings-about-info-row', { hasText: label }).locator('dd');
    await until('the versions', async () => /^\d+(\.\d+)+$/.test((await value('Chromium').textContent()) ?? ''));
    expect(await value('Node.js').textContent()).toBe(process.versions.node);
    expect(await value('Platform').textContent()).toMatch(/Linux/);
    await app.screenshot('settings-about');
    await app.page.keyboard.press('Escape');
    await closedSettings();
  });
});

