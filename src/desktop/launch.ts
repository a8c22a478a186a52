// Starts the browser in app mode with its own profile, driven over a pipe.

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp.js';

export interface LaunchOptions {
  browserPath: string;
  profileDir: string;
  /** The first page the app window shows, before the UI is loaded into it. */
  startUrl: string;
  bounds: { x: number; y: number; width: number; height: number };
  maximized: boolean;
  /** Test-only DevTools port on 127.0.0.1; undefined means no port at all. */
  debuggingPort?: number;
  /** Without the browser's sandbox, as the user asked (the sandbox cannot run as root). */
  noSandbox: boolean;
  backgroundColor?: string;
  /** The display backend the browser runs on (Linux); left to the browser when absent. */
  ozone?: 'x11' | 'wayland';
  /** No GPU process: GL is drawn in software here, where the process only costs memory. */
  disableGpu?: boolean;
}

/** The browser's command line (without the program itself). */
export function browserArgs(o: LaunchOptions): string[] {
  const args = [
    `--user-data-dir=${o.profileDir}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-translate',
    // One window, one page: no spare renderer kept warm for a next site, and the network
    // service lives in the browser process instead of in one of its own (the page loads
    // nothing from the network). Each process maps its own copy of the engine's pages, so
    // this takes about 180 MB of resident memory off an idle window. The GPU process and the
    // zygotes stay: a crashed GPU process is restarted, where in the browser process the
    // crash would end the window and every session with it, and without the zygotes every
    // new process starts the whole engine afresh, which slowed the start by about 100 ms.
    '--disable-features=Translate,MediaRouter,OptimizationHints,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,SpareRendererForSitePerProcess',
    '--enable-features=NetworkServiceInProcess2',
    '--password-store=basic',
    '--use-mock-keychain',
    '--hide-crash-restore-bubble',
    '--disable-session-crashed-bubble',
    // No dialog of the browser's own: a profile that cannot be written (a full disk)
    // otherwise raises a "Profile error occurred" box for each part of it.
    '--noerrdialogs',
    `--window-position=${o.bounds.x},${o.bounds.y}`,
    `--window-size=${o.bounds.width},${o.bounds.height}`,
  ];
  // The window's class on X11, for window managers and task bars.
  if (process.platform === 'linux') args.push('--class=Corvane');
  if (o.ozone) args.push(`--ozone-platform=${o.ozone}`);
  if (o.disableGpu) args.push('--disable-gpu');
  if (o.backgroundColor) args.push(`--default-background-color=${o.backgroundColor.replace('#', '')}ff`);
  if (o.maximized) args.push('--start-maximized');
  if (o.noSandbox) args.push('--no-sandbox');
  if (o.debuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${o.debuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  args.push(`--app=${o.startUrl}`);
  return args;
}

/**
 * The browser's environment: what it would write beside its profile under
 * the home folder (its crash reports, the caches of the libraries it loads)
 * goes into Corvane's own folders instead.
 */
export function browserEnv(env: NodeJS.ProcessEnv, profileDir: string): NodeJS.ProcessEnv {
  return { ...env, CHROME_CONFIG_HOME: profileDir, XDG_CACHE_HOME: path.join(profileDir, 'cache') };
}

/** Reads the test-only port variable; anything but a port number is ignored. */
export function parseDebuggingPort(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d{1,5}$/.test(value.trim())) return undefined;
  const n = Number(value.trim());
  return n >= 1 && n <= 65535 ? n : undefined;
}

export interface LaunchedBrowser {
  process: ChildProcess;
  cdp: CdpConnection;
  /** The last lines the browser wrote to its error output, for messages. */
  recentOutput(): string;
}

export function launchBrowser(o: LaunchOptions, env: NodeJS.ProcessEnv = process.env): LaunchedBrowser {
  const child = spawn(o.browserPath, browserArgs(o), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env,
    detached: false,
  });
  const lines: string[] = [];
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (s: string) => {
    if (process.env.CORVANE_DEBUG_BROWSER) process.stderr.write(s);
    lines.push(...s.split('\n').filter((l) => l.trim() !== ''));
    if (lines.length > 20) lines.splice(0, lines.length - 20);
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const cdp = new CdpConnection(toBrowser, fromBrowser);
  return { process: child, cdp, recentOutput: () => lines.join('\n') };
}
