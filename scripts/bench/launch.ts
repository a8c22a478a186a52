// Starts the built program through the end-to-end harness: a fresh HOME on
// the bench's display, connected to its page through the test-only port.
import { launchApp, type Display } from '../../tests/e2e/harness.js';
import type { Launch } from './app.js';

/** `env` is added to the host's environment. */
export function programLauncher(display: Display, env: Record<string, string> = {}): Launch {
  return async () => {
    const startedAt = Date.now();
    const app = await launchApp({ display, env });
    return {
      startedAt,
      app: { page: app.page, browser: app.browser, hostPid: app.host.pid ?? -1, close: () => app.close() },
    };
  };
}
