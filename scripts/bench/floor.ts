// What the engine costs before the program's own code does anything: Node's
// boot, the browser's start to a first page and the browser's memory with a
// small page, each measured alone in the same run as the program's figures,
// with the same environment and flags.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { findBrowser } from '../../src/desktop/browser-discovery.js';
import { drawsInSoftware, machineProbe } from '../../src/desktop/gpu.js';
import { launchBrowser } from '../../src/desktop/launch.js';
import { processTree, sampleMemory, type MemorySample } from './memory.js';
import { distinctPagesMb } from './pages.js';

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
 * Launches the browser exactly as the program launches it (same launcher,
 * flags and pipe) with a small page, waits until the page has loaded in its
 * window, then runs `work` with the launch time, the page's load time (both
 * on the wall clock) and the browser's process id.
 */
async function withBrowserAlone<T>(
  display: string,
  work: (t: { startedAt: number; loadedAt: number; pid: number }) => Promise<T> | T,
  timeoutMs = 30_000,
): Promise<T> {
  const found = findBrowser();
  if (!found.ok) throw new Error(found.message);
  const home = mkdtempSync(join(tmpdir(), 'corvane-bench-floor-'));
  const profileDir = join(home, 'browser');
  const startedAt = Date.now();
  const launched = launchBrowser(
    {
      browserPath: found.path,
      profileDir,
      startUrl: FLOOR_PAGE,
      bounds: { x: 100, y: 100, width: 900, height: 600 },
      maximized: false,
      // A measuring tool run as root, where the sandbox cannot run.
      noSandbox: process.getuid?.() === 0,
      backgroundColor: '#1e1e2e',
      // Without the GPU process where the program goes without it.
      disableGpu: drawsInSoftware(machineProbe(profileDir), found.path),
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
    if (proc.pid === undefined) throw new Error('the browser has no process id');
    return await work({ startedAt, loadedAt, pid: proc.pid });
  } finally {
    if (proc.exitCode === null && proc.signalCode === null) {
      const gone = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGKILL');
      await Promise.race([gone, sleep(3000)]);
    }
    rmSync(home, { recursive: true, force: true });
  }
}

/** Ms from launching the browser as the program does until a first page has loaded in its window. */
export function browserAloneMs(display: string): Promise<number> {
  return withBrowserAlone(display, ({ startedAt, loadedAt }) => loadedAt - startedAt);
}

/**
 * The memory of the browser alone, launched as the program does, with a
 * small page, after it has settled as long as the program's idle window
 * has before its sample.
 */
export function browserAloneMemory(display: string, settleMs = 2000): Promise<MemorySample & { distinctMb: number }> {
  return withBrowserAlone(display, async ({ pid }) => {
    await sleep(settleMs);
    return { ...sampleMemory(pid, () => true), distinctMb: distinctPagesMb(processTree(pid).map((p) => p.pid)) };
  });
}
