// Where the page's main thread spends its time, from a Chromium trace: the
// total duration of each kind of top-level task event (script, style, layout,
// paint, protocol messages...) on the renderer's main thread.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; type?: string } };
}

export interface TraceSummary {
  /** ms per event name on the main thread, biggest first. */
  byName: { name: string; ms: number }[];
  wallMs: number;
}

/** Traces the page while `work` runs; `work` calls `start` when the part to trace begins. */
export async function traceWhile(browser: Browser, page: Page, work: (start: () => Promise<void>) => Promise<void>): Promise<TraceSummary> {
  let t0 = 0;
  await work(async () => {
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
    t0 = Date.now();
  });
  const wallMs = Date.now() - t0;
  const buf = await browser.stopTracing();
  const events = (JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const totals = new Map<string, number>();
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
    const d = e.args?.data;
    const key =
      e.name === 'FunctionCall' && d?.functionName
        ? `FunctionCall ${d.functionName}`
        : e.name === 'EventDispatch' && d?.type
          ? `EventDispatch ${d.type}`
          : e.name;
    totals.set(key, (totals.get(key) ?? 0) + e.dur / 1000);
  }
  return {
    wallMs,
    byName: [...totals.entries()].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms).slice(0, 25),
  };
}

export function formatTrace(t: TraceSummary): string {
  return [`wall ${t.wallMs} ms (events nest: totals overlap)`, ...t.byName.map((e) => `${e.ms.toFixed(0).padStart(7)} ms  ${e.name}`)].join('\n');
}

export interface LongTask {
  ms: number;
  /** ms per event name inside the task, biggest first (events nest: totals overlap). */
  inside: { name: string; ms: number }[];
}

/**
 * Traces the page while `work` runs and gives its main thread's longest
 * tasks, each with the events inside it (style, layout, paint, scripts...).
 */
export async function longTasksWhile<T>(browser: Browser, page: Page, work: () => Promise<T>, top = 4, file?: string): Promise<{ result: T; tasks: LongTask[] }> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'blink', 'fonts', 'disabled-by-default-devtools.timeline'] });
  const result = await work();
  const buf = await browser.stopTracing();
  if (file) writeFileSync(file, buf);
  const events = (JSON.parse(buf.toString('utf8')) as { traceEvents: (TraceEvent & { ts: number })[] }).traceEvents;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, top);
  return {
    result,
    tasks: tasks.map((t) => {
      const totals = new Map<string, number>();
      for (const e of onMain) {
        if (e === t || e.ts < t.ts || e.ts + (e.dur ?? 0) > t.ts + (t.dur ?? 0) || e.name.includes('RunTask')) continue;
        const d = e.args?.data;
        const key = e.name === 'FunctionCall' && d?.functionName ? `FunctionCall ${d.functionName}` : e.name;
        totals.set(key, (totals.get(key) ?? 0) + (e.dur ?? 0) / 1000);
      }
      const inside = [...totals.entries()].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms).slice(0, 12);
      return { ms: (t.dur ?? 0) / 1000, inside };
    }),
  };
}

export function formatLongTasks(tasks: LongTask[]): string {
  return tasks.map((t) => [`task ${t.ms.toFixed(0)} ms:`, ...t.inside.map((e) => `  ${e.ms.toFixed(1).padStart(7)} ms  ${e.name}`)].join('\n')).join('\n');
}
