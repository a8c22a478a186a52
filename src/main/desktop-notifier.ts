// Desktop notifications on Linux: the freedesktop notification service on
// the session bus, reached through notify-send (libnotify), which stays
// until the notification is closed and prints "default" when it is clicked.
// Without the program or a bus, or when the service refuses, `show` gives
// false and the page shows its own notice instead.

import { spawn, type ChildProcess } from 'node:child_process';
import { findOnPath } from './find-on-path.js';
import { MAX_NOTIFICATION_BODY, MAX_NOTIFICATION_TITLE } from '../shared/limits.js';

/** Notifications waiting for a click at once; the oldest is let go beyond it. */
export const MAX_OPEN_NOTIFICATIONS = 16;
/** How long notify-send may take to fail before its notification counts as shown. */
export const NOTIFY_SETTLE_MS = 1000;

export interface NotifierDeps {
  platform: string;
  env: Record<string, string | undefined>;
  /** Starts notify-send; a test passes another program. */
  spawn: (file: string, args: string[]) => ChildProcess;
  /** Called with the tag of a notification the user clicked. */
  onClick: (tag: string) => void;
}

/** A text fit for a notification: no control characters, no markup, bounded. */
export function notificationText(text: unknown, max: number): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is taken out
  const plain = String(text ?? '').replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').replace(/[<>&]/g, (c) => ({ '<': '‹', '>': '›', '&': '+' })[c] ?? c).trim();
  return plain.length > max ? `${plain.slice(0, max - 1)}…` : plain;
}

/** The first notify-send on PATH, or null. */
export function findNotifySend(env: Record<string, string | undefined>): string | null {
  return findOnPath('notify-send', env);
}

export class DesktopNotifier {
  private readonly open: ChildProcess[] = [];
  private program: string | null | undefined;

  constructor(private readonly deps: NotifierDeps) {}

  /** Whether notifications can be tried here at all. */
  available(): boolean {
    if (this.deps.platform !== 'linux' || !this.deps.env.DBUS_SESSION_BUS_ADDRESS) return false;
    this.program ??= findNotifySend(this.deps.env);
    return this.program !== null;
  }

  /** Shows a notification; gives true once the service has taken it. */
  show(tag: string, title: string, body: string): Promise<boolean> {
    if (!this.available() || this.program == null) return Promise.resolve(false);
    const args = [
      '--app-name=Corvane',
      '--print-id',
      '--action=default=Show',
      '--',
      notificationText(title, MAX_NOTIFICATION_TITLE) || 'Corvane',
      notificationText(body, MAX_NOTIFICATION_BODY),
    ];
    let child: ChildProcess;
    try {
      child = this.deps.spawn(this.program, args);
    } catch (err) {
      console.error('Corvane: cannot start notify-send:', err);
      return Promise.resolve(false);
    }
    this.keep(child);
    return this.watch(child, tag);
  }

  /** Lets every open notification go (the program is ending). */
  dispose(): void {
    for (const child of this.open.splice(0)) child.kill();
  }

  private keep(child: ChildProcess): void {
    this.open.push(child);
    while (this.open.length > MAX_OPEN_NOTIFICATIONS) this.open.shift()?.kill();
    child.once('exit', () => {
      const at = this.open.indexOf(child);
      if (at >= 0) this.open.splice(at, 1);
    });
  }

  /**
   * Gives whether the desktop took the notification. notify-send's output
   * is buffered while it waits for the click, so the number it prints may
   * only come at its end: one that still runs after NOTIFY_SETTLE_MS, or
   * ends with status 0, has handed its notification over; one that fails
   * before (no service on the bus) has not. What it prints when it ends is
   * the action clicked, if any.
   */
  private watch(child: ChildProcess, tag: string): Promise<boolean> {
    return new Promise((resolve) => {
      let output = '';
      const timer = setTimeout(() => resolve(true), NOTIFY_SETTLE_MS);
      timer.unref?.();
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        output = (output + chunk).slice(-4096);
        if (/^\d+\n/.test(output)) {
          clearTimeout(timer);
          resolve(true);
        }
      });
      child.stderr?.resume();
      child.once('error', (err) => {
        console.error('Corvane: notify-send failed:', err);
        clearTimeout(timer);
        resolve(false);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        resolve(code === 0);
        if (code === 0 && output.split('\n').some((line) => line.trim() === 'default')) this.deps.onClick(tag);
      });
    });
  }
}

export function createDesktopNotifier(onClick: (tag: string) => void): DesktopNotifier {
  return new DesktopNotifier({
    platform: process.platform,
    env: process.env,
    spawn: (file, args) => spawn(file, args, { stdio: ['ignore', 'pipe', 'pipe'] }),
    onClick,
  });
}
