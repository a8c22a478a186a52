// Which display the browser's window goes to, chosen before the browser is
// started. Where an X server answers (X11, or XWayland inside a Wayland
// session) the browser runs on it: the window layer speaks X11 to take the
// frame off, name the window and keep it hidden until drawn. Where only a
// Wayland compositor answers, the browser runs natively on Wayland. A display
// where nothing listens would end the browser before it opens a window, and
// all that could be said then was that its connection had closed.

import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { log } from './logger.js';

export type XAddress = { kind: 'unix'; paths: string[] } | { kind: 'tcp'; host: string; port: number };

/** The browser's display backend (its `--ozone-platform`). */
export type DisplayBackend = 'x11' | 'wayland';

export type BackendChoice =
  /** `backend` is null where the platform has only one (macOS, Windows). */
  | { ok: true; backend: DisplayBackend | null; why: string }
  | { ok: false; message: string };

/**
 * Where the X server of `display` ("[host]:number[.screen]") listens: the
 * local socket (also in the abstract namespace, as Linux servers offer it)
 * for no host or "unix", else TCP port 6000 + number on the host. Null for
 * a name this cannot read, which is then not judged.
 */
export function xDisplayAddress(display: string): XAddress | null {
  const m = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(display.trim());
  if (!m) return null;
  const [, host, num] = m;
  const n = Number(num);
  if (host === '' || host === 'unix') {
    const file = `/tmp/.X11-unix/X${n}`;
    return { kind: 'unix', paths: process.platform === 'linux' ? [file, `\0${file}`] : [file] };
  }
  if (host.startsWith('/')) return null;
  return { kind: 'tcp', host, port: 6000 + n };
}

/**
 * The compositor's socket named by WAYLAND_DISPLAY: a full path as it
 * stands, else a name in XDG_RUNTIME_DIR. Null where neither gives one.
 */
export function waylandSocketPath(env: Record<string, string | undefined>): string | null {
  const name = env.WAYLAND_DISPLAY?.trim();
  if (!name) return null;
  if (path.isAbsolute(name)) return name;
  const runtime = env.XDG_RUNTIME_DIR?.trim();
  return runtime ? path.join(runtime, name) : null;
}

function connects(options: net.NetConnectOpts, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(options);
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** Whether something listens where the display's X server should. */
export async function displayAnswers(address: XAddress, timeoutMs = 3000): Promise<boolean> {
  if (address.kind === 'tcp') return connects({ host: address.host, port: address.port }, timeoutMs);
  for (const p of address.paths) if (await connects({ path: p }, timeoutMs)) return true;
  return false;
}

/** Whether a compositor listens on the Wayland socket. */
export function waylandAnswers(socketPath: string, timeoutMs = 3000): Promise<boolean> {
  return connects({ path: socketPath }, timeoutMs);
}

/** The connection setup of the X protocol, little-endian, version 11.0, with an authorization (empty for none). */
export function xSetupRequest(authName: string, authData: string): Buffer {
  const pad = (n: number) => (4 - (n % 4)) % 4;
  const name = Buffer.from(authName, 'latin1');
  const data = Buffer.from(authData, 'latin1');
  const out = Buffer.alloc(12 + name.length + pad(name.length) + data.length + pad(data.length));
  out.write('l', 0, 'latin1');
  out.writeUInt16LE(11, 2);
  out.writeUInt16LE(0, 4);
  out.writeUInt16LE(name.length, 6);
  out.writeUInt16LE(data.length, 8);
  name.copy(out, 12);
  data.copy(out, 12 + name.length + pad(name.length));
  return out;
}

/** The cookie the `x11` client would offer this server (the same file and the same match rules). */
export type CookieLookup = (displayNumber: string, host: string, family: string | null) => Promise<{ authName: string; authData: string }>;

const require = createRequire(import.meta.url);

const xauthCookie: CookieLookup = (displayNumber, host, family) =>
  new Promise((resolve) => {
    try {
      const lookup = require('x11/lib/auth.js') as XauthLookup;
      lookup(displayNumber, host, family, (err, cookie) => resolve(err || !cookie ? { authName: '', authData: '' } : cookie));
    } catch (err) {
      log.debug('display', 'no X authorization could be read; asking without one', err);
      resolve({ authName: '', authData: '' });
    }
  });

type XauthLookup = (
  displayNumber: string,
  host: string,
  family: string | null,
  cb: (err: Error | null, cookie?: { authName: string; authData: string }) => void,
) => void;

/**
 * Whether the X server of `display` lets this user in: a server that
 * answers may still refuse a client without its authorization (XWayland
 * takes only the user who started it), and a browser sent there ends at once.
 * Asked with the protocol's connection setup alone (the server's first byte
 * says yes or no), not a whole client: the full client costs the start
 * about 25 ms before the browser can be spawned. A name this cannot read is
 * left to the browser to judge.
 */
export async function xServerAccepts(display: string, timeoutMs = 3000, cookie: CookieLookup = xauthCookie): Promise<boolean> {
  const address = xDisplayAddress(display);
  const num = /:(\d+)(?:\.\d+)?$/.exec(display.trim())?.[1];
  if (!address || num === undefined) return true;
  return xAddressAccepts(address, num, timeoutMs, cookie);
}

/** Whether the X server at `address` accepts a connection to its display `displayNumber` with the cookie found for it. */
export async function xAddressAccepts(address: XAddress, displayNumber: string, timeoutMs = 3000, cookie: CookieLookup = xauthCookie): Promise<boolean> {
  for (const target of address.kind === 'unix' ? address.paths.map((p) => ({ path: p })) : [{ host: address.host, port: address.port }]) {
    const answer = await setupAnswer(target, displayNumber, timeoutMs, cookie);
    if (answer !== null) return answer;
  }
  return false;
}

/** The server's answer to a connection setup at `target`: true when it accepts, null when nothing listens there. */
function setupAnswer(target: net.NetConnectOpts, displayNumber: string, timeoutMs: number, cookie: CookieLookup): Promise<boolean | null> {
  return new Promise((resolve) => {
    const socket = net.connect(target);
    let connected = false;
    const done = (answer: boolean | null) => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(timeoutMs, () => done(connected ? false : null));
    socket.once('error', () => done(connected ? false : null));
    socket.once('close', () => done(connected ? false : null));
    socket.once('data', (reply: Buffer) => done(reply[0] === 1));
    socket.once('connect', () => {
      connected = true;
      // As the client does: a loopback or local connection is looked up under the host's own name.
      const remote = socket.remoteAddress;
      const local = !remote || remote === '127.0.0.1' || remote === '::1';
      void cookie(displayNumber, local ? os.hostname() : remote, local ? null : (socket.remoteFamily ?? null)).then((c) => {
        if (!socket.destroyed) socket.write(xSetupRequest(c.authName, c.authData));
      });
    });
  });
}

export interface BackendProbes {
  x(address: XAddress): Promise<boolean>;
  /** Whether the X server that answers lets this user in. */
  xAccepts(display: string): Promise<boolean>;
  wayland(socketPath: string): Promise<boolean>;
}

const REAL_PROBES: BackendProbes = { x: (a) => displayAnswers(a), xAccepts: (d) => xServerAccepts(d), wayland: (p) => waylandAnswers(p) };

/** What was found of each kind of display, in words for a message. */
async function probeDisplays(env: Record<string, string | undefined>, probes: BackendProbes) {
  const display = env.DISPLAY?.trim() ?? '';
  let x: { ok: boolean; said: string };
  if (!display) x = { ok: false, said: 'DISPLAY is not set' };
  else {
    const address = xDisplayAddress(display);
    // A name this cannot read (XQuartz's launchd path) is left to the browser to judge.
    if (address && !(await probes.x(address))) x = { ok: false, said: `cannot open the display "${display}": no X server answers there` };
    else if (!(await probes.xAccepts(display))) x = { ok: false, said: `the X server of the display "${display}" refuses the connection (check XAUTHORITY)` };
    else x = { ok: true, said: `the X display "${display}"` };
  }
  const name = env.WAYLAND_DISPLAY?.trim() ?? '';
  const socket = waylandSocketPath(env);
  let wl: { ok: boolean; said: string };
  if (!name) wl = { ok: false, said: 'WAYLAND_DISPLAY is not set' };
  else if (!socket) wl = { ok: false, said: `WAYLAND_DISPLAY is "${name}" but XDG_RUNTIME_DIR is not set` };
  else wl = (await probes.wayland(socket))
    ? { ok: true, said: `the Wayland display "${socket}"` }
    : { ok: false, said: `no Wayland compositor answers at "${socket}"` };
  return { x, wl };
}

/**
 * The backend the browser runs on: CORVANE_OZONE ("x11" or "wayland") when
 * set, else X11 wherever an X server answers, else Wayland. The failure
 * names every display that was tried.
 */
export async function chooseDisplayBackend(
  platform: string,
  env: Record<string, string | undefined>,
  probes: BackendProbes = REAL_PROBES,
): Promise<BackendChoice> {
  if (platform === 'darwin' || platform === 'win32') return { ok: true, backend: null, why: 'the system has one' };
  const wanted = env.CORVANE_OZONE?.trim().toLowerCase() ?? '';
  if (wanted !== '' && wanted !== 'x11' && wanted !== 'wayland') {
    return { ok: false, message: `Corvane: CORVANE_OZONE is "${env.CORVANE_OZONE}"; it takes "x11" or "wayland".` };
  }
  if (!env.DISPLAY?.trim() && !env.WAYLAND_DISPLAY?.trim()) {
    return {
      ok: false,
      message: 'Corvane: there is no display to open a window on (neither DISPLAY nor WAYLAND_DISPLAY is set). Start Corvane from a graphical session.',
    };
  }
  const { x, wl } = await probeDisplays(env, probes);
  if (wanted === 'x11') {
    return x.ok ? { ok: true, backend: 'x11', why: `CORVANE_OZONE=x11: ${x.said}` } : { ok: false, message: `Corvane: CORVANE_OZONE=x11, but ${x.said}.` };
  }
  if (wanted === 'wayland') {
    return wl.ok ? { ok: true, backend: 'wayland', why: `CORVANE_OZONE=wayland: ${wl.said}` } : { ok: false, message: `Corvane: CORVANE_OZONE=wayland, but ${wl.said}.` };
  }
  if (x.ok) return { ok: true, backend: 'x11', why: x.said };
  if (wl.ok) return { ok: true, backend: 'wayland', why: wl.said };
  return { ok: false, message: `Corvane: no display to open a window on: ${x.said}, and ${wl.said}. Start Corvane from a graphical session.` };
}
