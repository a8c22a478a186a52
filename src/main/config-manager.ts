// The one configuration record: held in memory, stored whole in
// ~/.corvane/config.json and rewritten on every change.

import {
  closeSync,
  chmodSync,
  constants as fsConstants,
  copyFileSync,
  fchmodSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  realpathSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { ConfigFault, CorvaneConfig, ShellProfile } from '../shared/types.js';
import { locateJsonFault } from './json-fault.js';
import { detectShells } from './shell-detect.js';
import { defaultConfig, migrateStoredConfig } from '../shared/config-defaults.js';
import { configProblems, jsonDepth, MAX_CONFIG_DEPTH } from '../shared/config-bounds.js';
import { errorOutput } from './logger.js';

export { sanitizeWindowState, DEFAULT_WINDOW_STATE } from './window-state.js';

function safeHome(): string {
  try {
    return homedir();
  } catch {
    return process.env.HOME ?? process.env.USERPROFILE ?? '';
  }
}

export const CONFIG_DIR = path.join(safeHome(), '.corvane');

/** Files larger than this are not taken as configuration (a real one is a few kilobytes). */
export const MAX_CONFIG_BYTES = 8 * 1024 * 1024;

const DIR_MODE = 0o700;
const FILE_MODE = 0o600;

export interface ConfigManagerOptions {
  /** Home folder holding ".corvane"; the OS's home folder when absent. */
  home?: string;
  /** Shell detection used for the default profiles. */
  detect?: () => ShellProfile[];
  /** Error log; console.error when absent. */
  log?: (...args: unknown[]) => void;
}

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Stores `value` under `key` as an own data property. Plain assignment would
 * run the `__proto__` setter and change the object's prototype instead.
 */
function put(target: Rec, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * The file's text: two-space indentation, [] and {} for empty lists and
 * maps, shortest numbers, no newline at the end, keys in the record's order.
 */
export function serializeConfig(record: unknown): string {
  const text = JSON.stringify(record, null, 2);
  if (typeof text !== 'string') throw new TypeError('the configuration is not a JSON value');
  return text;
}

type ReadResult =
  | { kind: 'missing' }
  | { kind: 'ok'; value: Rec; text: string }
  | { kind: 'bad'; reason: string; empty: boolean; text?: string; line?: number; column?: number };

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** Reads and parses the file without ever changing it. */
function readConfigFile(file: string): ReadResult {
  try {
    lstatSync(file);
  } catch (err) {
    // ENOTDIR: something that is not a folder stands where ~/.corvane should be.
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { kind: 'missing' };
    return { kind: 'bad', reason: String(err), empty: false };
  }
  try {
    // stat first: opening a pipe or a device could block or never end.
    const st = statSync(file);
    if (!st.isFile()) return { kind: 'bad', reason: 'not a regular file', empty: false };
    if (st.size > MAX_CONFIG_BYTES) return { kind: 'bad', reason: `larger than ${MAX_CONFIG_BYTES / (1024 * 1024)} MB`, empty: false };
    const bytes = readFileSync(file);
    // Invalid UTF-8 is refused rather than replaced, so nothing is lost on the next save;
    // a leading byte-order mark is dropped by the decoder.
    const text = utf8.decode(bytes);
    if (text.trim() === '') return { kind: 'bad', reason: 'empty file', empty: true, text };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      const fault = locateJsonFault(text);
      if (!fault) return { kind: 'bad', reason: String(err), empty: false, text };
      return { kind: 'bad', reason: fault.reason, empty: false, text, line: fault.line, column: fault.column };
    }
    if (!isRecord(parsed)) return { kind: 'bad', reason: 'the settings are not an object in braces', empty: false, text };
    // Values nested that deep would exhaust the stack of whatever walks them (a save, the page).
    if (jsonDepth(parsed) > MAX_CONFIG_DEPTH) return { kind: 'bad', reason: `nested more than ${MAX_CONFIG_DEPTH} levels deep`, empty: false, text };
    return { kind: 'ok', value: migrateStoredConfig(parsed), text };
  } catch (err) {
    return { kind: 'bad', reason: String(err), empty: false };
  }
}

/** A free name beside `file` that shows it is a copy of an unusable config. */
export function setAsideName(file: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let name = `${file}.broken-${stamp}`;
  for (let n = 1; entryExists(name); n++) name = `${file}.broken-${stamp}-${n}`;
  return name;
}

/** Whether anything, even a dangling link, is at `p`. */
export function entryExists(p: string): boolean {
  try {
    lstatSync(p);
    return true;
  } catch {
    return false;
  }
}

/** The file a write must replace: the target of a symbolic link, so a linked config stays linked. */
function writeTarget(file: string): string {
  try {
    if (lstatSync(file).isSymbolicLink()) return realpathSync(file);
  } catch {
    // A missing file or a dangling link: write at the path itself.
  }
  return file;
}

const TEMP_NAME = /^\..+\.(\d+)\.[0-9a-f]{8}\.tmp$/;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A temporary file is written and renamed within one call; one this old was left by a writer that was killed. */
const TEMP_LEFT_MS = 10_000;

/**
 * Removes the temporary files beside `file` that a writer killed mid-write
 * left behind: those of a process that has ended, and those older than this
 * process and than a write could take (their process number has been given
 * to another process since). Such a file may hold a whole session's lines.
 */
export function removeStaleTemps(folder: string, file: string, now = Date.now()): void {
  const startedAt = now - process.uptime() * 1000;
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    // No folder yet: nothing was left in it.
    return;
  }
  for (const name of names) {
    const m = TEMP_NAME.exec(name);
    if (!m || !name.startsWith(`.${path.basename(file)}.`)) continue;
    const pid = Number(m[1]);
    if (pid === process.pid) continue;
    const temp = path.join(folder, name);
    try {
      const { mtimeMs } = lstatSync(temp);
      if (alive(pid) && !(mtimeMs < startedAt && now - mtimeMs > TEMP_LEFT_MS)) continue;
      unlinkSync(temp);
    } catch (err) {
      // Gone meanwhile, or not ours to remove: it harms nothing but space.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.error(`Could not remove ${temp}:`, err);
    }
  }
}

/**
 * Takes the group's and others' access away from an existing file of this
 * user's and from its folder: profiles may carry secrets in their
 * environment. Nothing else changes (a read-only file stays read-only), and
 * what belongs to someone else is left as it is.
 */
function makePrivate(file: string, dir: string): void {
  const uid = process.getuid?.();
  if (uid === undefined) return;
  for (const [p, isDir] of [[dir, true], [writeTarget(file), false]] as const) {
    try {
      const st = statSync(p);
      if (st.uid !== uid || (isDir ? !st.isDirectory() : !st.isFile()) || (st.mode & 0o077) === 0) continue;
      chmodSync(p, st.mode & 0o700);
    } catch {
      // Not there, or not ours to change.
    }
  }
}

/** The file's content as this manager last saw it: its text, or why it could not be read. */
function contentOf(read: Exclude<ReadResult, { kind: 'missing' }>): string {
  if (read.kind === 'ok') return read.text;
  return read.text ?? `\u0000${read.reason}`;
}

/** What identifies one state of the file: its inode, size and change time; null when it is not there. */
function fileStamp(file: string): string | null {
  try {
    const st = statSync(file);
    return `${st.dev}:${st.ino}:${st.size}:${st.mtimeMs}:${st.ctimeMs}`;
  } catch {
    return null;
  }
}

/** Writes `text` to a temporary file beside `file`, then renames it over `file`. */
export function writeAtomic(file: string, text: string): void {
  const target = writeTarget(file);
  const tmp = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`,
  );
  const data = Buffer.from(text, 'utf8');
  let fd: number | undefined;
  try {
    fd = openSync(tmp, 'wx', FILE_MODE);
    fchmodSync(fd, FILE_MODE);
    let off = 0;
    while (off < data.length) off += writeSync(fd, data, off, data.length - off);
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    renameSync(tmp, target);
  } catch (err) {
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch {
        // already failing; the original error is the one to report
      }
    }
    try {
      unlinkSync(tmp);
    } catch {
      // the temporary file was never made
    }
    throw err;
  }
}

export class ConfigManager {
  readonly configDir: string;
  readonly configPath: string;
  private readonly home: string | undefined;
  private readonly detect: () => ShellProfile[];
  private readonly log: (...args: unknown[]) => void;
  private record: CorvaneConfig | null = null;
  /** The file on disk could not be used; move it aside before anything replaces it. */
  private setAsidePending = false;
  /** The defaults the first load laid the file over; later reads of the file use them again. */
  private baseDefaults: CorvaneConfig | null = null;
  /** What the file held when this manager last read or wrote it. */
  private seen: { text: string; stamp: string | null } | null = null;
  /** The unreadable text last reported, so each broken state is reported once. */
  private reportedBroken: string | null = null;
  /** Why the file as last read cannot be used, or null. */
  private fault: ConfigFault | null = null;
  private readonly faultListeners = new Set<(fault: ConfigFault) => void>();
  private readonly outsideListeners = new Set<(changes: Partial<CorvaneConfig>) => void>();
  /** What the window is to be told about the file as the first load found it, until the page takes it. */
  private startNotices: string[] = [];
  private readonly noticeListeners = new Set<(notices: string[]) => void>();
  private readonly recordListeners = new Set<(config: CorvaneConfig) => void>();

  constructor(options: ConfigManagerOptions = {}) {
    this.home = options.home;
    this.configDir = options.home !== undefined ? path.join(options.home, '.corvane') : CONFIG_DIR;
    this.configPath = path.join(this.configDir, 'config.json');
    this.detect = options.detect ?? (() => detectShells(options.home !== undefined ? { home: options.home } : {}));
    this.log = options.log ?? errorOutput('config');
  }

  getDefaultConfig(): CorvaneConfig {
    const home = this.home ?? safeHome();
    let detected: ShellProfile[] = [];
    try {
      const found = this.detect();
      detected = Array.isArray(found) ? found : [];
    } catch {
      detected = [];
    }
    const profiles = detected.map((p, i) => (i === 0 ? { ...p, id: 'default' } : p));
    return defaultConfig(home, profiles);
  }

  load(): CorvaneConfig {
    if (this.record) return this.record;
    const read = readConfigFile(this.configPath);
    removeStaleTemps(path.dirname(writeTarget(this.configPath)), writeTarget(this.configPath));
    const defaults = this.getDefaultConfig();
    this.baseDefaults = structuredClone(defaults);
    if (read.kind !== 'missing') {
      makePrivate(this.configPath, this.configDir);
      this.seen = { text: contentOf(read), stamp: fileStamp(this.configPath) };
    }
    if (read.kind === 'ok') {
      // One level deep: each member of the file replaces the default's whole.
      const merged = defaults as unknown as Rec;
      for (const key of Object.keys(read.value)) put(merged, key, read.value[key]);
      this.record = defaults;
      this.startNotices = this.problemsOf(read.value);
    } else if (read.kind === 'missing') {
      this.save(defaults);
    } else {
      this.record = defaults;
      if (!read.empty) {
        this.fault = { ...this.faultOf(read), ...this.copyAsideNow() };
        this.reportedBroken = contentOf(read);
      }
    }
    return this.record as CorvaneConfig;
  }

  save(config: CorvaneConfig): void {
    if (!isRecord(config)) {
      // Keep the record usable: a list, null or a text is no configuration.
      this.log('Failed to save config:', new TypeError('the configuration must be a JSON object'));
      return;
    }
    this.record = config;
    try {
      mkdirSync(this.configDir, { recursive: true, mode: DIR_MODE });
      try {
        // The folder may predate this program or have been loosened by hand.
        chmodSync(this.configDir, DIR_MODE);
      } catch {
        // Not ours to change (another owner): the file itself is still written 0600.
      }
      const text = serializeConfig(config);
      if (this.setAsidePending) {
        // Nothing the user wrote is replaced before a copy of it is kept.
        if (entryExists(this.configPath)) renameSync(this.configPath, setAsideName(this.configPath));
        this.setAsidePending = false;
      }
      writeAtomic(this.configPath, text);
      this.seen = { text, stamp: fileStamp(this.configPath) };
    } catch (err) {
      this.log('Failed to save config:', err);
    }
    this.tellRecord();
  }

  /**
   * A copy of a file that cannot be used is kept beside it at once, where
   * the user finds it; the file itself stays until a save replaces it.
   * Something other than a file with content (a folder, a dangling link, a
   * file of the system's that reads as empty), or a file that cannot be
   * copied, is moved aside whole before the next save. Gives where the copy is.
   */
  private copyAsideNow(): { copy?: string } {
    this.setAsidePending = true;
    try {
      const st = statSync(this.configPath);
      if (!st.isFile() || st.size === 0) return {};
    } catch {
      return {};
    }
    const aside = setAsideName(this.configPath);
    try {
      copyFileSync(this.configPath, aside, fsConstants.COPYFILE_EXCL);
      chmodSync(aside, FILE_MODE);
      this.setAsidePending = false;
      return { copy: aside };
    } catch (err) {
      this.log('Failed to keep a copy of the configuration file:', err);
      try {
        unlinkSync(aside);
      } catch {
        // No part of a copy was made.
      }
      return {};
    }
  }

  private problemsOf(fromFile: Rec): string[] {
    return configProblems(fromFile).map((problem) => `${this.configPath}: ${problem}`);
  }

  /** What the window is to say about the file as the program found it at start; given once. */
  takeStartNotices(): string[] {
    const notices = this.startNotices;
    this.startNotices = [];
    return notices;
  }

  /** Listens for what the window is to say about each edit made to the file from outside. */
  onNotices(listener: (notices: string[]) => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  private tellNotices(notices: string[]): void {
    if (notices.length === 0) return;
    for (const listener of [...this.noticeListeners]) {
      try {
        listener(notices);
      } catch (err) {
        this.log('A configuration notice listener failed:', err);
      }
    }
  }

  /** Listens for every change of the record: the page's, and edits made to the file from outside. */
  onRecordChange(listener: (config: CorvaneConfig) => void): () => void {
    this.recordListeners.add(listener);
    return () => this.recordListeners.delete(listener);
  }

  private tellRecord(): void {
    const record = this.record;
    if (!record) return;
    for (const listener of [...this.recordListeners]) {
      try {
        listener(record);
      } catch (err) {
        this.log('A configuration listener failed:', err);
      }
    }
  }

  get(key: string): unknown {
    const record = this.load() as unknown as Rec;
    // Only the record's own keys: "constructor" or "__proto__" must not reach Object's.
    return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  }

  set(key: string, value: unknown): void {
    this.load();
    // An edit made to the file meanwhile is taken in first, so this write keeps it.
    const outside = this.takeOutsideEdit();
    const record = this.record as unknown as Rec;
    put(record, key, value);
    this.save(record as unknown as CorvaneConfig);
    if (outside) this.tellOutsideChange(outside);
  }

  /**
   * Listens for edits made to the file from outside (by hand, by another
   * program) once they are in the record: the listener gets the keys whose
   * values changed, with their new values.
   */
  onOutsideChange(listener: (changes: Partial<CorvaneConfig>) => void): () => void {
    this.outsideListeners.add(listener);
    return () => this.outsideListeners.delete(listener);
  }

  /**
   * Reads the file again when it changed since this manager last read or
   * wrote it, and takes an edit made outside into the record, as the first
   * load would have. A file that cannot be read or parsed leaves the record
   * as it is; it is reported once and set aside before the next save replaces
   * it. Gives the changed keys, or null.
   */
  reloadFromDisk(): Partial<CorvaneConfig> | null {
    const changes = this.takeOutsideEdit();
    if (changes) this.tellOutsideChange(changes);
    return changes;
  }

  private takeOutsideEdit(): Partial<CorvaneConfig> | null {
    if (!this.record) return null;
    const stamp = fileStamp(this.configPath);
    if (stamp !== null && stamp === this.seen?.stamp) return null;
    const read = readConfigFile(this.configPath);
    // A file removed from outside is written again by the next save.
    if (read.kind === 'missing') return null;
    const content = contentOf(read);
    if (this.seen && content === this.seen.text) {
      this.seen = { text: content, stamp };
      return null;
    }
    this.seen = { text: content, stamp };
    if (read.kind === 'bad') {
      if (read.empty) return null;
      this.setAsidePending = true;
      if (this.reportedBroken !== content) {
        this.reportedBroken = content;
        const fault = this.faultOf(read);
        const where = fault.line !== null ? `line ${fault.line}, column ${fault.column}: ` : '';
        this.log(`Corvane: ${this.configPath} was changed but cannot be used (${where}${read.reason}); the settings in use stay, and the file is kept beside it before the next save.`);
        this.fault = fault;
        this.tellFault(fault);
      }
      return null;
    }
    this.tellNotices(this.problemsOf(read.value));
    this.setAsidePending = false;
    this.reportedBroken = null;
    this.fault = null;
    const next = structuredClone(this.baseDefaults ?? this.getDefaultConfig()) as unknown as Rec;
    for (const key of Object.keys(read.value)) put(next, key, read.value[key]);
    const before = this.record as unknown as Rec;
    const changes: Rec = {};
    for (const key of new Set([...Object.keys(before), ...Object.keys(next)])) {
      if (JSON.stringify(before[key]) !== JSON.stringify(next[key])) put(changes, key, next[key]);
    }
    this.record = next as unknown as CorvaneConfig;
    return Object.keys(changes).length > 0 ? (changes as Partial<CorvaneConfig>) : null;
  }

  /** Why the file as last read cannot be used, or null when it can (or has not been read). */
  currentFault(): ConfigFault | null {
    return this.fault;
  }

  /** Listens for each new fault of the file: once for every edit that leaves it unusable. */
  onFault(listener: (fault: ConfigFault) => void): () => void {
    this.faultListeners.add(listener);
    return () => this.faultListeners.delete(listener);
  }

  private faultOf(read: Extract<ReadResult, { kind: 'bad' }>): ConfigFault {
    return { file: this.configPath, line: read.line ?? null, column: read.column ?? null, reason: read.reason };
  }

  private tellFault(fault: ConfigFault): void {
    for (const listener of [...this.faultListeners]) {
      try {
        listener(fault);
      } catch (err) {
        this.log('A configuration fault listener failed:', err);
      }
    }
  }

  private tellOutsideChange(changes: Partial<CorvaneConfig>): void {
    this.tellRecord();
    for (const listener of [...this.outsideListeners]) {
      try {
        listener(changes);
      } catch (err) {
        // One listener's failure does not keep the change from the others.
        this.log('An outside-change listener failed:', err);
      }
    }
  }
}

export const configManager = new ConfigManager();
