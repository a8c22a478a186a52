#!/usr/bin/env node
// Kills the running program's session host with SIGKILL while its page
// changes settings in a loop, then checks what the kill left on disk:
// config.json must always hold one whole record (the one before the last
// change or the one after it), keep mode 0600 in a 0700 folder, never be set
// aside, and no shell or browser process of the killed host may stay alive.
//
//   node scripts/config-kill-loop.mjs [--count 200] [--json]
//
// Needs a build (`npm run build`), Xvfb, openbox and chromium. Prints a
// summary and exits 1 when any round found a fault.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = join(root, 'dist', 'main', 'index.js');

function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
}
const COUNT = Math.max(1, Number(option('--count', '200')) || 200);
const JSON_OUT = process.argv.includes('--json');

// ---- processes ----

/** pid → parent pid for every process, read from /proc. */
function parents() {
  const map = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const after = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (after[0] === 'Z') continue; // a zombie has ended already
      map.set(Number(name), Number(after[1]));
    } catch {
      /* ended meanwhile */
    }
  }
  return map;
}

function descendants(pid) {
  const map = parents();
  const out = [];
  const queue = [pid];
  while (queue.length) {
    const p = queue.shift();
    for (const [child, parent] of map) {
      if (parent === p) {
        out.push(child);
        queue.push(child);
      }
    }
  }
  return out;
}

function alive(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

function commandOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).slice(0, 2).join(' ');
  } catch {
    return '?';
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(addr.port));
    });
  });
}

async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([gone, sleep(3000)]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

async function startDisplay() {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const num = await new Promise((resolve, reject) => {
    let buf = '';
    xvfb.stdio[3].on('data', (d) => {
      buf += d.toString();
      if (buf.includes('\n')) resolve(buf.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    setTimeout(() => reject(new Error('Xvfb did not start')), 10_000).unref();
  });
  const display = `:${num}`;
  const openbox = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  return {
    display,
    async close() {
      await stop(openbox);
      await stop(xvfb);
    },
  };
}

// ---- the program ----

async function startProgram(home, display) {
  const port = await freePort();
  const host = spawn(process.execPath, [HOST], {
    cwd: home,
    // As root (CI) the browser's sandbox cannot run, and Corvane starts only when told so.
    env: {
      ...process.env,
      HOME: home,
      DISPLAY: display,
      CORVANE_REMOTE_DEBUGGING_PORT: String(port),
      ...(process.getuid?.() === 0 ? { CORVANE_NO_SANDBOX: '1' } : {}),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  host.stderr.on('data', (d) => (stderr = (stderr + d.toString()).slice(-4000)));
  const deadline = Date.now() + 60_000;
  let browser;
  while (!browser) {
    if (host.exitCode !== null) throw new Error(`the program exited with ${host.exitCode}: ${stderr}`);
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await sleep(25);
    }
  }
  let page;
  while (!page) {
    page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith('http://corvane.localhost'));
    if (!page) {
      if (Date.now() > deadline) throw new Error('the program page did not open');
      await sleep(10);
    }
  }
  await page.waitForFunction(() => typeof window.corvane === 'object', undefined, { timeout: 30_000 });
  return { host, browser, page, stderr: () => stderr };
}

/** A run of `set` requests the page keeps making until it is killed. */
function startChanges(page, round) {
  return page.evaluate((r) => {
    const w = window;
    w.__killLoop = { done: 0 };
    void (async () => {
      for (let n = 0; ; n++) {
        // Records of changing length make each write take a little while.
        const len = (n * 7919 + r * 104_729) % 60_000;
        const mark = { round: r, n, len, pad: 'x'.repeat(len) };
        await w.corvane.config.set('killLoopMark', mark);
        await w.corvane.config.set('fontSize', 10 + (n % 20));
        w.__killLoop.done = n + 1;
      }
    })();
  }, round);
}

// ---- checks ----

// Every key of the record, from the program's own defaults table (built with the host).
const { defaultConfig } = await import(pathToFileURL(join(root, 'dist', 'shared', 'config-defaults.js')).href);
const KEYS_FIXED = Object.keys(defaultConfig('', []));

/** Faults in what the kill left behind in ~/.corvane; none for a whole record. */
function checkFolder(dir, baseline) {
  const faults = [];
  const file = join(dir, 'config.json');
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    return [`config.json cannot be read: ${e.message}`];
  }
  let record;
  try {
    record = JSON.parse(text);
  } catch (e) {
    return [`config.json is not whole JSON (${text.length} bytes): ${e.message}`];
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return ['config.json is not a record'];
  for (const key of KEYS_FIXED) if (!(key in record)) faults.push(`config.json lacks "${key}"`);
  for (const key of KEYS_FIXED) {
    if (key === 'fontSize' || key === 'windowState') continue;
    if (JSON.stringify(record[key]) !== JSON.stringify(baseline[key])) faults.push(`"${key}" changed on its own`);
  }
  const mark = record.killLoopMark;
  if (mark !== undefined) {
    if (typeof mark !== 'object' || mark === null || typeof mark.pad !== 'string' || mark.pad.length !== mark.len) {
      faults.push('killLoopMark is not whole');
    }
  }
  if (typeof record.fontSize !== 'number' || record.fontSize < 10 || record.fontSize > 29) {
    if (record.fontSize !== baseline.fontSize) faults.push(`fontSize holds ${JSON.stringify(record.fontSize)}`);
  }
  const fileMode = statSync(file).mode & 0o777;
  const dirMode = statSync(dir).mode & 0o777;
  if (fileMode !== 0o600) faults.push(`config.json has mode ${fileMode.toString(8)}`);
  if (dirMode !== 0o700) faults.push(`~/.corvane has mode ${dirMode.toString(8)}`);
  const setAside = readdirSync(dir).filter((n) => n.startsWith('config.json.broken'));
  if (setAside.length) faults.push(`a whole file was set aside as unusable: ${setAside.join(', ')}`);
  return faults;
}

// ---- the loop ----

async function main() {
  if (!existsSync(HOST)) {
    console.error('dist/main/index.js is missing; run "npm run build" first.');
    process.exit(2);
  }
  const display = await startDisplay();
  const home = mkdtempSync(join(tmpdir(), 'corvane-kill-loop-'));
  const dir = join(home, '.corvane');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A shell that starts on every machine, so that each round also has a session to leave behind.
  writeFileSync(
    join(dir, 'config.json'),
    JSON.stringify({
      profiles: [{ id: 'default', name: 'Bash', shell: '/bin/bash', args: ['--norc', '--noprofile'], cwd: '', env: {} }],
    }),
    { mode: 0o600 },
  );

  const summary = { rounds: COUNT, killedWhileChanging: 0, changesBeforeKill: [], childrenAtKill: [], shellsAtKill: 0, leftProcesses: 0, faults: [] };
  let baseline = null;
  const began = Date.now();
  try {
    for (let round = 0; round < COUNT; round++) {
      const app = await startProgram(home, display.display);
      if (!baseline) {
        // The first change writes every key; what it wrote is the record the later rounds compare against.
        await app.page.evaluate(() => window.corvane.config.set('killLoopMark', null));
        baseline = JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'));
      }
      // Wait for the first tab's shell, so that its end is checked too.
      const shellBy = Date.now() + 15_000;
      while (!descendants(app.host.pid).some((p) => commandOf(p).startsWith('/bin/bash')) && Date.now() < shellBy) await sleep(20);
      await startChanges(app.page, round);
      const atLeast = 1 + (round % 5);
      await app.page.waitForFunction((n) => window.__killLoop.done >= n, atLeast, { timeout: 30_000, polling: 5 });
      await sleep(Math.floor(Math.random() * 40));
      const done = await app.page.evaluate(() => window.__killLoop.done).catch(() => -1);
      const children = descendants(app.host.pid);
      summary.childrenAtKill.push(children.length);
      if (children.some((p) => commandOf(p).startsWith('/bin/bash'))) summary.shellsAtKill++;
      const exited = new Promise((r) => app.host.once('exit', r));
      app.host.kill('SIGKILL');
      await exited;
      summary.killedWhileChanging++;
      summary.changesBeforeKill.push(done);
      await app.browser.close().catch(() => undefined);

      // Everything the host started must end by itself once it is gone.
      const deadline = Date.now() + 15_000;
      let left = children.filter(alive);
      while (left.length && Date.now() < deadline) {
        await sleep(50);
        left = left.filter(alive);
      }
      if (left.length) {
        summary.leftProcesses += left.length;
        summary.faults.push(`round ${round}: left alive after the host was killed: ${left.map((p) => `${p} ${commandOf(p)}`).join('; ')}`);
        for (const pid of left) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            /* gone */
          }
        }
      }
      for (const f of checkFolder(dir, baseline)) summary.faults.push(`round ${round}: ${f}`);
      if (!JSON_OUT && (round + 1) % 10 === 0) console.log(`${round + 1}/${COUNT} rounds, ${summary.faults.length} faults`);
    }

    // A last clean start takes the last whole record, and clears what killed writers left.
    const last = JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'));
    const app = await startProgram(home, display.display);
    const loaded = await app.page.evaluate(() => window.corvane.config.load());
    if (loaded.fontSize !== last.fontSize || JSON.stringify(loaded.killLoopMark) !== JSON.stringify(last.killLoopMark)) {
      summary.faults.push('the next start did not load the record on disk');
    }
    await app.page.evaluate(() => window.corvane.config.set('killLoopMark', 'done'));
    const leftovers = readdirSync(dir).filter((n) => n.endsWith('.tmp'));
    if (leftovers.length) summary.faults.push(`temporary files left after a clean start: ${leftovers.join(', ')}`);
    const exited = new Promise((r) => app.host.once('exit', (code) => r(code)));
    await app.browser.close().catch(() => undefined);
    app.host.kill('SIGTERM');
    const code = await Promise.race([exited, sleep(15_000).then(() => 'timeout')]);
    if (code !== 0) summary.faults.push(`a clean SIGTERM ended the host with ${code}`);
    if (code === 'timeout') app.host.kill('SIGKILL');
  } finally {
    await display.close();
    rmSync(home, { recursive: true, force: true });
  }
  summary.seconds = Math.round((Date.now() - began) / 1000);
  const c = summary.changesBeforeKill;
  const result = {
    rounds: summary.rounds,
    killedWhileChanging: summary.killedWhileChanging,
    changesBeforeKill: { min: Math.min(...c), max: Math.max(...c) },
    processesAtKill: { min: Math.min(...summary.childrenAtKill), max: Math.max(...summary.childrenAtKill) },
    roundsWithAShell: summary.shellsAtKill,
    leftProcesses: summary.leftProcesses,
    faults: summary.faults,
    seconds: summary.seconds,
  };
  if (JSON_OUT) console.log(JSON.stringify(result));
  else {
    console.log(
      `${result.rounds} rounds killed with SIGKILL while settings changed (${result.changesBeforeKill.min}-${result.changesBeforeKill.max} changes each; ` +
        `${result.processesAtKill.min}-${result.processesAtKill.max} processes under the host, a shell among them in ${result.roundsWithAShell}), ` +
        `${result.faults.length} faults, ${result.seconds} s`,
    );
    for (const f of result.faults) console.log(`  fault: ${f}`);
  }
  process.exit(result.faults.length ? 1 : 0);
}

main().catch((e) => {
  console.error(e);
  process.exit(2);
});
