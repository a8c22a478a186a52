import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IDisposable, Terminal } from '@xterm/xterm';
import { COLUMN_SWITCH_EFFECT, columnModeOutput } from '../../../src/renderer/terminal/columnMode';
import { reportedPosition } from '../../../src/renderer/terminal/vtModes';
import { BLINK_OFF_MS, BLINK_ON_MS, attachTextBlink, paletteColor, type BlinkDeps } from '../../../src/renderer/terminal/textBlink';
import { SELECTION_SETTLE_MS, offerSelectionAsPrimary } from '../../../src/renderer/terminal/primarySelection';

const E = COLUMN_SWITCH_EFFECT;

describe('a switch between 80 and 132 columns', () => {
  it.each([
    ['a switch to 132', ['a\x1b[?3hb'], `a\x1b[?3h${E}b`],
    ['a switch to 80', ['\x1b[?3l'], `\x1b[?3l${E}`],
    ['with other modes', ['\x1b[?6;3h'], `\x1b[?6;3h${E}`],
    ['other modes only', ['\x1b[?30h\x1b[?13l\x1b[3h'], '\x1b[?30h\x1b[?13l\x1b[3h'],
    ['cut after the ESC', ['x\x1b', '[?3h'], `x\x1b[?3h${E}`],
    ['cut inside the parameters', ['\x1b[?', '3', 'h!'], `\x1b[?3h${E}!`],
    ['a colour cut off, not held', ['\x1b[31', 'm'], '\x1b[31m'],
  ])('%s', (_what, pieces, written) => {
    const output = columnModeOutput();
    expect(pieces.map((p) => output.amend(p)).join('')).toBe(written);
  });

  it('holds back nothing once the sequence is plainly no switch', () => {
    const output = columnModeOutput();
    expect(output.amend('\x1b[?2004')).toBe('');
    expect(output.amend('h')).toBe('\x1b[?2004h');
  });
});

describe('the cursor position report', () => {
  it.each([
    [{ x: 3, y: 1 }, 80, { on: false, top: 4 }, [2, 4]],
    [{ x: 3, y: 5 }, 80, { on: true, top: 4 }, [2, 4]],
    // The pending wrap after the last column reports the last column.
    [{ x: 80, y: 0 }, 80, { on: false, top: 0 }, [1, 80]],
  ])('of %j with %i columns and origin %j', (cursor, cols, origin, expected) => {
    expect(reportedPosition(cursor, cols, origin)).toEqual(expected);
  });
});

describe('blinking text', () => {
  it.each([
    [1, '#e06c75'],
    [9, '#ff0000'],
    [16, '#000000'],
    [196, '#ff0000'],
    [231, '#ffffff'],
    [232, '#080808'],
    [255, '#eeeeee'],
  ])('takes palette entry %i as %s', (index, color) => {
    expect(paletteColor({ red: '#e06c75' }, index)).toBe(color);
  });

  /** A widget whose one row holds one blinking cell, and a clock and a window that the test moves. */
  function setUp() {
    let sgr: ((params: (number | number[])[]) => boolean) | undefined;
    const cell = {
      isBlink: () => 1,
      isInverse: () => 0,
      isBgDefault: () => true,
      isFgDefault: () => true,
      getWidth: () => 1,
    };
    const term = {
      rows: 1,
      cols: 1,
      options: { theme: { background: '#101010' } },
      buffer: { active: { viewportY: 0, getLine: () => ({ getCell: () => cell }) } },
      parser: {
        registerCsiHandler: (_id: unknown, handler: typeof sgr): IDisposable => {
          sgr = handler;
          return { dispose: () => (sgr = undefined) };
        },
      },
    } as unknown as Terminal;
    let hidden = false;
    const visibility = new Set<() => void>();
    const deps: BlinkDeps = {
      hidden: () => hidden,
      onVisibilityChange: (l) => {
        visibility.add(l);
        return () => visibility.delete(l);
      },
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    const screen = document.createElement('div');
    const blink = attachTextBlink(term, screen, deps);
    const covers = () => screen.querySelectorAll('.terminal-blink-cover').length;
    const setHidden = (value: boolean) => {
      hidden = value;
      visibility.forEach((l) => l());
    };
    return { sgr: (p: number[]) => sgr?.(p), blink, covers, setHidden, screen };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('covers the text in part of each period once a program turns it on, and pauses while the window is hidden', () => {
    vi.useFakeTimers();
    const { sgr, blink, covers, setHidden, screen } = setUp();
    const layer = () => screen.querySelector('.terminal-blink-layer');
    vi.advanceTimersByTime(5000);
    expect(covers()).toBe(0);
    // Nothing covered, no layer: the browser would composite it all the same.
    expect(layer()).toBeNull();
    // The widget goes on with the attribute itself.
    expect(sgr([5])).toBe(false);
    vi.advanceTimersByTime(BLINK_ON_MS);
    expect(covers()).toBe(1);
    expect(screen.querySelector<HTMLElement>('.terminal-blink-cover')?.style.background).toBe('rgb(16, 16, 16)');
    expect(layer()).not.toBeNull();
    vi.advanceTimersByTime(BLINK_OFF_MS);
    expect(covers()).toBe(0);
    expect(layer()).toBeNull();
    vi.advanceTimersByTime(BLINK_ON_MS);
    expect(covers()).toBe(1);

    setHidden(true);
    expect(covers()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(covers()).toBe(0);
    setHidden(false);
    vi.advanceTimersByTime(BLINK_ON_MS);
    expect(covers()).toBe(1);

    blink.dispose();
    expect(screen.children).toHaveLength(0);
    vi.advanceTimersByTime(10_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the primary selection', () => {
  it('is offered once a selection settles, and not again for the same text', async () => {
    vi.useFakeTimers();
    let text = '';
    const listeners = new Set<() => void>();
    const term = {
      onSelectionChange: (l: () => void) => {
        listeners.add(l);
        return { dispose: () => listeners.delete(l) };
      },
      hasSelection: () => text !== '',
      getSelection: () => text,
    };
    const written: string[] = [];
    const offer = offerSelectionAsPrimary(term, async (t) => {
      written.push(t);
    });
    const select = (t: string) => {
      text = t;
      listeners.forEach((l) => l());
    };
    select('w');
    select('wo');
    select('word');
    vi.advanceTimersByTime(SELECTION_SETTLE_MS);
    select('word');
    vi.advanceTimersByTime(SELECTION_SETTLE_MS);
    // A cleared selection keeps what the primary selection holds, as in xterm.
    select('');
    vi.advanceTimersByTime(SELECTION_SETTLE_MS);
    expect(written).toEqual(['word']);
    offer.dispose();
    expect(listeners.size).toBe(0);
  });
});
