// What the first prompt does not need is loaded when first used.

import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, waitFor, type App } from './harness';

/**
 * The browser adds a resource timing entry once a script has been fetched, so a name missing here
 * means the page has not loaded that script yet.
 */
const loadedScripts = (app: App) =>
  app.page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => n.endsWith('.js')),
  );

describe('the start', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('loads the settings dialog the first time it opens, and it then opens as before', async () => {
    app = await launchApp();
    await app.page.locator('.xterm-rows').first().waitFor();
    // This has to run before the menu event, which brings the script in; waiting for the terminal
    // rows first means the start has got as far as a drawn terminal.
    expect((await loadedScripts(app)).some((n) => /SettingsModal/.test(n))).toBe(false);
    await app.page.evaluate(() => window.dispatchEvent(new Event('corvane:menu:Preferences')));
    await app.page.getByRole('dialog').waitFor({ timeout: 20_000 });
    await waitFor(async () => (await loadedScripts(app!)).some((n) => /SettingsModal/.test(n)), 10_000, 'the dialog script');
    await app.screenshot('start-lazy-settings');
  });
});
