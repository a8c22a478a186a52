// The bounds of the configuration's values: the Settings controls offer only
// values within them, the page holds whatever the file says to them, and the
// host names each value the file holds beyond them, so the user learns why
// 10000 became 32. Also the keys a binding from the file may not take, and
// how deep and how large a file may be before it is not taken at all.
import { ACTION_IDS, takesTerminalKey } from './keybindings.js';

export interface NumberRange {
  min: number;
  max: number;
  step: number;
}

/** The numeric settings and the range each is held to. */
export const CONFIG_NUMBER_BOUNDS = {
  fontSize: { min: 8, max: 32, step: 1 },
  lineHeight: { min: 1, max: 2, step: 0.05 },
  letterSpacing: { min: -2, max: 5, step: 0.5 },
  padding: { min: 0, max: 24, step: 2 },
  scrollback: { min: 0, max: 100_000, step: 1 },
  notifyAfterSeconds: { min: 0, max: 3600, step: 5 },
  imageMaxSizeMB: { min: 1, max: 256, step: 1 },
  imageMaxPixels: { min: 65_536, max: 67_108_864, step: 1 },
  imageMemoryMB: { min: 4, max: 1024, step: 4 },
  imageMaxCount: { min: 1, max: 10_000, step: 1 },
  inactivePaneDim: { min: 0, max: 1, step: 0.05 },
  minimumContrast: { min: 1, max: 21, step: 0.5 },
} as const satisfies Record<string, NumberRange>;

export type BoundedKey = keyof typeof CONFIG_NUMBER_BOUNDS;

/** Deeper than this, a file is no configuration (a real one is four levels deep). */
export const MAX_CONFIG_DEPTH = 64;

/** `value` held to `range`; `fallback` when it is no finite number. */
export function clampToRange(value: unknown, range: NumberRange, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(range.max, Math.max(range.min, value));
}

/** A numeric setting held to its bounds. */
export function boundedSetting(key: BoundedKey, value: unknown, fallback: number): number {
  const held = clampToRange(value, CONFIG_NUMBER_BOUNDS[key], fallback);
  return key === 'scrollback' ? Math.floor(held) : held;
}

function shortest(n: number): string {
  return String(Number(n.toPrecision(6)));
}

/**
 * What in a record read from the file is not used as written, one sentence
 * each: values beyond their bounds (with the value used instead) and
 * bindings that would take a key from the terminal.
 */
export function configProblems(record: Record<string, unknown>): string[] {
  const problems: string[] = [];
  for (const key of Object.keys(CONFIG_NUMBER_BOUNDS) as BoundedKey[]) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    const value = record[key];
    const range = CONFIG_NUMBER_BOUNDS[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      problems.push(`"${key}" is not a number; the default is used`);
    } else if (value < range.min || value > range.max) {
      problems.push(`"${key}" ${shortest(value)} is out of range (${shortest(range.min)} to ${shortest(range.max)}); ${shortest(boundedSetting(key, value, range.min))} is used`);
    }
  }
  const bindings = record.keybindings;
  if (bindings && typeof bindings === 'object' && !Array.isArray(bindings)) {
    for (const id of ACTION_IDS) {
      const binding = (bindings as Record<string, unknown>)[id];
      if (typeof binding === 'string' && takesTerminalKey(binding)) {
        problems.push(`the binding "${binding}" for "${id}" has no Ctrl, Alt or Meta; the key stays the terminal's`);
      }
    }
  }
  return problems;
}

/** How deep a JSON value nests, counted without recursion; stops counting past `limit`. */
export function jsonDepth(value: unknown, limit = MAX_CONFIG_DEPTH): number {
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > limit) return deepest;
    for (const child of Object.values(v as Record<string, unknown>)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return deepest;
}
