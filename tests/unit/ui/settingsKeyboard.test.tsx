/*
 * Drives the Keyboard page of the settings dialog over a fake bridge and checks how shortcuts are
 * listed, recorded, reset and stored. Tests begin with openKeyboard, which installs the fake and
 * fills the config store before rendering, because the dialog appears only once its configuration
 * has loaded. It then clears the call log, so sets() returns just the writes that the test itself
 * causes. The shared fake and onClose are replaced on each opening, and afterEach unmounts the
 * dialog before the bridge is taken away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { SettingsModal } from '../../../src/renderer/components/Settings/SettingsModal';
import { useConfigStore } from '../../../src/renderer/stores/configStore';
import type { CorvaneConfig } from '../../../src/renderer/types';
import { installFakeCorvane, testConfig, uninstallFakeCorvane, type FakeCorvane } from './fakeCorvane';

let fake: FakeCorvane;
let onClose: ReturnType<typeof vi.fn<() => void>>;

/**
 * The same overrides go into the fake's configuration and into the config store, so the two agree
 * before the first render. Waiting for the dialog role is needed because the sidebar does not
 * exist until loading has finished.
 */
async function openKeyboard(config: Partial<CorvaneConfig> = {}, platform: 'linux' | 'mac' = 'linux') {
  fake = installFakeCorvane({ config, platform });
  useConfigStore.getState().initialize(testConfig(config));
  onClose = vi.fn<() => void>();
  render(<SettingsModal onClose={onClose} />);
  await screen.findByRole('dialog');
  fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Keyboard' }));
  fake.clearCalls();
}

/**
 * Looks the button up afresh on each call. The cast hides a null, so an unknown action shows up as
 * a TypeError at the first property read.
 */
const binding = (action: string) => document.querySelector(`[data-action="${action}"]`) as HTMLButtonElement;
const sets = () => fake.callsOf('config.set');

/** A terminal-like element that had the focus before recording and notes every key it sees. */
function keySpy() {
  const seen: string[] = [];
  const record = (e: KeyboardEvent) => seen.push(e.key);
  // One listener bubbles on window, the other captures on document, so a key nobody stops is noted
  // twice. For nothing to be noted, the press has to be stopped while capturing at window, before
  // document is reached.
  window.addEventListener('keydown', record);
  document.addEventListener('keydown', record, true);
  return { seen, stop: () => (window.removeEventListener('keydown', record), document.removeEventListener('keydown', record, true)) };
}

afterEach(() => {
  cleanup();
  uninstallFakeCorvane();
});

describe('Keyboard page', () => {
  it('lists the actions by category with their bindings formatted for the platform', async () => {
    // The override for an unknown action must neither add a row nor count as customised: a single
    // reset button, the one for find, is expected below.
    await openKeyboard({ keybindings: { find: 'CmdOrCtrl+Shift+F', 'not-an-action': 'CmdOrCtrl+Q' } });
    const titles = [...document.querySelectorAll('.settings-body .settings-section-title')].map((t) => t.textContent);
    expect(titles).toEqual(['Tabs', 'Panes', 'Edit', 'View', 'General', 'Commands']);
    // Off macOS the defaults leave Control with a letter to the shell.
    expect(binding('toggle-fullscreen').textContent).toBe('F11');
    expect(binding('new-tab').textContent).toBe('Ctrl Shift T');
    expect(binding('pane-up').textContent).toBe('Alt ↑');
    expect(binding('find').textContent).toBe('Ctrl Shift F');
    expect(binding('find').classList.contains('settings-key-button-custom')).toBe(true);
    expect(screen.getAllByTitle('Reset to default')).toHaveLength(1);
    expect(screen.getByText('Click a shortcut to record a new binding. Press Escape to cancel.')).toBeTruthy();
  });

  it('marks two actions that share a key, and says which one the key runs', async () => {
    // Ctrl+Shift+T is already New Tab's default here, so this override creates the clash. New Tab
    // keeps the key, and each row names the other action.
    await openKeyboard({ keybindings: { 'close-pane': 'Ctrl+Shift+T' } });
    const note = (action: string) => binding(action).closest('.settings-row')!.querySelector('.settings-key-clash')?.textContent;
    expect(note('new-tab')).toBe('Also bound to Close Pane; the key runs this action.');
    expect(note('close-pane')).toBe('Same key as New Tab, which the key runs instead.');
    expect(binding('new-tab').classList.contains('settings-key-button-clash')).toBe(true);
    expect(document.querySelectorAll('.settings-key-clash')).toHaveLength(2);
  });

  it('shows macOS glyphs on macOS', async () => {
    await openKeyboard({}, 'mac');
    expect(binding('toggle-fullscreen').textContent).toBe('⌃ ⌘ F');
    expect(binding('preferences').textContent).toBe('⌘ ,');
  });

  it('records a combination: modifiers alone are ignored, the press goes no further, the override is stored', async () => {
    await openKeyboard({ keybindings: { find: 'CmdOrCtrl+G' } });
    const button = binding('new-tab');
    fireEvent.click(button);
    expect(document.activeElement).toBe(button);
    expect(button.textContent).toBe('Press keys...');
    expect(button.getAttribute('data-shortcut-recording')).toBe('true');
    const spy = keySpy();
    // fireEvent returns false when a handler called preventDefault. A lone Control is therefore
    // swallowed, yet recording goes on.
    expect(fireEvent.keyDown(button, { key: 'Control', ctrlKey: true })).toBe(false);
    expect(button.textContent).toBe('Press keys...');
    const notCancelled = fireEvent.keyDown(button, { key: 'Y', ctrlKey: true, shiftKey: true });
    spy.stop();
    expect(notCancelled).toBe(false);
    expect(spy.seen).toEqual([]);
    // The whole keybindings record is written each time, so the existing override for find has to
    // travel along or it would be lost.
    expect(sets()).toEqual([['keybindings', { find: 'CmdOrCtrl+G', 'new-tab': 'CmdOrCtrl+Shift+Y' }]]);
    expect(button.textContent).toBe('Ctrl Shift Y');
    expect(button.hasAttribute('data-shortcut-recording')).toBe(false);
    expect(within(button.parentElement as HTMLElement).getByTitle('Reset to default')).toBeTruthy();
    // Recording has ended: the next press is the page's again.
    const spy2 = keySpy();
    fireEvent.keyDown(button, { key: 'a' });
    spy2.stop();
    expect(spy2.seen.length).toBeGreaterThan(0);
  });

  it('Escape while recording cancels and leaves the dialog open; afterwards Escape closes it', async () => {
    await openKeyboard();
    const button = binding('close-tab');
    fireEvent.click(button);
    // This Escape belongs to the recorder. The same key on the same button further down reaches
    // the dialog, because recording is over by then.
    fireEvent.keyDown(button, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    expect(button.textContent).toBe('Ctrl Shift W');
    expect(sets()).toEqual([]);
    fireEvent.keyDown(button, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a second click or losing the focus stops recording without a change; one action records at a time', async () => {
    await openKeyboard();
    fireEvent.click(binding('find'));
    fireEvent.click(binding('find'));
    expect(binding('find').textContent).toBe('Ctrl Shift F');
    fireEvent.click(binding('find'));
    // Starting on another action ends the recording on find without storing anything.
    fireEvent.click(binding('clear'));
    expect(binding('find').textContent).toBe('Ctrl Shift F');
    expect(binding('clear').textContent).toBe('Press keys...');
    // A modifier on its own leaves the recording open, so it is the blur that ends it.
    fireEvent.keyDown(binding('clear'), { key: 'Shift', shiftKey: true });
    fireEvent.blur(binding('clear'));
    expect(binding('clear').textContent).toBe('Ctrl Shift K');
    expect(sets()).toEqual([]);
  });

  it('recording the default still stores an override; reset one and reset all', async () => {
    // Neither recording nor a single reset may drop the override of an action the page does not
    // know; only the reset of everything empties the record.
    await openKeyboard({ keybindings: { 'zoom-in': 'CmdOrCtrl+Shift+=', 'gone-action': 'CmdOrCtrl+Q' } });
    fireEvent.click(binding('new-tab'));
    // The lower-case t is stored in upper case, as CmdOrCtrl+T.
    fireEvent.keyDown(binding('new-tab'), { key: 't', ctrlKey: true });
    expect(binding('new-tab').classList.contains('settings-key-button-custom')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Reset New Tab to default' }));
    expect(binding('new-tab').classList.contains('settings-key-button-custom')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Reset All to Defaults' }));
    expect(sets()).toEqual([
      ['keybindings', { 'zoom-in': 'CmdOrCtrl+Shift+=', 'gone-action': 'CmdOrCtrl+Q', 'new-tab': 'CmdOrCtrl+T' }],
      ['keybindings', { 'zoom-in': 'CmdOrCtrl+Shift+=', 'gone-action': 'CmdOrCtrl+Q' }],
      ['keybindings', {}],
    ]);
    expect(binding('zoom-in').textContent).toBe('Ctrl =');
  });

  it('leaving the page drops the recording', async () => {
    await openKeyboard();
    fireEvent.click(binding('find'));
    fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'General' }));
    const spy = keySpy();
    // Both spy listeners note the x, hence the two entries. A recorder that outlived its page
    // would swallow the press and write an override.
    fireEvent.keyDown(document.body, { key: 'x', ctrlKey: true });
    spy.stop();
    expect(spy.seen).toEqual(['x', 'x']);
    expect(sets()).toEqual([]);
  });
});
