import { describe, expect, it } from 'vitest';
import { OutputBacklog } from '../../../src/main/output-backlog';
import { TerminalModes } from '../../../src/main/terminal-modes';

function modesAfter(...pieces: string[]): TerminalModes {
  const modes = new TerminalModes();
  for (const p of pieces) modes.feed(p);
  return modes;
}

describe('TerminalModes', () => {
  it.each([
    ['nothing set', 'plain text\r\n', ''],
    ['cursor keys and bracketed paste', '\x1b[?1h\x1b[?2004h', '\x1b[?1;2004h'],
    ['several modes in one sequence', '\x1b[?1;1004;1049h', '\x1b[?1;1004h'],
    ['a mode set and then reset', '\x1b[?2004h$ \x1b[?2004l', ''],
    ['the cursor hidden and wrapping off', '\x1b[?25l\x1b[?7l', '\x1b[?7;25l'],
    ['the last mouse tracking wins', '\x1b[?1000h\x1b[?1003h', '\x1b[?1003h'],
    ['any mouse reset ends tracking', '\x1b[?1002h\x1b[?1000l', ''],
    ['mouse tracking with its encoding', '\x1b[?1002h\x1b[?1006h', '\x1b[?1002;1006h'],
    ['the application keypad', '\x1b=', '\x1b[?66h\x1b='],
    ['the keypad back to numbers', '\x1b=\x1b>', ''],
    ['insert mode', '\x1b[4h', '\x1b[4h'],
    ['grapheme clusters on, alternate scroll off', '\x1b[?2027h\x1b[?1007l', '\x1b[?1007l\x1b[?2027h'],
    ['a cursor style', '\x1b[5 q', '\x1b[5 q'],
    ['a full reset', '\x1b[?1;1000h\x1b[4h\x1b[2 q\x1bc', ''],
    ['a soft reset', '\x1b[?1;1000h\x1b[?25l\x1b[!p', '\x1b[?1000h'],
    ['a query is no mode', '\x1b[?2004$p\x1b[>4;1m\x1b[=c', ''],
  ])('%s', (_name, output, expected) => {
    expect(modesAfter(output).restore()).toBe(expected);
  });

  it('reads a sequence cut between two pieces of output', () => {
    for (let cut = 1; cut < '\x1b[?1049h'.length; cut++) {
      const seq = '\x1b[?1049h';
      const modes = modesAfter(`text${seq.slice(0, cut)}`, `${seq.slice(cut)}more`);
      expect(modes.onAlternateScreen, `cut at ${cut}`).toBe(true);
    }
    expect(modesAfter('a\x1b[?1', '000;10', '06hb').restore()).toBe('\x1b[?1000;1006h');
  });

  it('tells when the program is on the alternate screen', () => {
    expect(modesAfter('\x1b[?1049h').onAlternateScreen).toBe(true);
    expect(modesAfter('\x1b[?1049h', '\x1b[?1049l').onAlternateScreen).toBe(false);
    expect(modesAfter('\x1b[?47h').onAlternateScreen).toBe(true);
  });
});

describe('the replay of a backlog whose start was cut off', () => {
  it('still sets the modes the program set before the cut', () => {
    const backlog = new OutputBacklog(200);
    backlog.push('\x1b[?1049h\x1b[?1h\x1b=\x1b[?1002;1006h\x1b[?2004h');
    for (let i = 0; i < 100; i++) backlog.push(`\x1b[Hframe ${i}\r\n`);
    const replay = backlog.replay();
    expect(replay.startsWith('\x1b[?1049h\x1b[Hframe')).toBe(true);
    expect(replay.endsWith('frame 99\r\n\x1b[?1;66;1002;1006;2004h\x1b=')).toBe(true);
  });

  it('adds nothing to a plain shell\'s output', () => {
    const backlog = new OutputBacklog(200);
    backlog.push('\x1b[?2004h$ ls\r\n\x1b[?2004lfile\r\n\x1b[?2004h$ ');
    expect(backlog.replay()).toBe('\x1b[?2004h$ ls\r\n\x1b[?2004lfile\r\n\x1b[?2004h$ \x1b[?2004h');
  });
});
