// The one scanner of escape sequences the host reads output with.
import { describe, expect, it } from 'vitest';
import { EscapeScanner, MAX_STRING_DATA, scanAll, type EscapeEvent } from '../../../src/shared/escape-scanner';

/** The events of `pieces` read in turn, with their places counted over the whole text. */
function scanPieces(pieces: string[], csiFinals?: string): EscapeEvent[] {
  // One scanner reads all the pieces, because a sequence cut between two of them continues from
  // the state it kept.
  const scanner = new EscapeScanner({ csiFinals });
  const events: EscapeEvent[] = [];
  let offset = 0;
  for (const piece of pieces) {
    // The scanner counts places from the start of the current piece. Adding the length of the
    // earlier pieces makes them comparable with a scan of the whole text, so a sequence begun in
    // an earlier piece has to report a negative start.
    scanner.feed(piece, (e) => events.push({ ...e, start: e.start + offset, end: e.end + offset }));
    offset += piece.length;
  }
  return events;
}

const TEXTS: [string, string][] = [
  ['private modes', 'a\x1b[?1049;2004hb\x1b[?25l'],
  ['C1 CSI and colon parameters', '\x9b38:2:1:2:3m\x9b>0c'],
  ['intermediates', '\x1b[2 q\x1b[!p\x1b[?2004$p'],
  ['ESC forms', '\x1b=\x1b>\x1bc\x1b(0\x1b#8'],
  ['OSC ended by BEL, ESC \\ and ST', '\x1b]0;title\x07\x1b]11;?\x1b\\\x9d10;#fff\x9c'],
  ['DCS with a header', '\x1bP$qm\x1b\\\x90+q544e\x9c\x1bP1;2|text\x07'],
  ['APC, PM and SOS', '\x1b_app\x1b\\\x1b^pm\x9c\x1bXsos\x07\x9fa\x9c\x9ep\x9c\x98s\x9c'],
  ['controls inside a CSI', '\x1b[1\r;2H\x1b\n='],
  ['CAN and SUB give up', '\x1b[1\x18m\x1b]0;t\x1axy\x1b[3\x1b[4m'],
  ['an ESC that is no ST gives a string up', '\x1b]0;t\x1b[5mz'],
  ['a CSI out of the grammar', '\x1b[1?2h\x1b[1 2h\x1b[=5c'],
  ['text with accents around', 'é\x1b[31mü\x1b[0m\u{1f600}'],
];

describe('EscapeScanner', () => {
  it.each(TEXTS)('gives the same events for %s split anywhere, in two pieces and in single characters', (_name, text) => {
    const whole = scanPieces([text]);
    // Both ends are included, so an empty first or last piece must change nothing either.
    for (let at = 0; at <= text.length; at++) expect(scanPieces([text.slice(0, at), text.slice(at)])).toEqual(whole);
    // Splitting on '' cuts by UTF-16 unit, so the emoji arrives as two halves. Places are counted
    // in the same units.
    expect(scanPieces([...text.split('')])).toEqual(whole);
  });

  it.each(TEXTS)('reports only the CSIs of the final bytes asked for, in %s split anywhere', (_name, text) => {
    // The filter applies to CSIs alone; strings and other kinds must still come through whatever
    // their final byte.
    const wanted = scanPieces([text]).filter((e) => e.kind !== 'csi' || 'hlqpc'.includes(e.final));
    for (let at = 0; at <= text.length; at++) expect(scanPieces([text.slice(0, at), text.slice(at)], 'hlqpc')).toEqual(wanted);
  });

  it('reads a CSI into its parts', () => {
    // The end is exclusive: ESC stands at 1 and "p" at 8, which gives 9. In the next case the
    // carriage return inside the CSI goes to controls and leaves the parameters as "1;2".
    expect(scanAll('x\x1b[?1;2$p')).toEqual([{ kind: 'csi', prefix: '?', params: '1;2', intermediates: '$', final: 'p', controls: '', start: 1, end: 9 }]);
    expect(scanAll('\x9b1\r;2H')).toEqual([{ kind: 'csi', prefix: '', params: '1;2', intermediates: '', final: 'H', controls: '\r', start: 0, end: 6 }]);
  });

  it('reads strings with their text and end, a DCS with its header', () => {
    // The OSC takes eight characters including its two-character terminator, so the DCS starts at
    // 8. Its one-character ST brings the end to 16.
    const [osc, dcs] = scanAll('\x1b]11;?\x1b\\\x90+q544e\x9c');
    expect(osc).toMatchObject({ kind: 'osc', data: '11;?', terminator: '\x1b\\', start: 0, end: 8 });
    expect(dcs).toMatchObject({ kind: 'dcs', intermediates: '+', final: 'q', data: '544e', terminator: '\x9c', start: 8, end: 16 });
  });

  it('gives nothing for what was given up or left out of the grammar', () => {
    // In turn: CAN drops a CSI, SUB drops an OSC, a "?" after a digit breaks the grammar, and the
    // last OSC is still open when the text ends.
    expect(scanAll('\x1b[1\x18m\x1b]0;t\x1axy\x1b[1?2h\x1b]0;t\x1b').map((e) => e.kind)).toEqual([]);
    // The ESC that breaks off the title also begins the next sequence, so the CSI starts at 5,
    // right after the five characters of the OSC.
    expect(scanAll('\x1b]0;t\x1b[5m')).toMatchObject([{ kind: 'csi', params: '5', final: 'm', start: 5 }]);
  });

  it('keeps only the start of a long string, and reads on after it', () => {
    // Three times the limit goes in. The surplus is dropped but still read through to the
    // terminator, or the CSI behind it would be lost.
    const [image, after] = scanAll(`\x1bPq${'#'.repeat(MAX_STRING_DATA * 3)}\x1b\\\x1b[m`);
    expect(image).toMatchObject({ kind: 'dcs', final: 'q', cut: true });
    expect((image as { data: string }).data).toHaveLength(MAX_STRING_DATA);
    expect(after).toMatchObject({ kind: 'csi', final: 'm' });
  });

  it('tells a sequence left open at the end of a piece', () => {
    const scanner = new EscapeScanner();
    scanner.feed('a\x1b[?10', () => undefined);
    // The piece ends within the parameters, so the scanner must report itself open until the final
    // "h" arrives.
    expect(scanner.inSequence).toBe(true);
    scanner.feed('49h', () => undefined);
    expect(scanner.inSequence).toBe(false);
  });
});
