// Debian's X11 xterm as a peer on the same kind of display, when it is installed.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

export const XTERM = '/usr/bin/xterm';
export const hasXterm = (): boolean => existsSync(XTERM);

/** Milliseconds for `xterm -e <argv>` to start, run and exit on `display`. */
export function runXterm(display: string, argv: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(XTERM, ['-geometry', '100x30', '-e', ...argv], {
      env: { ...process.env, DISPLAY: display },
      stdio: 'ignore',
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(performance.now() - t0) : reject(new Error(`xterm exited with ${code}`))));
  });
}
