// The page's end of the back-end interface. Injected by the session host
// before any page script; offers the page exactly one frozen object,
// `window.corvane`, and keeps the raw channel to the host in this closure.

import type { BridgeConfig, HostMessage, NumberedMessage, PageMessage } from '../shared/bridge-protocol.js';
import { MAXIMIZE_CHANGE_CHANNEL } from '../shared/bridge-protocol.js';
import type { CorvaneAPI, MenuCommand, SessionStart, ShellProfile, CorvaneConfig, Unsubscribe } from '../shared/types.js';
import { CONFIG_CHANGE_CHANNEL, menuCommandEventName, PTY_DATA_CHANNEL, PTY_EXIT_CHANNEL, PTY_INFO_CHANNEL, SESSION_SAVE_REQUEST_CHANNEL } from '../shared/types.js';
import type { SessionLayout, SessionRestore } from '../shared/types.js';
import { matchesAccelerator, parseAccelerator, type Accelerator } from '../shared/accelerators.js';
import { devToolAccelerators, terminalOwnedDevToolAccelerators } from './devtools-keys.js';
import { createQuestionBox } from './question-box.js';
import { installBrowserGuard } from './browser-guard.js';
import { reportDrawn, setFrame, watchDragRegions } from './window-chrome.js';
import { createSequencer } from '../shared/sequencer.js';

type Pending = { resolve(v: unknown): void; reject(e: Error): void };

export function install(config: BridgeConfig): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const raw = g[config.binding] as ((payload: string) => void) | undefined;
  try {
    delete g[config.binding];
  } catch {
    /* the binding stays unreachable by name below */
  }
  // Only the app's own top-level page talks to the host.
  if (typeof raw !== 'function' || window.top !== window) return;
  const post = raw;
  const send = (msg: PageMessage): void => post(JSON.stringify(msg));

  const pending = new Map<number, Pending>();
  let nextId = 1;
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const questionBox = createQuestionBox(document, window);
  let guarded = true;

  function request<T>(channel: string, args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = nextId++;
      let text: string;
      try {
        text = JSON.stringify(['r', id, channel, args] satisfies PageMessage);
      } catch (e) {
        reject(new Error(`cannot send these arguments: ${(e as Error).message}`));
        return;
      }
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      post(text);
    });
  }

  function oneWay(channel: string, args: unknown[]): void {
    try {
      post(JSON.stringify(['s', channel, args] satisfies PageMessage));
    } catch {
      /* a send reports nothing back */
    }
  }

  function subscribe(channel: string, callback: unknown): Unsubscribe {
    if (typeof callback !== 'function') throw new TypeError('the listener must be a function');
    // Each call is its own subscription, even for the same function.
    const entry = (...args: unknown[]) => (callback as (...a: unknown[]) => void)(...args);
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(entry);
    return () => {
      listeners.get(channel)?.delete(entry);
    };
  }

  // Sets of each key still waiting for the host's answer, to tell only the newest.
  const pendingSets = new Map<string, number>();
  let setCount = 0;

  /**
   * Stores one key, then tells the page's own change listeners, as an edit made
   * to the file from outside is told: a caller other than the settings dialog
   * (a script, the developer console) changes the running window too. Of
   * several sets of one key in flight only the newest is told, so a slider's
   * older values never come back over a newer one.
   */
  async function setConfig(key: string, value: unknown): Promise<void> {
    const turn = ++setCount;
    pendingSets.set(key, turn);
    let newest = false;
    try {
      await request<void>('config:set', [key, value]);
    } finally {
      newest = pendingSets.get(key) === turn;
      if (newest) pendingSets.delete(key);
    }
    if (!newest) return;
    // A computed key is an own member even for "__proto__".
    emit(CONFIG_CHANGE_CHANNEL, [{ [key]: value }]);
  }

  function emit(channel: string, args: unknown[]): void {
    const set = listeners.get(channel);
    if (!set) return;
    for (const fn of [...set]) {
      try {
        fn(...args);
      } catch (e) {
        setTimeout(() => {
          throw e;
        });
      }
    }
  }

  function dispatchCommand(command: MenuCommand): void {
    window.dispatchEvent(new Event(menuCommandEventName(command)));
  }

  const receive = (msg: HostMessage): void => {
    switch (msg[0]) {
      case 'r': {
        const p = pending.get(msg[1]);
        if (!p) return;
        pending.delete(msg[1]);
        if (msg.length === 3) p.resolve(undefined);
        else if (msg[2]) p.resolve(msg[3]);
        else p.reject(new Error(String(msg[3])));
        return;
      }
      case 'e':
        emit(msg[1], msg[2]);
        return;
      case 'm':
        dispatchCommand(msg[1]);
        return;
      case 'ask':
        questionBox.show((close) => send(['answer', close]));
        return;
      case 'unguard':
        guarded = false;
        return;
      case 'frame':
        setFrame(document, msg[1]);
        return;
    }
  };
  // The host numbers its messages and sends them two ways; they are taken in order.
  const inOrder = createSequencer<HostMessage>(receive);
  const take = (m: unknown): void => {
    if (Array.isArray(m) && m.length === 2 && typeof m[0] === 'number' && Array.isArray(m[1])) {
      inOrder.take(m[0], (m as NumberedMessage)[1]);
    }
  };
  // Hand the receiver to the host: it reads this one console entry over
  // the DevTools protocol and keeps a handle on the function.
  console.debug(config.token, take);
  // The relay: the host hands large output to this worker, which decodes it
  // on its own thread; only this closure holds it. Without it the host sends
  // everything to the receiver above.
  try {
    const relay = new Worker(config.relayPath);
    relay.onmessage = (e: MessageEvent) => take(e.data);
  } catch {
    /* no worker: everything comes the direct way */
  }

  const isMac = config.platform === 'darwin';
  const roleKeys: { acc: Accelerator; role: BridgeConfig['roles'][number]['role'] }[] = [];
  for (const r of config.roles) {
    const acc = parseAccelerator(r.accelerator, isMac);
    if (acc) roleKeys.push({ acc, role: r.role });
  }

  // The page binds the menu commands' keys itself (the user may change
  // them). Here, before anything in the page, the developer tools' keys:
  // without the developer switch they open nothing and go on to the page
  // (F12 is a terminal program's key); with it they are the browser's
  // alone, except the terminal's copy key, which copies where a terminal
  // takes it and opens the inspector elsewhere.
  const devToolKeys = devToolAccelerators(isMac);
  const terminalKeys = terminalOwnedDevToolAccelerators(isMac);
  window.addEventListener(
    'keydown',
    (e) => {
      if (!devToolKeys.some((acc) => matchesAccelerator(acc, e))) return;
      if (!config.devTools) e.preventDefault();
      else if (!terminalKeys.some((acc) => matchesAccelerator(acc, e))) e.stopImmediatePropagation();
    },
    true,
  );
  // Standard items act only on keys nobody in the page has taken.
  window.addEventListener('keydown', (e) => {
    if (e.defaultPrevented) return;
    for (const { acc, role } of roleKeys) {
      if (matchesAccelerator(acc, e)) {
        e.preventDefault();
        send(['role', role]);
        return;
      }
    }
  });
  installBrowserGuard(window, isMac);
  setFrame(document, config.frame ?? 'system');
  reportDrawn(window, send);
  watchDragRegions(window, send);
  // Every close request reaches the host, which decides whether to ask.
  window.addEventListener('beforeunload', (e) => {
    if (!guarded) return;
    e.preventDefault();
    e.returnValue = '';
  });
  window.addEventListener('resize', () => send(['resized']));

  // The window never leaves the app's origin. A load of the app's own page
  // (a reload) is no close request, so it passes without the guard.
  interface NavigateEvent extends Event {
    readonly destination: { readonly url: string };
    readonly hashChange: boolean;
    readonly cancelable: boolean;
  }
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const e = event as NavigateEvent;
    if (e.hashChange) return;
    let sameOrigin = false;
    try {
      sameOrigin = new URL(e.destination.url).origin === location.origin;
    } catch {
      sameOrigin = false;
    }
    if (!sameOrigin) {
      if (e.cancelable) e.preventDefault();
      return;
    }
    guarded = false;
    // A navigation that is stopped before the page goes leaves the guard off only briefly.
    setTimeout(() => {
      guarded = true;
    }, 1000);
  });

  const api: CorvaneAPI = {
    pty: {
      create: (id: string, profile: ShellProfile, start?: SessionStart) =>
        request<boolean>('pty:create', start === undefined ? [id, profile] : [id, profile, start]),
      write: (id: string, data: string) => oneWay('pty:write', [id, data]),
      writeBinary: (id: string, data: string) => oneWay('pty:writeBinary', [id, data]),
      resize: (id: string, cols: number, rows: number) => oneWay('pty:resize', [id, cols, rows]),
      kill: (id: string) => request<void>('pty:kill', [id]),
      ack: (id: string, chars: number) => oneWay('pty:ack', [id, chars]),
      onData: (callback) => subscribe(PTY_DATA_CHANNEL, callback),
      onExit: (callback) => subscribe(PTY_EXIT_CHANNEL, callback),
      reportCwd: (id: string, url: string) => oneWay('pty:reportCwd', [id, url]),
      getProgram: (id: string) => request<string | null>('pty:getProgram', [id]),
      onInfo: (callback) => subscribe(PTY_INFO_CHANNEL, callback),
    },
    session: {
      restore: () => request<SessionRestore | null>('session:restore', []),
      update: (layout: SessionLayout) => oneWay('session:update', [layout]),
      onSaveRequest: (callback) => subscribe(SESSION_SAVE_REQUEST_CHANNEL, callback),
    },
    config: {
      load: () => request<CorvaneConfig>('config:load', []),
      save: (c: CorvaneConfig) => request<void>('config:save', [c]),
      get: (key: string) => request<unknown>('config:get', [key]),
      set: (key: string, value: unknown) => setConfig(key, value),
      onChange: (callback) => subscribe(CONFIG_CHANGE_CHANNEL, callback),
    },
    selection: {
      readPrimary: () => request<string>('selection:readPrimary', []),
      writePrimary: (text: string) => request<void>('selection:writePrimary', [text]),
    },
    shell: {
      detectShells: () => request<ShellProfile[]>('shell:detectShells', []),
      getDefaultShell: () => request<string>('shell:getDefaultShell', []),
    },
    window: {
      setOpacity: (opacity: number) => request<void>('window:setOpacity', [opacity]),
      setVibrancy: (enabled: boolean) => request<void>('window:setVibrancy', [enabled]),
      setBackgroundColor: (color: string) => request<void>('window:setBackgroundColor', [color]),
      minimize: () => request<void>('window:minimize', []),
      maximize: () => request<void>('window:maximize', []),
      close: () => request<void>('window:close', []),
      isMaximized: () => request<boolean>('window:isMaximized', []),
      onMaximizeChange: (callback) => subscribe(MAXIMIZE_CHANGE_CHANNEL, callback),
      askClose: (title: string, message: string) =>
        new Promise<boolean>((resolve) => {
          if (questionBox.isOpen()) resolve(false);
          else questionBox.show(resolve, { title: String(title), message: String(message) });
        }),
    },
    platform: {
      isMac,
      isWindows: config.platform === 'win32',
      isLinux: config.platform === 'linux',
      versions: Object.freeze({ ...config.versions }),
    },
  };
  for (const group of Object.values(api)) Object.freeze(group);
  Object.freeze(api);
  Object.defineProperty(window, 'corvane', { value: api, enumerable: true, writable: false, configurable: false });
}
