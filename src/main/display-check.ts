// Whether the X display named by DISPLAY answers. A browser started on a
// display where no X server listens ends before it opens a window, and all
// that could be said then was that its connection had closed.

import net from 'node:net';

export type XAddress = { kind: 'unix'; paths: string[] } | { kind: 'tcp'; host: string; port: number };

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

/**
 * The message for a DISPLAY that no X server answers, or null. Only judged
 * where windows go through X (not macOS or Windows) and no Wayland display
 * is named beside it.
 */
export async function unreachableDisplay(
  platform: string,
  env: Record<string, string | undefined>,
  answers: (address: XAddress) => Promise<boolean> = displayAnswers,
): Promise<string | null> {
  if (platform === 'darwin' || platform === 'win32' || env.WAYLAND_DISPLAY || !env.DISPLAY) return null;
  const address = xDisplayAddress(env.DISPLAY);
  if (!address || (await answers(address))) return null;
  return `Corvane: cannot open the display "${env.DISPLAY}": no X server answers there. Check DISPLAY, or start Corvane from a graphical session.`;
}
