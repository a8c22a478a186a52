// The one reading of a shell profile, used by the host when a session starts
// and by the page when it loads the configuration.
import { describe, expect, it } from 'vitest';
import { readProfile, readProfileList } from '../../../src/shared/profile';

const BASE = { id: 'p', name: 'P', shell: '/bin/sh', args: ['-l'], cwd: '', env: { A: '1' } };

describe('readProfile', () => {
  it.each([
    ['a whole profile', BASE, BASE],
    ['no arguments', { ...BASE, args: undefined }, { ...BASE, args: [] }],
    ['no environment', { ...BASE, env: undefined }, { ...BASE, env: {} }],
    ['extra members', { ...BASE, colour: 'red', nested: { x: 1 } }, BASE],
    ['shell integration off', { ...BASE, shellIntegration: false }, { ...BASE, shellIntegration: false }],
    ['shell integration on', { ...BASE, shellIntegration: true }, { ...BASE, shellIntegration: true }],
    ['a theme of its own', { ...BASE, themeOverride: 'Dracula' }, { ...BASE, themeOverride: 'Dracula' }],
    ['a font of its own', { ...BASE, fontSize: 15, fontFamily: 'Hack' }, { ...BASE, fontSize: 15, fontFamily: 'Hack' }],
    ['optional members of the wrong type', { ...BASE, shellIntegration: 'no', themeOverride: 3, fontSize: Infinity, fontFamily: null }, BASE],
  ])('reads %s', (_name, input, expected) => {
    const read = readProfile(input);
    expect(read).toEqual(expected);
    expect(Object.keys(read).sort()).toEqual(Object.keys(expected).sort());
  });

  it.each([
    ['no record', 'bash', 'profile must be a record'],
    ['a list', [BASE], 'profile must be a record'],
    ['a numeric identifier', { ...BASE, id: 1 }, 'profile.id must be a string'],
    ['no name', { ...BASE, name: undefined }, 'profile.name must be a string'],
    ['a shell list', { ...BASE, shell: ['/bin/sh'] }, 'profile.shell must be a string'],
    ['arguments as one text', { ...BASE, args: '-l' }, 'profile.args must be a list of strings'],
    ['a numeric argument', { ...BASE, args: ['-l', 2] }, 'profile.args must be a list of strings'],
    ['no folder', { ...BASE, cwd: null }, 'profile.cwd must be a string'],
    ['an environment list', { ...BASE, env: ['A=1'] }, 'profile.env must map names to strings'],
    ['a numeric variable', { ...BASE, env: { A: 1 } }, 'profile.env must map names to strings'],
  ])('refuses %s', (_name, input, message) => {
    expect(() => readProfile(input)).toThrow(new TypeError(message));
  });

  it('gives copies: changing one leaves the record as it was', () => {
    const record = { ...BASE, args: ['-l'], env: { A: '1' } };
    const read = readProfile(record);
    read.args.push('-i');
    read.env.B = '2';
    expect(record).toEqual(BASE);
  });
});

describe('readProfileList', () => {
  it('keeps the records with a text identifier, read, and one that does not read as written', () => {
    const faulty = { id: 'f', name: 'F', shell: '/bin/sh', args: 7, cwd: '' };
    expect(readProfileList([null, 'zsh', [], { id: 3 }, { ...BASE, extra: 1, env: undefined }, faulty])).toEqual([{ ...BASE, env: {} }, faulty]);
  });
});
