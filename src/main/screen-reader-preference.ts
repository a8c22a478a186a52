// The desktop's own screen-reader preference, read once at start. GNOME and
// most GTK desktops keep it in GSettings; elsewhere nothing is read.

import { execFile } from 'node:child_process';

/** Runs a command with its arguments and gives its output; rejects when it fails or runs past the time-out. */
export type CommandRunner = (command: string, args: string[], timeoutMs: number) => Promise<string>;

const GSETTINGS_TIMEOUT_MS = 1500;
const GSETTINGS_ARGS = ['get', 'org.gnome.desktop.a11y.applications', 'screen-reader-enabled'];

/**
 * Runs commands with `cacheHome` as their XDG cache folder: GSettings' dconf
 * client keeps a file there where the session has no runtime folder, and
 * what Corvane starts writes nothing of its own under HOME outside its folder.
 */
export function commandRunner(cacheHome: string): CommandRunner {
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CACHE_HOME: cacheHome };
  // A read needs no session bus; without one, none is started for it (D-Bus's autolaunch would outlive Corvane).
  if (!env.DBUS_SESSION_BUS_ADDRESS) env.DBUS_SESSION_BUS_ADDRESS = 'disabled:';
  return (command, args, timeoutMs) =>
    new Promise((resolve, reject) => {
      execFile(command, args, { timeout: timeoutMs, encoding: 'utf8', env }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
    });
}

/** `gsettings get` output for a boolean key: "true" or "false"; null for anything else. */
export function parseGsettingsBoolean(output: string): boolean | null {
  const word = output.trim();
  if (word === 'true') return true;
  if (word === 'false') return false;
  return null;
}

/** Whether the desktop asks for screen-reader support: true, false, or null where it does not say. */
export async function readScreenReaderPreference(platform: string, run: CommandRunner): Promise<boolean | null> {
  if (platform !== 'linux') return null;
  try {
    return parseGsettingsBoolean(await run('gsettings', GSETTINGS_ARGS, GSETTINGS_TIMEOUT_MS));
  } catch {
    // Normal outside GNOME-like desktops: no gsettings, or no such schema.
    return null;
  }
}
