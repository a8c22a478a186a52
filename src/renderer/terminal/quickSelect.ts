// Quick select: every URL, path, git hash, IP address and number on the
// visible screen gets a label of one or two letters; typing a label copies
// its text (with Shift, pastes it), Escape leaves. The labels are
// decorations over the text, so nothing is written into the screen.
import type { IDecoration, IDisposable, IMarker, Terminal } from '@xterm/xterm';

/** The built-in patterns, most specific first: a text that two match is taken by the first. */
export const QUICK_SELECT_PATTERNS: readonly string[] = [
  String.raw`\b(?:https?|ftp|file)://[^\s<>"'()\[\]{}]+[^\s<>"'()\[\]{}.,;:!?]`,
  String.raw`(?:~|\.{1,2})?/[\w.@%+~-]+(?:/[\w.@%+~-]+)*/?`,
  String.raw`\b[0-9a-f]{7,40}\b`,
  String.raw`\b(?:\d{1,3}\.){3}\d{1,3}(?::\d{1,5})?\b`,
  String.raw`\b[0-9a-fA-F]{0,4}(?::[0-9a-fA-F]{0,4}){2,7}\b`,
  String.raw`\b\d{4,}\b`,
];

/** Label letters, the easiest to reach first. */
const LETTERS = 'asdfjklghqweruiopzxcvbnmty';

export interface QuickTarget {
  /** Row on the visible screen, 0 at the top. */
  row: number;
  col: number;
  text: string;
  label: string;
}

/** `count` labels, none the start of another: single letters while they suffice, else two letters each. */
export function quickLabels(count: number): string[] {
  if (count <= LETTERS.length) return [...LETTERS.slice(0, count)];
  const out: string[] = [];
  for (const a of LETTERS) for (const b of LETTERS) if (out.length < count) out.push(a + b);
  return out;
}

/** Compiles the patterns; one that does not compile is left out (and named in the log). */
export function compilePatterns(sources: readonly string[]): RegExp[] {
  const out: RegExp[] = [];
  for (const source of sources) {
    try {
      out.push(new RegExp(source, 'g'));
    } catch (err) {
      console.error(`Corvane: the quick select pattern ${JSON.stringify(source)} does not compile:`, err);
    }
  }
  return out;
}

/**
 * The matches on the lines, top to bottom and left to right, each text
 * once (the same hash twice gets one label), no two overlapping.
 */
export function findQuickTargets(lines: readonly string[], patterns: readonly RegExp[]): QuickTarget[] {
  const found: Omit<QuickTarget, 'label'>[] = [];
  lines.forEach((line, row) => {
    const taken: [number, number][] = [];
    const hits: Omit<QuickTarget, 'label'>[] = [];
    for (const pattern of patterns) {
      pattern.lastIndex = 0;
      for (const m of line.matchAll(pattern)) {
        const col = m.index ?? 0;
        const end = col + m[0].length;
        if (m[0].length < 2 || taken.some(([a, b]) => col < b && end > a)) continue;
        taken.push([col, end]);
        hits.push({ row, col, text: m[0] });
      }
    }
    found.push(...hits.sort((a, b) => a.col - b.col));
  });
  const unique: Omit<QuickTarget, 'label'>[] = [];
  const seen = new Map<string, number>();
  for (const hit of found) if (!seen.has(hit.text)) seen.set(hit.text, unique.push(hit) - 1);
  const labels = quickLabels(unique.length);
  const byText = new Map(unique.map((t, i) => [t.text, labels[i]]));
  return found.map((t) => ({ ...t, label: byText.get(t.text) ?? '' }));
}

export interface QuickSelectOptions {
  patterns: () => readonly string[];
  onCopy: (text: string) => void;
  onPaste: (text: string) => void;
}

/** One run of quick select over a widget; `stop` ends it (Escape, a label typed, or from outside). */
export class QuickSelect implements IDisposable {
  private readonly parts: { marker: IMarker; decoration: IDecoration }[] = [];
  private readonly targets: QuickTarget[];
  private typed = '';
  private done = false;

  constructor(
    private readonly term: Terminal,
    private readonly options: QuickSelectOptions,
    private readonly onEnd: () => void,
  ) {
    const buffer = term.buffer.active;
    const lines: string[] = [];
    for (let row = 0; row < term.rows; row++) lines.push(buffer.getLine(buffer.viewportY + row)?.translateToString(true) ?? '');
    this.targets = findQuickTargets(lines, compilePatterns([...QUICK_SELECT_PATTERNS, ...options.patterns()]));
    for (const target of this.targets) this.show(target);
    if (this.targets.length === 0) this.stop();
  }

  get labels(): readonly QuickTarget[] {
    return this.targets;
  }

  /** Takes a key press while running; gives true when it was the run's. */
  key(event: KeyboardEvent): boolean {
    if (this.done) return false;
    if (event.key === 'Escape') {
      this.stop();
      return true;
    }
    if (event.ctrlKey || event.altKey || event.metaKey || !/^[a-zA-Z]$/.test(event.key)) return ['Shift', 'Control', 'Alt', 'Meta'].includes(event.key);
    this.typed += event.key.toLowerCase();
    const hit = this.targets.find((t) => t.label === this.typed);
    if (hit) {
      this.stop();
      if (event.shiftKey) this.options.onPaste(hit.text);
      else this.options.onCopy(hit.text);
    } else if (!this.targets.some((t) => t.label.startsWith(this.typed))) {
      this.typed = '';
    }
    this.repaint();
    return true;
  }

  stop(): void {
    if (this.done) return;
    this.done = true;
    for (const { marker, decoration } of this.parts.splice(0)) {
      decoration.dispose();
      if (!marker.isDisposed) marker.dispose();
    }
    this.onEnd();
  }

  dispose(): void {
    this.stop();
  }

  private show(target: QuickTarget): void {
    const buffer = this.term.buffer.active;
    const offset = buffer.viewportY + target.row - (buffer.baseY + buffer.cursorY);
    const marker = this.term.registerMarker(offset);
    if (!marker) return;
    // The whole text, underlined, below the label.
    const match = this.term.registerDecoration({ marker, x: target.col, width: Math.max(1, Math.min(target.text.length, this.term.cols - target.col)) });
    if (match) {
      this.parts.push({ marker, decoration: match });
      match.onRender((element) => element.classList.add('corvane-quick-match'));
    }
    const decoration = this.term.registerDecoration({ marker, x: target.col, width: Math.max(1, target.label.length), layer: 'top' });
    if (!decoration) return;
    this.parts.push({ marker, decoration });
    decoration.onRender((element) => {
      element.classList.add('corvane-quick-label');
      element.dataset.label = target.label;
      element.dataset.text = target.text;
      element.textContent = target.label;
      element.dataset.typed = this.typed !== '' && target.label.startsWith(this.typed) ? 'true' : 'false';
    });
  }

  private repaint(): void {
    for (const { decoration } of this.parts) {
      const element = decoration.element;
      if (!element) continue;
      const label = element.dataset.label ?? '';
      element.dataset.typed = this.typed !== '' && label.startsWith(this.typed) ? 'true' : 'false';
    }
  }
}
