/*
 * Exercises the Profiles page of the settings dialog: selecting, editing, adding, deleting and
 * detecting shell profiles, and choosing the default. openProfiles loads the same two profiles
 * into the fake bridge, the config store and the profile store, opens the page and clears the call
 * log. An edit has to reach both the dialog's copy of the configuration and the profile store, and
 * each of them saves, so one change appears as two equal config.set calls. The tests compare both
 * stores as well as the writes, because agreement between them is the rule being kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { SettingsModal } from '../../../src/renderer/components/Settings/SettingsModal';
import { useConfigStore } from '../../../src/renderer/stores/configStore';
import { useProfileStore } from '../../../src/renderer/stores/profileStore';
import type { CorvaneConfig, ShellProfile } from '../../../src/renderer/types';
import { installFakeCorvane, testConfig, uninstallFakeCorvane, type FakeCorvane } from './fakeCorvane';

/**
 * Its identifier is the configured default, so this entry carries the badge at the start.
 * Arguments and environment are filled in to give the editors something to show.
 */
const bash: ShellProfile = { id: 'default', name: 'bash', shell: '/bin/bash', args: ['--login'], cwd: '', env: { A: '1' } };
/**
 * fontSize is a field the page does not show; it is there to reveal an edit that rebuilds a
 * profile from the visible fields alone.
 */
const fish: ShellProfile = { id: 'fish', name: 'fish', shell: '/usr/bin/fish', args: [], cwd: '/home/u', env: {}, fontSize: 16 };

let fake: FakeCorvane;

/**
 * Overrides are spread after the profile list, so a test can replace the list itself, for instance
 * with an empty one. The render result is returned too, for the test that unmounts while a request
 * is pending.
 */
async function openProfiles(config: Partial<CorvaneConfig> = {}, platform: 'linux' | 'windows' = 'linux') {
  fake = installFakeCorvane({ config: { profiles: [bash, fish], ...config }, platform });
  useConfigStore.getState().initialize(testConfig({ profiles: [bash, fish], ...config }));
  useProfileStore.setState({ profiles: fake.config.profiles, defaultProfileId: fake.config.defaultProfileId });
  const onClose = vi.fn();
  const view = render(<SettingsModal onClose={onClose} />);
  await screen.findByRole('dialog');
  fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Profiles' }));
  fake.clearCalls();
  return { onClose, view };
}

/**
 * Queried anew on every call, so the indexes always refer to the list as currently drawn.
 */
const entries = () => within(screen.getByRole('listbox', { name: 'Shell profiles' })).getAllByRole('option');
const entryNames = () => entries().map((e) => e.querySelector('.settings-profile-name')?.textContent);
/**
 * Throws unless exactly one option is selected, so each use also checks that the selection is
 * unique.
 */
const selectedName = () =>
  within(screen.getByRole('listbox', { name: 'Shell profiles' })).getByRole('option', { selected: true }).querySelector('.settings-profile-name')?.textContent;
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const sets = () => fake.callsOf('config.set');
/**
 * Reads the dialog's loaded copy, not the profile store; without a loaded configuration it yields
 * an empty list.
 */
const copyProfiles = () => useConfigStore.getState().config?.profiles ?? [];

afterEach(() => {
  cleanup();
  uninstallFakeCorvane();
});

describe('Profiles page', () => {
  it('lists the profiles, selects the first, marks the default and shows its fields', async () => {
    await openProfiles();
    expect(entryNames()).toEqual(['bash', 'fish']);
    expect(selectedName()).toBe('bash');
    expect(within(entries()[0]).getByText('Default')).toBeTruthy();
    expect(within(entries()[1]).queryByText('Default')).toBeNull();
    expect(screen.getByText('Edit: bash')).toBeTruthy();
    expect(field('Arguments').value).toBe('--login');
    // The button is offered only while the selected profile is not already the default.
    expect(screen.queryByRole('button', { name: 'Set as Default' })).toBeNull();
    expect(screen.getByText('A=1', { selector: '.settings-env-tag' })).toBeTruthy();
  });

  it('a field edit goes to the copy and to the store, keeping the fields it does not show', async () => {
    await openProfiles();
    fireEvent.click(entries()[1]);
    fireEvent.change(field('Profile name'), { target: { value: 'fish shell ' } });
    expect(entryNames()).toEqual(['bash', 'fish shell ']);
    // getByText trims the text it compares, so this match says nothing about a trailing space in
    // the heading. That the space survives in the data is checked by the lists around it.
    expect(screen.getByText('Edit: fish shell')).toBeTruthy();
    // Spreading fish keeps fontSize: 16 in the expected profile, so losing the hidden field would
    // fail here.
    const expected = [bash, { ...fish, name: 'fish shell ' }];
    expect(sets()).toEqual([
      ['profiles', expected],
      ['profiles', expected],
    ]);
    expect(useProfileStore.getState().profiles[1]).toEqual({ ...fish, name: 'fish shell ' });
  });

  it('the shell integration switch of a profile is on until switched off, and is stored with it', async () => {
    await openProfiles();
    fireEvent.click(entries()[1]);
    const sw = screen.getByRole('switch', { name: 'Shell integration' });
    // fish has no shellIntegration field, and a missing one counts as on. Switching it off
    // therefore has to store an explicit false.
    expect(sw.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw);
    expect(sets().at(-1)).toEqual(['profiles', [bash, { ...fish, shellIntegration: false }]]);
    expect(useProfileStore.getState().profiles[1].shellIntegration).toBe(false);
    expect(screen.getByRole('switch', { name: 'Shell integration' }).getAttribute('aria-checked')).toBe('false');
  });

  it('gives a profile a theme of its own, and the window\'s back', async () => {
    await openProfiles();
    const theme = screen.getByRole('combobox', { name: 'Theme' }) as HTMLSelectElement;
    expect(theme.value).toBe('');
    expect([...theme.options].map((o) => o.textContent)).toContain('Dracula');
    fireEvent.change(theme, { target: { value: 'dracula' } });
    expect(copyProfiles()[0]).toEqual({ ...bash, themeOverride: 'dracula' });
    expect(useProfileStore.getState().profiles[0].themeOverride).toBe('dracula');
    // The empty option stands for having no theme of one's own. It must clear the override, not
    // store an empty theme name.
    fireEvent.change(theme, { target: { value: '' } });
    expect(copyProfiles()[0].themeOverride).toBeUndefined();
    // An undefined field disappears when written as JSON, so the round trip compares what a saved
    // file would contain with the original profile.
    expect(JSON.parse(JSON.stringify(copyProfiles()[0]))).toEqual(bash);
  });

  it('parses the arguments after every keystroke and keeps the typed text', async () => {
    await openProfiles();
    const args = field('Arguments');
    fireEvent.change(args, { target: { value: '--login ' } });
    // The parsed list is just ['--login'], but the field must keep the trailing space. Redrawing
    // it from the parsed arguments would remove each space as it is typed and make a second
    // argument impossible to enter.
    expect(args.value).toBe('--login ');
    fireEvent.change(args, { target: { value: '--login   -i' } });
    fireEvent.change(args, { target: { value: '' } });
    // Three edits with two writes each give six lists. The run of spaces in '--login   -i'
    // produces no empty argument, and an empty field gives an empty list.
    expect(sets().map(([, list]) => (list as ShellProfile[])[0].args)).toEqual([['--login'], ['--login'], ['--login', '-i'], ['--login', '-i'], [], []]);
    // Selecting another profile shows its arguments.
    fireEvent.click(entries()[1]);
    expect(field('Arguments').value).toBe('');
  });

  it('the environment editor parses every keystroke and follows the selection while open', async () => {
    await openProfiles();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const editor = screen.getByRole('textbox', { name: 'Environment variables' }) as HTMLTextAreaElement;
    expect(editor.value).toBe('A=1');
    expect(editor.placeholder).toBe('MY_VAR=value\nANOTHER=something');
    // A line without an equals sign is not a variable yet, so it stays in the text but is left out
    // of env. Once it reads HALF= it counts, with an empty value.
    fireEvent.change(editor, { target: { value: 'A=1\nHALF' } });
    expect(copyProfiles()[0].env).toEqual({ A: '1' });
    expect(editor.value).toBe('A=1\nHALF');
    fireEvent.change(editor, { target: { value: 'A=1\nHALF=' } });
    expect(copyProfiles()[0].env).toEqual({ A: '1', HALF: '' });
    fireEvent.change(editor, { target: { value: 'HALF=' } });
    expect(useProfileStore.getState().profiles[0].env).toEqual({ HALF: '' });

    // The editor stays open while the selection moves. It has to show fish's empty environment, or
    // the next keystroke would write bash's variables into fish.
    fireEvent.click(entries()[1]);
    expect((screen.getByRole('textbox', { name: 'Environment variables' }) as HTMLTextAreaElement).value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('textbox', { name: 'Environment variables' })).toBeNull();
  });

  it('"Add Profile" runs the host\'s default shell once it is known, not a zsh the machine may lack', async () => {
    await openProfiles();
    // The page asked the host for its default shell as it opened.
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Add Profile' }));
    expect(copyProfiles()[2]).toMatchObject({ name: 'New Profile', shell: '/bin/bash', args: ['--login'] });
  });

  it('"Add Profile" twice gives two new profiles with their own identifiers, the second selected', async () => {
    await openProfiles();
    // Clicked before the host's answer has been processed, hence /bin/zsh in the expectation. An
    // extra await ahead of this line could change the shell.
    fireEvent.click(screen.getByRole('button', { name: 'Add Profile' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Profile' }));
    const added = copyProfiles().slice(2);
    // The identifiers are generated, so they are split off here and checked separately for form
    // and difference.
    expect(added.map(({ id: _id, ...rest }) => rest)).toEqual([
      { name: 'New Profile', shell: '/bin/zsh', args: ['--login'], cwd: '', env: {} },
      { name: 'New Profile', shell: '/bin/zsh', args: ['--login'], cwd: '', env: {} },
    ]);
    expect(added[0].id).toMatch(/^[A-Za-z0-9_-]{8}$/);
    expect(added[0].id).not.toBe(added[1].id);
    // Compared with the fourth entry itself, since both new profiles have the same name and a name
    // could not tell which is selected.
    expect(within(screen.getByRole('listbox', { name: 'Shell profiles' })).getByRole('option', { selected: true })).toBe(entries()[3]);
    expect(useProfileStore.getState().profiles.map((p) => p.id)).toEqual(['default', 'fish', added[0].id, added[1].id]);
    expect(field('Arguments').value).toBe('--login');
  });

  it('a new profile on Windows starts PowerShell without arguments', async () => {
    await openProfiles({}, 'windows');
    fireEvent.click(screen.getByRole('button', { name: 'Add Profile' }));
    // Again without waiting for the host, so this is the fallback for the platform: no --login,
    // which is passed to the Unix shells.
    expect(copyProfiles()[2]).toMatchObject({ shell: 'powershell.exe', args: [] });
  });

  it('deleting the default makes the first remaining profile the default and selects it', async () => {
    await openProfiles();
    // bash is both selected and the default. The shortened list is written before the new default,
    // so the default always names a profile from the list already stored.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(sets()).toEqual([
      ['profiles', [fish]],
      ['profiles', [fish]],
      ['defaultProfileId', 'fish'],
      ['defaultProfileId', 'fish'],
    ]);
    expect(useConfigStore.getState().config).toMatchObject({ profiles: [fish], defaultProfileId: 'fish' });
    expect(useProfileStore.getState()).toMatchObject({ profiles: [fish], defaultProfileId: 'fish' });
    expect(selectedName()).toBe('fish');
    expect(within(entries()[0]).getByText('Default')).toBeTruthy();
    // The last profile cannot be deleted.
    const del = screen.getByRole('button', { name: 'Delete' }) as HTMLButtonElement;
    expect(del.disabled).toBe(true);
    // A click on the disabled button must change nothing, which keeps at least one profile in the
    // list.
    fireEvent.click(del);
    expect(copyProfiles()).toEqual([fish]);
  });

  it('deleting another profile leaves the default where it is', async () => {
    await openProfiles();
    fireEvent.click(entries()[1]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // There is no defaultProfileId write in the list: the default still exists, so it must not be
    // sent again.
    expect(sets()).toEqual([
      ['profiles', [bash]],
      ['profiles', [bash]],
    ]);
    expect(selectedName()).toBe('bash');
  });

  it('"Set as Default" moves the badge to the selected profile in both stores', async () => {
    await openProfiles();
    fireEvent.click(entries()[1]);
    fireEvent.click(screen.getByRole('button', { name: 'Set as Default' }));
    expect(sets()).toEqual([
      ['defaultProfileId', 'fish'],
      ['defaultProfileId', 'fish'],
    ]);
    expect(within(entries()[1]).getByText('Default')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Set as Default' })).toBeNull();
    // The General page's list follows.
    fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'General' }));
    expect((screen.getByRole('combobox', { name: 'Default profile' }) as HTMLSelectElement).value).toBe('fish');
  });

  it('detection appends only new shell paths, with unique identifiers, and adds nothing twice', async () => {
    await openProfiles();
    // Three cases: bash has a path already listed and is skipped; fish has a known identifier but
    // a new path, so it is added under a new identifier; zsh is new in both and is taken over
    // unchanged.
    const detected: ShellProfile[] = [
      { id: 'bash', name: 'bash', shell: '/bin/bash', args: ['--login'], cwd: '/home/u', env: {} },
      { id: 'fish', name: 'fish', shell: '/usr/local/bin/fish', args: [], cwd: '/home/u', env: {} },
      { id: 'zsh', name: 'zsh', shell: '/bin/zsh', args: ['--login'], cwd: '/home/u', env: {} },
    ];
    // The exclamation mark tells TypeScript that the variable is assigned before use, which
    // happens inside the promise's executor. Holding the resolver keeps detection pending while
    // the button's running state is checked.
    let answer!: (list: ShellProfile[]) => void;
    fake.api.shell.detectShells = () => new Promise((resolve) => (answer = resolve));
    const button = screen.getByRole('button', { name: 'Detect Shells' }) as HTMLButtonElement;
    fireEvent.click(button);
    expect(button.textContent).toBe('Detecting...');
    expect(button.disabled).toBe(true);
    await act(async () => answer(detected));
    expect(button.textContent).toBe('Detect Shells');
    expect(button.disabled).toBe(false);

    const list = copyProfiles();
    expect(list.map((p) => p.shell)).toEqual(['/bin/bash', '/usr/bin/fish', '/usr/local/bin/fish', '/bin/zsh']);
    expect(new Set(list.map((p) => p.id)).size).toBe(4);
    // Everything but the identifier must equal the detected profile; the identifier is read back
    // from the result because it is not known beforehand.
    expect(list[2]).toEqual({ ...detected[1], id: list[2].id });
    expect(list[3]).toEqual(detected[2]);
    expect(useProfileStore.getState().profiles).toEqual(list);
    // Detection adds entries without moving the selection.
    expect(selectedName()).toBe('bash');

    fake.clearCalls();
    // The same answer a second time matches by path, even for the fish that received another
    // identifier. Nothing is added, and no unchanged list is written either.
    fake.api.shell.detectShells = () => Promise.resolve(detected);
    await act(async () => fireEvent.click(button));
    expect(copyProfiles()).toEqual(list);
    expect(sets()).toEqual([]);
  });

  it('a failed detection clears the running flag and adds nothing', async () => {
    await openProfiles();
    fake.fail.add('shell.detectShells');
    const button = screen.getByRole('button', { name: 'Detect Shells' }) as HTMLButtonElement;
    await act(async () => fireEvent.click(button));
    // The running flag has to be cleared on failure too, or the button would stay disabled until
    // the page is opened again.
    expect(button.disabled).toBe(false);
    expect(copyProfiles()).toHaveLength(2);
  });

  it('an answer that arrives after the dialog has closed is still applied and saved', async () => {
    const { view } = await openProfiles();
    let answer!: (list: ShellProfile[]) => void;
    fake.api.shell.detectShells = () => new Promise((resolve) => (answer = resolve));
    fireEvent.click(screen.getByRole('button', { name: 'Detect Shells' }));
    // Removes the dialog while detection is pending. The result must therefore be applied through
    // the stores, not through the state of a mounted component.
    view.unmount();
    const zsh: ShellProfile = { id: 'zsh', name: 'zsh', shell: '/bin/zsh', args: [], cwd: '/home/u', env: {} };
    await act(async () => answer([zsh]));
    expect(useConfigStore.getState().config?.profiles).toEqual([bash, fish, zsh]);
    expect(useProfileStore.getState().profiles).toEqual([bash, fish, zsh]);
    // fake.config is the bridge's side, so this shows that the late result was saved and not
    // merely held in memory.
    expect(fake.config.profiles).toEqual([bash, fish, zsh]);
  });

  it('a hand-edited list with broken entries still shows the usable ones', async () => {
    // Each field is broken in its own way: args is a string and shows as empty, the number in cwd
    // shows as the text 7, and env is null. The null entry beside it is skipped altogether.
    const odd = { id: 'odd', name: 'Odd', shell: '/bin/odd', args: 'oops', cwd: 7, env: null } as unknown as ShellProfile;
    await openProfiles({ profiles: [null as unknown as ShellProfile, odd] });
    expect(entryNames()).toEqual(['Odd']);
    expect(field('Arguments').value).toBe('');
    expect(field('Working directory').value).toBe('7');
    // The General page reads the same list and must leave out the null entry as well.
    fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'General' }));
    expect([...(screen.getByRole('combobox', { name: 'Default profile' }) as HTMLSelectElement).options].map((o) => o.text)).toEqual(['Odd']);
  });

  it('with an empty list nothing is selected, and adding still works', async () => {
    await openProfiles({ profiles: [] });
    // Uses queryAllByRole because entries() would throw on an empty list.
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(screen.queryByText(/^Edit: /)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add Profile' }));
    // The first profile added to an empty list is selected at once, so its edit form appears
    // without a click.
    expect(entryNames()).toEqual(['New Profile']);
    expect(screen.getByText('Edit: New Profile')).toBeTruthy();
  });
});
