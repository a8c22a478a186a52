// The font families installed on the machine, for the font choice in the
// settings: the monospaced ones first. fontconfig knows them where it is
// installed (`fc-list`: Linux, the BSDs, macOS with it added); otherwise macOS
// lists them through `system_profiler` and Windows in the registry, neither of
// which says which are monospaced, so there the families whose names say so
// come first.

import { execFile } from 'node:child_process';

export interface FontList {
  /** Families whose faces are all monospaced (or, where the platform cannot say, whose names say so). */
  monospace: string[];
  /** Every other family. */
  other: string[];
}

/** Runs a command with its arguments and gives its output ('' when it cannot run). */
export type FontCommandRunner = (command: string, args: string[]) => Promise<string>;

const FONT_COMMAND_TIMEOUT_MS = 20_000;

const runFontCommand: FontCommandRunner = (command, args) =>
  new Promise((resolve) => {
    execFile(command, args, { timeout: FONT_COMMAND_TIMEOUT_MS, maxBuffer: 64 * 1024 * 1024, encoding: 'utf8', windowsHide: true }, (err, stdout) => {
      // fc-list is often absent on macOS and Windows, where the platform's own list follows.
      if (err && (err as NodeJS.ErrnoException).code !== 'ENOENT') console.error(`Corvane: ${command} cannot list the fonts (${err.message}).`);
      resolve(err ? '' : stdout);
    });
  });

const sorted = (families: Iterable<string>): string[] => [...new Set(families)].sort((a, b) => a.localeCompare(b));

/**
 * The families of `fc-list … family` output: one line per face, each the
 * family's names (its own and translated ones) split by commas, with
 * fontconfig's backslash before a comma, a dash or a colon in a name.
 * The first name of each line is taken; the list is sorted and each family
 * named once.
 */
export function parseFcFamilies(output: string): string[] {
  const families: string[] = [];
  for (const line of output.split('\n')) {
    const first = line.split(/(?<!\\),/)[0]?.replace(/\\(.)/g, '$1').trim();
    if (first) families.push(first);
  }
  return sorted(families);
}

/** The families of `system_profiler SPFontsDataType -json`: each font file's typefaces' `family`. */
export function parseMacFontFamilies(json: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    // An empty or cut-off answer (system_profiler timed out) lists nothing.
    return [];
  }
  const files = (parsed as { SPFontsDataType?: unknown } | null)?.SPFontsDataType;
  if (!Array.isArray(files)) return [];
  const families: string[] = [];
  for (const file of files as { typefaces?: unknown }[]) {
    if (!Array.isArray(file?.typefaces)) continue;
    for (const face of file.typefaces as { family?: unknown }[]) {
      if (typeof face?.family === 'string' && face.family.trim() !== '') families.push(face.family.trim());
    }
  }
  return sorted(families);
}

/** Style words a registry entry names after its family ("Consolas Bold Italic"). */
const STYLE_WORDS = new Set(
  ['regular', 'bold', 'italic', 'oblique', 'light', 'semilight', 'semibold', 'demibold', 'medium', 'thin', 'extralight', 'ultralight', 'extrabold', 'ultrabold', 'condensed', 'semicondensed'],
);

/** A family from one name of a registry entry: its style words at the end taken off. */
function registryFamily(name: string): string {
  const words = name.trim().split(/\s+/);
  while (words.length > 1 && STYLE_WORDS.has(words[words.length - 1]!.toLowerCase())) words.pop();
  return words.join(' ');
}

/**
 * The families of `reg query …\CurrentVersion\Fonts` output: one value per
 * line, "    Name (TrueType)    REG_SZ    file.ttf", where a collection's
 * name joins its families with " & " and a face's name carries its style.
 */
export function parseRegistryFontFamilies(output: string): string[] {
  const families: string[] = [];
  for (const line of output.split(/\r?\n/)) {
    const m = /^\s+(.+?)\s{2,}REG_\w+\s/.exec(line);
    if (!m) continue;
    const name = m[1]!.replace(/\s*\([^)]*\)\s*$/, '');
    for (const part of name.split(' & ')) {
      const family = registryFamily(part);
      if (family) families.push(family);
    }
  }
  return sorted(families);
}

const MONOSPACE_WORDS = new Set(['mono', 'monospace', 'monospaced', 'code', 'console', 'courier']);
/** Monospaced families of macOS and Windows whose names do not say so. */
const KNOWN_MONOSPACE = new Set(['menlo', 'monaco', 'consolas']);

/** Whether a family's name says it is monospaced ("JetBrains Mono", "Cascadia Code", "Lucida Console"). */
export function namedMonospace(family: string): boolean {
  if (KNOWN_MONOSPACE.has(family.toLowerCase())) return true;
  return family.split(/[\s\-_]+/).some((word) => MONOSPACE_WORDS.has(word.toLowerCase()));
}

/** Families split by their names, for platforms that do not say which are monospaced. */
export function splitByName(families: string[]): FontList {
  return { monospace: families.filter(namedMonospace), other: families.filter((f) => !namedMonospace(f)) };
}

async function fontconfigList(run: FontCommandRunner): Promise<FontList> {
  const [mono, all] = await Promise.all([run('fc-list', [':spacing=mono', 'family']), run('fc-list', [':', 'family'])]);
  const monospace = parseFcFamilies(mono);
  const other = parseFcFamilies(all).filter((f) => !monospace.includes(f));
  return { monospace, other };
}

const REGISTRY_FONT_KEYS = [
  'HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Fonts',
  // Fonts installed for the user alone, without an administrator.
  'HKCU\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Fonts',
];

async function windowsList(run: FontCommandRunner): Promise<FontList> {
  const outputs = await Promise.all(REGISTRY_FONT_KEYS.map((key) => run('reg', ['query', key])));
  return splitByName(sorted(outputs.flatMap(parseRegistryFontFamilies)));
}

async function macList(run: FontCommandRunner): Promise<FontList> {
  const fromFontconfig = await fontconfigList(run);
  if (fromFontconfig.monospace.length + fromFontconfig.other.length > 0) return fromFontconfig;
  return splitByName(parseMacFontFamilies(await run('system_profiler', ['SPFontsDataType', '-json'])));
}

/** The platform's installed families, monospaced first. */
export function listFonts(platform: string, run: FontCommandRunner): Promise<FontList> {
  if (platform === 'win32') return windowsList(run);
  if (platform === 'darwin') return macList(run);
  return fontconfigList(run);
}

/** The installed families, monospaced first; made once and then kept. */
export function createFontLister(platform: string, run: FontCommandRunner = runFontCommand): () => Promise<FontList> {
  let made: Promise<FontList> | null = null;
  return () => (made ??= listFonts(platform, run));
}
