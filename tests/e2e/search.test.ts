// The search bar over a real shell's screen: every match marked, the count
// of matches, the newest match first, the marking kept by the close button,
// and the bar standing over the pane it searches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type App } from './harness';
import { bashConfig, menu, run, until, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

let app: App;

beforeAll(async () => {
  app = await launchApp({ config: bashConfig() });
  await waitForPrompt(app.page, (await waitForPanes(app.page, 1))[0]);
});
afterAll(async () => {
  await app?.close();
});

const count = () => app.page.locator('.searchbar-count').textContent();

/** The screen rows (0-based, from the top of the viewport) of the pane's match markings, and the row of the current one. */
function marked(paneId: string): Promise<{ rows: number[]; current: number[] }> {
  return app.page.evaluate((id) => {
    const root = document.querySelector(`.terminal-pane[data-pane-id="${id}"]`)!;
    const screenBox = root.querySelector('.xterm-screen')!.getBoundingClientRect();
    const view = root.querySelector<HTMLElement>('.terminal-view')!;
    const rowHeight = screenBox.height / Number(view.dataset.rows);
    const rowOf = (e: Element): number => Math.round((e.getBoundingClientRect().top - screenBox.top) / rowHeight);
    const shown = (e: Element): boolean => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).display !== 'none';
    };
    // The current match is marked once more, framed in the theme's accent colour.
    const probe = document.createElement('div');
    probe.style.color = getComputedStyle(document.documentElement).getPropertyValue('--corvane-accent');
    document.body.append(probe);
    const accent = getComputedStyle(probe).color;
    probe.remove();
    const marks = [...root.querySelectorAll('.xterm-find-result-decoration')].filter(shown);
    const isCurrent = (e: Element): boolean => getComputedStyle(e).outlineColor === accent;
    const all = marks.filter((e) => !isCurrent(e));
    const current = marks.filter(isCurrent);
    return { rows: all.map(rowOf).sort((a, b) => a - b), current: current.map(rowOf) };
  }, paneId);
}

/** The rows of the screen whose whole line matches `line`. */
async function rowsOf(paneId: string, line: RegExp): Promise<number[]> {
  const text = await waitForScreen(app.page, paneId, new RegExp(line.source, 'm'));
  return text.split('\n').flatMap((l, i) => (line.test(l) ? [i] : []));
}

describe('the search bar', () => {
  it('marks every match, counts them, starts from the newest, and keeps the marking after the close button', async () => {
    const [pane] = await waitForPanes(app.page, 1);
    // The command line never holds the searched text itself.
    await run(app.page, pane, "printf 'ki%s\\n' wi-1 wi-2 other wi-3 wi-4 wi-5");
    const rows = await rowsOf(pane, /^kiwi-\d$/);
    expect(rows).toHaveLength(5);

    await menu(app.page, 'Find');
    await app.page.locator('.searchbar input').waitFor();
    await app.page.keyboard.type('kiwi-');
    await until('the count', async () => (await count()) === '5 of 5');
    const first = await until('five markings', async () => {
      const m = await marked(pane);
      return m.rows.length === 5 && m.current.length > 0 ? m : null;
    });
    expect(first.rows).toEqual(rows);
    // The first match is the newest one, the lowest on the screen.
    expect(first.current).toEqual([rows[4]]);
    await app.screenshot('search-every-match');

    // Next goes past the newest to the oldest, previous back again.
    await app.page.keyboard.press('Enter');
    await until('the first of five', async () => (await count()) === '1 of 5');
    // The marking is drawn a frame after the count changes.
    await until('the oldest marked current', async () => {
      const m = await marked(pane);
      return m.current.length === 1 && m.current[0] === rows[0];
    });
    await app.page.keyboard.press('Shift+Enter');
    await until('the fifth of five', async () => (await count()) === '5 of 5');

    // Nothing found says so.
    await app.page.locator('.searchbar input').fill('kiwi-9');
    await until('no results', async () => (await count()) === 'No results');
    await app.page.locator('.searchbar input').fill('kiwi-[12]');
    await until('plain text matches nothing', async () => (await count()) === 'No results');
    await app.page.click('.searchbar [title="Use regex"]');
    await app.page.locator('.searchbar input').press('Enter');
    await until('two regex matches', async () => /^\d of 2$/.test((await count()) ?? ''));

    await app.page.click('.searchbar [title="Close (Esc)"]');
    await app.page.waitForSelector('.searchbar', { state: 'detached' });
    await app.page.waitForTimeout(300);
    expect((await marked(pane)).rows).toEqual(rows.slice(0, 2));

    // Escape clears it.
    await menu(app.page, 'Find');
    await app.page.locator('.searchbar input').waitFor();
    await app.page.keyboard.type('kiwi-');
    await until('five again', async () => (await marked(pane)).rows.length === 5);
    await app.page.keyboard.press('Escape');
    await app.page.waitForSelector('.searchbar', { state: 'detached' });
    await until('no marking', async () => (await marked(pane)).rows.length === 0);
  });

  it('stands over the pane it searches and follows the active pane', async () => {
    const [left] = await waitForPanes(app.page, 1);
    await menu(app.page, 'SplitVertical');
    const [, right] = await waitForPanes(app.page, 2);
    await waitForPrompt(app.page, right);
    const box = (selector: string) =>
      app.page.evaluate((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }, selector);
    const inside = async (paneId: string): Promise<boolean> => {
      const bar = await box('.searchbar');
      const pane = await box(`.terminal-pane[data-pane-id="${paneId}"]`);
      return bar.left >= pane.left && bar.right <= pane.right && bar.top >= pane.top && bar.top < pane.top + 20;
    };

    await menu(app.page, 'Find');
    await app.page.locator('.searchbar input').waitFor();
    await app.page.keyboard.type('zz');
    await until('the bar over the right pane', () => inside(right));
    await app.screenshot('search-over-pane');
    await app.page.click(`.terminal-pane[data-pane-id="${left}"] .xterm-screen`);
    await until('the bar over the left pane', () => inside(left));
    // The bar lives on: its text is kept.
    expect(await app.page.locator('.searchbar input').inputValue()).toBe('zz');
    await app.page.locator('.searchbar input').press('Escape');
  });
});
