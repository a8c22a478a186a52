/*
 * Checks how installed font families are listed and sorted into monospaced ones and the rest. The
 * parsers get sample outputs of fc-list, system_profiler and the Windows registry. The lister is
 * given a fake command runner that returns such texts, which shows what it asks for and when it
 * falls back. Where fontconfig answers, it says which families are monospaced; otherwise the
 * family name decides.
 */
import { describe, expect, it } from 'vitest';
import {
  createFontLister,
  namedMonospace,
  parseFcFamilies,
  parseMacFontFamilies,
  parseRegistryFontFamilies,
  type FontCommandRunner,
} from '../../../src/main/font-list';

describe('parseFcFamilies', () => {
  it('takes the first name of each face, unescaped, once each, sorted', () => {
    // A comma separates the names of one face unless a backslash stands before it, so the "Foo"
    // line yields "Foo-Bar, Baz" and drops the second name. The two DejaVu lines come down to the
    // same first name, and blank lines give nothing.
    const out = [
      'Noto Mono',
      'DejaVu Sans Mono,DejaVu Sans Mono Book',
      'DejaVu Sans Mono',
      'Nimbus Mono PS,Nimbus Mono PS Regular',
      'Foo\\-Bar\\, Baz,Foo',
      '',
      '   ',
    ].join('\n');
    expect(parseFcFamilies(out)).toEqual(['DejaVu Sans Mono', 'Foo-Bar, Baz', 'Nimbus Mono PS', 'Noto Mono']);
  });
});

describe('createFontLister', () => {
  it('lists the monospaced families first and the rest apart, asking fc-list once', async () => {
    const asked: string[][] = [];
    const list = createFontLister('linux', async (command, args) => {
      expect(command).toBe('fc-list');
      asked.push(args);
      // The full listing contains the monospaced families too, as the real command's does, so the
      // lister has to take them out of "other" itself.
      return args[0] === ':spacing=mono' ? 'Noto Mono\nDejaVu Sans Mono\n' : 'Cantarell\nNoto Mono\nDejaVu Sans Mono\nDejaVu Sans\n';
    });
    expect(await list()).toEqual({ monospace: ['DejaVu Sans Mono', 'Noto Mono'], other: ['Cantarell', 'DejaVu Sans'] });
    // The second call must be served from the first result: the two recorded queries below both
    // belong to the first call.
    await list();
    expect(asked).toEqual([[':spacing=mono', 'family'], [':', 'family']]);
  });

  it('gives empty lists when nothing can list the fonts', async () => {
    for (const platform of ['linux', 'darwin', 'win32']) {
      // An empty output stands for a command that gave nothing. The lister must still resolve,
      // with both lists empty.
      expect(await createFontLister(platform, async () => '')()).toEqual({ monospace: [], other: [] });
    }
    // "X" is not JSON, so a parse error must end in empty lists too and not in a rejected promise.
    expect(await createFontLister('darwin', async (command) => (command === 'system_profiler' ? 'X' : ''))()).toEqual({ monospace: [], other: [] });
  });

  it('reads this machine\'s fonts through fc-list', async () => {
    // No runner is passed, so the real fc-list is started. The test needs fontconfig and the
    // DejaVu Sans Mono font on the machine.
    const { monospace } = await createFontLister('linux')();
    expect(monospace).toEqual(expect.arrayContaining(['DejaVu Sans Mono']));
  });
});

// Recorded shapes of the platforms' own lists, cut to a few fonts.
const SYSTEM_PROFILER = JSON.stringify({
  SPFontsDataType: [
    { _name: 'Menlo.ttc', path: '/System/Library/Fonts/Menlo.ttc', typefaces: [
      { _name: 'Menlo-Regular', family: 'Menlo', fullname: 'Menlo Regular', style: 'Regular' },
      { _name: 'Menlo-Bold', family: 'Menlo', fullname: 'Menlo Bold', style: 'Bold' },
    ] },
    { _name: 'Helvetica.ttc', typefaces: [{ _name: 'Helvetica', family: 'Helvetica', style: 'Regular' }] },
    { _name: 'SF-Mono-Regular.otf', typefaces: [{ _name: 'SFMono-Regular', family: 'SF Mono', style: 'Regular' }] },
    { _name: 'Monotype-odd.ttf' },
    { _name: 'Courier New.ttf', typefaces: [{ _name: 'CourierNewPSMT', family: 'Courier New' }, { _name: 'no family' }] },
  ],
});

/**
 * Follows the layout of "reg query": a key line, then indented values with name, type and data set
 * apart by spaces, and CRLF line ends. The font names contain single spaces themselves, so a
 * single space cannot be the separator.
 */
const REG_MACHINE = [
  '',
  'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Fonts',
  '    Arial (TrueType)    REG_SZ    arial.ttf',
  '    Arial Bold Italic (TrueType)    REG_SZ    arialbi.ttf',
  '    Cambria & Cambria Math (TrueType)    REG_SZ    cambria.ttc',
  '    Cascadia Code Regular (TrueType)    REG_SZ    CascadiaCode.ttf',
  '    Consolas Bold (TrueType)    REG_SZ    consolab.ttf',
  '    Lucida Console (TrueType)    REG_SZ    lucon.ttf',
  '    Times New Roman (TrueType)    REG_SZ    times.ttf',
  '',
].join('\r\n');

/**
 * Fonts installed for one user carry a full path as their data, and this name ends in two style
 * words.
 */
const REG_USER = [
  '',
  'HKEY_CURRENT_USER\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Fonts',
  '    JetBrains Mono Medium Italic (TrueType)    REG_SZ    C:\\Users\\me\\AppData\\Local\\Microsoft\\Windows\\Fonts\\JetBrainsMono-MediumItalic.ttf',
  '',
].join('\r\n');

describe('the platforms\' own font lists', () => {
  it('takes the families of system_profiler\'s typefaces', () => {
    // The file without typefaces and the typeface without a family are passed over, and Menlo's
    // two faces count once.
    expect(parseMacFontFamilies(SYSTEM_PROFILER)).toEqual(['Courier New', 'Helvetica', 'Menlo', 'SF Mono']);
    expect(parseMacFontFamilies('')).toEqual([]);
    // Valid JSON of the wrong shape is treated like no output.
    expect(parseMacFontFamilies('{"SPFontsDataType": 3}')).toEqual([]);
  });

  it('takes the families of the registry\'s font values, without styles, collections split', () => {
    // "Arial" and "Arial Bold Italic" become one family once the styles are gone, and "Cambria &
    // Cambria Math" becomes two. "Cascadia Code Regular" loses its last word but keeps "Code",
    // which belongs to the family.
    expect(parseRegistryFontFamilies(REG_MACHINE)).toEqual(['Arial', 'Cambria', 'Cambria Math', 'Cascadia Code', 'Consolas', 'Lucida Console', 'Times New Roman']);
    expect(parseRegistryFontFamilies(REG_USER)).toEqual(['JetBrains Mono']);
  });

  // Beginning with the letters "Mono" or "Code" is not enough, as Monotype Corsiva and Codec Pro
  // show. Menlo, Consolas and Courier New contain neither word and still have to be recognised.
  it.each([
    ['JetBrains Mono', true],
    ['Cascadia Code', true],
    ['Lucida Console', true],
    ['Courier New', true],
    ['Menlo', true],
    ['Consolas', true],
    ['Monotype Corsiva', false],
    ['Helvetica', false],
    ['Codec Pro', false],
  ])('%s is taken as monospaced by its name: %s', (family, expected) => {
    expect(namedMonospace(family)).toBe(expected);
  });

  it('lists Windows\' machine and user fonts, monospaced names first', async () => {
    const asked: string[][] = [];
    const run: FontCommandRunner = async (command, args) => {
      asked.push([command, ...args]);
      // The second argument is the registry key, and its HKCU prefix picks the user's fonts.
      return args[1]?.startsWith('HKCU') ? REG_USER : REG_MACHINE;
    };
    expect(await createFontLister('win32', run)()).toEqual({
      monospace: ['Cascadia Code', 'Consolas', 'JetBrains Mono', 'Lucida Console'],
      other: ['Arial', 'Cambria', 'Cambria Math', 'Times New Roman'],
    });
    // Only the command and its verb are compared, which leaves the order of the two keys and the
    // further options open.
    expect(asked.map((a) => a.slice(0, 2))).toEqual([['reg', 'query'], ['reg', 'query']]);
  });

  it('lists macOS fonts from fontconfig when it is there, else from system_profiler', async () => {
    // The system_profiler text is on offer here too. Courier New and SF Mono are missing from the
    // result, so it was not used.
    const withFc: FontCommandRunner = async (command, args) => (command === 'fc-list' ? (args[0] === ':spacing=mono' ? 'Menlo\n' : 'Menlo\nHelvetica\n') : SYSTEM_PROFILER);
    expect(await createFontLister('darwin', withFc)()).toEqual({ monospace: ['Menlo'], other: ['Helvetica'] });
    // An empty fc-list output triggers the fallback. That source does not say which families are
    // monospaced, so they are sorted by name.
    const withoutFc: FontCommandRunner = async (command) => (command === 'system_profiler' ? SYSTEM_PROFILER : '');
    expect(await createFontLister('darwin', withoutFc)()).toEqual({ monospace: ['Courier New', 'Menlo', 'SF Mono'], other: ['Helvetica'] });
  });
});
