import { describe, expect, it } from 'vitest';
import { X11Opacity, opacityCardinal, parseClientList, parsePid } from '../../../src/desktop/x11-opacity';

describe('window opacity on X11', () => {
  it('reads xprop output and turns opacities into the property value', () => {
    expect(parseClientList('_NET_CLIENT_LIST(WINDOW): window id # 0x400002, 0x600001')).toEqual(['0x400002', '0x600001']);
    expect(parseClientList('_NET_CLIENT_LIST:  not found.')).toEqual([]);
    expect(parsePid('_NET_WM_PID(CARDINAL) = 4242')).toBe(4242);
    expect(parsePid('_NET_WM_PID:  not found.')).toBeNull();
    expect(opacityCardinal(1)).toBe(0xffffffff);
    expect(opacityCardinal(0.5)).toBe(Math.round(0.5 * 0xffffffff));
    expect(opacityCardinal(Number.NaN)).toBe(0xffffffff);
  });

  it('finds the browser\'s own window and sets, then removes, the property, in call order', async () => {
    const calls: string[][] = [];
    const run = async (file: string, args: string[]) => {
      calls.push([file, ...args]);
      if (args.includes('-root')) return '_NET_CLIENT_LIST(WINDOW): window id # 0x1, 0x2';
      if (args.includes('_NET_WM_PID') && !args.includes('-set')) return `_NET_WM_PID(CARDINAL) = ${args.includes('0x2') ? 77 : 5}`;
      return '';
    };
    const x = new X11Opacity(77, { DISPLAY: ':9' }, run);
    void x.set(0.5);
    await x.set(1);
    const sets = calls.filter((c) => c.includes('-set') || c.includes('-remove'));
    expect(sets).toEqual([
      ['xprop', '-display', ':9', '-id', '0x2', '-f', '_NET_WM_WINDOW_OPACITY', '32c', '-set', '_NET_WM_WINDOW_OPACITY', String(opacityCardinal(0.5))],
      ['xprop', '-display', ':9', '-id', '0x2', '-remove', '_NET_WM_WINDOW_OPACITY'],
    ]);
    // The window is looked up once.
    expect(calls.filter((c) => c.includes('-root'))).toHaveLength(1);
  });

  it('without xprop nothing happens and nothing fails', async () => {
    const x = new X11Opacity(1, { DISPLAY: ':9' }, async () => {
      throw new Error('spawn xprop ENOENT');
    });
    await expect(x.set(0.5)).resolves.toBeUndefined();
  });
});
