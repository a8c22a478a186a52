import { describe, expect, it } from 'vitest';
import { unbuiltScreen } from '../../../src/renderer/pane/paneScreens';

describe('what a view torn down before its widget was built keeps', () => {
  const screen = { data: 'old screen\r\n', cols: 120, rows: 40 };
  it.each([
    ['nothing when it was given no screen and no output came', undefined, [], undefined],
    ['the screen it was given', screen, [], screen],
    ['output that came meanwhile, at the first size of a session', undefined, ['$ ', 'ls'], { data: '$ ls', cols: 80, rows: 24 }],
    ['the screen followed by that output, at the screen size', screen, ['a', 'b'], { data: 'old screen\r\nab', cols: 120, rows: 40 }],
  ])('%s', (_name, given, output, kept) => {
    expect(unbuiltScreen(given, output)).toEqual(kept);
  });
});
