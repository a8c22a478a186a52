// Panes rebuilt from a saved session: the folder each one's shell starts in
// and the lines it showed, written dimmed above the new prompt with a line
// saying when the session was saved. Each pane's entry is taken once, by the
// first view made for it.
import type { ShellProfile } from '../types';

export interface RestoredPane {
  cwd?: string;
  lines?: string[];
  /** When the session was saved (ISO 8601). */
  savedAt?: string;
}

const restored = new Map<string, RestoredPane>();

export function setRestoredPane(paneId: string, pane: RestoredPane): void {
  restored.set(paneId, pane);
}

export function takeRestoredPane(paneId: string): RestoredPane | undefined {
  const pane = restored.get(paneId);
  restored.delete(paneId);
  return pane;
}

/** The profile a restored pane's session starts with: in the pane's saved folder when it had one. */
export function restoredProfile(profile: ShellProfile, pane: RestoredPane | undefined): ShellProfile {
  return pane?.cwd ? { ...profile, cwd: pane.cwd } : profile;
}

// Everything but tab: a saved line is shown as text, never obeyed.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\x00-\x08\x0a-\x1f\x7f-\x9f]/g;

export function savedAtLabel(savedAt: string | undefined, locale?: string): string {
  const when = savedAt ? new Date(savedAt) : undefined;
  if (!when || Number.isNaN(when.getTime())) return 'Restored session';
  const text = when.toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
  return `Restored session, saved ${text}`;
}

/** What a restored pane shows before its new shell's output; empty when it kept no lines. */
export function restoredText(pane: RestoredPane | undefined, locale?: string): string {
  if (!pane?.lines || pane.lines.length === 0) return '';
  const body = pane.lines.map((line) => line.replace(CONTROLS, ' ')).join('\r\n');
  return `\x1b[0;2m${body}\r\n\x1b[0;2;3m── ${savedAtLabel(pane.savedAt, locale)} ──\x1b[0m\r\n`;
}
