// The font choice lists the machine's own families (monospaced first, from
// fontconfig), names the default after the face it draws, and takes a typed
// family.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, readConfig, waitFor, type App } from './harness';

describe('the font family choice', () => {
  let app: App;

  beforeAll(async () => {
    app = await launchApp();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('offers the installed monospaced families and any typed one', async () => {
    await app.page.waitForSelector('.terminal-pane');
    await app.page.keyboard.press('Control+Comma');
    await app.page.getByRole('navigation').getByRole('button', { name: 'Appearance' }).click();
    const font = app.page.getByRole('combobox', { name: 'Font family', exact: true });
    await waitFor(async () => (await font.locator('optgroup[label="Monospaced"] option').count()) > 0, 20_000, 'the installed fonts');
    const mono = await font.locator('optgroup[label="Monospaced"] option').allTextContents();
    expect(mono).toContain('DejaVu Sans Mono');
    expect(mono).not.toContain('DejaVu Sans');
    expect(await font.locator('option:checked').textContent()).toBe('Hack (bundled)');
    await app.screenshot('settings-fonts');

    await font.selectOption({ label: 'DejaVu Sans Mono' });
    await waitFor(() => readConfig(app.home).fontFamily === "'DejaVu Sans Mono', monospace", 10_000, 'the choice stored');
    const typed = app.page.getByRole('combobox', { name: 'Font family name' });
    await typed.fill('Liberation Mono');
    await typed.press('Enter');
    await waitFor(() => readConfig(app.home).fontFamily === "'Liberation Mono', monospace", 10_000, 'the typed family stored');
    expect(await font.inputValue()).toBe("'Liberation Mono', monospace");
  });
});
