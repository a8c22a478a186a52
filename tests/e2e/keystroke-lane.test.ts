// Keystrokes travel on a lane of their own: one sent while a slow request is
// pending (setting the primary selection, with an xclip that takes seconds)
// reaches the shell at once instead of waiting for the request's reply.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type App } from './harness';
import { bashConfig, run, until, waitForPrompt, waitForScreen } from './views-helpers';

const XCLIP_SLEEP_S = 2;

describe('keystrokes while a request is pending', () => {
  let app: App;
  let dir: string;
  let pane: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-lane-'));
    // A stand-in xclip that takes its time, and says when it started and ended.
    writeFileSync(
      path.join(dir, 'xclip'),
      `#!/bin/sh\ntouch '${dir}/xclip-started'\nsleep ${XCLIP_SLEEP_S}\ncat >/dev/null\ntouch '${dir}/xclip-done'\n`,
    );
    chmodSync(path.join(dir, 'xclip'), 0o755);
    // Reads one key in raw mode and notes when it came, and whether xclip was still running then.
    writeFileSync(
      path.join(dir, 'recv.py'),
      [
        'import os, sys, time, tty',
        'tty.setraw(0)',
        "print('WAITING', flush=True)",
        'sys.stdin.read(1)',
        'now = time.time_ns() // 1_000_000',
        `pending = os.path.exists('${dir}/xclip-started') and not os.path.exists('${dir}/xclip-done')`,
        `open('${dir}/got', 'w').write(f'{now} {pending}')`,
      ].join('\n'),
    );
    app = await launchApp({ config: bashConfig(), env: { PATH: `${dir}:${process.env.PATH ?? '/usr/bin:/bin'}` } });
    pane = await until('a pane', () => app.page.evaluate(() => document.querySelector('.terminal-pane')?.getAttribute('data-pane-id') ?? ''));
    await waitForPrompt(app.page, pane);
  });

  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reaches the shell within 50 ms while xclip holds a selection request', async () => {
    await run(app.page, pane, `python3 ${dir}/recv.py`);
    await waitForScreen(app.page, pane, /^WAITING/m);
    const sentAt = await app.page.evaluate(async (id) => {
      const api = window.corvane!;
      void api.selection.writePrimary('held up');
      // Let the request reach the host and start its xclip.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const at = Date.now();
      api.pty.write(id, 'k');
      return at;
    }, pane);
    const got = path.join(dir, 'got');
    await until('the key to reach the program', () => existsSync(got), 10_000);
    const [receivedAt, pending] = readFileSync(got, 'utf8').split(' ');
    expect(pending, 'xclip was still running when the key arrived').toBe('True');
    expect(Number(receivedAt) - sentAt).toBeLessThan(50);
    await until('xclip to finish', () => existsSync(path.join(dir, 'xclip-done')), 10_000);
  });
});
