import { describe, expect, it } from 'vitest';
import { MAX_CLIPBOARD_WRITE_CHARS, parseClipboardWrite } from '../../../src/renderer/terminal/clipboardWrites';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('OSC 52 writes', () => {
  it.each<[string, string, unknown]>([
    ['the clipboard', `c;${b64('hello')}`, { primary: false, text: 'hello' }],
    ['no target named', `;${b64('x')}`, { primary: false, text: 'x' }],
    ['the primary selection', `p;${b64('x')}`, { primary: true, text: 'x' }],
    ['both', `pc;${b64('x')}`, { primary: false, text: 'x' }],
    ['UTF-8 text', `c;${b64('ünï 😀')}`, { primary: false, text: 'ünï 😀' }],
    ['control characters taken out, lines kept', `c;${b64('a\u001b[31mb\u0007\u009b\r\n\tc')}`, { primary: false, text: 'a[31mb\r\n\tc' }],
    ['a read', 'c;?', null],
    ['a clear', 'c;', null],
    ['no base64', 'c;%%%', null],
    ['bytes that are not UTF-8', `c;${Buffer.from([0xff, 0xfe]).toString('base64')}`, null],
    ['an unknown target', `z;${b64('x')}`, null],
    ['only control characters', `c;${b64('\u001b\u0007')}`, null],
    ['more than the bound', `c;${b64('x'.repeat(MAX_CLIPBOARD_WRITE_CHARS + 1))}`, null],
  ])('%s', (_what, data, expected) => {
    expect(parseClipboardWrite(data)).toEqual(expected);
  });
});
