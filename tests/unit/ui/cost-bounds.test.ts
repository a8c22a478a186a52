/*
 * Exercises the filter returned by boundCostlyOutput, which shortens terminal output that costs
 * more than its length. Fixed inputs pin both what is cut and what must pass unchanged, a seeded
 * mix compares the dropping of marks with a plain regular expression, and one filter fed in pieces
 * shows that its count lives on between amend calls. The other cases take a new filter per input
 * so that no count leaks between them.
 */
import { describe, expect, it } from 'vitest';
import { boundCostlyOutput, MAX_MARKS_PER_CELL } from '../../../src/renderer/terminal/costBounds';

const marks = (n: number) => '\u0301'.repeat(n);

describe('output that costs more than its length', () => {
  // MAX_MARKS_PER_CELL must be at least 20 for this table to build, since repeat throws on the
  // negative count that MAX_MARKS_PER_CELL - 20 would give.
  it.each([
    ['a stack of marks on one cell', `a${marks(1000)}b`, `a${marks(MAX_MARKS_PER_CELL)}b`],
    ['a stack within the bound', `e${marks(3)}\u0323`, `e${marks(3)}\u0323`],
    ['repeated full resets', 'x\x1bc\x1bc\x1bc\x1bcy', 'x\x1bcy'],
    ['repeated alternate-screen round trips', '\x1b[?1049h\x1b[?1049l'.repeat(1000), '\x1b[?1049h\x1b[?1049l'],
    ['repeated column-mode round trips', 'a' + '\x1b[?3h\x1b[?3l'.repeat(50) + 'b', 'a\x1b[?3h\x1b[?3lb'],
    ['full resets with text between them', 'a\x1bcX\x1bc\u4f60\u{1f600}\x1bcY', 'a\x1bcY'],
    ['full resets with a line feed between them, kept', '\x1bcX\r\n\x1bcY', '\x1bcX\r\n\x1bcY'],
    ['full resets with a sequence between them, kept', '\x1bc\x1b]0;t\x07\x1bcY', '\x1bc\x1b]0;t\x07\x1bcY'],
    ['trips to the alternate screen that the next one undoes', '\x1b[?1049hA\x1b[?1049lx\x1b[?1049hB\x1b[?1049ly', 'x\x1b[?1049hB\x1b[?1049ly'],
    ['the last trip to the alternate screen, kept', 'x\x1b[?1049hA\x1b[?1049ly', 'x\x1b[?1049hA\x1b[?1049ly'],
    ['a trip with a sequence on the alternate screen, kept', '\x1b[?1049h\x1b[6nA\x1b[?1049l\x1b[?1049hB\x1b[?1049l', '\x1b[?1049h\x1b[6nA\x1b[?1049l\x1b[?1049hB\x1b[?1049l'],
    ['a trip followed by a sequence on the main screen, kept', '\x1b[?1049hA\x1b[?1049l\x1b[1m\x1b[?1049hB\x1b[?1049l', '\x1b[?1049hA\x1b[?1049l\x1b[1m\x1b[?1049hB\x1b[?1049l'],
    ['trips to the screen that keeps its text (47), kept', '\x1b[?47hA\x1b[?47l\x1b[?47hB\x1b[?47l', '\x1b[?47hA\x1b[?47l\x1b[?47hB\x1b[?47l'],
    ['plain text, untouched', 'hello, world\r\n', 'hello, world\r\n'],
    ['text of other scripts, untouched', 'नमस्ते 你好 שָׁלוֹם', 'नमस्ते 你好 שָׁלוֹם'],
    ['marks beyond the Basic Multilingual Plane, counted as one each', `a${'\u{1d167}'.repeat(40)}b`, `a${'\u{1d167}'.repeat(MAX_MARKS_PER_CELL)}b`],
    ['a run of marks of both planes', `a${marks(20)}${'\u{e0100}'.repeat(20)}`, `a${marks(20)}${'\u{e0100}'.repeat(MAX_MARKS_PER_CELL - 20)}`],
    ['emoji with their selectors, untouched', '\u{1f600}\ufe0f\u200d\u{1f525} ok', '\u{1f600}\ufe0f\u200d\u{1f525} ok'],
    ['a lone surrogate before marks', `\ud83d${marks(40)}`, `\ud83d${marks(MAX_MARKS_PER_CELL)}`],
  ])('%s', (_name, input, output) => {
    expect(boundCostlyOutput().amend(input)).toBe(output);
  });

  it('drops the same marks as a plain regular expression would, on text of every kind', () => {
    // A seeded mix of text, escape sequences, marks of both planes and emoji, in runs long and short.
    const alphabet = ['a', ' ', '\x1b[31m', '你', '\u0301', '\u0323', '\u{1d167}', '\ufe0f', '\u{1f600}', '\r\n'];
    let seed = 7;
    // A linear congruential step giving a fraction from 0 to just under 1, the same sequence on
    // every run, so a failure repeats. From seed 7 the first state is 1282168116, about 0.597,
    // which picks index 5 of the ten units.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // The u flag makes a mark beyond the Basic Multilingual Plane count as one character, not two
    // surrogates. The first MAX_MARKS_PER_CELL marks of a run are captured and put back, the rest
    // are dropped.
    const reference = (text: string) => text.replace(new RegExp(`(\\p{M}{${MAX_MARKS_PER_CELL}})\\p{M}+`, 'gu'), '$1');
    for (let round = 0; round < 50; round++) {
      let text = '';
      while (text.length < 2000) {
        const unit = alphabet[Math.floor(next() * alphabet.length)];
        // Multiplying two fractions favours short runs while still allowing up to 60 units, enough
        // to pass the bound.
        text += unit.repeat(1 + Math.floor(next() * next() * 60));
      }
      expect(boundCostlyOutput().amend(text)).toBe(reference(text));
    }
  });

  it('counts a stack cut between pieces as one', () => {
    const bound = boundCostlyOutput();
    // The first cell gets 20, 20, 5000 and 3 marks over four pieces; only the b in the last piece
    // starts a new count, so its 2 marks survive.
    const pieces = [`a${marks(20)}`, marks(20), marks(5000), `${marks(3)}b${marks(2)}`];
    const out = pieces.map((p) => bound.amend(p)).join('');
    expect(out).toBe(`a${marks(MAX_MARKS_PER_CELL)}b${marks(2)}`);
  });
});
