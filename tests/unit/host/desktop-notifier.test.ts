import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DesktopNotifier, notificationText } from '../../../src/main/desktop-notifier';

const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-notify-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A notify-send of the test's own: records its arguments, then behaves as `body` says. */
function fakeNotifySend(body: string): string {
  const bin = mkdtempSync(path.join(dir, 'bin-'));
  const file = path.join(bin, 'notify-send');
  writeFileSync(file, `#!/bin/sh\nprintf '%s\\n' "$@" > "${bin}/args"\n${body}\n`);
  chmodSync(file, 0o755);
  return bin;
}

function notifier(bin: string, clicks: string[] = [], env: Record<string, string> = { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nowhere' }) {
  return new DesktopNotifier({
    platform: 'linux',
    env: { PATH: bin, ...env },
    spawn: (file, args) => spawn(file, args, { stdio: ['ignore', 'pipe', 'pipe'] }),
    onClick: (tag) => clicks.push(tag),
  });
}

describe('desktop notifications through notify-send', () => {
  it.each<[string, string, boolean]>([
    ['no service on the bus', 'echo "no service" >&2; exit 1', false],
    ['waiting for a click, output held back', 'sleep 3', true],
    ['the number printed at once', 'echo 7; sleep 3', true],
    ['closed without a click', 'exit 0', true],
  ])('%s', async (_what, body, shown) => {
    expect(await notifier(fakeNotifySend(body)).show('pane', 'title', 'body')).toBe(shown);
  });

  it('tells of a click with the tag, and passes clean texts after the options', async () => {
    const bin = fakeNotifySend('sleep 0.2; echo 3; echo default');
    const clicks: string[] = [];
    expect(await notifier(bin, clicks).show('pane-a', 'Build\u001b]0;x\u0007 done', '<b>ok</b>')).toBe(true);
    await new Promise((r) => setTimeout(r, 500));
    expect(clicks).toEqual(['pane-a']);
    const args = readFileSync(path.join(bin, 'args'), 'utf8').trim().split('\n');
    expect(args.slice(-3)).toEqual(['--', 'Build ]0;x  done', '‹b›ok‹/b›']);
  });

  it('is not tried without a session bus or off Linux', async () => {
    const bin = fakeNotifySend('exit 0');
    expect(await notifier(bin, [], {}).show('p', 't', 'b')).toBe(false);
    expect(notificationText('x'.repeat(50), 10)).toBe(`${'x'.repeat(9)}…`);
  });
});
