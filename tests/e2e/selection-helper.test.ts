// The tool that serves the X primary selection (xclip leaves a child behind
// to serve it) ends with Corvane.

import { describe, expect, it } from 'vitest';
import { launchApp, runProcesses, waitFor } from './harness';

describe('the primary selection helper', () => {
  it('leaves no process behind when Corvane ends', async () => {
    const app = await launchApp();
    try {
      await app.page.evaluate(() => window.corvane!.selection.writePrimary('first'));
      await app.page.evaluate(() => window.corvane!.selection.writePrimary('second'));
      expect(await app.page.evaluate(() => window.corvane!.selection.readPrimary())).toBe('second');
      const servers = () => runProcesses(app.runId).filter((p) => /^xclip\b/.test(p.command));
      // One serves the newest text; the one before it has ended.
      await waitFor(() => servers().length === 1, 10_000, 'one xclip serving');
      app.host.kill('SIGTERM');
      await app.exited;
      await waitFor(() => servers().length === 0, 10_000, `xclip to end: ${JSON.stringify(servers())}`);
    } finally {
      await app.close();
    }
  });
});
