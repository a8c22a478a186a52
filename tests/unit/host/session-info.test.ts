import { describe, expect, it } from 'vitest';
import type { ProcessInfoDeps } from '../../../src/main/process-info';
import { readSessionInfo, SessionWatch } from '../../../src/main/session-info';
import type { SessionInfo } from '../../../src/shared/types';

const nothingKnown = (platform: string): ProcessInfoDeps => ({
  platform,
  readLink: () => {
    throw new Error('ENOENT');
  },
  readFile: () => {
    throw new Error('ENOENT');
  },
  run: () => undefined,
});

describe('readSessionInfo away from Linux', () => {
  const session = (name: string | undefined) => ({ pid: 10, shell: '/bin/zsh', ptyProcessName: () => name });

  it.each<[string | undefined, string | null]>([
    ['vim', 'vim'],
    ['/usr/bin/ssh', 'ssh'],
    ['zsh', null],
    ['-zsh', null],
    [undefined, null],
  ])('the facility naming %s gives the program %s', (name, program) => {
    expect(readSessionInfo(session(name), undefined, '/Users/me', nothingKnown('darwin')).program).toBe(program);
  });

  it('shows only the folder the shell reported, with ~', () => {
    expect(readSessionInfo(session('zsh'), '/Users/me/work', '/Users/me', nothingKnown('darwin'))).toEqual({ program: null, folder: '~/work' });
    expect(readSessionInfo(session('zsh'), undefined, '/Users/me', nothingKnown('win32')).folder).toBeNull();
  });
});

describe('SessionWatch', () => {
  it('sends only changes, and everything again after a rejoin', () => {
    const sent: SessionInfo[] = [];
    let now: SessionInfo = { program: null, folder: '~' };
    const watch = new SessionWatch(() => now, (info) => sent.push(info), 10_000);
    watch.check();
    watch.check();
    now = { program: 'vim', folder: '~' };
    watch.check();
    watch.resend();
    watch.check();
    watch.dispose();
    now = { program: null, folder: '/tmp' };
    watch.check();
    expect(sent).toEqual([{ program: null, folder: '~' }, { program: 'vim', folder: '~' }, { program: 'vim', folder: '~' }]);
  });

  it('survives a reader that throws', () => {
    const sent: SessionInfo[] = [];
    const watch = new SessionWatch(() => {
      throw new Error('gone');
    }, (info) => sent.push(info));
    expect(() => watch.check()).not.toThrow();
    expect(sent).toEqual([]);
    watch.dispose();
  });
});
