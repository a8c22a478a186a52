// npm start from a checkout: it builds when the build is missing or older than
// a source, and otherwise goes straight to the session host. Run on a copy of
// the script in a small checkout whose npm and host are stand-ins.

import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const OUTPUTS = ['dist/main/index.js', 'dist/renderer/index.html', 'dist/bridge/bridge.js'];
/** Notes the Node options it runs with, says to the script that its window is up, as the session host does, and ends. */
const HOST =
  "require('node:fs').writeFileSync(__dirname + '/../../node-options', process.execArgv.join(' ')); process.send?.('corvane:started'); setTimeout(() => process.exit(0), 50);\n";
/** The host's Node options, as the build gives them. */
const FLAGS = "export const HOST_NODE_FLAGS = ['--stack-trace-limit=7'];\n";

function checkout(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-start-'));
  mkdirSync(path.join(dir, 'scripts'));
  copyFileSync(path.join(ROOT, 'scripts', 'start.mjs'), path.join(dir, 'scripts', 'start.mjs'));
  mkdirSync(path.join(dir, 'node_modules', 'node-pty'), { recursive: true });
  mkdirSync(path.join(dir, 'src', 'main'), { recursive: true });
  writeFileSync(path.join(dir, 'src', 'main', 'index.ts'), '');
  writeFileSync(path.join(dir, 'package.json'), '{}');
  mkdirSync(path.join(dir, 'bin'));
  // npm: notes its arguments; "run build" writes the outputs.
  const npm = path.join(dir, 'bin', 'npm');
  writeFileSync(path.join(dir, 'host.js'), HOST);
  writeFileSync(path.join(dir, 'flags.js'), FLAGS);
  writeFileSync(
    npm,
    `#!/bin/sh
echo "$*" >> "${dir}/npm.log"
if [ "$*" = "run build" ]; then
  mkdir -p "${dir}/dist/main" "${dir}/dist/renderer" "${dir}/dist/bridge"
  cp "${dir}/host.js" "${dir}/dist/main/index.js"
  cp "${dir}/flags.js" "${dir}/dist/main/host-flags.js"
  touch "${dir}/dist/renderer/index.html" "${dir}/dist/bridge/bridge.js"
fi
`,
  );
  chmodSync(npm, 0o755);
  return dir;
}

function writeBuild(dir: string, at: Date): void {
  for (const f of OUTPUTS) {
    mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    writeFileSync(path.join(dir, f), f.endsWith('index.js') ? HOST : '');
    utimesSync(path.join(dir, f), at, at);
  }
  writeFileSync(path.join(dir, 'dist', 'main', 'host-flags.js'), FLAGS);
}

function start(dir: string): { status: number | null; npm: string[] } {
  const r = spawnSync(process.execPath, [path.join(dir, 'scripts', 'start.mjs')], {
    env: { ...process.env, PATH: `${path.join(dir, 'bin')}${path.delimiter}${process.env.PATH}`, CORVANE_REBUILD: '' },
    encoding: 'utf8',
    timeout: 20_000,
  });
  const log = path.join(dir, 'npm.log');
  return { status: r.status, npm: existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [] };
}

describe('npm start', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  const hourAgo = () => new Date(Date.now() - 3_600_000);
  const inAnHour = () => new Date(Date.now() + 3_600_000);

  it.each<[string, (dir: string) => void, string[]]>([
    ['with no build, builds', () => undefined, ['run build']],
    ['with one output missing, builds', (d) => {
      writeBuild(d, inAnHour());
      rmSync(path.join(d, 'dist', 'bridge', 'bridge.js'));
    }, ['run build']],
    ['with a source newer than the build, builds', (d) => writeBuild(d, hourAgo()), ['run build']],
    ['with a build newer than every source, goes straight to the host', (d) => writeBuild(d, inAnHour()), []],
  ])('%s, then hands over to the host and ends', (_what, prepare, npm) => {
    const dir = checkout();
    dirs.push(dir);
    prepare(dir);
    const r = start(dir);
    expect(r.npm).toEqual(npm);
    expect(r.status).toBe(0);
    expect(readFileSync(path.join(dir, 'node-options'), 'utf8')).toBe('--stack-trace-limit=7');
  });
});
