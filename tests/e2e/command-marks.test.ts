// Shell integration seen in the window: bash, zsh and fish started by plain
// profiles mark their prompts in the gutter (green, red), the keys jump
// between the prompts, and one command's output is selected and copied.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellProfile } from '../../src/shared/types';
import { launchApp, sleep, type App } from './harness';
import { paneIds, run, until, waitForScreen } from './views-helpers';

/**
 * Runs xdotool on the display the app was started on, which the DISPLAY variable selects. The
 * arguments go straight to the program without a shell, so patterns need no quoting, and a
 * non-zero exit status throws and fails the test.
 */
function xdo(app: App, ...args: string[]): string {
  return execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: app.display.name }, encoding: 'utf8' }).trim();
}

/**
 * Bash is started without arguments, the other shells as login shells.
 */
const profile = (id: string, shell: string): ShellProfile => ({ id, name: id, shell, args: id === 'bash' ? [] : ['--login'], cwd: '', env: {} });

/** The user's start-up files: a fixed prompt and a marker variable each. */
function userHome(): string {
  const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-marks-'));
  mkdirSync(path.join(home, '.config', 'fish'), { recursive: true });
  // USER_RC has a different value in each shell's file, so echoing it proves that this very file
  // was read although the program adds its own integration. The fixed prompts give the tests a
  // text to wait for.
  writeFileSync(path.join(home, '.bashrc'), 'export USER_RC=bash-rc\nPS1="bash> "\n');
  writeFileSync(path.join(home, '.zshrc'), 'export USER_RC=zsh-rc\nPS1="zsh> "\n');
  writeFileSync(path.join(home, '.config', 'fish', 'config.fish'), 'set -gx USER_RC fish-rc\nfunction fish_prompt; echo -n "fish> "; end\nset -g fish_greeting\n');
  return home;
}

/**
 * What the page shows of one prompt's mark. The tests meet the states "ok", "failed" and, for the
 * prompt still waiting for a command, "none". The title holds the command on its first line and,
 * once it has ended, the exit status and duration on the second.
 */
interface Mark {
  state: string;
  focused: boolean;
  title: string;
}

/**
 * Returns the marks in document order, which the tests take as the order of the prompts, oldest
 * first.
 */
function marks(app: App, paneId: string): Promise<Mark[]> {
  return app.page.evaluate(
    (id) =>
      [...document.querySelectorAll<HTMLElement>(`.terminal-pane[data-pane-id="${id}"] .corvane-command-mark`)].map((el) => ({
        state: el.dataset.state ?? '',
        focused: el.dataset.focused === 'true',
        title: el.title,
      })),
    paneId,
  );
}

describe('command marks', () => {
  let app: App;
  let home: string;
  let win: string;

  beforeAll(async () => {
    // The files have to exist before the launch, since the first shell reads them as it starts.
    // They are removed only after the app has closed.
    home = userHome();
    app = await launchApp({
      home,
      config: {
        profiles: [profile('bash', '/bin/bash'), profile('zsh', '/usr/bin/zsh'), profile('fish', '/usr/bin/fish')],
        defaultProfileId: 'bash',
        confirmOnClose: false,
      },
    });
    // The search prints one window id per line, and the first is used. Activating with --sync
    // waits until the window really is active, which the key presses below rely on.
    win = xdo(app, 'search', '--onlyvisible', '--classname', '^corvane$').split('\n')[0];
    xdo(app, 'windowactivate', '--sync', win);
  });

  afterAll(async () => {
    await app?.close();
    rmSync(home, { recursive: true, force: true });
  });

  it('jumps between three prompts, selects one command\'s output and marks a failure red', async () => {
    const [pane] = await until('the pane', async () => (await paneIds(app.page)).filter(Boolean));
    await waitForScreen(app.page, pane, /bash>$/m);
    await run(app.page, pane, 'echo "rc:$USER_RC"');
    await run(app.page, pane, 'printf "one\\ntwo\\nthree\\n"');
    await run(app.page, pane, 'false');
    await waitForScreen(app.page, pane, /false\n(.*\n)?bash>$/);
    expect(await waitForScreen(app.page, pane, /rc:bash-rc/)).toBeTruthy();
    const shown = await until('four marks', async () => {
      const m = await marks(app, pane);
      // Three commands and the waiting prompt make four marks. The state is checked as well as the
      // count, so that the wait lasts until the failure of "false" has been recorded.
      return m.length === 4 && m[2].state === 'failed' ? m : undefined;
    });
    expect(shown.map((m) => m.state)).toEqual(['ok', 'ok', 'failed', 'none']);
    expect(shown[2].title).toMatch(/^false\nExit status 1 · /);

    // Real keys through the window manager.
    const focusedTitle = async () => (await marks(app, pane)).find((m) => m.focused)?.title.split('\n')[0];
    // The commands are listed newest first, as each key press moves one prompt up. Waiting for
    // each focus before the next press keeps the steps from running together.
    for (const command of ['false', 'printf "one\\ntwo\\nthree\\n"', 'echo "rc:$USER_RC"']) {
      xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+shift+Up');
      await until(`the prompt of ${command}`, async () => (await focusedTitle()) === command);
    }
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+shift+Down');
    await until('the printf prompt again', async () => (await focusedTitle())?.startsWith('printf'));

    xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+shift+l');
    // The focus is on the printf prompt, so exactly its three lines are copied, without the
    // command line, the next prompt or a final line break.
    await until('the copied output', async () => (await app.page.evaluate(() => navigator.clipboard.readText())) === 'one\ntwo\nthree');
    await sleep(300);
    await app.screenshot('command-marks-bash');
  });

  it('keeps the marks of a pane whose view is rebuilt by a split: the keys land on each prompt, the failure stays red', async () => {
    // Remembers the panes known so far; the new tab's pane is the one whose id is not among them.
    const before = new Set(await paneIds(app.page));
    await app.page.click('.tabbar-new');
    const pane = await until('the new tab\'s pane', async () => (await paneIds(app.page)).find((id) => id && !before.has(id)));
    await waitForScreen(app.page, pane, /bash>$/m);
    await run(app.page, pane, 'echo first');
    await run(app.page, pane, 'false');
    await run(app.page, pane, 'echo third');
    await until('four marks', async () => (await marks(app, pane)).length === 4);
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+shift+e');
    await until('the split', async () => (await paneIds(app.page)).length === 2);
    // Clicking into the original pane makes it the target of the keys again after the split.
    await app.page.click(`.terminal-pane[data-pane-id="${pane}"] .xterm-screen`);
    const kept = await until('the marks on the rebuilt view', async () => {
      const m = await marks(app, pane);
      return m.length === 4 ? m : undefined;
    });
    // The failure stands between two successes, so marks that were lost, reordered or reset by the
    // rebuild would show up in this list.
    expect(kept.map((m) => m.state)).toEqual(['ok', 'failed', 'ok', 'none']);
    expect(kept[1].title).toMatch(/^false\nExit status 1 · \d+ ms$/);
    const focusedTitle = async () => (await marks(app, pane)).find((m) => m.focused)?.title.split('\n')[0];
    for (const command of ['echo third', 'false', 'echo first']) {
      xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+shift+Up');
      await until(`the prompt of ${command}`, async () => (await focusedTitle()) === command);
    }
    await app.screenshot('command-marks-after-split');
    // Commands after the split are marked as before.
    await run(app.page, pane, 'true');
    // The waiting prompt's mark now belongs to "true", and the prompt that follows adds one: 4 + 1
    // = 5.
    await until('a fifth mark', async () => (await marks(app, pane)).length === 5);
  });

  it('searches the last command\'s output only when asked', async () => {
    const [pane] = await paneIds(app.page);
    // The first command line holds the word twice and prints it twice; the second holds it once
    // and prints it once. That makes six matches, of which one lies in the last command's output.
    await run(app.page, pane, 'echo xmark-a; echo xmark-b');
    await run(app.page, pane, 'echo xmark-c');
    await waitForScreen(app.page, pane, /^xmark-c\n/m);
    const count = () => app.page.evaluate(() => document.querySelector('.searchbar-count')?.textContent ?? '');
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'ctrl+shift+f');
    await app.page.waitForSelector('.searchbar-input');
    await app.page.keyboard.type('xmark');
    // The command lines hold it too: six in all.
    await until('every match', async () => / of 6$/.test(await count()));
    await app.page.click('button[aria-label="Last command\'s output only"]');
    await app.page.keyboard.press('Enter');
    // Only the printed "xmark-c" is left; the command line that produced it does not count as
    // output.
    await until('the one match of the last output', async () => (await count()) === '1 of 1');
    await app.screenshot('command-marks-search-output');
    await app.page.keyboard.press('Escape');
  });

  it.each([['zsh'], ['fish']])('%s started by a profile gets the marks and still reads the user\'s files', async (name) => {
    const before = new Set(await paneIds(app.page));
    await app.page.click('button[aria-label="New tab with profile"]');
    await app.page.click(`.profile-menu .terminal-context-menu-item:has-text("${name}")`);
    const pane = await until('the new tab\'s pane', async () => (await paneIds(app.page)).find((id) => id && !before.has(id)));
    await waitForScreen(app.page, pane, new RegExp(`${name}>$`, "m"));
    await run(app.page, pane, 'echo "rc:$USER_RC"');
    await run(app.page, pane, 'false');
    // The echoed command line shows the variable's name, so this text can appear only once the
    // shell has expanded it to the value from the user's own file.
    await waitForScreen(app.page, pane, new RegExp(`rc:${name}-rc`));
    const shown = await until('three marks', async () => {
      const m = await marks(app, pane);
      // Two commands and the waiting prompt give three marks.
      return m.length === 3 && m[1].state === 'failed' ? m : undefined;
    });
    expect(shown.map((m) => m.state)).toEqual(['ok', 'failed', 'none']);
    await app.screenshot(`command-marks-${name}`);
  });
});
