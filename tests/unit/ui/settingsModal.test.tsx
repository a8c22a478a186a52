/*
 * Renders the settings dialog over a fake bridge and checks its opening and closing, then the
 * General, Appearance and About pages. setUp gives the bridge and the config, profile and theme
 * stores one common configuration; it runs before each test, and a test that needs other values or
 * another platform unmounts and runs it again before opening the dialog. openDialog waits for the
 * configuration and clears the call log, so later assertions see only what the controls sent.
 * Settings that are also held by a profile or theme store are written twice, once through each
 * store, which is why some expected lists contain equal pairs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SettingsModal } from '../../../src/renderer/components/Settings/SettingsModal';
import { useConfigStore } from '../../../src/renderer/stores/configStore';
import { useProfileStore } from '../../../src/renderer/stores/profileStore';
import { useThemeStore } from '../../../src/renderer/stores/themeStore';
import type { CorvaneConfig } from '../../../src/renderer/types';
import { installFakeCorvane, testConfig, uninstallFakeCorvane, type FakeCorvane } from './fakeCorvane';

let fake: FakeCorvane;

/**
 * The bridge has to be installed first, since the profile and theme stores are filled from
 * fake.config. Skipping a store would let state from the previous test leak in, because the stores
 * live at module level and outlast an unmount.
 */
function setUp(config: Partial<CorvaneConfig> = {}, platform: 'linux' | 'mac' = 'linux') {
  fake = installFakeCorvane({ config, platform });
  useConfigStore.getState().initialize(testConfig(config));
  useProfileStore.setState({ profiles: fake.config.profiles, defaultProfileId: fake.config.defaultProfileId });
  useThemeStore.getState().initialize(fake.config.activeTheme);
}

/** Renders the dialog and waits for its copy of the configuration. */
async function openDialog(onClose = vi.fn()) {
  render(<SettingsModal onClose={onClose} />);
  await screen.findByRole('dialog');
  // Removes the initial config.load from the log, which lets a test assert that no further load
  // happens while the dialog is open.
  fake.clearCalls();
  return onClose;
}

/**
 * Each entry is the argument list of one call, a key followed by its value, in the order sent.
 */
const sets = () => fake.callsOf('config.set');
/**
 * The selector limits the match to row labels, as the same words can occur elsewhere: "Custom
 * path" is also an option of the working directory list. The returned row then scopes queries to
 * its own controls.
 */
const row = (label: string) => screen.getByText(label, { selector: '.settings-row-label' }).closest('.settings-row') as HTMLElement;

beforeEach(() => setUp());
afterEach(() => {
  cleanup();
  uninstallFakeCorvane();
});

describe('SettingsModal', () => {
  it('shows only the backdrop until the configuration arrives; Escape already closes, clicks do not', async () => {
    const onClose = vi.fn();
    render(<SettingsModal onClose={onClose} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    const backdrop = screen.getByTestId('settings-backdrop');
    // A backdrop click is sent as press and click together, the same pair that does close the
    // dialog once it has loaded. That makes the missing reaction here meaningful.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    // The key listener must be active from mounting on, not from the arrival of the configuration,
    // or a slow load could not be dismissed.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fake.callsOf('config.load')).toHaveLength(1);
  });

  it('stays without a box when loading fails', async () => {
    fake.fail.add('config.load');
    render(<SettingsModal onClose={vi.fn()} />);
    // Lets the rejected load settle before looking. Without this the check would pass trivially,
    // because the box is absent before any answer arrives.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens on General, switches pages from the sidebar and titles the header with the label', async () => {
    await openDialog();
    const title = () => screen.getByRole('heading', { level: 2 }).textContent;
    expect(title()).toBe('General');
    const nav = screen.getByRole('navigation');
    expect(within(nav).getAllByRole('button').map((b) => b.textContent)).toEqual(['General', 'Appearance', 'Profiles', 'Keyboard', 'About']);
    fireEvent.click(within(nav).getByRole('button', { name: 'Keyboard' }));
    expect(title()).toBe('Keyboard');
    expect(screen.getByText('Keyboard Shortcuts')).toBeTruthy();
    expect(within(nav).getByRole('button', { name: 'Keyboard' }).getAttribute('aria-current')).toBe('page');
    // Nothing is loaded again while the dialog is open.
    expect(fake.callsOf('config.load')).toHaveLength(0);
  });

  it('closes by Escape, the close button and a backdrop click, but not by a click inside the box', async () => {
    const onClose = await openDialog();
    fireEvent.mouseDown(screen.getByRole('dialog'));
    fireEvent.click(screen.getByRole('dialog'));
    // The press starts inside the box and the click lands on the backdrop, as when a text
    // selection is dragged past the edge. The dialog must go by where the press began, not by the
    // click's target alone.
    fireEvent.mouseDown(screen.getByText('Startup'));
    fireEvent.click(screen.getByTestId('settings-backdrop'));
    expect(onClose).not.toHaveBeenCalled();

    const backdrop = screen.getByTestId('settings-backdrop');
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    // onClose is a mock that unmounts nothing, so the dialog stays and one render serves all three
    // ways of closing. The counts add up: 1, 2, 3.
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close (Esc)' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Close (Esc)' }).getAttribute('title')).toBe('Close (Esc)');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('takes Escape before a focused element that would stop it, and lets it go no further', async () => {
    const onClose = await openDialog();
    const terminal = document.createElement('textarea');
    const seen: string[] = [];
    // Stands in for a focused element that keeps keys to itself. Since it stops propagation, a
    // bubbling listener further up would never hear Escape; the dialog has to take the key in the
    // capture phase.
    terminal.addEventListener('keydown', (e) => {
      seen.push(e.key);
      e.stopPropagation();
    });
    document.body.appendChild(terminal);
    expect(fireEvent.keyDown(terminal, { key: 'Escape' })).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(terminal, { key: 'a' });
    // Shows two things at once: Escape never arrived at the textarea, while an ordinary key still
    // did.
    expect(seen).toEqual(['a']);
    terminal.remove();
  });

  it('removes its key listener when it goes', async () => {
    const onClose = vi.fn();
    const { unmount } = render(<SettingsModal onClose={onClose} />);
    // Unmounts before the configuration has arrived, so the listener must be removed in that early
    // state too.
    unmount();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('General page', () => {
  it('a switch sends its key with the new boolean, once, and redraws from the copy', async () => {
    await openDialog();
    const sw = within(row('Copy on select')).getByRole('switch', { name: 'Copy on select' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sw);
    // Comparing the full list also catches a second write for the same click.
    expect(sets()).toEqual([['copyOnSelect', true]]);
    // The top-level field is the settings mirror; the switch below redraws from the loaded copy.
    // Both have to change with the click.
    expect(useConfigStore.getState().copyOnSelect).toBe(true);
    expect(sw.getAttribute('aria-checked')).toBe('true');
  });

  it('the shell section sends the integration switch and the clipboard rule', async () => {
    await openDialog();
    const sw = screen.getByRole('switch', { name: 'Shell integration' });
    expect(sw.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw);
    fireEvent.change(screen.getByRole('combobox', { name: 'Programs copying to the clipboard' }), { target: { value: 'deny' } });
    expect(sets()).toEqual([
      ['shellIntegration', false],
      ['clipboardWrite', 'deny'],
    ]);
  });

  it('an autocomplete switch passes the whole record, keeping the other field', async () => {
    await openDialog();
    fireEvent.click(screen.getByRole('switch', { name: 'Enable autocomplete' }));
    // The second click must build on the record left by the first. If it used the values from
    // opening time, enabled would fall back to its old value in this write.
    fireEvent.click(screen.getByRole('switch', { name: 'Use shell history' }));
    expect(sets()).toEqual([
      ['autocomplete', { enabled: true, useHistory: true }],
      ['autocomplete', { enabled: true, useHistory: false }],
    ]);
  });

  it('shows the "Custom path" row only for a custom folder and stores typed text as is', async () => {
    await openDialog();
    expect(screen.queryByText('Custom path', { selector: '.settings-row-label' })).toBeNull();
    fireEvent.change(screen.getByRole('combobox', { name: 'New tab working directory' }), { target: { value: 'custom' } });
    const field = screen.getByRole('textbox', { name: 'Custom path' }) as HTMLInputElement;
    expect(field.value).toBe('/home/tester');
    expect(field.placeholder).toBe('/path/to/directory');
    // Neither the surrounding spaces nor an empty text is corrected: ' /tmp/x ' and '' are both
    // stored exactly as typed.
    fireEvent.change(field, { target: { value: ' /tmp/x ' } });
    fireEvent.change(field, { target: { value: '' } });
    expect(sets()).toEqual([
      ['newTabCwd', 'custom'],
      ['customNewTabCwd', ' /tmp/x '],
      ['customNewTabCwd', ''],
    ]);
    fireEvent.change(screen.getByRole('combobox', { name: 'New tab working directory' }), { target: { value: 'home' } });
    expect(screen.queryByRole('textbox', { name: 'Custom path' })).toBeNull();
  });

  it('the default profile goes to the copy, the settings mirror and the profile store', async () => {
    const zsh = { id: 'zsh', name: 'zsh', shell: '/bin/zsh', args: [], cwd: '', env: {} };
    // Unmounts whatever is rendered and replaces the setup from beforeEach, because the list of
    // profiles has to be in place before the dialog loads.
    cleanup();
    setUp({ profiles: [testConfig().profiles[0], zsh] });
    await openDialog();
    const list = screen.getByRole('combobox', { name: 'Default profile' }) as HTMLSelectElement;
    expect([...list.options].map((o) => [o.value, o.text])).toEqual([
      ['default', 'bash'],
      ['zsh', 'zsh'],
    ]);
    fireEvent.change(list, { target: { value: 'zsh' } });
    // One of the equal writes comes from the config store, the other from the profile store; the
    // two assertions after it check that both ended on zsh.
    expect(sets()).toEqual([
      ['defaultProfileId', 'zsh'],
      ['defaultProfileId', 'zsh'],
    ]);
    expect(useProfileStore.getState().defaultProfileId).toBe('zsh');
    // config holds the dialog's loaded copy, separate from the mirrored fields at the top level of
    // the same store.
    expect(useConfigStore.getState().config?.defaultProfileId).toBe('zsh');
  });

  it('lists the option texts of its drop-down lists in order', async () => {
    await openDialog();
    const texts = (name: string) => [...(screen.getByRole('combobox', { name }) as HTMLSelectElement).options].map((o) => o.text);
    expect(texts('On startup')).toEqual(['Open a new tab', 'Restore previous session', 'Show empty window']);
    expect(texts('New tab working directory')).toEqual(['Home directory', 'Same as current tab', 'Custom path']);
    expect(texts('Right-click action')).toEqual(['Show context menu', 'Paste clipboard']);
    expect(texts('Window buttons')).toEqual(['Automatic', 'Always show', 'Hide']);
    expect(texts('Title bar')).toEqual(['Corvane', 'System']);
  });

  it('the window buttons and the title bar are stored and reach the title bar at once; an unknown stored value shows as the default', async () => {
    cleanup();
    // The cast lets a value outside the type through, as a hand-edited configuration could contain
    // one.
    setUp({ windowButtons: 'sometimes' as CorvaneConfig['windowButtons'] });
    await openDialog();
    const buttons = screen.getByRole('combobox', { name: 'Window buttons' }) as HTMLSelectElement;
    // An unknown value is merely displayed as auto. The expected writes contain the two picks
    // alone, so showing the fallback stores nothing.
    expect(buttons.value).toBe('auto');
    fireEvent.change(buttons, { target: { value: 'hide' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Title bar' }), { target: { value: 'system' } });
    expect(sets()).toEqual([
      ['windowButtons', 'hide'],
      ['titleBar', 'system'],
    ]);
    expect(useConfigStore.getState().windowButtons).toBe('hide');
    expect(useConfigStore.getState().titleBar).toBe('system');
  });
});

describe('Appearance page', () => {
  // The page is opened after the log was cleared, so calls it makes by itself on appearing, such
  // as the request for the font list, remain in fake.calls. sets() is not affected, as it filters
  // by operation.
  async function openAppearance() {
    await openDialog();
    fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Appearance' }));
  }

  it('a theme card applies the theme, recolours the chrome and saves the key through both stores', async () => {
    await openAppearance();
    // Asking for unpressed buttons leaves out the card of the active theme, One Dark, so five
    // names are expected. The class check drops other toggle buttons, such as the cursor styles.
    const cards = screen.getAllByRole('button', { pressed: false }).filter((b) => b.classList.contains('settings-theme-card'));
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Dracula', 'Solarized Dark', 'Solarized Light', 'Default Dark', 'Default Light']);
    fireEvent.click(screen.getByRole('button', { name: 'Dracula' }));
    // The accent is read from the root element's inline style right after the click, so the
    // recolouring may not wait for the save.
    expect(document.documentElement.style.getPropertyValue('--corvane-accent')).toBe('#bd93f9');
    expect(useThemeStore.getState().activeThemeName).toBe('dracula');
    expect(sets()).toEqual([
      ['activeTheme', 'dracula'],
      ['activeTheme', 'dracula'],
    ]);
    expect(screen.getByRole('button', { name: 'Dracula' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'One Dark' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('the line height slider stores clean stepped numbers, shown in the description', async () => {
    await openAppearance();
    const slider = within(row('Line height')).getByRole('slider') as HTMLInputElement;
    const box = within(row('Line height')).getByRole('spinbutton') as HTMLInputElement;
    // Sends the seventh step above 1 as a computed float, 1 + 0.05 * 7. What is stored, shown in
    // the description and put in the box must be exactly 1.35, with no trailing digits from the
    // arithmetic.
    fireEvent.change(slider, { target: { value: String(1 + 0.05 * 7) } });
    expect(sets().at(-1)).toEqual(['lineHeight', 1.35]);
    expect(within(row('Line height')).getByText('1.35x')).toBeTruthy();
    expect(box.value).toBe('1.35');
    // A whole number is shown without decimals, as 1x and not 1.00x.
    fireEvent.change(slider, { target: { value: '1' } });
    expect(sets().at(-1)).toEqual(['lineHeight', 1]);
    expect(within(row('Line height')).getByText('1x')).toBeTruthy();
  });

  it('number boxes store typed numbers held to the bounds, and nothing for an empty box', async () => {
    await openAppearance();
    const box = within(row('Font size')).getByRole('spinbutton') as HTMLInputElement;
    fireEvent.focus(box);
    // An empty box writes nothing, so clearing it to type a new number does no harm. The other
    // entries are held to 8 and 32: 2 becomes 8, 20 stays, 200 becomes 32. Typing 20 digit by
    // digit therefore stores 8 for a moment.
    fireEvent.change(box, { target: { value: '' } });
    fireEvent.change(box, { target: { value: '2' } });
    fireEvent.change(box, { target: { value: '20' } });
    fireEvent.change(box, { target: { value: '200' } });
    expect(sets()).toEqual([
      ['fontSize', 8],
      ['fontSize', 20],
      ['fontSize', 32],
    ]);
    expect(useConfigStore.getState().fontSize).toBe(32);
    // Leaving the box replaces the typed 200 with the stored 32.
    fireEvent.blur(box);
    expect(box.value).toBe('32');
  });

  it('opacity is a slider alone from 30%, and vibrancy reaches the window on macOS', async () => {
    cleanup();
    // The Linux bridge from beforeEach is taken away before the mac one is installed, and the
    // dialog is rendered only afterwards so that it sees the new platform.
    uninstallFakeCorvane();
    setUp({}, 'mac');
    await openAppearance();
    const opacity = row('Window opacity');
    expect(within(opacity).queryByRole('spinbutton')).toBeNull();
    const slider = within(opacity).getByRole('slider') as HTMLInputElement;
    expect(slider.min).toBe('0.3');
    // Nine steps of 0.05 above 0.3 give 0.75, shown as 75%. Both the window and the configuration
    // must receive the rounded number.
    fireEvent.change(slider, { target: { value: String(0.3 + 0.05 * 9) } });
    expect(within(opacity).getByText('75%')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Vibrancy' }));
    // Looks at all operations rather than config.set alone, to fix the order: the window changes
    // first, then the value is saved. The font request is filtered out because the page sends it
    // unprompted.
    expect(fake.calls.filter((c) => c.op !== 'shell.listFonts').map((c) => [c.op, ...c.args])).toEqual([
      ['window.setOpacity', 0.75],
      ['config.set', 'windowOpacity', 0.75],
      ['window.setVibrancy', true],
      ['config.set', 'vibrancy', true],
    ]);
  });

  // The const assertion keeps the platform names as literal types, which setUp requires. The
  // second column is both the expected visibility and the value printed in the test's title.
  it.each([
    ['linux', false],
    ['mac', true],
  ] as const)('on %s the macOS-only rows (Vibrancy, Option key as Meta) are shown: %s; the screen reader switch always', async (platform, shown) => {
    cleanup();
    uninstallFakeCorvane();
    setUp({}, platform);
    await openDialog();
    // Queried by text with queryBy, which returns null instead of throwing, so one line covers the
    // shown and the hidden case.
    expect(screen.queryByText('Option key as Meta') !== null).toBe(shown);
    fireEvent.click(screen.getByRole('switch', { name: 'Screen reader support' }));
    expect(sets()).toEqual([['screenReaderMode', true]]);
    fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Appearance' }));
    expect(screen.queryByText('Vibrancy') !== null).toBe(shown);
  });

  it('cursor styles, scrollback and fonts store their values; unknown stored values still show', async () => {
    cleanup();
    setUp({ scrollback: 2500, fontFamily: "'Iosevka', monospace" });
    await openAppearance();
    // The expected text is formatted with toLocaleString as well, so the test does not depend on
    // the digit grouping of the machine's locale.
    expect(within(row('Scrollback lines')).getByText(`Maximum lines kept in buffer (${(2500).toLocaleString()})`)).toBeTruthy();
    const font = screen.getByRole('combobox', { name: 'Font family' }) as HTMLSelectElement;
    expect(font.value).toBe("'Iosevka', monospace");
    // The machine's families, monospaced first; the default named after the face it draws.
    await waitFor(() => expect([...font.querySelectorAll('optgroup')].map((g) => g.label)).toEqual(['Monospaced', 'Other installed fonts']));
    // The stored Iosevka is not lost when the list arrives: it stands first, ahead of the bundled
    // font and the installed families.
    expect([...font.options].map((o) => o.textContent)).toEqual(['Iosevka', 'Hack (bundled)', 'DejaVu Sans Mono', 'Noto Mono', 'Cantarell']);

    fireEvent.click(screen.getByRole('button', { name: 'Underline' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Scrollback lines' }), { target: { value: '50000' } });
    fireEvent.change(font, { target: { value: "'Noto Mono', monospace" } });
    const typed = screen.getByRole('combobox', { name: 'Font family name' }) as HTMLInputElement;
    // Typing and Enter together produce one write, in which the bare name has been quoted and
    // given the monospace fallback, like the values of the list.
    fireEvent.change(typed, { target: { value: 'Terminus' } });
    fireEvent.keyDown(typed, { key: 'Enter' });
    expect(sets()).toEqual([
      ['cursorStyle', 'underline'],
      ['scrollback', 50000],
      ['fontFamily', "'Noto Mono', monospace"],
      ['fontFamily', "'Terminus', monospace"],
    ]);
    expect(screen.getByRole('button', { name: 'Underline' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('About page', () => {
  it('shows the fixed version, the runtime version from the bridge, and credits the bundled fonts', async () => {
    // Set before the dialog opens, so the About page finds it when it renders. The cast is needed
    // to assign the property through the fake's own type.
    (fake.api.platform as { versions?: Record<string, string> }).versions = { node: '20.19.1' };
    await openDialog();
    fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'About' }));
    expect(screen.getByText('Version 0.1.0')).toBeTruthy();
    // Label and value are siblings in a definition list, so the value is reached from its dt.
    expect(screen.getByText('Node.js', { selector: 'dt' }).nextElementSibling?.textContent).toBe('20.19.1');
    // jsdom's user-agent text has no Chrome token.
    expect(screen.getByText('Chromium', { selector: 'dt' }).nextElementSibling?.textContent).toBe('unknown');
    expect(screen.getByText(/MesloLGS NF/, { selector: 'li' }).textContent).toMatch(/Hack/);
    expect(screen.getByText(/Nerd Font icons/, { selector: 'li' }).textContent).toMatch(/Symbols Nerd Font.*MIT License/);
    // getByRole throws when there are several matches, so this also requires the page to have
    // exactly one link.
    const link = screen.getByRole('link');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('shows "unknown" for the runtime when the bridge offers no versions', async () => {
    // Relies on the bridge newly installed by beforeEach having no versions; those assigned in the
    // test above must not carry over.
    await openDialog();
    fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'About' }));
    expect(screen.getByText('Node.js', { selector: 'dt' }).nextElementSibling?.textContent).toBe('unknown');
  });
});
