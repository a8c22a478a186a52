import net from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { displayAnswers, unreachableDisplay, xDisplayAddress } from '../../../src/main/display-check';

describe('the X display', () => {
  it.each([
    [':0', { kind: 'unix', paths: ['/tmp/.X11-unix/X0', '\0/tmp/.X11-unix/X0'] }],
    [':12.0', { kind: 'unix', paths: ['/tmp/.X11-unix/X12', '\0/tmp/.X11-unix/X12'] }],
    ['unix:3', { kind: 'unix', paths: ['/tmp/.X11-unix/X3', '\0/tmp/.X11-unix/X3'] }],
    ['localhost:10.0', { kind: 'tcp', host: 'localhost', port: 6010 }],
    ['/private/tmp/com.apple.launchd.x/org.xquartz:0', null],
    ['nonsense', null],
  ])('%s is looked for at %o', (display, address) => {
    if (process.platform !== 'linux') return;
    expect(xDisplayAddress(display)).toEqual(address);
  });

  it('says which display cannot be opened, and judges nothing with Wayland, on macOS or Windows', async () => {
    const never = async () => false;
    expect(await unreachableDisplay('linux', { DISPLAY: ':987' }, never)).toBe(
      'Corvane: cannot open the display ":987": no X server answers there. Check DISPLAY, or start Corvane from a graphical session.',
    );
    expect(await unreachableDisplay('linux', { DISPLAY: ':987', WAYLAND_DISPLAY: 'wayland-0' }, never)).toBeNull();
    expect(await unreachableDisplay('darwin', { DISPLAY: ':987' }, never)).toBeNull();
    expect(await unreachableDisplay('linux', { DISPLAY: ':0' }, async () => true)).toBeNull();
  });

  it('a listening socket answers, a missing one does not', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-x-'));
    const sock = path.join(dir, 'X5');
    const server = net.createServer((c) => c.destroy());
    await new Promise<void>((r) => server.listen(sock, () => r()));
    try {
      expect(await displayAnswers({ kind: 'unix', paths: [path.join(dir, 'X6'), sock] })).toBe(true);
      expect(await displayAnswers({ kind: 'unix', paths: [path.join(dir, 'X6')] })).toBe(false);
    } finally {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
