// A program's clipboard write (OSC 52) is asked of the user in a bar over
// its pane: "Deny" leaves the clipboard as it was, "Allow once" writes it,
// "Always for this tab" lets the next one through; a read gets no answer.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, type App } from './harness';
import { bashConfig, paneIds, run, screen, until, waitForPrompt } from './views-helpers';

function xdo(app: App, ...args: string[]): string {
  return execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: app.display.name }, encoding: 'utf8' }).trim();
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('clipboard writes of programs', () => {
  let app: App;
  let pane: string;
  const clipboard = () => app.page.evaluate(() => navigator.clipboard.readText());
  const bar = () => app.page.evaluate(() => document.querySelector('.clipboard-bar-text')?.textContent ?? null);

  beforeAll(async () => {
    app = await launchApp({ config: bashConfig() });
    const win = xdo(app, 'search', '--onlyvisible', '--classname', '^corvane$').split('\n')[0];
    xdo(app, 'windowactivate', '--sync', win);
    [pane] = await until('the pane', async () => (await paneIds(app.page)).filter(Boolean));
    await waitForPrompt(app.page, pane);
    await app.page.evaluate(() => navigator.clipboard.writeText('before'));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('asks, and Deny leaves the clipboard as it was', async () => {
    await run(app.page, pane, `printf '\\e]52;c;${b64('secret ünïcode\u0007x')}\\a'`);
    expect(await until('the bar', bar)).toBe('program wants to copy 15 characters to the clipboard');
    await app.screenshot('clipboard-ask');
    await app.page.click('.clipboard-bar button:has-text("Deny")');
    await until('the bar gone', async () => (await bar()) === null);
    await sleep(300);
    expect(await clipboard()).toBe('before');
  });

  it('writes once when allowed, and without asking after "Always for this tab"', async () => {
    await run(app.page, pane, `printf '\\e]52;c;${b64('first')}\\a'`);
    await until('the bar', bar);
    // Keyboard first: the bar has the focus, on "Allow once".
    await app.page.keyboard.press('Enter');
    await until('the first write', async () => (await clipboard()) === 'first');
    await run(app.page, pane, `printf '\\e]52;c;${b64('second')}\\a'`);
    await until('the bar', bar);
    await app.page.click('.clipboard-bar button:has-text("Always for this tab")');
    await until('the second write', async () => (await clipboard()) === 'second');
    await run(app.page, pane, `printf '\\e]52;c;${b64('third')}\\a'`);
    await until('the third write, unasked', async () => (await clipboard()) === 'third');
    expect(await bar()).toBeNull();
  });

  it('gives a read nothing', async () => {
    await run(app.page, pane, "printf '\\e]52;c;?\\a'; sleep 0.5; echo read-done");
    await until('the command to end', async () => /^read-done$/m.test(await screen(app.page, pane)));
    await sleep(300);
    // After the command's line: its output, then the prompt with nothing typed into it.
    const lines = (await screen(app.page, pane)).split('\n');
    const asked = lines.map((l) => l.includes('52;c;?')).lastIndexOf(true);
    const after = lines.slice(asked + 1);
    expect(after).toEqual(['read-done', 'READY$']);
    await app.screenshot('clipboard-read-refused');
  });
});
