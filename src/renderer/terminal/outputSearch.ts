// Search within one command's output: the lines between its output mark
// and its end, line by line, with the search bar's switches. The match
// chosen is selected in the widget and scrolled into view.
import type { Terminal } from '@xterm/xterm';

export interface LineMatch {
  /** Buffer line. */
  line: number;
  col: number;
  length: number;
}

export interface SearchSwitches {
  regex: boolean;
  caseSensitive: boolean;
}

/** A pattern for the query, or null when a regular expression does not compile. */
function patternOf(query: string, { regex, caseSensitive }: SearchSwitches): RegExp | null {
  const source = regex ? query : query.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  try {
    return new RegExp(source, caseSensitive ? 'g' : 'gi');
  } catch {
    // An unfinished regular expression matches nothing.
    return null;
  }
}

/** Every match in `texts` (the lines from `first` on), in order; empty matches are skipped. */
export function findInLines(texts: readonly string[], first: number, query: string, switches: SearchSwitches): LineMatch[] {
  const pattern = query === '' ? null : patternOf(query, switches);
  if (!pattern) return [];
  const out: LineMatch[] = [];
  texts.forEach((text, i) => {
    for (const m of text.matchAll(pattern)) if (m[0].length > 0) out.push({ line: first + i, col: m.index ?? 0, length: m[0].length });
  });
  return out;
}

export function outputLineTexts(term: Terminal, first: number, last: number): string[] {
  const buffer = term.buffer.active;
  const texts: string[] = [];
  for (let line = first; line <= last; line++) texts.push(buffer.getLine(line)?.translateToString(true) ?? '');
  return texts;
}

/** Selects a match and brings its line into view. */
export function showMatch(term: Terminal, match: LineMatch): void {
  term.select(match.col, match.line, match.length);
  const buffer = term.buffer.active;
  if (match.line < buffer.viewportY || match.line >= buffer.viewportY + term.rows) term.scrollToLine(Math.max(0, match.line - Math.floor(term.rows / 2)));
}
