import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionKeeper } from '../../../src/main/session-keeper';
import { liveLayout, parseLayout } from '../../../src/main/session-layout';
import { SessionStore, parseSession, serializeSession } from '../../../src/main/session-store';
import type { SessionLayout } from '../../../src/shared/types';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function home(): string {
  const d = mkdtempSync(path.join(os.tmpdir(), 'corvane-session-'));
  dirs.push(d);
  return d;
}

const leaf = (id: string, extra: object = {}) => ({ type: 'leaf' as const, id, profileId: 'bash', ...extra });
const LAYOUT: SessionLayout = {
  activeTabId: 't2',
  tabs: [
    { id: 't1', title: 'one', customTitle: 'my build', profileId: 'bash', activePaneId: 'a', panes: leaf('a', { cwd: '/tmp', lines: ['$ ls', 'x  y'] }) },
    {
      id: 't2',
      title: 'two',
      profileId: 'bash',
      activePaneId: 'c',
      panes: { type: 'split', direction: 'vertical', ratio: 0.3, children: [leaf('b'), { type: 'split', direction: 'horizontal', ratio: 0.5, children: [leaf('c'), leaf('d')] }] },
    },
  ],
};

describe('the session file', () => {
  it('removes at start what an earlier run killed mid-write left beside it, and keeps what lives', () => {
    const dir = home();
    const name = (pid: number) => `.session.json.${pid}.0123abcd.tmp`;
    // A process number that has ended, and a living one (this one's parent) whose file is older than this process.
    const gone = path.join(dir, name(2 ** 22 + 12345));
    const reused = path.join(dir, name(process.ppid));
    const mine = path.join(dir, name(process.pid));
    const fresh = path.join(dir, `.session.json.${process.ppid}.fedcba98.tmp`);
    for (const f of [gone, reused, mine, fresh]) writeFileSync(f, JSON.stringify({ lines: ['secret'] }), { mode: 0o600 });
    const old = new Date(Date.now() - process.uptime() * 1000 - 60_000);
    utimesSync(reused, old, old);
    utimesSync(gone, old, old);
    new SessionStore(dir).read();
    expect(readdirSync(dir).sort()).toEqual([path.basename(fresh), path.basename(mine)].sort());
  });

  it('is written 0600 in a 0700 folder and reads back as written', () => {
    const dir = path.join(home(), '.corvane');
    mkdirSync(dir, { mode: 0o755 });
    chmodSync(dir, 0o755);
    const store = new SessionStore(dir);
    store.write(LAYOUT, new Date('2026-01-02T03:04:05.000Z'));
    expect(statSync(store.file).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const read = store.read();
    expect(read).toEqual({ kind: 'ok', session: { version: 1, savedAt: '2026-01-02T03:04:05.000Z', ...LAYOUT } });
    expect(readdirSync(dir)).toEqual(['session.json']);
  });

  it('is missing before the first write', () => {
    expect(new SessionStore(path.join(home(), '.corvane')).read()).toEqual({ kind: 'missing' });
  });

  it.each([
    ['broken JSON', '{"version": 1, "tabs": ['],
    ['a list', '[]'],
    ['another version', JSON.stringify({ ...JSON.parse(serializeSession(LAYOUT, new Date())), version: 2 })],
    ['no date', JSON.stringify({ version: 1, tabs: [], activeTabId: null })],
    ['a pane id twice', serializeSession({ activeTabId: null, tabs: [{ ...LAYOUT.tabs[0] }, { ...LAYOUT.tabs[0], id: 't9' }] }, new Date())],
    ['a split with one child', serializeSession({ activeTabId: null, tabs: [{ ...LAYOUT.tabs[0], panes: { type: 'split', direction: 'vertical', ratio: 0.5, children: [leaf('a')] } as never }] }, new Date())],
    ['lines that are not text', serializeSession({ activeTabId: null, tabs: [{ ...LAYOUT.tabs[0], panes: leaf('a', { lines: [1] }) as never }] }, new Date())],
    ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0x7d])],
  ])('is set aside whole when it holds %s', (_name, content) => {
    const dir = path.join(home(), '.corvane');
    mkdirSync(dir, { mode: 0o700 });
    writeFileSync(path.join(dir, 'session.json'), content);
    const read = new SessionStore(dir).read();
    expect(read.kind).toBe('bad');
    const aside = readdirSync(dir);
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^session\.json\.broken-/);
    expect(readFileSync(path.join(dir, aside[0]))).toEqual(Buffer.from(content));
  });

  it('holds ratios within 0.1 and 0.9 and an active pane of its tab', () => {
    const text = serializeSession(
      { activeTabId: 'gone', tabs: [{ ...LAYOUT.tabs[1], activePaneId: 'nope', panes: { ...LAYOUT.tabs[1].panes, ratio: 7 } as never }] },
      new Date(),
    );
    const session = parseSession(text);
    expect(session.activeTabId).toBe('t2');
    expect(session.tabs[0].activePaneId).toBe('b');
    expect((session.tabs[0].panes as { ratio: number }).ratio).toBe(0.9);
  });
});

describe('parseLayout', () => {
  it.each([
    ['no record', null],
    ['tabs that are not a list', { tabs: {} }],
    ['a tab without panes', { tabs: [{ id: 't', title: '', profileId: '', activePaneId: 'a' }] }],
    ['an unknown node', { tabs: [{ id: 't', title: '', profileId: '', activePaneId: 'a', panes: { type: 'x' } }] }],
    ['an empty pane id', { tabs: [{ id: 't', title: '', profileId: '', activePaneId: '', panes: leaf('') }] }],
    ['a tab name that is no text', { tabs: [{ id: 't', title: '', customTitle: 7, profileId: '', activePaneId: 'a', panes: leaf('a') }] }],
  ])('refuses %s', (_name, value) => {
    expect(() => parseLayout(value)).toThrow();
  });
});

describe('liveLayout', () => {
  it('keeps the panes that still run and gives each unnamed running session a tab', () => {
    const live = liveLayout(LAYOUT, ['b', 'c', 'z']);
    expect(live.tabs.map((t) => t.id).slice(0, 1)).toEqual(['t2']);
    expect(live.tabs[0].panes).toEqual({ type: 'split', direction: 'vertical', ratio: 0.3, children: [leaf('b'), leaf('c')] });
    expect(live.tabs[0].activePaneId).toBe('c');
    expect(live.tabs[1].panes).toEqual({ type: 'leaf', id: 'z', profileId: 'default' });
    expect(live.activeTabId).toBe('t2');
  });
});

describe('SessionKeeper', () => {
  function keeper(action: string, running: string[] = []) {
    const alive = [...running];
    const writes: SessionLayout[] = [];
    let file: ReturnType<SessionStore['read']> = { kind: 'ok', session: { version: 1, savedAt: '2026-01-02T03:04:05.000Z', ...LAYOUT } };
    const k = new SessionKeeper({
      store: { read: () => file, write: (layout) => writes.push(layout) },
      running: () => alive,
      cwdOf: (id) => (id === 'b' ? '/srv' : undefined),
      startupAction: () => action,
      now: () => new Date(),
      log: () => undefined,
    });
    return { k, writes, setFile: (f: typeof file) => (file = f), start: (...ids: string[]) => alive.push(...ids), stopAll: () => alive.splice(0) };
  }

  it('gives the saved session once, and only with the restore-session start', () => {
    const { k } = keeper('restore-session');
    const first = k.restore();
    expect(first?.source).toBe('saved');
    expect(first?.savedAt).toBe('2026-01-02T03:04:05.000Z');
    expect(first?.tabs[0].panes).toEqual(leaf('a', { cwd: '/tmp', lines: ['$ ls', 'x  y'] }));
    expect(k.restore()).toBeNull();
    expect(keeper('new-tab').k.restore()).toBeNull();
  });

  it('drops a saved folder that is gone', () => {
    const { k, setFile } = keeper('restore-session');
    setFile({ kind: 'ok', session: { version: 1, savedAt: '2026-01-02T03:04:05.000Z', activeTabId: null, tabs: [{ ...LAYOUT.tabs[0], panes: leaf('a', { cwd: '/no/such/folder' }) }] } });
    expect(k.restore()?.tabs[0].panes).toEqual(leaf('a'));
  });

  it('writes each report with the shells\' folders and the last lines, and nothing after the end', () => {
    const { k, writes, start } = keeper('restore-session');
    k.restore();
    start('a', 'b', 'c', 'd');
    k.update({ ...LAYOUT, tabs: [LAYOUT.tabs[0], { ...LAYOUT.tabs[1], panes: { ...(LAYOUT.tabs[1].panes as object), children: [leaf('b', { lines: ['new'] }), leaf('d')] } as never }] });
    const written = writes.at(-1)!;
    // a keeps the folder and lines of the file it came from; b reports afresh.
    expect(written.tabs[0].panes).toEqual(leaf('a', { cwd: '/tmp', lines: ['$ ls', 'x  y'] }));
    expect((written.tabs[1].panes as { children: unknown[] }).children[0]).toEqual(leaf('b', { cwd: '/srv', lines: ['new'] }));
    k.end();
    const count = writes.length;
    k.update({ activeTabId: null, tabs: [] });
    expect(writes.length).toBe(count);
  });

  it('starts afresh for a window opened after the end, from the file written at the end', () => {
    const { k, writes, setFile, start, stopAll } = keeper('restore-session');
    k.restore();
    start('a');
    k.update({ activeTabId: 't1', tabs: [LAYOUT.tabs[0]] });
    k.end();
    setFile({ kind: 'ok', session: { version: 1, savedAt: '2026-01-02T03:04:05.000Z', ...writes.at(-1)! } });
    // The sessions ended with the window; a new one opens.
    stopAll();
    expect(k.restore()).toMatchObject({ source: 'saved', tabs: [{ id: 't1', panes: leaf('a', { cwd: '/tmp', lines: ['$ ls', 'x  y'] }) }] });
  });

  it('gives a reloaded page the live layout, and writes nothing without the restore-session start', () => {
    const { k, writes } = keeper('new-tab', ['a']);
    const orphan = k.restore();
    expect(orphan).toEqual({ source: 'live', activeTabId: expect.any(String), tabs: [expect.objectContaining({ panes: { type: 'leaf', id: 'a', profileId: 'default' } })] });
    expect(orphan?.activeTabId).toBe(orphan?.tabs[0].id);
    k.update(LAYOUT);
    expect(k.restore()).toMatchObject({ source: 'live', activeTabId: 't1', tabs: [{ id: 't1', panes: leaf('a') }] });
    expect(writes).toEqual([]);
  });
});
