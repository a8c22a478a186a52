// The page's start, marked on the page's performance timeline (User Timing)
// so that a measuring tool can read afterwards when each step happened.

/** Marks `name` once for the page's life; later calls do nothing. */
const marked = new Set<string>();

export function markStart(name: string): void {
  if (marked.has(name) || typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  marked.add(name);
  performance.mark(`corvane:${name}`);
}
