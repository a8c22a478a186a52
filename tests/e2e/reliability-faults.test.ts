// Faults from outside, through the real program: the host SIGKILLed while
// settings change, a shell killed by someone else, a configuration folder
// that cannot be written, a shell that cannot start, and a hundred rounds of
// opening and closing tabs and panes that must leave nothing behind.
import { execFileSync, spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findAppPage, launchApp, ROOT, runProcesses, runShells, seedConfig, waitFor, type App } from './harness';
import { expectPaneWorks, fdTargets, ptyMasters, zombieChildren } from './reliability-helpers';
import {
  allPaneIds,
  bashConfig,
  bashProfile,
  menu,
  paneIds,
  run,
  shellPid,
  tabCount,
  until,
  waitForPanes,
  waitForPrompt,
  waitForScreen,
} from './views-helpers';

/** Whether the immutable attribute can be set here (it needs root and a file system that has it). */
function chattrWorks(): boolean {
  const probe = mkdtempSync(path.join(os.tmpdir(), 'corvane-rel-chattr-'));
  try {
    execFileSync('chattr', ['+i', probe], { stdio: 'ignore' });
    execFileSync('chattr', ['-i', probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}
const CHATTR = chattrWorks();

/** Rounds of the SIGKILL loop in this suite; `node scripts/config-kill-loop.mjs` runs the full 200. */
const KILL_ROUNDS = Number(process.env.CORVANE_KILL_ROUNDS ?? 5);
/** Open-and-close rounds; 100 by default. */
const CYCLES = Number(process.env.CORVANE_CYCLES ?? 100);

describe('the session host killed with SIGKILL while settings change', () => {
  it(`always leaves a whole configuration file and no process behind (${KILL_ROUNDS} rounds)`, async () => {
    const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'config-kill-loop.mjs'), '--count', String(KILL_ROUNDS), '--json'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
    const last = out.trim().split('\n').pop() ?? '';
    let summary: { rounds: number; roundsWithAShell: number; leftProcesses: number; faults: string[] };
    try {
      summary = JSON.parse(last) as typeof summary;
    } catch {
      throw new Error(`the kill loop printed no summary (exit ${code}):\n${out}`);
    }
    expect(summary.faults).toEqual([]);
    expect(summary.rounds).toBe(KILL_ROUNDS);
    expect(summary.roundsWithAShell).toBe(KILL_ROUNDS);
    expect(summary.leftProcesses).toBe(0);
    expect(code).toBe(0);
  }, 300_000);
});

describe('one running program', () => {
  let app: App;
  let firstPane: string;

  beforeAll(async () => {
    app = await launchApp({
      config: bashConfig({ profiles: [bashProfile(), bashProfile('broken', { name: 'Broken', shell: '/no/such/shell-program' })] }),
    });
    [firstPane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, firstPane);
  });
  afterAll(async () => {
    await app?.close();
  });

  async function setDefaultProfile(id: string): Promise<void> {
    await menu(app.page, 'Preferences');
    const dialog = app.page.getByRole('dialog', { name: 'Settings' });
    await dialog.locator('.settings-row', { hasText: 'Default profile' }).locator('select').selectOption(id);
    await dialog.getByRole('button', { name: 'Close (Esc)' }).click();
    await until('the dialog to close', async () => (await dialog.count()) === 0);
  }

  it('a shell killed from outside closes its pane as on a normal exit; the others go on', async () => {
    await menu(app.page, 'SplitVertical');
    const [left, right] = await waitForPanes(app.page, 2);
    await waitForPrompt(app.page, right);
    await menu(app.page, 'NewTab');
    await until('a second tab', async () => (await tabCount(app.page)) === 2);
    const [other] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, other);
    const otherPid = await shellPid(app.page, other);
    await menu(app.page, 'PrevTab');
    await waitForPanes(app.page, 2);

    const victimPid = await shellPid(app.page, right);
    process.kill(victimPid, 'SIGKILL');
    expect(await waitForPanes(app.page, 1)).toEqual([left]);
    await expectPaneWorks(app.page, left);
    expect(runShells(app.runId, app.host.pid).map((p) => p.pid)).toContain(otherPid);

    await menu(app.page, 'NextTab');
    await waitForPanes(app.page, 1);
    await expectPaneWorks(app.page, other);
    await menu(app.page, 'CloseTab');
    await until('one tab', async () => (await tabCount(app.page)) === 1);
  });

  it('a profile whose shell cannot be started says so in its pane, and the other panes go on', async () => {
    // The user makes the broken profile the default in the settings, then opens a tab.
    await setDefaultProfile('broken');
    await menu(app.page, 'NewTab');
    await until('a second tab', async () => (await tabCount(app.page)) === 2);
    const [broken] = await waitForPanes(app.page, 1);
    const text = await waitForScreen(app.page, broken, /\/no\/such\/shell-program/);
    const lines = text.split('\n').filter((l) => l.trim() !== '');
    expect(lines).toHaveLength(1);
    // It names the program and says why.
    expect(lines[0]).toMatch(/\/no\/such\/shell-program.*(no such file|not found)/i);
    await app.screenshot('reliability-faults-unstartable');

    // The pane stays (a failure to start is not an exit); the first tab's shell is untouched.
    await new Promise((r) => setTimeout(r, 500));
    expect(await allPaneIds(app.page)).toContain(broken);
    await menu(app.page, 'PrevTab');
    await expectPaneWorks(app.page, firstPane);
    await menu(app.page, 'NextTab');
    await menu(app.page, 'CloseTab');
    await until('one tab', async () => (await tabCount(app.page)) === 1);
    await setDefaultProfile('bash');
  });

  it(`${CYCLES} rounds of opening and closing tabs and panes leave no shell, pseudo-terminal or descriptor behind`, async () => {
    const host = app.host.pid!;
    const count = () => ({
      shells: runShells(app.runId, host).length,
      ptys: ptyMasters(host),
      fds: fdTargets(host).length,
      zombies: zombieChildren(host),
    });
    const [pane] = await waitForPanes(app.page, 1);
    const before = await waitFor(() => {
      const c = count();
      return c.shells >= 1 ? c : null;
    });

    for (let i = 0; i < CYCLES; i++) {
      await menu(app.page, 'NewTab');
      await until('a new tab', async () => (await tabCount(app.page)) === 2, 10_000);
      await menu(app.page, 'SplitVertical');
      await menu(app.page, 'SplitHorizontal');
      await until('three panes', async () => (await paneIds(app.page)).length === 3, 10_000);
      // Every other round, let the shells come up before the tab goes; every tenth, close it mid-flood
      // (the flooding session is held by flow control when its end comes).
      if (i % 2 === 0) for (const id of await paneIds(app.page)) await waitForScreen(app.page, id, /READY\$/);
      if (i % 10 === 0) {
        const [flooding] = await paneIds(app.page);
        await run(app.page, flooding, 'yes');
        await waitForScreen(app.page, flooding, /^y$/m);
      }
      await menu(app.page, 'CloseTab');
      await until('one tab again', async () => (await tabCount(app.page)) === 1, 10_000);
    }

    const after = await until(
      'the counts to come back',
      () => {
        const c = count();
        return c.shells <= before.shells && c.ptys <= before.ptys && c.fds <= before.fds && c.zombies <= before.zombies ? c : undefined;
      },
      30_000,
    ).catch(() => count());
    expect(after).toEqual(before);
    expect(before.ptys).toBeGreaterThanOrEqual(1);
    await expectPaneWorks(app.page, pane);
  }, 600_000);
});

describe("the page's renderer killed", () => {
  it('loads the UI again as it was, joined to the running shell; the host goes on', async () => {
    const app = await launchApp({ config: bashConfig() });
    let cleanup = async () => undefined as void;
    try {
      const [pane] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, pane);
      const oldShell = await shellPid(app.page, pane);
      const renderers = runProcesses(app.runId, app.host.pid).filter((p) => p.command.includes('--type=renderer'));
      expect(renderers.length).toBeGreaterThan(0);
      for (const r of renderers) process.kill(r.pid, 'SIGKILL');

      // The test driver gives up on a crashed page for good: look at the window through a new
      // connection, made again until it finds the page loaded afresh.
      const page = await waitFor(async () => {
        const driver = await chromium.connectOverCDP(`http://127.0.0.1:${app.env.CORVANE_REMOTE_DEBUGGING_PORT}`);
        const found = await findAppPage(driver, 2000).catch(() => null);
        if (!found) await driver.close();
        else cleanup = () => driver.close();
        return found;
      }, 60_000, 'the page loaded again');
      // The window comes back as it was: the same pane, joined to the shell started before the crash.
      await until('the pane back', async () => {
        const ids = await paneIds(page).catch(() => [] as string[]);
        return ids.length === 1 && ids[0] === pane;
      });
      await waitForPrompt(page, pane);
      await expectPaneWorks(page, pane);
      expect(app.host.exitCode).toBeNull();
      expect(await shellPid(page, pane)).toBe(oldShell);
      expect(runShells(app.runId, app.host.pid).map((p) => p.pid)).toContain(oldShell);
    } finally {
      await cleanup();
      await app.close();
    }
  });
});

describe('a configuration folder that cannot be written', () => {
  /** Made read-only while the program runs, or read-only (with everything in place) before it starts. */
  async function readOnly(when: 'while running' | 'from the start'): Promise<void> {
    const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-rel-readonly-'));
    const dir = path.join(home, '.corvane');
    const file = path.join(dir, 'config.json');
    seedConfig(home, bashConfig());
    mkdirSync(path.join(dir, 'browser'), { mode: 0o700 });
    // Read-only even for root: the immutable attribute.
    if (when === 'from the start') execFileSync('chattr', ['+i', dir]);
    let app: App | undefined;
    try {
      app = await launchApp({ home, timeoutMs: 30_000 });
      const page = app.page;
      const [pane] = await waitForPanes(page, 1);
      await waitForPrompt(page, pane);
      const stored = readFileSync(file, 'utf8');
      if (when === 'while running') execFileSync('chattr', ['+i', dir]);

      // The user changes the font size in the settings; it applies at once.
      await menu(page, 'Preferences');
      const dialog = page.getByRole('dialog', { name: 'Settings' });
      await dialog.getByRole('navigation').getByRole('button', { name: 'Appearance', exact: true }).click();
      const box = dialog.locator('.settings-row', { hasText: 'Font size' }).getByRole('spinbutton');
      await box.fill('21');
      await box.press('Tab');
      await dialog.getByRole('button', { name: 'Close (Esc)' }).click();

      const a = app;
      await waitFor(() => a.output().includes('Failed to save config:'), 20_000, 'the message');
      expect(await page.evaluate(() => window.corvane!.config.get('fontSize'))).toBe(21);
      expect(await page.evaluate(() => window.corvane!.config.load().then((c) => c.fontSize))).toBe(21);
      expect(readFileSync(file, 'utf8')).toBe(stored);
      await until('the terminal in the new size', () =>
        page.evaluate(
          (id) => getComputedStyle(document.querySelector(`.terminal-pane[data-pane-id="${id}"] .xterm-rows`)!).fontSize === '21px',
          pane,
        ),
      );
      await expectPaneWorks(page, pane);
      // That message is all the host logged (with the error's own lines below it).
      const logged = app.output().split('\n').filter((l) => l !== '' && !/^\s/.test(l) && l !== '}');
      expect(logged.length).toBeGreaterThan(0);
      for (const line of logged) expect(line).toMatch(/^Failed to save config: /);

      // Closing still works: the window state cannot be saved either, and the host exits cleanly.
      void page.evaluate(() => window.corvane!.window.close()).catch(() => undefined);
      expect((await app.exited).code).toBe(0);
      expect(readFileSync(file, 'utf8')).toBe(stored);
    } finally {
      execFileSync('chattr', ['-i', dir]);
      await app?.close();
      rmSync(home, { recursive: true, force: true });
    }
  }

  it.skipIf(!CHATTR)('made read-only while running: logs "Failed to save config:", keeps the change in memory and goes on', () => readOnly('while running'));
  // Finding F7 (mended): the single-instance lock could not be written, and the program did not start.
  it.skipIf(!CHATTR)('read-only from the start: the program starts all the same and keeps changes in memory', () => readOnly('from the start'));
});

/** Runs mount or umount; false where that is refused (not root, no privilege). */
function mountCmd(cmd: 'mount' | 'umount', args: string[]): boolean {
  try {
    execFileSync(cmd, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Whether a small file system can be mounted here. */
function canMount(): boolean {
  const probe = mkdtempSync(path.join(os.tmpdir(), 'corvane-rel-mount-'));
  const ok = mountCmd('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe]);
  if (ok) mountCmd('umount', [probe]);
  rmSync(probe, { recursive: true, force: true });
  return ok;
}

describe('a full disk', () => {
  it.skipIf(!canMount())('a write that runs out of space leaves the old file whole, and the next one after space is freed saves', async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-rel-full-'));
    const dir = path.join(home, '.corvane');
    const browserDir = mkdtempSync(path.join(os.tmpdir(), 'corvane-rel-full-browser-'));
    mkdirSync(dir, { mode: 0o700 });
    // ~/.corvane on a 1 MB file system; the browser's profile beside it stays on the big one.
    const mounted: string[] = [];
    let app: App | undefined;
    try {
      if (mountCmd('mount', ['-t', 'tmpfs', '-o', 'size=1m,mode=0700', 'tmpfs', dir])) mounted.unshift(dir);
      else throw new Error('mounting the small file system failed');
      seedConfig(home, bashConfig());
      mkdirSync(path.join(dir, 'browser'), { mode: 0o700 });
      if (mountCmd('mount', ['--bind', browserDir, path.join(dir, 'browser')])) mounted.unshift(path.join(dir, 'browser'));
      else throw new Error('binding the browser folder failed');
      const file = path.join(dir, 'config.json');
      app = await launchApp({ home });
      const a = app;
      const [pane] = await waitForPanes(a.page, 1);
      await waitForPrompt(a.page, pane);
      await a.page.evaluate(() => window.corvane!.config.set('fontSize', 15));
      const stored = readFileSync(file, 'utf8');
      // Fill what is left, to the last byte.
      const filler = path.join(dir, 'filler');
      const fd = openSync(filler, 'w');
      const chunk = Buffer.alloc(4096, 1);
      for (const size of [4096, 1]) {
        try {
          for (;;) writeSync(fd, chunk, 0, size);
        } catch {
          /* full at this size */
        }
      }
      closeSync(fd);

      await a.page.evaluate(() => window.corvane!.config.set('fontSize', 22));
      await waitFor(() => /Failed to save config:.*ENOSPC/.test(a.output()), 20_000, 'the message');
      expect(readFileSync(file, 'utf8')).toBe(stored);
      expect(readdirSync(dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
      expect(await a.page.evaluate(() => window.corvane!.config.get('fontSize'))).toBe(22);
      await expectPaneWorks(a.page, pane);

      rmSync(filler);
      await a.page.evaluate(() => window.corvane!.config.set('bellSound', true));
      expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ fontSize: 22, bellSound: true });
    } finally {
      await app?.close();
      for (const m of mounted) mountCmd('umount', [m]);
      rmSync(home, { recursive: true, force: true });
      rmSync(browserDir, { recursive: true, force: true });
    }
  });
});

describe('a full disk at start', () => {
  /** The names of the windows shown on the app's display. */
  function windowNames(app: App): string[] {
    const env = { ...process.env, DISPLAY: app.display.name };
    let ids: string[] = [];
    try {
      ids = execFileSync('xdotool', ['search', '--onlyvisible', '--name', '.'], { env, encoding: 'utf8' }).trim().split('\n').filter(Boolean);
    } catch {
      ids = [];
    }
    return ids.map((id) => {
      try {
        return execFileSync('xdotool', ['getwindowname', id], { env, encoding: 'utf8' }).trim();
      } catch {
        return '';
      }
    });
  }

  it.skipIf(!canMount())('the window opens and works, and the browser shows none of its dialogs', async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-rel-fullstart-'));
    const dir = path.join(home, '.corvane');
    mkdirSync(dir, { mode: 0o700 });
    let mounted = false;
    let app: App | undefined;
    try {
      // ~/.corvane, the browser's profile included, on a small file system filled to the last byte.
      mounted = mountCmd('mount', ['-t', 'tmpfs', '-o', 'size=1m,mode=0700', 'tmpfs', dir]);
      if (!mounted) throw new Error('mounting the small file system failed');
      seedConfig(home, bashConfig());
      mkdirSync(path.join(dir, 'browser'), { mode: 0o700 });
      const fd = openSync(path.join(dir, 'filler'), 'w');
      for (const size of [4096, 1]) {
        try {
          for (;;) writeSync(fd, Buffer.alloc(size, 1));
        } catch {
          /* full at this size */
        }
      }
      closeSync(fd);
      app = await launchApp({ home });
      const [pane] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, pane);
      await expectPaneWorks(app.page, pane);
      // The browser's profile errors would show by now.
      await new Promise((r) => setTimeout(r, 3000));
      await app.screenshot('full-disk-at-start');
      const names = windowNames(app);
      console.log(`windows with a full disk at start: ${JSON.stringify(names)}`);
      expect(names.filter((n) => /error/i.test(n))).toEqual([]);
      expect(names.length).toBeGreaterThan(0);
    } finally {
      await app?.close();
      if (mounted) mountCmd('umount', [dir]);
      rmSync(home, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('an error output nobody reads', () => {
  // Finding F9 (mended): the first "Failed to save config:" to a closed pipe ended the host with EPIPE.
  it.skipIf(!CHATTR)('a message that cannot be written is dropped; the host and its sessions go on', async () => {
    const app = await launchApp({ config: bashConfig() });
    const dir = path.join(app.home, '.corvane');
    try {
      const [pane] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, pane);
      // The reader of the host's output goes away (a closed terminal, an ended "| tee").
      app.host.stdout!.destroy();
      app.host.stderr!.destroy();
      execFileSync('chattr', ['+i', dir]);
      for (const size of [10, 11, 12]) await app.page.evaluate((n) => window.corvane!.config.set('fontSize', n), size);
      await new Promise((r) => setTimeout(r, 1000));
      expect(app.host.exitCode).toBeNull();
      await expectPaneWorks(app.page, pane);
    } finally {
      execFileSync('chattr', ['-i', dir]);
      await app.close();
    }
  });
});

