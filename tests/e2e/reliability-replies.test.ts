// Replies to a program's reports, through the real program: a flood of
// queries read by a fast program does not hold up a key typed meanwhile
// from the X keyboard, and a program that asks without ever reading does not
// make the host pile the replies up.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, sleep, waitFor, type App } from './harness';
import { expectPaneWorks } from './reliability-helpers';
import { bashConfig, run, until, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

let app: App;
let pane: string;

beforeAll(async () => {
  app = await launchApp({ config: bashConfig() });
  [pane] = await waitForPanes(app.page, 1);
  await waitForPrompt(app.page, pane);
  const win = await waitFor(() => xdo('search', '--onlyvisible', '--classname', '^corvane$').split('\n')[0], 30_000, 'the X window');
  xdo('windowactivate', '--sync', win);
});
afterAll(async () => {
  await app?.close();
});

function xdo(...args: string[]): string {
  return execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: app.display.name }, encoding: 'utf8' }).trim();
}

function hostRssMb(): number {
  const status = readFileSync(`/proc/${app.host.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

function script(name: string, body: string): string {
  const file = path.join(app.home, name);
  writeFileSync(file, body);
  return file;
}

/**
 * Writes 1 MB of device-attribute queries while reading its input as fast
 * as it comes; notes when the "Z" typed meanwhile arrives and how many reply
 * bytes came before and after it.
 */
const FAST_READER = String.raw`
import os, sys, threading, time, tty, json
out, res = sys.argv[1], sys.argv[2]
tty.setraw(0)
q = b'\x1b[c' * (1024 * 1024 // 3)
def flood():
    for i in range(0, len(q), 4096):
        os.write(1, q[i:i + 4096])
threading.Thread(target=flood, daemon=True).start()
before = after = 0
key_at = None
last = time.time()
end = time.time() + 150
started = False
while time.time() < end:
    import select
    r, _, _ = select.select([0], [], [], 0.2)
    if not r:
        if key_at is not None and time.time() - last > 2:
            break
        continue
    data = os.read(0, 65536)
    last = time.time()
    if not started:
        started = True
        open(out, 'w').write('started')
    if key_at is None and b'Z' in data:
        key_at = time.time() * 1000
        i = data.index(b'Z')
        before += i
        after += len(data) - i - 1
    elif key_at is None:
        before += len(data)
    else:
        after += len(data)
json.dump({'keyAt': key_at, 'before': before, 'after': after}, open(res, 'w'))
`;

/** Asks for the cursor position 20 MB over and never reads, until told to drain its input and end. */
const NEVER_READS = String.raw`
import os, sys, time, termios, tty
out, go = sys.argv[1], sys.argv[2]
tty.setraw(0)
q = b'\x1b[6n' * 4096
for i in range(20 * 1024 * 1024 // len(q)):
    os.write(1, q)
open(out, 'w').write('written')
while not os.path.exists(go):
    time.sleep(0.1)
end = time.time() + 4
os.set_blocking(0, False)
while time.time() < end:
    try:
        os.read(0, 65536)
    except BlockingIOError:
        time.sleep(0.05)
termios.tcflush(0, termios.TCIFLUSH)
`;

/**
 * Prints every form of query given in its arguments (as Python string
 * escapes), reads the answers for a moment, then notes all input that
 * reaches it until told to end.
 */
const QUERY_PRINTER = String.raw`
import os, sys, time, tty, select
out, go, record, forms = sys.argv[1:5]
tty.setraw(0)
for form in open(forms).read().split('\n'):
    os.write(1, form.encode('latin-1').decode('unicode_escape').encode('utf-8'))
os.write(1, b'\r\nQUERIES-' + b'PRINTED\r\n')
end = time.time() + 1.5
while time.time() < end:
    if select.select([0], [], [], 0.1)[0]:
        os.read(0, 65536)
open(out, 'w').write('printed')
got = b''
while not os.path.exists(go):
    if select.select([0], [], [], 0.1)[0]:
        got += os.read(0, 65536)
open(record, 'wb').write(got)
`;

/** The query forms the replay once let through, as Python string escapes. */
const MISSED_FORMS = [
  String.raw`c`,
  String.raw`6n`,
  String.raw`$qm`,
  String.raw`11;?`,
  String.raw`]4;1;?;2;?`,
  String.raw`]10;?;?`,
  String.raw`[0:1c`,
  String.raw`[?6:1n`,
];

describe('replies to reports', () => {
  it('no query the output held is answered again when the page reloads', async () => {
    const printed = path.join(app.home, 'queries-printed');
    const go = path.join(app.home, 'queries-go');
    const record = path.join(app.home, 'queries-record');
    const ended = path.join(app.home, 'queries-ended');
    const file = script('query-printer.py', QUERY_PRINTER);
    const forms = script('query-forms.txt', MISSED_FORMS.join('\n'));
    await run(app.page, pane, `python3 ${file} ${printed} ${go} ${record} ${forms}; stty sane; touch ${ended}`);
    await waitFor(() => existsSync(printed), 30_000, 'the queries to be printed and answered');
    await app.page.reload();
    await until('the pane after a reload', async () => (await waitForPanes(app.page, 1)).includes(pane));
    await waitForScreen(app.page, pane, /QUERIES-PRINTED/);
    await sleep(2000);
    writeFileSync(go, '');
    await waitFor(() => existsSync(ended), 30_000, 'the printer to end');
    expect(JSON.stringify(readFileSync(record, 'latin1'))).toBe('""');
    await waitForPrompt(app.page, pane);
    await expectPaneWorks(app.page, pane);
  }, 120_000);

  it('a key typed during a flood of queries reaches the program ahead of the waiting replies', async () => {
    const started = path.join(app.home, 'fast-started');
    const result = path.join(app.home, 'fast-result.json');
    const file = script('fast-reader.py', FAST_READER);
    await run(app.page, pane, `python3 ${file} ${started} ${result}; stty sane; clear`);
    await waitFor(() => existsSync(started), 60_000, 'the first replies');
    await sleep(300);
    const pressed = Date.now();
    xdo('key', 'Z');
    const got = await waitFor(() => (existsSync(result) ? (JSON.parse(readFileSync(result, 'utf8')) as { keyAt: number | null; before: number; after: number }) : null), 180_000, 'the reader to end');
    console.log(`key after ${got.keyAt === null ? 'never' : Math.round(got.keyAt - pressed)} ms; reply bytes before it ${got.before}, after it ${got.after}`);
    expect(got.keyAt).not.toBeNull();
    // Behind every reply it took more than a minute; ahead of them it takes a moment.
    expect((got.keyAt as number) - pressed).toBeLessThan(5000);
    expect(got.before).toBeGreaterThan(0);
    await waitForPrompt(app.page, pane);
    await expectPaneWorks(app.page, pane);
  }, 240_000);

  it('a paste a program does not read waits whole, and the window says so', async () => {
    const ended = path.join(app.home, 'sleeper-ended');
    // A program that takes the terminal raw and reads nothing; then one that takes what waited.
    await run(app.page, pane, `python3 -c 'import time, tty; tty.setraw(0); time.sleep(6)'; timeout 4 cat > ${app.home}/pasted; stty sane; touch ${ended}`);
    await sleep(300);
    // More than the terminal's input queue holds: the rest waits in the host.
    const paste = 'p'.repeat(300_000);
    await app.page.evaluate(([id, text]) => window.corvane!.pty.write(id, text), [pane, paste] as const);
    await until('the notice that the input waits', async () => /not reading its input/.test((await app.page.locator('.app-notice').textContent().catch(() => '')) ?? ''), 10_000);
    await waitFor(() => existsSync(ended), 30_000, 'the programs to end');
    // Nothing of the paste was dropped: what the first program left, the second read.
    expect(readFileSync(path.join(app.home, 'pasted'), 'utf8').length).toBeGreaterThan(paste.length - 70_000);
    await waitForPrompt(app.page, pane);
    await expectPaneWorks(app.page, pane);
  }, 120_000);

  it('a program that asks for 20 MB of reports and never reads leaves the host memory bounded', async () => {
    const written = path.join(app.home, 'never-written');
    const go = path.join(app.home, 'never-go');
    rmSync(go, { force: true });
    const file = script('never-reads.py', NEVER_READS);
    const before = hostRssMb();
    const ended = path.join(app.home, 'never-ended');
    await run(app.page, pane, `python3 ${file} ${written} ${go}; stty sane; clear; touch ${ended}`);
    let peak = before;
    await until(
      'the 20 MB of queries to be written',
      () => {
        peak = Math.max(peak, hostRssMb());
        return existsSync(written);
      },
      180_000,
    );
    for (let i = 0; i < 10; i++) {
      peak = Math.max(peak, hostRssMb());
      await sleep(200);
    }
    console.log(`host memory ${Math.round(before)} MB before, ${Math.round(peak)} MB at most`);
    // Unbounded, the host grew by hundreds of megabytes.
    expect(peak - before).toBeLessThan(100);
    writeFileSync(go, '');
    await waitFor(() => existsSync(ended), 60_000, 'the program to end');
    await expectPaneWorks(app.page, pane);
  }, 240_000);
});
