// A configuration file that does not parse is shown in the window: the file,
// the line and the fault, at start-up and once for every hand edit that
// breaks it.

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, waitFor, type App } from './harness';

const noticeText = (app: App) => app.page.evaluate(() => document.querySelector('.app-notice')?.textContent ?? null);

describe('a broken configuration file', () => {
  let app: App;
  let file: string;

  beforeAll(async () => {
    app = await launchApp({ config: '{\n  "fontSize": 15,\n  "bellSound": true,,\n}\n' });
    file = path.join(app.home, '.corvane', 'config.json');
  });

  afterAll(async () => {
    await app?.close();
  });

  it('at start-up is named in the window with its line', async () => {
    const text = await waitFor(() => noticeText(app), 30_000, 'the notice');
    expect(text).toContain(`${file}, line 3, column 21:`);
    expect(text).toContain('The settings in use stay');
    await app.screenshot('config-fault-start');
    await app.page.click('.app-notice');
    await waitFor(async () => (await noticeText(app)) === null, 10_000, 'the notice to go');
  });

  it('broken by a hand edit is named once for that edit', async () => {
    writeFileSync(file, '{\n  "fontSize": 17\n}\n');
    await sleep(1000);
    expect(await noticeText(app)).toBeNull();
    writeFileSync(file, '{\n  "fontSize": 17\n  "cursorBlink": false\n}\n');
    const text = await waitFor(() => noticeText(app), 20_000, 'the notice');
    expect(text).toContain(`${file}, line 3, column 3: '"' where ',' or '}' was expected.`);
    await app.page.click('.app-notice');
    // The same text written again is no new edit worth a word; nothing else comes.
    writeFileSync(file, '{\n  "fontSize": 17\n  "cursorBlink": false\n}\n');
    await sleep(1500);
    expect(await noticeText(app)).toBeNull();
    expect(app.host.exitCode).toBeNull();
  });
});
