// Fuzzy matching for the command palette: every character of the query in
// the text, in order, case aside. Matches at word starts and runs of
// consecutive characters score higher; a text that does not hold the query
// scores null.

export function fuzzyScore(query: string, text: string): number | null {
  const q = query.toLowerCase().replace(/\s+/g, '');
  if (q === '') return 0;
  const t = text.toLowerCase();
  let score = 0;
  let at = 0;
  let run = 0;
  for (const c of q) {
    const found = t.indexOf(c, at);
    if (found < 0) return null;
    const wordStart = found === 0 || /[\s:/_.-]/.test(t[found - 1]);
    run = found === at && at > 0 ? run + 1 : 0;
    score += 1 + (wordStart ? 8 : 0) + run * 4 - Math.min(found - at, 10) * 0.5;
    at = found + 1;
  }
  // Shorter texts first among equals.
  return score - t.length * 0.01;
}

/** The items that match, best first; all of them, in order, for an empty query. */
export function fuzzyFilter<T>(items: readonly T[], query: string, textOf: (item: T) => string): T[] {
  const scored: { item: T; score: number; index: number }[] = [];
  items.forEach((item, index) => {
    const score = fuzzyScore(query, textOf(item));
    if (score !== null) scored.push({ item, score, index });
  });
  if (query.trim() === '') return scored.map((s) => s.item);
  return scored.sort((a, b) => b.score - a.score || a.index - b.index).map((s) => s.item);
}
