// Starts the built program (dist/main/index.js) with a fresh HOME on a given
// display and connects to its page through the test-only DevTools port.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Launch, RunningApp } from './app.js';
import { freePort } from './widget.js';

export function programLauncher(root: string, display: string): Launch {
  return async () => {
    const home = mkdtempSync(join(tmpdir(), 'corvane-bench-home-'));
    const port = await freePort();
    const startedAt = Date.now();
    const host = spawn(process.execPath, [join(root, 'dist/main/index.js')], {
      cwd: home,
      env: { ...process.env, HOME: home, DISPLAY: display, CORVANE_REMOTE_DEBUGGING_PORT: String(port) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    host.stderr?.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));
    const deadline = Date.now() + 60_000;
    let browser: Browser | undefined;
    while (!browser) {
      if (host.exitCode !== null) throw new Error(`the program exited with ${host.exitCode}: ${stderr}`);
      try {
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      } catch (e) {
        if (Date.now() > deadline) throw e;
        await sleep(20);
      }
    }
    let page: Page | undefined;
    while (!page) {
      page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('http://corvane.localhost'));
      if (!page) {
        if (Date.now() > deadline) throw new Error('the program page did not open');
        await sleep(10);
      }
    }
    const b = browser;
    const app: RunningApp = {
      page,
      hostPid: host.pid ?? -1,
      async close() {
        await b.close().catch(() => undefined);
        if (host.exitCode === null && host.signalCode === null) {
          host.kill('SIGTERM');
          const gone = await Promise.race([new Promise((r) => host.once('exit', () => r(true))), sleep(8000).then(() => false)]);
          if (!gone) host.kill('SIGKILL');
        }
        rmSync(home, { recursive: true, force: true });
      },
    };
    return { app, startedAt };
  };
}
