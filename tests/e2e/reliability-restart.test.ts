// The engine comes back, the shells stay: with the browser's zygote
// processes killed (as an out-of-memory killer may do) and then its
// renderer, no renderer can be made again, and the browser itself can die;
// each time the host starts the browser again and the new window joins the
// same shell processes, with their output from before on screen.
import { chromium, type Browser, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { ARTIFACTS, findAppPage, launchApp, runProcesses, runShells, waitFor, type App } from './harness';
import { expectPaneWorks } from './reliability-helpers';
import { bashConfig, paneIds, run, shellPid, until, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

/** The processes of the run's browser whose command line holds `flag`. */
function browserProcesses(app: App, flag: string): number[] {
  return runProcesses(app.runId, app.host.pid)
    .filter((p) => p.command.includes(flag))
    .map((p) => p.pid);
}

/** Connects again until the window's page is there afresh. */
async function pageAgain(app: App, drivers: Browser[]): Promise<Page> {
  return waitFor(
    async () => {
      const driver = await chromium.connectOverCDP(`http://127.0.0.1:${app.env.CORVANE_REMOTE_DEBUGGING_PORT}`).catch(() => null);
      if (!driver) return null;
      const found = await findAppPage(driver, 2000).catch(() => null);
      if (!found) await driver.close().catch(() => undefined);
      else drivers.push(driver);
      return found;
    },
    90_000,
    'the window back',
  );
}

/** How to lose the browser, and whether a new browser is what must bring the window back. */
const KILLS: [string, (app: App) => Promise<void>, boolean][] = [
  [
    'the zygotes and then the renderer killed',
    async (app) => {
      const zygotes = browserProcesses(app, '--type=zygote');
      expect(zygotes.length).toBeGreaterThan(0);
      for (const pid of zygotes) process.kill(pid, 'SIGKILL');
      await new Promise((r) => setTimeout(r, 1000));
      for (const pid of browserProcesses(app, '--type=renderer')) process.kill(pid, 'SIGKILL');
    },
    // The page comes back in the same browser where it can still make a renderer, else in a new one.
    false,
  ],
  [
    'the browser killed',
    async (app) => {
      const browsers = runProcesses(app.runId, app.host.pid).filter((p) => !p.command.includes('--type=') && /chrom/i.test(p.command.split(' ')[0] ?? ''));
      expect(browsers.length).toBeGreaterThan(0);
      for (const b of browsers) process.kill(b.pid, 'SIGKILL');
    },
    true,
  ],
];

describe('the browser lost', () => {
  it.each(KILLS)('%s: the window comes back joined to the same shells with their output', async (_name, kill, restarted) => {
    const app = await launchApp({ config: bashConfig() });
    const drivers: Browser[] = [];
    try {
      const [pane] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, pane);
      const shell = await shellPid(app.page, pane);
      await run(app.page, pane, 'echo "BEFORE""-LOSS"');
      await waitForScreen(app.page, pane, /^BEFORE-LOSS$/m);
      await kill(app);
      const page = await pageAgain(app, drivers);
      await until('the pane back', async () => {
        const ids = await paneIds(page).catch(() => [] as string[]);
        return ids.length === 1 && ids[0] === pane;
      }, 60_000);
      await waitForScreen(page, pane, /^BEFORE-LOSS$/m);
      if (restarted) {
        await until('the notice that the window was started again', async () => /started again/.test((await page.locator('.app-notice').textContent().catch(() => '')) ?? ''), 20_000);
        await page.screenshot({ path: path.join(ARTIFACTS, 'browser-restarted.png') });
      }
      await waitForPrompt(page, pane);
      await expectPaneWorks(page, pane);
      expect(app.host.exitCode).toBeNull();
      expect(await shellPid(page, pane)).toBe(shell);
      expect(runShells(app.runId, app.host.pid).map((p) => p.pid)).toContain(shell);
    } finally {
      for (const d of drivers) await d.close().catch(() => undefined);
      await app.close();
    }
  }, 240_000);
});
