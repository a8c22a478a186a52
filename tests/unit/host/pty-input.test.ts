import { afterEach, describe, expect, it, vi } from 'vitest';
import { REPLY_BOUND_CHARS } from '../../../src/shared/types';
import { INPUT_WAIT_NOTICE_MS, PtyInput, REPLY_CHUNK_CHARS, writeQueueProbe } from '../../../src/main/pty-input';

/** A pseudo-terminal that takes one write at a time and finishes it when told. */
function fakePty() {
  const written: string[] = [];
  let inFlight = 0;
  const waiting: boolean[] = [];
  let now = 0;
  const input = new PtyInput({
    write: (data) => {
      written.push(String(data));
      inFlight++;
    },
    busy: () => inFlight > 0,
    onWaiting: (w) => waiting.push(w),
    now: () => now,
  });
  return {
    input,
    written,
    waiting,
    drain: () => (inFlight = 0),
    advance: (ms: number) => {
      now += ms;
      vi.advanceTimersByTime(ms);
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('input to a session', () => {
  it('hands a key over ahead of every waiting reply, and replies a chunk at a time', () => {
    vi.useFakeTimers();
    const t = fakePty();
    for (let i = 0; i < 2000; i++) t.input.reply('\x1b[?1;2c');
    expect(t.written).toHaveLength(1);
    t.input.key('Z');
    expect(t.written[1]).toBe('Z');
    t.drain();
    t.advance(50);
    expect(t.written).toHaveLength(3);
    expect(t.written[2].length).toBeLessThanOrEqual(REPLY_CHUNK_CHARS);
    expect(t.written[2].startsWith('\x1b[?1;2c')).toBe(true);
  });

  it('keeps no more than the bound of replies, dropping the oldest, and never drops a key', () => {
    vi.useFakeTimers();
    const t = fakePty();
    t.input.reply('first');
    for (let i = 0; i < 100_000; i++) t.input.reply(`\x1b[${i};1R`);
    expect(t.input.waitingReplies).toBeLessThanOrEqual(REPLY_BOUND_CHARS);
    expect(t.input.dropped).toBeGreaterThan(0);
    const paste = 'p'.repeat(1_000_000);
    t.input.key(paste);
    expect(t.written).toContain(paste);
    // The newest reply is the one still kept.
    let all = '';
    for (let i = 0; i < 100 && t.input.waitingReplies > 0; i++) {
      t.drain();
      t.advance(50);
    }
    all = t.written.join('');
    expect(all).toContain('\x1b[99999;1R');
    expect(all).not.toContain('\x1b[0;1R');
  });

  it('tells when typed input has waited long for a program that does not read, and when it has gone', () => {
    vi.useFakeTimers();
    const t = fakePty();
    t.input.key('ls\r');
    for (let i = 0; i < 60; i++) t.advance(50);
    expect(t.waiting).toEqual([true]);
    expect(INPUT_WAIT_NOTICE_MS).toBeLessThanOrEqual(3000);
    t.drain();
    t.advance(50);
    expect(t.waiting).toEqual([true, false]);
  });

  it('reads the pseudo-terminal library\'s queue where it keeps one, and paces by time where not', () => {
    const queue: unknown[] = [];
    const probe = writeQueueProbe({ _writeStream: { _writeQueue: queue } });
    expect(probe.busy()).toBe(false);
    queue.push({});
    expect(probe.busy()).toBe(true);
    let now = 0;
    const timed = writeQueueProbe({}, () => now);
    timed.wrote();
    expect(timed.busy()).toBe(true);
    now += 5;
    expect(timed.busy()).toBe(false);
  });
});
