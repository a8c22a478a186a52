// The window's progress on its taskbar entry, through the launcher API that
// docks and task managers read (Unity's, also read by KDE's task manager and
// Dash to Dock): the session bus signal com.canonical.Unity.LauncherEntry.Update
// for the application's desktop file, sent with gdbus. Without a session bus
// or gdbus nothing is sent. One gdbus runs at a time; what changes while it
// runs is sent after it, the latest only.

import { spawn, type ChildProcess } from 'node:child_process';
import { findOnPath } from './find-on-path.js';
import type { WindowProgress } from '../shared/types.js';

export const LAUNCHER_APP_URI = 'application://corvane.desktop';
export const LAUNCHER_OBJECT_PATH = '/com/canonical/unity/launcherentry/corvane';

export interface LauncherDeps {
  env: Record<string, string | undefined>;
  /** Starts gdbus; a test passes another program. */
  spawn: (file: string, args: string[]) => ChildProcess;
  /** Where the launcher's failures are told. */
  warn: (message: string) => void;
}

/**
 * The launcher's properties for a progress, in GVariant's text form: the
 * fraction with its decimal point (a double, never an integer), shown or
 * not, and urgent while in error (the API has no error state of its own).
 */
export function launcherProperties(progress: WindowProgress | null): string {
  if (!progress) return "{'progress-visible': <false>, 'urgent': <false>}";
  const fraction = progress.state === 'indeterminate' ? 0 : Math.max(0, Math.min(100, progress.percent)) / 100;
  return `{'progress': <${fraction.toFixed(4)}>, 'progress-visible': <true>, 'urgent': <${progress.state === 'error'}>}`;
}

export function launcherArgs(progress: WindowProgress | null): string[] {
  return [
    'emit',
    '--session',
    '--object-path',
    LAUNCHER_OBJECT_PATH,
    '--signal',
    'com.canonical.Unity.LauncherEntry.Update',
    LAUNCHER_APP_URI,
    launcherProperties(progress),
  ];
}

export class LauncherEntry {
  private program: string | null | undefined;
  private running: ChildProcess | null = null;
  /** What waits for the running gdbus to end; undefined when nothing does. */
  private pending: string[] | undefined;
  private lastSent = launcherArgs(null).join('\0');
  private warned = false;

  constructor(private readonly deps: LauncherDeps) {}

  available(): boolean {
    if (!this.deps.env.DBUS_SESSION_BUS_ADDRESS) return false;
    this.program ??= findOnPath('gdbus', this.deps.env);
    return this.program !== null;
  }

  /** Shows the window's progress; null takes it away. */
  set(progress: WindowProgress | null): void {
    if (!this.available()) return;
    const args = launcherArgs(progress);
    if (this.running) this.pending = args;
    else this.send(args);
  }

  dispose(): void {
    this.pending = undefined;
    this.running?.kill();
  }

  private send(args: string[]): void {
    const key = args.join('\0');
    if (key === this.lastSent || this.program == null) return;
    this.lastSent = key;
    let child: ChildProcess;
    try {
      child = this.deps.spawn(this.program, args);
    } catch (err) {
      this.warnOnce(`cannot start gdbus: ${String(err)}`);
      return;
    }
    this.running = child;
    child.once('error', (err) => this.warnOnce(`gdbus failed: ${String(err)}`));
    child.once('exit', (code) => {
      if (code !== 0 && code !== null) this.warnOnce(`gdbus ended with status ${code}`);
      this.running = null;
      const next = this.pending;
      this.pending = undefined;
      if (next) this.send(next);
    });
  }

  private warnOnce(message: string): void {
    if (this.warned) return;
    this.warned = true;
    this.deps.warn(`the taskbar's progress is not shown: ${message}`);
  }
}

export function createLauncherEntry(warn: (message: string) => void): LauncherEntry {
  return new LauncherEntry({
    env: process.env,
    spawn: (file, args) => spawn(file, args, { stdio: 'ignore' }),
    warn,
  });
}
