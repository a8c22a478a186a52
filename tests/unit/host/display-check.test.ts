import net from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chooseDisplayBackend, displayAnswers, waylandSocketPath, xDisplayAddress, type BackendProbes } from '../../../src/main/display-check';

describe('the X display', () => {
  it.each([
    [':0', { kind: 'unix', paths: ['/tmp/.X11-unix/X0', '\0/tmp/.X11-unix/X0'] }],
    [':12.0', { kind: 'unix', paths: ['/tmp/.X11-unix/X12', '\0/tmp/.X11-unix/X12'] }],
    ['unix:3', { kind: 'unix', paths: ['/tmp/.X11-unix/X3', '\0/tmp/.X11-unix/X3'] }],
    ['localhost:10.0', { kind: 'tcp', host: 'localhost', port: 6010 }],
    ['/private/tmp/com.apple.launchd.x/org.xquartz:0', null],
    ['nonsense', null],
  ])('%s is looked for at %o', (display, address) => {
    if (process.platform !== 'linux') return;
    expect(xDisplayAddress(display)).toEqual(address);
  });

  /** Probes that find an X server on ":0" only and a compositor at /run/user/1/wayland-0 only. */
  const probes: BackendProbes = {
    x: async (a) => a.kind === 'unix' && (a.paths[0] === '/tmp/.X11-unix/X0' || a.paths[0] === '/tmp/.X11-unix/X5'),
    // ":5" answers but lets nobody in, as another user's XWayland.
    xAccepts: async (d) => d !== ':5',
    wayland: async (p) => p === '/run/user/1/wayland-0',
  };
  const wl = { XDG_RUNTIME_DIR: '/run/user/1', WAYLAND_DISPLAY: 'wayland-0' };
  it.each([
    ['X11 alone', { DISPLAY: ':0' }, 'x11'],
    ['a Wayland session with XWayland: X11', { ...wl, DISPLAY: ':0', XDG_SESSION_TYPE: 'wayland' }, 'x11'],
    ['Wayland alone, with or without the session type', { ...wl }, 'wayland'],
    ['Wayland with a DISPLAY nobody answers', { ...wl, DISPLAY: ':7' }, 'wayland'],
    ['Wayland with a DISPLAY that refuses this user', { ...wl, DISPLAY: ':5' }, 'wayland'],
    ['the switch takes Wayland over XWayland', { ...wl, DISPLAY: ':0', CORVANE_OZONE: 'wayland' }, 'wayland'],
    ['the switch, in capitals', { ...wl, DISPLAY: ':0', CORVANE_OZONE: ' X11 ' }, 'x11'],
  ])('%s', async (_what, env, backend) => {
    if (process.platform !== 'linux') return;
    expect(await chooseDisplayBackend('linux', env, probes)).toMatchObject({ ok: true, backend });
  });

  it.each([
    ['nothing set', {}, 'Corvane: there is no display to open a window on (neither DISPLAY nor WAYLAND_DISPLAY is set). Start Corvane from a graphical session.'],
    ['a dead X display', { DISPLAY: ':987' }, 'Corvane: no display to open a window on: cannot open the display ":987": no X server answers there, and WAYLAND_DISPLAY is not set. Start Corvane from a graphical session.'],
    ['both dead', { DISPLAY: ':987', XDG_RUNTIME_DIR: '/run/user/1', WAYLAND_DISPLAY: 'wayland-9' }, 'Corvane: no display to open a window on: cannot open the display ":987": no X server answers there, and no Wayland compositor answers at "/run/user/1/wayland-9". Start Corvane from a graphical session.'],
    ['Wayland without a runtime folder', { WAYLAND_DISPLAY: 'wayland-0' }, 'Corvane: no display to open a window on: DISPLAY is not set, and WAYLAND_DISPLAY is "wayland-0" but XDG_RUNTIME_DIR is not set. Start Corvane from a graphical session.'],
    ['the switch asks for what is not there', { ...wl, CORVANE_OZONE: 'x11' }, 'Corvane: CORVANE_OZONE=x11, but DISPLAY is not set.'],
    ['the switch asks for Wayland on X11', { DISPLAY: ':0', CORVANE_OZONE: 'wayland' }, 'Corvane: CORVANE_OZONE=wayland, but WAYLAND_DISPLAY is not set.'],
    ['an X server that refuses this user', { DISPLAY: ':5' }, 'Corvane: no display to open a window on: the X server of the display ":5" refuses the connection (check XAUTHORITY), and WAYLAND_DISPLAY is not set. Start Corvane from a graphical session.'],
    ['the switch misspelt', { DISPLAY: ':0', CORVANE_OZONE: 'wl' }, 'Corvane: CORVANE_OZONE is "wl"; it takes "x11" or "wayland".'],
  ])('one line names what was tried: %s', async (_what, env, message) => {
    if (process.platform !== 'linux') return;
    expect(await chooseDisplayBackend('linux', env, probes)).toEqual({ ok: false, message });
  });

  it('leaves macOS and Windows alone', async () => {
    for (const platform of ['darwin', 'win32']) expect(await chooseDisplayBackend(platform, {}, probes)).toMatchObject({ ok: true, backend: null });
  });

  it.each([
    [{ WAYLAND_DISPLAY: 'wayland-1', XDG_RUNTIME_DIR: '/run/user/5' }, '/run/user/5/wayland-1'],
    [{ WAYLAND_DISPLAY: '/tmp/w/sock', XDG_RUNTIME_DIR: '/run/user/5' }, '/tmp/w/sock'],
    [{ WAYLAND_DISPLAY: 'wayland-1' }, null],
    [{ XDG_RUNTIME_DIR: '/run/user/5' }, null],
  ])('the Wayland socket of %j is %s', (env, expected) => {
    expect(waylandSocketPath(env)).toBe(expected);
  });

  it('a listening socket answers, a missing one does not', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-x-'));
    const sock = path.join(dir, 'X5');
    const server = net.createServer((c) => c.destroy());
    await new Promise<void>((r) => server.listen(sock, () => r()));
    try {
      expect(await displayAnswers({ kind: 'unix', paths: [path.join(dir, 'X6'), sock] })).toBe(true);
      expect(await displayAnswers({ kind: 'unix', paths: [path.join(dir, 'X6')] })).toBe(false);
    } finally {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
