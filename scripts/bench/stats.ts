// Summaries of repeated measurements and the printed table.

export interface Summary {
  min: number;
  median: number;
  max: number;
  runs: number;
}

/** The value at quantile q (0..1) of the values, by linear interpolation between ranks. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * Math.min(1, Math.max(0, q));
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) return { min: NaN, median: NaN, max: NaN, runs: 0 };
  return { min: Math.min(...values), median: quantile(values, 0.5), max: Math.max(...values), runs: values.length };
}

export interface Row {
  name: string;
  unit: string;
  summary: Summary;
  target?: string;
  /** true met, false missed, undefined when the row has no target. */
  met?: boolean;
}

function fmt(n: number): string {
  if (!Number.isFinite(n)) return '-';
  const a = Math.abs(n);
  return a >= 100 ? n.toFixed(0) : a >= 10 ? n.toFixed(1) : n.toFixed(2);
}

/** A plain-text table: one row per figure, min / median / max, the target and whether it is met. */
export function formatTable(rows: readonly Row[]): string {
  const head = ['Figure', 'Unit', 'Min', 'Median', 'Max', 'Runs', 'Target', 'Met'];
  const body = rows.map((r) => [
    r.name,
    r.unit,
    fmt(r.summary.min),
    fmt(r.summary.median),
    fmt(r.summary.max),
    String(r.summary.runs),
    r.target ?? '',
    r.met === undefined ? '' : r.met ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i >= 2 && i <= 5 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
