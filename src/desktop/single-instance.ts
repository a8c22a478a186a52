// One running program per user: the first start listens on a private Unix
// socket in its own folder; a later start hands it "activate" with the
// secret from the lock file and leaves.
//
// Binding the socket's path is the one atomic step that makes a start the
// running instance: of two starts in the same instant only one can bind it.
// A socket file that nobody listens on any more (the program was killed) is
// removed only under a short-lived recovery lock, and only after it has
// stayed silent, so a start never removes a socket that another one has
// just bound. The running instance removes its socket when it ends only
// while the path still names its own.

import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface InstanceLock {
  /** Stops listening and removes the socket and the lock file, when they are still this instance's. */
  release(): void;
}

export type InstanceResult = { primary: true; lock: InstanceLock } | { primary: false };

export interface InstanceOptions {
  /** The temporary folder for a socket whose address would be too long; os.tmpdir() when absent. */
  tmpdir?: string;
  /** The user's private runtime folder ($XDG_RUNTIME_DIR); tried before the temporary folder. */
  runtimeDir?: string;
}

/** Longest Unix socket address the system takes (108 bytes on Linux, 104 on macOS, with its end mark). */
const MAX_SOCKET_PATH = 100;
/** How many numbered folders are tried under the temporary folder before giving up. */
const FALLBACK_FOLDERS = 16;
/** How long a socket must stay silent before it counts as left behind. */
const STALE_CHECK_MS = 150;
/** A recovery lock older than this was left by a start that died while holding it. */
const RECOVERY_LOCK_STALE_MS = 10_000;
const ATTEMPTS = 100;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Whether `folder` is a real folder (no link) of this user's that nobody else may enter. */
function isPrivateFolder(folder: string, uid: number): boolean {
  try {
    const st = lstatSync(folder);
    return st.isDirectory() && !st.isSymbolicLink() && st.uid === uid && (st.mode & 0o777) === 0o700;
  } catch {
    return false;
  }
}

/** Makes `folder` (mode 0700) unless something is there; true when it is then a private folder of this user's. */
function claimFolder(folder: string, uid: number): boolean {
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch {
    /* already there, or not possible: judged below */
  }
  return isPrivateFolder(folder, uid);
}

/**
 * Where the socket lives: in the configuration folder when its address fits;
 * otherwise in a private folder named after that folder, in the runtime folder
 * or under the temporary folder. A folder there that is not this user's, is
 * not private to its owner (mode 0700), or is a symbolic link (another user
 * may have made it first) is passed over for the next numbered one. Every
 * start tries them in the same order.
 */
export function socketPath(dir: string, options: InstanceOptions = {}): string {
  if (process.platform === 'win32') {
    const tag = Buffer.from(path.resolve(dir)).toString('hex').slice(-40);
    return `\\\\.\\pipe\\corvane-${tag}`;
  }
  const inside = path.join(dir, 'instance.sock');
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH) return inside;
  const tag = createHash('sha256').update(path.resolve(dir)).digest('hex').slice(0, 16);
  const uid = process.getuid?.() ?? 0;
  const candidates: string[] = [];
  if (options.runtimeDir && path.isAbsolute(options.runtimeDir) && isPrivateFolder(options.runtimeDir, uid)) {
    candidates.push(path.join(options.runtimeDir, `corvane-${tag}`));
  }
  const tmp = options.tmpdir ?? os.tmpdir();
  for (let n = 0; n < FALLBACK_FOLDERS; n++) candidates.push(path.join(tmp, `corvane-${uid}-${tag}${n ? `-${n}` : ''}`));
  for (const folder of candidates) {
    const sock = path.join(folder, 'instance.sock');
    if (Buffer.byteLength(sock) <= MAX_SOCKET_PATH && claimFolder(folder, uid)) return sock;
  }
  throw new Error(`no private folder for the instance socket under ${tmp}`);
}

/** 'ok' when a running instance took the request, 'denied' when one answered but refused it, 'absent' when none listens. */
type Activation = 'ok' | 'denied' | 'absent';

function tryActivate(sock: string, secret: string): Promise<Activation> {
  return new Promise((resolve) => {
    const c = net.connect(sock);
    let connected = false;
    let done = false;
    let reply = '';
    const finish = (r: Activation) => {
      if (done) return;
      done = true;
      c.destroy();
      resolve(r);
    };
    c.setTimeout(3000, () => finish(connected ? 'denied' : 'absent'));
    c.on('error', () => finish(connected ? 'denied' : 'absent'));
    c.on('connect', () => {
      connected = true;
      c.write(`activate ${secret}\n`);
    });
    c.on('data', (d) => {
      reply += d.toString();
      if (reply.includes('\n') || reply.length > 16) finish(reply.startsWith('ok') ? 'ok' : 'denied');
    });
    c.on('close', () => finish(connected ? 'denied' : 'absent'));
  });
}

function readSecret(lockFile: string): string {
  try {
    return readFileSync(lockFile, 'utf8').trim();
  } catch {
    return '';
  }
}

/** The identity of what is at `p` now, or null when nothing is. */
function inode(p: string): string | null {
  try {
    const st = lstatSync(p);
    return `${st.dev}:${st.ino}`;
  } catch {
    return null;
  }
}

function listenOn(server: net.Server, sock: string): Promise<'ok' | 'taken'> {
  // The socket is created readable and writable by this user only.
  const oldMask = process.umask(0o177);
  return new Promise<'ok' | 'taken'>((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (e.code === 'EADDRINUSE') resolve('taken');
      else reject(e);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve('ok');
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(sock);
  }).finally(() => process.umask(oldMask));
}

/**
 * Takes the recovery lock: made with O_EXCL, so one start at a time may judge
 * a socket file and remove it. Null while another start holds it.
 */
function takeRecoveryLock(file: string): (() => void) | null {
  try {
    closeSync(openSync(file, 'wx', 0o600));
    return () => {
      try {
        unlinkSync(file);
      } catch {
        /* gone already */
      }
    };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    try {
      if (Date.now() - statSync(file).mtimeMs > RECOVERY_LOCK_STALE_MS) unlinkSync(file);
    } catch {
      /* removed meanwhile */
    }
    return null;
  }
}

/**
 * With the recovery lock held: removes the socket file when nothing listens on
 * it, also after a pause (a start that has just bound it listens by then).
 * True when it was removed.
 */
async function removeIfStale(sock: string, lockFile: string): Promise<boolean> {
  const before = inode(sock);
  if (before === null) return true;
  if ((await tryActivate(sock, readSecret(lockFile))) !== 'absent') return false;
  await sleep(STALE_CHECK_MS);
  if (inode(sock) !== before) return false;
  if ((await tryActivate(sock, readSecret(lockFile))) !== 'absent') return false;
  try {
    unlinkSync(sock);
  } catch {
    /* gone already */
  }
  return true;
}

function startServer(secret: string, onActivate: () => void): net.Server {
  return net.createServer((conn) => {
    let buf = '';
    conn.setTimeout(3000, () => conn.destroy());
    conn.on('error', () => {});
    conn.on('data', (d) => {
      buf += d.toString();
      if (buf.length > 200) return conn.destroy();
      if (!buf.includes('\n')) return;
      if (buf.trim() === `activate ${secret}`) {
        conn.end('ok\n');
        onActivate();
      } else conn.destroy();
    });
  });
}

/** Puts the secret in place in one step, so a reader sees the old one or the new one whole. */
function publishSecret(lockFile: string, secret: string): void {
  const tmp = `${lockFile}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(tmp, secret + '\n', { mode: 0o600 });
  chmodSync(tmp, 0o600);
  renameSync(tmp, lockFile);
}

function lockFor(server: net.Server, sock: string, own: string | null, lockFile: string, secret: string): InstanceLock {
  return {
    release() {
      // Only what is still this instance's: a later start may own the path by now.
      if (process.platform !== 'win32' && own !== null && inode(sock) === own) {
        try {
          unlinkSync(sock);
        } catch {
          /* already gone */
        }
      }
      server.close();
      if (readSecret(lockFile) === secret) {
        try {
          unlinkSync(lockFile);
        } catch {
          /* already gone */
        }
      }
    },
  };
}

/**
 * Becomes the one running instance for `dir`, or, when another one runs,
 * asks it to activate and reports that this start is not the primary.
 */
export async function acquireInstance(dir: string, onActivate: () => void, options: InstanceOptions = {}): Promise<InstanceResult> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const sock = socketPath(dir, { runtimeDir: process.env.XDG_RUNTIME_DIR, ...options });
  const lockFile = path.join(dir, 'instance.lock');
  const recoveryLock = path.join(dir, 'instance.recover');
  const secret = randomBytes(24).toString('hex');
  const server = startServer(secret, onActivate);

  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    if ((await listenOn(server, sock)) === 'ok') {
      const own = process.platform === 'win32' ? null : inode(sock);
      if (own !== null) {
        try {
          chmodSync(sock, 0o600);
        } catch {
          /* not a file system socket */
        }
      }
      publishSecret(lockFile, secret);
      server.unref();
      return { primary: true, lock: lockFor(server, sock, own, lockFile, secret) };
    }
    // Taken: a running instance answers (it may not have published its secret yet: ask again).
    const answer = await tryActivate(sock, readSecret(lockFile));
    if (answer === 'ok') return { primary: false };
    if (answer === 'denied') {
      await sleep(50);
      if (attempt >= 20) return { primary: false };
      continue;
    }
    if (process.platform === 'win32') {
      await sleep(50);
      continue;
    }
    // Nobody answers: the socket may be left behind. One start at a time may remove it.
    const unlock = takeRecoveryLock(recoveryLock);
    if (!unlock) {
      await sleep(50);
      continue;
    }
    try {
      await removeIfStale(sock, lockFile);
    } finally {
      unlock();
    }
  }
  throw new Error('could not take or reach the running instance');
}

/**
 * What a later start says before it leaves. Natively on Wayland only the
 * compositor raises a window, for the program that owns it and shows it a
 * token from the desktop (XDG_ACTIVATION_TOKEN); the browser owns Corvane's
 * window and takes no such token from it, so the window may stay behind, or
 * be marked as asking for attention, as the compositor decides.
 */
export function alreadyRunningText(backend: 'x11' | 'wayland' | null): string {
  if (backend === 'wayland') {
    return 'Corvane is already running. Its window was asked to come forward, but under Wayland only the compositor raises a window, and the browser that shows it takes no activation token (XDG_ACTIVATION_TOKEN) from Corvane: switch to it yourself if it stays behind.';
  }
  return 'Corvane is already running; its window has been brought forward.';
}
