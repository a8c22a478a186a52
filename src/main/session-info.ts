// What a session's tab shows when its shell sets no title: the program in
// the foreground, or at the prompt the current folder. Each session has a
// watch that looks again shortly after output or input (a program starts on
// a keystroke and ends with a prompt) and tells the page only of changes.

import type { SessionInfo } from '../shared/types.js';
import { shortenPath } from '../shared/paths.js';
import { foregroundProcess, processCwd, programBaseName, systemProcessInfo, type ProcessInfoDeps } from './process-info.js';

/** How long after output or input the session is looked at again. */
export const INFO_CHECK_DELAY_MS = 150;

export interface SessionProcess {
  /** The shell's process id. */
  pid: number;
  /** The shell program as started. */
  shell: string;
  /** The foreground program's name as the pseudo-terminal facility reports it. */
  ptyProcessName(): string | undefined;
}

/**
 * Reads what the session's title would show. On Linux /proc tells the
 * foreground job apart from the shell and gives the shell's folder; elsewhere
 * the facility's program name is compared with the shell's, and the folder is
 * only what the shell reported.
 */
export function readSessionInfo(
  session: SessionProcess,
  reportedCwd: string | undefined,
  home: string,
  deps: ProcessInfoDeps = systemProcessInfo,
): SessionInfo {
  let program: string | null = null;
  let folder = reportedCwd;
  if (deps.platform === 'linux') {
    const fg = foregroundProcess(session.pid, deps);
    if (fg && !fg.isShell) program = fg.name ?? facilityName(session) ?? null;
    folder ??= processCwd(session.pid, deps);
  } else {
    const name = facilityName(session);
    if (name !== undefined && name.toLowerCase() !== programBaseName(session.shell).toLowerCase()) program = name;
  }
  return { program, folder: folder === undefined ? null : shortenPath(folder, home) };
}

function facilityName(session: SessionProcess): string | undefined {
  try {
    const name = programBaseName(session.ptyProcessName() ?? '');
    return name === '' ? undefined : name;
  } catch {
    return undefined;
  }
}

export function sameInfo(a: SessionInfo | undefined, b: SessionInfo): boolean {
  return a !== undefined && a.program === b.program && a.folder === b.folder;
}

/** Looks at one session shortly after each poke and sends what changed. */
export class SessionWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private last: SessionInfo | undefined;
  private disposed = false;

  constructor(
    private readonly read: () => SessionInfo,
    private readonly send: (info: SessionInfo) => void,
    private readonly delayMs = INFO_CHECK_DELAY_MS,
  ) {}

  /** Output or input happened: look again soon (once, however many pokes come meanwhile). */
  poke(): void {
    if (this.disposed || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.check();
    }, this.delayMs);
    this.timer.unref?.();
  }

  /** A new view joins: the next look sends what it finds even when nothing changed. */
  resend(): void {
    this.last = undefined;
    this.poke();
  }

  check(): void {
    if (this.disposed) return;
    let info: SessionInfo;
    try {
      info = this.read();
    } catch {
      return;
    }
    if (sameInfo(this.last, info)) return;
    this.last = info;
    this.send(info);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
