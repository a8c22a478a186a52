// What goes into the install tree: the production packages named by the
// lockfile, each without what only building or developing it needs.

import path from 'node:path';

/**
 * The folders (relative to the project root, "node_modules/...") of every
 * package the program needs at run time, from package-lock.json's records.
 * @param {{ packages?: Record<string, { dev?: boolean, optional?: boolean }> }} lock
 * @returns {string[]}
 */
export function productionPackages(lock) {
  return Object.entries(lock.packages ?? {})
    .filter(([where, rec]) => where.startsWith('node_modules/') && !rec.dev)
    .map(([where]) => where)
    .sort();
}

/** Folders of a package that only its development needs. */
const NEVER_DIRS = new Set(['.github', 'test', 'tests', '__tests__', 'benchmark', 'benchmarks', 'example', 'examples', 'prebuilds', 'tools', 'docs', 'website', 'autogen']);
/** Folders at the top of any package that only its maintainers run (generators, release and test scripts). */
const NEVER_TOP_DIRS = new Set(['scripts']);
/** Folders that only hold a native module's sources and build scripts. */
const NATIVE_SOURCE_DIRS = new Set(['src', 'deps', 'third_party', 'scripts', 'typings']);

/**
 * Whether a file of a package belongs in the install tree. `rel` is the path
 * inside the package's folder, with "/" separators; `isNative` says whether
 * the package builds a native module (it has a binding.gyp), whose sources
 * and build folders are left out but for the built module itself.
 * @param {string} rel
 * @param {boolean} isNative
 */
export function keepPackageFile(rel, isNative) {
  const parts = rel.split('/');
  const base = parts[parts.length - 1];
  const dirs = parts.slice(0, -1);
  if (dirs.some((d) => NEVER_DIRS.has(d)) || (dirs.length > 0 && NEVER_TOP_DIRS.has(dirs[0]))) return false;
  if (dirs[0] === 'build' || base === 'build') {
    // Only the built module: build/Release/<name>.node.
    return dirs.length === 2 && dirs[1] === 'Release' && base.endsWith('.node');
  }
  if (isNative && dirs.length > 0 && NATIVE_SOURCE_DIRS.has(dirs[0])) return false;
  if (/^licen[cs]e/i.test(base) || /^copying/i.test(base) || base === 'package.json') return true;
  // Shell scripts in a package are its maintainers' tools: the runtime loads JavaScript only.
  if (/\.(map|md|markdown|ts|mts|cts|gyp|gypi|cc|cpp|c|h|hpp|tsbuildinfo|sh)$/i.test(base)) return false;
  if (/\.test\.[cm]?js$/.test(base)) return false;
  if (/^\.(npmignore|eslintrc.*|prettierrc.*|editorconfig|travis\.yml)$/.test(base) || /^tsconfig.*\.json$/.test(base)) return false;
  return true;
}

/** The folders of `dist` that make up the program (bench and site builds are not part of it). */
export function programDistFolder(name) {
  return !/^(bench|site)/.test(name);
}

/**
 * The package.json of the install tree: what Node needs to run the host (its
 * module type), and the facts a user may look for.
 * @param {{ name: string, version: string, description?: string, license?: string, type?: string, main?: string, engines?: object, dependencies?: object }} pkg
 */
export function installedPackageJson(pkg) {
  const out = {
    name: pkg.name,
    version: pkg.version,
    description: pkg.description,
    license: pkg.license,
    type: pkg.type,
    main: pkg.main,
    engines: pkg.engines,
    dependencies: pkg.dependencies,
  };
  return JSON.stringify(out, null, 2) + '\n';
}

/** Width and height of a PNG image, from its header; null for anything else. */
export function pngSize(bytes) {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || sig.some((b, i) => bytes[i] !== b)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Where an icon goes in the hicolor theme, relative to share/icons. */
export function iconDestination(file, size) {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.svg') return 'hicolor/scalable/apps/corvane.svg';
  if (!size || size.width !== size.height) return null;
  return `hicolor/${size.width}x${size.height}/apps/corvane.png`;
}


