// Who can reach the sessions, what the page may do, what gets logged and how
// the configuration is kept on disk — through the real program.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, ARTIFACTS, launchApp, ROOT, runProcesses, startDisplay, waitFor, type App, type Display } from './harness';
import { listeningSockets } from './reliability-helpers';
import { bashConfig, bashProfile, focusPane, menu, run, viewSize, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

/** Every listening Unix socket must sit in a folder only its owner can enter; none may be abstract or unnamed. */
function expectPrivateUnixSockets(sockets: { kind: string; address: string }[]): void {
  // TCP entries are skipped here, so each caller checks those itself. An empty list passes without
  // a check.
  for (const s of sockets.filter((x) => x.kind === 'unix')) {
    // This comes before the stat below, because only an address that is a path on disk has a
    // folder to look at.
    expect(s.address, 'an abstract or unnamed listening socket').toMatch(/^\//);
    // The folder is what gets checked, not the socket's own mode: without search permission on the
    // folder, another user cannot reach any path inside it. The mask drops the file-type bits, so
    // 0o40700 compares as '700'.
    const dir = statSync(path.dirname(s.address));
    // Path, mode and owner are compared as one object, so a mismatch prints which socket it
    // belongs to.
    expect({ socket: s.address, mode: (dir.mode & 0o777).toString(8), uid: dir.uid }).toEqual({
      socket: s.address,
      mode: '700',
      uid: process.getuid!(),
    });
  }
}

describe('listening sockets', () => {
  let display: Display;
  beforeAll(async () => {
    display = await startDisplay();
  });
  afterAll(async () => {
    // The display is undefined if starting it failed; the optional call keeps this hook from
    // adding a second error to that one.
    await display?.stop();
  });

  it('by default: no TCP port at all, and only private Unix sockets; the instance socket wants its secret', async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-rel-sockets-'));
    // This mark goes to the host in CORVANE_E2E_RUN and then to runProcesses. The pid and the time
    // keep two runs from sharing a mark.
    const runId = `rel-sockets-${process.pid}-${Date.now()}`;
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, DISPLAY: display.name, CORVANE_E2E_RUN: runId };
    // The variable may come in with the spread of process.env. If it stayed, the browser would
    // open its debugging port and the check for no TCP socket would fail.
    delete env.CORVANE_REMOTE_DEBUGGING_PORT;
    // The host is spawned directly, not through launchApp, whose page is driven over the debugging
    // port. With no page to ask, the test follows the start through the process list.
    const host = spawn(process.execPath, [path.join(ROOT, 'dist', 'main', 'index.js')], { cwd: ROOT, env, stdio: 'ignore' });
    // The listener is attached before anything is awaited, so an early exit is not missed; the
    // finally block awaits this same promise.
    const exited = new Promise<number | null>((r) => host.once('exit', (c) => r(c)));
    try {
      await waitFor(() => runProcesses(runId, host.pid).some((p) => p.command.includes('--type=renderer')), 60_000, 'the window');
      // Wait for the first shell too, so that the sessions' side is listed.
      await waitFor(() => runProcesses(runId, host.pid).some((p) => /^\/bin\/(ba|da)?sh/.test(p.command)), 60_000, 'a shell');
      const pids = runProcesses(runId, host.pid).map((p) => p.pid);
      const sockets = listeningSockets(pids);
      // The filtered list is compared with an empty one instead of being counted, so a failure
      // shows the kind and address of each socket found.
      expect(sockets.filter((s) => s.kind !== 'unix')).toEqual([]);
      expectPrivateUnixSockets(sockets);

      // The single-instance socket: a wrong secret gets the connection closed and nothing else.
      const sock = path.join(home, '.corvane', 'instance.sock');
      expect(sockets.map((s) => s.address)).toContain(sock);
      // The promise resolves with whatever has arrived, on close and on error alike. The timeout
      // destroys the connection after 10 s of silence, which also ends in close, so the test
      // cannot hang here.
      const answer = await new Promise<string>((resolve) => {
        let got = '';
        const c = net.connect(sock, () => c.write('activate not-the-secret\n'));
        c.on('data', (d) => (got += d.toString()));
        c.on('close', () => resolve(got));
        c.on('error', () => resolve(got));
        c.setTimeout(10_000, () => c.destroy());
      });
      expect(answer).toBe('');
      expect(statSync(path.join(home, '.corvane', 'instance.lock')).mode & 0o777).toBe(0o600);
      expect(host.exitCode).toBeNull();
    } finally {
      host.kill('SIGTERM');
      // A process ended by the signal itself reports null as its code, so 0 means the host handled
      // SIGTERM and left in order. Waiting for it also means that it no longer writes to the home
      // folder when that is removed.
      expect(await exited).toBe(0);
      rmSync(home, { recursive: true, force: true });
    }
  });

  // Finding F10 (mended): the socket's path was cut short to the system's limit and landed outside ~/.corvane.
  it('a home folder with a long path: the instance socket is still a private instance.sock', async () => {
    const base = mkdtempSync(path.join(os.tmpdir(), 'corvane-rel-long-'));
    // The two names and their slashes add 102 characters. With a base such as
    // /tmp/corvane-rel-long-XXXXXX (28) and /.corvane/instance.sock (23) the path comes to 153,
    // over the 108 bytes Linux allows for a Unix socket address.
    const home = path.join(base, 'a'.repeat(60), 'b'.repeat(40));
    mkdirSync(home, { recursive: true });
    const app = await launchApp({ home, config: bashConfig(), display });
    try {
      const [pane] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, pane);
      // Only the host's own pid is asked about, so sockets of the browser's processes stay out of
      // the exact list expected next.
      const sockets = listeningSockets([app.host.pid!]).filter((s) => s.kind === 'unix');
      // Only the base name is compared, which leaves the socket's folder open; the check after it
      // demands that the folder, wherever it is, be private.
      expect(sockets.map((s) => path.basename(s.address))).toEqual(['instance.sock']);
      expectPrivateUnixSockets(sockets);
    } finally {
      await app.close();
      // The base is removed, not the home, which lies two folders below it.
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('with the test-only variable set: its port alone, on the loopback address', async () => {
    const app = await launchApp({ config: bashConfig(), display });
    try {
      const [pane] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, pane);
      const sockets = listeningSockets(runProcesses(app.runId, app.host.pid).map((p) => p.pid));
      // Comparing the whole list catches a second port as well as the right port on another
      // address, such as 0.0.0.0.
      expect(sockets.filter((s) => s.kind !== 'unix').map((s) => s.address)).toEqual([`127.0.0.1:${app.env.CORVANE_REMOTE_DEBUGGING_PORT}`]);
      expectPrivateUnixSockets(sockets);
    } finally {
      await app.close();
    }
  });
});

// One program and one pane serve all the cases of this block, which run in the order written. The
// console lines pile up across them, so the logging case also sees what the earlier cases caused.
describe('the page', () => {
  let app: App;
  let pane: string;
  let opened: string;
  // The slice drops the leading "0." of the random number. Random values keep a later match in a
  // log or file from being a coincidence.
  const secretEnv = `env-secret-${Math.random().toString(36).slice(2)}`;
  const secretProfile = `profile-secret-${Math.random().toString(36).slice(2)}`;
  const secretClip = `clip-secret-${Math.random().toString(36).slice(2)}`;
  const consoleLines: string[] = [];

  beforeAll(async () => {
    // A stand-in for the system's opener that records each call's arguments, one call per line.
    const base = path.join(ARTIFACTS, `rel-opener-${process.pid}`);
    const bin = path.join(base, 'bin');
    opened = path.join(base, 'opened.txt');
    mkdirSync(bin, { recursive: true });
    // The link case counts the lines of this file exactly, so a leftover from a run with the same
    // pid must go.
    rmSync(opened, { force: true });
    // printf repeats its format for each argument: one argument U is recorded as 1|U| and two as
    // 2|a|b|, and the echo ends the line. The count in front shows whether an address was split
    // into several words.
    writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s|' "$#" "$@" >> '${opened}'\necho >> '${opened}'\n`);
    chmodSync(path.join(bin, 'xdg-open'), 0o755);
    app = await launchApp({
      config: bashConfig({ profiles: [bashProfile('bash', { env: { PS1: 'READY$ ', PROMPT_COMMAND: '', PROFILE_TOKEN: secretProfile } })] }),
      env: { PATH: `${bin}:${process.env.PATH}`, CORVANE_REL_TOKEN: secretEnv },
    });
    app.page.on('console', (m) => consoleLines.push(m.text()));
    [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('runs under a policy that refuses inline code, eval and scripts from elsewhere', async () => {
    // This function runs inside the page and sees nothing of the test's scope; only the plain
    // object it returns comes back.
    const r = await app.page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const tries: Record<string, () => Promise<void> | void> = {
        'an inline event handler': () => {
          const img = document.createElement('img');
          img.setAttribute('onerror', 'window.__ran = "handler"');
          img.src = 'data:,not-an-image';
          document.body.append(img);
        },
        eval: () => {
          (0, eval)('window.__ran = "eval"');
        },
        'new Function': () => {
          new Function('window.__ran = "function"')();
        },
        'a script from a data address': () => {
          const s = document.createElement('script');
          s.src = 'data:text/javascript,window.__ran="data"';
          document.head.append(s);
        },
        'a script from another origin': () => {
          const s = document.createElement('script');
          s.src = 'http://127.0.0.1:9/x.js';
          document.head.append(s);
        },
        'a javascript: link': () => {
          const a = document.createElement('a');
          a.href = 'javascript:window.__ran="link"';
          document.body.append(a);
          a.click();
        },
      };
      const ran: string[] = [];
      for (const [name, attempt] of Object.entries(tries)) {
        // The mark is cleared before each attempt, so that one that ran is not counted again for
        // the next.
        w.__ran = undefined;
        try {
          await attempt();
        } catch {
          /* refused by throwing */
        }
        // Handlers fire and scripts load after the attempt has returned, so the mark is read only
        // after a pause.
        await new Promise((res) => setTimeout(res, 300));
        if (w.__ran !== undefined) ran.push(name);
      }
      // A page's script cannot read the headers its own document came with, so the document is
      // fetched again for them.
      const res = await fetch('/index.html');
      return { ran, csp: res.headers.get('content-security-policy') ?? '' };
    });
    expect(r.ran).toEqual([]);
    // The group takes everything from script-src up to the next semicolon: "default-src 'none';
    // script-src 'self'; img-src *" would give 'self'. With no such directive the result is an
    // empty text, and the comparison fails.
    const scripts = /(?:^|;)\s*script-src([^;]*)/.exec(r.csp)?.[1] ?? '';
    // Scripts of the page's own origin; WebAssembly may be compiled (the image decoders), no text evaluated.
    expect(scripts.trim()).toBe("'self' 'wasm-unsafe-eval'");
  });

  it('opens a clicked link only through the opener, as one argument and with no shell', async () => {
    const marker = path.join(os.tmpdir(), `corvane-rel-pwned-${process.pid}`);
    rmSync(marker, { force: true });
    // The backslashes leave ${IFS} for a shell to expand into white space, so the address holds no
    // space and stays one link. A shell given it unquoted would run touch by way of the semicolon,
    // the $( ) or the backquotes, and the marker file would appear.
    const url = `https://example.com/a;touch\${IFS}${marker};b?q=$(touch\${IFS}${marker})&r=\`touch\${IFS}${marker}\``;
    // The single quotes keep bash from running any of it while printing; the address itself holds
    // no single quote.
    await run(app.page, pane, `clear; printf '%s\\n' '${url}'`);
    await waitForScreen(app.page, pane, /^https:\/\/example\.com\/a;touch/m);
    // Hover, then click the link where it is drawn.
    const [rows, cols] = await viewSize(app.page, pane);
    const box = await app.page.locator(`.terminal-pane[data-pane-id="${pane}"] .xterm-screen`).boundingBox();
    if (!box) throw new Error('no terminal screen');
    const row = await app.page.evaluate(
      (id) => [...document.querySelectorAll(`.terminal-pane[data-pane-id="${id}"] .xterm-rows > div`)].findIndex((r) => r.textContent?.startsWith('https://example.com/a;')),
      pane,
    );
    const x = box.x + (box.width / cols) * 8.5;
    const y = box.y + (box.height / rows) * (row + 0.5);
    await app.page.mouse.move(x - 5, y);
    await app.page.mouse.move(x, y);
    // Links open on Ctrl+click, as in other terminals.
    await app.page.keyboard.down('Control');
    await app.page.mouse.click(x, y);
    await app.page.keyboard.up('Control');
    await waitFor(() => existsSync(opened) && readFileSync(opened, 'utf8').includes('example.com'), 30_000, 'the opener');
    const calls = readFileSync(opened, 'utf8').trim().split('\n');
    expect(calls).toHaveLength(1);
    // The address holds no bar, so the split gives back the count and the whole argument.
    const [argc, arg] = calls[0].split('|');
    expect(argc).toBe('1');
    expect(new URL(arg).host).toBe('example.com');
    // The command part must still be in the argument; otherwise the missing marker would only show
    // that the address had been cut.
    expect(arg).toContain('touch');
    // A command started by mistake would run apart from the opener's record, so it gets a second
    // to leave its marker.
    await new Promise((r) => setTimeout(r, 1000));
    expect(existsSync(marker)).toBe(false);
    const pages = app.browser.contexts().flatMap((c) => c.pages()).filter((p) => !p.isClosed());
    expect(pages).toHaveLength(1);
  });

  it('logs no environment value and no clipboard contents', async () => {
    // The clipboard: copy a secret and paste it into the shell.
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    // The text has no line end, so the paste waits at the prompt until Enter is pressed. The
    // secret is thus seen twice: after echo on the command line, then alone as output.
    await app.page.evaluate((t) => navigator.clipboard.writeText(`echo ${t}`), secretClip);
    const box = await app.page.locator(`.terminal-pane[data-pane-id="${pane}"] .xterm-screen`).boundingBox();
    await app.page.mouse.click(box!.x + 50, box!.y + 50, { button: 'middle' });
    await waitForScreen(app.page, pane, new RegExp(`echo ${secretClip}$`, 'm'));
    await focusPane(app.page, pane);
    await app.page.keyboard.press('Enter');
    await waitForScreen(app.page, pane, new RegExp(`^${secretClip}$`, 'm'));
    // The shell sees both variables.
    await run(app.page, pane, 'echo "$CORVANE_REL_TOKEN $PROFILE_TOKEN"');
    await waitForScreen(app.page, pane, new RegExp(`^${secretEnv} ${secretProfile}$`, 'm'));
    // Failures that log: an unstartable shell, bad requests.
    await app.page.evaluate(async () => {
      const api = window.corvane!;
      await api.pty.create('rel-bad', { id: 'x', name: 'x', shell: '/no/such/shell', args: [], cwd: '', env: { T: 'x' } }).catch(() => undefined);
      await api.config.set('', 1).catch(() => undefined);
    });
    await menu(app.page, 'NewTab');
    await menu(app.page, 'CloseTab');

    const logged = [app.output(), ...consoleLines].join('\n');
    for (const secret of [secretEnv, secretProfile, secretClip]) expect(logged).not.toContain(secret);
    // Nor does anything in ~/.corvane hold them, but the configuration itself (which holds the profile's own env).
    const leaks: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const p = path.join(dir, name);
        // A file may vanish between the listing and this call; stat then gives undefined instead
        // of throwing, and the entry is skipped.
        const st = statSync(p, { throwIfNoEntry: false });
        if (!st) continue;
        if (st.isDirectory()) walk(p);
        else if (st.isFile() && st.size < 50 * 1024 * 1024 && p !== path.join(app.home, '.corvane', 'config.json')) {
          // latin1 turns every byte into one character, so binary files can be searched too, and
          // the secrets are plain ASCII.
          const text = readFileSync(p).toString('latin1');
          for (const secret of [secretEnv, secretClip]) if (text.includes(secret)) leaks.push(`${p}: ${secret}`);
        }
      }
    };
    walk(path.join(app.home, '.corvane'));
    expect(leaks).toEqual([]);
  });

  it('never navigates the window away from its own origin', async () => {
    const attempts = [
      'about:blank',
      'data:text/html,<p>elsewhere</p>',
      'file:///etc/passwd',
      'chrome://version',
      'https://example.net/',
      'http://corvane.localhost.example.net/',
    ];
    // Each address is tried in two ways, by a clicked link and by a posted form. The last one
    // begins like a local name but belongs to example.net, so a check of the beginning alone would
    // let it through.
    for (const url of attempts) {
      await app.page.evaluate((u) => {
        const a = document.createElement('a');
        a.href = u;
        document.body.append(a);
        a.click();
        a.remove();
      }, url);
      await app.page.evaluate((u) => {
        const f = document.createElement('form');
        f.action = u;
        f.method = 'post';
        document.body.append(f);
        f.submit();
      }, url).catch(() => undefined);
    }
    await new Promise((r) => setTimeout(r, 1500));
    const pages = app.browser.contexts().flatMap((c) => c.pages()).filter((p) => !p.isClosed());
    expect(pages.map((p) => new URL(p.url()).origin)).toEqual([APP_ORIGIN]);
    expect(await app.page.evaluate(() => typeof window.corvane)).toBe('object');
    // The page and its session still work. (Driven from inside the page: after a refused form
    // submission the test driver keeps waiting for a navigation that never comes, so this case runs last.)
    await app.page.evaluate((id) => window.corvane!.pty.write(id, '\x15echo "still""-here-$((20+22))"\r'), pane);
    // The typed line holds $((20+22)) and a pair of quotes, so the joined text with 42 can only be
    // bash's output. The leading \x15 is Ctrl+U, which clears what may already stand on the line.
    await waitForScreen(app.page, pane, /^still-here-42$/m);
  });
});

describe('the configuration on disk', () => {
  it('is 0700 and 0600 from the start and after every write, even from a loosened pair and with an open umask', async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'corvane-rel-modes-'));
    const dir = path.join(home, '.corvane');
    const file = path.join(dir, 'config.json');
    mkdirSync(dir, { mode: 0o755 });
    writeFileSync(file, JSON.stringify(bashConfig()), { mode: 0o644 });
    // The modes given at creation are narrowed by the current umask: under 077, 0755 would become
    // 0700 and the test would start from a private folder. chmod is not affected by it.
    chmodSync(dir, 0o755);
    chmodSync(file, 0o644);
    // The host inherits this umask.
    const oldMask = process.umask(0);
    let app: App | undefined;
    try {
      app = await launchApp({ home });
    } finally {
      // The umask belongs to the whole test process, so it is put back even if the launch fails.
      // The running host keeps the copy it got when it was started.
      process.umask(oldMask);
    }
    const modes = () => ({ dir: (statSync(dir).mode & 0o777).toString(8), file: (statSync(file).mode & 0o777).toString(8) });
    try {
      const [pane] = await waitForPanes(app.page, 1);
      await waitForPrompt(app.page, pane);
      // Made private at start, before any setting changes.
      const seen: Record<string, unknown> = { 'the start': modes() };
      // The file is rewritten after each of these. Under the open umask, a new file made without
      // an explicit mode would come out as 0666, so the modes are read after every write and not
      // once at the end.
      const writes: [string, () => Promise<unknown>][] = [
        ['a setting', () => app!.page.evaluate(() => window.corvane!.config.set('bellSound', true))],
        ['a theme', () => app!.page.evaluate(() => window.corvane!.config.set('activeTheme', 'dracula'))],
        ['the whole record', () => app!.page.evaluate(async () => window.corvane!.config.save(await window.corvane!.config.load()))],
        ['the profiles', () => app!.page.evaluate(async () => window.corvane!.config.set('profiles', (await window.corvane!.config.load()).profiles))],
      ];
      for (const [what, write] of writes) {
        // Each request is answered once the file has been rewritten.
        await write();
        seen[what] = modes();
      }
      // The window's state, written as it closes.
      void app.page.evaluate(() => window.corvane!.window.close()).catch(() => undefined);
      // The host's exit is awaited first, so the modes and contents read below are those of its
      // last write.
      expect((await app.exited).code).toBe(0);
      seen['the window state'] = modes();
      // This shows that the writes reached the file, and that the theme and the bell setting
      // outlived the later saves.
      expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ bellSound: true, activeTheme: 'dracula', windowState: { width: 900 } });
      // The expectation is built from the same keys, so a single comparison names every step that
      // left other modes.
      const want = Object.fromEntries(Object.keys(seen).map((k) => [k, { dir: '700', file: '600' }]));
      expect(seen).toEqual(want);
      // Nothing else the program keeps there is open to others.
      const open = readdirSync(dir)
        .map((n) => [n, statSync(path.join(dir, n)).mode & 0o077] as const)
        .filter(([, m]) => m !== 0);
      // The mask keeps the bits of group and others: 0600 gives 0 and drops out, 0644 gives 044
      // and stays in the list with its name.
      expect(open).toEqual([]);
    } finally {
      await app.close();
      rmSync(home, { recursive: true, force: true });
    }
  });
});
