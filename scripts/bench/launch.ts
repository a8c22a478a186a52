// Starts the built program through the end-to-end harness: a fresh HOME on
// the bench's display, connected to its page through the test-only port.
import { launchApp, type Display } from '../../tests/e2e/harness.js';
import type { Launch } from './app.js';

export function programLauncher(display: Display, nodeArgs: string[] = []): Launch {
  return async () => {
    const env: Record<string, string> = {};
    if (nodeArgs.length) env.NODE_OPTIONS = [process.env.NODE_OPTIONS ?? '', ...nodeArgs].join(' ').trim();
    const startedAt = Date.now();
    const app = await launchApp({ display, env });
    return {
      startedAt,
      app: { page: app.page, hostPid: app.host.pid ?? -1, close: () => app.close() },
    };
  };
}
