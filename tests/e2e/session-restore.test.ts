// The "restore-session" and "empty" starts, and a page that comes back as it
// was after a reload or a renderer crash: the same tabs and splits, joined to
// the shells that still run, with their recent output.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { findAppPage, launchApp, runProcesses, sleep, waitFor, type App } from './harness';
import {
  bashConfig,
  menu,
  focusPane,
  paneIds,
  run,
  screen,
  shellPid,
  tabCount,
  until,
  waitForPanes,
  waitForPrompt,
  waitForScreen,
  viewSize,
} from './views-helpers';

/** Every tab's pane tree as the page lays it out: pane ids, split arrangements and the first panel's share. */
function layoutOnScreen(page: Page): Promise<{ tabs: unknown[]; activeTab: string | null; activePane: string | null }> {
  return page.evaluate(() => {
    const walk = (el: Element): unknown => {
      const pane = el.matches('.terminal-pane') ? el : null;
      if (pane) return pane.getAttribute('data-pane-id');
      const panels = [...el.children].filter((c) => c.hasAttribute('data-panel'));
      const row = getComputedStyle(el).flexDirection === 'row';
      const [a, b] = panels.map((p) => p.getBoundingClientRect());
      const share = row ? a.width / (a.width + b.width) : a.height / (a.height + b.height);
      const inner = (p: Element) => walk(p.querySelector(':scope > .split-group, :scope .terminal-pane') as Element);
      return { split: row ? 'vertical' : 'horizontal', share: Math.round(share * 10) / 10, children: panels.map(inner) };
    };
    const tabs = [...document.querySelectorAll('.app-tab-view')].map((view) => {
      const root = view.querySelector('.split-group') ?? view.querySelector('.terminal-pane');
      return { id: view.getAttribute('data-tab-id'), tree: root ? walk(root) : null };
    });
    const active = document.querySelector('.app-tab-view.active');
    return {
      tabs,
      activeTab: active?.getAttribute('data-tab-id') ?? null,
      activePane: active?.querySelector('.terminal-pane.active')?.getAttribute('data-pane-id') ?? null,
    };
  });
}

/** Shows the tab that holds the pane: a tab built while hidden draws only once shown. */
async function showPane(page: Page, paneId: string): Promise<void> {
  const tabId = await page.evaluate(
    (id) => document.querySelector(`.terminal-pane[data-pane-id="${id}"]`)?.closest('.app-tab-view')?.getAttribute('data-tab-id'),
    paneId,
  );
  await page.click(`.tab[data-tab-id="${tabId}"]`);
  await until('the pane shown', async () => (await paneIds(page)).includes(paneId));
}

function cwdOf(pid: number): string {
  return readlinkSync(`/proc/${pid}/cwd`);
}

const homes: string[] = [];
afterAll(() => {
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

function freshHome(): string {
  const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-restore-'));
  homes.push(home);
  return home;
}

const RESTORE = bashConfig({ startupAction: 'restore-session' });

/** Opens a new tab and waits for its prompt; gives its pane. */
async function newTab(page: Page): Promise<string> {
  const before = await tabCount(page);
  await menu(page, 'NewTab');
  await until('the new tab', async () => (await tabCount(page)) === before + 1);
  const [pane] = await waitForPanes(page, 1);
  await waitForPrompt(page, pane);
  return pane;
}

/** Splits the active pane and waits for the new one's prompt. */
async function split(page: Page, command: 'SplitVertical' | 'SplitHorizontal', count: number): Promise<string[]> {
  await menu(page, command);
  const panes = await waitForPanes(page, count);
  for (const p of panes) await waitForPrompt(page, p);
  return panes;
}

describe('the restore-session start', () => {
  it('brings back the tabs, the splits, the active pane, each folder and the last lines after a quit', async () => {
    const home = freshHome();
    const there = [mkdtempSync(path.join(home, 'first-')), mkdtempSync(path.join(home, 'second '))];
    let app: App = await launchApp({ home, config: RESTORE });
    let before: Awaited<ReturnType<typeof layoutOnScreen>>;
    const marked: Record<string, { cwd: string; marker: string }> = {};
    try {
      const [first] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, first);
      await newTab(app.page);
      const third = await newTab(app.page);
      await split(app.page, 'SplitVertical', 2);
      const panes = await split(app.page, 'SplitHorizontal', 3);
      expect(panes[0]).toBe(third);
      // Two panes go somewhere else and print a line to find again; the split one stays active.
      for (const [i, pane] of [panes[0], panes[2]].entries()) {
        const marker = `MARK-${i}-${pane}`;
        await run(app.page, pane, `cd '${there[i]}' && echo "${marker.slice(0, 5)}""${marker.slice(5)}"`);
        await waitForScreen(app.page, pane, new RegExp(`^${marker}$`, 'm'));
        marked[pane] = { cwd: there[i], marker };
      }
      // The side-by-side split is dragged off the middle.
      const handle = await app.page.locator('.split-handle-vertical').boundingBox();
      expect(handle).not.toBeNull();
      await app.page.mouse.move(handle!.x + 1, handle!.y + handle!.height / 2);
      await app.page.mouse.down();
      await app.page.mouse.move(handle!.x - 150, handle!.y + handle!.height / 2, { steps: 10 });
      await app.page.mouse.up();
      await app.page.click(`.terminal-pane[data-pane-id="${panes[1]}"]`);
      await menu(app.page, 'PrevTab');
      await menu(app.page, 'NextTab');
      before = await layoutOnScreen(app.page);
      expect(JSON.stringify(before.tabs[2])).toMatch(/"split":"vertical","share":0\.[34]/);
      expect(before.tabs).toHaveLength(3);
      expect(before.activePane).toBe(panes[1]);
    } finally {
      await app.close();
    }

    const file = path.join(home, '.corvane', 'session.json');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(file)).mode & 0o777).toBe(0o700);

    app = await launchApp({ home });
    try {
      await until('the three tabs', async () => (await tabCount(app.page)) === 3);
      const after = await until('the same layout', async () => {
        const now = await layoutOnScreen(app.page);
        return JSON.stringify(now) === JSON.stringify(before) ? now : undefined;
      }).catch(async (e: Error) => {
        throw new Error(`${e.message}\nbefore: ${JSON.stringify(before)}\nafter: ${JSON.stringify(await layoutOnScreen(app.page))}`);
      });
      expect(after.activePane).not.toBeNull();
      for (const [pane, { cwd, marker }] of Object.entries(marked)) {
        await showPane(app.page, pane);
        await waitForScreen(app.page, pane, new RegExp(`^${marker}$`, 'm'));
        await waitForPrompt(app.page, pane);
        expect(cwdOf(await shellPid(app.page, pane))).toBe(cwd);
      }
      await app.screenshot('session-restored');
      // The saved lines stand apart, above a line saying when they were saved.
      const pane = Object.keys(marked)[0];
      await waitForScreen(app.page, pane, /── Restored session, saved /);
      // A reload keeps them, above the new shell's output.
      await app.page.reload();
      await until('the pane after a reload', async () => (await paneIds(app.page)).includes(pane));
      await waitForScreen(app.page, pane, new RegExp(`^${marked[pane].marker}$[\\s\\S]*── Restored session, saved [\\s\\S]*READY\\$`, 'm'));
    } finally {
      await app.close();
    }
  });

  it.each(['its close button', 'its frame'])('saves the last lines and folder when the window is closed by %s', async (how) => {
    const home = freshHome();
    const app = await launchApp({ home, config: RESTORE });
    try {
      const [pane] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, pane);
      // Closed at once: the lines come from the close itself, not from the 5 s reports.
      await run(app.page, pane, 'cd /usr/share && echo "CLOSE""-MARK"');
      await waitForScreen(app.page, pane, /^CLOSE-MARK$/m);
      if (how === 'its close button') {
        await app.page.click('.window-control--close').catch(() => undefined);
      } else {
        // The window manager's close, as the browser's frame takes it.
        const cdp = await app.page.context().newCDPSession(app.page);
        void cdp.send('Page.close').catch(() => undefined);
      }
      await app.exited;
      const saved = JSON.parse(readFileSync(path.join(home, '.corvane', 'session.json'), 'utf8')) as {
        tabs: { panes: { id: string; cwd?: string; lines?: string[] } }[];
      };
      const leaf = saved.tabs[0].panes;
      expect(leaf.id).toBe(pane);
      expect(leaf.cwd).toBe('/usr/share');
      expect(leaf.lines).toContain('CLOSE-MARK');
    } finally {
      await app.close();
    }
  });

  it('sets a damaged session file aside and opens one new tab', async () => {
    const home = freshHome();
    mkdirSync(path.join(home, '.corvane'), { recursive: true, mode: 0o700 });
    writeFileSync(path.join(home, '.corvane', 'session.json'), '{"version": 1, "tabs": [', { mode: 0o600 });
    const app = await launchApp({ home, config: RESTORE });
    try {
      const [pane] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, pane);
      expect(await tabCount(app.page)).toBe(1);
      const names = readdirSync(path.join(home, '.corvane'));
      const aside = names.filter((n) => n.startsWith('session.json.broken-'));
      expect(aside).toHaveLength(1);
      expect(readFileSync(path.join(home, '.corvane', aside[0]), 'utf8')).toBe('{"version": 1, "tabs": [');
    } finally {
      await app.close();
    }
  });

  it('loses at most the report interval when the host is killed', async () => {
    const home = freshHome();
    let app = await launchApp({ home, config: RESTORE });
    let pane: string;
    try {
      [pane] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, pane);
      await run(app.page, pane, `cd /usr/share && echo "KILL""ED-MARK"`);
      await waitForScreen(app.page, pane, /^KILLED-MARK$/m);
      // The report interval is 5 s.
      await sleep(6500);
      app.host.kill('SIGKILL');
      await app.exited;
    } finally {
      await app.close();
    }
    app = await launchApp({ home });
    try {
      await until('the pane of the killed run', async () => (await paneIds(app.page)).includes(pane));
      await waitForScreen(app.page, pane, /^KILLED-MARK$/m);
      await waitForPrompt(app.page, pane);
      expect(cwdOf(await shellPid(app.page, pane))).toBe('/usr/share');
    } finally {
      await app.close();
    }
  });
});

describe('the empty start', () => {
  it('opens no tab', async () => {
    const app = await launchApp({ config: bashConfig({ startupAction: 'empty' }) });
    try {
      await app.page.waitForSelector('.app-empty');
      await sleep(500);
      expect(await tabCount(app.page)).toBe(0);
      expect(await app.page.textContent('.app-empty-text')).toBe('No terminals open');
    } finally {
      await app.close();
    }
  });
});

/** Reconnects to the window after its renderer died; the old driver's page is gone for good. */
async function pageAfterCrash(app: App): Promise<{ page: Page; close(): Promise<void> }> {
  let close = async (): Promise<void> => undefined;
  const page = await waitFor(async () => {
    const driver = await chromium.connectOverCDP(`http://127.0.0.1:${app.env.CORVANE_REMOTE_DEBUGGING_PORT}`);
    const found = await findAppPage(driver, 2000).catch(() => null);
    if (!found) await driver.close();
    else close = () => driver.close();
    return found;
  }, 60_000, 'the page loaded again');
  return { page, close: () => close() };
}

describe('a page that goes and comes back', () => {
  it.each(['a reload', 'a renderer kill', 'a renderer crash'])('comes back as it was after %s, joined to the same shells', async (how) => {
    const app = await launchApp({ config: bashConfig() });
    let after: { page: Page; close(): Promise<void> } | undefined;
    try {
      const [first] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, first);
      await newTab(app.page);
      const panes = await split(app.page, 'SplitVertical', 2);
      const pids = new Map<string, number>();
      for (const pane of [first, ...panes]) {
        await showPane(app.page, pane);
        pids.set(pane, await shellPid(app.page, pane));
      }
      await run(app.page, panes[0], 'echo "BEFORE""-GONE"');
      await waitForScreen(app.page, panes[0], /^BEFORE-GONE$/m);
      // Printed while the page is away: the output waits in the host.
      await run(app.page, panes[1], 'sleep 0.5; echo "WHILE""-AWAY"');
      const layout = await layoutOnScreen(app.page);
      await sleep(300);

      const gone = Date.now();
      if (how === 'a reload') {
        await app.page.reload();
        after = { page: app.page, close: async () => undefined };
      } else if (how === 'a renderer kill') {
        const renderers = runProcesses(app.runId, app.host.pid).filter((p) => p.command.includes('--type=renderer'));
        for (const r of renderers) process.kill(r.pid, 'SIGKILL');
        after = await pageAfterCrash(app);
      } else {
        const cdp = await app.page.context().newCDPSession(app.page);
        void cdp.send('Page.crash').catch(() => undefined);
        after = await pageAfterCrash(app);
      }
      const { page } = after;
      await until('the same layout', async () => JSON.stringify(await layoutOnScreen(page)) === JSON.stringify(layout));
      const laidOut = Date.now() - gone;
      await waitForScreen(page, panes[0], /^BEFORE-GONE$/m);
      await waitForScreen(page, panes[1], /^WHILE-AWAY$/m);
      const shown = Date.now() - gone;
      for (const [pane, pid] of pids) {
        await showPane(page, pane);
        expect(await shellPid(page, pane)).toBe(pid);
      }
      expect(app.host.exitCode).toBeNull();
      console.log(`after ${how}: 2 tabs, 3 panes back in ${laidOut} ms, their output on screen in ${shown} ms, the same 3 shells`);
    } finally {
      await after?.close();
      await app.close();
    }
  });

  it('gives a joining view the modes a program set long before, out of its recent output', async () => {
    const app = await launchApp({ config: bashConfig() });
    try {
      const [pane] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, pane);
      // Application cursor keys and SGR mouse reports, then far more output than the host keeps.
      await run(app.page, pane, `printf '\\033[?1h\\033[?1000;1006h'; seq 1 100000; echo "MODES""-SET"; cat -v`);
      await waitForScreen(app.page, pane, /^MODES-SET$/m);
      await sleep(300);
      await app.page.reload();
      await waitForPanes(app.page, 1);
      await waitForScreen(app.page, pane, /^MODES-SET$/m);
      await focusPane(app.page, pane);
      await app.page.keyboard.press('ArrowUp');
      await app.page.keyboard.press('Enter');
      await waitForScreen(app.page, pane, /^\^\[OA$/m);
      const box = (await app.page.locator(`.terminal-pane[data-pane-id="${pane}"] .xterm-screen`).boundingBox())!;
      await app.page.mouse.click(box.x + 20, box.y + 20);
      await app.page.keyboard.press('Enter');
      await waitForScreen(app.page, pane, /\^\[\[<0;\d+;\d+M/);
    } finally {
      await app.close();
    }
  });

  it('has a full-screen program draw its whole screen again in the new page, and the shell\'s screen back after it', async () => {
    const home = freshHome();
    const file = path.join(home, 'lines.txt');
    writeFileSync(file, Array.from({ length: 300 }, (_, i) => `line ${i + 1}`).join('\n'));
    const app = await launchApp({ home, config: bashConfig() });
    try {
      const [pane] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, pane);
      await run(app.page, pane, 'echo "BEFORE""-VIM"');
      await waitForScreen(app.page, pane, /^BEFORE-VIM$/m);
      await run(app.page, pane, `vim -u NONE -N -c 'set laststatus=2' '${file}'`);
      await waitForScreen(app.page, pane, /lines\.txt/);
      await focusPane(app.page, pane);
      await app.page.keyboard.type('100G');
      await waitForScreen(app.page, pane, /^line 100$/m);
      await sleep(300);
      await app.page.reload();
      await waitForPanes(app.page, 1);
      // The view's size differs from the last one only in the page's own layout; vim fills it either way.
      // Every row but the command line, at the new view's size: the file's lines, then the status line naming it.
      await until('vim drawn again at the view\'s size', async () => {
        const [rows] = await viewSize(app.page, pane);
        return new RegExp(`^(line \\d+\n){${rows - 2}}.*lines\\.txt.*$`).test(await screen(app.page, pane));
      }).catch(async (e: Error) => {
        throw new Error(`${e.message}: ${JSON.stringify(await viewSize(app.page, pane))}\n${await screen(app.page, pane)}`);
      });
      await app.screenshot('session-vim-after-reload');
      await focusPane(app.page, pane);
      await app.page.keyboard.type('gg');
      await waitForScreen(app.page, pane, /^line 1$/m);
      await app.page.keyboard.type(':q!');
      await app.page.keyboard.press('Enter');
      await waitForScreen(app.page, pane, /\nBEFORE-VIM\n[\s\S]*\nREADY\$$/);
      expect(await screen(app.page, pane)).not.toMatch(/^line \d+$/m);
    } finally {
      await app.close();
    }
  });

  it('keeps a session without a view running past the flow window, and gives its output to the next view', async () => {
    const app = await launchApp({ config: bashConfig() });
    try {
      const [first] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, first);
      // A session no view of this page shows: nobody acknowledges its output.
      const profile = bashConfig().profiles![0];
      const flood = { ...profile, args: ['--norc', '--noprofile', '-c', 'seq 1 400000; echo "FLOOD""-END"; sleep 600'] };
      expect(await app.page.evaluate((p) => window.corvane!.pty.create('viewless1', p), flood)).toBe(true);
      await sleep(1500);
      await app.page.reload();
      // The next page shows it in a tab of its own, with the end of its output.
      await until('the viewless session in a tab', async () => {
        const ids = await app.page.evaluate(() => [...document.querySelectorAll('.terminal-pane')].map((e) => e.getAttribute('data-pane-id')));
        return ids.includes('viewless1');
      });
      await menu(app.page, 'NextTab');
      await waitForPanes(app.page, 1).then(([id]) => expect(id).toBe('viewless1'));
      await waitForScreen(app.page, 'viewless1', /^FLOOD-END$/m, 60_000);
      await waitForScreen(app.page, 'viewless1', /^400000$/m);
    } finally {
      await app.close();
    }
  });
});
