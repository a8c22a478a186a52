import { describe, expect, it } from 'vitest';
import { IpcRouter } from '../../../src/desktop/ipc';
import { registerIpcHandlers, type IpcDeps, type WindowControls } from '../../../src/main/ipc-handlers';
import type { CorvaneConfig, ShellProfile } from '../../../src/shared/types';

const PROFILE: ShellProfile = { id: 'p', name: 'P', shell: '/bin/sh', args: ['-l'], cwd: '', env: { A: '1' } };

/**
 * Each call builds a fresh router, window state and list, so the cases cannot affect one another.
 * Reads such as isMaximized or config.get are not recorded; the tests see them through the
 * replies.
 */
function setup(opts: { window?: boolean; maximized?: boolean } = {}) {
  const calls: unknown[][] = [];
  let maximized = opts.maximized ?? false;
  const win: WindowControls = {
    isDestroyed: () => false,
    // "void" discards the new length that push returns, to fit callbacks that return nothing.
    setOpacity: (o) => void calls.push(['setOpacity', o]),
    setBackgroundColor: async (c) => void calls.push(['setBackgroundColor', c]),
    minimize: async () => void calls.push(['minimize']),
    toggleFullscreen: async () => void calls.push(['toggleFullscreen']),
    // The flag has to change along with the record, because a later isMaximized request reads it.
    maximize: async () => {
      calls.push(['maximize']);
      maximized = true;
    },
    restore: async () => {
      calls.push(['restore']);
      maximized = false;
    },
    isMaximized: async () => maximized,
    close: async () => void calls.push(['close']),
  };
  const deps: IpcDeps = {
    pty: {
      create: (id, profile, start) => {
        // The start options are added to the record only when they hold something, which keeps the
        // plain cases at three items. Object.keys throws on undefined, so the handler has to pass
        // an object even when the page sent no options.
        calls.push(['create', id, profile, ...(Object.keys(start).length === 0 ? [] : [start])]);
        // A chosen shell path that makes the start fail. The call is recorded before the throw.
        if (profile.shell === '/missing') throw new Error('cannot start /missing');
        return true;
      },
      write: (id, data) => void calls.push(['write', id, data]),
      reply: (id, data) => void calls.push(['reply', id, data]),
      // The bytes are spread into plain numbers so that they can be compared with an array
      // literal.
      writeBinary: (id, data) => void calls.push(['writeBinary', id, [...data]]),
      resize: (id, c, r) => void calls.push(['resize', id, c, r]),
      kill: (id) => void calls.push(['kill', id]),
      ack: (id, n) => void calls.push(['ack', id, n]),
      reportCwd: (id, url) => void calls.push(['reportCwd', id, url]),
      foregroundProgram: (id) => (id === 'busy' ? 'vim' : null),
    },
    config: {
      load: () => ({ fontSize: 14 }) as CorvaneConfig,
      save: (c) => void calls.push(['save', c]),
      // Any other key gives undefined, which the test of a missing key relies on.
      get: (k) => (k === 'fontSize' ? 14 : undefined),
      set: (k, v) => void calls.push(['set', k, v]),
    },
    selection: {
      read: async () => 'primary text',
      write: async (text) => void calls.push(['writePrimary', text]),
    },
    shells: { detectShells: () => [PROFILE], getDefaultShell: () => '/bin/sh' },
    session: {
      restore: () => null,
      update: (layout) => void calls.push(['update', layout]),
    },
    // Null stands for the time when no window exists.
    getWindow: () => (opts.window === false ? null : win),
    platform: 'linux',
    log: (level, scope, message) => void calls.push(['log', level, scope, message]),
  };
  const router = new IpcRouter();
  registerIpcHandlers(router, deps);
  return { router, calls };
}

describe('the back-end interface handlers', () => {
  it("takes the page's log lines, marked as the page's, and drops malformed ones", () => {
    const { router, calls } = setup();
    router.send('log:write', ['warn', 'startUp', 'no configuration']);
    // The next three are dropped: an unknown level, a scope that is no string, and a missing
    // message.
    router.send('log:write', ['loud', 'x', 'y']);
    router.send('log:write', ['error', 5, 'y']);
    router.send('log:write', ['info', 'x']);
    router.send('log:write', ['info', 's'.repeat(500), 'm'.repeat(10_000)]);
    expect(calls[0]).toEqual(['log', 'warn', 'page startUp', 'no configuration']);
    // Of five lines sent, the first and the last arrive. The last is too long but is shortened,
    // not dropped: its scope to under 50 characters with the "page " mark included, its message to
    // 2,000 at most.
    expect(calls).toHaveLength(2);
    expect(String(calls[1][2]).length).toBeLessThan(50);
    expect(String(calls[1][3]).length).toBeLessThanOrEqual(2000);
  });

  it('passes a checked session layout on and drops a malformed one', () => {
    const { router, calls } = setup();
    const leaf = { type: 'leaf', id: 'a', profileId: 'p' };
    const good = { activeTabId: 't', tabs: [{ id: 't', title: 'T', profileId: 'p', activePaneId: 'a', panes: leaf }] };
    router.send('session:update', [good]);
    expect(calls).toEqual([['update', good]]);
    // In turn: null, a string, tabs that are no list, a split with a single child, and the same
    // tab twice, so that its id is not unique.
    for (const bad of [null, 'x', { tabs: 1 }, { tabs: [{ ...good.tabs[0], panes: { type: 'split', children: [leaf] } }] }, { tabs: [good.tabs[0], good.tabs[0]] }]) {
      router.send('session:update', [bad]);
    }
    // The count is still that of the good layout, so none of the bad ones got through.
    expect(calls).toHaveLength(1);
  });

  it('passes good requests on and replies with their results', async () => {
    const { router, calls } = setup();
    expect(await router.request('pty:create', ['a', PROFILE])).toEqual({ ok: true, value: true });
    expect(calls[0]).toEqual(['create', 'a', PROFILE]);
    // Equal content but another object: the handler passes on a profile it built itself and not
    // the one it was given.
    expect(calls[0][2]).not.toBe(PROFILE);
    expect(await router.request('config:get', ['fontSize'])).toEqual({ ok: true, value: 14 });
    expect(await router.request('config:set', ['fontSize', 16])).toEqual({ ok: true, value: undefined });
    expect(await router.request('shell:detectShells', [])).toEqual({ ok: true, value: [PROFILE] });
    expect(await router.request('shell:getDefaultShell', [])).toEqual({ ok: true, value: '/bin/sh' });
  });

  it('a missing key of config.get replies with nothing, not null', async () => {
    const { router } = setup();
    const reply = await router.request('config:get', ['noSuchKey']);
    // toEqual treats an undefined property and an absent one alike, but null would fail here.
    expect(reply).toEqual({ ok: true, value: undefined });
    expect((reply as { value: unknown }).value).toBeUndefined();
  });

  it.each([
    ['without args', { id: 'p', name: 'P', shell: '/bin/sh', cwd: '', env: { A: '1' } }, [], { A: '1' }],
    ['without env', { id: 'p', name: 'P', shell: '/bin/sh', args: ['-l'], cwd: '' }, ['-l'], {}],
    ['without either', { id: 'p', name: 'P', shell: '/bin/sh', cwd: '' }, [], {}],
  ])('a profile %s starts with none', async (_name, profile, args, env) => {
    const { router, calls } = setup();
    expect(await router.request('pty:create', ['a', profile])).toEqual({ ok: true, value: true });
    // The fields the page left out are filled in with an empty list or object, and those it gave
    // are kept, so the session can rely on both being there.
    expect(calls[0]).toEqual(['create', 'a', { ...profile, args, env }]);
  });

  // False needs its own case: a check for truth instead of presence would drop it and leave the
  // general setting in force.
  it.each([true, false])("passes a profile's own shell integration switch (%s) on to the session", async (on) => {
    const { router, calls } = setup();
    expect(await router.request('pty:create', ['a', { ...PROFILE, shellIntegration: on }])).toEqual({ ok: true, value: true });
    expect(calls[0]).toEqual(['create', 'a', { ...PROFILE, shellIntegration: on }]);
  });

  it('passes the pane to follow on and the text shown above the output, and tells the foreground program', async () => {
    const { router, calls } = setup();
    // "extra" is not a known option and is missing from the record below, so options are picked by
    // name and not passed through whole.
    expect(await router.request('pty:create', ['b', PROFILE, { cwdOf: 'a', extra: 1 }])).toEqual({ ok: true, value: true });
    expect(calls[0]).toEqual(['create', 'b', PROFILE, { cwdOf: 'a' }]);
    expect(await router.request('pty:create', ['c', PROFILE, { shown: 'saved lines\r\n' }])).toEqual({ ok: true, value: true });
    expect(calls[1]).toEqual(['create', 'c', PROFILE, { shown: 'saved lines\r\n' }]);
    expect(await router.request('pty:getProgram', ['busy'])).toEqual({ ok: true, value: 'vim' });
    expect(await router.request('pty:getProgram', ['idle'])).toEqual({ ok: true, value: null });
  });

  it('a failing handler gives a failure carrying its message', async () => {
    const { router } = setup();
    // The exception thrown by the service becomes a reply, and the request's promise still
    // resolves.
    expect(await router.request('pty:create', ['a', { ...PROFILE, shell: '/missing' }])).toEqual({ ok: false, error: 'cannot start /missing' });
  });

  // Most rows spoil a single argument: a wrong type, an empty id, a null or mistyped option.
  // "shown" is one character over 8 MiB, NaN is a number but no opacity, and "#12345" has a digit
  // too few for a colour. The last row names a channel that nobody registered.
  it.each([
    ['pty:create', [1, PROFILE]],
    ['pty:create', ['', PROFILE]],
    ['pty:create', ['a', null]],
    ['pty:create', ['a', { ...PROFILE, args: 'x' }]],
    ['pty:create', ['a', { ...PROFILE, env: { A: 1 } }]],
    ['pty:create', ['a', []]],
    ['pty:create', []],
    ['pty:create', ['a', PROFILE, null]],
    ['pty:create', ['a', PROFILE, { cwdOf: 5 }]],
    ['pty:create', ['a', PROFILE, { cwdOf: '' }]],
    ['pty:create', ['a', PROFILE, { shown: 5 }]],
    ['pty:create', ['a', PROFILE, { shown: 'x'.repeat(8 * 1024 * 1024 + 1) }]],
    ['pty:kill', [null]],
    ['pty:getProgram', [7]],
    ['config:save', [[1, 2]]],
    ['config:get', [{}]],
    ['config:set', ['', 1]],
    ['window:setOpacity', [Number.NaN]],
    ['window:setOpacity', ['1']],
    ['window:setVibrancy', [1]],
    ['window:setBackgroundColor', ['#12345']],
    ['window:setBackgroundColor', ['url(x)']],
    ['no:such-channel', []],
  ])('%s with %j fails', async (channel, args) => {
    const { router, calls } = setup();
    const reply = await router.request(channel, args);
    expect(reply.ok).toBe(false);
    // The failure has to come from the check itself. An empty list shows that no service was
    // called first.
    expect(calls).toEqual([]);
  });

  it('drops sends with wrong types and passes good ones on', () => {
    const { router, calls } = setup();
    router.send('pty:write', [1, 'x']);
    router.send('pty:write', ['a', 5]);
    router.send('pty:reply', ['a', 5]);
    // A terminal size must be whole, at least 1 and within an upper bound; these three break one
    // rule each.
    router.send('pty:resize', ['a', 0, 24]);
    router.send('pty:resize', ['a', 80.5, 24]);
    router.send('pty:resize', ['a', 80, 1e9]);
    router.send('pty:ack', ['a', -1]);
    router.send('pty:ack', ['a', Infinity]);
    // Binary data travels as a string with one character per byte. U+0100 lies just past the last
    // byte value, an empty string has nothing to write, and a list is the wrong type.
    router.send('pty:writeBinary', ['a', '\u0100']);
    router.send('pty:writeBinary', ['a', '']);
    router.send('pty:writeBinary', ['a', [27]]);
    router.send('no:such-channel', ['a']);
    router.send('pty:reportCwd', ['a', 42]);
    router.send('pty:reportCwd', ['', 'file:///tmp']);
    // A working-directory report is limited in length as well, and one over the limit is dropped
    // whole, not cut.
    router.send('pty:reportCwd', ['a', `file:///${'x'.repeat(20_000)}`]);
    // Sends have no reply, so this is the only place where the drops above can be seen.
    expect(calls).toEqual([]);
    router.send('pty:write', ['a', 'ls\r']);
    router.send('pty:reply', ['a', '\x1b[1;1R']);
    router.send('pty:resize', ['a', 120, 40]);
    router.send('pty:ack', ['a', 4096]);
    // Each character becomes the byte of its code: ESC 27, "[" 91, "M" 77, the space 32, "#" 35
    // and "\xff" 255. Encoding the text as UTF-8 would turn the last one into two bytes.
    router.send('pty:writeBinary', ['a', '\x1b[M #\xff']);
    router.send('pty:reportCwd', ['a', 'file:///tmp']);
    expect(calls).toEqual([
      ['write', 'a', 'ls\r'],
      ['reply', 'a', '\x1b[1;1R'],
      ['resize', 'a', 120, 40],
      ['ack', 'a', 4096],
      ['writeBinary', 'a', [27, 91, 77, 32, 35, 255]],
      ['reportCwd', 'a', 'file:///tmp'],
    ]);
  });

  it('reads the primary selection and sets it with a text of bounded length', async () => {
    const { router, calls } = setup();
    expect(await router.request('selection:readPrimary', [])).toEqual({ ok: true, value: 'primary text' });
    expect((await router.request('selection:writePrimary', [5])).ok).toBe(false);
    // One character more than 16 MiB is refused, and the final check shows that just "picked"
    // reached the selection.
    expect((await router.request('selection:writePrimary', ['x'.repeat(16 * 1024 * 1024 + 1)])).ok).toBe(false);
    expect((await router.request('selection:writePrimary', ['picked'])).ok).toBe(true);
    expect(calls).toEqual([['writePrimary', 'picked']]);
  });

  // Values outside 0.3 to 1 are moved to the nearer end, not refused: 0.1 becomes 0.3 and 1.5
  // becomes 1. The lower end itself and values in between stay as they are.
  it.each([
    [0.1, 0.3],
    [1.5, 1.0],
    [0.3, 0.3],
    [0.75, 0.75],
  ])('setOpacity(%s) sets %s', async (given, set) => {
    const { router, calls } = setup();
    await router.request('window:setOpacity', [given]);
    expect(calls).toEqual([['setOpacity', set]]);
  });

  it('maximize toggles; setVibrancy off macOS changes nothing', async () => {
    const { router, calls } = setup();
    // One channel serves both directions: the handler asks the window whether it is maximized and
    // then calls maximize or restore. The second request takes the other way because the first one
    // changed the flag.
    await router.request('window:maximize', []);
    expect(await router.request('window:isMaximized', [])).toEqual({ ok: true, value: true });
    await router.request('window:maximize', []);
    expect(await router.request('window:isMaximized', [])).toEqual({ ok: true, value: false });
    // The platform given to the handlers is linux, so this succeeds without touching the window
    // and leaves the two calls above as the whole record.
    await router.request('window:setVibrancy', [true]);
    expect(calls).toEqual([['maximize'], ['restore']]);
  });

  it('window operations do nothing without a window, and isMaximized is false', async () => {
    const { router, calls } = setup({ window: false });
    for (const [ch, args] of [
      ['window:setOpacity', [0.5]],
      ['window:setBackgroundColor', ['#000000']],
      ['window:minimize', []],
      ['window:maximize', []],
      ['window:close', []],
    ] as const) {
      // A missing window is no error: the reply is ok with no value. The arguments are copied
      // because "as const" makes them read-only.
      expect(await router.request(ch, [...args])).toEqual({ ok: true, value: undefined });
    }
    // The page gets a plain false here, so it need not handle a missing value.
    expect(await router.request('window:isMaximized', [])).toEqual({ ok: true, value: false });
    expect(calls).toEqual([]);
  });
});
