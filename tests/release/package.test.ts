// The packages that `npm run package` made in release/: their checksums, the
// tarball's tree, lintian's verdict on the Debian package, and the package
// installed with dpkg, started from a fresh HOME and removed without a trace.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, lstatSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadIcon } from '../../src/desktop/window-frame';
import { netWmIcon } from '../../src/desktop/x11-hints';
import { launchApp, ROOT, runProcesses } from '../e2e/harness';
import { bashConfig, waitForPanes, runAndRead } from '../e2e/views-helpers';
import { takeMachineLock } from './machine-lock';

const RELEASE = path.join(ROOT, 'release');
const version = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const debArch = execFileSync('dpkg', ['--print-architecture'], { encoding: 'utf8' }).trim();
const deb = path.join(RELEASE, `corvane_${version}_${debArch}.deb`);
const tarball = path.join(RELEASE, `corvane-${version}-linux-${process.arch}.tar.gz`);

function sh(cmd: string, args: string[]): { status: number | null; out: string } {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  return { status: r.status, out: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

describe('the release files', () => {
  test('are there, and SHA256SUMS matches both', () => {
    expect(existsSync(deb), deb).toBe(true);
    expect(existsSync(tarball), tarball).toBe(true);
    const sums = readFileSync(path.join(RELEASE, 'SHA256SUMS'), 'utf8');
    expect(sums.trim().split('\n').map((l) => l.split(/\s+/)[1]).sort()).toEqual([path.basename(tarball), path.basename(deb)].sort());
    const check = spawnSync('sha256sum', ['-c', 'SHA256SUMS'], { cwd: RELEASE, encoding: 'utf8' });
    expect(check.status, check.stdout + check.stderr).toBe(0);
  });

  test('with one of the two downloaded, the check the README and the page give passes', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-sums-'));
    try {
      copyFileSync(path.join(RELEASE, 'SHA256SUMS'), path.join(dir, 'SHA256SUMS'));
      copyFileSync(tarball, path.join(dir, path.basename(tarball)));
      const check = spawnSync('sha256sum', ['-c', '--ignore-missing', 'SHA256SUMS'], { cwd: dir, encoding: 'utf8' });
      expect(check.status, check.stdout + check.stderr).toBe(0);
      expect(readFileSync(path.join(ROOT, 'README.md'), 'utf8')).toContain('sha256sum -c --ignore-missing SHA256SUMS');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the tarball holds the program, its built UI, node-pty built for this machine and the launcher, and no sources', () => {
    const list = execFileSync('tar', ['-tzvf', tarball], { encoding: 'utf8', maxBuffer: 64 << 20 }).trim().split('\n');
    const top = `corvane-${version}-linux-${process.arch}/`;
    const names = list.map((l) => l.slice(l.indexOf(top)));
    for (const need of ['bin/corvane', 'dist/main/index.js', 'dist/renderer/index.html', 'dist/bridge/bridge.js', 'package.json', 'node_modules/node-pty/build/Release/pty.node', 'node_modules/node-pty/lib/index.js', 'dist/main/shell-integration/corvane.bash', 'dist/main/shell-integration/corvane.fish', 'dist/main/shell-integration/zsh/.zshrc']) {
      expect(names, need).toContain(top + need);
    }
    expect(list.find((l) => l.endsWith(`${top}bin/corvane`))).toMatch(/^-rwxr-xr-x (root\/root|0\/0) /);
    const leftovers = names.filter((n) => /\.(map|ts|cc|h)$/.test(n) || n.includes('/node_modules/node-pty/src/') || n.includes('/prebuilds/'));
    expect(leftovers).toEqual([]);
    expect(names.some((n) => /\/(typescript|vite|react|@xterm)\//.test(n)), 'a development package is in the tree').toBe(false);
  });

  test('the tarball, unpacked anywhere, starts with its bin/corvane from a fresh HOME', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-tarball-'));
    try {
      execFileSync('tar', ['-xzf', tarball, '-C', dir]);
      const launcher = path.join(dir, `corvane-${version}-linux-${process.arch}`, 'bin', 'corvane');
      // The session host finds its window's icon in the unpacked tree.
      expect(CORVANE_ICON.length).toBeGreaterThan(2 + 16 * 16);
      expect(windowIconOf(path.dirname(path.dirname(launcher)))).toEqual(CORVANE_ICON);
      const app = await launchApp({ command: [launcher, '--foreground'], config: bashConfig() });
      try {
        const [pane] = await waitForPanes(app.page, 1);
        expect(await runAndRead(app.page, pane, 'echo "unpacked:$((6 * 7))"')).toContain('unpacked:42');
      } finally {
        await app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('lintian finds no error in the Debian package', () => {
    const r = sh('lintian', ['--tag-display-limit', '0', deb]);
    expect(r.out.split('\n').filter((l) => l.startsWith('E: ')), r.out).toEqual([]);
    expect(r.status, r.out).toBe(0);
  });

  test('the Debian package depends on a Chromium-family browser and on a Node.js that can run it, or carries one', () => {
    const control = execFileSync('dpkg-deb', ['-f', deb, 'Depends'], { encoding: 'utf8' });
    expect(control).toMatch(/chromium \| google-chrome-stable \| microsoft-edge-stable \| brave-browser/);
    const contents = execFileSync('dpkg-deb', ['-c', deb], { encoding: 'utf8', maxBuffer: 64 << 20 });
    const bundled = contents.includes('./usr/lib/corvane/runtime/node');
    if (bundled) expect(control).toMatch(/libc6/);
    else expect(control).toMatch(/nodejs \(>= 20\.19/);
  });
});

/** One property, as xprop prints it, of every client window on a display. */
function clientProps(display: string, name: string, format: string[] = []): string[] {
  const env = { ...process.env, DISPLAY: display };
  const list = execFileSync('xprop', ['-root', '_NET_CLIENT_LIST'], { env, encoding: 'utf8' });
  return (list.match(/0x[0-9a-f]+/g) ?? []).map((id) => execFileSync('xprop', ['-id', id, ...format, name], { env, encoding: 'utf8', maxBuffer: 16 << 20 }));
}

/** WM_CLASS (instance and class) of every client window on a display. */
function windowClasses(display: string): string[][] {
  return clientProps(display, 'WM_CLASS').map((line) => [...line.matchAll(/"([^"]*)"/g)].map((m) => m[1]));
}

/**
 * The images the session host of an install folder (the one holding dist/)
 * puts on its window, as ARGB words; the checkout's icons are what it must find.
 */
function windowIconOf(programDir: string): number[] {
  return netWmIcon(loadIcon(programDir));
}
const CORVANE_ICON = windowIconOf(ROOT);

/** Whether a window on the display shows Corvane's own icon (and not, say, the browser's favicon). */
function showsCorvaneIcon(display: string): boolean {
  const want = CORVANE_ICON.join(',');
  const props = clientProps(display, '_NET_WM_ICON', ['-notype', '-f', '_NET_WM_ICON', '32c', '=$0+']);
  return props.some((p) => p.replace(/^[^=]*=/, '').replace(/\s+/g, '') === want);
}

// Installing changes the machine: CI runs as root on a machine of its own.
const canInstall = process.getuid?.() === 0 && spawnSync('dpkg', ['--version']).status === 0;

describe.skipIf(!canInstall)('the Debian package, installed', () => {
  let release: (() => void) | null = null;
  let installed: string[] = [];
  /** The runs of the installed program this test started. */
  const installedRuns: string[] = [];

  beforeAll(async () => {
    release = await takeMachineLock('corvane-dpkg-test');
    installedRuns.length = 0;
    const r = sh('dpkg', ['-i', deb]);
    expect(r.status, r.out).toBe(0);
    installed = execFileSync('dpkg', ['-L', 'corvane'], { encoding: 'utf8' }).trim().split('\n');
  }, 300_000);

  afterAll(() => {
    // Never leave the package behind, whatever failed.
    sh('dpkg', ['-r', 'corvane']);
    release?.();
  });

  test('puts corvane on PATH with its desktop entry, icons and manual page', () => {
    expect(execFileSync('sh', ['-c', 'command -v corvane'], { encoding: 'utf8' }).trim()).toBe('/usr/bin/corvane');
    expect(installed).toContain('/usr/share/man/man1/corvane.1.gz');
    expect(installed).toContain('/usr/share/applications/corvane.desktop');
    const entry = readFileSync('/usr/share/applications/corvane.desktop', 'utf8');
    expect(entry).toMatch(/^Exec=corvane\b/m);
    expect(entry).toMatch(/^Icon=corvane$/m);
    for (const size of [16, 24, 32, 48, 64, 128, 256]) expect(installed).toContain(`/usr/share/icons/hicolor/${size}x${size}/apps/corvane.png`);
    expect(installed).toContain('/usr/share/icons/hicolor/scalable/apps/corvane.svg');
    // The session host reads its window's icon beside its program.
    expect(windowIconOf('/usr/lib/corvane')).toEqual(CORVANE_ICON);
  });

  test('`corvane` from a fresh HOME opens the window with a working terminal', async () => {
    const app = await launchApp({ command: ['corvane', '--foreground'], config: bashConfig() });
    installedRuns.push(app.runId);
    try {
      const [pane] = await waitForPanes(app.page, 1);
      expect(await runAndRead(app.page, pane, 'echo "installed:$((6 * 7))"')).toContain('installed:42');
      // The desktop entry's StartupWMClass names the window's class, so that
      // task bars group the window under the entry.
      const wmClass = /^StartupWMClass=(.+)$/m.exec(readFileSync('/usr/share/applications/corvane.desktop', 'utf8'))?.[1];
      expect(windowClasses(app.display.name)).toContainEqual(expect.arrayContaining([wmClass]));
      await expect.poll(() => showsCorvaneIcon(app.display.name), { message: "the window shows Corvane's icon" }).toBe(true);
      // The host is the installed one, not the checkout's.
      const cmdline = readFileSync(`/proc/${app.host.pid}/cmdline`, 'utf8').split('\0');
      expect(cmdline.some((a) => a.startsWith('/usr/lib/corvane/'))).toBe(true);
    } finally {
      await app.close();
    }
  });

  test('dpkg -r leaves nothing behind', () => {
    const r = sh('dpkg', ['-r', 'corvane']);
    expect(r.status, r.out).toBe(0);
    expect(sh('dpkg-query', ['-W', '-f=${db:Status-Status}', 'corvane']).out).not.toMatch(/^(installed|half-installed|unpacked|half-configured|triggers-\w+|config-files)$/m);
    expect(existsSync('/var/lib/dpkg/info/corvane.list')).toBe(false);
    // Every file the package put down is gone; only folders others share may stay.
    const left = installed.filter((f) => {
      try {
        return !lstatSync(f).isDirectory();
      } catch {
        return false;
      }
    });
    expect(left).toEqual([]);
    expect(existsSync('/usr/lib/corvane')).toBe(false);
    expect(existsSync('/usr/share/doc/corvane')).toBe(false);
    // Of this run's own processes (others on the machine may run Corvane too), none of the installed program is left.
    const processes = installedRuns.flatMap((run) => runProcesses(run)).filter((p) => p.command.includes('/usr/lib/corvane/'));
    expect(processes).toEqual([]);
  });
});
