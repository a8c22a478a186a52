// OSC 52, a program's way to reach the clipboard (over ssh, from tmux or
// vim): "52;targets;base64 text" asks to put the text there, "52;targets;?"
// asks to read it. Reads are always refused without an answer: the
// clipboard may hold what the user never meant for that program. Writes go
// to `onWrite` decoded, cleaned of control characters other than tab and
// line breaks, and bounded; whether they reach the clipboard is the
// caller's choice.
import type { IDisposable, Terminal } from '@xterm/xterm';

/** The most characters a program may put on the clipboard at once. */
export const MAX_CLIPBOARD_WRITE_CHARS = 1_000_000;

export interface ClipboardWrite {
  /** Whether only the primary selection was named ("p"). */
  primary: boolean;
  text: string;
}

/** Control characters but tab, line feed and carriage return; escape and the C1 controls too. */
// eslint-disable-next-line no-control-regex -- control characters are what is taken out
const UNSAFE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/** The write an OSC 52 text asks for; null for a read, a clear or anything malformed. */
export function parseClipboardWrite(data: string): ClipboardWrite | null {
  const at = data.indexOf(';');
  if (at < 0) return null;
  const targets = data.slice(0, at);
  const payload = data.slice(at + 1);
  if (!/^[cpqs0-7]*$/.test(targets) || payload === '' || payload === '?') return null;
  // Base64 of more than the bound cannot decode to less.
  if (payload.length > Math.ceil((MAX_CLIPBOARD_WRITE_CHARS * 4) / 3) * 4 + 4) return null;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) return null;
  let text: string;
  try {
    const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not base64 of UTF-8 text: nothing is written.
    return null;
  }
  text = text.replace(UNSAFE, '');
  if (text === '' || text.length > MAX_CLIPBOARD_WRITE_CHARS) return null;
  return { primary: targets !== '' && /^p+$/.test(targets), text };
}

export function watchClipboardWrites(term: Terminal, onWrite: (write: ClipboardWrite) => void): IDisposable {
  // Every OSC 52 ends here, so nothing else answers a read.
  return term.parser.registerOscHandler(52, (data) => {
    const write = parseClipboardWrite(data);
    if (write) onWrite(write);
    return true;
  });
}
