// Folder texts both halves show or take: a folder shortened with "~", and
// the folder a shell reports with the OSC 7 sequence.

/** The folder with the home folder written as "~" (exactly, or followed by a separator). */
export function shortenPath(folder: string, home: string): string {
  if (home === '' || home === '/') return folder;
  const base = home.replace(/[\\/]+$/, '');
  if (folder === base) return '~';
  const rest = folder.slice(base.length);
  if (folder.startsWith(base) && (rest.startsWith('/') || rest.startsWith('\\'))) return `~${rest}`;
  return folder;
}

/** Longest folder path taken from a shell's report. */
export const MAX_REPORTED_PATH = 4096;

/**
 * The folder of an OSC 7 report, "file://host/path" with the path
 * percent-encoded. A report naming another machine (a shell on the far end
 * of ssh) gives undefined, as does anything that is not an absolute folder
 * path. `localHost` is this machine's name; an empty host and "localhost"
 * always count as this machine. A Windows drive path ("/C:/Users/me") comes
 * back as "C:\Users\me" when `windows` is set.
 */
export function parseOsc7(data: string, localHost: string | undefined, windows = false): string | undefined {
  const match = /^file:\/\/([^/]*)(\/.*)$/i.exec(data);
  if (!match) return undefined;
  const host = match[1].toLowerCase();
  if (host !== '' && host !== 'localhost' && (localHost === undefined || host !== localHost.toLowerCase())) return undefined;
  let folder: string;
  try {
    folder = decodeURIComponent(match[2]);
  } catch {
    return undefined;
  }
  if (folder.includes('\0') || folder.length > MAX_REPORTED_PATH) return undefined;
  if (windows) {
    const drive = /^\/([a-zA-Z]:)(\/.*)?$/.exec(folder);
    if (!drive) return undefined;
    return `${drive[1]}${(drive[2] ?? '/').replace(/\//g, '\\')}`;
  }
  return folder;
}

/** Whether a text is an absolute folder path as a session may start in. */
export function isAbsoluteFolder(folder: unknown): folder is string {
  if (typeof folder !== 'string' || folder === '' || folder.length > MAX_REPORTED_PATH || folder.includes('\0')) return false;
  return folder.startsWith('/') || /^[a-zA-Z]:[\\/]/.test(folder);
}
