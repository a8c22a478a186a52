// Headless Wayland compositors for the end-to-end tests: sway (wlroots, the
// headless backend and the pixman renderer) and weston (its headless
// backend), each with or without XWayland. sway refuses to run as root, so
// every compositor runs as an unprivileged user made for the tests, with a
// private runtime folder of its own; Corvane runs as that user too where
// the user can read the checkout.

import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const TEST_USER = 'corvane-e2e';

export type CompositorKind = 'sway' | 'sway-xwayland' | 'weston' | 'weston-xwayland';

export interface TestUser {
  name: string;
  uid: number;
  gid: number;
  home: string;
}

export interface WaylandSession {
  kind: CompositorKind;
  user: TestUser;
  runtimeDir: string;
  /** WAYLAND_DISPLAY's value: a name inside runtimeDir. */
  socketName: string;
  socketPath: string;
  /** XWayland's display (":N"), or null without it. */
  xDisplay: string | null;
  /** sway's IPC socket, for swaymsg. */
  swaySock: string | null;
  /** The environment a client of this session gets. */
  env(): NodeJS.ProcessEnv;
  /** Runs a program as the test user in the session; gives its output. */
  run(command: string, args: string[], input?: string): string;
  /** The whole output as a PNG file at `file` (grim under sway, weston-screenshooter under weston); false where it cannot. */
  screenshot(file: string): boolean;
  process: ChildProcess;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The test user, made when missing (the tests run as root). */
export function testUser(): TestUser {
  const look = () => spawnSync('id', ['-u', TEST_USER], { encoding: 'utf8' });
  if (look().status !== 0) execFileSync('useradd', ['--create-home', '--shell', '/bin/bash', TEST_USER], { stdio: 'ignore' });
  const uid = Number(execFileSync('id', ['-u', TEST_USER], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', TEST_USER], { encoding: 'utf8' }).trim());
  const home = execFileSync('getent', ['passwd', TEST_USER], { encoding: 'utf8' }).split(':')[5];
  return { name: TEST_USER, uid, gid, home };
}

/** Whether the test user can read `file` (the checkout may lie in root's own folder). */
export function userCanRead(user: TestUser, file: string): boolean {
  return spawnSync('test', ['-r', file], { uid: user.uid, gid: user.gid }).status === 0;
}

/** Hands `dir` and everything in it to the test user. */
export function giveToUser(user: TestUser, dir: string): void {
  execFileSync('chown', ['-R', `${user.uid}:${user.gid}`, dir]);
}

function swayConfig(dir: string, xwayland: boolean): string {
  const file = path.join(dir, 'sway.conf');
  writeFileSync(file, `output HEADLESS-1 resolution 1280x800\nxwayland ${xwayland ? 'enable' : 'disable'}\ndefault_border normal\nfocus_follows_mouse no\n`);
  return file;
}

function waitForFile(test: () => string | null, ms: number): Promise<string | null> {
  return (async () => {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      const v = test();
      if (v) return v;
      await sleep(100);
    }
    return null;
  })();
}

/**
 * Starts a headless compositor as the test user; weston as root where asked
 * (when Corvane must run as root too, since XWayland lets in only the user
 * who started it).
 */
export async function startCompositor(kind: CompositorKind, asRoot = false): Promise<WaylandSession> {
  const sway = kind.startsWith('sway');
  const user = asRoot && !sway ? { name: 'root', uid: 0, gid: 0, home: os.homedir() } : testUser();
  const runtimeDir = mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-wl-'));
  chmodSync(runtimeDir, 0o700);
  chownSync(runtimeDir, user.uid, user.gid);
  const socketName = 'wayland-1';
  const base: NodeJS.ProcessEnv = { HOME: user.home, USER: user.name, LOGNAME: user.name, PATH: process.env.PATH ?? '/usr/bin:/bin', XDG_RUNTIME_DIR: runtimeDir, LANG: process.env.LANG ?? 'C.UTF-8' };
  const xwayland = kind.endsWith('xwayland');
  let log = '';
  const child = sway
    ? spawn('sway', ['-c', swayConfig(runtimeDir, xwayland)], {
        uid: user.uid,
        gid: user.gid,
        cwd: runtimeDir,
        env: { ...base, WLR_BACKENDS: 'headless', WLR_RENDERER: 'pixman', WLR_LIBINPUT_NO_DEVICES: '1', WAYLAND_DISPLAY: undefined },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
    : spawn('weston', ['--backend=headless-backend.so', '--use-pixman', `--socket=${socketName}`, '--width=1280', '--height=800', '--debug', ...(xwayland ? ['--xwayland'] : [])], {
        uid: user.uid,
        gid: user.gid,
        cwd: runtimeDir,
        env: base,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  const stop = async () => {
    child.kill('SIGTERM');
    for (let i = 0; i < 30 && child.exitCode === null && child.signalCode === null; i++) await sleep(100);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(runtimeDir, { recursive: true, force: true });
  };
  // sway names its socket itself (wayland-1 when the runtime folder is new); weston takes the given name.
  const found = await waitForFile(() => readdirSync(runtimeDir).find((f) => /^wayland-\d+$/.test(f)) ?? null, 15_000);
  if (!found) {
    await stop();
    throw new Error(`${kind} did not start:\n${log}`);
  }
  const swaySock = sway ? await waitForFile(() => readdirSync(runtimeDir).find((f) => f.startsWith('sway-ipc.')) ?? null, 10_000) : null;
  const session: WaylandSession = {
    kind,
    user,
    runtimeDir,
    socketName: found,
    socketPath: path.join(runtimeDir, found),
    xDisplay: null,
    swaySock: swaySock ? path.join(runtimeDir, swaySock) : null,
    process: child,
    env: () => ({
      ...base,
      WAYLAND_DISPLAY: found,
      ...(session.swaySock ? { SWAYSOCK: session.swaySock } : {}),
      ...(session.xDisplay ? { DISPLAY: session.xDisplay } : {}),
    }),
    // A program fed on its input (wl-copy) leaves a child serving the selection: its output is not waited for.
    run: (command, args, input) =>
      execFileSync(command, args, { uid: user.uid, gid: user.gid, cwd: runtimeDir, env: session.env(), encoding: 'utf8', input, stdio: input === undefined ? ['ignore', 'pipe', 'pipe'] : ['pipe', 'ignore', 'ignore'], timeout: 15_000 }) ?? '',
    screenshot: (file) => {
      try {
        if (sway) {
          const png = execFileSync('grim', ['-'], { uid: user.uid, gid: user.gid, env: session.env(), timeout: 15_000 });
          writeFileSync(file, png);
          return true;
        }
        // weston-screenshooter writes into its working folder under a name of its own.
        const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-shot-'));
        giveToUser(user, dir);
        execFileSync('weston-screenshooter', [], { uid: user.uid, gid: user.gid, cwd: dir, env: session.env(), timeout: 15_000, stdio: 'ignore' });
        const shot = readdirSync(dir).find((f) => f.endsWith('.png'));
        if (shot) writeFileSync(file, readFileSync(path.join(dir, shot)));
        rmSync(dir, { recursive: true, force: true });
        return !!shot;
      } catch (e) {
        console.error(`no screenshot of ${kind}: ${(e as Error).message}`);
        return false;
      }
    },
    stop,
  };
  if (xwayland) {
    session.xDisplay = sway ? await swayXDisplay(session) : await waitForFile(() => /xserver listening on display (:\d+)/.exec(log)?.[1] ?? null, 15_000);
    if (!session.xDisplay) {
      await stop();
      throw new Error(`${kind} started no XWayland:\n${log}`);
    }
  }
  return session;
}

/** The X display sway gives its clients, asked of a client it starts. */
async function swayXDisplay(session: WaylandSession): Promise<string | null> {
  const out = path.join(session.runtimeDir, 'display');
  session.run('swaymsg', ['exec', `printenv DISPLAY > ${out}`]);
  return waitForFile(() => {
    try {
      return readFileSync(out, 'utf8').trim() || null;
    } catch {
      return null;
    }
  }, 10_000);
}
