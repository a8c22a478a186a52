// How the chrome looks in each of the six themes, read from the computed
// styles of the real window: text on the accent colour, the settings
// backdrop, drop-downs, key buttons, the tab row; then the user's login
// shell on a fresh start, and splits refused below the least pane size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, readConfig, waitFor, type App } from './harness';
import { bashConfig, menu, paneIds, typeInto, until, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

const THEMES = ['One Dark', 'Dracula', 'Solarized Dark', 'Solarized Light', 'Default Dark', 'Default Light'];
const PAGES = ['General', 'Appearance', 'Profiles', 'Keyboard', 'About'];

interface Pair {
  text: string;
  color: string;
  background: string;
  ratio: number;
}

/**
 * Every piece of text drawn on the accent colour, with its colour and the
 * contrast ratio between the two, worked out in the page from computed styles.
 */
function accentPairs(page: Page): Promise<Pair[]> {
  return page.evaluate(() => {
    const rgb = (c: string): number[] | null => {
      const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(c);
      if (!m || (m[4] !== undefined && Number(m[4]) < 1)) return null;
      return [Number(m[1]), Number(m[2]), Number(m[3])];
    };
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    // The accent as the engine resolves it.
    const probe = document.createElement('div');
    probe.style.background = 'var(--corvane-accent)';
    document.body.append(probe);
    const accent = getComputedStyle(probe).backgroundColor;
    probe.remove();
    const pairs: Pair[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(el);
      if (style.backgroundColor !== accent || style.visibility === 'hidden') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim() ?? '';
        if (!text || !n.parentElement) continue;
        const color = getComputedStyle(n.parentElement).color;
        const a = rgb(color);
        const b = rgb(accent);
        if (!a || !b) {
          pairs.push({ text, color, background: accent, ratio: 0 });
          continue;
        }
        const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
        pairs.push({ text, color, background: accent, ratio: (hi + 0.05) / (lo + 0.05) });
      }
    }
    return pairs;
  });
}

/** Contrast ratios read from the rendered colours of the terminals. */
interface Readability {
  /** The prompt in an inactive pane, through the pane's veil, on its ground. */
  dimmedText: number;
  /** Grounds the widget paints into cells of the active pane, on the terminal's ground: those of the top layer apart. */
  painted: { top: boolean; ratio: number }[];
  /** White text on the blue ground, as a program like mc sets them. */
  whiteOnBlue: number;
}

/** The ratios of `Readability`, worked out in the page from computed styles (a veil's opacity included). */
function readability(page: Page, activePane: string, inactivePane: string): Promise<Readability> {
  return page.evaluate(
    ([active, inactive]) => {
      const rgba = (c: string): number[] => {
        const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(c);
        if (!m) throw new Error(`unreadable colour ${c}`);
        return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
      };
      const over = (top: number[], under: number[], alpha = top[3]) => under.slice(0, 3).map((u, i) => u + (top[i] - u) * alpha);
      const lum = (c: number[]) => {
        const ch = (v: number) => {
          const x = v / 255;
          return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
      };
      const ratio = (a: number[], b: number[]) => {
        const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      const pane = (id: string) => document.querySelector<HTMLElement>(`.terminal-pane[data-pane-id="${id}"]`)!;
      const ground = (id: string) => rgba(getComputedStyle(pane(id)).backgroundColor);
      // The dimmed prompt: its colour, then the veil of the pane's ground over it.
      const prompt = [...pane(inactive).querySelectorAll<HTMLElement>('.xterm-rows span, .xterm-rows > div')].find((s) => s.textContent?.startsWith('READY'))!;
      const veil = getComputedStyle(pane(inactive), '::after');
      const text = over(rgba(getComputedStyle(prompt).color), ground(inactive));
      const dimmed = over(rgba(veil.backgroundColor), text, rgba(veil.backgroundColor)[3] * Number(veil.opacity));
      const bg = ground(active);
      const panel = [...pane(active).querySelectorAll<HTMLElement>('.xterm-rows span')].find((s) => s.textContent === 'PANEL')!;
      const whiteOnBlue = ratio(rgba(getComputedStyle(panel).color), rgba(getComputedStyle(panel).backgroundColor));
      const painted = [...pane(active).querySelectorAll<HTMLElement>('.xterm-rows span')]
        .filter((s) => s !== panel && rgba(getComputedStyle(s).backgroundColor)[3] > 0)
        .map((s) => ({ top: s.classList.contains('xterm-decoration-top'), ratio: ratio(over(rgba(getComputedStyle(s).backgroundColor), bg), bg) }));
      return { dimmedText: ratio(dimmed, ground(inactive)), painted, whiteOnBlue };
    },
    [activePane, inactivePane],
  );
}

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Settings' });
const slug = (s: string) => s.toLowerCase().replace(/\s+/g, '-');

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Settings/ }).click();
  await dialog(page).waitFor({ timeout: 30_000 });
}

async function closeSettings(page: Page): Promise<void> {
  await page.locator('.settings-close').click();
  await until('the dialog to close', async () => (await page.locator('.settings-backdrop').count()) === 0);
}

const nav = (page: Page, label: string) =>
  dialog(page).getByRole('navigation').getByRole('button', { name: label, exact: true });

describe('the chrome in every theme', () => {
  let app: App;
  const seen = new Map<string, Pair[]>();
  /** The pane that shows the search's lines. */
  let last = '';

  beforeAll(async () => {
    // A customised shortcut, so the keyboard page shows a reset control.
    app = await launchApp({ config: bashConfig({ showTabIndex: true, keybindings: { 'new-tab': 'CmdOrCtrl+Shift+Y' } }) });
    const [first] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, first);
    // A 2x2 split: side by side, then each half split one above the other.
    await menu(app.page, 'SplitVertical');
    const [left, right] = await waitForPanes(app.page, 2);
    await app.page.click(`.terminal-pane[data-pane-id="${left}"]`);
    await menu(app.page, 'SplitHorizontal');
    await waitForPanes(app.page, 3);
    await app.page.click(`.terminal-pane[data-pane-id="${right}"]`);
    await menu(app.page, 'SplitHorizontal');
    const panes = await waitForPanes(app.page, 4);
    // Lines for the search to find more than once in the active pane.
    last = panes[panes.length - 1];
    await waitForPrompt(app.page, last);
    await typeInto(app.page, last, 'echo READY; echo READY\n');
    await waitForScreen(app.page, last, /READY\nREADY\n/);
    // mc's panels: the palette's white on its blue, which the least contrast keeps readable.
    await typeInto(app.page, last, "printf '\\033[37;44mPANEL\\033[0m\\n'\n");
    await waitForScreen(app.page, last, /^PANEL$/m);
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  it.each(THEMES)('%s: text on the accent reads at 4.5:1 or more on every view; dimmed text keeps 4.5:1, the selection 3:1, the current match stands out most', async (theme) => {
    const page = app.page;
    const pairs: Pair[] = [];
    await openSettings(page);
    await nav(page, 'Appearance').click();
    await page.locator('.settings-theme-card', { hasText: theme }).click();
    await until(`${theme} stored`, () => readConfig(app.home).activeTheme === slug(theme));
    for (const name of PAGES) {
      await nav(page, name).click();
      await until(`the ${name} page`, async () => (await dialog(page).locator('.settings-title').textContent()) === name);
      pairs.push(...(await accentPairs(page)));
      await app.screenshot(`look-${slug(theme)}-settings-${slug(name)}`);
    }
    await closeSettings(page);
    await page.mouse.move(5, 300);
    await app.screenshot(`look-${slug(theme)}-main`);
    pairs.push(...(await accentPairs(page)));

    const [pane] = await paneIds(page);
    const box = (await page.locator(`.terminal-pane[data-pane-id="${pane}"]`).boundingBox())!;
    await page.mouse.click(box.x + 60, box.y + 40, { button: 'right' });
    const item = page.getByRole('menuitem', { name: /^Paste/ });
    await item.hover();
    pairs.push(...(await accentPairs(page)));
    await app.screenshot(`look-${slug(theme)}-context-menu`);
    // A left click in the terminal, away from the menu, closes it.
    await page.mouse.click(box.x + box.width - 30, box.y + box.height - 30);
    await until('the menu to close', async () => (await page.locator('.terminal-context-menu').count()) === 0);

    // The terminals: dimmed text, a selection and the current search match.
    const active = last;
    const inactive = (await paneIds(page)).find((p) => p !== active)!;
    const activeBox = (await page.locator(`.terminal-pane[data-pane-id="${active}"]`).boundingBox())!;
    await page.mouse.dblclick(activeBox.x + 20, activeBox.y + 12);
    await until('the pane active', () => page.locator(`.terminal-pane.active[data-pane-id="${active}"]`).count());
    await until('a selection', () => page.locator(`.terminal-pane[data-pane-id="${active}"] .xterm-selection div`).count());
    // The selection: the selected word's cells, in the selection's ground.
    const selected = (await readability(page, active, inactive)).painted;
    await menu(page, 'Find');
    await page.getByRole('textbox', { name: 'Search' }).fill('READY');
    await page.keyboard.press('Enter');
    await until('the marks of five matches', async () => (await readability(page, active, inactive)).painted.length >= 25);
    const read = await readability(page, active, inactive);
    await app.screenshot(`look-${slug(theme)}-search-selection-dim`);
    await page.keyboard.press('Escape');
    await until('the search bar to close', async () => (await page.locator('.searchbar').count()) === 0);
    expect(read.dimmedText, 'dimmed text').toBeGreaterThanOrEqual(4.5);
    expect(read.whiteOnBlue, 'white on blue').toBeGreaterThanOrEqual(4.5);
    expect(selected.length).toBeGreaterThan(0);
    for (const cell of selected) expect(cell.ratio, 'selection').toBeGreaterThanOrEqual(3);
    // The current match (drawn on the top layer, selected) stands out more than every other match.
    const current = read.painted.filter((c) => c.top).map((c) => c.ratio);
    const others = read.painted.filter((c) => !c.top).map((c) => c.ratio);
    expect(current.length).toBeGreaterThan(0);
    expect(Math.min(...current), 'current match').toBeGreaterThan(Math.max(...others));

    seen.set(theme, pairs);
    const texts = pairs.map((p) => p.text);
    // The active settings entry, Add Profile, the Default badge, the active
    // tab's index badge and the hovered menu entry with its shortcut.
    for (const t of ['Appearance', 'Add Profile', 'Default', '1', 'Paste', 'Ctrl+Shift+V']) expect(texts).toContain(t);
    const poor = pairs.filter((p) => !(p.ratio >= 4.5));
    expect(poor).toEqual([]);
  }, 120_000);

  it('blurs what lies behind the settings dialog by 10 px', async () => {
    await openSettings(app.page);
    const filter = await app.page.locator('.settings-backdrop').evaluate((el) => getComputedStyle(el).backdropFilter);
    expect(filter).toBe('blur(10px)');
    await closeSettings(app.page);
  });

  it('draws drop-downs in the theme, the General page\'s at one width, and key buttons at one width', async () => {
    const page = app.page;
    await openSettings(page);
    const selects = await dialog(page)
      .locator('select')
      .evaluateAll((els) => els.map((el) => ({ width: el.getBoundingClientRect().width, appearance: getComputedStyle(el).appearance })));
    expect(selects.length).toBeGreaterThanOrEqual(3);
    expect(new Set(selects.map((s) => s.width)).size).toBe(1);
    expect(selects.every((s) => s.appearance === 'base-select')).toBe(true);
    // The picker of an opened list takes the theme's colours.
    await dialog(page).locator('select').first().click();
    const picker = await dialog(page)
      .locator('select')
      .first()
      .evaluate((el) => {
        const s = getComputedStyle(el, '::picker(select)');
        return { background: s.backgroundColor, body: getComputedStyle(document.querySelector('.settings-sidebar')!).backgroundColor };
      });
    expect(picker.background).toBe(picker.body);
    await app.screenshot('look-select-open');
    // Escape closes the list and leaves the dialog open.
    await page.keyboard.press('Escape');
    await until('the list to close', () => dialog(page).locator('select').first().evaluate((el) => !el.matches(':open')));
    expect(await page.locator('.settings-backdrop').count()).toBe(1);

    await nav(page, 'Keyboard').click();
    const keys = await dialog(page)
      .locator('.settings-key-button')
      .evaluateAll((els) => els.map((el) => ({ width: el.getBoundingClientRect().width, left: Math.round(el.getBoundingClientRect().left) })));
    expect(await dialog(page).locator('.settings-key-reset').count()).toBe(1);
    expect(new Set(keys.map((k) => k.width)).size).toBe(1);
    expect(new Set(keys.map((k) => k.left)).size).toBe(1);
    await closeSettings(page);
  });

  it('fills each pane with the terminal\'s ground, padding and spare space included', async () => {
    const grounds = await app.page.evaluate(() =>
      [...document.querySelectorAll('.terminal-pane')].map((el) => getComputedStyle(el).backgroundColor),
    );
    const bg = await app.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(grounds).toHaveLength(4);
    for (const g of grounds) expect(g).toBe(bg);
  });

  it('shows whole titles in a crowded tab row, scrolls it with the wheel, and finds its favicon', async () => {
    const page = app.page;
    for (let i = 0; i < 11; i++) await menu(page, 'NewTab');
    await until('12 tabs', async () => (await page.locator('.titlebar .tab').count()) === 12);
    const row = page.locator('.tabbar-tabs');
    await until('the row to overflow', () => row.evaluate((el) => el.scrollWidth > el.clientWidth));
    // The new tab is active and scrolled into view: go back to the start first.
    await row.evaluate((el) => {
      el.scrollLeft = 0;
    });
    const cut = await page.locator('.titlebar .tab:not(.tab--active) .tab-title').evaluateAll((els) =>
      els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent),
    );
    expect(cut).toEqual([]);
    const rb = (await row.boundingBox())!;
    await page.mouse.move(rb.x + 50, rb.y + rb.height / 2);
    await page.mouse.wheel(0, 240);
    await until('the row to scroll', () => row.evaluate((el) => el.scrollLeft > 0));
    await app.screenshot('look-crowded-tabs');
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      return link ? (await fetch(link.href)).status : 0;
    });
    expect(icon).toBe(200);
  }, 60_000);
});

describe('a fresh start', () => {
  let app: App;

  beforeAll(async () => {
    app = await launchApp({ env: { SHELL: '/bin/bash' } });
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  it('opens the user\'s login shell, and lists every shell once with its own id', async () => {
    const [pane] = await waitForPanes(app.page, 1);
    await waitForScreen(app.page, pane, /\S/);
    await typeInto(app.page, pane, 'echo "SH=$0:${BASH_VERSION%%.*}"\r');
    await waitForScreen(app.page, pane, /SH=-?(\/bin\/)?bash:\d/);
    const { profiles, defaultProfileId } = readConfig(app.home);
    expect(defaultProfileId).toBe('default');
    expect(profiles[0]).toMatchObject({ id: 'default', shell: '/bin/bash' });
    const ids = profiles.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    const names = profiles.map((p) => p.shell.slice(p.shell.lastIndexOf('/') + 1));
    expect(new Set(names).size).toBe(names.length);
    // A missing key of the configuration is nothing, not null.
    const missing = await app.page.evaluate(async () => {
      const v = await window.corvane!.config.get('noSuchKey');
      return v === undefined ? 'undefined' : JSON.stringify(v);
    });
    expect(missing).toBe('undefined');
  }, 60_000);
});

describe('splitting a pane again and again', () => {
  let app: App;

  beforeAll(async () => {
    app = await launchApp({ config: bashConfig() });
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  /** Whether every pane shows at least 10x3 cells and is fitted to its area. */
  const panes = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.app-tab-view.active .terminal-view')].map((view) => {
        const screen = view.querySelector<HTMLElement>('.xterm-screen')!.getBoundingClientRect();
        const cols = Number(view.dataset.cols);
        const rows = Number(view.dataset.rows);
        const cw = screen.width / cols;
        const ch = screen.height / rows;
        const r = view.getBoundingClientRect();
        // As the fit add-on measures: whole pixels, less the scrollbar's room.
        const style = getComputedStyle(view);
        const width = parseInt(style.width, 10) - 14;
        const height = parseInt(style.height, 10);
        return {
          cols,
          rows,
          visible: r.width > 0 && r.height > 0,
          fitted: cols === Math.floor(width / cw) && rows === Math.floor(height / ch),
        };
      }),
    );

  async function splitUntilRefused(command: 'SplitVertical' | 'SplitHorizontal'): Promise<number> {
    const page = app.page;
    for (let n = (await paneIds(page)).length; n < 64; n++) {
      await menu(page, command);
      const outcome = await until('a new pane or a notice', async () => {
        if ((await paneIds(page)).length > n) return 'split';
        return (await page.locator('.app-notice').count()) > 0 ? 'refused' : undefined;
      });
      if (outcome === 'refused') return n;
      // Each new pane is fitted before the next split measures it.
      await until('the new pane fitted', async () => (await panes(page)).every((p) => p.fitted));
    }
    throw new Error('never refused');
  }

  it('stops at the least pane size with a notice, every pane fitted and visible', async () => {
    const page = app.page;
    const [first] = await waitForPanes(page, 1);
    await waitForPrompt(page, first);
    const across = await splitUntilRefused('SplitVertical');
    expect(across).toBeGreaterThan(1);
    const notice = page.locator('.app-notice');
    expect(await notice.textContent()).toMatch(/at least 10 columns/);
    expect(await notice.getAttribute('role')).toBe('status');
    await app.screenshot('split-refused-across');
    // Asking again changes nothing.
    await menu(page, 'SplitVertical');
    await waitFor(async () => (await paneIds(page)).length === across, 5000, 'the same panes');

    const down = await splitUntilRefused('SplitHorizontal');
    expect(down).toBeGreaterThan(across);
    expect(await notice.textContent()).toMatch(/at least 3 rows/);
    await app.screenshot('split-refused-down');
    const all = await panes(page);
    expect(all).toHaveLength(down);
    for (const p of all) {
      expect(p.visible).toBe(true);
      expect(p.fitted).toBe(true);
      expect(p.cols).toBeGreaterThanOrEqual(10);
      expect(p.rows).toBeGreaterThanOrEqual(3);
    }
    // The notice goes by itself.
    await until('the notice to go', async () => (await notice.count()) === 0, 10_000);
  }, 120_000);
});
