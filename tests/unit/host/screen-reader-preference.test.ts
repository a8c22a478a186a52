import { describe, expect, it } from 'vitest';
import { parseGsettingsBoolean, readScreenReaderPreference, type CommandRunner } from '../../../src/main/screen-reader-preference';
import { screenReaderModeOn } from '../../../src/shared/screen-reader';

describe('the desktop screen-reader preference', () => {
  it.each([
    ['true\n', true],
    ['false\n', false],
    ['  true  ', true],
    ['', null],
    ["'true'\n", null],
    ['No such schema “org.gnome.desktop.a11y.applications”\n', null],
  ])('reads %j as %s', (output, expected) => {
    expect(parseGsettingsBoolean(output)).toBe(expected);
  });

  it('asks gsettings on Linux, with a time-out', async () => {
    const calls: [string, string[], number][] = [];
    const run: CommandRunner = async (command, args, timeoutMs) => {
      calls.push([command, args, timeoutMs]);
      return 'true\n';
    };
    expect(await readScreenReaderPreference('linux', run)).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.[0]).toBe('gsettings');
    expect(calls[0]?.[1]).toEqual(['get', 'org.gnome.desktop.a11y.applications', 'screen-reader-enabled']);
    expect(calls[0]?.[2]).toBeGreaterThan(0);
  });

  it('gives null when gsettings is missing or fails, and asks nothing elsewhere', async () => {
    const failing: CommandRunner = async () => {
      throw Object.assign(new Error('spawn gsettings ENOENT'), { code: 'ENOENT' });
    };
    expect(await readScreenReaderPreference('linux', failing)).toBeNull();
    let asked = false;
    const run: CommandRunner = async () => {
      asked = true;
      return 'true';
    };
    expect(await readScreenReaderPreference('darwin', run)).toBeNull();
    expect(await readScreenReaderPreference('win32', run)).toBeNull();
    expect(asked).toBe(false);
  });
});

describe('the screen-reader mode in effect', () => {
  it.each([
    // A switch the user set holds, whatever the desktop says.
    [true, false, true],
    [true, null, true],
    [false, true, false],
    // Unset ("auto", or absent or unusable in the file): the desktop decides, off where it says nothing.
    ['auto', true, true],
    ['auto', false, false],
    ['auto', null, false],
    [undefined, true, true],
    ['yes', true, true],
    ['yes', null, false],
  ])('setting %j with the desktop saying %s is %s', (setting, desktop, expected) => {
    expect(screenReaderModeOn(setting, desktop)).toBe(expected);
  });
});
