// Reading a shell profile from a record that may have been edited by hand
// (the configuration file) or sent by the page: the one reading both ends
// use, so what the menu offers is what the host starts.
import type { ShellProfile } from './types.js';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const isStringArray = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

/** True for a record with a text identifier, which is what a list of profiles holds. */
export function isProfileRecord(v: unknown): v is Record<string, unknown> & { id: string } {
  return isRecord(v) && typeof v.id === 'string';
}

/**
 * A copy of a profile holding only the record's own members: arguments and
 * environment left out are none, the optional members are kept when they
 * have their type and dropped otherwise. Throws a TypeError naming the first
 * member of the wrong type.
 */
export function readProfile(v: unknown): ShellProfile {
  if (!isRecord(v)) throw new TypeError('profile must be a record');
  const { id, name, shell, cwd, themeOverride, fontSize, fontFamily, shellIntegration } = v;
  // A hand-edited profile may leave out its arguments and environment: none.
  const args = v.args === undefined ? [] : v.args;
  const env = v.env === undefined ? {} : v.env;
  if (typeof id !== 'string') throw new TypeError('profile.id must be a string');
  if (typeof name !== 'string') throw new TypeError('profile.name must be a string');
  if (typeof shell !== 'string') throw new TypeError('profile.shell must be a string');
  if (!isStringArray(args)) throw new TypeError('profile.args must be a list of strings');
  if (typeof cwd !== 'string') throw new TypeError('profile.cwd must be a string');
  if (!isRecord(env) || !Object.values(env).every((s) => typeof s === 'string')) {
    throw new TypeError('profile.env must map names to strings');
  }
  const copy: ShellProfile = { id, name, shell, args: [...args], cwd, env: Object.fromEntries(Object.entries(env)) as Record<string, string> };
  if (typeof themeOverride === 'string') copy.themeOverride = themeOverride;
  if (typeof fontSize === 'number' && Number.isFinite(fontSize)) copy.fontSize = fontSize;
  if (typeof fontFamily === 'string') copy.fontFamily = fontFamily;
  if (typeof shellIntegration === 'boolean') copy.shellIntegration = shellIntegration;
  return copy;
}

/**
 * The profiles of a loaded list: its records with a text identifier, each
 * as `readProfile` reads it. One that does not read is kept as written, so
 * the file keeps it and starting it says what is wrong with it.
 */
export function readProfileList(list: readonly unknown[]): ShellProfile[] {
  return list.filter(isProfileRecord).map((record) => {
    try {
      return readProfile(record);
    } catch {
      // Kept as written: the host's reading at start gives the reason.
      return record as unknown as ShellProfile;
    }
  });
}
