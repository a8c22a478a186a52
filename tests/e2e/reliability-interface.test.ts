// The back-end interface abused from the page: every operation with wrong
// argument types, missing arguments and huge strings. Requests must fail
// (or, where any value is allowed, succeed harmlessly), sends are dropped,
// and the host lives on with its terminal and its file intact.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type App } from './harness';
import { expectPaneWorks } from './reliability-helpers';
import { bashConfig, bashProfile, until, waitForPrompt } from './views-helpers';

/** What a call must come to: a failure, a reply, or (for a send) nothing at all. */
type Outcome = 'fails' | 'replies' | 'dropped';

/** [group, operation, arguments, outcome]. Arguments are built in the page; `$big` stands for a 10 MB string. */
type Call = [string, string, unknown[], Outcome];

const PROFILE = bashProfile('abuse');
const BIG = '$big';

const CALLS: Call[] = [
  // pty: requests
  ['pty', 'create', [], 'fails'],
  ['pty', 'create', [42, PROFILE], 'fails'],
  ['pty', 'create', ['', PROFILE], 'fails'],
  ['pty', 'create', [BIG, PROFILE], 'fails'],
  ['pty', 'create', ['abuse-1'], 'fails'],
  ['pty', 'create', ['abuse-1', 'bash'], 'fails'],
  ['pty', 'create', ['abuse-1', [PROFILE]], 'fails'],
  ['pty', 'create', ['abuse-1', { ...PROFILE, args: '--norc' }], 'fails'],
  ['pty', 'create', ['abuse-1', { ...PROFILE, env: { A: 1 } }], 'fails'],
  ['pty', 'create', ['abuse-1', { ...PROFILE, shell: BIG }], 'fails'],
  ['pty', 'create', ['abuse-1', { ...PROFILE, cwd: '/no/such/folder' }], 'fails'],
  ['pty', 'create', ['abuse-1', { ...PROFILE, args: [BIG] }], 'replies'],
  ['pty', 'kill', [], 'fails'],
  ['pty', 'kill', [{ id: 'abuse-1' }], 'fails'],
  ['pty', 'kill', [BIG], 'fails'],
  ['pty', 'kill', ['no-such-session'], 'replies'],
  ['pty', 'kill', ['abuse-1'], 'replies'],
  // pty: sends
  ['pty', 'write', [], 'dropped'],
  ['pty', 'write', [null, 'echo x\r'], 'dropped'],
  ['pty', 'write', ['no-such-session', BIG], 'dropped'],
  ['pty', 'write', [BIG, BIG], 'dropped'],
  ['pty', 'resize', ['no-such-session', 80], 'dropped'],
  ['pty', 'resize', [{}, [], 'x'], 'dropped'],
  ['pty', 'ack', ['no-such-session', -1e308], 'dropped'],
  ['pty', 'ack', [], 'dropped'],
  ['pty', 'writeBinary', [], 'dropped'],
  ['pty', 'writeBinary', ['no-such-session', '\u0100\u2603'], 'dropped'],
  ['pty', 'writeBinary', ['no-such-session', BIG], 'dropped'],
  // selection
  ['selection', 'readPrimary', [1, 'extra'], 'replies'],
  ['selection', 'writePrimary', [], 'fails'],
  ['selection', 'writePrimary', [{ text: 'x' }], 'fails'],
  // session
  ['session', 'restore', [BIG], 'replies'],
  ['session', 'update', [], 'dropped'],
  ['session', 'update', [null], 'dropped'],
  ['session', 'update', [BIG], 'dropped'],
  ['session', 'update', [{ tabs: BIG }], 'dropped'],
  ['session', 'update', [{ tabs: [{ id: 'x', title: 'x', profileId: 'x', activePaneId: 'x', panes: { type: 'leaf', id: BIG, profileId: 'x' } }] }], 'dropped'],
  // config
  ['config', 'load', [1, 'extra', {}], 'replies'],
  ['config', 'save', [], 'fails'],
  ['config', 'save', [null], 'fails'],
  ['config', 'save', ['{"fontSize": 1}'], 'fails'],
  ['config', 'save', [[1, 2]], 'fails'],
  ['config', 'get', [], 'fails'],
  ['config', 'get', [5], 'fails'],
  ['config', 'get', [{ key: 'fontSize' }], 'fails'],
  ['config', 'get', [BIG], 'replies'],
  ['config', 'get', ['__proto__'], 'replies'],
  ['config', 'get', ['constructor'], 'replies'],
  ['config', 'set', [], 'fails'],
  ['config', 'set', [7, 1], 'fails'],
  ['config', 'set', ['', 1], 'fails'],
  ['config', 'set', [['fontSize'], 1], 'fails'],
  ['config', 'set', ['reliabilityProbe', { nested: [1, { deep: null }] }], 'replies'],
  ['config', 'set', ['__proto__', { polluted: true }], 'replies'],
  // shell
  ['shell', 'detectShells', ['extra', 1], 'replies'],
  ['shell', 'getDefaultShell', [null], 'replies'],
  // window
  ['window', 'setOpacity', [], 'fails'],
  ['window', 'setOpacity', ['0.5'], 'fails'],
  ['window', 'setOpacity', [null], 'fails'],
  ['window', 'setOpacity', [1e308], 'replies'],
  ['window', 'setVibrancy', [], 'fails'],
  ['window', 'setVibrancy', ['true'], 'fails'],
  ['window', 'setVibrancy', [1], 'fails'],
  ['window', 'setBackgroundColor', [], 'fails'],
  ['window', 'setBackgroundColor', ['red'], 'fails'],
  ['window', 'setBackgroundColor', ['#12345'], 'fails'],
  ['window', 'setBackgroundColor', [0x1e1e2e], 'fails'],
  ['window', 'setBackgroundColor', [BIG], 'fails'],
  ['window', 'isMaximized', [true, BIG], 'replies'],
];

let app: App;
let home: string;
let paneId: string;

beforeAll(async () => {
  // A home of our own, so that a second start can find what the first one stored.
  home = mkdtempSync(path.join(os.tmpdir(), 'corvane-rel-interface-'));
  app = await launchApp({ home, config: bashConfig() });
  paneId = await until('the first pane', () =>
    app.page.evaluate(() => document.querySelector('.terminal-pane')?.getAttribute('data-pane-id') ?? ''),
  );
  await waitForPrompt(app.page, paneId);
});
afterAll(async () => {
  await app?.close();
  rmSync(home, { recursive: true, force: true });
});

describe('the back-end interface under abuse', () => {
  it('fails bad requests, drops bad sends, and the host lives on', async () => {
    const results = await app.page.evaluate(async (calls) => {
      const big = 'x'.repeat(10 * 1024 * 1024);
      const swap = (v: unknown): unknown => {
        if (v === '$big') return big;
        if (Array.isArray(v)) return v.map(swap);
        if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, swap(x)]));
        return v;
      };
      const api = window.corvane as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>;
      const out: { call: string; outcome: string; detail: string }[] = [];
      for (const [group, op, args, expected] of calls) {
        const call = `${group}.${op}(${JSON.stringify(args).slice(0, 80)})`;
        try {
          const value = api[group][op](...(swap(args) as unknown[]));
          if (expected === 'dropped') {
            out.push({ call, outcome: value === undefined ? 'dropped' : 'replies', detail: '' });
            continue;
          }
          const reply = await value;
          out.push({ call, outcome: 'replies', detail: JSON.stringify(reply ?? null).slice(0, 60) });
        } catch (e) {
          out.push({ call, outcome: 'fails', detail: String((e as Error)?.message ?? e).slice(0, 120) });
        }
      }
      return out;
    }, CALLS);
    const got = results.map((r) => `${r.call} → ${r.outcome}`);
    const want = results.map((r, i) => `${r.call} → ${CALLS[i][3]}`);
    expect(got).toEqual(want);
    // Failures carry a message saying what was wrong.
    for (const r of results) if (r.outcome === 'fails') expect(r.detail, r.call).not.toBe('');
    // The unstartable working folder is named.
    const folderCase = CALLS.findIndex(([, , args]) => JSON.stringify(args).includes('/no/such/folder'));
    expect(results[folderCase].detail).toContain('/no/such/folder');

    expect(app.host.exitCode).toBeNull();
    await expectPaneWorks(app.page, paneId);
    // The record still loads, holds what was stored, and nothing polluted the page's objects.
    const after = await app.page.evaluate(async () => ({
      config: await window.corvane!.config.load(),
      polluted: ({} as Record<string, unknown>).polluted ?? null,
    }));
    expect(after.config.fontSize).toBe(14);
    expect((after.config as unknown as Record<string, unknown>).reliabilityProbe).toEqual({ nested: [1, { deep: null }] });
    expect(after.polluted).toBeNull();
    const file = JSON.parse(readFileSync(path.join(app.home, '.corvane', 'config.json'), 'utf8')) as Record<string, unknown>;
    expect(file.reliabilityProbe).toEqual({ nested: [1, { deep: null }] });
    expect(Object.getPrototypeOf(file)).toBe(Object.prototype);
    // The dropped layouts left the host's own alone: a reload brings the pane back.
    await app.page.reload();
    await until('the same pane after a reload', () =>
      app.page.evaluate((id) => document.querySelector('.terminal-pane')?.getAttribute('data-pane-id') === id, paneId),
    );
    await waitForPrompt(app.page, paneId);
  });

  it('rejects a non-function listener at once, and ending a subscription twice is harmless', async () => {
    const r = await app.page.evaluate(() => {
      const api = window.corvane as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>;
      const thrown: string[] = [];
      for (const [group, op] of [
        ['pty', 'onData'],
        ['pty', 'onExit'],
        ['window', 'onMaximizeChange'],
        ['session', 'onSaveRequest'],
      ]) {
        for (const bad of [undefined, 'callback', { call: 1 }]) {
          try {
            api[group][op](bad);
          } catch (e) {
            thrown.push(`${op}:${(e as Error).name}`);
          }
        }
      }
      const off = window.corvane!.pty.onData(() => undefined);
      off();
      off();
      return thrown.length;
    });
    expect(r).toBe(12);
    await expectPaneWorks(app.page, paneId);
  });

  it('offers the page no raw channel to the host, in its own window or in frames it makes', async () => {
    const r = await app.page.evaluate(async () => {
      const found: string[] = [];
      const look = (w: Window, where: string) => {
        for (const name of Object.getOwnPropertyNames(w)) {
          const v = (w as unknown as Record<string, unknown>)[name];
          // A DevTools binding is a native function named after the binding.
          if (typeof v === 'function' && /^__|corvane/i.test(name)) found.push(`${where}:${name}`);
        }
        if (where !== 'top' && 'corvane' in w) found.push(`${where}:corvane`);
      };
      look(window, 'top');
      for (const kind of ['blank', 'srcdoc']) {
        const f = document.createElement('iframe');
        if (kind === 'srcdoc') f.srcdoc = '<p>frame</p>';
        document.body.append(f);
        await new Promise((res) => setTimeout(res, 500));
        look(f.contentWindow!, kind);
        f.remove();
      }
      return found;
    });
    expect(r).toEqual([]);
  });
});

describe('a value too large for the file', () => {
  // Finding F6 (mended): the 10 MB value was stored, and the next start set the whole file aside.
  it('never costs the user the settings stored before it', async () => {
    const before = await app.page.evaluate(async () => {
      await window.corvane!.config.set('fontSize', 19);
      let error: string | null = null;
      try {
        await window.corvane!.config.set('reliabilityHuge', 'y'.repeat(10 * 1024 * 1024));
      } catch (e) {
        error = (e as Error).message;
      }
      return { error };
    });
    const file = path.join(home, '.corvane', 'config.json');
    expect(statSync(file).isFile()).toBe(true);
    // Whether the value was refused or stored, the next start must still find the user's settings.
    await app.close();
    const again = await launchApp({ home });
    try {
      const loaded = await again.page.evaluate(() => window.corvane!.config.load());
      expect(loaded.fontSize, `set of a 10 MB value ${before.error ? `failed: ${before.error}` : 'succeeded'}`).toBe(19);
    } finally {
      await again.close();
    }
  });
});
