/*
 * Checks the handshake over an inherited pipe, with recorded calls in place of real descriptors.
 * fakeFds() logs each open, write and close in order and keeps the exit listener, so a test can
 * play the end of the host. One message goes out, "started" or the exit code, and the descriptor
 * is closed right after it.
 */
import { describe, expect, it } from 'vitest';
import { READY_FD_VARIABLE, takeReadyPipe, type ReadyPipeDeps } from '../../../src/main/ready-pipe';

/** Descriptors as a record of what was opened, written and closed; `failOpen` makes the reopening fail. */
function fakeFds(failOpen = false) {
  const log: string[] = [];
  let exit: ((code: number) => void) | null = null;
  const deps: ReadyPipeDeps = {
    open: (p) => {
      if (failOpen) throw new Error('no /proc');
      log.push(`open ${p}`);
      // A number unlike the inherited 3, so the log tells the two descriptors apart.
      return 40;
    },
    close: (fd) => void log.push(`close ${fd}`),
    write: (fd, text) => void log.push(`write ${fd} ${JSON.stringify(text)}`),
    onExit: (listener) => {
      exit = listener;
    },
  };
  return { deps, log, exit: (code: number) => exit?.(code) };
}

describe('the pipe the corvane command waits on', () => {
  it('is made the host\'s own before anything starts, and says "started" once', () => {
    const fds = fakeFds();
    const env: NodeJS.ProcessEnv = { [READY_FD_VARIABLE]: '3', PATH: '/bin' };
    const pipe = takeReadyPipe(env, fds.deps);
    // The shells never see the name; the inherited descriptor is closed at once.
    expect(env).toEqual({ PATH: '/bin' });
    expect(fds.log).toEqual(['open /proc/self/fd/3', 'close 3']);
    pipe?.started();
    pipe?.started();
    fds.exit(0);
    // The first two entries are the reopening checked above. The second started() and the exit add
    // nothing.
    expect(fds.log.slice(2)).toEqual(['write 40 "started\\n"', 'close 40']);
  });

  it('says the exit code when the host ends before its window is up', () => {
    const fds = fakeFds();
    takeReadyPipe({ [READY_FD_VARIABLE]: '3' }, fds.deps);
    fds.exit(2);
    expect(fds.log.slice(2)).toEqual(['write 40 "exit 2\\n"', 'close 40']);
  });

  it('lets the command go at once where the descriptor cannot be made its own', () => {
    const fds = fakeFds(true);
    const pipe = takeReadyPipe({ [READY_FD_VARIABLE]: '3' }, fds.deps);
    // A failed open is not logged, so the message goes straight to the inherited descriptor.
    expect(fds.log).toEqual(['write 3 "started\\n"', 'close 3']);
    pipe?.started();
    expect(fds.log).toHaveLength(2);
  });

  it.each([[undefined], [''], ['x'], ['1'], ['-3']])('is none for %j', (value) => {
    const fds = fakeFds();
    const env: NodeJS.ProcessEnv = value === undefined ? {} : { [READY_FD_VARIABLE]: value };
    expect(takeReadyPipe(env, fds.deps)).toBeNull();
    // The variable is removed even when its value is of no use.
    expect(env).toEqual({});
    expect(fds.log).toEqual([]);
  });
});
