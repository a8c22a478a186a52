// The object the page sees as `window.corvane`, built one area at a time
// over the transport to the host.

import type { BridgeConfig } from '../shared/bridge-protocol.js';
import { MAXIMIZE_CHANGE_CHANNEL } from '../shared/bridge-protocol.js';
import type { CorvaneAPI, CorvaneConfig, SessionLayout, SessionRestore, SessionStart, ShellProfile } from '../shared/types.js';
import { CONFIG_CHANGE_CHANNEL, PTY_DATA_CHANNEL, PTY_EXIT_CHANNEL, PTY_INFO_CHANNEL, PTY_INPUT_WAITING_CHANNEL, SESSION_SAVE_REQUEST_CHANNEL } from '../shared/types.js';
import type { QuestionBox } from './question-box.js';
import type { Transport } from './transport.js';

export function ptyApi({ request, oneWay, subscribe }: Transport): CorvaneAPI['pty'] {
  return {
    create: (id: string, profile: ShellProfile, start?: SessionStart) =>
      request<boolean>('pty:create', start === undefined ? [id, profile] : [id, profile, start]),
    write: (id: string, data: string) => oneWay('pty:write', [id, data]),
    reply: (id: string, data: string) => oneWay('pty:reply', [id, data]),
    writeBinary: (id: string, data: string) => oneWay('pty:writeBinary', [id, data]),
    resize: (id: string, cols: number, rows: number) => oneWay('pty:resize', [id, cols, rows]),
    kill: (id: string) => request<void>('pty:kill', [id]),
    ack: (id: string, chars: number) => oneWay('pty:ack', [id, chars]),
    onData: (callback) => subscribe(PTY_DATA_CHANNEL, callback),
    onExit: (callback) => subscribe(PTY_EXIT_CHANNEL, callback),
    reportCwd: (id: string, url: string) => oneWay('pty:reportCwd', [id, url]),
    getProgram: (id: string) => request<string | null>('pty:getProgram', [id]),
    onInfo: (callback) => subscribe(PTY_INFO_CHANNEL, callback),
    onInputWaiting: (callback) => subscribe(PTY_INPUT_WAITING_CHANNEL, callback),
  };
}

export function sessionApi({ request, oneWay, subscribe }: Transport): CorvaneAPI['session'] {
  return {
    restore: () => request<SessionRestore | null>('session:restore', []),
    update: (layout: SessionLayout) => oneWay('session:update', [layout]),
    onSaveRequest: (callback) => subscribe(SESSION_SAVE_REQUEST_CHANNEL, callback),
  };
}

/**
 * Stores one key, then tells the page's own change listeners, as an edit made
 * to the file from outside is told: a caller other than the settings dialog
 * (a script, the developer console) changes the running window too. Of
 * several sets of one key in flight only the newest is told, so a slider's
 * older values never come back over a newer one.
 */
export function createConfigSetter({ request, emit }: Transport): (key: string, value: unknown) => Promise<void> {
  // Sets of each key still waiting for the host's answer, to tell only the newest.
  const pendingSets = new Map<string, number>();
  let setCount = 0;
  return async (key, value) => {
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
  };
}

export function configApi(transport: Transport): CorvaneAPI['config'] {
  const { request, subscribe } = transport;
  const setConfig = createConfigSetter(transport);
  return {
    load: () => request<CorvaneConfig>('config:load', []),
    save: (c: CorvaneConfig) => request<void>('config:save', [c]),
    get: (key: string) => request<unknown>('config:get', [key]),
    set: (key: string, value: unknown) => setConfig(key, value),
    onChange: (callback) => subscribe(CONFIG_CHANGE_CHANNEL, callback),
  };
}

export function selectionApi({ request }: Transport): CorvaneAPI['selection'] {
  return {
    readPrimary: () => request<string>('selection:readPrimary', []),
    writePrimary: (text: string) => request<void>('selection:writePrimary', [text]),
  };
}

export function shellApi({ request }: Transport): CorvaneAPI['shell'] {
  return {
    detectShells: () => request<ShellProfile[]>('shell:detectShells', []),
    getDefaultShell: () => request<string>('shell:getDefaultShell', []),
  };
}

export function windowApi({ request, subscribe }: Transport, questionBox: QuestionBox): CorvaneAPI['window'] {
  return {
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
  };
}

export function platformApi(config: BridgeConfig): CorvaneAPI['platform'] {
  return {
    isMac: config.platform === 'darwin',
    isWindows: config.platform === 'win32',
    isLinux: config.platform === 'linux',
    versions: Object.freeze({ ...config.versions }),
  };
}

/** The whole interface, frozen at every level. */
export function buildApi(transport: Transport, questionBox: QuestionBox, config: BridgeConfig): CorvaneAPI {
  const api: CorvaneAPI = {
    pty: ptyApi(transport),
    session: sessionApi(transport),
    config: configApi(transport),
    selection: selectionApi(transport),
    shell: shellApi(transport),
    window: windowApi(transport, questionBox),
    platform: platformApi(config),
  };
  for (const group of Object.values(api)) Object.freeze(group);
  return Object.freeze(api);
}
