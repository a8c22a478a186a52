// As root the browser's sandbox cannot run: Corvane refuses to start unless
// the user switches it off (--no-sandbox or CORVANE_NO_SANDBOX=1), and then
// the renderer runs as the switch says and the window says so once.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { launchApp, ROOT, runProcesses, waitFor } from './harness';

const HOST = path.join(ROOT, 'dist', 'main', 'index.js');
const isRoot = process.getuid?.() === 0;

/** The seccomp mode of each renderer of the run: 0 without a sandbox, 2 with its filter. */
function rendererSeccomp(runId: string, hostPid: number): { cmdline: string; seccomp: string | undefined }[] {
  return runProcesses(runId, hostPid)
    .filter((p) => p.command.includes('--type=renderer'))
    .map((p) => ({
      cmdline: p.command,
      seccomp: /^Seccomp:\s*(\d+)/m.exec(readFileSync(`/proc/${p.pid}/status`, 'utf8'))?.[1],
    }));
}

describe.skipIf(!isRoot)('as root', () => {
  it('without the switch Corvane says why and ends, writing nothing', () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-root-'));
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, DISPLAY: ':0' };
      delete env.CORVANE_NO_SANDBOX;
      const r = spawnSync(process.execPath, [HOST], { env, encoding: 'utf8', timeout: 30_000 });
      expect(r.status).toBe(1);
      expect(r.stderr).toContain("running as root, the browser's sandbox cannot work");
      expect(r.stderr).toContain('--no-sandbox or CORVANE_NO_SANDBOX=1');
      expect(readdirSync(home)).toEqual([]);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  it.each([
    ['CORVANE_NO_SANDBOX=1', { env: { CORVANE_NO_SANDBOX: '1' } }],
    ['--no-sandbox', { env: { CORVANE_NO_SANDBOX: undefined }, command: [process.execPath, HOST, '--no-sandbox'] }],
  ])('with %s the renderer runs without the sandbox, and the window says so', async (_name, options) => {
    const app = await launchApp(options);
    try {
      const renderers = await waitFor(() => {
        const found = rendererSeccomp(app.runId, app.host.pid!);
        return found.length > 0 ? found : null;
      }, 20_000, 'the renderer');
      for (const r of renderers) {
        expect(r.seccomp).toBe('0');
        expect(r.cmdline).toContain('--no-sandbox');
      }
      expect(runProcesses(app.runId, app.host.pid).some((p) => p.command.includes('--test-type'))).toBe(false);
      const notice = await waitFor(() => app.page.evaluate(() => document.querySelector('.app-notice')?.textContent ?? null), 20_000, 'the notice');
      expect(notice).toContain("The browser's sandbox is off");
      // Once for the window: a reload does not say it again.
      await app.page.click('.app-notice');
      await app.page.reload();
      await app.page.waitForSelector('.terminal-pane', { timeout: 20_000 });
      await new Promise((r) => setTimeout(r, 1000));
      expect(await app.page.evaluate(() => document.querySelector('.app-notice')?.textContent ?? null)).toBeNull();
    } finally {
      await app.close();
    }
  });
});
