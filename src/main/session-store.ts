// The session file, ~/.corvane/session.json: the tabs, pane trees, folders
// and last lines of the last run, for the "restore-session" start. Written
// whole and atomically, 0600 in a 0700 folder like the configuration; a file
// that cannot be read is set aside as session.json.broken-<timestamp>.

import { chmodSync, mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import type { SessionLayout } from '../shared/types.js';
import { entryExists, removeStaleTemps, setAsideName, writeAtomic } from './config-manager.js';
import { parseLayout } from './session-layout.js';

export const SESSION_FILE_NAME = 'session.json';
export const SESSION_FILE_VERSION = 1;
/** Larger files are not read (and are set aside). */
export const MAX_SESSION_BYTES = 64 * 1024 * 1024;

/** What the file holds. */
export interface SessionFile extends SessionLayout {
  version: number;
  /** When it was written, ISO 8601. */
  savedAt: string;
}

export type SessionRead = { kind: 'missing' } | { kind: 'ok'; session: SessionFile } | { kind: 'bad'; reason: string; setAsideAs?: string };

/** The file's text: the record indented by two spaces. */
export function serializeSession(layout: SessionLayout, savedAt: Date): string {
  const record: SessionFile = { version: SESSION_FILE_VERSION, savedAt: savedAt.toISOString(), ...layout };
  return JSON.stringify(record, null, 2);
}

/** The record a file's text holds; throws when it is not a session this program wrote. */
export function parseSession(text: string): SessionFile {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('not a JSON object');
  const v = value as Record<string, unknown>;
  if (v.version !== SESSION_FILE_VERSION) throw new TypeError(`version ${String(v.version)} is not ${SESSION_FILE_VERSION}`);
  if (typeof v.savedAt !== 'string' || Number.isNaN(Date.parse(v.savedAt))) throw new TypeError('savedAt is not a date');
  return { version: SESSION_FILE_VERSION, savedAt: v.savedAt, ...parseLayout(v) };
}

export class SessionStore {
  readonly file: string;
  private lastText: string | null = null;

  constructor(
    readonly dir: string,
    private readonly log: (...args: unknown[]) => void = (...args) => console.error(...args),
  ) {
    this.file = path.join(dir, SESSION_FILE_NAME);
  }

  /** Reads the file; one that cannot be used is moved aside, so the next write keeps it. */
  read(): SessionRead {
    // What an earlier run killed mid-write left beside the file holds its lines too.
    removeStaleTemps(this.dir, this.file);
    if (!entryExists(this.file)) return { kind: 'missing' };
    let reason: string;
    try {
      const st = statSync(this.file);
      if (!st.isFile()) throw new Error('not a regular file');
      if (st.size > MAX_SESSION_BYTES) throw new Error('file too large');
      const text = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(this.file));
      return { kind: 'ok', session: parseSession(text) };
    } catch (err) {
      reason = err instanceof Error ? err.message : String(err);
    }
    try {
      const aside = setAsideName(this.file);
      renameSync(this.file, aside);
      return { kind: 'bad', reason, setAsideAs: aside };
    } catch {
      return { kind: 'bad', reason };
    }
  }

  /** Writes the layout; a layout like the last one written is not written again. */
  write(layout: SessionLayout, now: Date): void {
    const same = JSON.stringify(layout);
    if (same === this.lastText) return;
    try {
      mkdirSync(this.dir, { recursive: true, mode: 0o700 });
      try {
        chmodSync(this.dir, 0o700);
      } catch {
        // Not ours to change; the file itself is still written 0600.
      }
      writeAtomic(this.file, serializeSession(layout, now));
      this.lastText = same;
    } catch (err) {
      this.log('Failed to save session:', err);
    }
  }
}
