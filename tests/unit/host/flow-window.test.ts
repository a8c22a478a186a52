/*
 * Checks how the flow-control marks follow the speed at which the page acknowledges output. Acks
 * carry their own times, so the tests feed a made-up clock and need no timers. A faster page earns
 * a wider window up to a cap, recent typing narrows it for a while, and a shared budget limits
 * sessions that are busy together.
 */
import { describe, expect, it } from 'vitest';
import { BACKLOG_MS, FlowBudget, FlowWindow, MAX_HIGH_WATERMARK, RATE_SPAN_MS, TYPING_BACKLOG_MS, TYPING_HOLD_MS, TYPING_MIN_HIGH, WIDE_LOW_SHARE } from '../../../src/main/flow-window';
import { FLOW_HIGH_WATERMARK, FLOW_LOW_WATERMARK } from '../../../src/shared/types';

/** Acks of `piece` characters every `everyMs`, with `left` still unacknowledged after each, for `forMs`. */
function steady(w: FlowWindow, piece: number, everyMs: number, forMs: number, left = 100_000, from = 0): number {
  // The returned time is one step past the last ack, so a caller can go on from it without turning
  // the clock back.
  let t = from;
  for (; t <= from + forMs; t += everyMs) w.ack(piece, left, t);
  return t;
}

describe('the flow-control window', () => {
  it('starts at the fixed marks', () => {
    const w = new FlowWindow();
    expect([w.high, w.low]).toEqual([FLOW_HIGH_WATERMARK, FLOW_LOW_WATERMARK]);
  });

  it.each([
    // chars per ms the page parses, the high mark it settles at
    ['fast output widens it to the backlog the page parses in the set time', 8_000, 8_000 * BACKLOG_MS],
    ['slow output keeps the narrow window', 2_000, FLOW_HIGH_WATERMARK],
    ['it never grows past the cap', 100_000, MAX_HIGH_WATERMARK],
  ])('%s', (_name, perMs, high) => {
    const w = new FlowWindow();
    // Ten milliseconds' worth of characters every 10 ms gives exactly perMs, for long enough for
    // the rate to settle.
    steady(w, perMs * 10, 10, 2000);
    // A precision of -4 allows a difference of up to 5,000 characters, since the rate is measured
    // and not exact.
    expect(w.high).toBeCloseTo(high, -4);
    expect(w.low).toBe(high > FLOW_HIGH_WATERMARK ? Math.round(w.high * WIDE_LOW_SHARE) : FLOW_LOW_WATERMARK);
  });

  it('does not count time in which the page had nothing left to parse', () => {
    const w = new FlowWindow();
    // Fast bursts with long quiet gaps between them: every burst ends with nothing pending.
    for (let burst = 0; burst < 20; burst++) {
      const t0 = burst * 1000;
      steady(w, 120_000, 10, RATE_SPAN_MS + 20, 100_000, t0);
      // Nothing is left after this ack, so the wait of most of a second until the next burst is
      // idle time. Counted as parsing time, it would pull the measured rate far below the burst's
      // 12,000 characters per ms.
      w.ack(1, 0, t0 + RATE_SPAN_MS + 40);
    }
    expect(w.high).toBeGreaterThan(1_000_000);
  });

  it('acks that arrive together are measured over the span, not as an instant', () => {
    const w = new FlowWindow();
    // All fifty acks carry time 0, so no time has passed to divide by and the window must stay
    // put. The next ack, one span later, supplies the time and brings the window to its cap.
    for (let i = 0; i < 50; i++) w.ack(40_000, 100_000, 0);
    expect(w.high).toBe(FLOW_HIGH_WATERMARK);
    w.ack(40_000, 100_000, RATE_SPAN_MS);
    expect(w.high).toBe(MAX_HIGH_WATERMARK);
  });

  it('reset goes back to the fixed marks', () => {
    const w = new FlowWindow();
    steady(w, 200_000, 10, 1000);
    w.reset();
    expect([w.high, w.low]).toEqual([FLOW_HIGH_WATERMARK, FLOW_LOW_WATERMARK]);
  });
});

describe('the window while the user types', () => {
  it.each([
    // chars per ms the page parses (0: not measured yet), ms since the last key, the high mark
    ['fast output, just typed: the typing backlog', 8_000, 0, 8_000 * TYPING_BACKLOG_MS],
    ['fast output, typed a while ago: still narrow', 8_000, TYPING_HOLD_MS - 1, 8_000 * TYPING_BACKLOG_MS],
    ['fast output, past the hold: the measured window again', 8_000, TYPING_HOLD_MS, 8_000 * BACKLOG_MS],
    ['slow output: never below the narrowest', 500, 0, TYPING_MIN_HIGH],
    ['no rate yet: the fixed window scaled down', 0, 0, Math.round((FLOW_HIGH_WATERMARK / BACKLOG_MS) * TYPING_BACKLOG_MS)],
    ['very fast output: never wider than the measured window', 100_000, 0, MAX_HIGH_WATERMARK],
  ])('%s', (_name, perMs, sinceKey, high) => {
    const w = new FlowWindow();
    // A rate of 0 sends no acks at all, so the window has nothing measured when the key comes.
    const end = perMs > 0 ? steady(w, perMs * 10, 10, 2000) : 0;
    w.typed(end);
    // The hold ends exactly at TYPING_HOLD_MS: one millisecond earlier the marks are still narrow,
    // at that time they are wide again.
    const marks = w.marks(end + sinceKey);
    expect(marks.high).toBeCloseTo(high, -4);
    expect(marks.low).toBeLessThan(marks.high);
    // Narrowing the high mark alone could leave the low one above it, so both have to come down
    // together.
    expect(marks.low).toBeLessThanOrEqual(w.low);
  });

  it('leaves the marks alone when nobody typed', () => {
    const w = new FlowWindow();
    steady(w, 80_000, 10, 2000);
    expect(w.marks(1e9)).toEqual({ high: w.high, low: w.low });
  });
});

describe('the budget all sessions share', () => {
  it('leaves a session alone its own window and holds many busy ones to a share each', () => {
    const budget = new FlowBudget(640_000, 16_000);
    // The sessions are empty objects, so the budget can tell them apart by identity only.
    const sessions = Array.from({ length: 40 }, () => ({}));
    budget.note(sessions[0], 5000);
    expect(budget.share()).toBe(Infinity);
    for (const s of sessions) budget.note(s, 5000);
    expect(budget.share()).toBe(16_000);
    // A session with 0 pending no longer counts as busy. With all 40 busy the share is 640,000 /
    // 40 = 16,000, and with four left it is 160,000. Once three of those are forgotten, the last
    // one is alone and unlimited again.
    for (const s of sessions.slice(4)) budget.note(s, 0);
    expect(budget.share()).toBe(160_000);
    for (const s of sessions.slice(0, 3)) budget.forget(s);
    expect(budget.share()).toBe(Infinity);
  });
});
