import { describe, expect, it } from 'vitest';
import { framesAnyway, windowManagerArranges } from '../../../src/desktop/window-manager';

describe('whether the window manager can minimize and maximize', () => {
  it.each([
    ['Openbox', true, {}, true],
    ['IceWM 3.3.1 (Linux 6.1.0/x86_64)', true, {}, true],
    ['Xfwm4', true, {}, true],
    ['KWin', true, {}, true],
    // i3 names itself and lists no maximized state.
    ['i3', false, {}, false],
    ['bspwm', false, {}, false],
    ['LG3D', true, {}, false],
    ['herbstluftwm', true, {}, false],
    // sway's XWayland: the window manager names only its library.
    ['wlroots wm', true, { XDG_CURRENT_DESKTOP: 'sway' }, false],
    ['wlroots wm', true, { SWAYSOCK: '/run/user/1000/sway-ipc.sock' }, false],
    ['wlroots wm', true, { XDG_CURRENT_DESKTOP: 'labwc:wlroots' }, true],
    // A window manager that cannot maximize, whatever its name.
    ['', false, {}, false],
    ['twm-like', false, {}, false],
  ])('%j, maximized state %s, %j: %s', (name, maximizes, env, arranges) => {
    expect(windowManagerArranges({ name, maximizes, env })).toBe(arranges);
  });
});

describe("a window manager that frames every window", () => {
  it.each([
    [{ SWAYSOCK: '/run/user/1/sway-ipc.sock' }, true],
    [{ XDG_CURRENT_DESKTOP: 'sway' }, true],
    [{ XDG_CURRENT_DESKTOP: 'GNOME' }, false],
    [{}, false],
  ])('%j: %s', (env, frames) => {
    expect(framesAnyway(env)).toBe(frames);
  });
});

describe('a later start', () => {
  it('says the window came forward on X11, and why it may not have natively on Wayland', async () => {
    const { alreadyRunningText } = await import('../../../src/desktop/single-instance');
    expect(alreadyRunningText('x11')).toBe('Corvane is already running; its window has been brought forward.');
    expect(alreadyRunningText(null)).toBe('Corvane is already running; its window has been brought forward.');
    expect(alreadyRunningText('wayland')).toMatch(/only the compositor raises a window.*XDG_ACTIVATION_TOKEN/);
  });
});
