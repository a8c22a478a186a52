/*
 * Shows that queued acknowledgements wait for a timer and leave in limited batches. Fake timers
 * drive the ticks and are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ackWhenDue, HIDDEN_ACKS_PER_TICK, HIDDEN_TICK_MS } from '../../../src/renderer/pane/hiddenAcks';

afterEach(() => {
  vi.useRealTimers();
});

describe("hidden panes' acknowledgements", () => {
  it('go out a few per tick, in order, and all of them in the end', () => {
    vi.useFakeTimers();
    const out: number[] = [];
    for (let i = 0; i < 10; i++) ackWhenDue(() => out.push(i));
    expect(out).toEqual([]);
    vi.advanceTimersByTime(HIDDEN_TICK_MS);
    expect(out).toEqual([...Array(HIDDEN_ACKS_PER_TICK).keys()]);
    // Five more ticks must be enough to empty the queue of ten.
    vi.advanceTimersByTime(HIDDEN_TICK_MS * 5);
    expect(out).toEqual([...Array(10).keys()]);
  });
});
