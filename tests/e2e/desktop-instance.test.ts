// Starting the program: one instance per user, no listening port of its
// own, and clear messages when there is no browser or no display.

import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, launchApp, runProcesses, startDisplay, waitFor, type Display } from './harness';

/**
 * The built entry point, not the TypeScript source, so these tests run whatever was last built
 * into dist.
 */
const HOST = path.join(ROOT, 'dist', 'main', 'index.js');

/**
 * A started program as the tests watch it. `output` is a function because the text keeps growing
 * after the start; `exited` gives null instead of a number when a signal ended the process.
 */
interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Runs the entry point with the Node binary that runs the tests. Both streams go into one string,
 * so a message is found whichever of them it was written to. The exit listener is attached right
 * after the spawn, so awaiting `exited` long after the process has ended still gives its code.
 */
function startHost(env: NodeJS.ProcessEnv): Run {
  let out = '';
  const child = spawn(process.execPath, [HOST], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

/** TCP sockets in the listening state owned by any of `pids`. */
function listeningSockets(pids: number[]): string[] {
  // Socket inode to local address, filled from the kernel's tables first. Those tables don't name
  // the owning process, so the second half looks for the same inodes among the open descriptors of
  // each pid.
  const listening = new Map<string, string>();
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      // A table that can't be read is passed over, as tcp6 is where the kernel has no IPv6.
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      // Split on blanks, field 1 is the local address in hex, 3 the state and 9 the inode. The
      // heading line was cut off by `slice(1)`, and the length check drops the empty last line.
      if (f.length > 9 && f[3] === '0A') listening.set(f[9], f[1]);
    }
  }
  const found: string[] = [];
  for (const pid of pids) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      // The process may have ended since its pid was listed; it then owns no sockets.
      continue;
    }
    for (const fd of fds) {
      try {
        // A descriptor that is a socket links to text such as `socket:[48213]`; 48213 is then
        // looked up among the listening inodes. Files and pipes don't match.
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (m && listening.has(m[1])) found.push(`${pid}:${listening.get(m[1])}`);
      } catch {
        /* gone */
      }
    }
  }
  return found;
}

describe('starting the program', () => {
  let display: Display;
  let home: string;
  beforeAll(async () => {
    display = await startDisplay();
    home = mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-home-'));
  });
  afterAll(async () => {
    await display?.stop();
    rmSync(home, { recursive: true, force: true });
  });

  it('opens no DevTools port by default, and a second start activates the first and exits 0', async () => {
    const runId = `instance-${process.pid}-${Date.now()}`;
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, DISPLAY: display.name, CORVANE_E2E_RUN: runId };
    // Either variable could come in from the shell that runs the tests and change what is being
    // tested.
    delete env.CORVANE_REMOTE_DEBUGGING_PORT;
    delete env.WAYLAND_DISPLAY;
    const first = startHost(env);
    try {
      // The page is up once its renderer runs and the configuration is written.
      await waitFor(
        () => runProcesses(runId, first.child.pid).some((p) => p.command.includes('--type=renderer')),
        60_000,
        'the window',
      );
      await new Promise((r) => setTimeout(r, 2000));
      const pids = runProcesses(runId, first.child.pid).map((p) => p.pid);
      // With no pids the socket check below would pass without having looked at anything.
      expect(pids.length).toBeGreaterThan(1);
      expect(listeningSockets(pids)).toEqual([]);

      // Same HOME and DISPLAY, so it meets the running instance, but a run id of its own keeps the
      // two apart.
      const second = startHost({ ...env, CORVANE_E2E_RUN: `${runId}-second` });
      expect(await second.exited).toBe(0);
      expect(second.output()).toMatch(/already running/);
      // Null as long as the first process has not exited.
      expect(first.child.exitCode).toBeNull();
    } finally {
      first.child.kill('SIGTERM');
      // A process killed outright by the signal would give null here; 0 means it handled SIGTERM
      // and ended by itself.
      expect(await first.exited).toBe(0);
    }
    await waitFor(() => runProcesses(runId, first.child.pid).length === 0, 20_000, 'nothing left behind');
  });

  it('loads the page from CORVANE_DEV_SERVER_URL', async () => {
    // A stand-in for the development server: the packaged UI over plain HTTP.
    const server = http.createServer((req, res) => {
      // The base address only lets `URL` parse a bare path. "/" becomes "/index.html"; other paths
      // are looked up as they are, without their query.
      const file = path.join(ROOT, 'dist', 'renderer', new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/$/, '/index.html'));
      try {
        const body = readFileSync(file);
        const type = file.endsWith('.html') ? 'text/html' : file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'application/octet-stream';
        res.writeHead(200, { 'Content-Type': type }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as { port: number }).port;
    const app = await launchApp({ display, env: { CORVANE_DEV_SERVER_URL: `http://127.0.0.1:${port}/` } });
    try {
      expect(app.page.url()).toBe(`http://127.0.0.1:${port}/`);
      // Reading a setting shows that the page also has its bridge to the host at this address, not
      // only its markup.
      expect(await app.page.evaluate(() => window.corvane!.config.load().then((c) => typeof c.fontSize))).toBe('number');
    } finally {
      await app.close();
      server.close();
    }
  });

  it.each([
    ['no display', { DISPLAY: undefined, WAYLAND_DISPLAY: undefined }, /no display/],
    ['a browser that is not there', { CORVANE_BROWSER: '/nonexistent/chrome' }, /CORVANE_BROWSER.*\/nonexistent\/chrome/],
    ['no browser on PATH', { PATH: '/nonexistent', CORVANE_BROWSER: undefined }, /no Chromium-family browser.*CORVANE_BROWSER/s],
  ])('says so and exits non-zero with %s', async (_name, change, message) => {
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, DISPLAY: display.name };
    for (const [k, v] of Object.entries(change)) {
      // Undefined in a row means that the variable is taken out, even when the tests' own
      // environment has it.
      if (v === undefined) delete env[k];
      else env[k] = v;
    }
    const run = startHost(env);
    const code = await run.exited;
    expect(code).not.toBe(0);
    expect(run.output()).toMatch(message);
  });
});
