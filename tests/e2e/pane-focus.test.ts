// The pane that holds the keyboard is the pane every command acts on: after
// splits, closes, clicks and focus keys pressed on a real keyboard (X key
// events through openbox), search, close, the dimming and the questions
// follow the pane being typed in.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, waitFor, type App } from './harness';
import { activateWindow, focusState, keyboardPane, modelPane, paneIds, paneText, questionTexts, xdo } from './pane-helpers';

// Drives the app with xdotool and reads the outcome back from the page. Most key presses are
// followed by a wait on the pane count or on the pane that holds the keyboard, so the next key
// lands where the test expects it. The steps depend on their order: ids taken from `paneIds` early
// on name the panes in later checks. Each suite launches an app of its own, so the layouts never
// mix.
describe('split, close, search, close', () => {
  let app: App;
  let win: string;

  beforeAll(async () => {
    app = await launchApp();
    win = await activateWindow(app);
  });

  // `app` stays unset if the launch fails; `?.` keeps that failure from being followed by a second
  // one here.
  afterAll(async () => {
    await app?.close();
  });

  it('search and the next close act on the pane typed in, and the question names its program', async () => {
    xdo(app, 'mousemove', '--window', win, '450', '300', 'click', '1');
    await waitFor(async () => (await paneIds(app)).length === 1, 20_000, 'the first pane');
    const key = (k: string) => xdo(app, 'key', '--window', win, '--clearmodifiers', k);
    key('ctrl+shift+t');
    // Both tabs hold a single pane, so the pane count could not tell the new tab from the old one;
    // the number of tab views can.
    await waitFor(async () => (await app.page.evaluate(() => document.querySelectorAll('.app-tab-view').length)) === 2, 20_000, 'a new tab');
    await waitFor(async () => (await keyboardPane(app)) !== undefined, 20_000, 'the new tab\'s pane to take the keyboard');
    const [left] = await paneIds(app);
    key('ctrl+shift+e');
    await waitFor(async () => (await paneIds(app)).length === 2, 20_000, 'two panes');
    // Document order puts the new pane second, after `left`.
    const [, right] = await paneIds(app);
    await waitFor(async () => (await keyboardPane(app)) === right, 20_000, 'the keyboard in the new right pane');
    key('ctrl+shift+o');
    await waitFor(async () => (await paneIds(app)).length === 3, 20_000, 'three panes');
    // Splitting the right pane adds the third id at the end: left, right, bottom.
    const bottom = (await paneIds(app))[2];
    await waitFor(async () => (await keyboardPane(app)) === bottom, 20_000, 'the keyboard in the new bottom pane');
    key('ctrl+shift+x');
    await waitFor(async () => (await paneIds(app)).length === 2, 20_000, 'the bottom pane closed');
    // The top right pane took the room, and with it the keyboard and the model.
    await waitFor(async () => (await keyboardPane(app)) === right, 20_000, 'the keyboard in the top right pane');
    // Read once, without a wait: by the time the keyboard has moved, the model must already agree.
    expect(await modelPane(app)).toBe(right);

    // The shell drops the empty quotes, so only the command's output reads `typedhere`; the typed
    // line itself cannot satisfy the wait.
    xdo(app, 'type', '--window', win, 'echo typed""here\n');
    await waitFor(async () => (await paneText(app, right)).includes('typedhere'), 20_000, 'the echo in the right pane');
    expect(await paneText(app, left)).not.toContain('typedhere');

    key('ctrl+shift+f');
    await app.page.waitForSelector('.searchbar', { timeout: 20_000 });
    expect(await app.page.evaluate(() => document.querySelector<HTMLElement>('.searchbar')?.dataset.paneId)).toBe(right);
    // The callback runs in the page and cannot see the test's variables, so the pane's id goes in
    // as an argument. Touching edges still count as inside.
    const inside = await app.page.evaluate((id) => {
      const bar = document.querySelector('.searchbar')!.getBoundingClientRect();
      const pane = document.querySelector(`.terminal-pane[data-pane-id="${id}"]`)!.getBoundingClientRect();
      return bar.left >= pane.left && bar.right <= pane.right && bar.top >= pane.top && bar.bottom <= pane.bottom;
    }, right);
    expect(inside).toBe(true);
    xdo(app, 'type', '--window', win, 'typedhere');
    await waitFor(
      async () => /\d/.test((await app.page.evaluate(() => document.querySelector('.searchbar-count')?.textContent)) ?? ''),
      20_000,
      'a match counted',
    );
    await app.screenshot('pane-focus-search');
    key('Escape');
    await waitFor(async () => (await keyboardPane(app)) === right, 20_000, 'the keyboard back in the right pane');

    xdo(app, 'type', '--window', win, 'sleep 999\n');
    // The shell needs time to start `sleep`; closing sooner could find it idle at its prompt, and
    // then there would be no program to name.
    await sleep(800);
    key('ctrl+shift+x');
    await waitFor(async () => (await questionTexts(app)).length > 0, 20_000, 'the close question');
    expect((await questionTexts(app)).join(' ')).toContain('sleep is still running in this pane');
    key('Escape');
    await waitFor(async () => (await questionTexts(app)).length === 0, 20_000, 'the question to go');
    // Escape declines the close, so both panes remain, in the same order.
    expect(await paneIds(app)).toEqual([left, right]);
    await waitFor(async () => (await keyboardPane(app)) === right, 20_000, 'the keyboard back in the right pane');
    expect(await focusState(app)).toEqual({ keyboard: right, model: right });

    // A reload rebuilds the tabs from the running sessions: the active pane keeps the keyboard.
    await app.page.reload();
    // The comparison is with the id taken before the reload, so the pane must come back under the
    // same id as well as with the keyboard.
    await waitFor(async () => (await focusState(app)).keyboard === right, 30_000, 'the keyboard in the right pane after a reload');
    expect(await focusState(app)).toEqual({ keyboard: right, model: right });
  });
});

describe('Alt with an arrow under openbox as installed', () => {
  let app: App;
  let win: string;

  beforeAll(async () => {
    app = await launchApp();
    win = await activateWindow(app);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('moves between four panes; with no pane that way the key reaches the program', async () => {
    const key = (k: string) => xdo(app, 'key', '--window', win, '--clearmodifiers', k);
    // `focusState` reads the keyboard and the model one after the other, so a poll may catch them
    // apart; the wait ends once a single poll finds both on `id`.
    const settled = async (id: string, what: string) => {
      await waitFor(async () => {
        const s = await focusState(app);
        return s.keyboard === id && s.model === id;
      }, 20_000, what);
    };
    xdo(app, 'mousemove', '--window', win, '450', '300', 'click', '1');
    await waitFor(async () => (await keyboardPane(app)) !== undefined, 20_000, 'the first pane');
    key('ctrl+shift+e');
    await waitFor(async () => (await paneIds(app)).length === 2, 20_000, 'two panes');
    const [left, right] = await paneIds(app);
    // Goes back to the left pane so that the next split divides the left column.
    key('alt+Left');
    await settled(left, 'the left pane');
    key('ctrl+shift+o');
    await waitFor(async () => (await paneIds(app)).length === 3, 20_000, 'three panes');
    key('alt+Right');
    await settled(right, 'the right pane');
    key('ctrl+shift+o');
    await waitFor(async () => (await paneIds(app)).length === 4, 20_000, 'four panes');
    // The order runs down each column, not along the rows: the left column's two panes come first,
    // then the right column's.
    const [topLeft, bottomLeft, topRight, bottomRight] = await paneIds(app);
    await settled(bottomRight, 'the new bottom right pane');
    // Each press starts from the pane the last one reached. The round begins and ends at the
    // bottom right, the corner the edge check below needs.
    for (const [press, pane] of [
      ['alt+Up', topRight],
      ['alt+Left', topLeft],
      ['alt+Down', bottomLeft],
      ['alt+Right', bottomRight],
    ] as const) {
      key(press);
      await settled(pane, `${press} to its pane`);
    }
    await app.screenshot('pane-focus-four');

    // At the right and bottom edges the keys are the program's, as readline and cat read them.
    xdo(app, 'type', '--window', win, 'cat -v\n');
    // Until `cat` runs, the shell's line editor would take the keys instead.
    await sleep(500);
    key('alt+Right');
    key('alt+Down');
    // ESC shows as `^[`; in `1;3C` and `1;3B` the 3 stands for Alt, C for right and B for down.
    // Finding the two side by side shows both keys arrived, in order.
    await waitFor(async () => (await paneText(app, bottomRight)).includes('^[[1;3C^[[1;3B'), 20_000, 'the keys in cat');
    await settled(bottomRight, 'the keyboard still in the bottom right pane');
    key('ctrl+c');
  });
});
