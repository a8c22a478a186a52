// Outputs whose cost in a terminal widget grows faster than their length:
// the reliability suite prints each into a pane (the page must keep
// answering), and the bench measures the page's longest frame gap under each.

/** The outputs, as Python expressions giving the bytes to print. */
export const SUPERLINEAR: ReadonlyArray<[name: string, pythonBytes: string]> = [
  ['1,000,000 combining marks on one cell', `'a' + '\\u0301' * 1_000_000`],
  ['100,000 full resets (ESC c)', `'\\x1bc' * 100_000`],
  ['100,000 ZWJ emoji sequences', `'\\U0001F468\\u200d\\U0001F469\\u200d\\U0001F467\\u200d\\U0001F466' * 100_000`],
  ['1,000,000 alternate-screen switches', `'\\x1b[?1049h\\x1b[?1049l' * 500_000`],
  ['1,000,000 distinct 24-bit colours', `''.join('\\x1b[38;2;%d;%d;%dmX' % (i >> 16 & 255, i >> 8 & 255, i & 255) for i in range(1_000_000))`],
  ['100,000 column-mode switches', `'\\x1b[?3h\\x1b[?3l' * 50_000`],
  ['1,000,000 tab-stop sets and clears', `'\\x1bH\\x1b[3g' * 500_000`],
  ['100,000 full resets each after a character', `'X\\x1bc' * 100_000`],
  ['200,000 alternate-screen switches with text on the screen', `'\\x1b[?1049hX\\x1b[?1049lY' * 100_000`],
];

