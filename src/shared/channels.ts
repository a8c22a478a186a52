// The names of the back-end interface's channels, for both of its ends.
// Requests are answered; sends are one-way, page to host; events are one-way,
// host to page.

export const REQUEST = {
  ptyCreate: 'pty:create',
  ptyKill: 'pty:kill',
  ptyGetProgram: 'pty:getProgram',
  sessionRestore: 'session:restore',
  configLoad: 'config:load',
  configSave: 'config:save',
  configGet: 'config:get',
  configSet: 'config:set',
  configGetFault: 'config:getFault',
  /** What the window is to say about the file as the program found it at start (values beyond bounds, a file set aside); given once. */
  configTakeNotices: 'config:takeNotices',
  selectionReadPrimary: 'selection:readPrimary',
  selectionWritePrimary: 'selection:writePrimary',
  shellDetectShells: 'shell:detectShells',
  shellGetDefaultShell: 'shell:getDefaultShell',
  shellListFonts: 'shell:listFonts',
  windowSetOpacity: 'window:setOpacity',
  windowSetVibrancy: 'window:setVibrancy',
  windowSetBackgroundColor: 'window:setBackgroundColor',
  windowMinimize: 'window:minimize',
  windowMaximize: 'window:maximize',
  windowClose: 'window:close',
  windowIsMaximized: 'window:isMaximized',
  windowToggleFullscreen: 'window:toggleFullscreen',
  notifyShow: 'notify:show',
} as const;

export const SEND = {
  ptyWrite: 'pty:write',
  /** The page's answers to a program's reports, apart from what the user types. */
  ptyReply: 'pty:reply',
  ptyWriteBinary: 'pty:writeBinary',
  ptyResize: 'pty:resize',
  ptyAck: 'pty:ack',
  ptyReportCwd: 'pty:reportCwd',
  sessionUpdate: 'session:update',
  /** The window's progress for its taskbar entry, or null. */
  windowSetProgress: 'window:setProgress',
  /** A line for the host's log. */
  logWrite: 'log:write',
} as const;

export const EVENT = {
  /** A piece of a session's output. */
  ptyData: 'pty:data',
  /** A session ended. */
  ptyExit: 'pty:exit',
  /** A session's foreground program and folder. */
  ptyInfo: 'pty:info',
  /** What was typed into a session has waited long for its program to read it (true), or has gone at last (false). */
  ptyInputWaiting: 'pty:input-waiting',
  /** The host asks the page for a fresh session report. */
  sessionSaveRequest: 'session:save-request',
  /** An edit made to the configuration file from outside. */
  configChange: 'config:change',
  /** The configuration file was found broken (at start or after an edit). */
  configFault: 'config:fault',
  /** What the window is to say about an edit made to the file from outside. */
  configNotices: 'config:notices',
  /** The window was maximized or restored. */
  maximizeChange: 'window:maximize-change',
  /** A desktop notification was clicked; carries its tag (the pane it came from). */
  notifyClick: 'notify:click',
} as const;

export type RequestChannel = (typeof REQUEST)[keyof typeof REQUEST];
export type SendChannel = (typeof SEND)[keyof typeof SEND];
export type EventChannel = (typeof EVENT)[keyof typeof EVENT];
