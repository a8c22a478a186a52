// Terminal output abuse and a huge paste, through the real program: the
// page never freezes, nothing crashes, the abused pane runs commands again
// afterwards and its neighbour never notices.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, runProcesses, type App } from './harness';
import { expectPaneWorks } from './reliability-helpers';
import { bashConfig, focusPane, menu, run, until, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

let app: App;
/** The pane that takes the abuse, and its neighbour in the same tab. */
let victim: string;
let neighbour: string;

beforeAll(async () => {
  app = await launchApp({ config: bashConfig({ bellSound: true, bellVisual: true }) });
  const [first] = await waitForPanes(app.page, 1);
  await waitForPrompt(app.page, first);
  await menu(app.page, 'SplitVertical');
  [victim, neighbour] = await waitForPanes(app.page, 2);
  await waitForPrompt(app.page, neighbour);
});
afterAll(async () => {
  await app?.close();
});

/**
 * Runs `work` while timing round trips to the page; gives the longest one.
 * A frozen page would answer none until the work is over.
 */
async function whileWatching(work: () => Promise<void>): Promise<number> {
  let done = false;
  let longest = 0;
  const watcher = (async () => {
    while (!done) {
      const t = Date.now();
      await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      longest = Math.max(longest, Date.now() - t);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    await work();
  } finally {
    done = true;
    await watcher;
  }
  return longest;
}

/** Waits until the victim's shell has printed `mark` (built so the echoed command line never matches). */
async function runUntilMark(command: string, timeoutMs = 360_000): Promise<void> {
  const mark = `DONE${Date.now().toString(36)}`;
  await run(app.page, victim, `${command}; printf '\\033c'; echo "${mark.slice(0, 4)}""${mark.slice(4)}"`);
  await until(
    `${mark} in the abused pane`,
    () =>
      app.page.evaluate(
        ([id, m]) => (document.querySelector(`.terminal-pane[data-pane-id="${id}"] .xterm-rows`)?.textContent ?? '').includes(m),
        [victim, mark] as const,
      ),
    timeoutMs,
  );
}

// Smaller floods, invalid UTF-8, a 1 MB line and title bursts are covered by the pane tests; these are
// the sizes a user's machine throws at it, with a neighbour pane watching and the tone on.
const CASES: { name: string; command: string }[] = [
  { name: '10 MB of random bytes', command: 'head -c 10485760 /dev/urandom' },
  { name: '20,000 bells at once, with the tone and the flash on', command: String.raw`head -c 20000 /dev/zero | tr '\0' '\a'` },
];

describe('hostile terminal output', () => {
  it.each(CASES)('$name: no crash, no freeze, and the pane is usable afterwards', async (c) => {
    const longest = await whileWatching(() => runUntilMark(c.command));
    console.log(`${c.name}: longest page round trip ${longest} ms`);
    // Not a speed target: a page that answers nothing for this long has frozen.
    expect(longest).toBeLessThan(20_000);
    // Replies the widget made to queries in the output may sit on the command line: clear it, as a user would.
    await focusPane(app.page, victim);
    await app.page.keyboard.press('Control+C');
    await expectPaneWorks(app.page, victim);
    await expectPaneWorks(app.page, neighbour);
    expect(app.host.exitCode).toBeNull();
  }, 420_000);
});

/** 10 MB of numbered printable lines below the terminal's line limit, so that order and loss both show. */
function pasteText(): string {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < 10 * 1024 * 1024; i++) {
    const line = `${String(i).padStart(7, '0')} ${'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(1 + (i % 20))}`;
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join('\n') + '\n';
}

describe('a 10 MB paste', () => {
  it('reaches the shell whole and in order without freezing the window', async () => {
    const text = pasteText();
    const expected = createHash('sha256').update(text).digest('hex');
    const file = `/tmp/corvane-rel-paste-${process.pid}`;
    // The page makes the same text itself, so the test's own connection never carries it.
    await app.page.evaluate(`window.__pasteText = (${pasteText.toString()})()`);

    // head ends by itself once it has every byte (Ctrl+D is the split accelerator off macOS).
    // The marker comes after the shell has left bracketed paste mode for the command: once the
    // pane shows it, the pane has parsed that too, and the paste goes without the bracket's markers.
    await run(app.page, victim, `stty -echo; echo PASTE-""HERE; head -c ${Buffer.byteLength(text)} > ${file}; stty echo`);
    await waitForScreen(app.page, victim, /^PASTE-HERE$/m);
    await until('head to be reading', () => runProcesses(app.runId).some((p) => p.command === `head -c ${Buffer.byteLength(text)}`));
    const longest = await whileWatching(async () => {
      // The paste a user makes: a clipboard paste into the focused terminal. The page also notes the
      // longest gap between its frames meanwhile.
      await app.page.evaluate((id) => {
        const w = window as unknown as { __pasteText: string; __gap: number; __frames: boolean };
        let last = performance.now();
        w.__gap = 0;
        w.__frames = true;
        const tick = () => {
          const now = performance.now();
          w.__gap = Math.max(w.__gap, now - last);
          last = now;
          if (w.__frames) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        const area = document.querySelector<HTMLTextAreaElement>(`.terminal-pane[data-pane-id="${id}"] textarea`)!;
        area.focus();
        const data = new DataTransfer();
        data.setData('text/plain', w.__pasteText);
        area.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      }, victim);
      // In order and whole: the file grows to the full size (checked byte for byte below).
      await until('the pasted text in the file', () => existsSync(file) && statSync(file).size >= text.length, 240_000);
    });
    const gap = await app.page.evaluate(() => {
      const w = window as unknown as { __gap: number; __frames: boolean; __pasteText?: string };
      w.__frames = false;
      delete w.__pasteText;
      return Math.round(w.__gap);
    });
    const got = readFileSync(file);
    rmSync(file, { force: true });
    expect(got.length).toBe(Buffer.byteLength(text));
    expect(createHash('sha256').update(got).digest('hex')).toBe(expected);
    console.log(`10 MB paste: longest gap between frames ${gap} ms, longest page round trip ${longest} ms`);
    // Not a speed target: a page that draws no frame for this long has frozen.
    expect(gap).toBeLessThan(20_000);
    expect(longest).toBeLessThan(20_000);
    await waitForPrompt(app.page, victim);
    await expectPaneWorks(app.page, victim);
  }, 300_000);
});
