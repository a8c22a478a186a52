import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setFrameColour, withFrameColour } from '../../../src/desktop/browser-prefs';
import { parsePageMessage } from '../../../src/desktop/page-messages';
import { DEFAULT_LOOK, loadLook, parseLook, saveLook, startPage } from '../../../src/main/window-look';

describe('the window colours kept for the next start', () => {
  it.each([
    [null, DEFAULT_LOOK],
    ['{"background":"#FDF6E3","titleBar":"#eee8d5"}', { background: '#fdf6e3', titleBar: '#eee8d5' }],
    ['{"background":"red","titleBar":"#eee8d5"}', DEFAULT_LOOK],
    ['not json', DEFAULT_LOOK],
    ['[1,2]', DEFAULT_LOOK],
  ])('%j is read as %j', (text, look) => {
    expect(parseLook(text)).toEqual(look);
  });

  it('are written and read back', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-look-'));
    try {
      expect(loadLook(dir)).toEqual(DEFAULT_LOOK);
      saveLook(dir, { background: '#ffffff', titleBar: '#f3f3f3' });
      expect(loadLook(dir)).toEqual({ background: '#ffffff', titleBar: '#f3f3f3' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the start page carries the colour in its fragment only, so its address (the Wayland app id) never changes', () => {
    const light = startPage('#fdf6e3');
    const dark = startPage('#282c34');
    expect(light.endsWith('#fdf6e3')).toBe(true);
    expect(light.split('#')[0]).toBe(dark.split('#')[0]);
    expect(startPage('javascript:alert(1)')).toBe(startPage(DEFAULT_LOOK.background));
  });

  it('the page reports its colours as two #rrggbb; anything else is dropped', () => {
    expect(parsePageMessage(JSON.stringify(['look', '#282c34', '#21252b']))).toEqual({ kind: 'look', background: '#282c34', titleBar: '#21252b' });
    expect(parsePageMessage(JSON.stringify(['look', '#282c34']))).toBeNull();
    expect(parsePageMessage(JSON.stringify(['look', 'url(x)', '#21252b']))).toBeNull();
  });
});

describe("the browser's own frame on Wayland", () => {
  it.each([
    ['#21252b', 2, 0xff21252b | 0],
    ['#eee8d5', 1, 0xffeee8d5 | 0],
  ])('%s gives scheme %i and the colour as the user colour', (bar, scheme, colour) => {
    const prefs = withFrameColour({ browser: { theme: { other: 1 }, keep: true }, profile: { name: 'x' } }, bar);
    expect(prefs).toEqual({ browser: { theme: { other: 1, color_scheme: scheme, color_scheme2: scheme, user_color: colour, user_color2: colour }, keep: true }, profile: { name: 'x' } });
  });

  it('is written into the profile, keeping what the browser stored', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-prefs-'));
    try {
      setFrameColour(dir, '#282a36');
      const first = JSON.parse(readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8'));
      expect(first.browser.theme.color_scheme2).toBe(2);
      writeFileSync(path.join(dir, 'Default', 'Preferences'), JSON.stringify({ ...first, session: { restore_on_startup: 4 } }));
      setFrameColour(dir, '#ffffff');
      const second = JSON.parse(readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8'));
      expect(second.session).toEqual({ restore_on_startup: 4 });
      expect(second.browser.theme.color_scheme2).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
