// A private X display (Xvfb) with openbox as its window manager, for browser
// windows that are real windows.
import { spawn, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

export interface Display {
  display: string;
  close(): Promise<void>;
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no second 'exit', so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // SIGTERM below gets three seconds to work before SIGKILL; the exit handler cancels this
    // timer.
    const t = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(t);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export async function startDisplay(size = '1280x800x24'): Promise<Display> {
  // Xvfb picks a free display number itself and writes it to descriptor 3, the fourth stdio entry.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const num = await new Promise<string>((resolve, reject) => {
    let buf = '';
    const fd = xvfb.stdio[3];
    if (!fd) return reject(new Error('Xvfb: no display pipe'));
    fd.on('data', (d: Buffer) => {
      // The number may come in pieces, and only the newline ends it: '9' then '9\n' gives '99'.
      buf += d.toString();
      if (buf.includes('\n')) resolve(buf.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    setTimeout(() => reject(new Error('Xvfb did not start')), 10_000);
  });
  const display = `:${num}`;
  const openbox = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  await sleep(300);
  return {
    display,
    async close() {
      // openbox is a client of this display, so it stops before the server goes.
      await stop(openbox);
      await stop(xvfb);
    },
  };
}
