// A recording stand-in for the back-end interface, installed as
// `window.corvane`. Every operation is recorded in call order; requests reply
// like the real ones (after a microtask), and chosen operations can be made
// to fail.
import type {} from '../../../src/renderer/types/global';
import type { CorvaneAPI, CorvaneConfig, SessionInfo, SessionRestore, ShellProfile } from '../../../src/shared/types';
import { defaultConfig } from '../../../src/shared/config-defaults';

/** An operation's name as "group.operation", e.g. "pty.kill" or "config.set". */
export type FakeOperation = string;

export interface FakeCall {
  op: FakeOperation;
  args: unknown[];
}

export interface FakeCorvaneOptions {
  platform?: 'mac' | 'windows' | 'linux';
  /** Laid over the test configuration that `config.load` replies with. */
  config?: Partial<CorvaneConfig>;
  /** Operations whose requests reply with a failure (sends throw instead). */
  fail?: FakeOperation[];
  /** What `session.restore` replies with (null when absent). */
  restore?: SessionRestore | null;
}

export interface FakeCorvane {
  api: CorvaneAPI;
  /** Every call, in order. */
  calls: FakeCall[];
  /** The host's record as the fake keeps it; `config.set` and `config.save` change it. */
  config: CorvaneConfig;
  /** The X11 primary selection as the fake keeps it. */
  primary: string;
  /** Operations that fail; may be changed at any time. */
  fail: Set<FakeOperation>;
  /** The arguments of every call of one operation, in order. */
  callsOf(op: FakeOperation): unknown[][];
  /** Clears the record of calls. */
  clearCalls(): void;
  emitData(id: string, data: string): void;
  emitExit(id: string, exitCode: number): void;
  emitMaximizeChange(maximized: boolean): void;
  emitSaveRequest(): void;
  emitInfo(id: string, info: SessionInfo): void;
  /** What `pty.getProgram` replies for each session (null when absent). */
  programs: Map<string, string>;
  /** What `window.askClose` replies. */
  closeAnswer: boolean;
}

export const TEST_PROFILE: ShellProfile = {
  id: 'default',
  name: 'bash',
  shell: '/bin/bash',
  args: ['--login'],
  cwd: '',
  env: {},
};

/** A whole configuration record with the usual defaults and one profile. */
export function testConfig(overrides: Partial<CorvaneConfig> = {}): CorvaneConfig {
  return { ...defaultConfig('/home/tester', [TEST_PROFILE]), ...overrides };
}

type Listener = (...args: never[]) => void;

/** Builds a fake and installs it as `window.corvane`. */
export function installFakeCorvane(options: FakeCorvaneOptions = {}): FakeCorvane {
  const calls: FakeCall[] = [];
  const fail = new Set(options.fail ?? []);
  const listeners = { data: new Set<Listener>(), exit: new Set<Listener>(), maximize: new Set<Listener>(), save: new Set<Listener>(), info: new Set<Listener>() };
  const sessions = new Set<string>();
  let maximized = false;
  const platform = options.platform ?? 'linux';

  const fake: FakeCorvane = {
    api: undefined as unknown as CorvaneAPI,
    calls,
    config: testConfig(options.config),
    primary: '',
    fail,
    callsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
    clearCalls: () => {
      calls.length = 0;
    },
    emitData: (id, data) => listeners.data.forEach((l) => (l as (i: string, d: string) => void)(id, data)),
    emitExit: (id, code) => listeners.exit.forEach((l) => (l as (i: string, c: number) => void)(id, code)),
    programs: new Map(),
    closeAnswer: true,
    emitInfo: (id, info) => listeners.info.forEach((l) => (l as (i: string, v: SessionInfo) => void)(id, info)),
    emitMaximizeChange: (m) => {
      maximized = m;
      listeners.maximize.forEach((l) => (l as (v: boolean) => void)(m));
    },
    emitSaveRequest: () => listeners.save.forEach((l) => (l as () => void)()),
  };

  // Records the call, then replies (or fails) on a later microtask with a copy.
  const request =
    <A extends unknown[], R>(op: string, reply: (...args: A) => R) =>
    (...args: A): Promise<R> => {
      calls.push({ op, args });
      if (fail.has(op)) return Promise.reject(new Error(`${op} failed`));
      return Promise.resolve().then(() => structuredClone(reply(...args)));
    };
  const send =
    <A extends unknown[]>(op: string, effect: (...args: A) => void = () => undefined) =>
    (...args: A): void => {
      calls.push({ op, args });
      if (fail.has(op)) throw new Error(`${op} failed`);
      effect(...args);
    };
  const subscribe =
    <L extends Listener>(op: string, set: Set<Listener>) =>
    (listener: L): (() => void) => {
      calls.push({ op, args: [listener] });
      set.add(listener);
      return () => set.delete(listener);
    };

  fake.api = {
    pty: {
      create: request('pty.create', (id: string, _profile: ShellProfile) => {
        if (sessions.has(id)) return false;
        sessions.add(id);
        return true;
      }),
      write: send('pty.write'),
      reply: send('pty.reply'),
      writeBinary: send('pty.writeBinary'),
      resize: send('pty.resize'),
      kill: request('pty.kill', (id: string) => {
        sessions.delete(id);
      }),
      ack: send('pty.ack'),
      onData: subscribe('pty.onData', listeners.data),
      onExit: subscribe('pty.onExit', listeners.exit),
      reportCwd: send('pty.reportCwd'),
      getProgram: request('pty.getProgram', (id: string) => fake.programs.get(id) ?? null),
      onInfo: subscribe('pty.onInfo', listeners.info),
    },
    session: {
      restore: request('session.restore', () => options.restore ?? null),
      update: send('session.update'),
      onSaveRequest: subscribe('session.onSaveRequest', listeners.save),
    },
    config: {
      load: request('config.load', () => fake.config),
      save: request('config.save', (config: CorvaneConfig) => {
        fake.config = structuredClone(config);
      }),
      get: request('config.get', (key: string) => (fake.config as unknown as Record<string, unknown>)[key]),
      set: request('config.set', (key: string, value: unknown) => {
        fake.config = { ...fake.config, [key]: structuredClone(value) };
      }),
    },
    selection: {
      readPrimary: request('selection.readPrimary', () => fake.primary),
      writePrimary: request('selection.writePrimary', (text: string) => {
        fake.primary = text;
      }),
    },
    shell: {
      detectShells: request('shell.detectShells', () => [TEST_PROFILE]),
      getDefaultShell: request('shell.getDefaultShell', () => '/bin/bash'),
      listFonts: request('shell.listFonts', () => ({ monospace: ['DejaVu Sans Mono', 'Noto Mono'], other: ['Cantarell'] })),
    },
    window: {
      setOpacity: request('window.setOpacity', (_opacity: number) => undefined),
      setVibrancy: request('window.setVibrancy', (_enabled: boolean) => undefined),
      setBackgroundColor: request('window.setBackgroundColor', (_color: string) => undefined),
      minimize: request('window.minimize', () => undefined),
      maximize: request('window.maximize', () => {
        fake.emitMaximizeChange(!maximized);
      }),
      close: request('window.close', () => undefined),
      isMaximized: request('window.isMaximized', () => maximized),
      toggleFullscreen: request('window.toggleFullscreen', () => undefined),
      onMaximizeChange: subscribe('window.onMaximizeChange', listeners.maximize),
      askClose: request('window.askClose', (_title: string, _message: string) => fake.closeAnswer),
    },
    platform: {
      isMac: platform === 'mac',
      isWindows: platform === 'windows',
      isLinux: platform === 'linux',
    },
    log: {
      write: send('log.write'),
    },
  };

  window.corvane = fake.api;
  return fake;
}

/** Removes `window.corvane`, as in a page without the bridge. */
export function uninstallFakeCorvane(): void {
  delete window.corvane;
}
