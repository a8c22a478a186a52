// A long seeded run of what a user does with panes and tabs (splits, closes,
// clicks, focus keys, tabs opened, closed and switched, the search bar and
// the settings opened and closed), checking after every step that the pane
// holding the keyboard is the one the model calls active. The focus keys and
// part of the other keys are real X key events through openbox; the rest
// come through DevTools for speed. A failure names the seed; set
// CORVANE_FOCUS_SEED to run that sequence again.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, type App } from './harness';
import { activateWindow, paneBoxes, seededRandom, windowPoint, xdo } from './pane-helpers';

const STEPS = 200;
/**
 * The two limits only decide which steps are offered: at four tabs no new tab, at four panes in
 * the active tab no split.
 */
const MAX_TABS = 4;
const MAX_PANES = 4;

/**
 * What the page shows at one moment. The panes, the model and the tab id belong to the active tab;
 * `keyboard` is the pane around the focused element, undefined when the focus is outside every
 * pane.
 */
interface Seen {
  tabs: number;
  tabId: string | undefined;
  panes: string[];
  keyboard: string | undefined;
  model: string | undefined;
  /**
   * Undefined means no search bar, null a bar that names no pane, and a string the pane it
   * searches.
   */
  search: string | null | undefined;
  searchHasKeyboard: boolean;
  settings: boolean;
  settingsHasKeyboard: boolean;
}

/**
 * Everything is read in a single evaluate, so the fields cannot come from different states of the
 * page.
 */
function seen(app: App): Promise<Seen> {
  return app.page.evaluate(() => {
    const active = document.activeElement;
    const bar = document.querySelector<HTMLElement>('.searchbar');
    const settings = document.querySelector('.settings-backdrop');
    return {
      tabs: document.querySelectorAll('.app-tab-view').length,
      tabId: document.querySelector<HTMLElement>('.app-tab-view.active')?.dataset.tabId,
      panes: [...document.querySelectorAll<HTMLElement>('.app-tab-view.active .terminal-pane[data-pane-id]')].map((el) => el.dataset.paneId ?? ''),
      keyboard: active?.closest<HTMLElement>('.terminal-pane')?.dataset.paneId,
      model: document.querySelector<HTMLElement>('.app-tab-view.active .terminal-pane.active')?.dataset.paneId,
      search: bar ? (bar.dataset.paneId ?? null) : undefined,
      searchHasKeyboard: !!bar && !!active && bar.contains(active),
      settings: !!settings,
      settingsHasKeyboard: !!settings && !!active && settings.contains(active),
    };
  });
}

/** The invariant: whoever holds the keyboard, it agrees with the model's active pane. */
function agrees(s: Seen): boolean {
  if (!s.model || !s.panes.includes(s.model)) return false;
  if (s.settings) return s.settingsHasKeyboard || s.keyboard === s.model;
  // An open bar must belong to the active pane. A bar that names no pane is null here and fails
  // too.
  if (s.search !== undefined && s.search !== s.model) return false;
  if (s.searchHasKeyboard) return true;
  return s.keyboard === s.model;
}

describe('a seeded random run of pane and tab steps', () => {
  let app: App;
  let win: string;
  // Without the variable, or with 0 or something not a number, the seed comes from the clock and
  // lies between 0 and 999999.
  const seed = Number(process.env.CORVANE_FOCUS_SEED) || Date.now() % 1_000_000;

  beforeAll(async () => {
    app = await launchApp();
    win = await activateWindow(app);
  });

  afterAll(async () => {
    await app?.close();
  });

  it(`keeps the keyboard in the active pane for ${STEPS} steps`, { timeout: 600_000 }, async () => {
    const random = seededRandom(seed);
    // Steps, targets and key routes all draw from the one generator, so adding or moving a draw
    // changes what an old seed replays. A draw of 0.5 over four items picks index 2.
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const log: string[] = [];
    const xKey = (k: string) => xdo(app, 'key', '--window', win, '--clearmodifiers', k);
    // A key through the X server or, for speed, straight into the page.
    const anyKey = async (x: string, page: string) => {
      // About two keys in five go through the X server. The draw happens for each key, whichever
      // way it then goes.
      if (random() < 0.4) xKey(x);
      else await app.page.keyboard.press(page);
    };

    /** Waits until the state settles and satisfies `done`, then checks the invariant. */
    const settle = async (what: string, done: (s: Seen) => boolean): Promise<Seen> => {
      const end = Date.now() + 8000;
      let s = await seen(app);
      // The step's own result is not enough: the keyboard must agree in the same snapshot. Focus
      // may lag behind the layout for a moment, so a mismatch counts only if it lasts past the 8 s
      // deadline.
      while (Date.now() < end && !(done(s) && agrees(s))) {
        await sleep(60);
        s = await seen(app);
      }
      if (!(done(s) && agrees(s))) {
        await app.screenshot(`pane-focus-random-${seed}`);
        // Each step is logged before it runs, so the message lists the failing step last, with the
        // seed to repeat it.
        throw new Error(`seed ${seed}: after step ${log.length} (${what}) the keyboard and the model disagree: ${JSON.stringify(s)}\n${log.join('\n')}`);
      }
      return s;
    };

    const [first] = await paneBoxes(app);
    // The run starts with a real click in the only pane, so the keyboard has a known place before
    // the first key.
    xdo(app, 'mousemove', '--window', win, ...(await windowPoint(app, first.x, first.y)), 'click', '1');
    let s = await settle('start', (x) => x.panes.length === 1);

    for (let step = 0; step < STEPS; step++) {
      const options: string[] = [];
      // The offer depends on the last settled state. With the settings open the only step is to
      // close them, and with the search bar open no splits or tab steps are offered.
      if (s.settings) options.push('close-settings');
      else if (s.search !== undefined) options.push('close-search', 'close-search', 'click', 'focus-key');
      else {
        // Repeated names are weights. With one tab and one pane there are 12 entries, four of them
        // splits, so a split comes up one time in three.
        options.push('click', 'focus-key', 'focus-key', 'next-tab', 'prev-tab', 'search', 'settings');
        if (s.panes.length < MAX_PANES) options.push('split-v', 'split-h', 'split-v', 'split-h');
        // The last pane of the last tab is never offered for closing, so the run does not close
        // its own window.
        if (s.panes.length > 1 || s.tabs > 1) options.push('close-pane', 'close-pane');
        if (s.tabs < MAX_TABS) options.push('new-tab');
        if (s.tabs > 1) options.push('close-tab');
      }
      const kind = pick(options);
      const before = s;
      log.push(`${step}: ${kind}`);
      switch (kind) {
        case 'split-v':
        case 'split-h': {
          await anyKey(kind === 'split-v' ? 'ctrl+shift+e' : 'ctrl+shift+o', kind === 'split-v' ? 'Control+Shift+E' : 'Control+Shift+O');
          // A split too small to use is refused with a notice; then nothing changes.
          await sleep(150);
          // An unchanged list also passes, for the refused split. The pause above gives the split
          // time to show, or the state from before the key could be taken for its result.
          s = await settle(kind, (x) => x.panes.length !== before.panes.length || x.panes.join() === before.panes.join());
          if (s.panes.length > before.panes.length) expect(s.model, `seed ${seed}: the new pane is active`).toBe(s.panes.find((p) => !before.panes.includes(p)));
          break;
        }
        case 'close-pane':
          await anyKey('ctrl+shift+x', 'Control+Shift+X');
          // Closing a tab's only pane takes the tab along, so another tab id is enough. Otherwise
          // exactly one pane must be gone, and it must be the one that was active.
          s = await settle(kind, (x) => x.tabId !== before.tabId || (x.panes.length === before.panes.length - 1 && !x.panes.includes(before.model!)));
          break;
        case 'click': {
          const boxes = await paneBoxes(app);
          const target = pick(boxes);
          xdo(app, 'mousemove', '--window', win, ...(await windowPoint(app, target.x, target.y)), 'click', '1');
          log[log.length - 1] += ` ${target.id}`;
          s = await settle(kind, (x) => x.model === target.id);
          break;
        }
        case 'focus-key': {
          const direction = pick(['Left', 'Right', 'Up', 'Down'] as const);
          log[log.length - 1] += ` ${direction}`;
          const boxes = await paneBoxes(app);
          const from = boxes.find((b) => b.id === before.model)!;
          // Works out from the boxes which panes lie in that direction, with a pixel of tolerance.
          // For Left, a pane ending at 400 beside one starting at 400 counts if they share some
          // height; one that only touches at the corner does not.
          const toward = boxes.filter((b) => {
            const overlapsY = b.top < from.bottom - 1 && b.bottom > from.top + 1;
            const overlapsX = b.left < from.right - 1 && b.right > from.left + 1;
            if (direction === 'Left') return overlapsY && b.right <= from.left + 1;
            if (direction === 'Right') return overlapsY && b.left >= from.right - 1;
            if (direction === 'Up') return overlapsX && b.bottom <= from.top + 1;
            return overlapsX && b.top >= from.bottom - 1;
          });
          xKey(`alt+${direction}`);
          // Several panes may border on that side, and any of them is accepted. With none there,
          // the active pane must stay the same.
          s = await settle(kind, (x) => (toward.length === 0 ? x.model === before.model : toward.some((b) => b.id === x.model)));
          break;
        }
        case 'new-tab':
          await anyKey('ctrl+shift+t', 'Control+Shift+T');
          s = await settle(kind, (x) => x.tabs === before.tabs + 1 && x.panes.length === 1);
          break;
        case 'close-tab':
          await anyKey('ctrl+shift+w', 'Control+Shift+W');
          s = await settle(kind, (x) => x.tabs === before.tabs - 1);
          break;
        case 'next-tab':
        case 'prev-tab':
          await anyKey(kind === 'next-tab' ? 'ctrl+Tab' : 'ctrl+shift+Tab', kind === 'next-tab' ? 'Control+Tab' : 'Control+Shift+Tab');
          // With a single tab there is nothing to switch to, so only the keyboard check remains.
          s = await settle(kind, (x) => before.tabs === 1 || x.tabId !== before.tabId);
          break;
        case 'search':
          await anyKey('ctrl+shift+f', 'Control+Shift+F');
          s = await settle(kind, (x) => x.searchHasKeyboard);
          break;
        case 'close-search':
          // Escape closes the bar from its field; from a pane it is the program's, and the find key closes the bar.
          if (before.searchHasKeyboard) await anyKey('Escape', 'Escape');
          else await anyKey('ctrl+shift+f', 'Control+Shift+F');
          s = await settle(kind, (x) => x.search === undefined);
          break;
        case 'settings':
          await anyKey('ctrl+comma', 'Control+Comma');
          s = await settle(kind, (x) => x.settings);
          break;
        case 'close-settings':
          await anyKey('Escape', 'Escape');
          // Once the settings are gone, the check no longer accepts focus inside them, so the
          // keyboard must have returned to the active pane.
          s = await settle(kind, (x) => !x.settings);
          break;
      }
    }
    // The exit code stays null while the process runs, so this shows that the host outlived all
    // the steps.
    expect(app.host.exitCode).toBeNull();
  });
});
