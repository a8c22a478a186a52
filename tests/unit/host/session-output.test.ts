import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlowBudget } from '../../../src/main/flow-window';
import { MAX_PIECE_CHARS, SessionOutput, SIGNAL_READ_CHARS } from '../../../src/main/session-output';
import { hasSignalKey } from '../../../src/shared/signal-keys';
import { FLOW_HIGH_WATERMARK } from '../../../src/shared/types';

/** What one read of the pseudo-terminal gives. */
const PIECE = 4096;

/** A session whose program floods: `read` hands it the program's output as the pseudo-terminal would while reading. */
function flooded() {
  const sent: string[] = [];
  const log: string[] = [];
  let reading = true;
  const out = new SessionOutput(
    {
      send: (data) => {
        sent.push(data);
        return true;
      },
      pause: () => {
        reading = false;
        log.push('pause');
      },
      resume: () => {
        reading = true;
        log.push('resume');
      },
      killed: () => false,
    },
    new FlowBudget(),
  );
  const read = (data: string): boolean => {
    if (!reading) return false;
    out.take(data);
    return true;
  };
  /** Reads pieces of the flood until the window pauses the program (or `most` pieces). */
  const floodUntilPaused = (tag: string, most = 1000): string => {
    let all = '';
    for (let i = 0; i < most; i++) {
      const piece = `${tag}${i}:`.padEnd(PIECE, tag);
      if (!read(piece)) break;
      all += piece;
    }
    return all;
  };
  return { out, sent, log, read, floodUntilPaused, reading: () => reading };
}

describe('session output after a typed key', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('an interrupt resumes a paused flood at once and lets the program\'s answer past the window, then the window holds again; nothing is lost', () => {
    const s = flooded();
    const before = s.floodUntilPaused('y');
    expect(s.reading()).toBe(false);
    expect(before.length).toBeGreaterThan(FLOW_HIGH_WATERMARK);
    s.out.typed('\x03');
    expect(s.log.at(-1)).toBe('resume');
    // The rest of the flood and the prompt go out, past the window, up to the bound.
    const after = s.floodUntilPaused('p', 1000);
    expect(after.length).toBeGreaterThan(SIGNAL_READ_CHARS);
    expect(after.length).toBeLessThanOrEqual(SIGNAL_READ_CHARS + MAX_PIECE_CHARS + PIECE);
    expect(s.reading()).toBe(false);
    vi.runAllTimers();
    expect(s.sent.join('')).toBe(before + after);
  });

  it('a plain key narrows the window but does not resume a paused flood', () => {
    const s = flooded();
    s.floodUntilPaused('y');
    const pauses = s.log.length;
    s.out.typed('q');
    expect(s.log.length).toBe(pauses);
    expect(s.reading()).toBe(false);
  });

  it('while the user types, the flood is paused with less in flight', () => {
    const wide = flooded();
    const narrow = flooded();
    narrow.out.typed('x');
    const wideChars = wide.floodUntilPaused('y').length;
    const narrowChars = narrow.floodUntilPaused('y').length;
    expect(narrowChars).toBeLessThan(wideChars / 2);
  });
});

describe('signal keys', () => {
  it.each([
    ['\x03', true],
    ['ls\r', false],
    ['\x1c', true],
    ['\x1a', true],
    ['\x1b[A', false],
    ['', false],
    [Buffer.from([0x61, 0x03]), true],
    [Buffer.from([0x83]), false],
  ] as const)('%j holds one: %s', (data, expected) => {
    expect(hasSignalKey(data)).toBe(expected);
  });
});
