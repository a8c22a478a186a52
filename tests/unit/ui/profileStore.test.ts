import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useProfileStore } from '../../../src/renderer/stores/profileStore';
import type { ShellProfile } from '../../../src/renderer/types';
import { installFakeCorvane, uninstallFakeCorvane, type FakeCorvane } from './fakeCorvane';

const profile = (id: string, name = id, extra: Partial<ShellProfile> = {}): ShellProfile =>
  Object.freeze({ id, name, shell: `/bin/${name}`, args: [], cwd: '', env: {}, ...extra });

const store = () => useProfileStore.getState();
const names = () => store().profiles.map((p) => p.name);

let fake: FakeCorvane;

beforeEach(() => {
  useProfileStore.setState(useProfileStore.getInitialState(), true);
  fake = installFakeCorvane();
});

afterEach(() => uninstallFakeCorvane());

it('starts empty with "default" as the default profile id', () => {
  expect(store().profiles).toEqual([]);
  expect(store().defaultProfileId).toBe('default');
  expect(store().getDefaultProfile()).toBeUndefined();
});

describe('list actions', () => {
  const seedList = () => store().setProfiles(Object.freeze([profile('a', 'bash'), profile('x', 'zsh'), profile('x', 'fish')]) as ShellProfile[]);

  it.each([
    ['addProfile appends', () => store().addProfile(profile('n', 'nu')), ['bash', 'zsh', 'fish', 'nu']],
    ['removeProfile removes the match', () => store().removeProfile('x'), ['bash', 'fish']],
    ['removeProfile of an unknown id keeps the list', () => store().removeProfile('nope'), ['bash', 'zsh', 'fish']],
    ['updateProfile changes the match', () => store().updateProfile('x', { name: 'sh' }), ['bash', 'sh', 'fish']],
    ['updateProfile reaches a renamed duplicate', () => store().updateProfile('x-2', { name: 'sh' }), ['bash', 'zsh', 'sh']],
    ['addProfile gives a clashing id a suffix', () => store().addProfile(profile('a', 'nu')), ['bash', 'zsh', 'fish', 'nu']],
    ['updateProfile of an unknown id keeps the list', () => store().updateProfile('nope', { name: 'sh' }), ['bash', 'zsh', 'fish']],
  ])('%s and persists the whole new list', (_name, act, expected) => {
    seedList();
    const before = store().profiles;
    act();
    expect(names()).toEqual(expected);
    expect(store().profiles).not.toBe(before);
    expect(fake.calls.map((c) => c.op)).toEqual(['config.set']);
    expect(fake.callsOf('config.set')).toEqual([['profiles', store().profiles]]);
  });

  it('keeps every identifier unique: the first keeps it, later ones get a suffix', () => {
    seedList();
    expect(store().profiles.map((p) => p.id)).toEqual(['a', 'x', 'x-2']);
    store().addProfile(profile('x', 'nu'));
    store().addProfile(profile('x', 'elvish'));
    expect(store().profiles.map((p) => p.id)).toEqual(['a', 'x', 'x-2', 'x-3', 'x-4']);
  });

  it('updateProfile lays the given members over a copy and keeps the others', () => {
    seedList();
    const [first, old] = store().profiles;
    store().updateProfile('x', { args: ['-l'], env: { A: '1' } });
    expect(store().profiles[1]).toEqual({ ...old, args: ['-l'], env: { A: '1' } });
    expect(old.args).toEqual([]);
    expect(store().profiles[0]).toBe(first);
  });

  it('persists lists built from its own list, not the caller\'s', () => {
    const mine = [profile('a')];
    store().setProfiles(mine);
    mine.push(profile('intruder'));
    store().addProfile(profile('b'));
    expect(fake.callsOf('config.set')).toEqual([['profiles', [profile('a'), profile('b')]]]);
  });

  it('getProfile gives the first match', () => {
    seedList();
    expect(store().getProfile('x')?.name).toBe('zsh');
    expect(store().getProfile('nope')).toBeUndefined();
  });

  it.each([
    ['names a profile', 'x', 'zsh'],
    ['names none: the first profile', 'nope', 'bash'],
  ])('getDefaultProfile when the default id %s', (_name, defaultProfileId, expected) => {
    seedList();
    useProfileStore.setState({ defaultProfileId });
    expect(store().getDefaultProfile()?.name).toBe(expected);
  });

  it('setProfiles persists nothing; setDefaultProfile persists its key', () => {
    seedList();
    store().setDefaultProfile('bash');
    expect(store().defaultProfileId).toBe('bash');
    expect(fake.calls.map((c) => [c.op, c.args])).toEqual([['config.set', ['defaultProfileId', 'bash']]]);
  });
});

describe('initialize', () => {
  const fallbackElsewhere = { id: 'default', name: 'Default', shell: '', args: ['--login'], cwd: '', env: {} };
  const fallbackWindows = { id: 'default', name: 'Default', shell: 'powershell.exe', args: [], cwd: '', env: {} };

  it('takes the profiles and default id from the loaded record, in one change', async () => {
    const profiles = [profile('default', 'bash'), profile('z', 'zsh')];
    fake.config = { ...fake.config, profiles, defaultProfileId: 'z' };
    let changes = 0;
    const stop = useProfileStore.subscribe(() => changes++);
    await store().initialize();
    stop();
    expect(store().profiles).toEqual(profiles);
    expect(store().defaultProfileId).toBe('z');
    expect(store().getDefaultProfile()?.name).toBe('zsh');
    expect(changes).toBe(1);
    expect(fake.calls.map((c) => c.op)).toEqual(['config.load']);
  });

  it.each([
    ['a failed load elsewhere', 'linux', true, fallbackElsewhere],
    ['a failed load on Windows', 'windows', true, fallbackWindows],
    ['a failed load on macOS', 'mac', true, fallbackElsewhere],
    ['no back-end interface', null, false, fallbackElsewhere],
  ] as const)('falls back to one default profile after %s', async (_name, platform, fails, expected) => {
    if (platform) installFakeCorvane({ platform, fail: fails ? ['config.load'] : [] });
    else uninstallFakeCorvane();
    useProfileStore.setState({ defaultProfileId: 'other' });
    await expect(store().initialize()).resolves.toBeUndefined();
    expect(store().profiles).toEqual([expected]);
    expect(Object.keys(store().profiles[0])).toEqual(['id', 'name', 'shell', 'args', 'cwd', 'env']);
    expect(store().defaultProfileId).toBe('default');
    expect(store().getDefaultProfile()).toEqual(expected);
  });

  it('runs the default shell when the loaded record has no profile list', async () => {
    fake.config = { ...fake.config, profiles: null as unknown as ShellProfile[] };
    await store().initialize();
    expect(store().profiles).toEqual([{ ...fallbackElsewhere, shell: '' }]);
  });

  it('gives repeated identifiers of a hand-edited list a suffix, the first keeping its own', async () => {
    fake.config = {
      ...fake.config,
      profiles: [profile('bash'), profile('bash', 'rbash'), profile('bash-2', 'sh'), profile('bash', 'dash')],
      defaultProfileId: 'bash',
    };
    await store().initialize();
    expect(store().profiles.map((p) => [p.id, p.name])).toEqual([
      ['bash', 'bash'],
      ['bash-3', 'rbash'],
      ['bash-2', 'sh'],
      ['bash-4', 'dash'],
    ]);
    expect(store().getDefaultProfile()?.name).toBe('bash');
  });

  it('keeps only the records with a text identifier from a hand-edited list', async () => {
    const good = profile('bash');
    fake.config = { ...fake.config, profiles: [null, 7, 'zsh', [], { id: 3 }, good] as unknown as ShellProfile[], defaultProfileId: 'bash' };
    await store().initialize();
    expect(store().profiles).toEqual([good]);
    expect(store().getDefaultProfile()).toEqual(good);
  });
});

describe('without a back-end interface', () => {
  it('every action still changes the store', () => {
    uninstallFakeCorvane();
    store().addProfile(profile('a'));
    store().updateProfile('a', { name: 'renamed' });
    store().addProfile(profile('b'));
    store().removeProfile('b');
    store().setDefaultProfile('a');
    expect(names()).toEqual(['renamed']);
    expect(store().defaultProfileId).toBe('a');
    expect(fake.calls).toEqual([]);
  });
});
