import { describe, expect, it } from 'vitest';
import { findInLines } from '../../../src/renderer/terminal/outputSearch';

describe('search in a command\'s output', () => {
  it.each<[string, boolean, boolean, [number, number, number][]]>([
    ['err', false, false, [[10, 0, 3], [11, 3, 3], [11, 8, 3]]],
    ['ERR', false, true, [[11, 8, 3]]],
    ['e.r', false, false, []],
    ['e.r', true, false, [[10, 0, 3], [11, 3, 3], [11, 8, 3]]],
    ['(', true, false, []],
    ['', false, false, []],
  ])('%j (regex %s, case %s)', (query, regex, caseSensitive, expected) => {
    const found = findInLines(['error: x', 'no err, ERR'], 10, query, { regex, caseSensitive });
    expect(found.map((m) => [m.line, m.col, m.length])).toEqual(expected);
  });
});
