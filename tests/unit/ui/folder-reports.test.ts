/*
 * Turns OSC 633 property reports into URLs and reads them back with parseOsc7, so an escaped
 * semicolon (\x3b) must survive both steps, while relative folders and other reports give null.
 */
import { describe, expect, it } from 'vitest';
import { cwdPropertyUrl } from '../../../src/renderer/pane/folderReports';
import { parseOsc7 } from '../../../src/shared/paths';

describe('OSC 633 folder reports', () => {
  it.each<[string, string | null]>([
    ['P;Cwd=/home/ann/my dir', '/home/ann/my dir'],
    ['P;Cwd=/tmp/a\\x3bb/ü', '/tmp/a;b/ü'],
    ['P;Cwd=relative', null],
    ['P;IsWindows=False', null],
    ['A', null],
  ])('%j', (data, folder) => {
    const url = cwdPropertyUrl(data);
    expect(url === null ? null : parseOsc7(url, 'host')).toBe(folder);
  });
});
