/*
 * Checks the line, column and reason that locateJsonFault gives for broken JSON, and the position
 * that lineAndColumn gives for an offset. Fixed examples pin the wording, generated texts compare
 * the verdict with JSON.parse, and one very deep text tests the nesting limit.
 */
import { describe, expect, it } from 'vitest';
import { lineAndColumn, locateJsonFault } from '../../../src/main/json-fault';

describe('locateJsonFault', () => {
  // The position is where reading can't go on, not where the mistake began. In `{"a": 01}` the 0
  // is already a whole number, so the fault is the 1 in column 8, where a comma or brace had to
  // follow.
  it.each([
    ['a missing comma', '{\n  "a": 1\n  "b": 2\n}', 3, 3, `'"' where ',' or '}' was expected`],
    ['a comma too many', '{\n  "a": 1,\n}', 3, 1, `'}' where another property (a comma too many?) was expected`],
    ['a comma too many in a list', '{"a": [1, 2, ]}', 1, 14, `']' where another value (a comma too many?) was expected`],
    ['a name without quotes', '{ fontSize: 12 }', 1, 3, `'f' where a property name in double quotes was expected`],
    ['a missing colon', '{"a" 1}', 1, 6, `'1' where ':' was expected`],
    ['a missing value', '{"a": }', 1, 7, `'}' where a value was expected`],
    ['single quotes', "{'a': 1}", 1, 2, `"'" where a property name in double quotes was expected`],
    ['an open text', '{"a": "b}', 1, 7, 'a text in double quotes is not closed'],
    ['a text broken over lines', '{"a": "b\n"}', 1, 9, 'a text in double quotes is not closed on its line'],
    ['a bad escape', '{"a": "\\x"}', 1, 8, 'an unknown escape in a text'],
    ['the end too soon', '{"a": 1', 1, 8, `the file ends where ',' or '}' was expected`],
    ['text after the end', '{}\n}', 2, 1, 'more text after the end of the settings'],
    ['a comment', '{\n  // note\n  "a": 1\n}', 2, 3, `'/' where a property name in double quotes was expected`],
    ['a leading zero', '{"a": 01}', 1, 8, `'1' where ',' or '}' was expected`],
  ])('%s', (_name, text, line, column, reason) => {
    expect(locateJsonFault(text)).toMatchObject({ line, column, reason });
  });

  it('finds a fault exactly where JSON.parse fails, over many made-up texts', () => {
    const parts = ['{', '}', '[', ']', '"a"', ':', ',', '1', '-2.5e3', 'true', 'null', ' ', '\n', '"\\u00e9"', 'x', '01', '"'];
    let seed = 7;
    // A fixed seed gives the same texts in each run, so a failure can be repeated. The remainder
    // is below 2147483648, which keeps the result below 1 and the index into `parts` in range.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let n = 0; n < 5000; n++) {
      const length = 1 + Math.floor(next() * 10);
      const text = Array.from({ length }, () => parts[Math.floor(next() * parts.length)]).join('');
      let parses = true;
      try {
        JSON.parse(text);
      } catch {
        parses = false;
      }
      // The text is passed as the message, so a mismatch shows which input caused it.
      expect(locateJsonFault(text) === null, text).toBe(parses);
    }
  });

  it('stops, without overflowing the stack, at a nesting deeper than any real file', () => {
    expect(locateJsonFault('['.repeat(100_000))).toMatchObject({ reason: 'nested too deep' });
  });

  it('counts lines and columns from 1', () => {
    expect(lineAndColumn('ab\ncd', 0)).toEqual({ line: 1, column: 1 });
    expect(lineAndColumn('ab\ncd', 4)).toEqual({ line: 2, column: 2 });
  });
});
