/*
 * Checks the menu template for macOS and for other systems, and the accelerators derived from it.
 * Whole menus are compared as short text lists, so a moved, added or renamed item fails the test.
 * The developer tools switch is tested apart, from an environment object.
 */
import { describe, expect, it } from 'vitest';
import { buildMenuTemplate, commandAccelerators, developerToolsAllowed, roleAccelerators, type Menu } from '../../../src/main/menu';
import { MENU_COMMANDS } from '../../../src/shared/types';

/**
 * Reduces an item to one string: a dash for a separator, `role:copy` for a role, or label,
 * accelerator and command joined by bars.
 */
const labels = (menus: Menu[]) =>
  menus.map((m) => [
    m.label,
    m.submenu.map((i) => (i.type === 'separator' ? '-' : i.type === 'role' ? `role:${i.role}` : `${i.label}|${i.accelerator}|${i.command}`)),
  ]);

describe('the application menu', () => {
  it('off macOS: Shell, Edit, View, Window, with close at the end and no Preferences', () => {
    // The side-by-side split carries the command SplitVertical and the stacked one
    // SplitHorizontal, a pairing that is easy to swap by mistake.
    expect(labels(buildMenuTemplate(false))).toEqual([
      ['Shell', ['New Tab|Ctrl+Shift+T|NewTab', 'Close Tab|Ctrl+Shift+W|CloseTab', '-', 'Split Side by Side|Ctrl+Shift+E|SplitVertical', 'Split One Above the Other|Ctrl+Shift+O|SplitHorizontal']],
      ['Edit', ['role:copy', 'role:paste', 'role:selectAll', '-', 'Find...|Ctrl+Shift+F|Find']],
      ['View', ['role:reload', 'role:forceReload', 'role:toggleDevTools', '-', 'role:resetZoom', 'role:zoomIn', 'role:zoomOut', '-', 'role:togglefullscreen']],
      ['Window', ['role:minimize', 'role:zoom', '-', 'Previous Tab|Ctrl+Shift+Tab|PrevTab', 'Next Tab|Ctrl+Tab|NextTab', 'role:close']],
    ]);
  });

  it('on macOS: the application menu first, and Window ends with a separator and front', () => {
    const menus = buildMenuTemplate(true);
    expect(labels(menus)[0]).toEqual([
      'Corvane',
      ['role:about', '-', 'Preferences...|CmdOrCtrl+,|Preferences', '-', 'role:services', '-', 'role:hide', 'role:hideOthers', 'role:unhide', '-', 'role:quit'],
    ]);
    expect(menus.map((m) => m.label)).toEqual(['Corvane', 'Shell', 'Edit', 'View', 'Window']);
    expect(labels(menus)[4][1].slice(-2)).toEqual(['-', 'role:front']);
    // Every command is reachable on macOS, with the Command keys.
    expect(commandAccelerators(menus).map((c) => c.command).sort()).toEqual([...MENU_COMMANDS].sort());
    expect(labels(menus)[1]).toEqual([
      'Shell',
      ['New Tab|CmdOrCtrl+T|NewTab', 'Close Tab|CmdOrCtrl+W|CloseTab', '-', 'Split Side by Side|CmdOrCtrl+D|SplitVertical', 'Split One Above the Other|CmdOrCtrl+Shift+D|SplitHorizontal'],
    ]);
  });

  it('opens the developer tools from their keys only with CORVANE_DEVTOOLS=1', () => {
    // Just the exact text 1 turns the keys on; an unset variable, 0 and yes all leave them off.
    expect(developerToolsAllowed({})).toBe(false);
    expect(developerToolsAllowed({ CORVANE_DEVTOOLS: '0' })).toBe(false);
    expect(developerToolsAllowed({ CORVANE_DEVTOOLS: 'yes' })).toBe(false);
    expect(developerToolsAllowed({ CORVANE_DEVTOOLS: '1' })).toBe(true);
  });

  it('the reload keys are the ones the window layer carries out', () => {
    // One role can have several keys. F5 and Shift+F5 are listed off macOS alone, and the flag
    // passed here has to match the one the template was built with.
    expect(roleAccelerators(buildMenuTemplate(false), false)).toEqual([
      { accelerator: 'CmdOrCtrl+R', role: 'reload' },
      { accelerator: 'F5', role: 'reload' },
      { accelerator: 'CmdOrCtrl+Shift+R', role: 'forceReload' },
      { accelerator: 'Shift+F5', role: 'forceReload' },
    ]);
    expect(roleAccelerators(buildMenuTemplate(true), true).map((r) => r.accelerator)).toEqual(['CmdOrCtrl+R', 'CmdOrCtrl+Shift+R']);
  });
});
