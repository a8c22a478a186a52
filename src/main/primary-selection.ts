// The primary selection: what a terminal's selection holds and what a
// middle click pastes. The page cannot reach X selections, so the host
// reads and sets it with xclip or xsel, whichever is installed; with the
// browser on native Wayland, with wl-clipboard's wl-paste and wl-copy.
// Elsewhere than on Linux with a display, reading gives '' and writing does
// nothing.

import { spawn } from 'node:child_process';

/** One run of a selection tool: whether it succeeded, and what it printed. */
export interface ToolRun {
  ok: boolean;
  /** The program is not installed. */
  missing: boolean;
  stdout: string;
}

/** Runs `command` with `args`, feeding `input` on its standard input when given. */
export type ToolRunner = (command: string, args: string[], input?: string) => Promise<ToolRun>;

/**
 * The process groups of the tools that set the selection. xclip leaves a
 * child of its own serving the selection until another program takes it;
 * run in a group of its own, that child is ended with the group when a newer
 * one serves, and when the host ends.
 */
const servers = new Set<number>();

function endGroup(pgid: number): void {
  try {
    process.kill(-pgid, 'SIGTERM');
  } catch {
    // The group has ended already (its server lost the selection): the normal case.
  }
}

/** Ends every process left serving the selection. */
export function endSelectionServers(): void {
  for (const pgid of servers) endGroup(pgid);
  servers.clear();
}

interface SelectionTool {
  /** The program that writes, and reads too unless `reader` names another. */
  command: string;
  reader?: string;
  read: string[];
  write: string[];
}

const X11_TOOLS: readonly SelectionTool[] = [
  { command: 'xclip', read: ['-selection', 'primary', '-out'], write: ['-selection', 'primary', '-in'] },
  { command: 'xsel', read: ['--primary', '--output'], write: ['--primary', '--input'] },
];

const WAYLAND_TOOLS: readonly SelectionTool[] = [
  { command: 'wl-copy', reader: 'wl-paste', read: ['--primary', '--no-newline'], write: ['--primary'] },
];

/** The longest text read from or written to the selection, in characters. */
export const MAX_SELECTION_CHARS = 16 * 1024 * 1024;
const TOOL_TIMEOUT_MS = 3000;

export interface PrimarySelection {
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

export interface PrimarySelectionDeps {
  platform: string;
  env: NodeJS.ProcessEnv;
  /** The browser's display backend; X11 when absent. */
  backend?: 'x11' | 'wayland' | null;
  run?: ToolRunner;
}

/**
 * Runs a tool to its end. xclip and xsel hand the selection to a child of
 * their own that serves it and exit at once; the child's output is not
 * waited for, so only the first process's exit counts.
 */
export const runTool: ToolRunner = (command, args, input) =>
  new Promise((resolve) => {
    let stdout = '';
    let settled = false;
    const finish = (run: ToolRun): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(run);
    };
    // A writer runs in a process group (and session) of its own, for the child it leaves behind.
    const child = spawn(command, args, {
      stdio: [input === undefined ? 'ignore' : 'pipe', input === undefined ? 'pipe' : 'ignore', 'ignore'],
      detached: input !== undefined,
    });
    if (input !== undefined && child.pid !== undefined) {
      // The newest server holds the selection now; older ones serve nothing.
      for (const pgid of servers) endGroup(pgid);
      servers.clear();
      servers.add(child.pid);
    }
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish({ ok: false, missing: false, stdout: '' });
    }, TOOL_TIMEOUT_MS);
    child.on('error', (error: NodeJS.ErrnoException) => finish({ ok: false, missing: error.code === 'ENOENT', stdout: '' }));
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      if (stdout.length < MAX_SELECTION_CHARS) stdout += chunk;
    });
    child.on('close', (code) => finish({ ok: code === 0, missing: false, stdout: stdout.slice(0, MAX_SELECTION_CHARS) }));
    if (input !== undefined && child.stdin) {
      // A tool that ends before taking all of its input: its exit tells.
      child.stdin.on('error', () => undefined);
      child.stdin.end(input);
    }
  });

export function createPrimarySelection({ platform, env, backend, run = runTool }: PrimarySelectionDeps): PrimarySelection {
  const wayland = backend === 'wayland';
  const usable = platform === 'linux' && Boolean(wayland ? env.WAYLAND_DISPLAY : env.DISPLAY);
  const TOOLS: readonly SelectionTool[] = wayland ? WAYLAND_TOOLS : X11_TOOLS;
  const missing = new Set<string>();
  // Writes follow each other; of those asked for meanwhile only the last is made.
  let writing: Promise<void> | null = null;
  let pending: { text: string; waiters: Array<() => void> } | null = null;

  async function each<T>(use: (tool: SelectionTool) => Promise<ToolRun>, fallback: T, take: (run: ToolRun) => T): Promise<T> {
    for (const tool of TOOLS) {
      if (missing.has(tool.command)) continue;
      const result = await use(tool);
      if (result.missing) {
        missing.add(tool.command);
        continue;
      }
      return result.ok ? take(result) : fallback;
    }
    return fallback;
  }

  const read = async (): Promise<string> => {
    if (!usable) return '';
    return each((tool) => run(tool.reader ?? tool.command, tool.read), '', (r) => r.stdout);
  };

  const writeNow = (text: string): Promise<void> =>
    each((tool) => run(tool.command, tool.write, text), undefined, () => undefined);

  const drain = async (): Promise<void> => {
    while (pending) {
      const { text, waiters } = pending;
      pending = null;
      await writeNow(text);
      for (const done of waiters) done();
    }
    writing = null;
  };

  const write = (text: string): Promise<void> => {
    if (!usable) return Promise.resolve();
    return new Promise<void>((resolve) => {
      if (pending) {
        pending.text = text;
        pending.waiters.push(resolve);
      } else {
        pending = { text, waiters: [resolve] };
      }
      writing ??= drain();
    });
  };

  return { read, write };
}
