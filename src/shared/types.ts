// Records shared by the session host and the UI. Both halves import this
// module; neither reaches into the other's folders.
import type { LogLevel } from './log-levels.js';
import type { ScreenReaderSetting } from './screen-reader.js';

/** One shell that can be started. */
export interface ShellProfile {
  id: string;
  name: string;
  /** Path or command name; empty means the platform's default shell. */
  shell: string;
  args: string[];
  /** Working folder; empty means the new-tab folder rule. */
  cwd: string;
  env: Record<string, string>;
  themeOverride?: string;
  fontSize?: number;
  fontFamily?: string;
  /** Whether bash, zsh and fish started by this profile get the shell integration; on unless false. */
  shellIntegration?: boolean;
}

export type StartupAction = 'new-tab' | 'restore-session' | 'empty';
export type NewTabCwd = 'home' | 'previous' | 'custom';
export type CursorStyle = 'block' | 'underline' | 'bar';
export type TabBarPosition = 'top' | 'bottom';
export type RightClickAction = 'paste' | 'context-menu';
export type ClipboardWriteRule = 'ask' | 'allow' | 'deny';

/** A program's progress (OSC 9;4), of a pane or of the whole window. */
export interface WindowProgress {
  state: 'normal' | 'error' | 'indeterminate' | 'paused';
  /** 0 to 100; ignored while indeterminate. */
  percent: number;
}
/** Corvane's minimize and maximize buttons: where the window manager can act on them, always, or never (close included). */
export type WindowButtons = 'auto' | 'show' | 'hide';
/** Whose title bar the window has: Corvane's alone, or the window manager's frame and title as well. */
export type TitleBarStyle = 'corvane' | 'system';

export interface WindowState {
  x: number;
  y: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

export interface AutocompleteConfig {
  enabled: boolean;
  useHistory: boolean;
}

/** The whole persisted configuration, keys in file order. */
export interface CorvaneConfig {
  version: number;
  defaultProfileId: string;
  startupAction: StartupAction;
  confirmOnClose: boolean;
  newTabCwd: NewTabCwd;
  customNewTabCwd: string;
  bellSound: boolean;
  bellVisual: boolean;
  activeTheme: string;
  fontSize: number;
  fontFamily: string;
  lineHeight: number;
  letterSpacing: number;
  cursorStyle: CursorStyle;
  cursorBlink: boolean;
  scrollback: number;
  tabBarPosition: TabBarPosition;
  showTabIndex: boolean;
  /** How far panes other than a tab's active one are dimmed, from 0 (not at all) to 1. */
  inactivePaneDim: number;
  /** Whether bold text in the eight basic colours is drawn in their bright variants. */
  boldIsBright: boolean;
  /** The least contrast ratio (1 to 21) the terminal keeps between text and its ground. */
  minimumContrast: number;
  /** Whether the terminals keep a text copy of their rows for screen readers; "auto" follows the desktop. */
  screenReaderMode: ScreenReaderSetting;
  padding: number;
  copyOnSelect: boolean;
  pasteOnMiddleClick: boolean;
  rightClickAction: RightClickAction;
  wordSeparators: string;
  scrollOnOutput: boolean;
  scrollOnInput: boolean;
  altClickMoveCursor: boolean;
  macOptionIsMeta: boolean;
  enableBell: boolean;
  enableWebLinks: boolean;
  windowState: WindowState;
  windowOpacity: number;
  vibrancy: boolean;
  windowButtons: WindowButtons;
  titleBar: TitleBarStyle;
  profiles: ShellProfile[];
  keybindings: Record<string, string>;
  autocomplete: AutocompleteConfig;
  /** Whether bash, zsh and fish get the shell integration (prompt and command marks, folder reports). */
  shellIntegration: boolean;
  /**
   * A command that ran at least this long tells of its end with a desktop
   * notification when its tab is not in front; 0 never does.
   */
  notifyAfterSeconds: number;
  /** What becomes of a program's clipboard write (OSC 52): asked of the user, done, or refused. */
  clipboardWrite: ClipboardWriteRule;
  /** Whether programs may draw images (sixel, OSC 1337 inline images). */
  inlineImages: boolean;
  /** The largest image sequence a pane takes, in MB; a larger one is refused with a placeholder. */
  imageMaxSizeMB: number;
  /** The most pixels one image may have. */
  imageMaxPixels: number;
  /** The memory a pane's images may take, in MB; the oldest go first beyond it. */
  imageMemoryMB: number;
  /** The most images a pane holds; a new one beyond them shows a placeholder. */
  imageMaxCount: number;
  /** Regular expressions whose matches quick select labels too, beside its own. */
  quickSelectPatterns: string[];
}

export type ConfigKey = keyof CorvaneConfig;

/** The eight commands of the application menu; they carry no data. */
export const MENU_COMMANDS = [
  'NewTab',
  'CloseTab',
  'SplitVertical',
  'SplitHorizontal',
  'Find',
  'Preferences',
  'PrevTab',
  'NextTab',
] as const;
export type MenuCommand = (typeof MENU_COMMANDS)[number];

/** Name of the page-wide DOM event the bridge raises for a menu command. */
export const menuCommandEventName = (command: MenuCommand): string => `corvane:menu:${command}`;

/** Name of the page-wide DOM event the bridge raises once the close question has gone. */
export const QUESTION_CLOSED_EVENT = 'corvane:question-closed';

export type Unsubscribe = () => void;

/** A pane of a kept session: its profile and, in the session file, its folder and last lines. */
export interface SavedPaneLeaf {
  type: 'leaf';
  id: string;
  profileId: string;
  /** The folder the pane's shell was in. */
  cwd?: string;
  /** The pane's last lines as plain text, oldest first. */
  lines?: string[];
}

export interface SavedPaneSplit {
  type: 'split';
  direction: 'vertical' | 'horizontal';
  /** Share of the first child, between 0 and 1. */
  ratio: number;
  children: [SavedPaneTree, SavedPaneTree];
}

export type SavedPaneTree = SavedPaneLeaf | SavedPaneSplit;

export interface SavedTab {
  id: string;
  title: string;
  /** The name the user gave the tab, when there is one. */
  customTitle?: string;
  profileId: string;
  panes: SavedPaneTree;
  activePaneId: string;
}

/** The tabs and their pane trees, as the page last reported them. */
export interface SessionLayout {
  tabs: SavedTab[];
  activeTabId: string | null;
}

/**
 * What the page is given to rebuild at its start: the layout of the page
 * before it (a reload or a renderer crash) whose sessions still run, or the
 * session saved at the end of the last run.
 */
export interface SessionRestore extends SessionLayout {
  source: 'live' | 'saved';
  /** When the saved session was written (ISO 8601); only for a saved one. */
  savedAt?: string;
}

/** How a new session is to be started, beyond its profile. */
export interface SessionStart {
  /**
   * The pane whose folder the new session follows when new tabs start in
   * the current folder: the split pane, or the active pane at a new tab.
   */
  cwdOf?: string;
  /**
   * What the page shows above the session's output (the saved lines of a
   * restored pane): kept at the start of the session's recent output, so a
   * view that joins the session later shows it too.
   */
  shown?: string;
}

/** What a session's tab shows when its shell sets no title. */
export interface SessionInfo {
  /** The program in the foreground; null while the shell itself is at its prompt. */
  program: string | null;
  /** The current folder, with the home folder written as "~"; null when unknown. */
  folder: string | null;
}

/**
 * Why the configuration file cannot be used, for telling the user: the file,
 * where in it (from 1; null when the fault is not at one place) and what.
 */
export interface ConfigFault {
  file: string;
  line: number | null;
  column: number | null;
  reason: string;
  /** Where a copy of the file was kept, when one was made at start. */
  copy?: string;
}

/** The back-end interface offered to the page as `window.corvane`. */
export interface CorvaneAPI {
  pty: {
    create(id: string, profile: ShellProfile, start?: SessionStart): Promise<boolean>;
    /** What the user typed or pasted: never dropped, and ahead of every waiting reply. */
    write(id: string, data: string): void;
    /**
     * The terminal's answer to one of the program's reports: written after
     * typed input, at the pace the program reads; the oldest are dropped
     * when too many wait.
     */
    reply(id: string, data: string): void;
    /**
     * Writes bytes that are not UTF-8 text (the widget's mouse reports in
     * the original encoding): each character of `data` is one byte, 0 to 255.
     */
    writeBinary(id: string, data: string): void;
    resize(id: string, cols: number, rows: number): void;
    kill(id: string): Promise<void>;
    /**
     * Acknowledges that the widget has parsed `chars` characters of the
     * session's output; the host pauses a session whose unacknowledged
     * output passes a high watermark and resumes it below a low one.
     */
    ack(id: string, chars: number): void;
    onData(callback: (id: string, data: string) => void): Unsubscribe;
    onExit(callback: (id: string, exitCode: number) => void): Unsubscribe;
    /**
     * The shell reported its folder with OSC 7 (the sequence's text,
     * "file://host/path"); the host keeps it for the session when it names a
     * folder on this machine.
     */
    reportCwd(id: string, url: string): void;
    /** The program in the session's foreground other than its shell, or null (at the prompt, or no such session). */
    getProgram(id: string): Promise<string | null>;
    /** Every change of what a session's title would show, for every session. */
    onInfo(callback: (id: string, info: SessionInfo) => void): Unsubscribe;
    /** What was typed into a session has waited long for its program (true), or has gone at last (false). */
    onInputWaiting?(callback: (id: string, waiting: boolean) => void): Unsubscribe;
  };
  session: {
    /** What to rebuild at the page's start, or null for a start of its own. */
    restore(): Promise<SessionRestore | null>;
    /** Reports the page's layout; leaves carry `lines` when the session is kept across runs. */
    update(layout: SessionLayout): void;
    /** Called when the host wants a fresh report (before the program ends). */
    onSaveRequest(callback: () => void): Unsubscribe;
  };
  config: {
    load(): Promise<CorvaneConfig>;
    save(config: CorvaneConfig): Promise<void>;
    get(key: string): Promise<unknown>;
    set(key: string, value: unknown): Promise<void>;
    /**
     * Delivers the keys of an edit made to the configuration file from
     * outside the program, once the session host has taken it in, with
     * their new values.
     */
    onChange?(callback: (changes: Partial<CorvaneConfig>) => void): Unsubscribe;
    /** Why the file as it stands cannot be used, or null when it can. */
    getFault?(): Promise<ConfigFault | null>;
    /** Delivers each new fault of the file (once per edit that breaks it). */
    onFault?(callback: (fault: ConfigFault) => void): Unsubscribe;
    /**
     * What the window is to say about the file as the program found it at
     * start: values beyond their bounds, bindings refused, a file that could
     * not be used and was set aside. Given once.
     */
    takeNotices?(): Promise<string[]>;
    /** The same for each edit made to the file from outside. */
    onNotices?(callback: (notices: string[]) => void): Unsubscribe;
  };
  /**
   * The X11 primary selection (Linux): what a selection in a terminal holds
   * and what a middle click pastes. Elsewhere reading gives '' and writing
   * does nothing.
   */
  selection: {
    readPrimary(): Promise<string>;
    writePrimary(text: string): Promise<void>;
  };
  /** Desktop notifications (Linux: the freedesktop service); elsewhere `show` gives false. */
  notify?: {
    /** Shows a notification tagged with a pane; gives true once the desktop has taken it. */
    show(tag: string, title: string, body: string): Promise<boolean>;
    /** A notification was clicked; the host has brought the window forward. */
    onClick(callback: (tag: string) => void): Unsubscribe;
  };
  shell: {
    detectShells(): Promise<ShellProfile[]>;
    getDefaultShell(): Promise<string>;
    /** The font families installed on the machine: the monospaced ones, then the rest (both empty where unknown). */
    listFonts?(): Promise<{ monospace: string[]; other: string[] }>;
  };
  window: {
    setOpacity(opacity: number): Promise<void>;
    setVibrancy(enabled: boolean): Promise<void>;
    setBackgroundColor(color: string): Promise<void>;
    minimize(): Promise<void>;
    maximize(): Promise<void>;
    close(): Promise<void>;
    isMaximized(): Promise<boolean>;
    /** Full screen through the window manager, and back. */
    toggleFullscreen(): Promise<void>;
    onMaximizeChange(callback: (maximized: boolean) => void): Unsubscribe;
    /**
     * Asks the close question with these texts above the page; gives true
     * for "Close", false for "Cancel" (also when a question is already open).
     */
    askClose(title: string, message: string): Promise<boolean>;
    /** Shows the window's progress on its taskbar entry where the desktop offers one; null takes it away. */
    setProgress?(progress: WindowProgress | null): void;
  };
  platform: {
    readonly isMac: boolean;
    readonly isWindows: boolean;
    readonly isLinux: boolean;
    /**
     * The window is a native Wayland one: the browser holds the primary
     * selection and hands it to the page in the paste event of a middle click.
     */
    readonly isWayland?: boolean;
    /**
     * Versions of the session host's script runtime and of the browser, as
     * their own version records give them (e.g. `{ node: '20.19.0' }`);
     * filled by the bridge, absent where it cannot reach them. Shown on the
     * settings dialog's About page.
     */
    readonly versions?: Readonly<Record<string, string>>;
    /** Whether the browser runs without its sandbox, as the user asked. */
    readonly sandboxOff?: boolean;
    /** The desktop's screen-reader preference as read at start; null where the desktop does not say. */
    readonly screenReader?: boolean | null;
  };
  log: {
    /** Leaves a line in the host's log file (~/.corvane/corvane.log). */
    write(level: LogLevel, scope: string, message: string): void;
  };
}

/**
 * Flow-control watermarks, in characters of unacknowledged output: the
 * narrowest window. A session is paused above the high mark and resumed
 * below the low one. Each refill takes a round trip (acknowledgement to the
 * host, resume, output back to the page), so the low mark keeps enough in
 * flight for the widget to parse meanwhile; the high mark bounds what must
 * still be parsed after Ctrl+C. The host widens the window for output the
 * page parses fast (see the main process's flow window).
 */
export const FLOW_HIGH_WATERMARK = 400_000;
export const FLOW_LOW_WATERMARK = 200_000;

/**
 * Replies to a program's reports waiting to be written beyond this many
 * characters are dropped, oldest first (a program that asks without reading
 * must not make them pile up). What the user types is never dropped.
 */
export const REPLY_BOUND_CHARS = 64 * 1024;

/** Every session starts at this size; the page's first fit follows. */
export const SESSION_INITIAL_COLS = 80;
export const SESSION_INITIAL_ROWS = 24;


/**
 * What the session manager needs of the main window: a way to send an event
 * to its page, and whether it has been destroyed.
 */
export interface WindowEventSink {
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
}
