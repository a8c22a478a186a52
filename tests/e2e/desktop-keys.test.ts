// Real key presses through the X server and the window manager, as a user
// makes them: the browser's own handling of keys comes first here, unlike
// with keys the DevTools protocol injects into the page.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, waitFor, windowFullscreen, type App } from './harness';

/**
 * Lives in the page, not in the test process: the listeners added in `beforeAll` push to it, and
 * the test reads it back through `evaluate`.
 */
declare global {
  interface Window {
    __cmds?: string[];
  }
}

/**
 * Runs xdotool on the app's own display, whatever DISPLAY the tests were started with. It blocks
 * until xdotool is done and throws when that exits non-zero.
 */
function xdo(app: App, ...args: string[]): string {
  return execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: app.display.name }, encoding: 'utf8' }).trim();
}

const questionCount = (app: App) => app.page.evaluate(() => document.querySelectorAll('corvane-question').length);

/** Targets of the browser's developer tools, open now. */
async function devToolsTargets(app: App): Promise<string[]> {
  // Asks the browser itself, since developer tools are targets of their own that the app's page
  // can't see.
  const cdp = await app.cdp();
  const { targetInfos } = await cdp.send('Target.getTargets');
  return targetInfos.map((t) => t.url).filter((url) => url.startsWith('devtools://'));
}

/**
 * Counts every tab, while `panes` counts only those of the active one. Giving the tabs different
 * numbers of panes therefore lets a test tell which tab is in front.
 */
const tabs = (app: App) => app.page.evaluate(() => document.querySelectorAll('.app-tab-view').length);
const panes = (app: App) => app.page.evaluate(() => document.querySelectorAll('.app-tab-view.active .terminal-pane').length);

describe('keys from the keyboard', () => {
  let app: App;
  let win: string;

  beforeAll(async () => {
    app = await launchApp();
    // The search may list several windows, one id a line; the first is used for all the keys of
    // this group.
    win = await waitFor(() => xdo(app, 'search', '--onlyvisible', '--classname', '^corvane$').split('\n')[0], 30_000, 'the X window');
    xdo(app, 'windowactivate', '--sync', win);
    await app.page.evaluate(() => {
      window.__cmds = [];
      // Records each menu command that reaches the page as an event, so that the first test can
      // show that its shortcuts raised none.
      for (const c of ['NewTab', 'CloseTab', 'SplitVertical', 'SplitHorizontal', 'Find', 'PrevTab', 'NextTab']) {
        window.addEventListener(`corvane:menu:${c}`, () => window.__cmds!.push(c));
      }
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('the shortcuts act before the browser does; Ctrl+T and Ctrl+W stay the shell\'s', async () => {
    // Into the page, where the terminal has the focus.
    xdo(app, 'mousemove', '--window', win, '450', '300', 'click', '1');
    await waitFor(async () => (await panes(app)) === 1, 20_000, 'the first pane');
    // Sent before any shortcut that should act. Had Ctrl+T opened a tab, the next step would make
    // three, and the wait for exactly two would fail.
    for (const k of ['ctrl+t', 'ctrl+w']) xdo(app, 'key', '--window', win, '--clearmodifiers', k);
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+shift+t');
    await waitFor(async () => (await tabs(app)) === 2, 20_000, 'a second tab');
    // Two splits in the new tab: it has three panes now and the first tab still one, which the
    // next steps rely on.
    for (const k of ['ctrl+shift+e', 'ctrl+shift+o']) xdo(app, 'key', '--window', win, '--clearmodifiers', k);
    await waitFor(async () => (await panes(app)) === 3, 20_000, 'three panes');
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+shift+Tab');
    // One pane in view means the first tab is in front, as the second has three.
    await waitFor(async () => (await panes(app)) === 1, 20_000, 'the first tab again');
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+shift+w');
    // One tab with three panes left shows that the first tab was closed and not the second.
    await waitFor(async () => (await tabs(app)) === 1 && (await panes(app)) === 3, 20_000, 'the first tab closed');
    // The keys went to the page only: no menu command was raised for them,
    // the browser opened no tab or window of its own, and the app window is still there.
    expect(await app.page.evaluate(() => window.__cmds ?? [])).toEqual([]);
    // Counts the open pages of all browser contexts, so a tab or window the browser opened by
    // itself would make it two.
    expect(app.browser.contexts().flatMap((c) => c.pages()).filter((p) => !p.isClosed())).toHaveLength(1);
    expect(app.host.exitCode).toBeNull();
  });

  it('no key opens the developer tools; F12 stays the terminal program\'s', async () => {
    for (const k of ['F12', 'ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c']) xdo(app, 'key', '--window', win, '--clearmodifiers', k);
    // There is no event to wait for when nothing should happen, so the tools get a fixed time in
    // which they could appear.
    await sleep(1500);
    expect(await devToolsTargets(app)).toEqual([]);
    // F12 reaches the program in the terminal as its escape sequence.
    xdo(app, 'type', '--window', win, 'cat -v\n');
    // Gives the shell time to start cat. F12 pressed earlier would go to the shell's line editor
    // and not be printed as text.
    await sleep(500);
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'F12');
    // `cat -v` writes the escape character as `^[`, which makes the sequence F12 sends readable on
    // the screen as `^[[24~`.
    await waitFor(
      () => app.page.evaluate(() => [...document.querySelectorAll('.app-tab-view.active .xterm-rows')].some((r) => r.textContent?.includes('^[[24~'))),
      20_000,
      'F12 in cat',
    );
    // Ends cat, so the terminal is back at its prompt.
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+c');
    expect(await devToolsTargets(app)).toEqual([]);
    expect(app.host.exitCode).toBeNull();
  });

  it('F11 puts the X window into full screen through the window manager, and takes it out again', async () => {
    // The outer size includes whatever the browser draws around the page, so it stands for the
    // window and not only for its content.
    const size = () => app.page.evaluate(() => [window.outerWidth, window.outerHeight]);
    const before = await size();
    expect(windowFullscreen(app.display.name)).toBe(false);
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'F11');
    await waitFor(() => windowFullscreen(app.display.name), 20_000, 'the full-screen state');
    // The whole window covers the screen (Xvfb's 1600 by 1000), not only the page.
    await waitFor(async () => (await size()).join('x') === '1600x1000', 20_000, 'the window to cover the screen');
    await app.screenshot('keys-f11-fullscreen');
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'F11');
    await waitFor(() => !windowFullscreen(app.display.name), 20_000, 'the window state back');
    // Joined to text because two arrays with equal numbers are still not `===`. The state and the
    // size are waited for one after the other, as the window manager may change them at different
    // moments.
    await waitFor(async () => (await size()).join('x') === before.join('x'), 20_000, 'the size back');
  });

  it('the window manager\'s close (Alt+F4) asks while a program runs; Escape and Enter keep everything, Tab to Close and Enter closes', async () => {
    // Starts a shell under the id `keys-1` and runs `sleep 999` in it, then asks up to 100 times,
    // 50 ms apart, until `sleep` is reported as its program. Alt+F4 pressed sooner could find only
    // an idle shell and close without asking. The value checked is what `create` returned.
    expect(
      await app.page.evaluate(() =>
        (async () => { const ok = await window.corvane!.pty.create('keys-1', { id: 'sh', name: 'sh', shell: '/bin/sh', args: [], cwd: '', env: {} }); window.corvane!.pty.write('keys-1', 'sleep 999\r'); for (let n = 0; n < 100 && (await window.corvane!.pty.getProgram('keys-1')) !== 'sleep'; n++) await new Promise((r) => setTimeout(r, 50)); return ok; })(),
      ),
    ).toBe(true);
    // With a listener in place Playwright no longer dismisses the page's dialogs by itself, so it
    // can't answer one in the user's stead. The listener itself does nothing.
    app.page.on('dialog', () => {});
    // Without `--window` the key goes to whatever has the focus, by way of the X server, where the
    // window manager can take it first.
    xdo(app, 'key', '--clearmodifiers', 'alt+F4');
    await waitFor(async () => (await questionCount(app)) === 1, 20_000, 'the question');
    xdo(app, 'key', '--clearmodifiers', 'Escape');
    await waitFor(async () => (await questionCount(app)) === 0, 20_000, 'the box to go');
    expect(app.host.exitCode).toBeNull();
    // The same id is refused, which shows that the terminal from above still exists: after Escape
    // neither the window nor the running program was ended.
    expect(await app.page.evaluate(() => window.corvane!.pty.create('keys-1', { id: 'sh', name: 'sh', shell: '/bin/sh', args: [], cwd: '', env: {} }))).toBe(false);

    // Cancel is the default: Enter keeps the window.
    xdo(app, 'key', '--clearmodifiers', 'alt+F4');
    await waitFor(async () => (await questionCount(app)) === 1, 20_000, 'the question');
    xdo(app, 'key', '--clearmodifiers', 'Return');
    await waitFor(async () => (await questionCount(app)) === 0, 20_000, 'the box to go');
    // Leaves time for a wrongly started close to end the host before its exit code is read.
    await sleep(500);
    expect(app.host.exitCode).toBeNull();

    xdo(app, 'key', '--clearmodifiers', 'alt+F4');
    await waitFor(async () => (await questionCount(app)) === 1, 20_000, 'the question');
    // Moves from Cancel, which has the focus at first, to Close; Return then presses that one.
    // This has to come last in the group, as it ends the app the other tests share.
    xdo(app, 'key', '--clearmodifiers', 'Tab');
    xdo(app, 'key', '--clearmodifiers', 'Return');
    expect((await app.exited).code).toBe(0);
  });
});

describe('with the developer switch', () => {
  it('CORVANE_DEVTOOLS=1 lets Ctrl+Shift+I open the developer tools; Ctrl+Shift+C still copies in a terminal', async () => {
    // An app of its own, because the switch is an environment variable and has to be there at the
    // start.
    const app = await launchApp({ env: { CORVANE_DEVTOOLS: '1' } });
    try {
      const win = await waitFor(() => xdo(app, 'search', '--onlyvisible', '--classname', '^corvane$').split('\n')[0], 30_000, 'the X window');
      xdo(app, 'windowactivate', '--sync', win);
      xdo(app, 'mousemove', '--window', win, '450', '300', 'click', '1');
      await sleep(500);
      // The shell drops the empty quotes: the typed line reads `copy""me`, the output `copyme`.
      // The pattern below thus finds only the output row, never the command.
      xdo(app, 'type', '--window', win, 'echo copy""me\n');
      const row = app.page.locator('.app-tab-view.active .xterm-rows > div', { hasText: /^copyme\s*$/ });
      await row.waitFor();
      const box = (await row.boundingBox())!;
      // A double click selects the word under it; 20 pixels in from the left of the row lies
      // within `copyme`.
      await app.page.mouse.dblclick(box.x + 20, box.y + box.height / 2);
      xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+shift+c');
      await waitFor(async () => (await app.page.evaluate(() => navigator.clipboard.readText())) === 'copyme', 20_000, 'the copy');
      await sleep(1000);
      expect(await devToolsTargets(app)).toEqual([]);
      xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+shift+i');
      await waitFor(async () => (await devToolsTargets(app)).length > 0, 20_000, 'the developer tools');
    } finally {
      await app.close();
    }
  });
});

describe('the page never zooms', () => {
  it('every spelling of the zoom keys and Ctrl+wheel zoom the terminal\'s text only; a stored page zoom is forgotten at the next start', async () => {
    // A home of its own, kept over two starts, so that the second one reads the browser profile
    // the first left behind.
    const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-zoom-'));
    let app = await launchApp({ home });
    try {
      const win = await waitFor(() => xdo(app, 'search', '--onlyvisible', '--classname', '^corvane$').split('\n')[0], 30_000, 'the X window');
      xdo(app, 'windowactivate', '--sync', win);
      xdo(app, 'mousemove', '--window', win, '450', '300', 'click', '1');
      // Larger text means fewer columns, so this number shows the terminal's zoom. It is 0 while
      // there is no terminal, which keeps the wait for `normal` going.
      const cols = () => app.page.evaluate(() => Number(document.querySelector<HTMLElement>('.app-tab-view.active .terminal-pane [data-cols]')?.dataset.cols ?? 0));
      // The browser multiplies this ratio by the page zoom, so it stays at 1 only while the page
      // itself isn't zoomed.
      const pageZoom = () => app.page.evaluate(() => window.devicePixelRatio);
      const normal = await waitFor(cols, 20_000, 'the terminal');
      expect(await pageZoom()).toBe(1);
      // Does one zoom and checks both sides: the columns fall below `normal` and the page ratio
      // stays 1. It then goes back with Ctrl+0 and waits for exactly `normal`, as the next call
      // would otherwise start from text that is already larger and prove nothing.
      const zoomsText = async (what: string, zoom: () => void) => {
        zoom();
        await waitFor(async () => (await cols()) < normal, 20_000, `${what} to zoom the text`);
        expect(await pageZoom(), what).toBe(1);
        xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+0');
        await waitFor(async () => (await cols()) === normal, 20_000, `Ctrl+0 after ${what}`);
        expect(await pageZoom(), what).toBe(1);
      };
      await zoomsText('Ctrl+Shift+=', () => xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+shift+equal'));
      await zoomsText('Ctrl+KP_Add', () => xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+KP_Add'));
      // Button 4 is the wheel turned up. It acts where the pointer is, which is still over the
      // terminal from the click above. Ctrl is pressed and released within one xdotool run, so it
      // can't stay held.
      await zoomsText('Ctrl+wheel', () => xdo(app, 'keydown', 'ctrl', 'click', '4', 'keyup', 'ctrl'));
      // On this layout plus has a key of its own and needs no Shift, unlike on the US one, which
      // is put back afterwards.
      execFileSync('setxkbmap', ['-display', app.display.name, 'de']);
      await zoomsText('Ctrl++ on a German layout', () => xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+plus'));
      execFileSync('setxkbmap', ['-display', app.display.name, 'us']);
      // The browser has to be gone before its preferences are edited: a running one keeps them in
      // memory and would write over the change.
      await app.close();

      // A zoom the browser stored for the app's page (as an older version let it happen).
      const prefsFile = path.join(home, '.corvane', 'browser', 'Default', 'Preferences');
      const prefs = JSON.parse(readFileSync(prefsFile, 'utf8')) as Record<string, Record<string, unknown>>;
      // Adds a stored zoom for the app's host and keeps the other entries of `partition`.
      // Chromium's levels are powers of 1.2, so level 2 would show as a ratio of 1.44 if it were
      // still applied.
      prefs.partition = { ...prefs.partition, per_host_zoom_levels: { x: { 'corvane.localhost': { last_modified: '13443422254836069', zoom_level: 2 } } } };
      writeFileSync(prefsFile, JSON.stringify(prefs));
      // Put in the same variable, so that `finally` closes the second app.
      app = await launchApp({ home });
      await app.page.locator('.app-tab-view.active .terminal-pane').first().waitFor();
      expect(await app.page.evaluate(() => window.devicePixelRatio)).toBe(1);
    } finally {
      await app.close();
      rmSync(home, { recursive: true, force: true });
    }
  });
});
