/*
 * Checks when MemoryRelief calls its relieve callback after heavy output. The clock and timers are
 * injected and moved by hand, so long waits cost no real time and exact limits can be tested.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRelief, QUIET_MS, RELIEF_AFTER_CHARS, RELIEF_INTERVAL_MS } from '../../../src/desktop/memory-relief';

/** A relief on a clock run by hand. */
function relief() {
  let clock = 0;
  const timers: { at: number; run: () => void }[] = [];
  let given = 0;
  const r = new MemoryRelief({
    relieve: () => given++,
    now: () => clock,
    setTimer: (run, ms) => {
      const t = { at: clock + ms, run };
      timers.push(t);
      return () => timers.splice(timers.indexOf(t), 1);
    },
  });
  /** Moves the clock on by `ms`, running the timers due on the way. */
  const pass = (ms: number): void => {
    const end = clock + ms;
    for (;;) {
      // Sorted anew in each round, because a timer that runs may set another one that is due
      // before `end`.
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > end) break;
      timers.shift();
      // The clock is set to the timer's own time before it runs, so `now` gives the moment it was
      // due and not the end of the whole step.
      clock = next.at;
      next.run();
    }
    clock = end;
  };
  return { r, pass, given: () => given, timers };
}

describe('memory relief after a flood', () => {
  it('gives memory back once, a quiet while after a flood ends, never during it', () => {
    const t = relief();
    for (let i = 0; i < 100; i++) {
      t.r.noteOutput(RELIEF_AFTER_CHARS / 10);
      // The output adds up to ten times the threshold, but each pause is half the quiet time, so
      // no pause is long enough.
      t.pass(QUIET_MS / 2);
    }
    expect(t.given()).toBe(0);
    t.pass(QUIET_MS);
    expect(t.given()).toBe(1);
    t.pass(60_000);
    expect(t.given()).toBe(1);
  });

  it('leaves output that is not a flood alone', () => {
    const t = relief();
    t.r.noteOutput(RELIEF_AFTER_CHARS - 1);
    t.pass(60_000);
    expect(t.given()).toBe(0);
    expect(t.timers).toHaveLength(0);
  });

  it('waits RELIEF_INTERVAL_MS after the last relief before the next one', () => {
    const t = relief();
    t.r.noteOutput(RELIEF_AFTER_CHARS);
    t.pass(QUIET_MS);
    expect(t.given()).toBe(1);
    t.r.noteOutput(RELIEF_AFTER_CHARS);
    // The second flood begins at the moment of the first relief, so one millisecond short of the
    // interval gives nothing and the next one does.
    t.pass(RELIEF_INTERVAL_MS - 1);
    expect(t.given()).toBe(1);
    t.pass(1);
    expect(t.given()).toBe(2);
  });

  it('gives nothing back once disposed', () => {
    const t = relief();
    t.r.noteOutput(RELIEF_AFTER_CHARS);
    t.r.dispose();
    t.pass(60_000);
    expect(t.given()).toBe(0);
  });
});
