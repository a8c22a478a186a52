/*
 * Checks the bounded store of recent terminal output and the filter that takes terminal queries
 * out of it. The store must cut at the start of a line and restore the alternate screen on replay.
 * The filter must drop sequences that ask the terminal for an answer and leave those that draw or
 * set something.
 */
import { describe, expect, it } from 'vitest';
import { OutputBacklog, withoutQueries } from '../../../src/main/output-backlog';

describe('OutputBacklog', () => {
  it('keeps the newest output up to its bound, from the start of a line', () => {
    const backlog = new OutputBacklog(100);
    for (let i = 1; i <= 200; i++) backlog.push(`line ${i}\r\n`);
    const text = backlog.text();
    expect(text.length).toBeLessThanOrEqual(100);
    expect(text.endsWith('line 200\r\n')).toBe(true);
    expect(text).toMatch(/^line \d+\r\n/);
    const numbers = text.trim().split('\r\n').map((l) => Number(l.slice(5)));
    // Consecutive numbers prove that nothing was lost in the middle: lines were dropped from the
    // front alone.
    numbers.forEach((n, i) => expect(n).toBe(numbers[0] + i));
  });

  it.each([
    ['whole lines', 1000],
    ['lines split across pieces', 5],
  ])('keeps the cut text exactly, from a line start, with %s', (_name, pieceChars) => {
    const backlog = new OutputBacklog(40);
    // A late line is 25 characters long, so the bound of 40 has room for one whole line. Pieces of
    // 5 also split escape sequences and emoji, and the lone surrogate shows whether text is
    // altered on the way.
    const lines = Array.from({ length: 30 }, (_, i) => `${i} 中文 😀 \ud800 \x1b[31mred\x1b[0m\r\n`);
    const all = lines.join('');
    for (let at = 0; at < all.length; at += pieceChars) backlog.push(all.slice(at, at + pieceChars));
    const text = backlog.text();
    expect(text.length).toBeLessThanOrEqual(40);
    expect(all.endsWith(text)).toBe(true);
    expect(lines.some((l) => text.startsWith(l))).toBe(true);
  });

  it('keeps everything while under its bound', () => {
    const backlog = new OutputBacklog(100);
    backlog.push('a');
    backlog.push('b\r\nc');
    expect(backlog.text()).toBe('ab\r\nc');
    expect(backlog.size).toBe(5);
  });

  it('gives the replay on the alternate screen when the switch to it was cut off', () => {
    const backlog = new OutputBacklog(50);
    backlog.push('\x1b[?1049h');
    // The frames add up to 230 characters against a bound of 50, so the switch pushed first is
    // long gone and replay has to put it back.
    for (let i = 0; i < 20; i++) backlog.push(`\x1b[Hframe ${i}\n`);
    expect(backlog.replay().startsWith('\x1b[?1049h')).toBe(true);
    backlog.push('\x1b[?1049l$ ');
    expect(backlog.replay().startsWith('\x1b[?1049h')).toBe(false);
  });
});

describe('withoutQueries', () => {
  it.each([
    ['device attributes', 'a\x1b[cb\x1b[>0cc\x1b[=c'],
    ['cursor and status reports', 'a\x1b[6nb\x1b[5nc\x1b[?6n'],
    ['terminal version', 'a\x1b[>qbc'],
    ['window reports', 'a\x1b[18tb\x1b[14tc'],
    ['mode requests', 'a\x1b[?2004$pbc'],
    ['keyboard flags', 'a\x1b[?ubc'],
    ['colour queries', 'a\x1b]11;?\x07b\x1b]4;1;?\x1b\\c'],
    ['setting requests', 'a\x1bP$qm\x1b\\b\x1bP+q544e\x1b\\c'],
  ])('takes out %s', (_name, text) => {
    expect(withoutQueries(text)).toBe('abc');
  });

  // These forms use single C1 characters: \x9b for ESC [, \x90 for ESC P, \x9d for ESC ] and \x9c
  // as the terminator.
  it.each([
    ['C1 device attributes', 'a\x9bcb\x9b>cc'],
    ['C1 cursor report', 'a\x9b6nb\x9b?6nc'],
    ['C1 setting request', 'a\x90$qm\x9cbc'],
    ['C1 colour query', 'a\x9d11;?\x9cbc'],
    ['C1 colour query ended by ESC \\', 'a\x9d10;?\x1b\\bc'],
    ['several palette colours at once', 'a\x1b]4;1;?;2;?\x07bc'],
    ['consecutive dynamic colours', 'a\x1b]10;?;?\x07bc'],
    ['colon parameters', 'a\x1b[0:1cb\x1b[?6:1nc'],
    ['mode request with a colon', 'a\x1b[?2004:1$pbc'],
  ])('takes out the %s', (_name, text) => {
    expect(withoutQueries(text)).toBe('abc');
  });

  it('keeps what a colour sequence sets beside what it asks', () => {
    expect(withoutQueries('\x1b]4;1;?;2;#ff0000\x07')).toBe('\x1b]4;2;#ff0000\x07');
    // Each further value of this sequence belongs to the next colour number, so the second one
    // sets colour 11. Once the query is removed, the number must change from 10 to 11, or the
    // wrong colour would be set.
    expect(withoutQueries('\x1b]10;?;#000000\x9c')).toBe('\x1b]11;#000000\x9c');
  });

  it('keeps window changes that ask nothing', () => {
    // The final t is shared with the window reports, so the first parameter decides: 18 and 14
    // ask, while 8 and 22 do not.
    expect(withoutQueries('\x1b[8;24;80t\x1b[22;0t')).toBe('\x1b[8;24;80t\x1b[22;0t');
  });

  it('keeps what draws', () => {
    const text = '\x1b[1;31mred\x1b[0m \x1b[2J\x1b[H\x1b]0;title\x07\x1b[?1049h\x1b]11;#000000\x07';
    expect(withoutQueries(text)).toBe(text);
  });
});
