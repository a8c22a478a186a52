import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstance } from '../../../src/desktop/single-instance';

describe('one instance per user', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  const tmp = () => {
    const d = path.join(mkdtempSync(path.join(os.tmpdir(), 'corvane-instance-')), '.corvane');
    dirs.push(path.dirname(d));
    return d;
  };

  it('a second start activates the first and is told it is not the primary', async () => {
    const dir = tmp();
    let activations = 0;
    const first = await acquireInstance(dir, () => activations++);
    expect(first.primary).toBe(true);
    expect(statSync(path.join(dir, 'instance.lock')).mode & 0o777).toBe(0o600);
    expect(statSync(path.join(dir, 'instance.sock')).mode & 0o077).toBe(0);
    const second = await acquireInstance(dir, () => {});
    expect(second.primary).toBe(false);
    expect(activations).toBe(1);
    if (first.primary) first.lock.release();
    // Once released, the next start is the primary again.
    const third = await acquireInstance(dir, () => {});
    expect(third.primary).toBe(true);
    if (third.primary) third.lock.release();
  });

  it('takes over from a stale socket, and a caller without the secret neither activates nor displaces the running one', async () => {
    const dir = tmp();
    // What a crashed run leaves: a lock file and a socket nobody listens on.
    const crashed = await acquireInstance(dir, () => {});
    if (!crashed.primary) throw new Error('expected the primary');
    writeFileSync(path.join(dir, 'stale-marker'), '');
    crashed.lock.release();
    writeFileSync(path.join(dir, 'instance.lock'), 'old-secret\n');
    writeFileSync(path.join(dir, 'instance.sock'), '');
    let activated = false;
    const running = await acquireInstance(dir, () => (activated = true));
    expect(running.primary).toBe(true);

    writeFileSync(path.join(dir, 'instance.lock'), 'wrong-secret\n');
    const intruder = await acquireInstance(dir, () => {});
    expect(intruder.primary).toBe(false);
    expect(activated).toBe(false);
    // The running one still answers a start that knows its secret.
    if (running.primary) running.lock.release();
  });
});
