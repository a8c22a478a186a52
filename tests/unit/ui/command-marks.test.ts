// Prompt and command marks on an unopened widget: statuses, command names,
// output ranges, and marks dropped with their lines and bounded in number.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Terminal as TerminalType } from '@xterm/xterm';
import { CommandMarksAddon, markTitle, unescapeCommand } from '../../../src/renderer/terminal/commandMarks';

let Terminal: typeof TerminalType;
beforeAll(async () => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  ({ Terminal } = await import('@xterm/xterm'));
});

const write = (term: TerminalType, data: string) => new Promise<void>((resolve) => term.write(data, resolve));
const osc = (body: string) => `\x1b]${body}\x07`;

/** One prompt, command and output as a shell with the integration writes them. */
const command = (line: string, output: string, status: number | null) =>
  `${osc('133;A')}$ ${osc('133;B')}${line}\r\n${osc(`633;E;${line.replace(/;/g, '\\x3b')}`)}${osc('133;C')}${output}${status === null ? '' : osc(`133;D;${status}`)}`;

function setup(maxMarks?: number) {
  const term = new Terminal({ cols: 40, rows: 5, scrollback: 20, allowProposedApi: true });
  let clock = 1000;
  const addon = new CommandMarksAddon({ now: () => (clock += 1500), maxMarks });
  term.loadAddon(addon);
  return { term, addon };
}

describe('command marks', () => {
  it('records each command with its name, status and output lines', async () => {
    const { term, addon } = setup();
    await write(term, command('echo a; echo b', 'a\r\nb\r\n', 0) + command('false', '', 1) + command('sleep 9', 'x', null));
    expect(addon.marks.map((m) => [m.command, m.status])).toEqual([['echo a; echo b', 0], ['false', 1], ['sleep 9', undefined]]);
    const [first, second, running] = addon.marks;
    expect(addon.outputLines(first)).toEqual({ first: 1, last: 2 });
    expect(addon.outputLines(second)).toBeNull();
    expect(addon.lastFinished()).toBe(second);
    expect(markTitle(first)).toBe('echo a; echo b\nExit status 0 · 1.5 s');
    expect(markTitle(running)).toBe('sleep 9\nRunning');
  });

  it('tells the listeners of each end once, and ignores an end without a command', async () => {
    const { term, addon } = setup();
    const ended: (number | undefined)[] = [];
    addon.onCommandEnd((m) => ended.push(m.status));
    await write(term, `${osc('133;A')}$ ${osc('133;D;0')}` + command('true', '', 0) + osc('133;D;5'));
    expect(ended).toEqual([0]);
  });

  it('drops marks whose lines leave the scrollback, and keeps at most the bound', async () => {
    const { term, addon } = setup();
    for (let i = 0; i < 20; i++) await write(term, command(`c${i}`, 'o\r\n', 0));
    // Two lines each, 41 in all, 25 kept: the prompts of c0 to c7 are gone with their lines.
    expect(addon.marks.map((m) => m.command)).toEqual(Array.from({ length: 12 }, (_, i) => `c${i + 8}`));
    term.clear();
    expect(addon.marks.length).toBeLessThanOrEqual(1);

    const bounded = setup(3);
    for (let i = 0; i < 5; i++) await write(bounded.term, command(`d${i}`, '', 0));
    expect(bounded.addon.marks.map((m) => m.command)).toEqual(['d2', 'd3', 'd4']);
  });

  it('jumps back through the prompts and forward again', async () => {
    const { term, addon } = setup();
    await write(term, command('one', '', 0) + command('two', '', 0) + command('three', '', 0) + osc('133;A'));
    const back = [addon.jump(-1), addon.jump(-1), addon.jump(-1), addon.jump(-1)].map((m) => m?.command);
    expect(back).toEqual(['three', 'two', 'one', undefined]);
    expect(addon.jump(1)?.command).toBe('two');
  });

  it.each<[string, string]>([
    ['a\\x3bb', 'a;b'],
    ['back\\\\slash', 'back\\slash'],
    ['bell\\x07 and\\x1b[31m escape', 'bell  and [31m escape'],
    ['x'.repeat(600), `${'x'.repeat(499)}…`],
  ])('unescapes and cleans the command line %j', (escaped, plain) => {
    expect(unescapeCommand(escaped)).toBe(plain);
  });
});
