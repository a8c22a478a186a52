// The browser runs without its GPU process exactly where GL is drawn in software.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { drawsInSoftware, GPU_NOTE, machineProbe } from '../../src/desktop/gpu';
import { findBrowser } from '../../src/desktop/browser-discovery';
import { launchApp, runProcesses, waitFor, type App } from './harness';

describe("the browser's GPU process", () => {
  let app: App | undefined;
  afterEach(async () => {
    // Still undefined when `launchApp` threw, so there may be nothing to close.
    await app?.close();
    app = undefined;
  });

  it('is left out where the machine draws GL in software, and otherwise the engine is asked for next time', async () => {
    app = await launchApp();
    const profileDir = path.join(app.home, '.corvane', 'browser');
    const found = findBrowser();
    // Throwing here also narrows the result's type, so `found.path` can be read below.
    if (!found.ok) throw new Error(found.message);
    // Chromium passes `--type=` to its child processes, so the process with a profile directory
    // but no type is the main one, whose command line carries the switch checked below.
    const main = runProcesses(app.runId, app.host.pid).find((p) => p.command.includes('--user-data-dir=') && !p.command.includes('--type='));
    expect(main, 'the main browser process').toBeDefined();
    // Worked out on the machine running the test rather than fixed, so the same assertion covers
    // both cases: the switch must be present when this is true and absent when it is false.
    const software = drawsInSoftware(machineProbe(profileDir), found.path);
    expect(main!.command.includes('--disable-gpu')).toBe(software);
    if (!software) {
      // With a GPU device the engine's own renderer decides the next start.
      const note = await waitFor(() => existsSync(path.join(profileDir, GPU_NOTE)), 20_000, 'the kept GL renderer');
      expect(note).toBe(true);
      expect(JSON.parse(readFileSync(path.join(profileDir, GPU_NOTE), 'utf8')).renderer).not.toBe('');
    }
  });
});
