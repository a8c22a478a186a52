import { describe, expect, it } from 'vitest';
import { createPrimarySelection, runTool, type ToolRun, type ToolRunner } from '../../../src/main/primary-selection';

const LINUX = { platform: 'linux', env: { DISPLAY: ':9' } };

function fakeRunner(outcomes: Record<string, Partial<ToolRun>>) {
  const runs: Array<[string, string[], string | undefined]> = [];
  const run: ToolRunner = async (command, args, input) => {
    runs.push([command, args, input]);
    await Promise.resolve();
    return { ok: false, missing: false, stdout: '', ...outcomes[command] };
  };
  return { run, runs };
}

describe('the primary selection', () => {
  it('reads with xclip, and with xsel where xclip is not installed (remembered)', async () => {
    const both = fakeRunner({ xclip: { ok: true, stdout: 'picked' } });
    expect(await createPrimarySelection({ ...LINUX, run: both.run }).read()).toBe('picked');
    expect(both.runs).toEqual([['xclip', ['-selection', 'primary', '-out'], undefined]]);

    const xselOnly = fakeRunner({ xclip: { missing: true }, xsel: { ok: true, stdout: 'from xsel' } });
    const selection = createPrimarySelection({ ...LINUX, run: xselOnly.run });
    expect(await selection.read()).toBe('from xsel');
    expect(await selection.read()).toBe('from xsel');
    expect(xselOnly.runs.map((r) => r[0])).toEqual(['xclip', 'xsel', 'xsel']);
  });

  it('with the browser on native Wayland, writes with wl-copy and reads with wl-paste', async () => {
    const wl = fakeRunner({ 'wl-copy': { ok: true }, 'wl-paste': { ok: true, stdout: 'from wayland' } });
    const selection = createPrimarySelection({ platform: 'linux', env: { WAYLAND_DISPLAY: 'wayland-1' }, backend: 'wayland', run: wl.run });
    await selection.write('chosen');
    expect(await selection.read()).toBe('from wayland');
    expect(wl.runs).toEqual([
      ['wl-copy', ['--primary'], 'chosen'],
      ['wl-paste', ['--primary', '--no-newline'], undefined],
    ]);
  });

  it.each([
    ['an empty selection (the tool fails)', { xclip: { ok: false } }],
    ['no tool at all', { xclip: { missing: true }, xsel: { missing: true } }],
  ])('reads "" for %s', async (_what, outcomes) => {
    expect(await createPrimarySelection({ ...LINUX, run: fakeRunner(outcomes).run }).read()).toBe('');
  });

  it.each([
    ['macOS', { platform: 'darwin', env: { DISPLAY: ':9' } }],
    ['Linux without a display', { platform: 'linux', env: {} }],
  ])('on %s runs nothing', async (_what, deps) => {
    const runner = fakeRunner({ xclip: { ok: true, stdout: 'x' } });
    const selection = createPrimarySelection({ ...deps, run: runner.run });
    expect(await selection.read()).toBe('');
    await selection.write('text');
    expect(runner.runs).toEqual([]);
  });

  it('writes the text on standard input, and of writes asked for meanwhile only the last', async () => {
    const runner = fakeRunner({ xclip: { ok: true } });
    const selection = createPrimarySelection({ ...LINUX, run: runner.run });
    await Promise.all([selection.write('a'), selection.write('ab'), selection.write('abc')]);
    expect(runner.runs).toEqual([
      ['xclip', ['-selection', 'primary', '-in'], 'a'],
      ['xclip', ['-selection', 'primary', '-in'], 'abc'],
    ]);
  });

  it('runs a real program, feeds it and takes its output; a missing one says so', async () => {
    expect(await runTool('cat', [], 'through cat')).toEqual({ ok: true, missing: false, stdout: '' });
    expect(await runTool('sh', ['-c', 'printf out']).then((r) => r.stdout)).toBe('out');
    expect((await runTool('sh', ['-c', 'exit 3'])).ok).toBe(false);
    expect((await runTool('/no/such/tool', [])).missing).toBe(true);
  });
});
