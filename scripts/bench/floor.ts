// What any start of the program costs before its own code does anything:
// Node's boot, and the browser's start to a first page, each measured alone
// in the same run as the cold start, with the same environment and flags.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { findBrowser } from '../../src/desktop/browser-discovery.js';
import { launchBrowser } from '../../src/desktop/launch.js';

/** Ms from spawning Node until its first statement runs, with the environment the program gets. */
export async function nodeBootMs(env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const startedAt = Date.now();
  const child = spawn(process.execPath, ['-e', 'process.stdout.write(String(Date.now()))'], {
    env,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (s: string) => (out += s));
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  const at = Number(out);
  if (code !== 0 || !Number.isFinite(at)) throw new Error(`node -e exited with ${code}`);
  return at - startedAt;
}

/** A page like the program's first one: the window's colour and a prompt. */
export const FLOOR_PAGE = `data:text/html,${encodeURIComponent(
  '<!doctype html><title>floor</title><body style="margin:0;background:#1e1e2e;color:#ccc;font:14px monospace">$ </body>',
)}`;

/**
 * Ms from launching the browser, exactly as the program launches it (same
 * launcher, flags and pipe), until a first page has loaded in its window.
 */
export async function browserAloneMs(display: string, timeoutMs = 30_000): Promise<number> {
  const found = findBrowser();
  if (!found.ok) throw new Error(found.message);
  const home = mkdtempSync(join(tmpdir(), 'corvane-bench-floor-'));
  const startedAt = Date.now();
  const launched = launchBrowser(
    {
      browserPath: found.path,
      profileDir: join(home, 'browser'),
      startUrl: FLOOR_PAGE,
      bounds: { x: 100, y: 100, width: 900, height: 600 },
      maximized: false,
      isRoot: process.getuid?.() === 0,
      backgroundColor: '#1e1e2e',
    },
    { ...process.env, HOME: home, DISPLAY: display },
  );
  const { cdp, process: proc } = launched;
  try {
    const deadline = startedAt + timeoutMs;
    let targetId: string | undefined;
    while (!targetId) {
      const { targetInfos } = await cdp.send('Target.getTargets');
      targetId = targetInfos.find((t) => t.type === 'page' && t.url.startsWith('data:'))?.targetId;
      if (!targetId) {
        if (Date.now() > deadline) throw new Error('the browser showed no page');
        await sleep(10);
      }
    }
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    // The page's own record of its load, on the wall clock.
    const { result } = await cdp.send(
      'Runtime.evaluate',
      {
        expression: `new Promise((resolve) => {
          const done = () => {
            const e = performance.getEntriesByType('navigation')[0];
            resolve(performance.timeOrigin + (e && e.loadEventEnd > 0 ? e.loadEventEnd : performance.now()));
          };
          if (document.readyState === 'complete') setTimeout(done, 0);
          else addEventListener('load', () => setTimeout(done, 0));
        })`,
        awaitPromise: true,
        returnByValue: true,
      },
      sessionId,
    );
    const loadedAt = Number(result.value);
    if (!Number.isFinite(loadedAt)) throw new Error('the page gave no load time');
    return loadedAt - startedAt;
  } finally {
    if (proc.exitCode === null && proc.signalCode === null) {
      const gone = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGKILL');
      await Promise.race([gone, sleep(3000)]);
    }
    rmSync(home, { recursive: true, force: true });
  }
}
