import { describe, expect, it } from 'vitest';
import { CLI_ENVIRONMENT, CLI_OPTIONS, helpText, parseCliArgs, sandboxOffByEnv } from '../../../src/main/cli-args';
import { manPage } from '../../../packaging/lib/debian.mjs';

const none = { help: false, version: false, foreground: false, noSandbox: false };

describe('parseCliArgs', () => {
  it.each([
    [[], none],
    [['--help'], { ...none, help: true }],
    [['-h'], { ...none, help: true }],
    [['--version'], { ...none, version: true }],
    [['-V'], { ...none, version: true }],
    [['--foreground', '--no-sandbox'], { ...none, foreground: true, noSandbox: true }],
    [['--no-sandbox', '--no-sandbox'], { ...none, noSandbox: true }],
  ])('%j', (argv, options) => {
    expect(parseCliArgs(argv)).toEqual({ ok: true, options });
  });

  it.each([
    [['--frobnicate'], 'unknown option "--frobnicate"'],
    [['file.txt'], 'unknown argument "file.txt"'],
    [['--help=yes'], 'unknown option "--help=yes"'],
    [['--test-type'], 'unknown option "--test-type"'],
  ])('refuses %j', (argv, text) => {
    const parsed = parseCliArgs(argv);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.message).toContain(text);
  });

  it('takes the sandbox switch from the environment only as "1"', () => {
    expect([sandboxOffByEnv({ CORVANE_NO_SANDBOX: '1' }), sandboxOffByEnv({ CORVANE_NO_SANDBOX: '0' }), sandboxOffByEnv({})]).toEqual([true, false, false]);
  });
});

describe('the help and the man page', () => {
  const page = manPage('9.9.9', 0, { options: CLI_OPTIONS, environment: CLI_ENVIRONMENT });

  it('name every option and every environment variable', () => {
    const help = helpText();
    for (const row of CLI_OPTIONS) {
      for (const name of row.names) {
        expect(help).toContain(name);
        expect(page).toContain(name.replace(/-/g, '\\-'));
      }
    }
    for (const [name] of CLI_ENVIRONMENT) {
      expect(help).toContain(name);
      expect(page).toContain(`.B ${name.replace(/-/g, '\\-')}`);
    }
    expect(page).toMatch(/^\.SH OPTIONS$/m);
    expect(page).toMatch(/^\.SH ENVIRONMENT$/m);
    expect(help.split('\n').every((line) => line.length <= 78)).toBe(true);
  });

  it('every variable the host reads is listed', async () => {
    const { readFileSync, readdirSync } = await import('node:fs');
    const path = await import('node:path');
    const read = new Set<string>();
    for (const dir of ['src/main', 'src/desktop']) {
      for (const file of readdirSync(dir)) {
        if (!file.endsWith('.ts')) continue;
        for (const m of readFileSync(path.join(dir, file), 'utf8').matchAll(/process\.env\.(CORVANE_[A-Z_]+)|env\.(CORVANE_[A-Z_]+)/g)) read.add(m[1] ?? m[2]);
      }
    }
    // Set for the shells inside the terminal, not read from the user.
    for (const inner of ['CORVANE_SHELL_INTEGRATION', 'CORVANE_USER_ZDOTDIR', 'CORVANE_BASH_LOGIN']) read.delete(inner);
    expect([...read].filter((name) => !CLI_ENVIRONMENT.some(([listed]) => listed === name))).toEqual([]);
  });
});
