// Passes the folder a shell reports with OSC 7 ("file://host/path") on to
// the session host, which keeps it for the session: new tabs and splits
// start there, and the tab shows it at the prompt.
import type { IDisposable, Terminal } from '@xterm/xterm';
import type { CorvaneAPI } from '../types';

const OSC_CURRENT_FOLDER = 7;

export function reportFolders(term: Terminal, paneId: string, api: CorvaneAPI): IDisposable {
  return term.parser.registerOscHandler(OSC_CURRENT_FOLDER, (data) => {
    api.pty.reportCwd(paneId, data);
    return true;
  });
}
