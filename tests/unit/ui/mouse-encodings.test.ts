// Mouse reports in the UTF-8 (1005) and urxvt (1015) encodings, as xterm sends them.
import { describe, expect, it } from 'vitest';
import { urxvtReport, utf8Report, type MouseReportEvent } from '../../../src/renderer/terminal/mouseEncodings';

/**
 * A press of button 0 unless told otherwise; action 0 is the release.
 */
const press = (col: number, row: number, extra: Partial<MouseReportEvent> = {}): MouseReportEvent => ({ col, row, button: 0, action: 1, ...extra });

describe('mouse encodings', () => {
  it.each([
    ['a left press at column 230', press(230, 4), '\x1b[M \u0106$', '\x1b[32;230;4M'],
    ['its release', press(230, 4, { action: 0 }), '\x1b[M#\u0106$', '\x1b[35;230;4M'],
    ['a right press with Ctrl', press(5, 6, { button: 2, ctrl: true }), '\x1b[M2%&', '\x1b[50;5;6M'],
    ['the wheel turned up', press(10, 2, { button: 4, action: 1 }), '\x1b[Ma*"', '\x1b[97;10;2M'],
    ['a press past the UTF-8 limit', press(2016, 1), '', '\x1b[32;2016;1M'],
  ])('%s', (_name, event, utf8, urxvt) => {
    expect(utf8Report(event)).toBe(utf8);
    expect(urxvtReport(event)).toBe(urxvt);
  });
});
