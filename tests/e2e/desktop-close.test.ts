// Closing the window: the state is saved on every request, the question
// comes only when sessions run and confirmOnClose is on, and every way out
// ends every session.

import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, readConfig, runProcesses, runShells, waitFor, windowBounds, type App } from './harness';
import { questionTexts } from './pane-helpers';

const PROFILE = { id: 'sh', name: 'sh', shell: '/bin/sh', args: [], cwd: '', env: {} };

const questionCount = (app: App) => app.page.evaluate(() => document.querySelectorAll('corvane-question').length);


async function startSession(app: App, id: string): Promise<void> {
  expect(await app.page.evaluate(([i, p]) => window.corvane!.pty.create(i as string, p as never), [id, PROFILE])).toBe(true);
}

async function echoes(app: App, id: string, word: string): Promise<boolean> {
  return app.page.evaluate(
    async ([i, w]) => {
      let out = '';
      const off = window.corvane!.pty.onData((sid, d) => {
        if (sid === i) out += d;
      });
      window.corvane!.pty.write(i, `echo "${w.slice(0, 2)}""${w.slice(2)}"\r`);
      for (let n = 0; n < 200 && !out.includes(w); n++) await new Promise((r) => setTimeout(r, 50));
      off();
      return out.includes(w);
    },
    [id, word],
  );
}

async function moveWindow(app: App, left: number, top: number): Promise<void> {
  const cdp = await app.cdp();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const target = targetInfos.find((t) => t.type === 'page' && t.url.startsWith('http://corvane.localhost'))!;
  const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId });
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left, top, width: 820, height: 560 } });
  await waitFor(async () => (await windowBounds(app)).left === left, 20_000, 'the move');
}

describe('closing the window', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it('asks with sessions running; Cancel keeps the window and its sessions; the state is saved all the same', async () => {
    const app = await launchApp();
    cleanups.push(() => app.close());
    await startSession(app, 'keep-1');
    // A program other than a shell: the question names it (shells at their prompts are not asked about).
    expect(await app.page.evaluate(() => (async () => { const ok = await window.corvane!.pty.create('keep-sleep', { id: 'sh', name: 'sh', shell: '/bin/sh', args: [], cwd: '', env: {} }); window.corvane!.pty.write('keep-sleep', 'sleep 999\r'); for (let n = 0; n < 100 && (await window.corvane!.pty.getProgram('keep-sleep')) !== 'sleep'; n++) await new Promise((r) => setTimeout(r, 50)); return ok; })())).toBe(true);
    await moveWindow(app, 140, 120);

    await app.page.evaluate(() => window.corvane!.window.close());
    await waitFor(async () => (await questionCount(app)) === 1, 20_000, 'the question');
    expect(await questionTexts(app)).toEqual([
      '?',
      'Close Corvane?',
      'sleep is still running in Corvane. Closing the window will end it.',
      'Cancel',
      'Close',
    ]);
    await app.screenshot('desktop-close-question');
    expect(readConfig(app.home).windowState).toEqual({ x: 140, y: 120, width: 820, height: 560, isMaximized: false });

    // A second request while the box is open opens no second box.
    await app.page.evaluate(() => window.corvane!.window.close());
    await new Promise((r) => setTimeout(r, 300));
    expect(await questionCount(app)).toBe(1);

    await app.page.keyboard.press('Escape');
    await waitFor(async () => (await questionCount(app)) === 0, 20_000, 'the box to go');
    expect(await echoes(app, 'keep-1', 'still-here')).toBe(true);
    expect(app.host.exitCode).toBeNull();

    // The window's own close (the browser's frame, a shortcut) goes the same way.
    // Leave the browser's beforeunload question to the host.
    app.page.on('dialog', () => {});
    const pageSession = await app.page.context().newCDPSession(app.page);
    void pageSession.send('Page.close').catch(() => {});
    await waitFor(async () => (await questionCount(app)) === 1, 20_000, 'the question after a frame close');
    await app.page.keyboard.press('Escape').catch(async (e: Error) => {
      // Say what became of the window when the page has gone from under the test.
      const targets = (await (await app.cdp()).send('Target.getTargets')).targetInfos.map((t) => `${t.type} ${t.url}`);
      throw new Error(`${e.message}\nhost exit: ${app.host.exitCode}\ntargets: ${targets.join(', ')}\nhost output: ${app.output()}`);
    });
    await waitFor(async () => (await questionCount(app)) === 0, 20_000, 'the box to go');
    expect(await echoes(app, 'keep-1', 'and-still')).toBe(true);

    // Tab to "Close" and Enter: the window closes, every session ends, the host quits.
    await app.page.evaluate(() => window.corvane!.window.close());
    await waitFor(async () => (await questionCount(app)) === 1, 20_000, 'the question');
    await app.page.keyboard.press('Tab');
    // The page may be gone before the key is released.
    await app.page.keyboard.press('Enter').catch(() => {});
    expect((await app.exited).code).toBe(0);
    await waitFor(() => runProcesses(app.runId, app.host.pid).length === 0, 20_000, 'nothing left behind');
  });

  it('closes without a question when confirmOnClose is off, when only shells at their prompts run, or when no session runs', async () => {
    const off = await launchApp({ config: { confirmOnClose: false } });
    cleanups.push(() => off.close());
    await startSession(off, 'off-1');
    void off.page.evaluate(() => window.corvane!.window.close()).catch(() => {});
    expect((await off.exited).code).toBe(0);
    expect(runShells(off.runId, off.host.pid)).toEqual([]);

    // Shells at their prompts are no work to lose: the window closes as an idle tab does.
    const prompts = await launchApp();
    cleanups.push(() => prompts.close());
    await startSession(prompts, 'prompt-1');
    await startSession(prompts, 'prompt-2');
    expect(await echoes(prompts, 'prompt-1', 'at-prompt')).toBe(true);
    void prompts.page.evaluate(() => window.corvane!.window.close()).catch(() => {});
    expect((await prompts.exited).code).toBe(0);
    expect(runShells(prompts.runId, prompts.host.pid)).toEqual([]);

    const idle = await launchApp();
    cleanups.push(() => idle.close());
    await startSession(idle, 'idle-1');
    // End every shell from outside (the UI's own too); the UI closes its panes when they exit.
    // The UI's own first session may start a little later: keep ending shells until none is left for a while.
    let quietSince = 0;
    await waitFor(
      () => {
        const shells = runShells(idle.runId, idle.host.pid);
        for (const p of shells) process.kill(p.pid, 'SIGKILL');
        if (shells.length > 0) quietSince = 0;
        else quietSince ||= Date.now();
        return quietSince > 0 && Date.now() - quietSince > 1500;
      },
      40_000,
      'the shells to end',
    );
    void idle.page.evaluate(() => window.corvane!.window.close()).catch(() => {});
    expect((await idle.exited).code).toBe(0);
  });

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('%s to the host never asks, saves the window state and leaves no process behind', async (signal) => {
    const app = await launchApp();
    cleanups.push(() => app.close());
    await startSession(app, 'term-1');
    await startSession(app, 'term-2');
    await moveWindow(app, 160, 130);
    expect(runShells(app.runId, app.host.pid).length).toBeGreaterThanOrEqual(2);
    app.host.kill(signal);
    const exit = await app.exited;
    expect(exit.code).toBe(0);
    expect(readConfig(app.home).windowState).toMatchObject({ x: 160, y: 130, isMaximized: false });
    await waitFor(() => runProcesses(app.runId, app.host.pid).length === 0, 20_000, 'nothing left behind');
  });

  it('a browser killed with SIGKILL again and again is started again three times, then every session ends and the host exits non-zero with a message', async () => {
    const app = await launchApp();
    cleanups.push(() => app.close());
    await startSession(app, 'kill-1');
    const browserOf = () => runProcesses(app.runId, app.host.pid).find((p) => p.command.includes('--remote-debugging-pipe') && !p.command.includes('--type='))?.pid;
    let ended = false;
    void app.exited.then(() => (ended = true));
    let kills = 0;
    let last = 0;
    while (!ended && kills < 6) {
      const pid = await waitFor(() => (ended ? -1 : browserOf() !== last ? browserOf() : undefined), 60_000, 'a browser process');
      if (pid === -1) break;
      last = pid;
      process.kill(pid, 'SIGKILL');
      kills++;
      await new Promise((r) => setTimeout(r, 1500));
    }
    const exit = await app.exited;
    expect(kills).toBe(4);
    expect(exit.code).not.toBe(0);
    expect(exit.code).not.toBeNull();
    expect(app.output()).toMatch(/browser was ended by SIGKILL/);
    await waitFor(() => runShells(app.runId, app.host.pid).length === 0, 20_000, 'the shells to end');
  });
});
