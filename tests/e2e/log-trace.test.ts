// The trace of failures: the page's lines reach the host's log file through
// the back-end interface, and with CORVANE_DEBUG=1 every line also goes to
// the error output.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type App } from './harness';
import { until } from './views-helpers';

describe('the log', () => {
  let app: App;

  beforeAll(async () => {
    app = await launchApp({ env: { CORVANE_DEBUG: '1' } });
  });

  afterAll(async () => {
    await app?.close();
  });

  it("keeps the page's lines in ~/.corvane/corvane.log and copies them to the error output when debugging", async () => {
    await app.page.evaluate(() => {
      window.corvane!.log.write('warn', 'probe', 'a line\nfrom the page');
      window.corvane!.log.write('debug', 'probe', 'a debug line');
    });
    const file = path.join(app.home, '.corvane', 'corvane.log');
    const text = await until('the lines in the log', () => {
      const t = existsSync(file) ? readFileSync(file, 'utf8') : '';
      return t.includes('a debug line') && t;
    });
    expect(text).toMatch(/^\S+Z WARN page probe: a line from the page$/m);
    expect(text).toMatch(/^\S+Z DEBUG page probe: a debug line$/m);
    await until('the lines on the error output', () => app.output().includes('WARN page probe: a line from the page'));
  });
});
