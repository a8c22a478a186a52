// The tarball's bin/corvane as a user runs it from a terminal: --help and
// --version print and end without a display and without writing anything;
// started from a shell on a terminal (also under setsid) it returns once the
// window is up, and closing that terminal leaves the window and its shells
// running.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as pty from 'node-pty';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findAppPage, freePort, ROOT, runProcesses, runShells, seedConfig, sleep, startDisplay, waitFor, windowOnScreen } from '../e2e/harness';
import { bashConfig, runAndRead, waitForPanes } from '../e2e/views-helpers';
import { HOST_NODE_FLAGS } from '../../src/main/host-flags';

const version = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const tarball = path.join(ROOT, 'release', `corvane-${version}-linux-${process.arch}.tar.gz`);

let unpacked: string;
let launcher: string;

beforeAll(() => {
  unpacked = mkdtempSync(path.join(os.tmpdir(), 'corvane-launcher-'));
  spawnSync('tar', ['-xzf', tarball, '-C', unpacked]);
  launcher = path.join(unpacked, `corvane-${version}-linux-${process.arch}`, 'bin', 'corvane');
  expect(existsSync(launcher), launcher).toBe(true);
});

afterAll(() => {
  rmSync(unpacked, { recursive: true, force: true });
});

describe('bin/corvane', () => {
  test.each([
    [['--help'], /^Usage: corvane \[OPTION\]\.\.\.\n[\s\S]*--foreground[\s\S]*CORVANE_NO_SANDBOX/],
    [['--version'], new RegExp(`^corvane ${version.replace(/\./g, '\\.')}\\n$`)],
    [['-h'], /^Usage: corvane/],
  ])('%j prints, exits 0 without a display, and writes nothing', (args, shows) => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-help-'));
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
      delete env.DISPLAY;
      delete env.WAYLAND_DISPLAY;
      delete env.CORVANE_NO_SANDBOX;
      const r = spawnSync(launcher, args, { env, encoding: 'utf8', timeout: 30_000 });
      expect(r.status, r.stderr).toBe(0);
      expect(r.stdout).toMatch(shows);
      expect(r.stderr).toBe('');
      expect(readdirSync(home)).toEqual([]);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  test('an unknown option is refused with a pointer to --help', () => {
    const r = spawnSync(launcher, ['--frobnicate'], { encoding: 'utf8', timeout: 30_000 });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('see corvane --help');
  });

  test('started with no display, says what the host said and ends with its code', () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-nodisplay-'));
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, CORVANE_NO_SANDBOX: '1' };
      delete env.DISPLAY;
      delete env.WAYLAND_DISPLAY;
      const r = spawnSync(launcher, [], { env, encoding: 'utf8', timeout: 30_000 });
      expect(r.status).toBe(1);
      expect(r.stderr).toContain('there is no display to open a window on');
      // What it said stays in the output file, which only its owner can read.
      const out = path.join(home, '.corvane', 'output.log');
      expect(readFileSync(out, 'utf8')).toContain('there is no display to open a window on');
      expect(statSync(out).mode & 0o777).toBe(0o600);
      expect(statSync(path.join(home, '.corvane')).mode & 0o777).toBe(0o700);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  test.each([
    ['from an interactive shell', ''],
    ['under setsid', 'setsid -w '],
  ])('started %s on a terminal that then closes, leaves the window and its shells running', async (_name, prefix) => {
    const display = await startDisplay();
    const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-detach-'));
    const port = await freePort();
    const runId = `launcher-${process.pid}-${Date.now()}`;
    seedConfig(home, bashConfig());
    const env: Record<string, string> = {
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      HOME: home,
      DISPLAY: display.name,
      TERM: 'xterm-256color',
      CORVANE_REMOTE_DEBUGGING_PORT: String(port),
      CORVANE_E2E_RUN: runId,
    };
    if (process.getuid?.() === 0) env.CORVANE_NO_SANDBOX = '1';
    let out = '';
    const terminal = pty.spawn('/bin/bash', ['--norc', '--noprofile', '-i'], { cols: 100, rows: 30, cwd: home, env });
    terminal.onData((d) => (out += d));
    try {
      terminal.write(`${prefix}${launcher}; echo "launcher ended:"$?\r`);
      await waitFor(() => /launcher ended:0/.test(out), 90_000, `the launcher to return (it wrote: ${out})`);
      // The terminal goes, as when its window is closed: the shell is hung up on.
      terminal.kill('SIGHUP');
      await sleep(2000);
      expect(windowOnScreen(display.name)).toBe(true);
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 10_000 });
      try {
        const page = await findAppPage(browser, 30_000);
        const [pane] = await waitForPanes(page, 1);
        expect(await runAndRead(page, pane, 'echo "alive:$((6 * 7))"')).toContain('alive:42');
        expect(runShells(runId).length).toBeGreaterThan(0);
        // The host runs with its own Node.js options, as every other way of starting it gives them.
        const host = runProcesses(runId).find((p) => readFileSync(`/proc/${p.pid}/cmdline`, 'latin1').includes('dist/main/index.js'));
        expect(host && readFileSync(`/proc/${host.pid}/cmdline`, 'latin1').split('\0')).toEqual(expect.arrayContaining([...HOST_NODE_FLAGS]));
        expect(readFileSync(path.join(home, '.corvane', 'output.log'), 'utf8')).not.toMatch(/Error|cannot/);
      } finally {
        await browser.close().catch(() => undefined);
      }
    } finally {
      for (const p of runProcesses(runId)) {
        try {
          process.kill(p.pid, 'SIGTERM');
        } catch {
          // Already gone.
        }
      }
      await sleep(1000);
      for (const p of runProcesses(runId)) {
        try {
          process.kill(p.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      await display.stop();
      rmSync(home, { recursive: true, force: true });
    }
  });
});
