// Window opacity on X11: the _NET_WM_WINDOW_OPACITY property of the
// browser's window, set with xprop (x11-utils). A compositing window manager
// shows it; without one, or without xprop, it changes nothing.

import { execFile } from 'node:child_process';

export type Run = (file: string, args: string[]) => Promise<string>;

const defaultRun: Run = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 5000, encoding: 'utf8', shell: false }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
  });

/** The property's value for an opacity: 0 is clear, 0xffffffff opaque. */
export function opacityCardinal(opacity: number): number {
  const o = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
  return Math.round(o * 0xffffffff);
}

/** Window ids listed by `xprop -root _NET_CLIENT_LIST`. */
export function parseClientList(text: string): string[] {
  return text.match(/0x[0-9a-f]+/gi) ?? [];
}

/** The process id in `xprop -id W _NET_WM_PID` output, or null. */
export function parsePid(text: string): number | null {
  const m = /_NET_WM_PID\(CARDINAL\) = (\d+)/.exec(text);
  return m ? Number(m[1]) : null;
}

export class X11Opacity {
  private windowId: string | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly browserPid: number,
    private readonly env: NodeJS.ProcessEnv,
    private readonly run: Run = defaultRun,
  ) {}

  /** The top-level window of the browser process, looked up once it is mapped. */
  private async findWindow(): Promise<string | null> {
    if (this.windowId) return this.windowId;
    for (let attempt = 0; attempt < 20; attempt++) {
      try {
        const ids = parseClientList(await this.run('xprop', ['-display', this.env.DISPLAY ?? '', '-root', '_NET_CLIENT_LIST']));
        for (const id of ids) {
          const pid = parsePid(await this.run('xprop', ['-display', this.env.DISPLAY ?? '', '-id', id, '_NET_WM_PID']));
          if (pid === this.browserPid) return (this.windowId = id);
        }
      } catch {
        return null; // no xprop, or no X server to ask
      }
      await new Promise((r) => setTimeout(r, 250));
    }
    return null;
  }

  /** Sets the opacity; calls are applied in order, and failures change nothing. */
  set(opacity: number): Promise<void> {
    this.chain = this.chain.then(async () => {
      const id = await this.findWindow();
      if (!id) return;
      const value = opacityCardinal(opacity);
      const display = this.env.DISPLAY ?? '';
      try {
        if (value >= 0xffffffff) await this.run('xprop', ['-display', display, '-id', id, '-remove', '_NET_WM_WINDOW_OPACITY']);
        else await this.run('xprop', ['-display', display, '-id', id, '-f', '_NET_WM_WINDOW_OPACITY', '32c', '-set', '_NET_WM_WINDOW_OPACITY', String(value)]);
      } catch {
        /* the window went away */
      }
    });
    return this.chain;
  }
}
