// Where the page's main thread spends its time, from a Chromium trace: the
// total duration of each kind of top-level task event (script, style, layout,
// paint, protocol messages...) on the renderer's main thread.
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
