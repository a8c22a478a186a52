#!/usr/bin/env node
// `npm run package`: the Linux packages of the built program, into release/:
// a Debian package made with dpkg-deb, a tarball of the same tree with a
// bin/corvane launcher, and SHA256SUMS for both. Nothing is downloaded: the
// tree is made of dist/, the production packages already in node_modules
// (node-pty's native module as npm built it for this machine) and, when the
// distribution's Node.js is too old, the Node.js running this script.

import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { changelogFile, controlFile, copyrightFile, debianArch, launcherScript, manPage } from './lib/debian.mjs';
import { MIN_NODE, compareVersions, nodeRuntimeChoice, upstreamVersion } from './lib/node-runtime.mjs';
import { iconDestination, installedPackageJson, keepPackageFile, pngSize, productionPackages, programDistFolder } from './lib/tree.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The host's Node.js options, from the build, as npm start and launcher.js give them. */
const { HOST_NODE_FLAGS } = await import(pathToFileURL(path.join(ROOT, 'dist', 'main', 'host-flags.js')).href);
const RELEASE = path.join(ROOT, 'release');
const STAGE = path.join(RELEASE, '.stage');

function log(line) {
  process.stdout.write(`package: ${line}\n`);
}

function fail(message) {
  process.stderr.write(`package: ${message}\n`);
  process.exit(1);
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', ...opts });
  if (r.error) fail(`${cmd} could not run: ${r.error.message}`);
  if (r.status !== 0) fail(`${cmd} ${args.join(' ')} failed (${r.status}):\n${r.stdout ?? ''}${r.stderr ?? ''}`);
  return r.stdout ?? '';
}

/** Copies a folder, keeping files for which `keep(rel)` holds. */
function copyTree(from, to, keep = () => true, rel = '') {
  for (const entry of readdirSync(path.join(from, rel), { withFileTypes: true })) {
    const r = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) copyTree(from, to, keep, r);
    else if (entry.isFile() && keep(r)) {
      mkdirSync(path.dirname(path.join(to, r)), { recursive: true });
      copyFileSync(path.join(from, r), path.join(to, r));
    }
  }
}

function isElf(file) {
  const head = readFileSync(file).subarray(0, 4);
  return head.length === 4 && head[0] === 0x7f && head.toString('latin1', 1, 4) === 'ELF';
}

/** Every file under `dir`, as absolute paths. */
function filesUnder(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(p));
    else out.push(p);
  }
  return out;
}

/**
 * 0755 for folders and for the tree's own programs (its bin/ and runtime/
 * folders); 0644 for every other file, the packages' files included, whose
 * scripts are loaded by the runtime and never run on their own.
 */
function normalizeModes(dir, top = dir) {
  chmodSync(dir, 0o755);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory()) {
      normalizeModes(p, top);
      continue;
    }
    const first = path.relative(top, path.dirname(p)).split(path.sep);
    const program = first.length === 1 && (first[0] === 'bin' || first[0] === 'runtime') && entry.name !== 'LICENSE';
    chmodSync(p, program ? 0o755 : 0o644);
  }
}

/** Strips native code as Debian's tools do: symbols not needed to run, and the comment and note sections. */
function stripNative(tree) {
  for (const f of filesUnder(tree)) {
    if (lstatSync(f).isSymbolicLink() || !isElf(f)) continue;
    const shared = f.endsWith('.node') || f.endsWith('.so');
    run('strip', ['--remove-section=.comment', '--remove-section=.note', ...(shared ? ['--strip-unneeded'] : []), f]);
  }
}

// ---- the install tree ----

function stageProgram(tree) {
  const dist = path.join(ROOT, 'dist');
  for (const need of ['main/index.js', 'renderer/index.html', 'bridge/bridge.js']) {
    if (!existsSync(path.join(dist, need))) fail(`dist/${need} is missing: run \`npm run build\` first`);
  }
  for (const entry of readdirSync(dist, { withFileTypes: true })) {
    // Source maps point at sources the tree does not hold.
    if (entry.isDirectory() && programDistFolder(entry.name)) copyTree(path.join(dist, entry.name), path.join(tree, 'dist', entry.name), (rel) => !rel.endsWith('.map'));
  }
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  writeFileSync(path.join(tree, 'package.json'), installedPackageJson(pkg));
  const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'));
  for (const where of productionPackages(lock)) {
    const from = path.join(ROOT, where);
    if (!existsSync(from)) continue; // an optional package for another platform
    const isNative = existsSync(path.join(from, 'binding.gyp'));
    copyTree(from, path.join(tree, where), (rel) => keepPackageFile(rel, isNative));
  }
  mkdirSync(path.join(tree, 'bin'), { recursive: true });
  writeFileSync(path.join(tree, 'bin', 'corvane'), launcherScript(HOST_NODE_FLAGS));
  return pkg;
}

/** The Node.js licence beside the running binary, in the places its packages put it. */
function nodeLicense() {
  const prefix = path.dirname(path.dirname(process.execPath));
  const candidates = [
    process.env.CORVANE_NODE_LICENSE,
    path.join(prefix, 'LICENSE'),
    path.join(prefix, 'share', 'doc', 'node', 'LICENSE'),
    path.join(prefix, 'share', 'doc', 'nodejs', 'LICENSE'),
    '/usr/share/doc/nodejs/LICENSE',
  ].filter(Boolean);
  const found = candidates.find((c) => existsSync(c));
  if (!found) fail(`the licence of ${process.execPath} was not found (set CORVANE_NODE_LICENSE to its LICENSE file)`);
  return found;
}

function stageRuntime(tree, bundle) {
  if (!bundle) return null;
  const running = upstreamVersion(process.versions.node);
  if (!running || compareVersions(running, MIN_NODE) < 0) fail(`Node ${process.version} is older than ${MIN_NODE.join('.')} and cannot be shipped`);
  mkdirSync(path.join(tree, 'runtime'), { recursive: true });
  copyFileSync(process.execPath, path.join(tree, 'runtime', 'node'));
  const license = nodeLicense();
  copyFileSync(license, path.join(tree, 'runtime', 'LICENSE'));
  return license;
}

/** The desktop entry and the icons, from packaging/; null parts when they are not there. */
function stageDesktop(tree) {
  const share = path.join(tree, 'share');
  const entry = path.join(ROOT, 'packaging', 'corvane.desktop');
  let desktop = false;
  if (existsSync(entry)) {
    mkdirSync(path.join(share, 'applications'), { recursive: true });
    copyFileSync(entry, path.join(share, 'applications', 'corvane.desktop'));
    desktop = true;
  } else log('packaging/corvane.desktop is not there: the packages have no desktop entry');
  const icons = path.join(ROOT, 'packaging', 'icons');
  const placed = [];
  if (existsSync(icons)) {
    for (const file of filesUnder(icons)) {
      const ext = path.extname(file).toLowerCase();
      if (ext !== '.png' && ext !== '.svg') continue;
      const dest = iconDestination(file, ext === '.png' ? pngSize(readFileSync(file)) : null);
      if (!dest || placed.includes(dest)) continue;
      mkdirSync(path.dirname(path.join(share, 'icons', dest)), { recursive: true });
      copyFileSync(file, path.join(share, 'icons', dest));
      placed.push(dest);
    }
  }
  if (placed.length === 0) log('packaging/icons has no icons: the packages have none');
  return { desktop, icons: placed };
}

/** Fails unless the tree's Node.js loads the tree's node-pty. */
function checkNativeModule(tree, bundle) {
  const node = bundle ? path.join(tree, 'runtime', 'node') : process.execPath;
  const r = spawnSync(node, ['-e', `require(${JSON.stringify(path.join(tree, 'node_modules', 'node-pty'))})`], { encoding: 'utf8' });
  if (r.status !== 0) fail(`node-pty does not load in the install tree:\n${r.stderr}`);
}

// ---- Debian ----

/** The library dependencies of the tree's native code, by dpkg-shlibdeps. */
function libraryDepends(tree) {
  const elves = filesUnder(tree).filter((f) => !lstatSync(f).isSymbolicLink() && isElf(f));
  if (elves.length === 0) return [];
  const work = path.join(STAGE, 'shlibdeps');
  mkdirSync(path.join(work, 'debian'), { recursive: true });
  writeFileSync(path.join(work, 'debian', 'control'), 'Source: corvane\n\nPackage: corvane\nArchitecture: any\n');
  const out = run('dpkg-shlibdeps', ['-O', '--warnings=0', ...elves.map((e) => `-e${e}`)], { cwd: work });
  const m = /shlibs:Depends=(.*)/.exec(out);
  return m ? m[1].split(',').map((s) => s.trim()).filter(Boolean) : [];
}

function kibibytes(dir) {
  let bytes = 0;
  for (const f of filesUnder(dir)) {
    const st = lstatSync(f);
    bytes += st.isSymbolicLink() ? 0 : Math.ceil(st.size / 1024) * 1024;
  }
  return Math.ceil(bytes / 1024);
}

/**
 * The bundled runtime's copyright stanza. Node's own LICENSE (several
 * licences, the Apache licence in full among them) stays beside the binary
 * and is pointed to, as Debian asks of long licence texts.
 */
function nodeStanza(runtimeDir) {
  return {
    files: `${runtimeDir}/*`,
    copyright: 'Node.js contributors, and the authors of the libraries it contains',
    license: 'Expat and others',
    text: `The Node.js runtime and the licences of everything it contains are in\n${runtimeDir === 'runtime' ? 'runtime' : `/${runtimeDir}`}/LICENSE.`,
  };
}

/**
 * The bundled runtime is Node.js as its makers build it, with its own copies
 * of zlib and the rest and without PIE; it is shipped as it is, because the
 * distribution's Node.js is too old to run the program.
 */
const LINTIAN_OVERRIDES = `corvane: embedded-library * [usr/lib/corvane/runtime/node]
corvane: hardening-no-pie [usr/lib/corvane/runtime/node]
`;

function buildDeb({ tree, pkg, arch, bundle, nodeLicensePath, epoch }) {
  const debroot = path.join(STAGE, 'deb');
  const lib = path.join(debroot, 'usr', 'lib', 'corvane');
  mkdirSync(lib, { recursive: true });
  for (const entry of readdirSync(tree)) {
    if (entry === 'share') continue;
    if (statSync(path.join(tree, entry)).isDirectory()) copyTree(path.join(tree, entry), path.join(lib, entry));
    else copyFileSync(path.join(tree, entry), path.join(lib, entry));
  }
  const share = path.join(debroot, 'usr', 'share');
  if (existsSync(path.join(tree, 'share'))) copyTree(path.join(tree, 'share'), share);
  mkdirSync(path.join(debroot, 'usr', 'bin'), { recursive: true });
  symlinkSync('../lib/corvane/bin/corvane', path.join(debroot, 'usr', 'bin', 'corvane'));
  const doc = path.join(share, 'doc', 'corvane');
  mkdirSync(doc, { recursive: true });
  writeFileSync(path.join(doc, 'copyright'), copyrightFile(new Date(epoch * 1000).getUTCFullYear(), nodeLicensePath ? [nodeStanza('usr/lib/corvane/runtime')] : []));
  writeFileSync(path.join(doc, 'changelog.gz'), gzipSync(changelogFile(pkg.version, epoch), { level: 9 }));
  mkdirSync(path.join(share, 'man', 'man1'), { recursive: true });
  writeFileSync(path.join(share, 'man', 'man1', 'corvane.1.gz'), gzipSync(manPage(pkg.version, epoch, COMMAND_LINE), { level: 9 }));
  normalizeModes(debroot);
  normalizeModes(lib);
  mkdirSync(path.join(share, 'lintian', 'overrides'), { recursive: true });
  if (bundle) writeFileSync(path.join(share, 'lintian', 'overrides', 'corvane'), LINTIAN_OVERRIDES);
  for (const f of filesUnder(path.join(share, 'lintian'))) chmodSync(f, 0o644);

  const control = path.join(debroot, 'DEBIAN');
  mkdirSync(control, { recursive: true });
  const sums = filesUnder(path.join(debroot, 'usr'))
    .filter((f) => !lstatSync(f).isSymbolicLink())
    .map((f) => `${createHash('md5').update(readFileSync(f)).digest('hex')}  ${path.relative(debroot, f)}`)
    .sort((a, b) => a.slice(34).localeCompare(b.slice(34)));
  writeFileSync(path.join(control, 'md5sums'), sums.join('\n') + '\n');
  writeFileSync(
    path.join(control, 'control'),
    controlFile({
      version: pkg.version,
      arch,
      installedSizeKiB: kibibytes(path.join(debroot, 'usr')),
      libDepends: libraryDepends(lib),
      nodeDepends: bundle ? null : `nodejs (>= ${MIN_NODE.join('.')})`,
    }),
  );
  chmodSync(control, 0o755);
  for (const f of readdirSync(control)) chmodSync(path.join(control, f), 0o644);
  const out = path.join(RELEASE, `corvane_${pkg.version}_${arch}.deb`);
  run('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', debroot, out], { env: { ...process.env, SOURCE_DATE_EPOCH: String(epoch) } });
  return out;
}

// ---- the tarball ----

function buildTarball({ tree, pkg, epoch, nodeLicensePath }) {
  const name = `corvane-${pkg.version}-linux-${process.arch}`;
  const top = path.join(STAGE, name);
  copyTree(tree, top);
  const doc = path.join(top, 'share', 'doc', 'corvane');
  mkdirSync(doc, { recursive: true });
  writeFileSync(path.join(doc, 'copyright'), copyrightFile(new Date(epoch * 1000).getUTCFullYear(), nodeLicensePath ? [nodeStanza('runtime')] : []));
  mkdirSync(path.join(top, 'share', 'man', 'man1'), { recursive: true });
  writeFileSync(path.join(top, 'share', 'man', 'man1', 'corvane.1'), manPage(pkg.version, epoch, COMMAND_LINE));
  normalizeModes(top);
  const out = path.join(RELEASE, `${name}.tar.gz`);
  run('tar', ['--sort=name', '--owner=0', '--group=0', '--numeric-owner', `--mtime=@${epoch}`, '--use-compress-program=gzip -6n', '-C', STAGE, '-cf', out, name]);
  return out;
}

function writeSums(files) {
  const lines = files.map((f) => `${createHash('sha256').update(readFileSync(f)).digest('hex')}  ${path.basename(f)}`);
  writeFileSync(path.join(RELEASE, 'SHA256SUMS'), lines.join('\n') + '\n');
}

function sourceDateEpoch() {
  if (process.env.SOURCE_DATE_EPOCH) return Number(process.env.SOURCE_DATE_EPOCH);
  try {
    return Number(execFileSync('git', ['log', '-1', '--format=%ct'], { cwd: ROOT, encoding: 'utf8' }).trim());
  } catch {
    return Math.floor(Date.now() / 1000);
  }
}

function main() {
  if (process.platform !== 'linux') fail('only the Linux packages can be built here (see the README for macOS and Windows)');
  mkdirSync(RELEASE, { recursive: true });
  for (const f of readdirSync(RELEASE)) {
    if (f.startsWith('corvane') || f === 'SHA256SUMS' || f === '.stage') rmSync(path.join(RELEASE, f), { recursive: true, force: true });
  }
  const tree = path.join(STAGE, 'tree');
  mkdirSync(tree, { recursive: true });
  const arch = debianArch(process.arch);
  const epoch = sourceDateEpoch();
  const madison = spawnSync('apt-cache', ['madison', 'nodejs'], { encoding: 'utf8' }).stdout ?? '';
  const forced = process.env.CORVANE_BUNDLE_NODE;
  const choice = forced === '1' || forced === '0' ? { bundle: forced === '1', reason: 'CORVANE_BUNDLE_NODE' } : nodeRuntimeChoice(madison);
  log(`Node.js: ${choice.bundle ? 'bundled' : 'a dependency'} (${choice.reason})`);

  const pkg = stageProgram(tree);
  const nodeLicensePath = stageRuntime(tree, choice.bundle);
  const desktop = stageDesktop(tree);
  stripNative(tree);
  normalizeModes(tree);
  checkNativeModule(tree, choice.bundle);

  const deb = buildDeb({ tree, pkg, arch, bundle: choice.bundle, nodeLicensePath, epoch });
  const tarball = buildTarball({ tree, pkg, epoch, nodeLicensePath });
  writeSums([deb, tarball]);
  rmSync(STAGE, { recursive: true, force: true });
  for (const f of [deb, tarball]) log(`${path.relative(ROOT, f)} (${(statSync(f).size / 1e6).toFixed(1)} MB)`);
  log(`desktop entry: ${desktop.desktop ? 'yes' : 'no'}; icons: ${desktop.icons.length}`);
}

/** The command line's own tables (options, environment), from the build, for the man page. */
async function loadCommandLine() {
  const file = path.join(ROOT, 'dist', 'main', 'cli-args.js');
  if (!existsSync(file)) fail(`${path.relative(ROOT, file)} is missing: run "npm run build" first`);
  const cli = await import(pathToFileURL(file).href);
  return { options: cli.CLI_OPTIONS, environment: cli.CLI_ENVIRONMENT };
}

const COMMAND_LINE = await loadCommandLine();
main();
