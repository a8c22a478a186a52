// A lock held across every checkout on this machine, for tests that change
// the machine itself (installing and removing the Debian package): two runs
// at once would fight over dpkg's own lock and remove each other's install.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function holderAlive(dir: string): boolean {
  try {
    const pid = Number(readFileSync(path.join(dir, 'pid'), 'utf8'));
    if (!pid) return false;
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: alive, under another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the named lock, waiting for another holder; a holder that has died loses it. */
export async function takeMachineLock(name: string, timeoutMs = 15 * 60_000): Promise<() => void> {
  const dir = path.join(os.tmpdir(), `${name}.lock`);
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      mkdirSync(dir);
      writeFileSync(path.join(dir, 'pid'), String(process.pid));
      return () => rmSync(dir, { recursive: true, force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    // A holder that died, or one that has not yet written its pid (give it a moment).
    await new Promise((r) => setTimeout(r, 500));
    if (!holderAlive(dir)) {
      await new Promise((r) => setTimeout(r, 500));
      if (!holderAlive(dir)) rmSync(dir, { recursive: true, force: true });
    }
    if (Date.now() > end) throw new Error(`the lock ${dir} stayed taken`);
  }
}
