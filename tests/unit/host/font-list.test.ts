import { describe, expect, it } from 'vitest';
import { createFontLister, parseFcFamilies } from '../../../src/main/font-list';

describe('parseFcFamilies', () => {
  it('takes the first name of each face, unescaped, once each, sorted', () => {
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
    const list = createFontLister('linux', async (args) => {
      asked.push(args);
      return args[0] === ':spacing=mono' ? 'Noto Mono\nDejaVu Sans Mono\n' : 'Cantarell\nNoto Mono\nDejaVu Sans Mono\nDejaVu Sans\n';
    });
    expect(await list()).toEqual({ monospace: ['DejaVu Sans Mono', 'Noto Mono'], other: ['Cantarell', 'DejaVu Sans'] });
    await list();
    expect(asked).toEqual([[':spacing=mono', 'family'], [':', 'family']]);
  });

  it('gives empty lists off Linux and when fc-list cannot run', async () => {
    expect(await createFontLister('darwin', async () => 'X')()).toEqual({ monospace: [], other: [] });
    expect(await createFontLister('linux', async () => '')()).toEqual({ monospace: [], other: [] });
  });

  it('reads this machine\'s fonts through fc-list', async () => {
    const { monospace } = await createFontLister('linux')();
    expect(monospace).toEqual(expect.arrayContaining(['DejaVu Sans Mono']));
  });
});
