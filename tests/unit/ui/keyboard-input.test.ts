/*
 * Runs the keyboard addon inside a real xterm.js terminal and talks to it as a program would, by
 * writing escape sequences. Each test waits for a write to be parsed, then reads the result either
 * from modes() or from the replies the terminal sends, which widget() collects in sent. The
 * terminal is never attached to the page, as parsing needs no display.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Terminal } from '@xterm/xterm';
import { KeyboardInputAddon } from '../../../src/renderer/terminal/keyboardInput';

/**
 * The terminal made last, kept outside the tests so that afterEach can dispose of it even when an
 * expectation fails midway.
 */
let term: Terminal | null = null;

function widget(): { term: Terminal; keys: KeyboardInputAddon; sent: string[]; write(data: string): Promise<void> } {
  const t = new Terminal({ allowProposedApi: true });
  term = t;
  const keys = new KeyboardInputAddon(false);
  t.loadAddon(keys);
  const sent: string[] = [];
  t.onData((d) => sent.push(d));
  // The promise resolves in the terminal's own callback, once the data is parsed. Reading modes()
  // without waiting could still see the state before the write.
  return { term: t, keys, sent, write: (data) => new Promise<void>((resolve) => t.write(data, resolve)) };
}

afterEach(() => {
  term?.dispose();
  term = null;
});

describe('the keyboard modes programs set', () => {
  it('modifyOtherKeys: CSI > 4 ; 2 m sets level 2, CSI > 4 m, CSI > 4 ; 0 m and a full reset take it back', async () => {
    const w = widget();
    // Each turn sets level 2 again first, so every one of the three sequences has to do the reset
    // by itself.
    for (const off of ['\x1b[>4m', '\x1b[>4;0m', '\x1bc']) {
      await w.write('\x1b[>4;2m');
      expect(w.keys.modes().modifyOtherKeys).toBe(2);
      await w.write(off);
      expect(w.keys.modes().modifyOtherKeys, JSON.stringify(off)).toBe(0);
    }
  });

  it('answers the question for the modifyOtherKeys level as xterm does', async () => {
    const w = widget();
    await w.write('\x1b[?4m');
    expect(w.sent.pop()).toBe('\x1b[>4;0m');
    await w.write('\x1b[>4;2m\x1b[?4m');
    expect(w.sent.pop()).toBe('\x1b[>4;2m');
  });

  it('the keyboard protocol: push, query, set and pop, on each screen\'s own stack', async () => {
    const w = widget();
    // "CSI > 1 u" pushes 1 and "CSI ? u" asks for the current flags. The answer arrives through
    // onData like typed input.
    await w.write('\x1b[>1u\x1b[?u');
    expect(w.sent.pop()).toBe('\x1b[?1u');
    // The second number is the way to combine, here adding: 1 with 2 gives 3.
    await w.write('\x1b[=2;2u\x1b[?u');
    expect(w.sent.pop()).toBe('\x1b[?3u');
    // The alternate screen starts with its own, empty stack and drops it on leaving.
    await w.write('\x1b[?1049h\x1b[?u');
    expect(w.sent.pop()).toBe('\x1b[?0u');
    await w.write('\x1b[>1u');
    expect(w.keys.modes().keyboardFlags).toBe(1);
    await w.write('\x1b[?1049l');
    expect(w.keys.modes().keyboardFlags).toBe(3);
    // The 1 pushed on the earlier visit must not come back when the alternate screen is entered
    // again.
    await w.write('\x1b[?1049h');
    expect(w.keys.modes().keyboardFlags).toBe(0);
    // Without a count one entry is popped. The main screen had a single entry, so its flags fall
    // to 0.
    await w.write('\x1b[?1049l\x1b[<u');
    expect(w.keys.modes().keyboardFlags).toBe(0);
  });

  it('leaving the alternate screen turns modifyOtherKeys off; a full reset the keyboard protocol', async () => {
    const w = widget();
    await w.write('\x1b[?1049h\x1b[>4;2m');
    expect(w.keys.modes().modifyOtherKeys).toBe(2);
    await w.write('\x1b[?1049l');
    expect(w.keys.modes().modifyOtherKeys).toBe(0);
    await w.write('\x1b[>3u');
    expect(w.keys.modes().keyboardFlags).toBe(3);
    await w.write('\x1bc');
    expect(w.keys.modes().keyboardFlags).toBe(0);
  });

  it('gives the next view of the pane the same keyboard modes', async () => {
    const w = widget();
    await w.write('\x1b[?1049h\x1b[>4;2m\x1b[>1u');
    const sequence = w.keys.restoreSequence();
    w.term.dispose();
    const next = widget();
    // The alternate screen is entered before the restore sequence is written, because the flags
    // belong to the stack of the screen that is active when they arrive.
    await next.write(`\x1b[?1049h${sequence}`);
    expect(next.keys.modes()).toMatchObject({ modifyOtherKeys: 2, keyboardFlags: 1 });
    // A terminal where no mode was set needs nothing restored.
    expect(widget().keys.restoreSequence()).toBe('');
  });

  it('keeps the application keypad and cursor modes of the widget', async () => {
    const w = widget();
    await w.write('\x1b=\x1b[?1h');
    expect(w.keys.modes()).toMatchObject({ applicationKeypad: true, applicationCursor: true });
    await w.write('\x1b>\x1b[?1l');
    expect(w.keys.modes()).toMatchObject({ applicationKeypad: false, applicationCursor: false });
  });
});
