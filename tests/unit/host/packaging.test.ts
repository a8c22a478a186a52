import { spawnSync } from 'node:child_process';
import { describe, expect, it, test } from 'vitest';
import { nodeRuntimeChoice, upstreamVersion } from '../../../packaging/lib/node-runtime.mjs';
import { keepPackageFile, pngSize, productionPackages, iconDestination } from '../../../packaging/lib/tree.mjs';
import { changelogDate, controlFile, copyrightFile, launcherScript } from '../../../packaging/lib/debian.mjs';

const BOOKWORM = `    nodejs | 18.20.4+dfsg-1~deb12u3 | http://mirror.example/debian-security bookworm-security/main amd64 Packages
    nodejs | 18.20.4+dfsg-1~deb12u2 | http://mirror.example/debian bookworm/main amd64 Packages
`;

describe('the Node.js runtime of the Debian package', () => {
  test.each([
    ['Debian 12, whose nodejs is 18', BOOKWORM, true],
    ['an archive with 20.19', '    nodejs | 20.19.2+dfsg-1 | http://mirror.example/debian trixie/main amd64 Packages\n', false],
    ['an archive with 20.18 only', '    nodejs | 20.18.1+dfsg-1 | http://mirror.example/debian x/main amd64 Packages\n', true],
    ['an epoch and a newer major', '    nodejs | 1:22.1.0-1 | http://example.org/debian y/main amd64 Packages\n' + BOOKWORM, false],
    ['a newer nodejs that is only installed, from no archive', '    nodejs | 20.20.2-1nodesource1 | /var/lib/dpkg/status\n' + BOOKWORM, true],
    ['no archive knows nodejs', '', true],
    ['garbage', 'N: Unable to locate package nodejs\n', true],
  ])('%s: bundled %s', (_what, madison, bundle) => {
    expect(nodeRuntimeChoice(madison).bundle).toBe(bundle);
  });

  test('reads upstream versions out of Debian versions', () => {
    expect(upstreamVersion('18.20.4+dfsg-1~deb12u3')).toEqual([18, 20, 4]);
    expect(upstreamVersion('1:20.19-2')).toEqual([20, 19, 0]);
    expect(upstreamVersion('git-snapshot')).toBeNull();
  });
});

describe('the install tree', () => {
  test('takes the production packages of the lockfile only', () => {
    const lock = {
      packages: {
        '': {},
        'node_modules/node-pty': {},
        'node_modules/node-addon-api': {},
        'node_modules/vite': { dev: true },
        'node_modules/x11/node_modules/os-homedir': {},
      },
    };
    expect(productionPackages(lock)).toEqual(['node_modules/node-addon-api', 'node_modules/node-pty', 'node_modules/x11/node_modules/os-homedir']);
  });

  test.each([
    ['lib/index.js', true, true],
    ['lib/index.js.map', true, false],
    ['lib/terminal.test.js', true, false],
    ['build/Release/pty.node', true, true],
    ['build/Release/obj.target/pty/src/unix/pty.o', true, false],
    ['build/Makefile', true, false],
    ['src/unix/pty.cc', true, false],
    ['src/index.js', false, true],
    ['deps/winpty/README', true, false],
    ['prebuilds/win32-x64/pty.node', true, false],
    ['scripts/post-install.js', true, false],
    ['tools/eslint-format.js', false, false],
    ['typings/node-pty.d.ts', true, false],
    ['LICENSE', true, true],
    ['LICENSE.md', false, true],
    ['README.md', false, false],
    ['package.json', true, true],
    ['napi.h', false, false],
    ['lib/generated/core-events.js', false, true],
    ['lib/keysyms.update.sh', false, false],
    ['scripts/test-local.sh', false, false],
    ['website/static/demo/runner.html', false, false],
    ['docs/api.js', false, false],
    ['autogen/generate.js', false, false],
  ])('%s (native %s): kept %s', (rel, isNative, kept) => {
    expect(keepPackageFile(rel, isNative)).toBe(kept);
  });

  test('places icons by their size', () => {
    const png = Buffer.alloc(24);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
    png.write('IHDR', 12, 'latin1');
    png.writeUInt32BE(48, 16);
    png.writeUInt32BE(48, 20);
    expect(pngSize(png)).toEqual({ width: 48, height: 48 });
    expect(iconDestination('x.png', pngSize(png))).toBe('hicolor/48x48/apps/corvane.png');
    expect(iconDestination('corvane.svg', null)).toBe('hicolor/scalable/apps/corvane.svg');
    expect(pngSize(Buffer.from('not a png at all, really no'))).toBeNull();
  });
});

describe('the Debian metadata', () => {
  test('depends on the libraries, on nodejs when not bundled, and on any Chromium-family browser; recommends a primary-selection tool', () => {
    const control = controlFile({ version: '1.2.3', arch: 'amd64', installedSizeKiB: 10, libDepends: ['libc6 (>= 2.34)'], nodeDepends: 'nodejs (>= 20.19.0)' });
    expect(control).toMatch(/^Depends: libc6 \(>= 2\.34\), nodejs \(>= 20\.19\.0\), chromium \| google-chrome-stable \| microsoft-edge-stable \| brave-browser$/m);
    expect(control).toMatch(/^Recommends: xclip \| xsel$/m);
    expect(control).toMatch(/^Version: 1\.2\.3$/m);
    // Every line of the long description is indented; blank ones are a lone dot.
    const description = control.slice(control.indexOf('Description:')).split('\n').slice(1, -1);
    expect(description.every((l) => /^ \S/.test(l))).toBe(true);
    expect(control.endsWith('\n')).toBe(true);
  });

  test('writes dates and the copyright file as Debian reads them', () => {
    expect(changelogDate(Date.UTC(2026, 11, 30, 9, 5, 7) / 1000)).toBe('Wed, 30 Dec 2026 09:05:07 +0000');
    const copyright = copyrightFile(2026, [{ files: 'runtime/*', copyright: 'Someone', license: 'Other', text: 'line one\n\nline three' }]);
    expect(copyright).toContain('Files: runtime/*\nCopyright: Someone\nLicense: Other\n line one\n .\n line three');
    expect(copyright).toContain('Copyright: 2026 Corvane developers');
  });
});

describe('bin/corvane', () => {
  it("starts the host with the host's own Node.js options, and is a shell script sh reads", () => {
    const script = launcherScript(['--max-semi-space-size=4', "--x='y'"]);
    expect(script).toContain(`setsid "$node" '--max-semi-space-size=4' '--x='\\''y'\\''' "$root/dist/main/index.js"`);
    expect(spawnSync('sh', ['-n'], { input: script }).status).toBe(0);
  });
});
