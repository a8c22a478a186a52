// Where a JSON text goes wrong, for telling the user which line of a file to
// fix: the first place the text stops being JSON, as an offset and as a line
// and column, with what was wrong there.

export interface JsonFault {
  /** Offset of the fault in the text, in UTF-16 units. */
  offset: number;
  /** Line and column of the fault, both from 1. */
  line: number;
  column: number;
  /** What was wrong there, in a few words. */
  reason: string;
}

class Stop extends Error {
  constructor(
    readonly at: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES = '"\\/bfnrtu';

/** A character as the message quotes it. */
function shown(c: string): string {
  if (c < ' ' || c === '\u007f') return 'a control character';
  return c === "'" ? `"'"` : `'${c}'`;
}

/** A recursive-descent reader that only checks the text and stops at its first fault. */
class Reader {
  private at = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  check(): void {
    this.blank();
    this.value();
    this.blank();
    if (this.at < this.text.length) this.stop('more text after the end of the settings');
  }

  private stop(reason: string, at = this.at): never {
    throw new Stop(at, reason);
  }

  private blank(): void {
    while (this.at < this.text.length && ' \t\n\r'.includes(this.text[this.at])) this.at++;
  }

  private unexpected(expected: string): never {
    if (this.at >= this.text.length) this.stop(`the file ends where ${expected} was expected`);
    this.stop(`${shown(this.text[this.at])} where ${expected} was expected`);
  }

  private value(): void {
    const c = this.text[this.at];
    if (c === '{') return this.nested(() => this.object());
    if (c === '[') return this.nested(() => this.array());
    if (c === '"') return this.string();
    for (const word of ['true', 'false', 'null']) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return;
      }
    }
    NUMBER.lastIndex = this.at;
    const number = NUMBER.exec(this.text);
    if (number && number[0].length > 0) {
      this.at += number[0].length;
      return;
    }
    this.unexpected('a value');
  }

  private nested(read: () => void): void {
    // Deep enough for any real file, shallow enough for the stack.
    if (++this.depth > 512) this.stop('nested too deep');
    read();
    this.depth--;
  }

  private object(): void {
    this.at++;
    this.blank();
    if (this.text[this.at] === '}') {
      this.at++;
      return;
    }
    for (;;) {
      this.blank();
      if (this.text[this.at] !== '"') this.unexpected(this.text[this.at] === '}' ? 'another property (a comma too many?)' : 'a property name in double quotes');
      this.string();
      this.blank();
      if (this.text[this.at] !== ':') this.unexpected("':'");
      this.at++;
      this.blank();
      this.value();
      this.blank();
      const c = this.text[this.at];
      this.at++;
      if (c === '}') return;
      if (c !== ',') {
        this.at--;
        this.unexpected("',' or '}'");
      }
    }
  }

  private array(): void {
    this.at++;
    this.blank();
    if (this.text[this.at] === ']') {
      this.at++;
      return;
    }
    for (;;) {
      this.blank();
      if (this.text[this.at] === ']') this.unexpected('another value (a comma too many?)');
      this.value();
      this.blank();
      const c = this.text[this.at];
      this.at++;
      if (c === ']') return;
      if (c !== ',') {
        this.at--;
        this.unexpected("',' or ']'");
      }
    }
  }

  private string(): void {
    const start = this.at++;
    while (this.at < this.text.length) {
      const c = this.text[this.at];
      if (c === '"') {
        this.at++;
        return;
      }
      if (c === '\\') {
        const next = this.text[this.at + 1];
        if (next === undefined || !ESCAPES.includes(next)) this.stop('an unknown escape in a text');
        if (next === 'u' && !/^[0-9a-fA-F]{4}$/.test(this.text.slice(this.at + 2, this.at + 6))) this.stop('a broken \\u escape in a text');
        this.at += next === 'u' ? 6 : 2;
        continue;
      }
      if (c < ' ') this.stop(c === '\n' ? 'a text in double quotes is not closed on its line' : 'a control character in a text');
      this.at++;
    }
    this.stop('a text in double quotes is not closed', start);
  }
}

/** Line and column (from 1) of an offset in the text. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  return { line, column: offset - (before.lastIndexOf('\n') + 1) + 1 };
}

/** The first fault of a text as JSON, or null when it is JSON. */
export function locateJsonFault(text: string): JsonFault | null {
  try {
    new Reader(text).check();
    return null;
  } catch (err) {
    if (!(err instanceof Stop)) throw err;
    return { offset: err.at, ...lineAndColumn(text, err.at), reason: err.reason };
  }
}
