// The widget-alone figures: the bench page in its own browser window on the
// same display, with no pseudo-terminal and no host.
import type { ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type Page } from 'playwright-core';
import { launchBrowser } from '../../src/desktop/launch.js';

/**
 * Puts the bench page in front of a browser that can be driven over DevTools. A local HTTP server
 * hands out the page's files and, under `/data`, the data file. `openWindow` then launches the
 * browser on a free port, polls until it can connect and the page shows up, and returns both with
 * a `close` that undoes the launch. The server and the window are closed separately, each by its
 * own `close`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

/** Serves the built bench page and the data file on the loopback interface. */
export async function serve(pageDir: string, dataFile: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    // The query is cut off before matching, so `/data?run=2` still gives the data file and `/?x=1`
    // still gives `index.html`.
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path === '/data') {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': statSync(dataFile).size });
      createReadStream(dataFile).pipe(res);
      return;
    }
    const file = normalize(join(pageDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(pageDir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('no server address');
  return {
    url: `http://127.0.0.1:${addr.port}/`,
    // Resolves only when open connections have ended, so a download still in progress delays it.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface BrowserWindow {
  browser: Browser;
  page: Page;
  process: ChildProcess;
  close(): Promise<void>;
}

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createNetServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      // The address is read before closing, because a closed server has none. The promise settles
      // in the close callback, when the port is free for the browser to bind.
      srv.close(() => (addr && typeof addr !== 'string' ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Opens `url` in a browser window started exactly as the program starts its
 * own (same launcher, same flags), with a DevTools port to connect to.
 */
export async function openWindow(url: string, display: string, width = 900, height = 600): Promise<BrowserWindow> {
  const profile = mkdtempSync(join(tmpdir(), 'corvane-bench-profile-'));
  const port = await freePort();
  const launched = launchBrowser(
    {
      browserPath: process.env.CORVANE_BROWSER || '/usr/bin/chromium',
      profileDir: profile,
      startUrl: url,
      bounds: { x: 100, y: 100, width, height },
      maximized: false,
      debuggingPort: port,
      // A measuring tool run as root, where the sandbox cannot run.
      noSandbox: process.getuid?.() === 0,
      backgroundColor: '#1e1e2e',
    },
    { ...process.env, DISPLAY: display },
  );
  const proc = launched.process;
  // One limit of 30 s covers both loops below: if connecting takes 20 s, the page has 10 s left to
  // appear.
  const deadline = Date.now() + 30_000;
  let browser: Browser | undefined;
  while (!browser) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (e) {
      // Failed connections are expected while the browser starts; only one past the deadline is
      // passed on.
      if (Date.now() > deadline) throw e;
      await sleep(50);
    }
  }
  let page: Page | undefined;
  while (!page) {
    // Matching by prefix also accepts a page whose address has gained a query or hash.
    page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(url));
    if (!page) {
      if (Date.now() > deadline) throw new Error('the bench page did not open');
      await sleep(50);
    }
  }
  return {
    browser,
    page,
    process: proc,
    async close() {
      // A failed disconnect is ignored so that the process and profile are still cleaned up.
      await browser.close().catch(() => undefined);
      if (proc.exitCode === null) {
        proc.kill('SIGTERM');
        await Promise.race([new Promise((r) => proc.once('exit', r)), sleep(3000)]);
        if (proc.exitCode === null) proc.kill('SIGKILL');
      }
      // Comes last because a running browser keeps writing to its profile.
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
