// The command line of `corvane`: its options and the environment variables
// it reads, in one table each, for the parser, `--help` and the man page.

export interface CliOptions {
  help: boolean;
  version: boolean;
  /** Stay attached to the terminal it was started from. */
  foreground: boolean;
  /** Run the browser without its sandbox (needed as root). */
  noSandbox: boolean;
}

/**
 * Callers must test ok first: options exists only on success and message only on failure, so a
 * half-read command line can't be used by mistake.
 */
export type CliParse = { ok: true; options: CliOptions } | { ok: false; message: string };

interface OptionRow {
  names: readonly string[];
  /**
   * Each member of CliOptions is a boolean, which is what lets the parser set whichever one a row
   * names to true.
   */
  key: keyof CliOptions;
  text: string;
}

/**
 * Both parseCliArgs and helpText read this table, so a new row is accepted and documented at once;
 * row order is the order in the help.
 */
export const CLI_OPTIONS: readonly OptionRow[] = [
  { names: ['-h', '--help'], key: 'help', text: 'Print this help and exit.' },
  { names: ['-V', '--version'], key: 'version', text: 'Print the version and exit.' },
  {
    names: ['--foreground'],
    key: 'foreground',
    text: 'Stay attached to the terminal: the output goes there, and closing the terminal ends Corvane. Without it Corvane runs on in a session of its own, its output in ~/.corvane/output.log (failures also in ~/.corvane/corvane.log), and the command returns once the window is up.',
  },
  {
    names: ['--no-sandbox'],
    key: 'noSandbox',
    text: "Run the browser without its sandbox. Corvane refuses to start as root without this (the browser's sandbox cannot run as root); the window then says that the sandbox is off.",
  },
];

/**
 * Rows here only feed the help text; sandboxOffByEnv, for one, names its variable itself, so a
 * change of name must be made in both places.
 */
export const CLI_ENVIRONMENT: readonly (readonly [name: string, text: string])[] = [
  ['CORVANE_BROWSER', 'The full path of the browser to use, in place of the first one found.'],
  ['CORVANE_NO_SANDBOX', 'Set to 1: as --no-sandbox.'],
  ['CORVANE_OZONE', "x11 or wayland: the display the browser's window goes to, in place of Corvane's own choice."],
  ['CORVANE_DEVTOOLS', "Set to 1: the browser's keys for its developer tools open them."],
  ['CORVANE_DEBUG', 'Set to 1: every line of the log (~/.corvane/corvane.log), debug lines included, also goes to the error output.'],
  ['CORVANE_DEBUG_BROWSER', "When set, the browser's own output is printed."],
  ['CORVANE_DEV_SERVER_URL', 'Load the window from this development address instead of the built files.'],
  ['CORVANE_REMOTE_DEBUGGING_PORT', 'For automated tests only: the browser also listens for DevTools on 127.0.0.1 at this port.'],
];

/**
 * Expects the user's arguments alone, since a program path in argv would be refused as unknown.
 * The first unknown one ends parsing, so "--help --bogus" gives the message and no options.
 */
export function parseCliArgs(argv: readonly string[]): CliParse {
  const options: CliOptions = { help: false, version: false, foreground: false, noSandbox: false };
  for (const arg of argv) {
    // Names match whole: "-hV" or "--foreground=1" is unknown.
    const row = CLI_OPTIONS.find((r) => r.names.includes(arg));
    if (!row) return { ok: false, message: `corvane: unknown ${arg.startsWith('-') ? 'option' : 'argument'} "${arg}"; see corvane --help` };
    options[row.key] = true;
  }
  return { ok: true, options };
}

/** Whether the environment asks for the browser without its sandbox. */
export function sandboxOffByEnv(env: NodeJS.ProcessEnv): boolean {
  // Only the exact text "1" counts; "true" or "yes" leaves the sandbox on.
  return env.CORVANE_NO_SANDBOX === '1';
}

function wrap(text: string, indent: string, width = 78): string {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    // The 1 is the joining space. With an indent of 6 and 60 characters held, an 11-letter word
    // fits at exactly 78, and a 12-letter one starts a new line. Testing line first keeps an
    // overlong word from pushing out an empty line; it stands alone, unbroken.
    if (line && indent.length + line.length + 1 + word.length > width) {
      lines.push(indent + line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  // The loop pushes a line only when the next word overflows it, so the last one is still held
  // here.
  if (line) lines.push(indent + line);
  return lines.join('\n');
}

export function helpText(): string {
  const options = CLI_OPTIONS.map((r) => `  ${r.names.join(', ')}\n${wrap(r.text, '      ')}`).join('\n');
  const env = CLI_ENVIRONMENT.map(([name, text]) => `  ${name}\n${wrap(text, '      ')}`).join('\n');
  return `Usage: corvane [OPTION]...\nOpens a terminal window; started again, it brings the running window forward.\n\nOptions:\n${options}\n\nEnvironment:\n${env}\n`;
}
