import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BELL_FLASH_CLASS, flashBell, playBellTone, resetBellToneClock } from '../../../src/renderer/terminal/bell';
import { throttleLatest } from '../../../src/renderer/pane/throttle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('flashBell', () => {
  it('lights the area for 200 ms and a second bell does not lengthen it', () => {
    const el = document.createElement('div');
    flashBell(el);
    expect(el.classList.contains(BELL_FLASH_CLASS)).toBe(true);
    vi.advanceTimersByTime(100);
    flashBell(el);
    vi.advanceTimersByTime(100);
    expect(el.classList.contains(BELL_FLASH_CLASS)).toBe(false);
    vi.advanceTimersByTime(500);
    expect(el.classList.contains(BELL_FLASH_CLASS)).toBe(false);
  });
});

describe('playBellTone', () => {
  afterEach(() => {
    resetBellToneClock();
    vi.unstubAllGlobals();
  });

  it('plays 800 Hz at gain 0.1 for 80 ms, closes its output, and spaces tones out in a flood', () => {
    type Made = { freq: number; gain: number; stopAt: number; closed: boolean; end: () => void };
    const made: Made[] = [];
    class FakeAudioContext {
      currentTime = 5;
      destination = {};
      record: Made = { freq: 0, gain: 0, stopAt: 0, closed: false, end: () => undefined };
      constructor() {
        made.push(this.record);
      }
      createOscillator() {
        const record = this.record;
        const osc = {
          type: '',
          frequency: { set value(v: number) { record.freq = v; } },
          connect: () => undefined,
          start: () => undefined,
          stop: (t: number) => { record.stopAt = t; },
          set onended(fn: () => void) { record.end = fn; },
        };
        return osc;
      }
      createGain() {
        const record = this.record;
        return { gain: { set value(v: number) { record.gain = v; } }, connect: () => undefined };
      }
      close() {
        this.record.closed = true;
        return Promise.resolve();
      }
    }
    vi.stubGlobal('AudioContext', FakeAudioContext);
    playBellTone(0);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ freq: 800, gain: 0.1 });
    expect(made[0].stopAt).toBeCloseTo(5.08);
    made[0].end();
    expect(made[0].closed).toBe(true);
    // A thousand bells within one second open only a handful of outputs.
    for (let t = 1; t <= 1000; t++) playBellTone(t);
    expect(made.length).toBeLessThanOrEqual(8);
  });

  it('is silent without audio', () => {
    vi.stubGlobal('AudioContext', undefined);
    expect(() => playBellTone(0)).not.toThrow();
  });
});

describe('throttleLatest', () => {
  it('passes a lone value at once and only the last of a burst afterwards', () => {
    const seen: number[] = [];
    const t = throttleLatest((v: number) => seen.push(v), 50);
    t.push(1);
    expect(seen).toEqual([1]);
    for (let i = 2; i <= 1000; i++) t.push(i);
    expect(seen).toEqual([1]);
    vi.advanceTimersByTime(50);
    expect(seen).toEqual([1, 1000]);
    vi.advanceTimersByTime(200);
    t.push(7);
    expect(seen).toEqual([1, 1000, 7]);
  });

  it('delivers nothing after dispose', () => {
    const seen: number[] = [];
    const t = throttleLatest((v: number) => seen.push(v), 50);
    t.push(1);
    t.push(2);
    t.dispose();
    vi.advanceTimersByTime(100);
    t.push(3);
    expect(seen).toEqual([1]);
  });
});
