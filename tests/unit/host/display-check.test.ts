/*
 * Checks how the host picks X11 or Wayland before it opens a window, and the exact line it gives
 * when neither can be used. The choice is tested with fake probes, so it needs no display. The
 * socket functions underneath are tested against small servers in temporary folders, and the X
 * handshake also against a real Xvfb where one is installed. Cases tied to Linux return early
 * elsewhere and so pass without asserting. Servers, folders and environment changes made by a test
 * are undone in its finally block.
 */
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chooseDisplayBackend, displayAnswers, waylandSocketPath, xAddressAccepts, xDisplayAddress, xServerAccepts, xSetupRequest, type BackendProbes } from '../../../src/main/display-check';

describe('the X display', () => {
  // A display number N gives two socket paths to try, the file and the same name behind a NUL
  // byte, which is Linux's abstract namespace. A host in front gives TCP instead, on port 6000 +
  // N, so "localhost:10.0" becomes 6010. The screen after the dot is dropped. A display that is
  // itself a path, or has no number, gives null.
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
    // Display 5 has to answer here as well, or its cases would stop at "nobody answers" and not
    // reach the xAccepts probe below. Comparing the first path is enough, since it already carries
    // the display number.
    x: async (a) => a.kind === 'unix' && (a.paths[0] === '/tmp/.X11-unix/X0' || a.paths[0] === '/tmp/.X11-unix/X5'),
    // ":5" answers but lets nobody in, as another user's XWayland.
    xAccepts: async (d) => d !== ':5',
    // The probe gets the finished path, so a match also shows that XDG_RUNTIME_DIR and
    // WAYLAND_DISPLAY were joined as expected.
    wayland: async (p) => p === '/run/user/1/wayland-0',
  };
  const wl = { XDG_RUNTIME_DIR: '/run/user/1', WAYLAND_DISPLAY: 'wayland-0' };
  // Without the switch, X11 wins whenever its server both answers and accepts, even in a Wayland
  // session. ":7" fails the first probe and ":5" the second, and both fall through to Wayland. The
  // switch overrides that order, and " X11 " shows that its value is trimmed and lower-cased
  // before it is compared.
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

  // The message depends on what failed: nothing set, no answer, a refusal, or a missing runtime
  // folder, with the X and Wayland reasons joined by "and". A switch that cannot be met fails at
  // once and names just the backend asked for: x11 is refused here although the Wayland probe
  // would have answered.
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
    // The whole result is compared, so a change to the wording of a message has to be made in the
    // table too.
    expect(await chooseDisplayBackend('linux', env, probes)).toEqual({ ok: false, message });
  });

  it('leaves macOS and Windows alone', async () => {
    // An empty environment would be an error on Linux. Here it is ok with a null backend, meaning
    // that no choice was made. The platform is passed in, so this runs on any host.
    for (const platform of ['darwin', 'win32']) expect(await chooseDisplayBackend(platform, {}, probes)).toMatchObject({ ok: true, backend: null });
  });

  // An absolute WAYLAND_DISPLAY is used as it stands and the runtime folder is ignored. A bare
  // name needs the folder to become a path, so either variable alone gives null.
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
    // The server hangs up as soon as a client connects: being able to connect is what counts as an
    // answer, and no bytes need to be exchanged.
    const server = net.createServer((c) => c.destroy());
    await new Promise<void>((r) => server.listen(sock, () => r()));
    try {
      // The missing X6 comes first, so true is reached only if a failed path leads on to the next
      // one. With X6 alone the answer is false.
      expect(await displayAnswers({ kind: 'unix', paths: [path.join(dir, 'X6'), sock] })).toBe(true);
      expect(await displayAnswers({ kind: 'unix', paths: [path.join(dir, 'X6')] })).toBe(false);
    } finally {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the X server's answer to a connection setup", () => {
  /** A server on a socket of its own that answers every setup with `first` after recording what it was sent. */
  async function fakeServer(first: number | null) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-x-'));
    const sock = path.join(dir, 'X9');
    const received: Buffer[] = [];
    const server = net.createServer((c) => {
      // Just the first chunk is recorded, and the reply waits for it, so a test can compare
      // exactly what was sent before the server decided.
      c.once('data', (d: Buffer) => {
        received.push(d);
        // Null hangs up without a byte. Otherwise the eight-byte head of a setup reply goes out:
        // the status, then protocol version 11.0 with its low byte first, and zero lengths, so the
        // client has nothing more to wait for.
        if (first === null) c.destroy();
        else c.end(Buffer.from([first, 0, 11, 0, 0, 0, 0, 0]));
      });
    });
    await new Promise<void>((r) => server.listen(sock, () => r()));
    // X8 does not exist and stands first, so each case also has to get past a dead path.
    return {
      address: { kind: 'unix' as const, paths: [path.join(dir, 'X8'), sock] },
      received,
      close: () => {
        server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  // Stands in for the cookie lookup and checks its arguments: the display number as text, and for
  // a unix socket this machine's host name with no address family.
  const cookie = async (num: string, host: string, family: string | null) => {
    expect([num, host, family]).toEqual(['9', os.hostname(), null]);
    return { authName: 'MIT-MAGIC-COOKIE-1', authData: 'sixteen bytes!!!' };
  };

  // The middle value is the status byte of the reply. Only 1 lets the client in; 2 asks for
  // further authentication and counts as a refusal, as does a closed connection.
  it.each([
    ['success', 1, true],
    ['failed', 0, false],
    ['authenticate', 2, false],
    ['a hang-up without an answer', null, false],
  ])('%s', async (_what, first, accepted) => {
    const s = await fakeServer(first);
    try {
      expect(await xAddressAccepts(s.address, '9', 2000, cookie)).toBe(accepted);
      // The setup names the cookie found for the display, padded to whole words.
      expect(s.received[0]).toEqual(xSetupRequest('MIT-MAGIC-COOKIE-1', 'sixteen bytes!!!'));
    } finally {
      s.close();
    }
  });

  it('is laid out as the protocol says', () => {
    const req = xSetupRequest('ab', 'xyz');
    // Twelve bytes of header come first: 0x6c ("l") for low byte first, a filler, version 11.0,
    // the lengths 2 and 3, and two unused bytes. Then "ab" is padded with two zeros and "xyz" with
    // one, so 12 + 4 + 4 = 20. The lengths count the text without its padding.
    expect([...req]).toEqual([0x6c, 0, 11, 0, 0, 0, 2, 0, 3, 0, 0, 0, 0x61, 0x62, 0, 0, 0x78, 0x79, 0x7a, 0]);
    expect(xSetupRequest('', '')).toHaveLength(12);
  });

  it('nothing listening is no', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-x-'));
    try {
      expect(await xAddressAccepts({ kind: 'unix', paths: [path.join(dir, 'X3')] }, '3', 2000, cookie)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** An Xvfb that lets in only holders of a cookie in `authFile`; its display name. */
async function xvfbWithCookie(authFile: string): Promise<{ display: string; stop(): void } | null> {
  // Both programs are needed, and null tells the caller to skip. "command -v" is built into the
  // shell, hence the call through sh.
  if (spawnSync('sh', ['-c', 'command -v Xvfb && command -v xauth']).status !== 0) return null;
  // Xvfb picks a free display itself and writes its number to descriptor 3, which is the fourth
  // stdio entry, the pipe. This avoids clashes with displays already in use.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-auth', authFile, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const n = await new Promise<string>((resolve) => xvfb.stdio[3]!.once('data', (d: Buffer) => resolve(d.toString().trim())));
  return { display: `:${n}`, stop: () => xvfb.kill() };
}

describe('a real X server', () => {
  it('that wants a cookie lets in the holder of XAUTHORITY and no one else', async () => {
    if (process.platform !== 'linux') return;
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-xauth-'));
    const authFile = path.join(dir, 'auth');
    // The server reads its cookies once at the start: written before, with a display number of any.
    spawnSync('xauth', ['-f', authFile, 'add', ':0', '.', 'a1b2c3d4e5f60718293a4b5c6d7e8f90']);
    const x = await xvfbWithCookie(authFile);
    if (!x) return;
    const saved = process.env.XAUTHORITY;
    try {
      // The display number is known only now, and the client looks its cookie up by display. The
      // value must equal the one the server read at its start, or the server would refuse it.
      spawnSync('xauth', ['-f', authFile, 'add', x.display, '.', 'a1b2c3d4e5f60718293a4b5c6d7e8f90']);
      process.env.XAUTHORITY = authFile;
      expect(await xServerAccepts(x.display)).toBe(true);
      // A file that does not exist yields no cookie, so the same server must now refuse.
      process.env.XAUTHORITY = path.join(dir, 'none');
      expect(await xServerAccepts(x.display)).toBe(false);
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was not set has to be deleted.
      if (saved === undefined) delete process.env.XAUTHORITY;
      else process.env.XAUTHORITY = saved;
      x.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });


  it('accepts this user on the display the tests run on, and a display where none listens is no', async () => {
    if (process.platform !== 'linux' || !process.env.DISPLAY) return;
    const own = process.env.DISPLAY;
    // DISPLAY may be left over from a session that is gone. That says nothing about the handshake,
    // so the test ends here without asserting.
    if (!(await displayAnswers(xDisplayAddress(own)!))) return;
    expect(await xServerAccepts(own)).toBe(true);
    expect(await xServerAccepts(':987')).toBe(false);
  });
});
