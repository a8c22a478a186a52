// Figures of the real program: the session host, its browser window and real
// shells, each start with a fresh HOME.
import { writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { catCommand, newMarker } from './transport.js';
import { measureEcho } from './echo.js';
import { browserPid, cpuByKind, processStartMs, processTree, sampleMemory, type MemorySample } from './memory.js';
import { distinctPagesMb } from './pages.js';

export interface RunningApp {
  page: Page;
  browser: Browser;
  hostPid: number;
  close(): Promise<void>;
}

export interface Launched {
  app: RunningApp;
  /** Wall-clock time (ms) at which the host process was started. */
  startedAt: number;
}

export type Launch = () => Promise<Launched>;

const probe = (page: Page, source: string) => page.evaluate(source);

/** Clicks into the focused terminal (or the first visible one) so that it has the keyboard. */
export async function focusTerminal(page: Page): Promise<void> {
  const c = await page.evaluate(() => window.__corvaneBench.centre());
  if (!c) throw new Error('no terminal on screen');
  await page.mouse.click(c.x, c.y);
}

export async function waitShown(page: Page, text: string, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction((t) => window.__corvaneBench.shows(t), text, { timeout: timeoutMs, polling: 10 });
}

/** Waits for a prompt in the focused terminal; the result tells whether it was there already. */
export async function waitPrompt(page: Page, timeoutMs = 60_000) {
  await page.evaluate((t) => window.__corvaneBench.armPrompt(t), timeoutMs);
  return page.evaluate(() => window.__corvaneBench.result());
}

/** Types a command line, waits for its echo, then times from the Enter key to `marker` on screen. */
export async function timeCommand(
  page: Page,
  cmd: string,
  marker: string,
  timeoutMs = 300_000,
  beforeEnter?: () => Promise<void>,
): Promise<number> {
  await page.keyboard.type(cmd);
  await waitShown(page, cmd);
  await beforeEnter?.();
  await page.evaluate(([m, t]) => window.__corvaneBench.armMarker(m, t), [marker, timeoutMs] as const);
  await page.keyboard.press('Enter');
  const r = await page.evaluate(() => window.__corvaneBench.result());
  return r.at - r.keyAt;
}

export const menu = (page: Page, command: string) =>
  page.evaluate((c) => window.dispatchEvent(new Event(`corvane:menu:${c}`)), command);

export async function startApp(launch: Launch, probeSource: string): Promise<Launched> {
  const l = await launch();
  await probe(l.app.page, probeSource);
  return l;
}

/** CPU use of each kind of process (in per cent of one core) over the timed runs of the last `throughput` call. */
export let lastThroughputCpu: Record<string, number> = {};

/** Output throughput: ms from the Enter of `cat` to the marker after the data on screen, per run. */
export async function throughput(app: RunningApp, dataFile: string, runs: number, warmFile?: string): Promise<number[]> {
  const { page } = app;
  await focusTerminal(page);
  if (warmFile) {
    const m = newMarker();
    await timeCommand(page, catCommand(warmFile, m), m);
    await waitPrompt(page);
  }
  const out: number[] = [];
  const cpu0 = cpuByKind(app.hostPid);
  for (let i = 0; i < runs; i++) {
    const m = newMarker();
    out.push(await timeCommand(page, catCommand(dataFile, m), m));
    await waitPrompt(page);
  }
  const cpu1 = cpuByKind(app.hostPid);
  const wall = out.reduce((a, b) => a + b, 0) / 1000;
  lastThroughputCpu = Object.fromEntries(Object.keys(cpu1).map((k) => [k, (100 * (cpu1[k] - (cpu0[k] ?? 0))) / wall]));
  return out;
}

/** Keystroke to echo through `cat` in the focused pane. */
export async function echo(app: RunningApp, keys: number): Promise<number[]> {
  const { page } = app;
  await focusTerminal(page);
  await page.keyboard.type('cat');
  await waitShown(page, 'cat');
  await page.keyboard.press('Enter');
  await sleep(300);
  const lat = await measureEcho(page, { keys });
  await page.keyboard.press('Control+C');
  await waitPrompt(page);
  return lat;
}

export interface ColdStart {
  ms: number;
  upperBound: boolean;
  /** Milestones in ms after the host's start: the UI page's navigation, its scripts run, its load event, and the page's own start marks. */
  phases: {
    hostProcess: number;
    browserProcess: number;
    pageNavigation: number;
    domContentLoaded: number;
    load: number;
    widgetBuilt: number;
    firstOutput: number;
    prompt: number;
  };
}

/**
 * Cold start: ms from starting the host to the first prompt on screen. The
 * probe often arrives after the prompt (the harness finds the page and the
 * window first); the page marks when it first drew a line with text in it,
 * and where the screen then holds the prompt alone, that mark is the time
 * the prompt was drawn.
 */
export async function coldStart(launch: Launch, probeSource: string): Promise<ColdStart> {
  const { app, startedAt } = await startApp(launch, probeSource);
  try {
    const r = await waitPrompt(app.page);
    const nav = await app.page.evaluate(() => {
      const e = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const mark = (name: string) => performance.getEntriesByName(`corvane:${name}`, 'mark')[0]?.startTime ?? NaN;
      const lines = (window.__corvaneBench.text() ?? '').split('\n').filter((l) => l.trim() !== '');
      return {
        origin: performance.timeOrigin,
        dcl: e?.domContentLoadedEventEnd ?? NaN,
        load: e?.loadEventEnd ?? NaN,
        widgetBuilt: mark('widget-built'),
        firstOutput: mark('first-output'),
        firstText: mark('first-text-drawn'),
        promptAlone: lines.length === 1,
      };
    });
    const bpid = browserPid(app.hostPid);
    const marked = r.immediate && nav.promptAlone && Number.isFinite(nav.firstText);
    const promptAt = marked ? nav.origin + nav.firstText : r.at;
    return {
      ms: promptAt - startedAt,
      upperBound: r.immediate && !marked,
      phases: {
        hostProcess: processStartMs(app.hostPid) - startedAt,
        browserProcess: bpid ? processStartMs(bpid) - startedAt : NaN,
        pageNavigation: nav.origin - startedAt,
        domContentLoaded: nav.origin + nav.dcl - startedAt,
        load: nav.origin + nav.load - startedAt,
        widgetBuilt: nav.origin + nav.widgetBuilt - startedAt,
        firstOutput: nav.origin + nav.firstOutput - startedAt,
        prompt: promptAt - startedAt,
      },
    };
  } finally {
    await app.close();
  }
}

async function settle(ms = 2000): Promise<void> {
  await sleep(ms);
}

export interface PageHeap {
  jsHeapUsedMb: number;
  jsHeapTotalMb: number;
  domNodes: number;
}

/** The page's JS heap and DOM size; with `gc`, after a full garbage collection. */
export async function pageHeap(page: Page, gc = false): Promise<PageHeap> {
  const cdp = await page.context().newCDPSession(page);
  try {
    if (gc) await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? NaN;
    return { jsHeapUsedMb: m('JSHeapUsedSize') / 1e6, jsHeapTotalMb: m('JSHeapTotalSize') / 1e6, domNodes: m('Nodes') };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

export interface MemoryResult {
  idle: MemorySample;
  full: MemorySample;
  /** The same after a full garbage collection in the page. */
  fullAfterGc: MemorySample;
  heapIdle: PageHeap;
  heapFull: PageHeap;
  heapFullAfterGc: PageHeap;
  /** MB of distinct physical pages of the host and the browser's processes, idle and with ten tabs. */
  idleDistinctMb: number;
  fullDistinctMb: number;
}

/** The host and every browser process below it. */
const programPids = (hostPid: number) => processTree(hostPid).filter((p) => p.pid === hostPid || /chrom/i.test(p.exe)).map((p) => p.pid);

/** Memory with one idle tab, then with ten tabs each holding `lines` lines of scrollback. */
export async function memory(app: RunningApp, dataFile: string, lines: number): Promise<MemoryResult> {
  const { page } = app;
  await settle();
  const idle = sampleMemory(app.hostPid);
  const idleDistinctMb = distinctPagesMb(programPids(app.hostPid));
  const heapIdle = await pageHeap(page);
  for (let tab = 0; tab < 10; tab++) {
    if (tab > 0) {
      await menu(page, 'NewTab');
      await waitPrompt(page);
    }
    await focusTerminal(page);
    const m = newMarker();
    await timeCommand(page, `head -n ${lines} '${dataFile}'; echo ${m.replace(/\d+$/, (n) => `$((${n}+0))`)}`, m);
    await waitPrompt(page);
  }
  await settle();
  const full = sampleMemory(app.hostPid);
  const fullDistinctMb = distinctPagesMb(programPids(app.hostPid));
  const heapFull = await pageHeap(page);
  const heapFullAfterGc = await pageHeap(page, true);
  await settle(1000);
  return { idle, full, fullAfterGc: sampleMemory(app.hostPid), heapIdle, heapFull, heapFullAfterGc, idleDistinctMb, fullDistinctMb };
}

export interface FloodResult {
  echo: number[];
  memStart: MemorySample;
  memEnd: MemorySample;
  /** After the flood was stopped and the page collected its garbage. */
  memAfterGc: MemorySample;
  memPeakMb: number;
  ctrlCMs: number;
}

/** `yes` in one tab for `seconds` while keys are typed into `cat` in another. */
export async function flood(app: RunningApp, seconds: number, profileTo?: string): Promise<FloodResult> {
  const { page } = app;
  // Tab B runs cat for the echo; tab A (the first) gets the flood.
  await menu(page, 'NewTab');
  await waitPrompt(page);
  await focusTerminal(page);
  await page.keyboard.type('cat');
  await waitShown(page, 'cat');
  await page.keyboard.press('Enter');
  await menu(page, 'PrevTab');
  await sleep(300);
  await focusTerminal(page);
  await waitPrompt(page);
  await page.keyboard.type('yes');
  await waitShown(page, 'yes');
  const cdp = profileTo ? await page.context().newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.keyboard.press('Enter');
  const t0 = Date.now();
  const memStart = sampleMemory(app.hostPid);
  await menu(page, 'NextTab');
  await sleep(200);
  await focusTerminal(page);
  let peak = memStart.rssMb;
  let lastSample = Date.now();
  const lat = await measureEcho(page, {
    keys: 100_000,
    durationMs: seconds * 1000 - (Date.now() - t0),
    timeoutMs: 30_000,
    between: () => {
      if (Date.now() - lastSample < 500) return;
      lastSample = Date.now();
      peak = Math.max(peak, sampleMemory(app.hostPid).rssMb);
    },
  });
  const memEnd = sampleMemory(app.hostPid);
  peak = Math.max(peak, memEnd.rssMb);
  if (cdp && profileTo) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(profileTo, JSON.stringify(profile));
    await cdp.detach().catch(() => undefined);
  }
  await menu(page, 'PrevTab');
  await sleep(200);
  await focusTerminal(page);
  await page.evaluate((t) => window.__corvaneBench.armPrompt(t), 30_000);
  await page.keyboard.press('Control+C');
  const r = await page.evaluate(() => window.__corvaneBench.result());
  await pageHeap(page, true);
  await sleep(500);
  const memAfterGc = sampleMemory(app.hostPid);
  return { echo: lat, memStart, memEnd, memAfterGc, memPeakMb: peak, ctrlCMs: r.at - r.keyAt };
}
