// The pipe on which the `corvane` command waits for the host it started in
// a session of its own: the host writes "started" once its window is up, or
// "exit N" when it ends before that, and closes it. The command reads to the
// end of the pipe, so no other process may keep its write end open: the
// inherited descriptor (named by CORVANE_READY_FD) is opened again as one of
// the host's own, which the browser and the shells do not inherit, and the
// inherited one is closed, before the host starts anything.

import { closeSync, openSync, writeSync } from 'node:fs';

/** The variable that names the inherited descriptor. */
export const READY_FD_VARIABLE = 'CORVANE_READY_FD';

export interface ReadyPipe {
  /** The window is up: says so and closes the pipe. */
  started(): void;
}

export interface ReadyPipeDeps {
  /** Opens a path for writing; the descriptor is not inherited by children. */
  open(path: string): number;
  close(fd: number): void;
  write(fd: number, text: string): void;
  /** Runs once when the process ends, with its exit code. */
  onExit(listener: (code: number) => void): void;
}

const REAL: ReadyPipeDeps = {
  open: (p) => openSync(p, 'w'),
  close: (fd) => closeSync(fd),
  write: (fd, text) => void writeSync(fd, text),
  onExit: (listener) => process.once('exit', listener),
};

/**
 * Takes over the pipe the environment names, and takes the name out of the
 * environment (the shells are not to see it). Null when there is none.
 */
export function takeReadyPipe(env: NodeJS.ProcessEnv, deps: ReadyPipeDeps = REAL): ReadyPipe | null {
  const named = env[READY_FD_VARIABLE];
  delete env[READY_FD_VARIABLE];
  if (named === undefined || !/^\d+$/.test(named.trim()) || Number(named) < 3) return null;
  const inherited = Number(named);
  let own: number | null = null;
  try {
    own = deps.open(`/proc/self/fd/${inherited}`);
  } catch {
    own = null;
  }
  const say = (fd: number, text: string) => {
    try {
      deps.write(fd, text);
    } catch {
      // The command has gone (its terminal closed): nobody waits any more.
    }
    try {
      deps.close(fd);
    } catch {
      // Already closed: nothing more to say on it.
    }
  };
  if (own === null) {
    // The descriptor cannot be made the host's own: the command is let go at
    // once rather than held until the browser and the shells end.
    say(inherited, 'started\n');
    return { started: () => undefined };
  }
  try {
    deps.close(inherited);
  } catch {
    // Closed already: the host's own copy is the one that counts.
  }
  let open = true;
  deps.onExit((code) => {
    if (open) say(own, `exit ${code}\n`);
    open = false;
  });
  return {
    started: () => {
      if (open) say(own, 'started\n');
      open = false;
    },
  };
}
