// One pane's mouse and clipboard behaviour, its context menu, the bell, and
// a shell that cannot start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type App } from './harness';
import {
  bashConfig,
  bashProfile,
  paneIds,
  run,
  screen,
  tabCount,
  until,
  waitForPanes,
  waitForPrompt,
  waitForScreen,
} from './views-helpers';

/** The host lets the app's origin use the clipboard without a prompt. */
async function allowClipboard(app: App): Promise<void> {
  const state = await app.page.evaluate(() =>
    navigator.permissions.query({ name: 'clipboard-read' as PermissionName }).then((p) => p.state),
  );
  expect(state).toBe('granted');
}

function setClipboard(app: App, text: string): Promise<void> {
  return app.page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

function readClipboard(app: App): Promise<string> {
  return app.page.evaluate(() => navigator.clipboard.readText());
}

async function paneBox(app: App, paneId: string) {
  const box = await app.page.locator(`.terminal-pane[data-pane-id="${paneId}"]`).boundingBox();
  if (!box) throw new Error(`no box for ${paneId}`);
  return box;
}

/** The text cell position of the first match of `word` on the pane's screen, in page pixels. */
async function wordPosition(app: App, paneId: string, word: string): Promise<{ x: number; y: number }> {
  return app.page.evaluate(
    ({ id, w }) => {
      const rows = [...document.querySelectorAll(`.terminal-pane[data-pane-id="${id}"] .xterm-rows > div`)];
      const screenBox = document.querySelector(`.terminal-pane[data-pane-id="${id}"] .xterm-screen`)!.getBoundingClientRect();
      const cols = Number(document.querySelector<HTMLElement>(`.terminal-pane[data-pane-id="${id}"] .terminal-view`)!.dataset.cols);
      const cellWidth = screenBox.width / cols;
      for (let i = rows.length - 1; i >= 0; i--) {
        const text = (rows[i].textContent ?? '').replace(/\u00a0/g, ' ');
        const col = text.indexOf(w);
        if (col >= 0 && text.trim() === w) {
          const box = rows[i].getBoundingClientRect();
          return { x: screenBox.left + (col + w.length / 2) * cellWidth, y: box.top + box.height / 2 };
        }
      }
      throw new Error(`no ${w}`);
    },
    { id: paneId, w: word },
  );
}

describe('with the context menu on right click', () => {
  let app: App;
  let pane: string;

  beforeAll(async () => {
    app = await launchApp({ config: bashConfig({ rightClickAction: 'context-menu', pasteOnMiddleClick: true }) });
    await allowClipboard(app);
    [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens the menu at the pointer; keys leave it open, a left click in the terminal closes it', async () => {
    const box = await paneBox(app, pane);
    await app.page.mouse.click(box.x + 120, box.y + 90, { button: 'right' });
    const menu = app.page.getByRole('menu');
    await menu.waitFor();
    const menuBox = (await menu.boundingBox())!;
    expect(Math.round(menuBox.x)).toBe(Math.round(box.x + 120));
    expect(Math.round(menuBox.y)).toBe(Math.round(box.y + 90));
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      'CopyCtrl+Shift+C',
      'PasteCtrl+Shift+V',
      'Clear BufferCtrl+Shift+K',
      'Split Side by SideCtrl+Shift+E',
      'Split One Above the OtherCtrl+Shift+O',
      'Close PaneCtrl+Shift+X',
    ]);
    await app.screenshot('views-context-menu');
    await app.page.keyboard.press('a');
    await app.page.keyboard.press('Backspace');
    expect(await menu.count()).toBe(1);
    // A left click in the terminal, away from the menu.
    await app.page.mouse.click(box.x + box.width - 40, box.y + box.height - 40);
    await until('the menu to close', async () => (await menu.count()) === 0);
    expect(await paneIds(app.page)).toEqual([pane]);
  });

  it('copies the right-clicked word and pastes through the widget', async () => {
    await run(app.page, pane, 'echo copy""me-word');
    await waitForScreen(app.page, pane, /^copyme-word$/m);
    const at = await wordPosition(app, pane, 'copyme-word');
    await app.page.mouse.click(at.x, at.y, { button: 'right' });
    await app.page.getByRole('menuitem', { name: /^Copy/ }).click();
    await until('the word on the clipboard', async () => (await readClipboard(app)) === 'copyme-word');

    await setClipboard(app, 'echo pasted-$((2+3))');
    const box = await paneBox(app, pane);
    await app.page.mouse.click(box.x + 100, box.y + 100, { button: 'right' });
    await app.page.getByRole('menuitem', { name: /^Paste/ }).click();
    await waitForScreen(app.page, pane, /READY\$ echo pasted-\$\(\(2\+3\)\)$/m);
    await app.page.keyboard.press('Enter');
    await waitForScreen(app.page, pane, /^pasted-5$/m);
  });

  it('pastes with bracketed-paste markers when the program asked for them', async () => {
    await run(app.page, pane, "printf '\\e[?2004h'; cat -v");
    await setClipboard(app, 'one\ntwo');
    const box = await paneBox(app, pane);
    await app.page.mouse.click(box.x + 100, box.y + 100, { button: 'middle' });
    // The line break arrives as Enter does, inside the markers, exactly once
    // (the platform's own middle-click paste is held back): the tty echoes
    // both lines, and cat copies the first.
    await waitForScreen(app.page, pane, /^\^\[\[200~one\ntwo\^\[\[201~\^\[\[200~one$/m);
    await app.page.keyboard.press('Enter');
    const count = (text: string, re: RegExp) => (text.match(re) ?? []).length;
    const text = await until('cat to copy the second line', async () => {
      const t = await screen(app.page, pane);
      return count(t, /two\^\[\[201~/g) === 2 ? t : '';
    });
    expect(count(text, /\^\[\[200~one/g)).toBe(2);
    await app.page.keyboard.press('Control+C');
    await run(app.page, pane, "printf '\\e[?2004l'");
    await waitForPrompt(app.page, pane);
  });

  it('clears the buffer without telling the shell, and splits and closes through the menu', async () => {
    await run(app.page, pane, 'echo before""clear');
    await waitForScreen(app.page, pane, /^beforeclear$/m);
    const box = await paneBox(app, pane);
    await app.page.mouse.click(box.x + 100, box.y + 100, { button: 'right' });
    await app.page.getByRole('menuitem', { name: /^Clear Buffer/ }).click();
    await until('the screen cleared', async () => !/beforeclear/.test(await screen(app.page, pane)));
    await run(app.page, pane, 'echo still""here');
    await waitForScreen(app.page, pane, /^stillhere$/m);

    await app.page.mouse.click(box.x + 100, box.y + 100, { button: 'right' });
    await app.page.getByRole('menuitem', { name: /^Split Side by Side/ }).click();
    const [, right] = await waitForPanes(app.page, 2);
    await waitForPrompt(app.page, right);
    const r = await paneBox(app, right);
    await app.page.mouse.click(r.x + 60, r.y + 60, { button: 'right' });
    await app.page.getByRole('menuitem', { name: /^Split One Above the Other/ }).click();
    const [, top, bottom] = await waitForPanes(app.page, 3);
    expect(top).toBe(right);
    expect((await paneBox(app, bottom)).y).toBeGreaterThan((await paneBox(app, top)).y);
    // Closing every pane through the menu closes the tab.
    for (const id of await paneIds(app.page)) {
      const b = await paneBox(app, id);
      await app.page.mouse.click(b.x + 30, b.y + 30, { button: 'right' });
      await app.page.getByRole('menuitem', { name: 'Close Pane' }).click();
      await until(`pane ${id} gone`, async () => !(await paneIds(app.page)).includes(id));
    }
    await until('the tab closed', async () => (await tabCount(app.page)) === 0);
  });
});

describe('with paste on right click', () => {
  let app: App;
  let pane: string;

  beforeAll(async () => {
    app = await launchApp({
      config: bashConfig({ rightClickAction: 'paste', pasteOnMiddleClick: false, bellVisual: true, bellSound: true }),
    });
    await allowClipboard(app);
    [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('pastes on right click without a menu', async () => {
    await setClipboard(app, 'echo right-$((3+4))');
    const box = await paneBox(app, pane);
    await app.page.mouse.click(box.x + 100, box.y + 100, { button: 'right' });
    await waitForScreen(app.page, pane, /READY\$ echo right-\$\(\(3\+4\)\)$/m);
    await app.page.keyboard.press('Enter');
    await waitForScreen(app.page, pane, /^right-7$/m);
    expect(await app.page.getByRole('menu').count()).toBe(0);
  });

  it('flashes on a bell and stays usable through a flood of bells and titles', async () => {
    await app.page.evaluate((id) => {
      const view = document.querySelector(`.terminal-pane[data-pane-id="${id}"] .terminal-view`)!;
      const seen: number[] = [];
      (window as unknown as { __flashes: number[] }).__flashes = seen;
      new MutationObserver(() => {
        if (view.classList.contains('bell-flash')) seen.push(performance.now());
      }).observe(view, { attributes: true, attributeFilter: ['class'] });
    }, pane);
    await run(app.page, pane, "printf '\\a'");
    await until('a flash', () =>
      app.page.evaluate(() => (window as unknown as { __flashes: number[] }).__flashes.length > 0),
    );
    await until('the flash to end', () =>
      app.page.evaluate((id) => !document.querySelector(`.terminal-pane[data-pane-id="${id}"] .terminal-view.bell-flash`), pane),
    );
    await run(
      app.page,
      pane,
      `for i in $(seq 5000); do printf '\\a\\e]0;t%d\\a' $i; done; printf '\\e]0;final-title\\a'; echo bells""-done`,
    );
    await waitForScreen(app.page, pane, /^bells-done$/m, 60_000);
    await until('the last title', async () => (await app.page.locator('.tab-title').first().textContent()) === 'final-title');
    await run(app.page, pane, 'echo usable-$((2*21))');
    await waitForScreen(app.page, pane, /^usable-42$/m);
  });
});

describe('output abuse', () => {
  it('survives random bytes, invalid UTF-8 and a 1 MB line, and stays usable', async () => {
    const app = await launchApp({ config: bashConfig() });
    try {
      const [pane] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, pane);
      await run(
        app.page,
        pane,
        `head -c 1000000 /dev/urandom; printf '\\xff\\xfe\\xc3\\x28\\xe2\\x82'; head -c 1000000 /dev/zero | tr '\\0' x; printf '\\ec'; echo abuse""-done`,
      );
      await waitForScreen(app.page, pane, /^abuse-done$/m, 90_000);
      // The widget answers the queries among the random bytes (device
      // attributes, cursor position) as a terminal does; those answers wait
      // as typed input, which Ctrl+C discards.
      await app.page.keyboard.press('Control+C');
      await until('a fresh prompt', async () => /READY\$$/.test((await screen(app.page, pane)).split('\n').pop() ?? ''));
      await run(app.page, pane, 'echo alive-$((3*3))');
      await waitForScreen(app.page, pane, /^alive-9$/m);
    } finally {
      await app.close();
    }
  });
});

describe('a shell that cannot start', () => {
  it('says which program failed and why, on one line (with the title bar below, padding and no dimming)', async () => {
    const app = await launchApp({
      config: bashConfig({
        profiles: [bashProfile('broken', { shell: '/no/such/shell-program' })],
        defaultProfileId: 'broken',
        tabBarPosition: 'bottom',
        padding: 10,
        inactivePaneDim: 0,
      }),
    });
    try {
      const [pane] = await waitForPanes(app.page, 1);
      const text = await waitForScreen(app.page, pane, /\/no\/such\/shell-program/);
      const lines = text.split('\n').filter((l) => l.trim() !== '');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/start.*\/no\/such\/shell-program/i);
      await app.screenshot('views-start-failure');

      const layout = await app.page.evaluate(() => {
        const root = getComputedStyle(document.documentElement);
        const bar = document.querySelector('.app-titlebar-slot')!.getBoundingClientRect();
        const content = document.querySelector('.app-content')!.getBoundingClientRect();
        const pane = document.querySelector('.terminal-pane')!.getBoundingClientRect();
        const view = document.querySelector('.terminal-view')!.getBoundingClientRect();
        return {
          padding: root.getPropertyValue('--corvane-terminal-padding').trim(),
          opacity: root.getPropertyValue('--corvane-inactive-opacity').trim(),
          barBelow: bar.top >= content.bottom - 1,
          inset: [view.left - pane.left, view.top - pane.top, pane.right - view.right, pane.bottom - view.bottom],
        };
      });
      expect(layout).toEqual({ padding: '10px', opacity: '1', barBelow: true, inset: [10, 10, 10, 10] });

      // The glow follows the pointer, as a share of the window.
      const { width, height } = await app.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
      await app.page.mouse.move(width / 2, height / 2);
      await app.page.mouse.move(width / 3, height / 2);
      await until('the glow to follow', () =>
        app.page.evaluate(() => {
          const glow = (document.querySelector('.app-glow') as HTMLElement).style;
          return glow.getPropertyValue('--mx') === '33.3%' && glow.getPropertyValue('--my') === '50.0%';
        }),
      );
    } finally {
      await app.close();
    }
  });
});
