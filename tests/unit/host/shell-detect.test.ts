import { existsSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import {
  decodeOutput,
  detectShells,
  getDefaultShell,
  runProgram,
  type ShellDetectDeps,
} from '../../../src/main/shell-detect';

interface Machine {
  platform: string;
  env?: Record<string, string | undefined>;
  /** Contents of /etc/shells; absent means the file cannot be read. */
  etcShells?: string;
  /** Paths where something exists. */
  paths?: string[];
  home?: string;
  wsl?: 'ok' | 'fail' | 'throws';
  /** Folders that are links to another folder, as on merged-/usr systems. */
  links?: Record<string, string>;
  /** The account's shell in the user database. */
  account?: string;
}

function deps(m: Machine): Partial<ShellDetectDeps> & { run: ReturnType<typeof vi.fn> } {
  const paths = new Set(m.paths ?? []);
  return {
    platform: m.platform,
    env: m.env ?? {},
    home: m.home ?? (m.platform === 'win32' ? 'C:\\Users\\ann' : '/home/ann'),
    exists: (p) => paths.has(p),
    readFile: (p) => {
      if (p === '/etc/shells' && m.etcShells !== undefined) return m.etcShells;
      throw Object.assign(new Error(`ENOENT: ${p}`), { code: 'ENOENT' });
    },
    run: vi.fn(() => {
      if (m.wsl === 'throws') throw new Error('spawn wsl.exe ENOENT');
      return { stdout: '', ok: m.wsl === 'ok' };
    }),
    realFolder: (f) => m.links?.[f] ?? f,
    accountShell: () => m.account,
  };
}

const shells = (list: { shell: string }[]) => list.map((p) => p.shell);
const ids = (list: { id: string }[]) => list.map((p) => p.id);

describe('detectShells on macOS and Linux', () => {
  it('builds a login profile for each listed path', () => {
    const found = detectShells(deps({ platform: 'linux', etcShells: '/bin/zsh\n', paths: ['/bin/zsh'] }));
    expect(found).toEqual([
      { id: 'zsh', name: 'Zsh', shell: '/bin/zsh', args: ['--login'], cwd: '/home/ann', env: {} },
    ]);
  });

  const cases: { name: string; m: Machine; shells: string[]; ids?: string[] }[] = [
    {
      name: 'comments, blank, indented, repeated and missing paths',
      m: {
        platform: 'linux',
        etcShells: '# /etc/shells: valid login shells\n\n/bin/sh\n   /bin/bash  \n\t\n#/bin/zsh\n/bin/sh\n/usr/bin/nope\n  # indented comment\n/bin/dash',
        paths: ['/bin/sh', '/bin/bash', '/bin/zsh', '/bin/dash'],
      },
      shells: ['/bin/sh', '/bin/bash', '/bin/dash'],
      ids: ['sh', 'bash', 'dash'],
    },
    {
      name: 'CRLF line ends',
      m: { platform: 'darwin', etcShells: '# list\r\n/bin/zsh\r\n/bin/bash\r\n\r\n', paths: ['/bin/zsh', '/bin/bash'] },
      shells: ['/bin/zsh', '/bin/bash'],
    },
    {
      name: 'a line with text after the path is one path',
      m: { platform: 'linux', etcShells: '/bin/bash # default\n/bin/sh x\n', paths: ['/bin/bash', '/bin/sh x'] },
      shells: ['/bin/sh x'],
      ids: ['sh x'],
    },
    {
      name: 'the same file name in two separate folders: two shells, the second id with a suffix',
      m: { platform: 'linux', etcShells: '/bin/bash\n/usr/local/bin/bash\n', paths: ['/bin/bash', '/usr/local/bin/bash'] },
      shells: ['/bin/bash', '/usr/local/bin/bash'],
      ids: ['bash', 'bash-2'],
    },
    {
      name: 'a listed fish does not stop a fish found elsewhere',
      m: {
        platform: 'darwin',
        etcShells: '/bin/zsh\n/usr/bin/fish\n',
        paths: ['/bin/zsh', '/usr/bin/fish', '/opt/homebrew/bin/fish'],
      },
      shells: ['/bin/zsh', '/usr/bin/fish', '/opt/homebrew/bin/fish'],
      ids: ['zsh', 'fish', 'fish-2'],
    },
    {
      name: 'the fish search stops at the first untaken existing path',
      m: {
        platform: 'linux',
        etcShells: '/bin/sh\n',
        paths: ['/bin/sh', '/usr/local/bin/fish', '/usr/bin/fish'],
      },
      shells: ['/bin/sh', '/usr/local/bin/fish'],
    },
    {
      name: 'fish listed where the search looks is not added twice',
      m: { platform: 'linux', etcShells: '/usr/local/bin/fish\n', paths: ['/usr/local/bin/fish'] },
      shells: ['/usr/local/bin/fish'],
    },
    {
      name: 'nothing listed exists and no fish',
      m: { platform: 'linux', etcShells: '/bin/zsh\n/bin/bash\n', paths: [] },
      shells: [],
    },
    {
      name: 'an empty /etc/shells does not bring the fallback',
      m: { platform: 'linux', etcShells: '', paths: ['/usr/bin/fish'] },
      shells: ['/usr/bin/fish'],
    },
    {
      name: 'without /etc/shells: the default shell, then a fish that is another shell',
      m: { platform: 'linux', env: { SHELL: '/bin/bash' }, paths: ['/usr/bin/fish'] },
      shells: ['/bin/bash', '/usr/bin/fish'],
      ids: ['default', 'fish'],
    },
    {
      name: 'without /etc/shells: a fish that is the default shell is listed once',
      m: { platform: 'linux', env: { SHELL: '/usr/bin/fish' }, paths: ['/usr/bin/fish'] },
      shells: ['/usr/bin/fish'],
      ids: ['default'],
    },
  ];

  it.each(cases)('$name', ({ m, shells: want, ids: wantIds }) => {
    const found = detectShells(deps(m));
    expect(shells(found)).toEqual(want);
    if (wantIds) expect(ids(found)).toEqual(wantIds);
    for (const p of found) expect(p.args).toEqual(['--login']);
  });

  // Debian's list on a merged-/usr system, where /bin links to /usr/bin.
  const debian = {
    platform: 'linux',
    etcShells: '# /etc/shells: valid login shells\n/bin/sh\n/usr/bin/sh\n/bin/bash\n/usr/bin/bash\n/bin/rbash\n/usr/bin/rbash\n/bin/dash\n/usr/bin/dash\n',
    paths: ['sh', 'bash', 'rbash', 'dash'].flatMap((n) => [`/bin/${n}`, `/usr/bin/${n}`]),
    links: { '/bin': '/usr/bin' },
  };

  it.each([
    { name: 'SHELL names a listed shell', env: { SHELL: '/bin/bash' }, want: ['/bin/bash', '/bin/sh', '/bin/rbash', '/bin/dash'] },
    { name: 'SHELL names it by its other folder', env: { SHELL: '/usr/bin/dash' }, want: ['/bin/dash', '/bin/sh', '/bin/bash', '/bin/rbash'] },
    { name: 'SHELL names the first', env: { SHELL: '/bin/sh' }, want: ['/bin/sh', '/bin/bash', '/bin/rbash', '/bin/dash'] },
    {
      name: 'SHELL names an unlisted shell that exists',
      env: { SHELL: '/usr/local/bin/zsh' },
      extra: ['/usr/local/bin/zsh'],
      want: ['/usr/local/bin/zsh', '/bin/sh', '/bin/bash', '/bin/rbash', '/bin/dash'],
    },
    { name: 'SHELL names an unlisted shell that is missing', env: { SHELL: '/usr/local/bin/zsh' }, want: ['/bin/sh', '/bin/bash', '/bin/rbash', '/bin/dash'] },
    { name: 'SHELL names no path', env: { SHELL: 'bash' }, want: ['/bin/sh', '/bin/bash', '/bin/rbash', '/bin/dash'] },
    { name: 'SHELL unset: the account\'s shell', env: {}, account: '/usr/bin/bash', want: ['/bin/bash', '/bin/sh', '/bin/rbash', '/bin/dash'] },
    { name: 'SHELL empty: the account\'s shell', env: { SHELL: '' }, account: '/bin/rbash', want: ['/bin/rbash', '/bin/sh', '/bin/bash', '/bin/dash'] },
    { name: 'SHELL wins over the account', env: { SHELL: '/bin/dash' }, account: '/bin/bash', want: ['/bin/dash', '/bin/sh', '/bin/bash', '/bin/rbash'] },
  ])('merged /usr: each shell once, the login shell first, when $name', ({ env, account, extra, want }) => {
    const found = detectShells(deps({ ...debian, env, account, paths: [...debian.paths, ...(extra ?? [])] }));
    expect(shells(found)).toEqual(want);
    expect(ids(found)).toEqual(want.map((p) => p.slice(p.lastIndexOf('/') + 1)));
  });

  it('a folder that cannot be resolved is taken as written', () => {
    const d = deps({ platform: 'linux', etcShells: '/bin/bash\n/usr/bin/bash\n', paths: ['/bin/bash', '/usr/bin/bash'] });
    d.realFolder = () => {
      throw new Error('ELOOP');
    };
    expect(ids(detectShells(d))).toEqual(['bash', 'bash-2']);
  });

  it.each([
    { env: { SHELL: '/usr/local/bin/bash' }, shell: '/usr/local/bin/bash', name: 'bash' },
    { env: { SHELL: '' }, shell: '/bin/zsh', name: 'zsh' },
    { env: {}, shell: '/bin/zsh', name: 'zsh' },
  ])('without /etc/shells the fallback uses $shell with its file name unchanged', ({ env, shell, name }) => {
    expect(detectShells(deps({ platform: 'darwin', env }))).toEqual([
      { id: 'default', name, shell, args: ['--login'], cwd: '/home/ann', env: {} },
    ]);
  });

  it('counts a path that cannot be examined as missing', () => {
    const d = deps({ platform: 'linux', etcShells: '/bin/sh\n/bin/bash\n' });
    d.exists = (p) => {
      if (p === '/bin/sh') throw new Error('EACCES');
      return p === '/bin/bash';
    };
    expect(shells(detectShells(d))).toEqual(['/bin/bash']);
  });

  it('finds the shells of this machine with the real defaults', () => {
    const found = detectShells();
    for (const p of found) expect(existsSync(p.shell)).toBe(true);
    expect(found.length).toBeGreaterThan(0);
    expect(new Set(ids(found)).size).toBe(found.length);
  });
});

describe('detectShells on Windows', () => {
  const git = 'C:\\Program Files\\Git\\bin\\bash.exe';
  const gitX86 = 'C:\\Program Files (x86)\\Git\\bin\\bash.exe';
  const mingw = 'C:\\msys64\\usr\\bin\\bash.exe';
  const userMsys = 'C:\\Users\\ann\\msys64\\usr\\bin\\bash.exe';

  it('always begins with PowerShell and Command Prompt, untested', () => {
    const d = deps({ platform: 'win32', wsl: 'fail' });
    expect(detectShells(d)).toEqual([
      { id: 'powershell', name: 'PowerShell', shell: 'powershell.exe', args: [], cwd: 'C:\\Users\\ann', env: {} },
      { id: 'command-prompt', name: 'Command Prompt', shell: 'cmd.exe', args: [], cwd: 'C:\\Users\\ann', env: {} },
    ]);
    expect(d.run).toHaveBeenCalledWith('wsl.exe', ['--list', '--quiet'], 3000);
  });

  it('lists everything present in order, with login arguments for the bashes', () => {
    const found = detectShells(deps({ platform: 'win32', paths: [git, gitX86, mingw, userMsys], wsl: 'ok' }));
    expect(found.map((p) => [p.id, p.name, p.shell, p.args])).toEqual([
      ['powershell', 'PowerShell', 'powershell.exe', []],
      ['command-prompt', 'Command Prompt', 'cmd.exe', []],
      ['git-bash', 'Git Bash', git, ['--login']],
      ['mingw64-(msys2)', 'MinGW64 (MSYS2)', mingw, ['--login']],
      ['msys2', 'MSYS2', userMsys, ['--login']],
      ['wsl-(bash)', 'WSL (Bash)', 'wsl.exe', []],
    ]);
  });

  const cases: { name: string; m: Machine; extra: string[] }[] = [
    {
      name: 'program-files folders from the environment, looked up without regard to case',
      m: {
        platform: 'win32',
        env: { ProgramFiles: 'D:\\Apps', 'ProgramFiles(x86)': 'D:\\Apps32' },
        paths: ['D:\\Apps32\\Git\\bin\\bash.exe', git],
      },
      extra: ['D:\\Apps32\\Git\\bin\\bash.exe'],
    },
    {
      name: 'empty program-files variables fall back to the usual folders',
      m: { platform: 'win32', env: { PROGRAMFILES: '', 'PROGRAMFILES(X86)': '' }, paths: [gitX86] },
      extra: [gitX86],
    },
    {
      name: 'a home at the root of drive C names the MinGW64 file once',
      m: { platform: 'win32', home: 'C:\\', paths: [mingw] },
      extra: [mingw],
    },
    {
      name: 'the MSYS2 duplicate rule ignores the case of the path',
      m: { platform: 'win32', home: 'c:\\', paths: [mingw, 'c:\\msys64\\usr\\bin\\bash.exe'] },
      extra: [mingw],
    },
    {
      name: 'only the home folder MSYS2',
      m: { platform: 'win32', paths: [userMsys] },
      extra: [userMsys],
    },
    { name: 'a WSL probe that fails', m: { platform: 'win32', wsl: 'fail' }, extra: [] },
    { name: 'a WSL probe that cannot start', m: { platform: 'win32', wsl: 'throws' }, extra: [] },
    {
      name: 'no fish search on Windows',
      m: { platform: 'win32', etcShells: '/bin/sh\n', paths: ['/usr/bin/fish', '/bin/sh'] },
      extra: [],
    },
  ];

  it.each(cases)('$name', ({ m, extra }) => {
    expect(shells(detectShells(deps(m)))).toEqual(['powershell.exe', 'cmd.exe', ...extra]);
  });
});

describe('getDefaultShell', () => {
  it.each([
    { platform: 'win32', env: { SHELL: '/bin/bash' }, want: 'powershell.exe' },
    { platform: 'linux', env: { SHELL: '/bin/bash' }, want: '/bin/bash' },
    { platform: 'darwin', env: { SHELL: '' }, want: '/bin/zsh' },
    { platform: 'linux', env: {}, want: '/bin/zsh' },
    { platform: 'linux', env: {}, installed: ['/bin/bash', '/bin/sh'], want: '/bin/bash' },
    { platform: 'linux', env: { SHELL: '' }, installed: ['/bin/sh'], want: '/bin/sh' },
    { platform: 'darwin', env: {}, installed: [], want: '/bin/zsh' },
    { platform: 'linux', env: {}, account: '/usr/bin/fish', want: '/usr/bin/fish' },
    { platform: 'darwin', env: { SHELL: '' }, account: '/opt/homebrew/bin/bash', want: '/opt/homebrew/bin/bash' },
    { platform: 'linux', env: { SHELL: '/bin/dash' }, account: '/usr/bin/fish', want: '/bin/dash' },
  ])('$platform with SHELL=$env.SHELL, account $account and $installed installed gives $want', ({ platform, env, installed, account, want }) => {
    const have = installed ?? ['/bin/zsh', '/bin/bash', '/bin/sh'];
    expect(getDefaultShell({ platform, env, exists: (p) => have.includes(p), accountShell: () => account })).toBe(want);
  });
});

describe('the program runner', () => {
  it.each([
    { args: ['-c', 'printf hello'], ok: true, stdout: 'hello' },
    { args: ['-c', 'printf partial; exit 3'], ok: false, stdout: 'partial' },
  ])('runs /bin/sh $args without a command interpreter in between', ({ args, ok, stdout }) => {
    expect(runProgram('/bin/sh', args, 3000)).toEqual({ ok, stdout });
  });

  it('fails for a program that cannot start or outruns its time', () => {
    expect(runProgram('/nonexistent/wsl.exe', ['--list', '--quiet'], 3000).ok).toBe(false);
    expect(runProgram('/bin/sleep', ['10'], 200).ok).toBe(false);
  });

  it.each([
    { name: 'UTF-16LE with a byte-order mark', bytes: Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Ubuntu\r\n', 'utf16le')]) },
    { name: 'UTF-16LE without a mark', bytes: Buffer.from('Ubuntu\r\n', 'utf16le') },
    { name: 'UTF-8', bytes: Buffer.from('Ubuntu\r\n', 'utf8') },
  ])('decodes $name output', ({ bytes }) => {
    expect(decodeOutput(bytes)).toBe('Ubuntu\r\n');
  });
});
