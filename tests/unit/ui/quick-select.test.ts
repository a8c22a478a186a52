import { describe, expect, it } from 'vitest';
import { QUICK_SELECT_PATTERNS, compilePatterns, findQuickTargets, quickLabels } from '../../../src/renderer/terminal/quickSelect';

const find = (lines: string[], extra: string[] = []) =>
  findQuickTargets(lines, compilePatterns([...QUICK_SELECT_PATTERNS, ...extra])).map((t) => [t.row, t.col, t.text, t.label]);

describe('quick select', () => {
  it.each<[string, string, string[]]>([
    ['a URL, whole, without the closing punctuation', 'see (https://example.com/a?b=1&c=%20).', ['https://example.com/a?b=1&c=%20']],
    ['a path and a home path', 'cat /etc/hosts ~/notes.txt ./x/y', ['/etc/hosts', '~/notes.txt', './x/y']],
    ['git hashes, short and long', 'commit 3f2a9c1 and 0123456789abcdef0123456789abcdef01234567', ['3f2a9c1', '0123456789abcdef0123456789abcdef01234567']],
    ['IP addresses', 'from 192.168.1.20:8080 via fe80::1ff:fe23:4567:890a', ['192.168.1.20:8080', 'fe80::1ff:fe23:4567:890a']],
    ['numbers of four digits or more', 'pid 31337 took 12 s', ['31337']],
    ['nothing', 'hello world', []],
  ])('%s', (_what, line, texts) => {
    expect(find([line]).map((t) => t[2])).toEqual(texts);
  });

  it('labels the same text once, in screen order, and takes extra patterns', () => {
    expect(find(['3f2a9c1 x', 'again 3f2a9c1 and TICKET-42'], ['TICKET-\\d+', '('])).toEqual([
      [0, 0, '3f2a9c1', 'a'],
      [1, 6, '3f2a9c1', 'a'],
      [1, 18, 'TICKET-42', 's'],
    ]);
  });

  it('gives one-letter labels while they suffice, else two-letter ones that are no prefix of another', () => {
    expect(quickLabels(3)).toEqual(['a', 's', 'd']);
    const many = quickLabels(40);
    expect(new Set(many).size).toBe(40);
    expect(many.every((l) => l.length === 2)).toBe(true);
  });
});
