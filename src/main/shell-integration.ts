// Shell integration without setup: a bash, zsh or fish session is started
// so that the shell reads a small script of ours after the user's own
// start-up files. The script marks prompts, commands and their ends and
// reports the current folder. The user's files are never touched; shells
// started in ways whose meaning the script could change (a command, a
// script, POSIX mode, no start-up files) are left as they are.

import { statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type IntegratedShell = 'bash' | 'zsh' | 'fish';

/** The folder of the scripts, beside the host's own modules. */
export const SHELL_INTEGRATION_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'shell-integration');

/** The files each shell reads, relative to the scripts' folder. */
export const INTEGRATION_FILES: Readonly<Record<IntegratedShell, readonly string[]>> = {
  bash: ['corvane.bash'],
  zsh: ['corvane.zsh', 'zsh/.zshenv', 'zsh/.zprofile', 'zsh/.zshrc', 'zsh/.zlogin', 'zsh/restore.zsh'],
  fish: ['corvane.fish'],
};

/** Arguments that leave a shell an interactive shell reading its usual files. */
const PLAIN_ARGS = new Set(['--login', '-l', '-i']);
const LOGIN_ARGS = new Set(['--login', '-l']);

export interface ShellLaunch {
  args: string[];
  env: Record<string, string>;
}

export interface IntegrationDeps {
  platform: string;
  dir: string;
  /** Whether the scripts may be read by a shell of this user (see `trustedFile`). */
  isTrusted: (file: string) => boolean;
  /** Told of a script that is missing or that others could change, when a shell goes without the integration for it. */
  onUntrusted?: (file: string) => void;
}

/** Which of the integrated shells a program is, from its file name. */
export function integratedShell(shell: string): IntegratedShell | null {
  const name = (shell.split(/[\\/]/).pop() ?? '').replace(/^-/, '').toLowerCase();
  if (name === 'bash' || name === 'zsh' || name === 'fish') return name;
  return null;
}

/**
 * Whether a script can be given to a shell of the user running the host:
 * a regular file owned by that user or by root that nobody else may change,
 * in a folder nobody else may change either.
 */
export function trustedFile(file: string, uid: number | undefined = process.getuid?.()): boolean {
  const owned = (p: string, isDir: boolean): boolean => {
    try {
      const s = statSync(p);
      if (isDir ? !s.isDirectory() : !s.isFile()) return false;
      if (uid !== undefined && s.uid !== uid && s.uid !== 0) return false;
      return (s.mode & 0o022) === 0;
    } catch {
      // A missing script means no integration, which the caller reports.
      return false;
    }
  };
  return owned(file, false) && owned(path.dirname(file), true);
}

/** A text as one fish word in single quotes. */
function fishQuote(text: string): string {
  return `'${text.replace(/[\\']/g, (c) => `\\${c}`)}'`;
}

/**
 * How to start `shell` with `args` so that it reads the integration script,
 * or null when it is not to be integrated: not one of the three shells, on
 * Windows, started with other arguments than the login and interactive
 * switches, or the scripts are missing or not safe to read.
 */
export function integrateShell(shell: string, args: readonly string[], env: Readonly<Record<string, string>>, deps: IntegrationDeps): ShellLaunch | null {
  if (deps.platform === 'win32') return null;
  const kind = integratedShell(shell);
  if (kind === null || !args.every((a) => PLAIN_ARGS.has(a))) return null;
  const files = INTEGRATION_FILES[kind].map((f) => path.join(deps.dir, f));
  const untrusted = files.find((f) => !deps.isTrusted(f));
  if (untrusted !== undefined) {
    deps.onUntrusted?.(untrusted);
    return null;
  }
  const login = args.some((a) => LOGIN_ARGS.has(a));
  const out = { ...env };
  switch (kind) {
    case 'bash':
      // A login bash ignores --rcfile: the script reads the login files itself.
      if (login) out.CORVANE_BASH_LOGIN = '1';
      else delete out.CORVANE_BASH_LOGIN;
      return { args: ['--rcfile', files[0], '-i'], env: out };
    case 'zsh':
      if (env.ZDOTDIR !== undefined) out.CORVANE_USER_ZDOTDIR = env.ZDOTDIR;
      else delete out.CORVANE_USER_ZDOTDIR;
      out.ZDOTDIR = path.join(deps.dir, 'zsh');
      return { args: [...args], env: out };
    case 'fish':
      return { args: [...args, '--init-command', `source ${fishQuote(files[0])}`], env: out };
  }
}

/** Whether the integration is on for a profile: the global switch and the profile's own, each on unless set to false. */
export function integrationWanted(global: unknown, profileSwitch: unknown): boolean {
  return global !== false && profileSwitch !== false;
}
