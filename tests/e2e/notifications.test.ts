// Desktop notifications through a test notification service on a private
// session bus: a long command in a hidden tab tells of its end once, a click
// brings its tab forward and takes the tab's dot away, a flood of OSC 9
// gives at most one a second, OSC 9;4 progress shows on the tab and on the
// taskbar entry (a test dock on the bus) and goes, and a long command in the
// tab shown is told of while another window has the focus.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, type App } from './harness';
import { paneIds, run, until, waitForScreen } from './views-helpers';

const SERVER = path.join(__dirname, 'fixtures', 'notification-server.py');
const DOCK = path.join(__dirname, 'fixtures', 'launcher-listener.py');

/**
 * One line of sent.jsonl as the notification service writes it. The id is what the click test
 * hands back to the service to say which notification was clicked.
 */
interface Sent {
  id: number;
  app: string;
  summary: string;
  body: string;
}

/**
 * Resolves with the first full line the child prints. Output may arrive in pieces, so it is
 * gathered until a newline shows up: "unix:pa" alone resolves nothing, "unix:path=x\n" does. An
 * exit before that rejects; an exit after it, as when afterAll kills the child, changes nothing
 * because the promise is already settled.
 */
function startedLine(child: ChildProcess, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0].trim());
    });
    child.once('exit', (code) => reject(new Error(`${what} ended (${code}) before it was ready`)));
  });
}

describe('notifications and progress', () => {
  let app: App;
  let dir: string;
  let bus: ChildProcess;
  let server: ChildProcess;
  let dock: ChildProcess;
  let address: string;
  // Reads the whole file again on each call, so pollers see new lines. The filter drops the empty
  // string after the last newline, which JSON.parse would throw on.
  const sent = (): Sent[] =>
    readFileSync(path.join(dir, 'sent.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Sent);
  const activeTabIndex = () => app.page.evaluate(() => [...document.querySelectorAll('.tab')].findIndex((t) => t.classList.contains('tab--active')));
  // One boolean per tab in document order, so an index here means the same tab as in
  // activeTabIndex.
  const dots = () => app.page.evaluate(() => [...document.querySelectorAll('.tab')].map((t) => t.querySelector('.tab-mark--notification') !== null));
  // The ids are taken before the click, so the new pane is the one whose id was not there yet. An
  // empty id is passed over, and the wait goes on until the real one is set.
  const newTab = async () => {
    const before = new Set(await paneIds(app.page));
    await app.page.click('.tabbar-new');
    return until('the new pane', async () => (await paneIds(app.page)).find((id) => id && !before.has(id)));
  };

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-notify-'));
    // The file has to exist before the first call of sent(), since reading a missing file throws.
    writeFileSync(path.join(dir, 'sent.jsonl'), '');
    writeFileSync(path.join(dir, '.bashrc'), 'PS1="bash> "\n');
    // The bus comes first because the two services and the app need its address, which it prints
    // on its standard output. With --nofork the daemon stays this very child, so the kill in
    // afterAll reaches it.
    bus = spawn('dbus-daemon', ['--config-file=/usr/share/dbus-1/session.conf', `--address=unix:path=${path.join(dir, 'bus')}`, '--nofork', '--print-address=1'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    address = await startedLine(bus, 'dbus-daemon');
    server = spawn('/usr/bin/python3', [SERVER, path.join(dir, 'sent.jsonl')], { env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address }, stdio: ['ignore', 'pipe', 'inherit'] });
    // The app starts only after both services have printed their line, so its first notification
    // or progress update finds a listener on the bus.
    await startedLine(server, 'the notification service');
    writeFileSync(path.join(dir, 'launcher.jsonl'), '');
    dock = spawn('/usr/bin/python3', [DOCK, path.join(dir, 'launcher.jsonl')], { env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address }, stdio: ['ignore', 'pipe', 'inherit'] });
    await startedLine(dock, 'the launcher listener');
    app = await launchApp({
      home: dir,
      env: { DBUS_SESSION_BUS_ADDRESS: address },
      config: { profiles: [{ id: 'bash', name: 'bash', shell: '/bin/bash', args: [], cwd: '', env: {} }], defaultProfileId: 'bash', confirmOnClose: false },
    });
  });

  // The app goes before the services and the bus it talks to, and the directory goes last because
  // it holds the home, the socket and the logs. The optional calls cover a beforeAll that failed
  // halfway, which would otherwise hide its error behind another one.
  afterAll(async () => {
    await app?.close();
    server?.kill();
    dock?.kill();
    bus?.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  it('tells once of a long command that ends in a hidden tab, and a click brings the tab back', async () => {
    const [first] = await until('the pane', async () => (await paneIds(app.page)).filter(Boolean));
    await waitForScreen(app.page, first, /bash>$/m);
    // The trailing `false` makes the whole line end with status 1, which the summary has to
    // report. The command starts in the first tab, and opening a second one hides it while it
    // still runs.
    await run(app.page, first, 'sleep 11; false');
    await newTab();
    expect(await activeTabIndex()).toBe(1);
    const [told] = await until(
      'the notification',
      () => {
        // An empty array is truthy and would end the wait at once, so undefined stands for "not
        // yet".
        const list = sent().filter((s) => s.summary.includes('sleep 11'));
        return list.length > 0 ? list : undefined;
      },
      40_000,
    );
    expect(told).toMatchObject({ app: 'Corvane', summary: '"sleep 11; false" failed with exit status 1' });
    // Accepts 10.0 to 19.9 seconds, so a slow machine may add some time to the 11 of the sleep.
    expect(told.body).toMatch(/^In tab ".*", after 1\d\.\d s$/);
    await until('the dot on the first tab', async () => (await dots())[0]);
    await app.screenshot('notification-dot');
    // A second notification would need a moment to arrive; counting right away could miss it.
    await sleep(500);
    expect(sent().filter((s) => s.summary.includes('sleep 11'))).toHaveLength(1);

    execFileSync('gdbus', ['call', '--session', '--dest', 'org.freedesktop.Notifications', '--object-path', '/org/freedesktop/Notifications', '--method', 'org.corvane.Test.Click', String(told.id)], {
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address },
    });
    await until('the first tab in front', async () => (await activeTabIndex()) === 0);
    await until('the dot gone', async () => !(await dots())[0]);
  });

  it('gives at most one notification a second for a flood of OSC 9, and none while the tab is in front', async () => {
    const [first] = await paneIds(app.page);
    // Counts by body, so the closing "all sent" notification is left out.
    const floods = () => sent().filter((s) => s.body.startsWith('flood')).length;
    // In front: nothing.
    await run(app.page, first, "for i in 1 2 3; do printf '\\e]9;flood %s\\a' $i; done");
    // That nothing comes cannot be waited for, so the test gives a notification a fixed second to
    // show up.
    await sleep(1000);
    expect(floods()).toBe(0);
    // Hidden: 40 requests over about 2 s.
    await run(app.page, first, "sleep 1; for i in $(seq 40); do printf '\\e]9;flood %s\\a' $i; sleep 0.05; done; sleep 1.5; printf '\\e]777;notify;Done;all sent\\a'");
    // The command sleeps a second first, which leaves time to bring the second tab forward before
    // the flood begins.
    await app.page.locator('.tab').nth(1).click();
    // OSC 777 after a pause: it is told, with its own title.
    await until('the last request', () => sent().some((s) => s.summary === 'Done' && s.body === 'all sent'), 30_000).catch((e: Error) => {
      // Adds everything the service received to the timeout message, to tell a missing
      // notification from one with other words.
      throw new Error(`${e.message}; sent: ${JSON.stringify(sent())}`);
    });
    // The desktop took them all: the window shows no notice of its own.
    await sleep(1500);
    expect(await app.page.locator('.app-notice').count()).toBe(0);
    // Forty requests 0.05 s apart last about 2 s. One a second gives roughly three, at 0, 1 and 2
    // s, and the limit of four leaves room for timing. At least one must come, or a flood silenced
    // altogether would pass.
    const count = floods();
    expect(count).toBeGreaterThanOrEqual(1);
    expect(count).toBeLessThanOrEqual(4);
  });

  it('shows a program\'s progress under the tab\'s title and clears it when the command ends', async () => {
    // The test before left the second tab in front, and the progress is read from the active tab
    // only.
    await app.page.locator('.tab').nth(0).click();
    const [first] = await paneIds(app.page);
    const progress = () => app.page.evaluate(() => {
      const bar = document.querySelector<HTMLElement>('.tab--active .tab-progress');
      return bar ? `${bar.dataset.state} ${bar.getAttribute('aria-valuenow') ?? ''}` : null;
    });
    // The second report carries no percent, so the 40 of the first must stay. No clearing report
    // follows: the bar has to go because the command ended. The sleeps keep each state up long
    // enough for the polling to see it.
    await run(app.page, first, "printf '\\e]9;4;1;40\\a'; sleep 2; printf '\\e]9;4;2\\a'; sleep 2");
    await until('the progress at 40', async () => (await progress()) === 'normal 40');
    await app.screenshot('progress-normal');
    await until('the error state keeping its percent', async () => (await progress()) === 'error 40');
    await until('the progress cleared', async () => (await progress()) === null);
  });

  it('shows the window\'s progress on its taskbar entry through the launcher API, and takes it away at the end', async () => {
    const [first] = await paneIds(app.page);
    const updates = () =>
      readFileSync(path.join(dir, 'launcher.jsonl'), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as { app: string; path: string; props: Record<string, number | boolean> });
    // Lines already in the file belong to earlier commands and are cut off by this count.
    const before = updates().length;
    await run(app.page, first, "printf '\\e]9;4;1;65\\a'; sleep 1.5; printf '\\e]9;4;2;80\\a'; sleep 1.5; printf '\\e]9;4;0\\a'");
    // The end of the test before may still come in: what counts starts at this command's first report.
    const seen = await until('the progress cleared on the taskbar', () => {
      const list = updates().slice(before);
      // For updates hidden, 0.65, 0.8, hidden, the start is index 1, so the leftover first one
      // cannot end the wait. Without a 0.65 yet, the list is empty and the wait goes on.
      const start = list.findIndex((u) => u.props.progress === 0.65);
      const mine = start >= 0 ? list.slice(start) : [];
      return mine.some((u) => u.props['progress-visible'] === false) ? mine : undefined;
    }, 20_000);
    expect(seen.every((u) => u.app === 'application://corvane.desktop')).toBe(true);
    expect(seen[0].props).toEqual({ progress: 0.65, 'progress-visible': true, urgent: false });
    expect(seen).toContainEqual(expect.objectContaining({ props: { progress: 0.8, 'progress-visible': true, urgent: true } }));
    expect(seen.at(-1)?.props['progress-visible']).toBe(false);
  });

  // Has to stay the last test of this group: it disconnects the driver, after which the page can
  // no longer be queried.
  it('tells once of a long command that ends in the tab shown while another window has the focus', async () => {
    await app.page.locator('.tab').nth(0).click();
    const [first] = await paneIds(app.page);
    await waitForScreen(app.page, first, /bash>$/m);
    const display = { ...process.env, DISPLAY: app.display.name };
    const xdo = (...args: string[]) => execFileSync('xdotool', args, { env: display, encoding: 'utf8' }).trim();
    const corvane = xdo('search', '--onlyvisible', '--classname', '^corvane$').split('\n')[0];
    // The test's driver makes the page believe it has the focus while it is connected: from here on
    // the window manager's focus counts, keys go through the X server and the notification is read from the bus.
    await app.browser.close();
    // The terminal lives for 60 s, longer than the 11 s command, so it can hold the focus until
    // the command ends.
    const other = spawn('xterm', ['-title', 'corvane-test-other', '-e', 'sleep 60'], { env: display, stdio: 'ignore' });
    try {
      // xdotool fails when no window matches, and execFileSync turns that into an exception. Until
      // the terminal is mapped, this means "try again".
      const otherWindow = await until('the other window', () => {
        try {
          return xdo('search', '--onlyvisible', '--name', '^corvane-test-other$').split('\n')[0] || undefined;
        } catch {
          return undefined;
        }
      });
      xdo('windowactivate', '--sync', corvane);
      xdo('type', '--delay', '20', 'sleep 11');
      xdo('key', 'Return');
      // Gives the shell time to take the line and start the command before the focus moves away.
      await sleep(500);
      xdo('windowactivate', '--sync', otherWindow);
      const told = await until('the notification', () => {
        const list = sent().filter((s) => s.summary === '"sleep 11" finished');
        return list.length > 0 ? list : undefined;
      }, 40_000);
      expect(told[0].body).toMatch(/^In tab ".*", after 1\d\.\d s$/);
      await sleep(1000);
      expect(sent().filter((s) => s.summary === '"sleep 11" finished')).toHaveLength(1);
      // The whole screen: the page cannot be asked once the driver has gone.
      execFileSync('import', ['-window', 'root', path.join('test-artifacts', 'notification-unfocused.png')], { env: display });
    } finally {
      other.kill();
    }
  });
});
