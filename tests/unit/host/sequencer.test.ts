import { describe, expect, it, vi } from 'vitest';
import { createSequencer } from '../../../src/shared/sequencer';

function run(order: number[]): { got: number[]; held: number } {
  const got: number[] = [];
  const s = createSequencer<number>((m) => got.push(m));
  for (const seq of order) s.take(seq, seq * 10);
  return { got, held: s.held() };
}

describe('the message sequencer', () => {
  it.each([
    { name: 'in order', order: [0, 1, 2, 3], got: [0, 10, 20, 30], held: 0 },
    { name: 'reversed', order: [3, 2, 1, 0], got: [0, 10, 20, 30], held: 0 },
    { name: 'interleaved', order: [1, 0, 3, 4, 2], got: [0, 10, 20, 30, 40], held: 0 },
    { name: 'a gap holds the rest back', order: [0, 2, 3], got: [0], held: 2 },
    { name: 'duplicates and stale numbers are dropped', order: [0, 0, 2, 2, 1, 1, 0], got: [0, 10, 20], held: 0 },
    { name: 'numbers that are not whole are dropped', order: [0.5, -1, Number.NaN, 0], got: [0], held: 0 },
  ])('$name', ({ order, got, held }) => {
    expect(run(order)).toEqual({ got, held });
  });

  it('goes on after a message whose delivery throws', () => {
    vi.useFakeTimers();
    try {
      const got: number[] = [];
      const s = createSequencer<number>((m) => {
        if (m === 1) throw new Error('listener failed');
        got.push(m);
      });
      s.take(2, 2);
      s.take(1, 1);
      s.take(0, 0);
      expect(got).toEqual([0, 2]);
      expect(() => vi.runAllTimers()).toThrow('listener failed');
    } finally {
      vi.useRealTimers();
    }
  });
});
