// Outputs whose cost in the widget grows faster than their length, each a
// few lines of Python printing into a real pane beside a plain output of the
// same size: the page keeps answering (the longest hold of its main thread
// stays far from minutes), its heap comes back near where it began, and the
// pane works after. The frame-gap figures against the 100 ms goal are the
// bench's (npm run bench), not this test's.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { launchApp, runProcesses, type App } from './harness';
import { expectPaneWorks, longestHold } from './reliability-helpers';
import { bashConfig, typeInto, until, waitForPanes, waitForPrompt } from './views-helpers';
import { SUPERLINEAR } from './superlinear-outputs';

let app: App;
let pane: string;
let cdp: CDPSession;
let heapAtStart = 0;
let rssAtStart = 0;
const MB = 1024 * 1024;
/** How far the renderers' resident memory may stay over where the run began, in MB. */
const RSS_BOUND_MB = 50;
/** How long the host may take to have the engine give memory back: a quiet second, at most 10 s after the last time. */
const RELIEF_WAIT_MS = 20_000;

beforeAll(async () => {
  app = await launchApp({ config: bashConfig() });
  [pane] = await waitForPanes(app.page, 1);
  await waitForPrompt(app.page, pane);
  cdp = await app.page.context().newCDPSession(app.page);
  heapAtStart = await heapAfterGc();
  rssAtStart = rendererRssMb();
});

/** The resident memory of the run's renderers, in MB. */
function rendererRssMb(): number {
  let kb = 0;
  for (const p of runProcesses(app.runId, app.host.pid).filter((r) => r.command.includes('--type=renderer'))) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p.pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Ended meanwhile: it holds nothing.
    }
  }
  return kb / 1024;
}
afterAll(async () => {
  await app?.close();
});

async function heapAfterGc(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Runs a Python expression's bytes into the pane (and then the plain text of
 * the same size, the baseline), noting the page's longest hold.
 */
async function printAndWatch(expr: string, plain: boolean): Promise<{ longest: number; bytes: number }> {
  const mark = `END${Date.now().toString(36)}`;
  const script = path.join(app.home, 'superlinear.py');
  writeFileSync(
    script,
    [
      'import sys',
      `data = (${expr}).encode('utf-8')`,
      plain ? "data = b'x' * len(data)" : '',
      'sys.stdout.buffer.write(data)',
      "sys.stdout.buffer.write(b'\\x1bc\\x1b[0m\\r\\n')",
      'sys.stdout.flush()',
      "open(sys.argv[1], 'w').write(str(len(data)))",
    ].join('\n'),
  );
  const sizeFile = path.join(app.home, 'superlinear.size');
  await typeInto(app.page, pane, `python3 ${script} ${sizeFile}; echo "${mark.slice(0, 3)}""${mark.slice(3)}"`);
  const longest = await longestHold(app.page, async () => {
    await app.page.keyboard.press('Enter');
    await until(
      `${mark} in the pane`,
      () => app.page.evaluate(([id, m]) => (document.querySelector(`.terminal-pane[data-pane-id="${id}"] .xterm-rows`)?.textContent ?? '').includes(m), [pane, mark] as const),
      240_000,
    );
  });
  return { longest, bytes: Number(readFileSync(sizeFile, 'utf8')) };
}

describe('outputs that cost more than their length', () => {
  it.each(SUPERLINEAR)('%s: the page keeps answering and its heap comes back', async (name, expr) => {
    const base = await printAndWatch(expr, true);
    const hostile = await printAndWatch(expr, false);
    const heap = await heapAfterGc();
    const rss = rendererRssMb();
    // Once the output has been quiet a while, the host has the engine give
    // its freed pages back: the renderer comes back near where the run began.
    let given = rss;
    const relief = await longestHold(app.page, async () => {
      await until('the renderer within 50 MB of the start', () => (given = rendererRssMb()) - rssAtStart < RSS_BOUND_MB, RELIEF_WAIT_MS).catch(() => undefined);
    });
    console.log(
      `${name}: ${hostile.bytes} bytes, longest hold ${hostile.longest} ms (plain output of that size: ${base.longest} ms); heap ${((heap - heapAtStart) / MB).toFixed(1)} MB over the start, renderer ${(rss - rssAtStart).toFixed(0)} MB after a GC, ${(given - rssAtStart).toFixed(0)} MB once given back (longest hold meanwhile ${relief} ms)`,
    );
    // A frame within a second, never minutes.
    expect(hostile.longest).toBeLessThan(1000);
    expect(relief).toBeLessThan(1000);
    expect(heap - heapAtStart).toBeLessThan(50 * MB);
    // The renderer's resident memory over the whole run.
    expect(given - rssAtStart).toBeLessThan(RSS_BOUND_MB);
    await expectPaneWorks(app.page, pane);
  }, 300_000);
});
