// One running program per user: the first start listens on a private Unix
// socket in its own folder; a later start hands it "activate" with the
// secret from the lock file and leaves.

import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface InstanceLock {
  /** Stops listening and removes the socket and the lock file. */
  release(): void;
}

export type InstanceResult = { primary: true; lock: InstanceLock } | { primary: false };

/** Longest Unix socket address the system takes (108 bytes on Linux, 104 on macOS, with its end mark). */
const MAX_SOCKET_PATH = 100;

function socketPath(dir: string): string {
  if (process.platform === 'win32') {
    const tag = Buffer.from(path.resolve(dir)).toString('hex').slice(-40);
    return `\\\\.\\pipe\\corvane-${tag}`;
  }
  const inside = path.join(dir, 'instance.sock');
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH) return inside;
  // A longer address would be cut short silently and land elsewhere: use a private folder of this
  // user's under the temporary folder, named after the configuration folder.
  const tag = createHash('sha256').update(path.resolve(dir)).digest('hex').slice(0, 16);
  const uid = process.getuid?.() ?? 0;
  const folder = path.join(os.tmpdir(), `corvane-${uid}-${tag}`);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const st = lstatSync(folder);
  if (!st.isDirectory() || st.uid !== uid || (st.mode & 0o077) !== 0) throw new Error(`${folder} is not a private folder`);
  return path.join(folder, 'instance.sock');
}

/** 'ok' when a running instance took the request, 'denied' when one answered but refused it, 'absent' when none listens. */
type Activation = 'ok' | 'denied' | 'absent';

function tryActivate(sock: string, secret: string): Promise<Activation> {
  return new Promise((resolve) => {
    const c = net.connect(sock);
    let connected = false;
    let done = false;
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
    c.on('data', (d) => finish(d.toString().startsWith('ok') ? 'ok' : 'denied'));
    c.on('close', () => finish(connected ? 'denied' : 'absent'));
  });
}

/**
 * Becomes the one running instance for `dir`, or, when another one runs,
 * asks it to activate and reports that this start is not the primary.
 */
export async function acquireInstance(dir: string, onActivate: () => void): Promise<InstanceResult> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const sock = socketPath(dir);
  const lockFile = path.join(dir, 'instance.lock');
  let secret = '';
  try {
    secret = readFileSync(lockFile, 'utf8').trim();
  } catch {
    secret = '';
  }
  // A running instance that answers keeps its place, even one that refuses us.
  if ((await tryActivate(sock, secret)) !== 'absent') return { primary: false };

  // Nobody answers: whatever socket is left there is stale.
  if (process.platform !== 'win32') {
    try {
      unlinkSync(sock);
    } catch {
      /* none there */
    }
  }
  const mySecret = randomBytes(24).toString('hex');
  writeFileSync(lockFile, mySecret + '\n', { mode: 0o600 });
  chmodSync(lockFile, 0o600);

  const server = net.createServer((conn) => {
    let buf = '';
    conn.setTimeout(3000, () => conn.destroy());
    conn.on('error', () => {});
    conn.on('data', (d) => {
      buf += d.toString();
      if (buf.length > 200) return conn.destroy();
      if (!buf.includes('\n')) return;
      if (buf.trim() === `activate ${mySecret}`) {
        conn.end('ok\n');
        onActivate();
      } else conn.destroy();
    });
  });
  try {
    // The socket is created readable and writable by this user only.
    const oldMask = process.umask(0o177);
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(sock, () => resolve());
      });
    } finally {
      process.umask(oldMask);
    }
  } catch (e) {
    // Another start won the race: hand over to it.
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      const other = readFileSync(lockFile, 'utf8').trim();
      if ((await tryActivate(sock, other)) !== 'absent') return { primary: false };
    }
    throw e;
  }
  server.unref();
  if (process.platform !== 'win32') {
    try {
      chmodSync(sock, 0o600);
    } catch {
      /* not a file system socket */
    }
  }
  return {
    primary: true,
    lock: {
      release() {
        server.close();
        try {
          if (readFileSync(lockFile, 'utf8').trim() === mySecret) unlinkSync(lockFile);
        } catch {
          /* already gone */
        }
        if (process.platform !== 'win32') {
          try {
            unlinkSync(sock);
          } catch {
            /* already gone */
          }
        }
      },
    },
  };
}
