/*
 * Checks how taskbar progress is turned into a property text and sent through gdbus, and how
 * progress from the page is validated. Small shell scripts stand in for gdbus and are run as real
 * processes, so the sending tests wait on real time. What was sent is read back from a log file
 * beside each script.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LauncherEntry, launcherProperties } from '../../../src/main/launcher-entry';
import { checkProgress } from '../../../src/main/ipc-handlers';

const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-launcher-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A gdbus of the test's own: appends its last argument (the properties) to a log, after `delay` seconds. */
function fakeGdbus(delay = 0): string {
  // Each fake gets its own folder, so logs don't mix, and it lies under `dir`, so the one afterAll
  // removes it.
  const bin = mkdtempSync(path.join(dir, 'bin-'));
  writeFileSync(path.join(bin, 'gdbus'), `#!/bin/sh\nsleep ${delay}\nfor a; do last="$a"; done\nprintf '%s\\n' "$last" >> "${bin}/sent"\n`);
  chmodSync(path.join(bin, 'gdbus'), 0o755);
  // The log exists from the start, so `sent` gives an empty list rather than throwing when nothing
  // was sent.
  writeFileSync(path.join(bin, 'sent'), '');
  return bin;
}

/**
 * `env` is what LauncherEntry sees. The spawned script gets no env option and so inherits the test
 * process's own environment, where sh finds sleep.
 */
const entry = (bin: string, env: Record<string, string> = { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nowhere' }, warnings: string[] = []) =>
  new LauncherEntry({ env: { PATH: bin, ...env }, spawn: (file, args) => spawn(file, args, { stdio: 'ignore' }), warn: (m) => warnings.push(m) });
const sent = (bin: string) => readFileSync(path.join(bin, 'sent'), 'utf8').split('\n').filter(Boolean);
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the taskbar entry\'s progress', () => {
  // The percent is divided by 100 and written with four decimals, so 7 becomes 0.0700. The
  // decimals matter at 100 too: in GVariant text a bare 1 would be an integer, not a double.
  it.each<[string, Parameters<typeof launcherProperties>[0], string]>([
    ['a fraction written as a double', { state: 'normal', percent: 40 }, "{'progress': <0.4000>, 'progress-visible': <true>, 'urgent': <false>}"],
    ['a whole one still a double', { state: 'paused', percent: 100 }, "{'progress': <1.0000>, 'progress-visible': <true>, 'urgent': <false>}"],
    ['an error made urgent', { state: 'error', percent: 7 }, "{'progress': <0.0700>, 'progress-visible': <true>, 'urgent': <true>}"],
    ['no measure shown at nought', { state: 'indeterminate', percent: 55 }, "{'progress': <0.0000>, 'progress-visible': <true>, 'urgent': <false>}"],
    ['cleared', null, "{'progress-visible': <false>, 'urgent': <false>}"],
  ])('%s', (_what, progress, text) => {
    expect(launcherProperties(progress)).toBe(text);
  });

  it('sends one gdbus at a time, then only the latest of what came meanwhile, and nothing twice', async () => {
    const bin = fakeGdbus(0.3);
    const launcher = entry(bin);
    launcher.set({ state: 'normal', percent: 10 });
    // The send of 10 is still asleep for 0.3 seconds here, so 20 waits and is then replaced by 30.
    // The 1200 ms that follow leave room for both sends, one after the other.
    launcher.set({ state: 'normal', percent: 20 });
    launcher.set({ state: 'normal', percent: 30 });
    await settle(1200);
    // This equals the last value sent and adds no line to the log, while the null after it does.
    launcher.set({ state: 'normal', percent: 30 });
    launcher.set(null);
    await settle(800);
    expect(sent(bin).map((p) => /progress': <([\d.]+)>/.exec(p)?.[1] ?? 'cleared')).toEqual(['0.1000', '0.3000', 'cleared']);
  });

  it('sends nothing without a session bus or without gdbus, and tells once of a failing gdbus', async () => {
    const bin = fakeGdbus();
    entry(bin, {}).set({ state: 'normal', percent: 50 });
    const none = mkdtempSync(path.join(dir, 'empty-'));
    // Here the bus address is set and gdbus is missing from PATH, the reverse of the case above.
    expect(entry(none).available()).toBe(false);
    const failing = mkdtempSync(path.join(dir, 'bin-'));
    writeFileSync(path.join(failing, 'gdbus'), '#!/bin/sh\nexit 1\n');
    chmodSync(path.join(failing, 'gdbus'), 0o755);
    const warnings: string[] = [];
    const launcher = entry(failing, undefined, warnings);
    launcher.set({ state: 'normal', percent: 1 });
    await settle(300);
    // A different percent keeps this from being dropped as a repeat, so the single warning covers
    // two failing values.
    launcher.set({ state: 'normal', percent: 2 });
    await settle(300);
    expect(sent(bin)).toEqual([]);
    expect(warnings).toHaveLength(1);
  });

  // Null is a valid value that clears the progress, while undefined means the input was refused. A
  // percent of 150 is brought down to 100, but NaN is refused.
  it.each<[unknown, ReturnType<typeof checkProgress>]>([
    [null, null],
    [{ state: 'normal', percent: 150 }, { state: 'normal', percent: 100 }],
    [{ state: 'done', percent: 1 }, undefined],
    [{ state: 'error', percent: Number.NaN }, undefined],
    ['normal', undefined],
  ])('the page\'s progress %j is taken as %j', (given, taken) => {
    expect(checkProgress(given)).toEqual(taken);
  });
});
