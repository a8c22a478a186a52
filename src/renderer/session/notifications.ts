// When a pane tells the user something while they look elsewhere: a long
// command has ended, or a program asked for a notification (OSC 9, OSC 777).
// Nothing is told while the pane's tab is in front (its tab shown in the
// focused window); program notifications come at most once a second per
// pane. The desktop shows them where it can, the window's own notice
// otherwise; either way the tab keeps a dot until it is looked at.
import type { CommandMark } from '../terminal/commandMarks';
import { formatDuration, sanitizeText } from '../terminal/commandMarks';
import type { ProgramNotice } from '../terminal/programNotices';
import { MAX_NOTIFICATION_BODY, MAX_NOTIFICATION_TITLE } from '../../shared/limits';

/** Program notifications per pane are at most one in this many ms. */
export const PROGRAM_NOTICE_INTERVAL_MS = 1000;

export interface NotifierDeps {
  now(): number;
  /** Whether the pane's tab is shown in the focused window. */
  inFront(paneId: string): boolean;
  tabTitle(paneId: string): string;
  /** `notifyAfterSeconds`: 0 or less tells of no command. */
  thresholdSeconds(): number;
  /** Shows a desktop notification; gives false where there is none. */
  showDesktop(paneId: string, title: string, body: string): Promise<boolean>;
  showInWindow(text: string): void;
  markNotified(paneId: string): void;
}

export interface Notification {
  title: string;
  body: string;
}

/** What the end of a command says, or null when it is not to be told. */
export function commandNotification(mark: CommandMark, tabTitle: string, thresholdSeconds: number): Notification | null {
  if (thresholdSeconds <= 0 || mark.startedAt === undefined || mark.endedAt === undefined) return null;
  const took = mark.endedAt - mark.startedAt;
  if (took < thresholdSeconds * 1000) return null;
  const name = mark.command !== '' ? `"${mark.command}"` : 'A command';
  const how = mark.status === undefined ? 'ended' : mark.status === 0 ? 'finished' : `failed with exit status ${mark.status}`;
  return bounded({ title: `${name} ${how}`, body: `In tab "${tabTitle}", after ${formatDuration(took)}` });
}

export function programNotification(notice: ProgramNotice, tabTitle: string): Notification {
  const title = sanitizeText(notice.title, MAX_NOTIFICATION_TITLE);
  return bounded({ title: title !== '' ? title : tabTitle, body: notice.body });
}

function bounded(n: Notification): Notification {
  return { title: sanitizeText(n.title, MAX_NOTIFICATION_TITLE), body: sanitizeText(n.body, MAX_NOTIFICATION_BODY) };
}

export class PaneNotifier {
  private readonly lastProgramNotice = new Map<string, number>();

  constructor(private readonly deps: NotifierDeps) {}

  commandEnded(paneId: string, mark: CommandMark): void {
    if (this.deps.inFront(paneId)) return;
    const n = commandNotification(mark, this.deps.tabTitle(paneId), this.deps.thresholdSeconds());
    if (n) this.tell(paneId, n);
  }

  programAsked(paneId: string, notice: ProgramNotice): void {
    if (this.deps.inFront(paneId)) return;
    const now = this.deps.now();
    const last = this.lastProgramNotice.get(paneId);
    if (last !== undefined && now - last < PROGRAM_NOTICE_INTERVAL_MS) return;
    this.lastProgramNotice.set(paneId, now);
    this.tell(paneId, programNotification(notice, this.deps.tabTitle(paneId)));
  }

  forget(paneId: string): void {
    this.lastProgramNotice.delete(paneId);
  }

  private tell(paneId: string, n: Notification): void {
    this.deps.markNotified(paneId);
    this.deps
      .showDesktop(paneId, n.title, n.body)
      .catch((err: unknown) => {
        console.error('Corvane: the desktop notification failed:', err);
        return false;
      })
      .then((shown) => {
        if (!shown) this.deps.showInWindow(n.body !== '' ? `${n.title}: ${n.body}` : n.title);
      });
  }
}
