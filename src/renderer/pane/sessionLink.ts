// Joins a built widget to its pane's session. Output: the session's piece
// goes through `output`, is amended by the fidelity layer, written to the
// widget and acknowledged once parsed (hidden tabs parse too, so their
// sessions never stall). Keystrokes: the widget's input goes through `input`,
// amended by the fidelity layer, to the session; the widget's replies to the
// program's reports go apart from them. Size changes and the folders
// the shell reports go to the session as well.
import type { IDisposable, Terminal } from '@xterm/xterm';
import type { CorvaneAPI } from '../types';
import type { TerminalFidelity } from '../terminal/terminalFidelity';
import type { PaneSession } from './paneSession';
import { reportFolders } from './folderReports';
import { routeInput } from '../terminal/replyRoute';
import { markPaneActivity } from '../stores/tabActivity';
import { ackWhenDue, watchShown } from './hiddenAcks';
import { pageBudget } from './outputBudget';
import { markStart } from '../lib/startMarks';
import { loadAttached } from '../terminal/addon';
import { drawLessWhileFlooding } from '../terminal/floodDrawing';
import { hasSignalKey } from '../../shared/signal-keys';

/** How long after a view is joined to its session its output is taken as its first screen. */
const FIRST_OUTPUT_MS = 1500;

export interface SessionLink extends IDisposable {
  /** One piece of the session's output, on its way to the widget. */
  output(data: string): void;
  /** One piece of the widget's input, on its way to the session. */
  input(data: string): void;
  /** Output on its way to the widget but not yet parsed, oldest first (as amended for it). */
  unparsed(): string;
}

export function linkSession(
  term: Terminal,
  fidelity: TerminalFidelity,
  session: PaneSession,
  { paneId, api }: { paneId: string; api: CorvaneAPI },
): SessionLink {
  // What a view shows first (a new shell's prompt, a screen joined again)
  // is no news: only later output marks a background tab.
  const newsFrom = Date.now() + FIRST_OUTPUT_MS;
  const onScreen = term.element ? watchShown(term.element) : { shown: () => true, dispose: () => undefined };
  // The widget parses in the page's time budget: what waits for its turn
  // is acknowledged only once parsed, so the rest stays in the host.
  // When the widget begins to parse a piece: handed over from the last
  // piece's callback, the piece follows it in the widget's current parse
  // (an empty write ahead of it says when); handed over from elsewhere, the
  // widget parses it on a timer of its own, which a timer set just before
  // runs ahead of. (A write right after a key is parsed at once; the empty
  // write must not take that place.)
  let inCallback = false;
  const lane = pageBudget().lane((piece, parsed, began) => {
    if (inCallback) term.write('', began);
    else setTimeout(began, 0);
    term.write(piece, () => {
      inCallback = true;
      try {
        parsed();
      } finally {
        inCallback = false;
      }
    });
  });
  const output = (data: string): void => {
    markStart('first-output');
    if (Date.now() >= newsFrom) markPaneActivity(paneId, 'output');
    lane.push(fidelity.output(data), () => {
      const ack = (): void => api.pty.ack(paneId, data.length);
      if (onScreen.shown()) ack();
      else ackWhenDue(ack);
    });
  };
  const input = (data: string): void => {
    api.pty.write(paneId, fidelity.input(data));
    // After the key has left: the rush may parse at once, on this task.
    if (hasSignalKey(data)) lane.rush();
  };

  // While the pane floods alone, its rows are drawn at a lower rate.
  const drawing = loadAttached(term, (t) => drawLessWhileFlooding(t, () => lane.flooding));
  const parts: IDisposable[] = [session.deliverTo(output), onScreen, drawing, lane];
  parts.push(routeInput(term, { typed: input, reply: (data) => fidelity.reply(data) }));
  parts.push(
    term.onResize(({ cols, rows }) => {
      if (cols >= 1 && rows >= 1) api.pty.resize(paneId, cols, rows);
    }),
  );
  parts.push(reportFolders(term, paneId, api));
  return {
    output,
    input,
    unparsed: () => lane.pending(),
    dispose: () => {
      for (const part of parts.splice(0)) part.dispose();
    },
  };
}

