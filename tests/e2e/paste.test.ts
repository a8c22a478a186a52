// Pasting hostile text: an end-of-paste marker and a line kill hidden in the
// clipboard must not let the rest run as typed, on any paste path.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, windowBounds, type App } from './harness';
import { bashConfig, bashProfile, focusPane, run, screen, until, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

/** The payload, exactly as a user (or a web page) would put it on the clipboard. */
const PAYLOAD_COMMAND = "printf '\\033[201~\\025touch /tmp/pwned #\\n' | xclip -selection clipboard";

function putPayloadOnClipboard(app: App): void {
  execFileSync('sh', ['-c', PAYLOAD_COMMAND], { env: { ...process.env, DISPLAY: app.display.name }, stdio: 'ignore' });
}

describe('a hostile paste', () => {
  let app: App;
  let pane: string;
  const pwnedBefore = existsSync('/tmp/pwned');

  beforeAll(async () => {
    // `touch` says so on the screen if the pasted command ever runs.
    const profile = bashProfile('bash', { env: { PS1: 'READY$ ', PROMPT_COMMAND: '' } });
    app = await launchApp({ config: bashConfig({ profiles: [profile], rightClickAction: 'context-menu' }) });
    [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
    await run(app.page, pane, 'touch() { echo "TOUCH""-RAN $*"; }');
    await waitForPrompt(app.page, pane);
  });
  afterAll(async () => {
    await app?.close();
  });

  const paths: Array<[string, (app: App) => Promise<void>]> = [
    ['Ctrl+Shift+V', (a) => a.page.keyboard.press('Control+Shift+V')],
    ['Shift+Insert', (a) => a.page.keyboard.press('Shift+Insert')],
    [
      "the context menu's Paste",
      async (a) => {
        const box = (await a.page.locator(`.terminal-pane[data-pane-id="${pane}"]`).boundingBox())!;
        await a.page.mouse.click(box.x + 100, box.y + 100, { button: 'right' });
        await a.page.getByRole('menuitem', { name: /^Paste/ }).click();
      },
    ],
    [
      // The browser's own paste command into the focused widget, as the
      // Edit menu's Paste gives it.
      "the browser's paste command",
      async (a) => {
        const cdp = await a.page.context().newCDPSession(a.page);
        await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'F20', code: 'F20', commands: ['paste'] });
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'F20', code: 'F20' });
        await cdp.detach();
      },
    ],
  ];

  it.each(paths)('through %s runs nothing and leaves the text on the line', async (_path, paste) => {
    putPayloadOnClipboard(app);
    await focusPane(app.page, pane);
    await paste(app);
    // The text arrives without its controls and waits at the prompt.
    await waitForScreen(app.page, pane, /READY\$ \[201~touch \/tmp\/pwned #|TOUCH-RAN/);
    await sleep(500);
    const text = await screen(app.page, pane);
    expect(text).not.toMatch(/TOUCH-RAN/);
    expect(text).toMatch(/READY\$ \[201~touch \/tmp\/pwned #/);
    if (!pwnedBefore) expect(existsSync('/tmp/pwned')).toBe(false);
    // Drop the line; the shell is still at its prompt and answers.
    await app.page.keyboard.press('Control+C');
    await run(app.page, pane, 'echo "after""-paste"');
    await waitForScreen(app.page, pane, /^after-paste$/m);
    await run(app.page, pane, 'clear');
    await until('a clear screen', async () => (await screen(app.page, pane)).trim() === 'READY$');
  });
});

describe('"Paste on middle-click" off', () => {
  it('a real middle click pastes nothing, not even through the browser\'s own paste of the primary selection', async () => {
    const app = await launchApp({ config: bashConfig({ pasteOnMiddleClick: false }) });
    try {
      const [pane] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, pane);
      const env = { ...process.env, DISPLAY: app.display.name };
      execFileSync('xclip', ['-selection', 'primary', '-in'], { env, input: 'echo should-not-paste', stdio: ['pipe', 'ignore', 'ignore'] });
      const w = await windowBounds(app);
      const r = (await app.page.locator('.xterm-screen').first().boundingBox())!;
      execFileSync('xdotool', ['mousemove', String(Math.round(w.left + r.x + r.width / 2)), String(Math.round(w.top + r.y + r.height / 2)), 'sleep', '0.3', 'click', '2'], { env });
      await sleep(1500);
      expect(await screen(app.page, pane)).not.toContain('should-not-paste');
    } finally {
      await app.close();
    }
  });
});
