#!/usr/bin/env node
// Builds the product page into site/dist: static files only, with relative
// links, so it opens from the file system and from any static host. It takes
// the theme shots of `npm run site:shots` (site/shots/out) and the release
// files of `npm run package` (release/), and copies both in.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, linkSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderPage } from './page.mjs';

const SITE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.dirname(SITE);
const OUT = path.join(SITE, 'dist');
const SHOTS = path.join(SITE, 'shots', 'out');
const RELEASE = path.join(ROOT, 'release');

function fail(message) {
  process.stderr.write(`site: ${message}\n`);
  process.exit(1);
}

/** A hard link where the file system allows it (the packages are large), else a copy. */
function place(from, to) {
  try {
    linkSync(from, to);
  } catch {
    copyFileSync(from, to);
  }
}

/** One of the files `npm run site:shots` writes. */
function readShotsFile(name) {
  const file = path.join(SHOTS, name);
  if (!existsSync(file)) fail(`site/shots/out/${name} is missing: run \`npm run site:shots\` first`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The release files named in SHA256SUMS, checked against it. */
function readRelease(version) {
  const sumsFile = path.join(RELEASE, 'SHA256SUMS');
  if (!existsSync(sumsFile)) fail('release/SHA256SUMS is missing: run `npm run package` first');
  const files = [];
  for (const line of readFileSync(sumsFile, 'utf8').trim().split('\n')) {
    const [sha256, name] = line.split(/\s+\*?/);
    const file = path.join(RELEASE, name);
    if (!existsSync(file)) fail(`release/${name} is missing`);
    if (!name.includes(`${version}`)) fail(`release/${name} is not of version ${version}: run \`npm run package\` again`);
    const actual = createHash('sha256').update(readFileSync(file)).digest('hex');
    if (actual !== sha256) fail(`release/${name} does not match SHA256SUMS`);
    const label = name.endsWith('.deb') ? 'Package for Debian and Ubuntu' : name.endsWith('.tar.gz') ? 'Tarball for other Linux distributions' : '';
    files.push({ name, label, size: statSync(file).size, sha256, path: file });
  }
  // The Debian package first.
  return files.sort((a, b) => Number(b.name.endsWith('.deb')) - Number(a.name.endsWith('.deb')));
}

/**
 * The source of this version as a tarball of the checkout's committed tree,
 * where there is a checkout; its name in the download folder, or null.
 */
function sourceTarball(version) {
  const name = `corvane-${version}-source.tar.gz`;
  try {
    execFileSync('git', ['-C', ROOT, 'archive', '--format=tar.gz', `--prefix=corvane-${version}/`, '-o', path.join(OUT, 'download', name), 'HEAD'], { stdio: ['ignore', 'ignore', 'pipe'] });
    return `download/${name}`;
  } catch (err) {
    process.stderr.write(`site: no source tarball (${String(err).split('\n')[0]})\n`);
    return null;
  }
}

/** Where faults are reported: package.json's "bugs", when it names a web address. */
function issuesLink(pkg) {
  const url = typeof pkg.bugs === 'string' ? pkg.bugs : pkg.bugs?.url;
  return typeof url === 'string' && /^https:\/\//.test(url) ? url : null;
}

function main() {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const version = pkg.version;
  const shots = readShotsFile('themes.json');
  const hero = readShotsFile('hero.json');
  const keys = readShotsFile('keys.json');
  const files = readRelease(version);
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(path.join(OUT, 'images'), { recursive: true });
  mkdirSync(path.join(OUT, 'download'), { recursive: true });
  for (const shot of [...shots, hero]) copyFileSync(path.join(SHOTS, shot.file), path.join(OUT, 'images', shot.file));
  copyFileSync(path.join(ROOT, 'CHANGELOG.md'), path.join(OUT, 'CHANGELOG.md'));
  const links = { source: sourceTarball(version), changelog: 'CHANGELOG.md', issues: issuesLink(pkg) };
  const iconSource = path.join(ROOT, 'packaging', 'icons', 'corvane.svg');
  const icon = existsSync(iconSource) ? 'images/corvane.svg' : null;
  if (icon) copyFileSync(iconSource, path.join(OUT, icon));
  for (const f of files) place(f.path, path.join(OUT, 'download', f.name));
  copyFileSync(path.join(RELEASE, 'SHA256SUMS'), path.join(OUT, 'download', 'SHA256SUMS'));
  copyFileSync(path.join(SITE, 'style.css'), path.join(OUT, 'style.css'));
  writeFileSync(path.join(OUT, 'index.html'), renderPage({ version, shots, hero, files, icon, keys, links }));
  process.stdout.write(`site: site/dist/index.html (${shots.length} themes, ${files.length} downloads)\n`);
}

main();
