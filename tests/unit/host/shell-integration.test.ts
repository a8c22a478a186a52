import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PtyManager } from '../../../src/main/pty-manager';
import { integrateShell, integrationWanted, SHELL_INTEGRATION_DIR, trustedFile } from '../../../src/main/shell-integration';
import { type ShellProfile, type WindowEventSink } from '../../../src/shared/types';
import { EVENT } from '../../../src/shared/channels';

vi.setConfig({ testTimeout: 60_000 });

const DIR = '/opt/corvane/shell-integration';
const trusted = { platform: 'linux', dir: DIR, isTrusted: () => true };
const ENV = { HOME: '/home/ann', PATH: '/usr/bin:/bin' };

describe('how a shell is started with the integration', () => {
  it.each<[string, string, string[], string[] | null]>([
    ['plain bash', '/bin/bash', [], ['--rcfile', `${DIR}/corvane.bash`, '-i']],
    ['login bash', '/usr/bin/bash', ['--login'], ['--rcfile', `${DIR}/corvane.bash`, '-i']],
    ['zsh keeps its arguments', '/bin/zsh', ['-l'], ['-l']],
    ['fish reads the script last', '/usr/bin/fish', ['--login'], ['--login', '--init-command', `source '${DIR}/corvane.fish'`]],
    ['bash in POSIX mode', '/bin/bash', ['--posix'], null],
    ['bash running a command', '/bin/bash', ['-c', 'ls'], null],
    ['bash without start-up files', '/bin/bash', ['--norc'], null],
    ['sh', '/bin/sh', ['-l'], null],
    ['dash', '/usr/bin/dash', [], null],
    ['a program named like a shell in its folder', '/opt/bash/bin/tmux', [], null],
  ])('%s', (_what, shell, args, expected) => {
    expect(integrateShell(shell, args, ENV, trusted)?.args ?? null).toEqual(expected);
  });

  it('tells bash a login was asked for, and keeps the user\'s ZDOTDIR for zsh', () => {
    expect(integrateShell('/bin/bash', ['-l'], ENV, trusted)?.env.CORVANE_BASH_LOGIN).toBe('1');
    expect(integrateShell('/bin/bash', [], { ...ENV, CORVANE_BASH_LOGIN: '1' }, trusted)?.env.CORVANE_BASH_LOGIN).toBeUndefined();
    const zsh = integrateShell('/bin/zsh', [], { ...ENV, ZDOTDIR: '/home/ann/.config/zsh' }, trusted);
    expect(zsh?.env).toMatchObject({ ZDOTDIR: `${DIR}/zsh`, CORVANE_USER_ZDOTDIR: '/home/ann/.config/zsh' });
    expect(integrateShell('/bin/zsh', [], ENV, trusted)?.env.CORVANE_USER_ZDOTDIR).toBeUndefined();
  });

  it('is left out on Windows, when a script is not to be trusted, and when switched off', () => {
    expect(integrateShell('bash.exe', [], ENV, { ...trusted, platform: 'win32' })).toBeNull();
    const told: string[] = [];
    expect(integrateShell('/bin/bash', [], ENV, { ...trusted, isTrusted: (f) => !f.endsWith('.bash'), onUntrusted: (f) => told.push(f) })).toBeNull();
    expect(told).toEqual([`${DIR}/corvane.bash`]);
    expect([integrationWanted(undefined, true), integrationWanted(false, true), integrationWanted(true, false)]).toEqual([true, false, false]);
  });

  it('trusts only files nobody else may change', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-si-'));
    try {
      const file = path.join(dir, 'x.bash');
      writeFileSync(file, '');
      chmodSync(file, 0o644);
      chmodSync(dir, 0o755);
      expect(trustedFile(file)).toBe(true);
      chmodSync(file, 0o666);
      expect(trustedFile(file)).toBe(false);
      chmodSync(file, 0o644);
      chmodSync(dir, 0o777);
      expect(trustedFile(file)).toBe(false);
      expect(trustedFile(path.join(dir, 'missing'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Every file under a folder with its content, to show that nothing was changed. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const p = path.join(entry.parentPath, entry.name);
    if (entry.isFile()) out[p] = `${statSync(p).mtimeMs} ${readFileSync(p, 'utf8')}`;
  }
  return out;
}

/** A home folder whose start-up files each set a marker variable. */
function userHome(): string {
  const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-si-home-'));
  const files: Record<string, string> = {
    '.bashrc': 'export RC_MARK=bashrc\nPS1="bash$ "\n',
    '.profile': 'export LOGIN_MARK=profile\n. ~/.bashrc\n',
    '.bash_logout': 'echo bye > ~/logged-out\n',
    '.zshenv': 'export ENV_MARK=zshenv\n',
    '.zshrc': 'export RC_MARK=zshrc\ntypeset -A zmap\nzmap[k]=kept\nPS1="zsh%# "\n',
    '.zprofile': 'export LOGIN_MARK=zprofile\n',
    '.config/fish/config.fish': 'set -gx RC_MARK fish\n',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(home, name)), { recursive: true });
    writeFileSync(path.join(home, name), text);
  }
  return home;
}

function has(program: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

class Recorder implements WindowEventSink {
  out = '';
  send(channel: string, _id: unknown, data: unknown): void {
    if (channel === EVENT.ptyData) this.out += String(data);
  }
  isDestroyed(): boolean {
    return false;
  }
}

async function until(cond: () => boolean, what: string, win: Recorder): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; output: ${JSON.stringify(win.out.slice(-2000))}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const ESC = '\u001b';
const count = (text: string, needle: string): number => text.split(needle).length - 1;

describe('real shells started with the integration', () => {
  const homes: string[] = [];
  const managers: PtyManager[] = [];
  afterEach(() => {
    for (const m of managers.splice(0)) m.killAll();
    for (const h of homes.splice(0)) rmSync(h, { recursive: true, force: true });
  });

  it.each<[string, string[], string, string]>([
    ['bash', [], 'bashrc', ''],
    ['bash', ['--login'], 'bashrc', 'profile'],
    ['zsh', [], 'zshrc', ''],
    ['zsh', ['--login'], 'zshrc', 'zprofile'],
    ['fish', ['--login'], 'fish', ''],
  ])('%s %j marks prompts and commands and still reads the user\'s files', async (name, args, rcMark, loginMark) => {
    if (!has(name)) throw new Error(`${name} is not installed`);
    const home = userHome();
    homes.push(home);
    const before = snapshot(home);
    const env = { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: home, USER: os.userInfo().username };
    const mgr = new PtyManager({ platform: 'linux', home: () => home, getDefaultShell: () => '/bin/sh', getConfig: () => undefined, captureLoginEnv: () => env });
    managers.push(mgr);
    const win = new Recorder();
    mgr.setWindow(win);
    const profile: ShellProfile = { id: 'p', name, shell: name, args, cwd: home, env: {} };
    mgr.create('s', profile);
    await until(() => win.out.includes(`${ESC}]133;A`), 'the first prompt mark', win);
    mgr.write('s', 'echo "marks:$RC_MARK:$LOGIN_MARK:$ENV_MARK:$CORVANE_SHELL_INTEGRATION:"; printenv ZDOTDIR || echo zdotdir-unset; false\r');
    await until(() => win.out.includes(`${ESC}]133;D;1`), 'the failing command\'s end', win);
    mgr.write('s', 'cd /tmp; true\r');
    await until(() => win.out.includes(`${ESC}]133;D;0`) && win.out.includes(`${ESC}]7;file://${os.hostname()}/tmp\u0007`), 'the second command\'s end and folder', win);

    const zshEnv = name === 'zsh' ? 'zshenv' : '';
    expect(win.out).toContain(`marks:${rcMark}:${loginMark}:${zshEnv}:1:\r\nzdotdir-unset`);
    expect(win.out).toContain(`${ESC}]633;E;cd /tmp\\x3b true\u0007`);
    expect(count(win.out, `${ESC}]133;C`)).toBe(2);
    expect(count(win.out, `${ESC}]133;A`)).toBeGreaterThanOrEqual(3);
    // Every command's prompt says where its command line starts, after the prompt's start.
    for (const beforeCommand of win.out.split(`${ESC}]133;C`).slice(0, -1)) {
      const prompt = beforeCommand.slice(beforeCommand.lastIndexOf(`${ESC}]133;A`));
      expect(prompt, name).toContain(`${ESC}]133;B`);
    }
    if (name === 'zsh') {
      mgr.write('s', 'echo "map:$zmap[k]"\r');
      await until(() => win.out.includes('map:kept'), 'a declaration of the user\'s .zshrc kept global', win);
    }
    if (name === 'bash' && loginMark !== '') {
      mgr.write('s', 'exit\r');
      await until(() => existsSync(path.join(home, 'logged-out')), 'the user\'s .bash_logout at the exit', win);
    }
    // The shells may add files of their own (history); the user's stay as they were.
    const after = snapshot(home);
    for (const file of Object.keys(before)) expect(after[file], file).toBe(before[file]);
  });

  it('names a bash command the history keeps out (HISTCONTROL=ignoreboth), and the history still keeps it out', async () => {
    const home = userHome();
    homes.push(home);
    writeFileSync(path.join(home, '.bashrc'), 'HISTCONTROL=ignoreboth\nPS1="bash$ "\n');
    const env = { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: home, USER: os.userInfo().username };
    const mgr = new PtyManager({ platform: 'linux', home: () => home, getDefaultShell: () => '/bin/sh', getConfig: () => undefined, captureLoginEnv: () => env });
    managers.push(mgr);
    const win = new Recorder();
    mgr.setWindow(win);
    mgr.create('s', { id: 'p', name: 'bash', shell: 'bash', args: [], cwd: home, env: {} });
    await until(() => win.out.includes(`${ESC}]133;A`), 'the first prompt mark', win);
    mgr.write('s', 'echo kept\r');
    await until(() => count(win.out, `${ESC}]133;D;0`) === 1, 'the first command', win);
    mgr.write('s', ' echo hidden-one\r');
    await until(() => count(win.out, `${ESC}]133;D;0`) === 2, 'the spaced command', win);
    mgr.write('s', 'echo kept\r');
    await until(() => count(win.out, `${ESC}]133;D;0`) === 3, 'the repeated command', win);
    mgr.write('s', 'echo "hc=$HISTCONTROL"; history | sed "s/^ *[0-9]* *//" | tr "\\n" "|"; echo\r');
    await until(() => /hc=ignoreboth\r\n[^\r]*\|\r\n/.test(win.out), 'the history', win);
    const names = win.out.split(`${ESC}]633;E;`).slice(1).map((piece) => piece.slice(0, piece.indexOf('\u0007')));
    expect(names.slice(0, 3)).toEqual(['echo kept', 'echo hidden-one', 'echo kept']);
    // The command saw HISTCONTROL as the user set it; the history holds the first "echo kept" only.
    const shown = win.out.slice(win.out.indexOf('hc=ignoreboth\r\n'));
    expect(shown).toMatch(/^hc=ignoreboth\r\necho kept\|echo "hc=\$HISTCONTROL"; history/);
    expect(shown).not.toContain('hidden-one');
    expect(shown.split('echo kept|').length - 1).toBe(1);
  });

  it('starts the shell as it is when the profile switches the integration off', async () => {
    const home = userHome();
    homes.push(home);
    const env = { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: home };
    const mgr = new PtyManager({ platform: 'linux', home: () => home, getDefaultShell: () => '/bin/sh', getConfig: () => undefined, captureLoginEnv: () => env });
    managers.push(mgr);
    const win = new Recorder();
    mgr.setWindow(win);
    mgr.create('s', { id: 'p', name: 'bash', shell: 'bash', args: [], cwd: home, env: {}, shellIntegration: false });
    mgr.write('s', 'echo "rc:$RC_MARK"\r');
    await until(() => win.out.includes('rc:bashrc'), 'the user\'s .bashrc', win);
    expect(win.out).not.toContain(`${ESC}]133;`);
  });

  it('ships every script it names', () => {
    expect(existsAll()).toBe(true);
  });
});

function existsAll(): boolean {
  return ['corvane.bash', 'corvane.zsh', 'corvane.fish', 'zsh/.zshrc'].every((f) => trustedFile(path.join(SHELL_INTEGRATION_DIR, f)));
}
