import { describe, expect, it } from 'vitest';
import { boundCostlyOutput, MAX_MARKS_PER_CELL } from '../../../src/renderer/terminal/costBounds';

const marks = (n: number) => '\u0301'.repeat(n);

describe('output that costs more than its length', () => {
  it.each([
    ['a stack of marks on one cell', `a${marks(1000)}b`, `a${marks(MAX_MARKS_PER_CELL)}b`],
    ['a stack within the bound', `e${marks(3)}\u0323`, `e${marks(3)}\u0323`],
    ['repeated full resets', 'x\x1bc\x1bc\x1bc\x1bcy', 'x\x1bcy'],
    ['repeated alternate-screen round trips', '\x1b[?1049h\x1b[?1049l'.repeat(1000), '\x1b[?1049h\x1b[?1049l'],
    ['repeated column-mode round trips', 'a' + '\x1b[?3h\x1b[?3l'.repeat(50) + 'b', 'a\x1b[?3h\x1b[?3lb'],
    ['switches with text between them, kept', '\x1b[?1049hA\x1b[?1049l\x1b[?1049hB\x1b[?1049l', '\x1b[?1049hA\x1b[?1049l\x1b[?1049hB\x1b[?1049l'],
    ['plain text, untouched', 'hello, world\r\n', 'hello, world\r\n'],
    ['text of other scripts, untouched', 'नमस्ते 你好 שָׁלוֹם', 'नमस्ते 你好 שָׁלוֹם'],
  ])('%s', (_name, input, output) => {
    expect(boundCostlyOutput().amend(input)).toBe(output);
  });

  it('counts a stack cut between pieces as one', () => {
    const bound = boundCostlyOutput();
    const pieces = [`a${marks(20)}`, marks(20), marks(5000), `${marks(3)}b${marks(2)}`];
    const out = pieces.map((p) => bound.amend(p)).join('');
    expect(out).toBe(`a${marks(MAX_MARKS_PER_CELL)}b${marks(2)}`);
  });
});
