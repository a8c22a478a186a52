import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RelayCollector } from '../../../src/desktop/relay-collector';

describe('relay worker collections', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const make = () => {
    const collect = vi.fn();
    const c = new RelayCollector(collect, { every: 1000, quietMs: 100, quietMin: 50, now: () => Date.now() });
    return { collect, c };
  };

  it('collects after every so many characters, however fast they come', () => {
    const { collect, c } = make();
    for (let i = 0; i < 25; i++) c.relayed(100);
    expect(collect).toHaveBeenCalledTimes(2);
    c.dispose();
  });

  it('collects once output has been quiet long enough, counting from the last piece', () => {
    const { collect, c } = make();
    c.relayed(60);
    vi.advanceTimersByTime(60);
    c.relayed(10); // output goes on: the quiet spell starts again
    vi.advanceTimersByTime(60);
    expect(collect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(40);
    expect(collect).toHaveBeenCalledTimes(1);
    // Nothing new since: no second collection.
    vi.advanceTimersByTime(1000);
    expect(collect).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  it('leaves a little output, and what a count-based collection took, to the next time', () => {
    const { collect, c } = make();
    c.relayed(40);
    vi.advanceTimersByTime(500);
    expect(collect).not.toHaveBeenCalled();
    c.relayed(960); // reaches the count: collected at once
    expect(collect).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(collect).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  it('with no count, collects only once output has gone quiet, however much came', () => {
    const collect = vi.fn();
    const c = new RelayCollector(collect, { every: Infinity, quietMs: 100, quietMin: 50, now: () => Date.now() });
    for (let i = 0; i < 1000; i++) {
      c.relayed(1000);
      vi.advanceTimersByTime(10);
    }
    expect(collect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(collect).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  it('collects nothing after dispose', () => {
    const { collect, c } = make();
    c.relayed(60);
    c.dispose();
    vi.advanceTimersByTime(1000);
    expect(collect).not.toHaveBeenCalled();
  });
});
