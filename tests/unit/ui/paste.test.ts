import { describe, expect, it } from 'vitest';
import { pasteText, sanitizePaste } from '../../../src/renderer/lib/paste';

describe('sanitizePaste', () => {
  it.each([
    ['an early end of bracketed paste and a line kill', '\x1b[201~\x15touch /tmp/pwned #\n', '[201~touch /tmp/pwned #\n'],
    ['tab, CR and LF stay', 'a\tb\r\nc\n', 'a\tb\r\nc\n'],
    ['every other C0 control goes', 'x\x00\x01\x03\x04\x07\x08\x0b\x0c\x0e\x1a\x1b\x1c\x1f y', 'x y'],
    ['DEL goes', 'ab\x7fc', 'abc'],
    ['C1 controls go, one-character CSI included', 'a\u0080\u009b201~\u009d0;x\u009cb', 'a201~0;xb'],
    ['printable text beyond them stays', 'é ü \u00a0 € 漢字 🙂', 'é ü \u00a0 € 漢字 🙂'],
  ])('%s', (_what, input, output) => {
    expect(sanitizePaste(input)).toBe(output);
  });
});

describe('pasteText', () => {
  function target() {
    const pasted: string[] = [];
    return { pasted, paste: (d: string) => void pasted.push(d) };
  }

  it('hands the cleaned text to the widget once', () => {
    const t = target();
    expect(pasteText(t, '\x1b[201~echo hi\n')).toBe(true);
    expect(t.pasted).toEqual(['[201~echo hi\n']);
  });

  it('pastes nothing for empty text, text of controls only, or no widget', () => {
    const t = target();
    expect(pasteText(t, '')).toBe(false);
    expect(pasteText(t, '\x1b\x03')).toBe(false);
    expect(pasteText(t, undefined)).toBe(false);
    expect(pasteText(null, 'x')).toBe(false);
    expect(t.pasted).toEqual([]);
  });
});
