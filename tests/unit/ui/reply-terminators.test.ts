// Colour answers end as their queries ended: BEL for BEL, ST for ST.
import { describe, expect, it } from 'vitest';
import { answerCount, ReplyTerminators } from '../../../src/renderer/terminal/replyTerminators';

const answer = (ident: string) => `\x1b]${ident};rgb:1e1e/2e2e/3e3e\x1b\\`;

describe('colour answer endings', () => {
  it('ends each answer as its query ended, in order, also across pieces of output', () => {
    const t = new ReplyTerminators();
    t.noteOutput('a\x1b]10;?\x07b\x1b]11;?\x1b\\c\x1b]4;1;?;');
    t.noteOutput('2;?\x07\x1b]1');
    t.noteOutput('2;?\x1b\\');
    expect(t.amend(answer('10'))).toBe('\x1b]10;rgb:1e1e/2e2e/3e3e\x07');
    expect(t.amend(answer('11'))).toBe(answer('11'));
    expect(t.amend(answer('4;1'))).toBe('\x1b]4;1;rgb:1e1e/2e2e/3e3e\x07');
    expect(t.amend(answer('4;2'))).toBe('\x1b]4;2;rgb:1e1e/2e2e/3e3e\x07');
    expect(t.amend(answer('12'))).toBe(answer('12'));
    // Nothing more was asked: later answers and typed text pass as they are.
    expect(t.amend(answer('10'))).toBe(answer('10'));
    expect(t.amend('x\x07')).toBe('x\x07');
  });

  it('leaves typed input and titles alone', () => {
    const t = new ReplyTerminators();
    t.noteOutput('\x1b]2;title ?\x07\x1b]10;?\x07');
    expect(t.amend('\x1b[A')).toBe('\x1b[A');
    expect(t.amend(answer('10'))).toBe('\x1b]10;rgb:1e1e/2e2e/3e3e\x07');
  });

  it.each([
    [10, '?', 1],
    [10, '?;?;?;?', 3],
    [11, '?;?;?', 2],
    [12, '#ff0000', 0],
    [4, '1;?;300;?;2;red;3;?', 2],
  ])('OSC %i;%s gets %i answers', (ident, body, count) => {
    expect(answerCount(ident, body)).toBe(count);
  });
});
