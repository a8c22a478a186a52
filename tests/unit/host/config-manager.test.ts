import { execFileSync, spawn } from 'node:child_process';
import ts from 'typescript';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  closeSync,
  readdirSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
  chmodSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CorvaneConfig, ShellProfile } from '../../../src/shared/types';
import { ConfigManager, serializeConfig } from '../../../src/main/config-manager';

const KEYS = [
  'version', 'defaultProfileId', 'startupAction', 'confirmOnClose', 'newTabCwd', 'customNewTabCwd',
  'bellSound', 'bellVisual', 'activeTheme', 'fontSize', 'fontFamily', 'lineHeight', 'letterSpacing',
  'cursorStyle', 'cursorBlink', 'scrollback', 'tabBarPosition', 'showTabIndex', 'inactivePaneDim', 'boldIsBright', 'minimumContrast', 'screenReaderMode',
  'padding', 'copyOnSelect', 'pasteOnMiddleClick', 'rightClickAction', 'wordSeparators',
  'scrollOnOutput', 'scrollOnInput', 'altClickMoveCursor', 'macOptionIsMeta', 'enableBell',
  'enableWebLinks', 'windowState', 'windowOpacity', 'vibrancy', 'windowButtons', 'titleBar', 'profiles', 'keybindings', 'autocomplete',
  'shellIntegration', 'notifyAfterSeconds', 'clipboardWrite', 'inlineImages', 'imageMaxSizeMB', 'imageMaxPixels', 'imageMemoryMB',
  'imageMaxCount', 'quickSelectPatterns',
];

const DETECTED: ShellProfile[] = [
  { id: 'bash', name: 'Bash', shell: '/bin/bash', args: ['--login'], cwd: '/home/ann', env: {} },
  { id: 'sh', name: 'Sh', shell: '/bin/sh', args: ['--login'], cwd: '/home/ann', env: {} },
];

let home: string;
let dir: string;
let file: string;
let immutable: string[] = [];

beforeEach(() => {
  home = mkdtempSync(path.join(tmpdir(), 'corvane-config-'));
  dir = path.join(home, '.corvane');
  file = path.join(dir, 'config.json');
});

afterEach(() => {
  for (const p of immutable) execFileSync('chattr', ['-i', p]);
  immutable = [];
  rmSync(home, { recursive: true, force: true });
});

function manager(detected: ShellProfile[] = DETECTED) {
  const log = vi.fn();
  const detect = vi.fn(() => structuredClone(detected));
  return { cm: new ConfigManager({ home, detect, log }), log, detect };
}

function writeConfig(content: string | Buffer): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, content);
}

function statSafe(p: string) {
  try {
    return statSync(p);
  } catch {
    return undefined;
  }
}

const fileRecord = (): Record<string, unknown> => JSON.parse(readFileSync(file, 'utf8'));
const mode = (p: string) => statSync(p).mode & 0o777;

describe('ConfigManager first start', () => {
  it('writes every key in order, the first detected shell as "default"', () => {
    const { cm, log, detect } = manager();
    const config = cm.load();

    expect(Object.keys(config)).toEqual(KEYS);
    const onDisk = fileRecord();
    expect(Object.keys(onDisk)).toEqual(KEYS);
    expect(onDisk).toEqual(config);
    expect(config.profiles).toEqual([{ ...DETECTED[0], id: 'default' }, DETECTED[1]]);
    expect(config).toMatchObject({
      defaultProfileId: 'default',
      customNewTabCwd: home,
      wordSeparators: ' ()[]{}\'",;:',
      windowState: { x: 100, y: 100, width: 900, height: 600, isMaximized: false },
      autocomplete: { enabled: false, useHistory: true },
    });
    expect(readFileSync(file, 'utf8')).toContain('\n  "windowOpacity": 1,\n');
    expect(mode(dir)).toBe(0o700);
    expect(mode(file)).toBe(0o600);
    expect(detect).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
    expect(cm.load()).toBe(config);
  });

  it('with no shell found writes empty lists and maps as [] and {}', () => {
    const { cm } = manager([]);
    cm.load();
    const text = readFileSync(file, 'utf8');
    expect(text).toContain('\n  "profiles": [],\n  "keybindings": {},\n');
    expect(fileRecord().defaultProfileId).toBe('default');
    expect(text.endsWith('\n}')).toBe(true);
  });
});

describe('ConfigManager file format', () => {
  it('writes a record exactly: two spaces, [] and {}, shortest numbers, no final newline, own order', () => {
    const { cm } = manager();
    const record = { z: 1.0, a: [], m: {}, n: [0.5, { k: 'é"' }], t: true, u: null, big: 1e21 };
    cm.save(record as unknown as CorvaneConfig);
    expect(readFileSync(file, 'utf8')).toBe(
      '{\n  "z": 1,\n  "a": [],\n  "m": {},\n  "n": [\n    0.5,\n    {\n      "k": "é\\""\n    }\n  ],\n' +
        '  "t": true,\n  "u": null,\n  "big": 1e+21\n}',
    );
    expect(cm.get('m')).toEqual({});
    expect(cm.get('missing')).toBeUndefined();
  });

  it('serializes without a trailing newline', () => {
    expect(serializeConfig({ a: { b: [] } })).toBe('{\n  "a": {\n    "b": []\n  }\n}');
  });
});

describe('ConfigManager load and set', () => {
  it('merges a partial file one level deep and leaves it untouched until a change', () => {
    const original = '{"fontSize":18,"windowState":{"x":5},"extra":{"kept":[1,2]}}';
    writeConfig(original);
    const { cm, detect } = manager();
    const config = cm.load() as unknown as Record<string, unknown>;

    expect(config.fontSize).toBe(18);
    expect(config.windowState).toEqual({ x: 5 });
    expect(config.extra).toEqual({ kept: [1, 2] });
    expect(config.scrollback).toBe(10000);
    expect(detect).toHaveBeenCalledTimes(1);
    expect(readFileSync(file, 'utf8')).toBe(original);

    cm.set('cursorBlink', false);
    cm.set('later', 'x');
    cm.set('fontSize', 19);
    expect(Object.keys(fileRecord())).toEqual([...KEYS, 'extra', 'later']);
    expect(fileRecord()).toMatchObject({ fontSize: 19, cursorBlink: false, extra: { kept: [1, 2] }, later: 'x' });
  });

  it('stores any value unchanged: a text font size is written as a JSON string', () => {
    const { cm } = manager();
    cm.set('fontSize', '20');
    expect(cm.get('fontSize')).toBe('20');
    expect(readFileSync(file, 'utf8')).toContain('\n  "fontSize": "20",\n');
  });

  it('never reads the file again once loaded', () => {
    const { cm } = manager();
    cm.load();
    writeFileSync(file, '{"fontSize": 30}');
    expect(cm.get('fontSize')).toBe(14);
  });

  it('after save of a whole record get gives its values and the file holds exactly it', () => {
    const { cm } = manager();
    const record = { ...cm.getDefaultConfig(), fontSize: 11, activeTheme: 'dracula', mine: [1] };
    cm.save(record);
    for (const [k, v] of Object.entries(record)) expect(cm.get(k)).toEqual(v);
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify(record, null, 2));
  });

  it('refuses to save something that is not a record, keeping the one it has', () => {
    const { cm, log } = manager();
    cm.load();
    const before = readFileSync(file, 'utf8');
    for (const bad of [null, [1], 'text', 3]) cm.save(bad as unknown as CorvaneConfig);
    expect(log).toHaveBeenCalledTimes(4);
    expect(log.mock.calls[0][0]).toBe('Failed to save config:');
    expect(cm.get('fontSize')).toBe(14);
    expect(readFileSync(file, 'utf8')).toBe(before);
  });
});

describe('ConfigManager with prototype keys', () => {
  it('keeps __proto__, constructor and prototype as own keys from the file and from set', () => {
    writeConfig('{"__proto__": {"polluted": true}, "constructor": 5, "prototype": "p"}');
    const { cm } = manager();
    const config = cm.load();

    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(cm.get('__proto__')).toEqual({ polluted: true });
    expect(cm.get('constructor')).toBe(5);

    cm.set('__proto__', { again: 1 });
    cm.set('toString', 'text');
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
    expect(Object.keys(config).slice(-4)).toEqual(['__proto__', 'constructor', 'prototype', 'toString']);

    const text = readFileSync(file, 'utf8');
    expect(text).toContain('"__proto__": {\n    "again": 1\n  },\n  "constructor": 5,\n  "prototype": "p",');
    const reread = new ConfigManager({ home, detect: () => [], log: vi.fn() });
    expect(reread.get('__proto__')).toEqual({ again: 1 });
    expect(reread.get('toString')).toBe('text');
  });

  it('answers nothing for inherited names the record lacks', () => {
    const { cm } = manager();
    expect(cm.get('constructor')).toBeUndefined();
    expect(cm.get('__proto__')).toBeUndefined();
    expect(cm.get('hasOwnProperty')).toBeUndefined();
  });
});

describe('ConfigManager with an unusable file', () => {
  type Outcome = 'set-aside' | 'replaced' | 'parsed';
  const cases: { name: string; make: () => void; outcome: Outcome }[] = [
    { name: 'broken JSON', make: () => writeConfig('{"fontSize": 18,'), outcome: 'set-aside' },
    { name: 'invalid UTF-8', make: () => writeConfig(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])), outcome: 'set-aside' },
    { name: 'a top-level array', make: () => writeConfig('[{"fontSize": 18}]'), outcome: 'set-aside' },
    { name: 'a top-level string', make: () => writeConfig('"fontSize"'), outcome: 'set-aside' },
    { name: 'a top-level null', make: () => writeConfig('null'), outcome: 'set-aside' },
    {
      name: 'a 50 MB file',
      make: () => {
        writeConfig('');
        truncateSync(file, 50 * 1024 * 1024);
      },
      outcome: 'set-aside',
    },
    { name: 'a directory', make: () => mkdirSync(path.join(file, 'inside'), { recursive: true }), outcome: 'set-aside' },
    {
      name: 'a dangling link',
      make: () => {
        mkdirSync(dir, { recursive: true });
        symlinkSync(path.join(home, 'gone.json'), file);
      },
      outcome: 'set-aside',
    },
    { name: 'an empty file', make: () => writeConfig(''), outcome: 'replaced' },
    { name: 'white space only', make: () => writeConfig('  \n'), outcome: 'replaced' },
    { name: 'a byte-order mark', make: () => writeConfig('\uFEFF{"fontSize": 18}'), outcome: 'parsed' },
  ];

  /** A fingerprint of what is at the path, without following a link. */
  function snapshot(p: string): string {
    const st = lstatSync(p);
    if (st.isSymbolicLink()) return `link:${readlinkSync(p)}`;
    if (st.isDirectory()) return `dir:${readdirSync(p).join(',')}`;
    return `file:${st.size}:${readFileSync(p).subarray(0, 64).toString('hex')}`;
  }

  it.each(cases)('$name: defaults in memory, file kept, a copy beside it and a notice', ({ make, outcome }) => {
    make();
    const before = snapshot(file);
    const { cm, log } = manager();
    const config = cm.load();

    expect(Object.keys(config)).toEqual(KEYS);
    expect(config.fontSize).toBe(outcome === 'parsed' ? 18 : 14);
    expect(snapshot(file)).toBe(before);
    expect(cm.takeStartNotices()).toEqual([]);
    // A regular file is copied at once, and the fault says where; anything else is moved aside by the first save.
    const copied = readdirSync(dir).filter((n) => n.startsWith('config.json.broken-'));
    if (copied.length > 0) expect(snapshot(path.join(dir, copied[0]))).toBe(before);
    expect(copied.length).toBe(outcome === 'set-aside' && statSafe(file)?.isFile() && statSafe(file)!.size > 0 ? 1 : 0);
    expect(cm.currentFault()?.copy).toBe(copied.length > 0 ? path.join(dir, copied[0]) : undefined);
    expect(cm.currentFault() !== null).toBe(outcome === 'set-aside');

    cm.set('padding', 8);
    cm.set('padding', 9);
    expect(log).not.toHaveBeenCalled();
    expect(fileRecord()).toMatchObject({ padding: 9, fontSize: outcome === 'parsed' ? 18 : 14 });
    const asides = readdirSync(dir).filter((n) => n.startsWith('config.json.broken-'));
    if (outcome === 'set-aside') {
      expect(asides).toHaveLength(1);
      expect(snapshot(path.join(dir, asides[0]))).toBe(before);
    } else {
      expect(asides).toEqual([]);
    }
    expect(readdirSync(dir).sort()).toEqual(['config.json', ...asides]);
  });
});

describe('ConfigManager writing', () => {
  it('replaces the file whole by rename: a reader of the old file sees it intact, no temporary file stays', () => {
    const { cm } = manager();
    cm.load();
    const old = readFileSync(file);
    const fd = openSync(file, 'r');
    try {
      for (let i = 0; i < 20; i++) cm.set('fontSize', 10 + i);
      const seen = Buffer.alloc(old.length + 16);
      const n = readSync(fd, seen, 0, seen.length, 0);
      expect(seen.subarray(0, n).equals(old)).toBe(true);
    } finally {
      closeSync(fd);
    }
    expect(readdirSync(dir)).toEqual(['config.json']);
    expect(fileRecord().fontSize).toBe(29);
  });

  it('a writer killed at any moment leaves the old or the new whole file', async () => {
    // Run the real manager in a child process, compiled on the fly, and kill it mid-loop.
    const out = path.join(home, 'build');
    mkdirSync(out);
    writeFileSync(path.join(out, 'package.json'), '{"type":"module"}');
    for (const name of ['main/config-manager', 'main/json-fault', 'main/shell-detect', 'main/window-state', 'shared/profile-ids', 'shared/config-defaults', 'shared/limits', 'shared/config-bounds', 'shared/keybindings', 'shared/accelerators', 'shared/log-levels', 'main/logger']) {
      const source = readFileSync(path.join(__dirname, '../../../src', `${name}.ts`), 'utf8');
      const js = ts.transpileModule(source, {
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      }).outputText;
      mkdirSync(path.join(out, path.dirname(name)), { recursive: true });
      writeFileSync(path.join(out, `${name}.js`), js);
    }
    const script =
      "import { ConfigManager } from './main/config-manager.js';" +
      `const cm = new ConfigManager({ home: ${JSON.stringify(home)}, detect: () => [] });` +
      "cm.load(); process.stdout.write('ready\\n');" +
      "for (let i = 0; ; i++) cm.set('counter', 'x'.repeat(i % 5000));";
    writeFileSync(path.join(out, 'writer.mjs'), script);

    for (let round = 0; round < 15; round++) {
      const child = spawn(process.execPath, [path.join(out, 'writer.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise<void>((resolve, reject) => {
        child.once('error', reject);
        child.stdout.on('data', (d: Buffer) => {
          if (d.toString().includes('ready')) setTimeout(resolve, 5 + ((round * 7) % 40));
        });
      });
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      const record = fileRecord();
      expect(Object.keys(record).slice(0, KEYS.length)).toEqual(KEYS);
      expect(mode(file)).toBe(0o600);
    }
    // The next start clears what the killed writers left behind.
    manager().cm.load();
    expect(readdirSync(dir)).toEqual(['config.json']);
  }, 60_000);

  it('restores modes 0700 and 0600 on every write', () => {
    mkdirSync(dir, { mode: 0o755 });
    chmodSync(dir, 0o755);
    writeFileSync(file, '{}', { mode: 0o644 });
    chmodSync(file, 0o644);
    const { cm } = manager();
    cm.set('fontSize', 12);
    expect(mode(dir)).toBe(0o700);
    expect(mode(file)).toBe(0o600);
  });

  it('writes through a linked config file and keeps the link', () => {
    const target = path.join(home, 'dotfiles', 'corvane.json');
    mkdirSync(path.dirname(target));
    writeFileSync(target, '{"fontSize": 18}');
    mkdirSync(dir);
    symlinkSync(target, file);
    const { cm } = manager();
    cm.set('padding', 2);
    expect(lstatSync(file).isSymbolicLink()).toBe(true);
    expect(JSON.parse(readFileSync(target, 'utf8'))).toMatchObject({ fontSize: 18, padding: 2 });
    expect(readdirSync(path.dirname(target))).toEqual(['corvane.json']);
  });

  it('logs a folder that cannot be made (a file in its place) and keeps the change in memory', () => {
    writeFileSync(dir, 'not a folder');
    const { cm, log } = manager();
    expect(() => cm.set('fontSize', 22)).not.toThrow();
    expect(cm.get('fontSize')).toBe(22);
    expect(log).toHaveBeenCalled();
    for (const call of log.mock.calls) {
      expect(call[0]).toBe('Failed to save config:');
      expect(call[1]).toBeInstanceOf(Error);
    }
    expect(readFileSync(dir, 'utf8')).toBe('not a folder');
  });

  it('logs a read-only folder (immutable, since root ignores permission bits) and keeps the old file', (ctx) => {
    const { cm, log } = manager();
    cm.load();
    const before = readFileSync(file, 'utf8');
    try {
      execFileSync('chattr', ['+i', dir], { stdio: 'ignore' });
      immutable.push(dir);
    } catch {
      ctx.skip();
    }
    expect(() => cm.set('fontSize', 23)).not.toThrow();
    expect(cm.get('fontSize')).toBe(23);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('Failed to save config:');
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(readdirSync(dir)).toEqual(['config.json']);
  });

  it('does not replace an unusable file it could not set aside', (ctx) => {
    writeConfig('{broken');
    const { cm, log } = manager();
    cm.load();
    try {
      execFileSync('chattr', ['+i', dir], { stdio: 'ignore' });
      immutable.push(dir);
    } catch {
      ctx.skip();
    }
    cm.set('fontSize', 24);
    expect(log.mock.calls[0][0]).toBe('Failed to save config:');
    expect(readFileSync(file, 'utf8')).toBe('{broken');

    execFileSync('chattr', ['-i', dir]);
    immutable = [];
    cm.set('fontSize', 25);
    const asides = readdirSync(dir).filter((n) => n.startsWith('config.json.broken-'));
    expect(asides.map((n) => readFileSync(path.join(dir, n), 'utf8'))).toEqual(['{broken']);
    expect(fileRecord().fontSize).toBe(25);
  });
});

describe('edits made to the file from outside', () => {
  const readConfig = (): CorvaneConfig => JSON.parse(readFileSync(file, 'utf8')) as CorvaneConfig;
  const editFile = (change: (c: Record<string, unknown>) => void): void => {
    const c = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    change(c);
    writeFileSync(file, JSON.stringify(c, null, 2));
  };
  const added: ShellProfile = { id: 'zsh', name: 'Zsh', shell: '/bin/zsh', args: [], cwd: '', env: {} };
  const handEdit = (c: Record<string, unknown>): void => {
    c.fontSize = 18;
    c.keybindings = { 'new-tab': 'Ctrl+Alt+N' };
    c.profiles = [...(c.profiles as ShellProfile[]), added];
  };

  it('are taken in with the changed keys only, and each is told once', () => {
    const { cm } = manager();
    cm.load();
    const heard = vi.fn();
    cm.onOutsideChange(heard);
    editFile(handEdit);
    const changes = cm.reloadFromDisk();
    expect(changes).toEqual({ fontSize: 18, keybindings: { 'new-tab': 'Ctrl+Alt+N' }, profiles: [...DETECTED.map((p, i) => (i === 0 ? { ...p, id: 'default' } : p)), added] });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(cm.get('fontSize')).toBe(18);
    // Read again, or after this manager's own write: nothing new.
    expect(cm.reloadFromDisk()).toBeNull();
    cm.set('bellSound', true);
    expect(cm.reloadFromDisk()).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('survive a change made inside before the file was read again', () => {
    const { cm } = manager();
    cm.load();
    const heard = vi.fn();
    cm.onOutsideChange(heard);
    editFile(handEdit);
    cm.set('bellSound', true);
    const c = readConfig();
    expect([c.fontSize, c.keybindings, c.profiles.at(-1), c.bellSound]).toEqual([18, { 'new-tab': 'Ctrl+Alt+N' }, added, true]);
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ fontSize: 18 }));
    expect(heard.mock.calls[0][0]).not.toHaveProperty('bellSound');
  });

  it('a file that does not parse is left alone, reported once, and kept beside the next save', () => {
    const { cm, log } = manager();
    cm.load();
    cm.set('fontSize', 16);
    writeFileSync(file, '{ "fontSize": 20, ');
    expect(cm.reloadFromDisk()).toBeNull();
    expect(cm.reloadFromDisk()).toBeNull();
    expect(cm.get('fontSize')).toBe(16);
    expect(readFileSync(file, 'utf8')).toBe('{ "fontSize": 20, ');
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/config\.json was changed but cannot be used/);
    cm.set('bellSound', true);
    const kept = readdirSync(dir).filter((n) => n.startsWith('config.json.broken-'));
    expect(kept).toHaveLength(1);
    expect(readFileSync(path.join(dir, kept[0]), 'utf8')).toBe('{ "fontSize": 20, ');
    expect([readConfig().fontSize, readConfig().bellSound]).toEqual([16, true]);
    // Mended by hand: taken in again.
    editFile((c) => (c.fontSize = 22));
    expect(cm.reloadFromDisk()).toEqual({ fontSize: 22 });
  });

  it('that break the file are told once per edit, with the line and column, and the fault goes with the mend', () => {
    const { cm } = manager();
    cm.load();
    const faults = vi.fn();
    cm.onFault(faults);
    expect(cm.currentFault()).toBeNull();
    const good = readFileSync(file, 'utf8');
    writeFileSync(file, '{\n  "fontSize": 20\n  "bellSound": true\n}');
    cm.reloadFromDisk();
    cm.reloadFromDisk();
    const first = { file, line: 3, column: 3, reason: `'"' where ',' or '}' was expected` };
    expect(faults.mock.calls).toEqual([[first]]);
    expect(cm.currentFault()).toEqual(first);
    // Another broken edit is another fault.
    writeFileSync(file, '{ "fontSize": 20, }');
    cm.reloadFromDisk();
    expect(faults).toHaveBeenCalledTimes(2);
    expect(faults.mock.calls[1][0]).toMatchObject({ line: 1, column: 19 });
    writeFileSync(file, good.replace(/"fontSize": \d+/, '"fontSize": 22'));
    expect(cm.reloadFromDisk()).toEqual({ fontSize: 22 });
    expect(cm.currentFault()).toBeNull();
    expect(faults).toHaveBeenCalledTimes(2);
  });

  it('a file broken at start-up gives its fault before any edit', () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, '[1, 2]');
    const { cm } = manager();
    cm.load();
    expect(cm.currentFault()).toEqual({ file, line: null, column: null, reason: 'the settings are not an object in braces', copy: expect.stringContaining(`${file}.broken-`) });
  });

  it('are noticed by the watcher', async () => {
    const { cm } = manager();
    cm.load();
    const { watchConfig } = await import('../../../src/main/config-watch');
    const watch = watchConfig(cm);
    try {
      const heard = new Promise((resolve) => cm.onOutsideChange(resolve));
      // An editor's save: a new file renamed over the old one.
      const c = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      c.fontSize = 19;
      writeFileSync(`${file}.new`, JSON.stringify(c));
      const { renameSync } = await import('node:fs');
      renameSync(`${file}.new`, file);
      expect(await heard).toEqual({ fontSize: 19 });
    } finally {
      watch.close();
    }
  });
});

describe('modes at start', () => {
  it.each([
    [0o644, 0o755, 0o600, 0o700],
    [0o666, 0o777, 0o600, 0o700],
    [0o444, 0o700, 0o400, 0o700],
    [0o600, 0o700, 0o600, 0o700],
  ])('a file of mode %s in a folder of mode %s of this user is made private: %s, %s', (fileMode, dirMode, wantFile, wantDir) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, JSON.stringify({ fontSize: 18 }));
    chmodSync(file, fileMode);
    chmodSync(dir, dirMode);
    const { cm } = manager();
    expect(cm.load().fontSize).toBe(18);
    expect([statSync(file).mode & 0o777, statSync(dir).mode & 0o777]).toEqual([wantFile, wantDir]);
  });
});

describe('ConfigManager with hostile values', () => {
  const nested = (levels: number): string => `{"fontSize": 18, "deep": ${'['.repeat(levels)}${']'.repeat(levels)}}`;

  it.each([
    ['nested 300 levels deep', () => writeConfig(nested(300)), 'nested more than 64 levels deep'],
    ['nested 10,000 levels deep', () => writeConfig(nested(10_000)), 'nested more than 64 levels deep'],
    [
      'of 200 MB',
      () => {
        writeConfig('{}');
        truncateSync(file, 200 * 1024 * 1024);
      },
      'larger than 8 MB',
    ],
  ])('a file %s gives the defaults, a copy beside it and a notice naming the fault; saving works', (_name, make, reason) => {
    make();
    const { cm } = manager();
    expect(cm.load().fontSize).toBe(14);
    expect(cm.currentFault()?.reason).toBe(reason);
    const copies = readdirSync(dir).filter((n) => n.startsWith('config.json.broken-'));
    expect(copies).toHaveLength(1);
    expect(cm.currentFault()?.copy).toBe(path.join(dir, copies[0]));
    cm.set('padding', 6);
    expect(fileRecord()).toMatchObject({ padding: 6, fontSize: 14 });
  });

  it('names each value beyond its bounds and each binding that would take a key from the terminal, and keeps the file as written', () => {
    const text = JSON.stringify({ fontSize: 10000, lineHeight: 1000, letterSpacing: -50, padding: 'wide', scrollback: 5000, keybindings: { 'new-tab': 'E', 'split-horizontal': 'Enter', find: 'Ctrl+Shift+G', 'toggle-fullscreen': 'F11' } });
    writeConfig(text);
    const { cm } = manager();
    expect(cm.load().fontSize).toBe(10000);
    const notices = cm.takeStartNotices().join('\n');
    expect(notices).toContain('"fontSize" 10000 is out of range (8 to 32); 32 is used');
    expect(notices).toContain('"lineHeight" 1000 is out of range (1 to 2); 2 is used');
    expect(notices).toContain('"letterSpacing" -50 is out of range (-2 to 5); -2 is used');
    expect(notices).toContain('"padding" is not a number; the default is used');
    expect(notices).toContain('the binding "E" for "new-tab" has no Ctrl, Alt or Meta');
    expect(notices).toContain('the binding "Enter" for "split-horizontal"');
    expect(notices).not.toContain('scrollback');
    expect(notices).not.toContain('Ctrl+Shift+G');
    expect(notices).not.toContain('F11');
    expect(readFileSync(file, 'utf8')).toBe(text);
  });

  it('takes in every key of a live edit that holds a value beyond its bounds, and names that value', () => {
    const { cm } = manager();
    cm.load();
    const notices: string[][] = [];
    cm.onNotices((n) => notices.push(n));
    writeConfig(JSON.stringify({ ...fileRecord(), fontSize: 10000, cursorStyle: 'bar', padding: 8 }));
    const changes = cm.reloadFromDisk();
    expect(changes).toMatchObject({ fontSize: 10000, cursorStyle: 'bar', padding: 8 });
    expect(notices).toHaveLength(1);
    expect(notices[0][0]).toContain('"fontSize" 10000 is out of range');
  });
});

describe('keys of older files', () => {
  it.each([
    [{ dimInactivePane: true }, { inactivePaneDim: 0.15 }],
    [{ dimInactivePane: false }, { inactivePaneDim: 0 }],
    [{ dimInactivePane: false, inactivePaneDim: 0.4 }, { inactivePaneDim: 0.4 }],
    [{ dimInactivePane: 'yes' }, { inactivePaneDim: 0.15 }],
  ])('%j loads as %j, and the old key is gone from the record and the next save', (stored, expected) => {
    const home = mkdtempSync(path.join(tmpdir(), 'corvane-migrate-'));
    try {
      mkdirSync(path.join(home, '.corvane'));
      writeFileSync(path.join(home, '.corvane', 'config.json'), JSON.stringify({ fontSize: 17, ...stored }));
      const manager = new ConfigManager({ home, detect: () => DETECTED, log: () => undefined });
      const config = manager.load();
      expect(config).toMatchObject({ ...expected, fontSize: 17 });
      expect('dimInactivePane' in config).toBe(false);
      manager.save({ ...config, fontSize: 18 });
      const saved = JSON.parse(readFileSync(path.join(home, '.corvane', 'config.json'), 'utf8'));
      expect(saved).toMatchObject({ ...expected, fontSize: 18 });
      expect('dimInactivePane' in saved).toBe(false);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});
