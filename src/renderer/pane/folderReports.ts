// Passes the folder a shell reports on to the session host, which keeps it
// for the session: new tabs and splits start there, and the tab shows it at
// the prompt. OSC 7 gives it as "file://host/path"; OSC 633 "P;Cwd=path"
// (the same report in VS Code's sequences) as the bare path.
import type { IDisposable, Terminal } from '@xterm/xterm';
import type { CorvaneAPI } from '../types';

const OSC_CURRENT_FOLDER = 7;
const OSC_SHELL_PROPERTY = 633;

/** The OSC 7 address for a folder reported as OSC 633 P;Cwd=…, or null for any other OSC 633. */
export function cwdPropertyUrl(data: string): string | null {
  const match = /^P;Cwd=(\/.*)$/.exec(data);
  if (!match) return null;
  // The path may hold the escapes of OSC 633 texts ("\\" and "\x3b").
  const path = match[1].replace(/\\(\\|x([0-9a-fA-F]{2}))/g, (_m, c: string, hex: string | undefined) => (hex !== undefined ? String.fromCharCode(parseInt(hex, 16)) : c));
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export function reportFolders(term: Terminal, paneId: string, api: CorvaneAPI): IDisposable {
  const parts = [
    term.parser.registerOscHandler(OSC_CURRENT_FOLDER, (data) => {
      api.pty.reportCwd(paneId, data);
      return true;
    }),
    term.parser.registerOscHandler(OSC_SHELL_PROPERTY, (data) => {
      const url = cwdPropertyUrl(data);
      if (url === null) return false;
      api.pty.reportCwd(paneId, url);
      return true;
    }),
  ];
  return { dispose: () => parts.forEach((p) => p.dispose()) };
}
