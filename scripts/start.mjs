#!/usr/bin/env node
// Starts Corvane from a checkout: installs and builds first when needed (also
// when any source is newer than the build), then hands over to the session
// host and returns once its window is up, so that nothing but the host and
// its browser stays running.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** The newest modification time under `path` (a file or a folder), 0 when absent. */
function newest(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

/** The oldest of the build's outputs, 0 when one is missing. */
function builtAt() {
  const outputs = [join('dist', 'main', 'index.js'), join('dist', 'renderer', 'index.html'), join('dist', 'bridge', 'bridge.js')];
  let t = Infinity;
  for (const f of outputs) {
    try {
      t = Math.min(t, statSync(join(root, f)).mtimeMs);
    } catch {
      return 0;
    }
  }
  return t;
}

const SOURCES = ['src', 'package.json', 'package-lock.json', 'vite.config.ts', 'vite.bridge.config.ts', 'tsconfig.base.json', 'tsconfig.host.json', 'tsconfig.ui.json'];

if (!existsSync(join(root, 'node_modules', 'node-pty'))) run(['install', '--no-audit', '--no-fund']);
const built = builtAt();
if (built === 0 || process.env.CORVANE_REBUILD || SOURCES.some((s) => newest(join(root, s)) > built)) run(['run', 'build']);

// The host runs on by itself (in a session of its own, so closing this
// terminal leaves the window open) and says over the channel when its
// window is up; this script and npm then end.
const { HOST_NODE_FLAGS } = await import(pathToFileURL(join(root, 'dist', 'main', 'host-flags.js')).href);
const child = spawn(process.execPath, [...HOST_NODE_FLAGS, join(root, 'dist', 'main', 'index.js'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  detached: process.platform !== 'win32',
});
child.on('message', (m) => {
  if (m !== 'corvane:started') return;
  child.disconnect();
  child.unref();
  process.exit(0);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
