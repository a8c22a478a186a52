// Opens a web address in the user's own browser through the system's opener.

import { spawn } from 'node:child_process';

/** Only http and https addresses are handed on; the opener runs without a shell. */
export function isExternalUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function openerCommand(platform: string, url: string): { file: string; args: string[] } {
  if (platform === 'darwin') return { file: 'open', args: [url] };
  if (platform === 'win32') return { file: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] };
  return { file: 'xdg-open', args: [url] };
}

export function openExternal(url: string, platform: string = process.platform): boolean {
  if (!isExternalUrl(url)) return false;
  const href = new URL(url).href;
  const { file, args } = openerCommand(platform, href);
  try {
    const child = spawn(file, args, { stdio: 'ignore', detached: true, shell: false });
    child.on('error', () => {});
    child.unref();
    return true;
  } catch {
    return false;
  }
}
