// Helpers for the terminal view tests: read what panes show through the DOM
// renderer's rows, type into a pane, raise menu commands, and watch shells.
import type { Page } from 'playwright-core';
import type { CorvaneConfig, MenuCommand, ShellProfile } from '../../src/shared/types';

/** A plain bash with a fixed prompt, so tests can tell when it is ready. */
export const PROMPT = 'READY$ ';

export function bashProfile(id = 'bash', extra: Partial<ShellProfile> = {}): ShellProfile {
  return {
    id,
    name: 'Bash',
    shell: '/bin/bash',
    args: ['--norc', '--noprofile'],
    cwd: '',
    env: { PS1: PROMPT, PROMPT_COMMAND: '' },
    ...extra,
  };
}

export function bashConfig(extra: Partial<CorvaneConfig> = {}): Partial<CorvaneConfig> {
  return { profiles: [bashProfile()], defaultProfileId: 'bash', confirmOnClose: false, ...extra };
}

/** Waits, polling, until `check` gives a truthy value; fails with `what` after the timeout. */
type Falsy = undefined | null | false | '' | 0;

export async function until<T>(what: string, check: () => Promise<T | Falsy> | T | Falsy, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value as T;
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what} (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Pane identifiers of the shown tab, in leaf order. */
export function paneIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.app-tab-view.active .terminal-pane')].map((el) => el.getAttribute('data-pane-id') ?? ''),
  );
}

export function allPaneIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.terminal-pane')].map((el) => el.getAttribute('data-pane-id') ?? ''),
  );
}

export function tabCount(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('.app-tab-view').length);
}

/** The rows a pane shows, trailing blanks removed. */
export function screen(page: Page, paneId: string): Promise<string> {
  return page.evaluate((id) => {
    const rows = document.querySelector(`.terminal-pane[data-pane-id="${id}"] .xterm-rows`);
    if (!rows) return '';
    return [...rows.children]
      .map((row) => (row.textContent ?? '').replace(/\u00a0/g, ' ').trimEnd())
      .join('\n')
      .trimEnd();
  }, paneId);
}

export async function waitForScreen(page: Page, paneId: string, pattern: RegExp, timeoutMs = 30_000): Promise<string> {
  let text = '';
  try {
    return await until(`${pattern} in pane ${paneId}`, async () => {
      text = await screen(page, paneId);
      return pattern.test(text) ? text : '';
    }, timeoutMs);
  } catch (error) {
    throw new Error(`${(error as Error).message}; the pane shows:\n${text}`);
  }
}

/** The widget size that the pane's view shows, as [rows, cols]. */
export function viewSize(page: Page, paneId: string): Promise<[number, number]> {
  return page.evaluate((id) => {
    const view = document.querySelector<HTMLElement>(`.terminal-pane[data-pane-id="${id}"] .terminal-view`);
    return [Number(view?.dataset.rows), Number(view?.dataset.cols)] as [number, number];
  }, paneId);
}

export async function focusPane(page: Page, paneId: string): Promise<void> {
  await page.focus(`.terminal-pane[data-pane-id="${paneId}"] textarea`);
}

/** Types into a pane's terminal as a user would. */
export async function typeInto(page: Page, paneId: string, text: string): Promise<void> {
  await focusPane(page, paneId);
  await page.keyboard.type(text);
}

/** Runs a command line in a pane. */
export async function run(page: Page, paneId: string, line: string): Promise<void> {
  await typeInto(page, paneId, line);
  await page.keyboard.press('Enter');
}

let markerCount = 0;

/** Runs a command and waits until its output, fenced by a fresh marker, is on screen. */
export async function runAndRead(page: Page, paneId: string, command: string): Promise<string> {
  const mark = `M${Date.now().toString(36)}${markerCount++}`;
  // The marker is split so that the echoed command line never matches.
  await run(page, paneId, `${command}; echo "${mark.slice(0, 3)}""${mark.slice(3)}"`);
  const text = await waitForScreen(page, paneId, new RegExp(`^${mark}$`, 'm'));
  const lines = text.split('\n');
  const end = lines.lastIndexOf(mark);
  let start = end - 1;
  while (start >= 0 && !lines[start].includes(mark.slice(3))) start--;
  return lines.slice(start + 1, end).join('\n');
}

export async function shellPid(page: Page, paneId: string): Promise<number> {
  const out = await runAndRead(page, paneId, 'echo "PID:$$"');
  const match = /PID:(\d+)/.exec(out);
  if (!match) throw new Error(`no pid in ${out}`);
  return Number(match[1]);
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export function menu(page: Page, command: MenuCommand): Promise<void> {
  return page.evaluate((name) => {
    window.dispatchEvent(new Event(name));
  }, `corvane:menu:${command}`);
}

export async function waitForPrompt(page: Page, paneId: string): Promise<void> {
  await waitForScreen(page, paneId, /READY\$/);
}

/** Waits until the shown tab has `count` panes, and gives their identifiers. */
export function waitForPanes(page: Page, count: number): Promise<string[]> {
  let ids: string[] = [];
  return until(`${count} panes`, async () => {
    ids = await paneIds(page);
    return ids.length === count ? ids : undefined;
  }).catch((error: Error) => {
    throw new Error(`${error.message}; the shown tab has ${ids.length}: ${ids.join(' ')}`);
  });
}

/** The page position of the middle of a cell (0-based column and row) of a pane. */
export function cellCentre(page: Page, pane: string, col: number, row: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ({ root, col, row }) => {
      const view = document.querySelector<HTMLElement>(`${root} .terminal-view`)!;
      const box = document.querySelector(`${root} .xterm-screen`)!.getBoundingClientRect();
      const w = box.width / Number(view.dataset.cols);
      const h = box.height / Number(view.dataset.rows);
      return { x: box.left + (col + 0.5) * w, y: box.top + (row + 0.5) * h };
    },
    { root: `.terminal-pane[data-pane-id="${pane}"]`, col, row },
  );
}
