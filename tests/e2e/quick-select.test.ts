// Quick select with real keys: Ctrl+Shift+Space labels what is on the
// screen, a label copies its text, Shift with a label pastes it into the
// prompt, Escape leaves without a copy.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, type App } from './harness';
import { bashConfig, paneIds, run, screen, until, waitForPrompt, waitForScreen } from './views-helpers';

/**
 * Runs quick select over one prepared line of output and checks the clipboard and the prompt. The
 * tests look up each label by the text it stands for, then press its characters, so they do not
 * depend on which labels are handed out. Both tests share the app, the pane and the clipboard, and
 * the second needs the line printed in `beforeAll` still on the screen.
 */
function xdo(app: App, ...args: string[]): string {
  return execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: app.display.name }, encoding: 'utf8' }).trim();
}

const HASH = '9fceb02d0ae598e95dc970b74767f19372d61af8';

describe('quick select', () => {
  let app: App;
  let win: string;
  let pane: string;
  // Maps each labelled text to its label. A text labelled twice keeps the last label, and the map
  // is empty while quick select is closed.
  const labels = () =>
    app.page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLElement>('.corvane-quick-label')].map((el) => [el.dataset.text ?? '', el.dataset.label ?? ''])));
  const keys = (...k: string[]) => xdo(app, 'key', '--window', win, '--clearmodifiers', ...k);

  beforeAll(async () => {
    app = await launchApp({ config: bashConfig() });
    win = xdo(app, 'search', '--onlyvisible', '--classname', '^corvane$').split('\n')[0];
    xdo(app, 'windowactivate', '--sync', win);
    [pane] = await until('the pane', async () => (await paneIds(app.page)).filter(Boolean));
    await waitForPrompt(app.page, pane);
    // A known starting value, so that finding the hash there later proves a copy.
    await app.page.evaluate(() => navigator.clipboard.writeText('before'));
    await run(app.page, pane, `clear; echo "commit ${HASH} from https://example.com/repo.git at 10.0.0.7"`);
    // The line must start with `commit`, which the output does and the typed `echo` command does
    // not.
    await waitForScreen(app.page, pane, /^commit 9fce/m);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('copies a hash by its label', async () => {
    keys('ctrl+shift+space');
    const shown = await until('the labels', async () => {
      const l = await labels();
      // Fewer than three labels gives undefined, so the wait goes on until the hash, the URL and
      // the address can all be there.
      return Object.keys(l).length >= 3 ? l : undefined;
    });
    expect(Object.keys(shown)).toEqual(expect.arrayContaining([HASH, 'https://example.com/repo.git', '10.0.0.7']));
    await app.screenshot('quick-select-labels');
    // A label may be longer than one character; each character is pressed as a key of its own.
    keys(...shown[HASH].split(''));
    await until('the hash on the clipboard', async () => (await app.page.evaluate(() => navigator.clipboard.readText())) === HASH);
    expect(Object.keys(await labels())).toHaveLength(0);
  });

  it('pastes with Shift, and Escape leaves without a copy', async () => {
    keys('ctrl+shift+space');
    const shown = await until('the labels', async () => {
      const l = await labels();
      return Object.keys(l).length >= 3 ? l : undefined;
    });
    // Shift is held for every character of the label, not only the first.
    keys(...shown['10.0.0.7'].split('').map((c) => `shift+${c}`));
    await until('the address at the prompt', async () => /READY\$ 10\.0\.0\.7$/m.test(await screen(app.page, pane)));
    // Replaces the clipboard before the next round, so a copy made on leaving would show.
    await app.page.evaluate(() => navigator.clipboard.writeText('kept'));
    keys('ctrl+shift+space');
    await until('the labels', async () => Object.keys(await labels()).length >= 3);
    keys('Escape');
    await until('the labels gone', async () => Object.keys(await labels()).length === 0);
    // Leaves a late copy time to land before the clipboard is read.
    await sleep(200);
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe('kept');
    // The keyboard is the shell's again.
    keys('BackSpace');
    await until('the prompt edited', async () => /READY\$ 10\.0\.0\.$/m.test(await screen(app.page, pane)));
  });
});
