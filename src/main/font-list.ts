// The font families installed on the machine, for the font choice in the
// settings: the monospaced ones first. On Linux fontconfig knows them
// (`fc-list`); elsewhere the list is empty and the page offers its own.

import { execFile } from 'node:child_process';

export interface FontList {
  /** Families whose faces are all monospaced. */
  monospace: string[];
  /** Every other family. */
  other: string[];
}

/** Runs fc-list with the arguments and gives its output ('' when it cannot run). */
export type FcRunner = (args: string[]) => Promise<string>;

const FC_TIMEOUT_MS = 5000;

const runFcList: FcRunner = (args) =>
  new Promise((resolve) => {
    execFile('fc-list', args, { timeout: FC_TIMEOUT_MS, maxBuffer: 8 * 1024 * 1024, encoding: 'utf8' }, (err, stdout) => {
      if (err) console.error(`Corvane: fc-list cannot list the fonts (${err.message}).`);
      resolve(err ? '' : stdout);
    });
  });

/**
 * The families of `fc-list … family` output: one line per face, each the
 * family's names (its own and translated ones) split by commas, with
 * fontconfig's backslash before a comma, a dash or a colon in a name.
 * The first name of each line is taken; the list is sorted and each family
 * named once.
 */
export function parseFcFamilies(output: string): string[] {
  const families = new Set<string>();
  for (const line of output.split('\n')) {
    const first = line.split(/(?<!\\),/)[0]?.replace(/\\(.)/g, '$1').trim();
    if (first) families.add(first);
  }
  return [...families].sort((a, b) => a.localeCompare(b));
}

/** The installed families, monospaced first; made once and then kept. */
export function createFontLister(platform: string, run: FcRunner = runFcList): () => Promise<FontList> {
  let made: Promise<FontList> | null = null;
  const make = async (): Promise<FontList> => {
    if (platform !== 'linux') return { monospace: [], other: [] };
    const [mono, all] = await Promise.all([run([':spacing=mono', 'family']), run([':', 'family'])]);
    const monospace = parseFcFamilies(mono);
    const other = parseFcFamilies(all).filter((f) => !monospace.includes(f));
    return { monospace, other };
  };
  return () => (made ??= make());
}
