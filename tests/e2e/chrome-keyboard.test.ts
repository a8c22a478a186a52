// The window's chrome used from a real keyboard and pointer (X events
// through the X server and openbox): the settings dialog holds the
// keyboard, menus open inside the window and follow the arrow keys, and
// the tab strip reaches every tab.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, waitFor, type App } from './harness';
import { bashConfig, paneIds, screen, until, waitForPrompt } from './views-helpers';

function xdo(app: App, ...args: string[]): string {
  return execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: app.display.name }, encoding: 'utf8' }).trim();
}

/** Where the keyboard is: "pane:<id>", "settings", or the focused element's tag and class. */
function focusPlace(app: App): Promise<string> {
  return app.page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return 'none';
    const pane = el.closest<HTMLElement>('.terminal-pane');
    if (pane) return `pane:${pane.dataset.paneId}`;
    if (el.closest('.settings-box')) return 'settings';
    return `${el.tagName.toLowerCase()}.${el.className}`;
  });
}

describe('the settings dialog holds the keyboard', () => {
  let app: App;
  let win: string;
  let pane: string;

  beforeAll(async () => {
    app = await launchApp({ config: bashConfig() });
    win = await waitFor(() => xdo(app, 'search', '--name', '^Corvane$').split('\n')[0], 30_000, 'the X window');
    xdo(app, 'windowactivate', '--sync', win);
    [pane] = await until('the first pane', async () => (await paneIds(app.page)).slice(0, 1));
    await waitForPrompt(app.page, pane);
    xdo(app, 'mousemove', '--window', win, '300', '300', 'click', '1');
    await until('the keyboard in the pane', async () => (await focusPlace(app)) === `pane:${pane}`);
  });

  afterAll(async () => {
    await app?.close();
  });

  const openSettings = async () => {
    const box = await app.page.locator('.tabbar-settings').boundingBox();
    if (!box) throw new Error('no settings button');
    xdo(app, 'mousemove', '--window', win, String(Math.round(box.x + box.width / 2)), String(Math.round(box.y + box.height / 2)), 'click', '1');
    await app.page.locator('.settings-box').waitFor();
    await until('the keyboard in the dialog', async () => (await focusPlace(app)) === 'settings');
  };

  it('typed text and Enter reach no shell; Tab and Shift+Tab go round the dialog; Escape gives the pane the keyboard back', async () => {
    await openSettings();
    xdo(app, 'type', '--window', win, '--delay', '20', 'echo BEHIND > ~/behind.txt');
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'Return');
    await sleep(1000);
    expect(existsSync(path.join(app.home, 'behind.txt'))).toBe(false);
    expect(await screen(app.page, pane)).not.toContain('BEHIND');

    const stops = await app.page.evaluate(() => document.querySelectorAll('.settings-box button, .settings-box select, .settings-box input').length);
    const places: string[] = [];
    for (let i = 0; i < stops + 3; i++) {
      xdo(app, 'key', '--window', win, '--clearmodifiers', i % 3 === 2 ? 'shift+Tab' : 'Tab');
      await sleep(40);
      places.push(await focusPlace(app));
    }
    expect(places.filter((p) => p !== 'settings')).toEqual([]);
    await app.screenshot('chrome-keyboard-settings-focus');

    xdo(app, 'key', '--window', win, '--clearmodifiers', 'Escape');
    await until('the dialog to go', async () => (await app.page.locator('.settings-backdrop').count()) === 0);
    await until('the keyboard in the pane', async () => (await focusPlace(app)) === `pane:${pane}`);
    xdo(app, 'type', '--window', win, '--delay', '20', 'echo AFTER$((6*7))');
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'Return');
    await until('the shell to run the line', async () => (await screen(app.page, pane)).includes('AFTER42'));
    expect(existsSync(path.join(app.home, 'behind.txt'))).toBe(false);
  });

  it('at 400×300 the pages\' buttons fold into a row, nothing scrolls sideways, and no label breaks word by word', async () => {
    xdo(app, 'windowsize', '--sync', win, '400', '300');
    await until('a 400 px page', () => app.page.evaluate(() => window.innerWidth === 400));
    await openSettings();
    const look = await app.page.evaluate(() => {
      const body = document.querySelector('.settings-body')!;
      const labels = [...document.querySelectorAll<HTMLElement>('.settings-row-label, .settings-row-description')].filter((el) => {
        const words = (el.textContent ?? '').trim().split(/\s+/).length;
        const lines = Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight || '16'));
        return words > 1 && lines >= words;
      });
      return {
        sidebarWidth: document.querySelector('.settings-sidebar')!.getBoundingClientRect().width,
        boxWidth: document.querySelector('.settings-box')!.getBoundingClientRect().width,
        pageScrolls: document.documentElement.scrollWidth > document.documentElement.clientWidth,
        bodyScrolls: body.scrollWidth > body.clientWidth,
        broken: labels.map((el) => el.textContent),
      };
    });
    await app.screenshot('chrome-keyboard-settings-400x300');
    expect(look.sidebarWidth).toBeGreaterThan(look.boxWidth - 4);
    expect(look).toMatchObject({ pageScrolls: false, bodyScrolls: false, broken: [] });
    xdo(app, 'key', '--window', win, '--clearmodifiers', 'Escape');
    await until('the dialog to go', async () => (await app.page.locator('.settings-backdrop').count()) === 0);
  });
});
