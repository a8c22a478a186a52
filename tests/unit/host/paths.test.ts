import { describe, expect, it } from 'vitest';
import { isAbsoluteFolder, parseOsc7, shortenPath } from '../../../src/shared/paths';

describe('shortenPath', () => {
  it.each([
    ['/home/me', '/home/me', '~'],
    ['/home/me/src/x', '/home/me', '~/src/x'],
    ['/home/me/src', '/home/me/', '~/src'],
    ['/home/meadow', '/home/me', '/home/meadow'],
    ['/usr/share', '/home/me', '/usr/share'],
    ['C:\\Users\\me\\code', 'C:\\Users\\me', '~\\code'],
    ['/anything', '/', '/anything'],
    ['/anything', '', '/anything'],
  ])('%s under %s is %s', (folder, home, shown) => {
    expect(shortenPath(folder, home)).toBe(shown);
  });
});

describe('parseOsc7', () => {
  it.each<[string, string | undefined, boolean, string | undefined]>([
    ['file://box/home/me/src', 'box', false, '/home/me/src'],
    ['file://BOX/tmp', 'box', false, '/tmp'],
    ['file:///tmp/a%20b', 'box', false, '/tmp/a b'],
    ['file://localhost/tmp/%C3%A9t%C3%A9', 'box', false, '/tmp/été'],
    ['file://elsewhere/tmp', 'box', false, undefined],
    ['file://elsewhere/tmp', undefined, false, undefined],
    ['http://box/tmp', 'box', false, undefined],
    ['file://box', 'box', false, undefined],
    ['file:///tmp/%E0%A4%A', 'box', false, undefined],
    ['file:///tmp/%00x', 'box', false, undefined],
    ['file:///C:/Users/me', 'box', true, 'C:\\Users\\me'],
    ['file:///C:', 'box', true, 'C:\\'],
    ['file:///home/me', 'box', true, undefined],
  ])('%s (host %s, windows %s) gives %s', (text, host, windows, folder) => {
    expect(parseOsc7(text, host, windows)).toBe(folder);
  });
});

it.each<[unknown, boolean]>([
  ['/tmp', true],
  ['C:\\x', true],
  ['relative/x', false],
  ['', false],
  ['/a\0b', false],
  [`/${'x'.repeat(5000)}`, false],
  [5, false],
])('isAbsoluteFolder(%j) is %s', (folder, ok) => {
  expect(isAbsoluteFolder(folder)).toBe(ok);
});
