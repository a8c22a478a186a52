// Real key presses through the X server and the window manager, as a user
// makes them: the browser's own handling of keys comes first here, unlike
// with keys the DevTools protocol injects into the page.

import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, waitFor, type App } from './harness';

declare global {
  interface Window {
    __cmds?: string[];
  }
}

function xdo(app: App, ...args: string[]): string {
  return execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: app.display.name }, encoding: 'utf8' }).trim();
}

const questionCount = (app: App) => app.page.evaluate(() => document.querySelectorAll('corvane-question').length);

describe('keys from the keyboard', () => {
  let app: App;
  let win: string;

  beforeAll(async () => {
    app = await launchApp();
    win = await waitFor(() => xdo(app, 'search', '--name', '^Corvane$').split('\n')[0], 30_000, 'the X window');
    xdo(app, 'windowactivate', '--sync', win);
    await app.page.evaluate(() => {
      window.__cmds = [];
      for (const c of ['NewTab', 'CloseTab', 'SplitVertical', 'SplitHorizontal', 'Find', 'PrevTab', 'NextTab']) {
        window.addEventListener(`corvane:menu:${c}`, () => window.__cmds!.push(c));
      }
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('Ctrl+T, Ctrl+D, Ctrl+Shift+D and Ctrl+W reach the page as commands before the browser acts on them', async () => {
    // Into the page, where the terminal has the focus.
    xdo(app, 'mousemove', '--window', win, '450', '300', 'click', '1');
    for (const k of ['ctrl+t', 'ctrl+d', 'ctrl+shift+d', 'ctrl+shift+bracketright', 'ctrl+w']) xdo(app, 'key', '--window', win, '--clearmodifiers', k);
    const cmds = await waitFor(
      async () => {
        const c = await app.page.evaluate(() => window.__cmds ?? []);
        return c.includes('CloseTab') ? c : null;
      },
      20_000,
      'the commands',
    );
    expect(cmds).toEqual(['NewTab', 'SplitVertical', 'SplitHorizontal', 'NextTab', 'CloseTab']);
    // The browser opened no tab or window of its own and the app window is still there.
    expect(app.browser.contexts().flatMap((c) => c.pages()).filter((p) => !p.isClosed())).toHaveLength(1);
    expect(app.host.exitCode).toBeNull();
  });

  it('the window manager\'s close (Alt+F4) asks while sessions run; Escape keeps everything, Enter closes', async () => {
    expect(
      await app.page.evaluate(() =>
        window.corvane!.pty.create('keys-1', { id: 'sh', name: 'sh', shell: '/bin/sh', args: [], cwd: '', env: {} }),
      ),
    ).toBe(true);
    app.page.on('dialog', () => {});
    xdo(app, 'key', '--clearmodifiers', 'alt+F4');
    await waitFor(async () => (await questionCount(app)) === 1, 20_000, 'the question');
    xdo(app, 'key', '--clearmodifiers', 'Escape');
    await waitFor(async () => (await questionCount(app)) === 0, 20_000, 'the box to go');
    expect(app.host.exitCode).toBeNull();
    expect(await app.page.evaluate(() => window.corvane!.pty.create('keys-1', { id: 'sh', name: 'sh', shell: '/bin/sh', args: [], cwd: '', env: {} }))).toBe(false);

    xdo(app, 'key', '--clearmodifiers', 'alt+F4');
    await waitFor(async () => (await questionCount(app)) === 1, 20_000, 'the question');
    xdo(app, 'key', '--clearmodifiers', 'Return');
    expect((await app.exited).code).toBe(0);
  });
});
