// Tabs kept alive while hidden, a flooding shell beside a responsive one,
// and every menu command.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type App } from './harness';
import {
  bashConfig,
  menu,
  paneIds,
  run,
  runAndRead,
  screen,
  tabCount,
  until,
  viewSize,
  waitForPanes,
  waitForPrompt,
  waitForScreen,
} from './views-helpers';

let app: App;

beforeAll(async () => {
  // A theme the registry does not know.
  app = await launchApp({ config: bashConfig({ activeTheme: 'no-such-theme' }) });
});
afterAll(async () => {
  await app?.close();
});

function activeTabId(): Promise<string | null> {
  return app.page.evaluate(() => document.querySelector('.app-tab-view.active')?.getAttribute('data-tab-id') ?? null);
}

function tabIds(): Promise<string[]> {
  return app.page.evaluate(() =>
    [...document.querySelectorAll('.app-tab-view')].map((el) => el.getAttribute('data-tab-id') ?? ''),
  );
}

describe('tabs', () => {
  it('starts a stored unknown theme in One Dark', async () => {
    const [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
    const colours = await app.page.evaluate((id) => {
      const terminal = document.querySelector(`.terminal-pane[data-pane-id="${id}"] .xterm-scrollable-element`);
      return {
        bg: getComputedStyle(document.documentElement).getPropertyValue('--corvane-bg').trim(),
        accent: getComputedStyle(document.documentElement).getPropertyValue('--corvane-accent').trim(),
        terminal: terminal ? getComputedStyle(terminal).backgroundColor : '',
      };
    }, pane);
    expect(colours).toEqual({ bg: '#282c34', accent: '#3ee0a5', terminal: 'rgb(40, 44, 52)' });
  });

  it('shows output written while its tab was hidden', async () => {
    const [pane] = await paneIds(app.page);
    const done = path.join(app.home, 'late-done');
    await run(app.page, pane, `sleep 1; echo late-$((40+2)); touch ${done}`);
    await menu(app.page, 'NewTab');
    await until('the second tab', async () => (await tabCount(app.page)) === 2);
    const [other] = await waitForPanes(app.page, 1);
    expect(other).not.toBe(pane);
    await until('the hidden shell to finish', () => existsSync(done));
    await menu(app.page, 'PrevTab');
    await waitForScreen(app.page, pane, /^late-42$/m);
  });

  it('keeps another tab responsive while a shell floods output, and Ctrl+C stops the flood', async () => {
    const [flooding] = await paneIds(app.page);
    await run(app.page, flooding, 'yes');
    await waitForScreen(app.page, flooding, /^y$/m);
    await menu(app.page, 'NextTab');
    const [typing] = await waitForPanes(app.page, 1);
    expect(typing).not.toBe(flooding);
    await waitForPrompt(app.page, typing);
    // Several seconds of typed commands, each echoed while `yes` runs.
    const started = Date.now();
    for (let i = 0; Date.now() - started < 5000 || i < 3; i++) {
      await run(app.page, typing, `echo tick-$((${i}+100))`);
      await waitForScreen(app.page, typing, new RegExp(`^tick-${i + 100}$`, 'm'));
    }
    await menu(app.page, 'PrevTab');
    await until('the flooding tab shown', async () => (await paneIds(app.page))[0] === flooding);
    await app.page.focus(`.terminal-pane[data-pane-id="${flooding}"] textarea`);
    await app.page.keyboard.press('Control+C');
    await until('the prompt after Ctrl+C', async () => {
      const lines = (await screen(app.page, flooding)).split('\n');
      return /READY\$$/.test(lines[lines.length - 1] ?? '');
    });
    await run(app.page, flooding, 'echo after-$((1+1))-flood');
    await waitForScreen(app.page, flooding, /^after-2-flood$/m);
  });
});

describe('live settings', () => {
  it('recolours and re-sizes the running terminals of every tab without rebuilding them', async () => {
    const panes = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.terminal-view')].map((view, i) => {
        (view as HTMLElement & { __mark?: number }).__mark = i;
        return view.closest('.terminal-pane')?.getAttribute('data-pane-id') ?? '';
      }),
    );
    expect(panes).toHaveLength(2);
    const [shown] = await paneIds(app.page);
    const before = await viewSize(app.page, shown);
    await menu(app.page, 'Preferences');
    const dialog = app.page.getByRole('dialog', { name: 'Settings' });
    await dialog.getByRole('button', { name: 'Appearance' }).click();
    await dialog.getByRole('button', { name: 'Dracula' }).click();
    await until('every terminal in Dracula', () =>
      app.page.evaluate(() =>
        [...document.querySelectorAll('.xterm-scrollable-element')].every(
          (el) => getComputedStyle(el).backgroundColor === 'rgb(40, 42, 54)',
        ),
      ),
    );
    const slider = dialog.getByRole('slider', { name: 'Font size' });
    await slider.focus();
    for (let i = 0; i < 6; i++) await slider.press('ArrowRight');
    await dialog.getByRole('button', { name: 'Close (Esc)' }).click();
    const after = await until('the shown terminal to fit the larger font', async () => {
      const size = await viewSize(app.page, shown);
      return size[1] < before[1] ? size : undefined;
    });
    const out = await runAndRead(app.page, shown, 'stty size');
    expect(out.trim()).toBe(`${after[0]} ${after[1]}`);
    const marks = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.terminal-view')].map((v) => (v as HTMLElement & { __mark?: number }).__mark),
    );
    expect(marks).toEqual([0, 1]);
  });
});

describe('menu commands', () => {
  it('moves between tabs, wrapping at both ends, and opens and closes tabs', async () => {
    const ids = await tabIds();
    expect(ids).toHaveLength(2);
    expect(await activeTabId()).toBe(ids[0]);
    await menu(app.page, 'PrevTab');
    await until('the last tab active', async () => (await activeTabId()) === ids[1]);
    await menu(app.page, 'NextTab');
    await until('the first tab active again', async () => (await activeTabId()) === ids[0]);
    await menu(app.page, 'NextTab');
    await until('the second tab active', async () => (await activeTabId()) === ids[1]);
    // The shown tab's active pane has the keyboard.
    const [shownPane] = await paneIds(app.page);
    await until('the shown pane focused', () =>
      app.page.evaluate(
        (id) => !!document.activeElement?.closest(`.terminal-pane[data-pane-id="${id}"]`),
        shownPane,
      ),
    );
    await app.page.keyboard.type('echo focus-$((1+1))');
    await app.page.keyboard.press('Enter');
    await waitForScreen(app.page, shownPane, /^focus-2$/m);
    await menu(app.page, 'NewTab');
    await until('a third tab', async () => (await tabIds()).length === 3);
    expect(await activeTabId()).toBe((await tabIds())[2]);
    await menu(app.page, 'CloseTab');
    await until('two tabs', async () => (await tabIds()).length === 2);
    expect(await activeTabId()).toBe(ids[1]);
  });

  it('splits the active pane side by side and stacked', async () => {
    const [first] = await waitForPanes(app.page, 1);
    await menu(app.page, 'SplitVertical');
    const [left, right] = await waitForPanes(app.page, 2);
    expect(left).toBe(first);
    await menu(app.page, 'SplitHorizontal');
    const [, top, bottom] = await waitForPanes(app.page, 3);
    expect(top).toBe(right);
    const boxes = await Promise.all(
      [left, top, bottom].map((id) => app.page.locator(`.terminal-pane[data-pane-id="${id}"]`).boundingBox()),
    );
    const [l, t, b] = boxes.map((box) => box!);
    expect(t.x).toBeGreaterThan(l.x + l.width - 1);
    expect(b.x).toBeCloseTo(t.x, 0);
    expect(b.y).toBeGreaterThan(t.y + t.height - 1);
    // The active pane is the newest; the others are dimmed by the default amount, a veil of their ground.
    const veils = await app.page.evaluate(() =>
      [...document.querySelectorAll('.app-tab-view.active .terminal-pane')].map((el) => {
        const veil = getComputedStyle(el, '::after');
        return veil.content === 'none' ? 'none' : veil.opacity;
      }),
    );
    expect(veils).toEqual(['0.15', '0.15', 'none']);

    // Clicking into a dimmed pane makes it active and rebuilds no view.
    await app.page.evaluate(() =>
      document.querySelectorAll<HTMLElement>('.app-tab-view.active .terminal-view').forEach((v, i) => {
        (v as HTMLElement & { __mark?: number }).__mark = i;
      }),
    );
    await app.page.mouse.click(l.x + l.width / 2, l.y + l.height / 2);
    await until('the left pane active', () =>
      app.page.evaluate(
        (id) => document.querySelector(`.terminal-pane[data-pane-id="${id}"]`)?.getAttribute('data-active') === 'true',
        left,
      ),
    );
    const after = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.app-tab-view.active .terminal-pane')].map((el) => [
        getComputedStyle(el, '::after').content === 'none' ? 'none' : getComputedStyle(el, '::after').opacity,
        (el.querySelector('.terminal-view') as HTMLElement & { __mark?: number }).__mark,
      ]),
    );
    expect(after).toEqual([
      ['none', 0],
      ['0.15', 1],
      ['0.15', 2],
    ]);

    // Dragging the outer handle far left stops at a tenth of the group.
    const handle = app.page.locator('.app-tab-view.active [role="separator"]').first();
    const hb = (await handle.boundingBox())!;
    const group = (await app.page.locator('.app-tab-view.active [data-group]').first().boundingBox())!;
    await app.page.mouse.move(hb.x + hb.width / 2, hb.y + hb.height / 2);
    await app.page.mouse.down();
    await app.page.mouse.move(group.x + 5, hb.y + hb.height / 2, { steps: 10 });
    await app.page.mouse.up();
    const narrowed = (await app.page.locator(`.terminal-pane[data-pane-id="${left}"]`).boundingBox())!;
    expect(narrowed.width / group.width).toBeGreaterThan(0.09);
    expect(narrowed.width / group.width).toBeLessThan(0.12);
  });

  it('toggles the search bar and opens the settings dialog once', async () => {
    await menu(app.page, 'Find');
    await until('the search bar', async () => (await app.page.locator('.searchbar').count()) === 1);
    await menu(app.page, 'Find');
    await until('no search bar', async () => (await app.page.locator('.searchbar').count()) === 0);
    await menu(app.page, 'Preferences');
    await until('the settings dialog', async () => (await app.page.getByRole('dialog', { name: 'Settings' }).count()) === 1);
    await menu(app.page, 'Preferences');
    expect(await app.page.getByRole('dialog', { name: 'Settings' }).count()).toBe(1);
    await app.page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Close (Esc)' }).click();
    await until('the dialog closed', async () => (await app.page.getByRole('dialog').count()) === 0);
  });

  it('shows the empty state after the last tab closes, and New Terminal opens one', async () => {
    await menu(app.page, 'CloseTab');
    await until('one tab', async () => (await tabIds()).length === 1);
    await menu(app.page, 'CloseTab');
    await until('no tabs', async () => (await tabIds()).length === 0);
    await app.page.getByText('No terminals open').waitFor();
    for (const command of ['CloseTab', 'SplitVertical', 'SplitHorizontal', 'PrevTab', 'NextTab'] as const) {
      await menu(app.page, command);
    }
    expect(await tabIds()).toEqual([]);
    await app.screenshot('views-empty-state');
    await app.page.getByRole('button', { name: 'New Terminal' }).click();
    const [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
    expect(await app.page.getByText('No terminals open').count()).toBe(0);
  });
});
