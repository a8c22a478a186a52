// The back-end interface as the page sees it: one frozen object, real
// sessions behind it, failures for bad calls, menu accelerators, links.

import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CorvaneAPI } from '../../src/shared/types';
import { APP_ORIGIN, launchApp, waitFor, type App } from './harness';

/**
 * The shortcut test fills this list in the page and reads it back from there. It is optional
 * because the page does not have it until that test sets it.
 */
declare global {
  interface Window {
    __seen?: string[];
  }
}

/**
 * Handed to each page function as an argument, since a function run in the page cannot reach the
 * variables of this module.
 */
const PROFILE = { id: 'sh', name: 'sh', shell: '/bin/sh', args: [], cwd: '', env: {} };

describe('the back-end interface in the page', () => {
  let app: App;
  let fakeBin: string;
  let opened: string;

  beforeAll(async () => {
    // A stand-in for the system's opener that records what it was asked to open.
    const base = path.join(process.cwd(), 'test-artifacts', `opener-${process.pid}`);
    fakeBin = path.join(base, 'bin');
    opened = path.join(base, 'opened.txt');
    mkdirSync(fakeBin, { recursive: true });
    // The script appends each argument as a line of its own, so several opens add up in one file,
    // and the link test can compare the whole list.
    writeFileSync(path.join(fakeBin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${opened}'\n`);
    chmodSync(path.join(fakeBin, 'xdg-open'), 0o755);
    // The folder comes first in PATH, so a lookup of xdg-open by name finds the recording script
    // before any real one.
    app = await launchApp({ env: { PATH: `${fakeBin}:${process.env.PATH}` } });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('offers exactly one frozen object and nothing else of the host', async () => {
    const r = await app.page.evaluate(() => {
      const api = window.corvane as CorvaneAPI;
      const desc = Object.getOwnPropertyDescriptor(window, 'corvane')!;
      const frame = document.createElement('iframe');
      document.body.append(frame);
      // The names in an empty frame are the baseline of what the browser itself defines. Taking
      // them away from the window's own names leaves what was added to this page. The frame must
      // be in the document to have a window, and is removed once it has been read.
      const blank = new Set(Object.getOwnPropertyNames(frame.contentWindow!));
      frame.remove();
      const extra = Object.getOwnPropertyNames(window).filter((n) => !blank.has(n));
      // A native function among the page's globals would be a raw channel left behind.
      const nativeExtras = extra.filter((n) => {
        const v = (window as unknown as Record<string, unknown>)[n];
        // Function.prototype.toString is called directly, so a toString of the value's own cannot
        // hide that it is native.
        return typeof v === 'function' && /\[native code\]/.test(Function.prototype.toString.call(v));
      });
      // Object.isFrozen looks at one level only, so each group named here is tested besides the
      // object that holds them.
      const groups = ['pty', 'session', 'config', 'selection', 'shell', 'window', 'platform', 'log'] as const;
      return {
        keys: Object.keys(api).sort(),
        frozen: Object.isFrozen(api) && groups.every((g) => Object.isFrozen(api[g])),
        writable: desc.writable,
        configurable: desc.configurable,
        platform: { ...api.platform },
        nativeExtras,
        hostNames: extra.filter((n) => /corvane|binding|cdp/i.test(n) && n !== 'corvane'),
        ptyOps: Object.keys(api.pty).sort(),
        windowOps: Object.keys(api.window).sort(),
        title: document.title,
        tabTitle: document.querySelector('.tab--active .tab-title')?.textContent ?? '',
        origin: location.origin,
      };
    });
    // Compared as a whole, sorted list: a member added to the interface fails here just as a
    // missing one does.
    expect(r.keys).toEqual(['config', 'log', 'notify', 'platform', 'pty', 'selection', 'session', 'shell', 'window']);
    expect(r.frozen).toBe(true);
    expect(r.writable).toBe(false);
    expect(r.configurable).toBe(false);
    expect(r.platform).toEqual({
      isMac: false,
      isWindows: false,
      isLinux: true,
      isWayland: false,
      // The tests run as root with the sandbox switched off by CORVANE_NO_SANDBOX, and as anyone else with it on.
      sandboxOff: process.getuid?.() === 0,
      // The desktop's screen-reader preference, where it tells one (no GSettings here: off).
      screenReader: expect.any(Boolean),
      versions: expect.objectContaining({ node: expect.any(String) }),
    });
    expect(r.nativeExtras).toEqual([]);
    expect(r.hostNames).toEqual([]);
    expect(r.ptyOps).toEqual(['ack', 'create', 'getProgram', 'kill', 'onData', 'onExit', 'onInfo', 'onInputWaiting', 'reply', 'reportCwd', 'resize', 'write', 'writeBinary']);
    expect(r.windowOps).toEqual(
      ['askClose', 'close', 'isMaximized', 'maximize', 'minimize', 'onMaximizeChange', 'setBackgroundColor', 'setOpacity', 'setProgress', 'setVibrancy', 'toggleFullscreen'].sort(),
    );
    // The page (and so the window) is named after the shown tab, Corvane while there is none.
    expect(r.title).toBe(r.tabTitle.trim() || 'Corvane');
    expect(r.origin).toBe(APP_ORIGIN);
  });

  it('starts a real shell whose output arrives through onData, to every subscriber', async () => {
    const r = await app.page.evaluate(async (profile) => {
      const a: string[] = [];
      const b: string[] = [];
      const exits: [string, number][] = [];
      // The callback is given the session's id with each piece, so both subscribers keep only the
      // pieces of the session under test.
      const offA = window.corvane!.pty.onData((id, d) => id === 'e2e-1' && a.push(d));
      const offB = window.corvane!.pty.onData((id, d) => id === 'e2e-1' && b.push(d));
      const offExit = window.corvane!.pty.onExit((id, code) => exits.push([id, code]));
      const started = await window.corvane!.pty.create('e2e-1', profile);
      // Starting a session under an id in use must answer false and leave the first one running;
      // the commands below still go to that one.
      const again = await window.corvane!.pty.create('e2e-1', profile);
      // The terminal echoes what is typed, so the awaited word must not stand in the command
      // itself. The shell joins "mar" and "ker-" and works out 6*7, and only its output reads
      // marker-42. The "sec""ond" below works the same way.
      window.corvane!.pty.write('e2e-1', 'echo "mar""ker-$((6*7))"\r');
      // Gives up after 300 turns of 50 ms, about 15 seconds, without throwing. What is missing
      // then shows in the expectations after the evaluate.
      const until = async (fn: () => boolean) => {
        for (let i = 0; i < 300 && !fn(); i++) await new Promise((r) => setTimeout(r, 50));
      };
      await until(() => a.join('').includes('marker-42'));
      // From here only the first subscriber listens. Once "second" has reached it, the other's
      // list must still lack that word, which proves that unsubscribing one leaves the other in
      // place.
      offB();
      const bBefore = b.join('');
      window.corvane!.pty.write('e2e-1', 'echo "sec""ond"\r');
      await until(() => a.join('').includes('second'));
      window.corvane!.pty.write('e2e-1', 'exit 3\r');
      await until(() => exits.some(([id]) => id === 'e2e-1'));
      offA();
      offExit();
      return { started, again, a: a.join(''), bBefore, bAfter: b.join(''), exits };
    }, PROFILE);
    expect(r.started).toBe(true);
    expect(r.again).toBe(false);
    expect(r.a).toContain('marker-42');
    expect(r.a).toContain('second');
    expect(r.bBefore).toContain('marker-42');
    expect(r.bAfter).not.toContain('second');
    expect(r.exits).toContainEqual(['e2e-1', 3]);
  });

  /** Large pieces (relayed) and small ones (sent directly), with requests between them, arrive whole and in order. */
  async function expectOutputInOrder(sessionId: string): Promise<void> {
    const r = await app.page.evaluate(
      async ([id, profile]) => {
        const api = window.corvane!;
        const out: string[] = [];
        const off = api.pty.onData((from, d) => {
          if (from !== id) return;
          out.push(d);
          // Each piece is acknowledged by its length in characters as it arrives, and only for
          // this session; pieces of other sessions return earlier.
          api.pty.ack(from, d.length);
        });
        await api.pty.create(id, profile);
        // Each of the 40 rounds prints the numbers 1 to 3000 and then one short line. The numbers
        // alone are 10,893 digits and 3,000 line ends, far above the 4096 characters that count as
        // large below. The short pause sets the rounds apart. The split words keep the echoed
        // command from matching "begin" or "all done".
        api.pty.write(id, 'echo "beg""in"; i=0; while [ $i -lt 40 ]; do seq 1 3000; echo "sma""ll $i"; sleep 0.01; i=$((i+1)); done; echo "all ""done"\r');
        const sizes: unknown[] = [];
        for (let i = 0; i < 600 && !out.join('').includes('all done'); i++) {
          // A request goes out on every turn while output streams, so replies and output share the
          // way. The results are reduced to their distinct values, and the single 14 expected
          // below means that no reply was lost or mixed up.
          sizes.push(await api.config.get('fontSize'));
          await new Promise((res) => setTimeout(res, 10));
        }
        off();
        await api.pty.kill(id);
        return { text: out.join(''), sizes: [...new Set(sizes)], large: out.filter((d) => d.length >= 4096).length, small: out.filter((d) => d.length < 4096).length };
      },
      [sessionId, PROFILE] as const,
    );
    const lines = r.text.split(/\r?\n/);
    // The shell's prompt may come before the first line of output.
    const body = lines.slice(lines.findIndex((l) => l.endsWith('begin')) + 1, lines.indexOf('all done'));
    // The full text is rebuilt: 40 rounds of 3,001 lines make 120,040. Comparing it line by line
    // catches a lost, doubled or swapped piece anywhere.
    const expected: string[] = [];
    for (let i = 0; i < 40; i++) {
      for (let n = 1; n <= 3000; n++) expected.push(String(n));
      expected.push(`small ${i}`);
    }
    expect(body).toEqual(expected);
    // The large output had the bridge start one worker on the app's own origin.
    const relays = app.page.workers().map((w) => w.url());
    // Exactly one worker may exist in the page, so this helper fits only where no other worker
    // runs. The test after the reload therefore waits for the old one to go before calling it.
    expect(relays).toHaveLength(1);
    expect(relays[0]).toMatch(new RegExp(`^${APP_ORIGIN}/__corvane-relay-[0-9a-f]{24}\\.js$`));
    expect(r.large).toBeGreaterThan(0);
    expect(r.small).toBeGreaterThan(0);
    expect(r.sizes).toEqual([14]);
  }

  it('carries large output through its relay worker, whole and in order, beside replies and small pieces', async () => {
    await expectOutputInOrder('e2e-relay');
  });

  it('fails bad requests with the error message, drops bad sends, and lives on', async () => {
    const r = await app.page.evaluate(async () => {
      // The cast drops the declared types, so that wrong arguments compile and reach the interface
      // at run time.
      const api = window.corvane as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
      const cases: [string, string, unknown[]][] = [
        ['pty', 'create', [42, {}]],
        ['pty', 'create', ['x', null]],
        ['pty', 'create', ['x', { id: 1 }]],
        ['pty', 'create', []],
        ['pty', 'create', ['bad-shell', { id: 'b', name: 'b', shell: '/nonexistent/shell', args: [], cwd: '', env: {} }]],
        ['pty', 'kill', [{}]],
        ['config', 'get', [7]],
        ['config', 'set', [null, 1]],
        ['config', 'save', ['not a record']],
        ['config', 'set', ['fontSize', 10n]],
        ['window', 'setOpacity', ['0.5']],
        ['window', 'setVibrancy', ['yes']],
        ['window', 'setBackgroundColor', ['red; drop']],
      ];
      const out: { call: string; error: string | null }[] = [];
      // The await stands inside the try, so a call that throws at once and one whose promise
      // rejects are both recorded with their message. A call that succeeds is recorded with null
      // and fails the check below.
      for (const [g, op, args] of cases) {
        try {
          await api[g][op](...args);
          out.push({ call: `${g}.${op}`, error: null });
        } catch (e) {
          out.push({ call: `${g}.${op}`, error: (e as Error).message });
        }
      }
      // Sends with wrong types, huge strings or unknown sessions are dropped.
      const pty = window.corvane!.pty as unknown as Record<string, (...a: unknown[]) => void>;
      // Nothing is awaited because sends give no answer, but one that threw here would fail the
      // whole evaluate. The string is 10 MiB of text for a session that does not exist. The
      // configuration load afterwards shows that requests are still answered.
      pty.write(5, { x: 1 });
      pty.write('no-such-session', 'x'.repeat(10 * 1024 * 1024));
      pty.resize('no-such-session', -1, 1e12);
      pty.resize({}, 'a', null);
      pty.ack('no-such-session', Number.NaN);
      const cfg = await window.corvane!.config.load();
      return { out, alive: typeof cfg.fontSize === 'number' };
    });
    // The call's name is passed as the message, so a failure tells which case went through without
    // an error.
    for (const c of r.out) expect(c.error, c.call).toBeTruthy();
    expect(r.out.find((c) => c.error?.includes('/nonexistent/shell'))).toBeTruthy();
    expect(r.alive).toBe(true);
    expect(app.host.exitCode).toBeNull();
  });

  it('runs shortcuts before anything else in the page sees the key, and leaves the rest to it', async () => {
    await app.page.evaluate(() => {
      window.__seen = [];
      // Listens in the capture phase on the document, before any element gets the key. Control+L
      // is noted as "key:C-L", and Control+Shift+T would be "key:C-S-T" if it came through.
      document.addEventListener('keydown', (e) => window.__seen!.push(`key:${e.ctrlKey ? 'C-' : ''}${e.shiftKey ? 'S-' : ''}${e.key}`), true);
    });
    await app.page.mouse.click(450, 300);
    const tabs = () => app.page.evaluate(() => document.querySelectorAll('.app-tab-view').length);
    const panes = () => app.page.evaluate(() => document.querySelectorAll('.app-tab-view.active .terminal-pane').length);
    // Counts are compared with the number of tabs at this point, since earlier tests share the
    // same window. The new tab is split into two panes and then closed as a whole, which brings
    // the count back.
    const before = await tabs();
    await app.page.keyboard.press('Control+Shift+T');
    await waitFor(async () => (await tabs()) === before + 1, 20_000, 'a new tab');
    await app.page.keyboard.press('Control+Shift+E');
    await waitFor(async () => (await panes()) === 2, 20_000, 'a split');
    await app.page.keyboard.press('Control+Shift+W');
    await waitFor(async () => (await tabs()) === before, 20_000, 'the tab closed');
    // A key that is no shortcut reaches the page.
    await app.page.keyboard.press('Control+L');
    const seen = await waitFor(
      async () => {
        const s = await app.page.evaluate(() => window.__seen ?? []);
        return s.includes('key:C-L') ? s : null;
      },
      20_000,
      'the plain key',
    );
    // Pressing a combination also sends a keydown for each modifier: Control gives
    // "key:C-Control", then Shift gives "key:C-S-Shift". These do reach the page and are set
    // aside, so that a leaked T, E or W would stand out beside the expected L.
    const modifiers = ['key:C-Control', 'key:C-S-Shift', 'key:S-Shift', 'key:C-S-Control'];
    expect(seen.filter((k) => !modifiers.includes(k))).toEqual(['key:C-L']);
  });

  it('opens web links in the user browser only for http and https, and never leaves its page', async () => {
    // One new window per user gesture, as the browser allows.
    await app.page.evaluate(() => void window.open('https://example.com/some/page?q=1'));
    await app.page.evaluate(() => void window.open('file:///etc/passwd'));
    await app.page.evaluate(() => void window.open('javascript:alert(1)'));
    // This window opens empty and gets its address afterwards, so the link is not known when the
    // window is made. It is also the last one asked for, which is why the wait below looks for its
    // address.
    await app.page.evaluate(() => {
      const w = window.open();
      if (w) w.location.href = 'http://example.org/';
    });
    await waitFor(() => existsSync(opened) && readFileSync(opened, 'utf8').includes('http://example.org/'), 30_000, 'the opener');
    await waitFor(async () => {
      const pages = app.browser.contexts().flatMap((c) => c.pages());
      return pages.filter((p) => !p.isClosed()).length === 1;
    }, 30_000, 'the new windows to close');
    const lines = readFileSync(opened, 'utf8').trim().split('\n');
    // Sorted, because the order in which the opener ran does not matter. Exactly two lines also
    // shows that the file and javascript addresses were never handed to it.
    expect(lines.sort()).toEqual(['http://example.org/', 'https://example.com/some/page?q=1']);

    // Navigating the window itself elsewhere is refused.
    await app.page.evaluate(() => {
      location.href = 'https://example.net/';
    });
    // A refused navigation leaves nothing to wait for, so a fixed second gives a wrong one the
    // time to show.
    await new Promise((r) => setTimeout(r, 1000));
    expect(new URL(app.page.url()).origin).toBe(APP_ORIGIN);
    expect(await app.page.evaluate(() => typeof window.corvane)).toBe('object');
    // Nor is a refused navigation taken for a close request.
    expect(await app.page.evaluate(() => document.querySelectorAll('corvane-question').length)).toBe(0);
  });

  it('reloads on F5 without a question, and the sessions live on', async () => {
    expect(await app.page.evaluate((p) => window.corvane!.pty.create('reload-1', p), PROFILE)).toBe(true);
    await app.page.evaluate(() => {
      // A mark on the window object lasts only as long as its document, so its absence later
      // proves that the page was really loaded anew.
      (window as unknown as { __before: boolean }).__before = true;
      (document.activeElement as HTMLElement | null)?.blur();
    });
    await app.page.keyboard.press('F5');
    // An evaluate can fail while the old document is being replaced; that counts as "not yet" and
    // the wait goes on. Both conditions are needed: the mark gone and the interface back in the
    // new page.
    await waitFor(
      async () => app.page.evaluate(() => !(window as unknown as { __before?: boolean }).__before && typeof window.corvane === 'object').catch(() => false),
      30_000,
      'the reload',
    );
    expect(await app.page.evaluate(() => document.querySelectorAll('corvane-question').length)).toBe(0);
    // The session is still there: starting one under its id does nothing.
    expect(await app.page.evaluate((p) => window.corvane!.pty.create('reload-1', p), PROFILE)).toBe(false);
    // The reloaded page ends a session which the page before it started, so nothing of this test
    // stays running.
    await app.page.evaluate(() => window.corvane!.pty.kill('reload-1'));
    // The new page, idle, holds no worker; its first large output starts a
    // relay of its own, and its messages are numbered afresh.
    await waitFor(() => app.page.workers().length === 0, 10_000, 'the old page\'s relay to go');
    await new Promise((r) => setTimeout(r, 1000));
    expect(app.page.workers()).toHaveLength(0);
    // A new session id keeps this run apart from the earlier one. The same checks of order and of
    // a single worker now apply to the new page.
    await expectOutputInOrder('e2e-relay-after-reload');
  });

  it('refuses inline scripts in the page', async () => {
    const ran = await app.page.evaluate(async () => {
      const s = document.createElement('script');
      // An inline script that is allowed runs as soon as it is added to the document and would set
      // the value to 1. Null after the pause means that it never ran.
      s.textContent = 'window.__inline = 1';
      document.head.append(s);
      await new Promise((r) => setTimeout(r, 100));
      return (window as unknown as { __inline?: number }).__inline ?? null;
    });
    expect(ran).toBeNull();
  });

  it('takes a screenshot of the window', async () => {
    const file = await app.screenshot('desktop-window');
    expect(existsSync(file)).toBe(true);
  });
});
