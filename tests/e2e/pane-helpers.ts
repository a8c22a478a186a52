// What the pane tests read from the window: which pane holds the keyboard,
// which one the model calls active (the one drawn undimmed), the panes of the
// shown tab, their text; and real key presses through the X server.

import { execFileSync } from 'node:child_process';
import { waitFor, type App } from './harness';

export function xdo(app: App, ...args: string[]): string {
  return execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: app.display.name }, encoding: 'utf8' }).trim();
}

/** Finds the app's X window, raises it and gives it the keyboard; gives its id. */
export async function activateWindow(app: App): Promise<string> {
  const win = await waitFor(() => xdo(app, 'search', '--onlyvisible', '--classname', '^corvane$').split('\n')[0], 30_000, 'the X window');
  xdo(app, 'windowactivate', '--sync', win);
  return win;
}

/** The pane whose widget holds the keyboard. */
export function keyboardPane(app: App): Promise<string | undefined> {
  return app.page.evaluate(() => document.activeElement?.closest<HTMLElement>('.terminal-pane')?.dataset.paneId);
}

/** The pane the model calls active in the shown tab. */
export function modelPane(app: App): Promise<string | undefined> {
  return app.page.evaluate(() => document.querySelector<HTMLElement>('.app-tab-view.active .terminal-pane.active')?.dataset.paneId);
}

export async function focusState(app: App): Promise<{ keyboard: string | undefined; model: string | undefined }> {
  return { keyboard: await keyboardPane(app), model: await modelPane(app) };
}

/** The shown tab's panes in document order (left to right, top to bottom). */
export function paneIds(app: App): Promise<string[]> {
  return app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.app-tab-view.active .terminal-pane[data-pane-id]')].map((el) => el.dataset.paneId ?? ''),
  );
}

export function paneText(app: App, paneId: string): Promise<string> {
  return app.page.evaluate(
    (id) => document.querySelector(`.terminal-pane[data-pane-id="${id}"] .xterm-rows`)?.textContent ?? '',
    paneId,
  );
}

/** The texts in the question box, read through its closed shadow root. */
export async function questionTexts(app: App): Promise<string[]> {
  const cdp = await app.page.context().newCDPSession(app.page);
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const texts: string[] = [];
  const walk = (n: { nodeName: string; nodeValue?: string; children?: unknown[]; shadowRoots?: unknown[] }, inBox: boolean) => {
    const here = inBox || n.nodeName === 'CORVANE-QUESTION';
    if (here && n.nodeName === '#text' && n.nodeValue?.trim()) texts.push(n.nodeValue.trim());
    for (const c of [...(n.shadowRoots ?? []), ...(n.children ?? [])]) walk(c as typeof n, here);
  };
  walk(root as never, false);
  await cdp.detach();
  return texts.filter((t) => !t.includes('{'));
}

export interface PaneBox {
  id: string;
  x: number;
  y: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The shown tab's panes with their boxes in page pixels and their centres. */
export function paneBoxes(app: App): Promise<PaneBox[]> {
  return app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.app-tab-view.active .terminal-pane[data-pane-id]')].map((el) => {
      const b = el.getBoundingClientRect();
      // The point a user would click: the middle, or the nearest point of the grid around it
      // where the pane's own terminal shows (an overlay, such as the search bar, may cover the middle).
      const shows = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && !!hit.closest('.xterm') && hit.closest('.terminal-pane') === el && !hit.closest('.searchbar, .app-notice, [role="menu"]');
      };
      let point = { x: b.left + b.width / 2, y: b.top + b.height / 2 };
      if (!shows(point.x, point.y)) {
        const grid = [0.5, 0.3, 0.7, 0.15, 0.85].flatMap((fy) => [0.5, 0.3, 0.7, 0.15, 0.85].map((fx) => ({ x: b.left + b.width * fx, y: b.top + b.height * fy })));
        point = grid.find((p) => shows(p.x, p.y)) ?? point;
      }
      return { id: el.dataset.paneId ?? '', x: point.x, y: point.y, left: b.left, top: b.top, right: b.right, bottom: b.bottom };
    }),
  );
}

/** A small seeded generator (mulberry32): the same seed gives the same steps. */
export { prng as seededRandom } from '../../scripts/bench/gen-data';

/**
 * A point of the page (CSS pixels) in the X window's coordinates, for
 * xdotool: the browser may draw above the page (its own frame) inside the
 * window.
 */
export async function windowPoint(app: App, x: number, y: number): Promise<[string, string]> {
  const top = await app.page.evaluate(() => Math.max(0, window.outerHeight - window.innerHeight));
  const left = await app.page.evaluate(() => Math.max(0, Math.round((window.outerWidth - window.innerWidth) / 2)));
  return [String(Math.round(x + left)), String(Math.round(y + top))];
}
