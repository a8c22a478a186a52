// Which display the browser's window goes to, chosen before the browser is
// started. Where an X server answers (X11, or XWayland inside a Wayland
// session) the browser runs on it: the window layer speaks X11 to take the
// frame off, name the window and keep it hidden until drawn. Where only a
// Wayland compositor answers, the browser runs natively on Wayland. A display
// where nothing listens would end the browser before it opens a window, and
// all that could be said then was that its connection had closed.

// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the x11 package ships no types; these are the window layer's
/// <reference path="../desktop/x11-client.d.ts" />
import net from 'node:net';
import path from 'node:path';
import x11, { type XClient } from 'x11';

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

/**
 * Whether the X server of `display` lets this user in: a server that
 * answers may still refuse a client without its authorization (XWayland
 * takes only the user who started it), and a browser sent there ends at once.
 */
export function xServerAccepts(display: string, timeoutMs = 3000): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    let client: XClient | undefined;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // The connection was only a question; a late end of it changes nothing.
      setImmediate(() => client?.terminate());
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    try {
      client = x11.createClient({ display }, (err) => finish(!err));
      client.on('error', () => finish(false));
    } catch {
      finish(false);
    }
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
