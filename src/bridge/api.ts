// The object the page sees as `window.corvane`, built one area at a time
// over the transport to the host.

import type { BridgeConfig } from '../shared/bridge-protocol.js';
import type { ConfigFault, CorvaneAPI, CorvaneConfig, SessionLayout, SessionRestore, SessionStart, ShellProfile } from '../shared/types.js';
import type { QuestionBox } from './question-box.js';
import type { Transport } from './transport.js';
import { EVENT, REQUEST, SEND } from '../shared/channels.js';

export function ptyApi({ request, oneWay, subscribe }: Transport): CorvaneAPI['pty'] {
  return {
    create: (id: string, profile: ShellProfile, start?: SessionStart) =>
      request<boolean>(REQUEST.ptyCreate, start === undefined ? [id, profile] : [id, profile, start]),
    write: (id: string, data: string) => oneWay(SEND.ptyWrite, [id, data]),
    reply: (id: string, data: string) => oneWay(SEND.ptyReply, [id, data]),
    writeBinary: (id: string, data: string) => oneWay(SEND.ptyWriteBinary, [id, data]),
    resize: (id: string, cols: number, rows: number) => oneWay(SEND.ptyResize, [id, cols, rows]),
    kill: (id: string) => request<void>(REQUEST.ptyKill, [id]),
    ack: (id: string, chars: number) => oneWay(SEND.ptyAck, [id, chars]),
    onData: (callback) => subscribe(EVENT.ptyData, callback),
    onExit: (callback) => subscribe(EVENT.ptyExit, callback),
    reportCwd: (id: string, url: string) => oneWay(SEND.ptyReportCwd, [id, url]),
    getProgram: (id: string) => request<string | null>(REQUEST.ptyGetProgram, [id]),
    onInfo: (callback) => subscribe(EVENT.ptyInfo, callback),
    onInputWaiting: (callback) => subscribe(EVENT.ptyInputWaiting, callback),
  };
}

export function sessionApi({ request, oneWay, subscribe }: Transport): CorvaneAPI['session'] {
  return {
    restore: () => request<SessionRestore | null>(REQUEST.sessionRestore, []),
    update: (layout: SessionLayout) => oneWay(SEND.sessionUpdate, [layout]),
    onSaveRequest: (callback) => subscribe(EVENT.sessionSaveRequest, callback),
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
      await request<void>(REQUEST.configSet, [key, value]);
    } finally {
      newest = pendingSets.get(key) === turn;
      if (newest) pendingSets.delete(key);
    }
    if (!newest) return;
    // A computed key is an own member even for "__proto__".
    emit(EVENT.configChange, [{ [key]: value }]);
  };
}

export function configApi(transport: Transport): CorvaneAPI['config'] {
  const { request, subscribe } = transport;
  const setConfig = createConfigSetter(transport);
  return {
    load: () => request<CorvaneConfig>(REQUEST.configLoad, []),
    save: (c: CorvaneConfig) => request<void>(REQUEST.configSave, [c]),
    get: (key: string) => request<unknown>(REQUEST.configGet, [key]),
    set: (key: string, value: unknown) => setConfig(key, value),
    onChange: (callback) => subscribe(EVENT.configChange, callback),
    getFault: () => request<ConfigFault | null>(REQUEST.configGetFault, []),
    onFault: (callback) => subscribe(EVENT.configFault, callback),
    takeNotices: () => request<string[]>(REQUEST.configTakeNotices, []),
    onNotices: (callback) => subscribe(EVENT.configNotices, callback),
  };
}

export function selectionApi({ request }: Transport): CorvaneAPI['selection'] {
  return {
    readPrimary: () => request<string>(REQUEST.selectionReadPrimary, []),
    writePrimary: (text: string) => request<void>(REQUEST.selectionWritePrimary, [text]),
  };
}

export function notifyApi({ request, subscribe }: Transport): NonNullable<CorvaneAPI['notify']> {
  return {
    show: (tag: string, title: string, body: string) => request<boolean>(REQUEST.notifyShow, [tag, title, body]),
    onClick: (callback) => subscribe(EVENT.notifyClick, callback),
  };
}

export function shellApi({ request }: Transport): CorvaneAPI['shell'] {
  return {
    detectShells: () => request<ShellProfile[]>(REQUEST.shellDetectShells, []),
    getDefaultShell: () => request<string>(REQUEST.shellGetDefaultShell, []),
    listFonts: () => request<{ monospace: string[]; other: string[] }>(REQUEST.shellListFonts, []),
  };
}

export function windowApi({ request, oneWay, subscribe }: Transport, questionBox: QuestionBox): CorvaneAPI['window'] {
  return {
    setOpacity: (opacity: number) => request<void>(REQUEST.windowSetOpacity, [opacity]),
    setVibrancy: (enabled: boolean) => request<void>(REQUEST.windowSetVibrancy, [enabled]),
    setBackgroundColor: (color: string) => request<void>(REQUEST.windowSetBackgroundColor, [color]),
    minimize: () => request<void>(REQUEST.windowMinimize, []),
    maximize: () => request<void>(REQUEST.windowMaximize, []),
    close: () => request<void>(REQUEST.windowClose, []),
    isMaximized: () => request<boolean>(REQUEST.windowIsMaximized, []),
    toggleFullscreen: () => request<void>(REQUEST.windowToggleFullscreen, []),
    onMaximizeChange: (callback) => subscribe(EVENT.maximizeChange, callback),
    setProgress: (progress) => oneWay(SEND.windowSetProgress, [progress]),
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
    isWayland: config.platform === 'linux' && config.displayBackend === 'wayland',
    versions: Object.freeze({ ...config.versions }),
    sandboxOff: config.sandboxOff === true,
    screenReader: typeof config.screenReader === 'boolean' ? config.screenReader : null,
  };
}

export function logApi({ oneWay }: Transport): CorvaneAPI['log'] {
  return {
    write: (level, scope, message) => oneWay(SEND.logWrite, [level, scope, message]),
  };
}

/** The whole interface, frozen at every level. */
export function buildApi(transport: Transport, questionBox: QuestionBox, config: BridgeConfig): CorvaneAPI {
  const api: CorvaneAPI = {
    pty: ptyApi(transport),
    session: sessionApi(transport),
    config: configApi(transport),
    selection: selectionApi(transport),
    notify: notifyApi(transport),
    shell: shellApi(transport),
    window: windowApi(transport, questionBox),
    platform: platformApi(config),
    log: logApi(transport),
  };
  for (const group of Object.values(api)) Object.freeze(group);
  return Object.freeze(api);
}
