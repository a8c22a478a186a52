// The control sequences the terminal answers: the page's widget answers
// them (and the page's own hooks for those the widget lacks), and the host
// leaves them out of the output it replays into a new view, where they would
// be answered again and the answers reach the program as if typed. One
// table, so what is answered and what is left out never drift apart.
//
// Every form the widget's parser reads is recognised: 7-bit and C1
// introducers (ESC [ or CSI U+009B, ESC ] or OSC U+009D, ESC P or DCS
// U+0090), string ends BEL, ESC \ or ST U+009C, and parameters with
// semicolons or colons.

/** A control sequence as the widget's parser names it. */
export interface SequenceId {
  prefix?: string;
  intermediates?: string;
  final: string;
}

export interface CsiQuery {
  kind: 'csi';
  id: SequenceId;
  /** The first parameters that ask (others do something else); absent: every one. */
  asking?: readonly number[];
  what: string;
}

export interface DcsQuery {
  kind: 'dcs';
  id: SequenceId;
  what: string;
}

export interface OscQuery {
  kind: 'osc';
  /** The first code; the parts that follow it stand for the codes after it (10: 10, 11, 12...), or for colour numbers and colours in pairs (4). */
  code: number;
  /** How the parts after the code go: one colour each for consecutive codes, or number and colour pairs. */
  parts: 'consecutive' | 'pairs';
  what: string;
}

export type TerminalQuery = CsiQuery | DcsQuery | OscQuery;

export const PRIMARY_DEVICE_ATTRIBUTES: CsiQuery = { kind: 'csi', id: { final: 'c' }, what: 'primary device attributes' };
export const SECONDARY_DEVICE_ATTRIBUTES: CsiQuery = { kind: 'csi', id: { prefix: '>', final: 'c' }, what: 'secondary device attributes' };
export const TERTIARY_DEVICE_ATTRIBUTES: CsiQuery = { kind: 'csi', id: { prefix: '=', final: 'c' }, what: 'tertiary device attributes' };
export const DEVICE_STATUS: CsiQuery = { kind: 'csi', id: { final: 'n' }, what: 'status and cursor position reports' };
export const DEVICE_STATUS_PRIVATE: CsiQuery = { kind: 'csi', id: { prefix: '?', final: 'n' }, what: 'private status and cursor position reports' };

export const TERMINAL_QUERIES: readonly TerminalQuery[] = [
  PRIMARY_DEVICE_ATTRIBUTES,
  SECONDARY_DEVICE_ATTRIBUTES,
  TERTIARY_DEVICE_ATTRIBUTES,
  DEVICE_STATUS,
  DEVICE_STATUS_PRIVATE,
  { kind: 'csi', id: { prefix: '>', final: 'q' }, what: 'terminal name and version' },
  { kind: 'csi', id: { final: 't' }, asking: [11, 13, 14, 15, 16, 18, 19, 20, 21], what: 'window reports' },
  { kind: 'csi', id: { intermediates: '$', final: 'p' }, what: 'mode request' },
  { kind: 'csi', id: { prefix: '?', intermediates: '$', final: 'p' }, what: 'private mode request' },
  { kind: 'csi', id: { prefix: '?', final: 'u' }, what: 'keyboard flags' },
  { kind: 'dcs', id: { intermediates: '$', final: 'q' }, what: 'setting request' },
  { kind: 'dcs', id: { intermediates: '+', final: 'q' }, what: 'capability request' },
  { kind: 'osc', code: 4, parts: 'pairs', what: 'palette colours' },
  ...[10, 11, 12, 13, 14, 15, 16, 17, 18, 19].map((code): OscQuery => ({ kind: 'osc', code, parts: 'consecutive', what: 'dynamic colours' })),
];

const CSI = String.raw`(?:\x1b\[|\x9b)`;
const OSC = String.raw`(?:\x1b\]|\x9d)`;
const DCS = String.raw`(?:\x1bP|\x90)`;
const STRING_END = String.raw`(?:\x07|\x1b\\|\x9c)`;
const PARAMS = '([0-9:;]*)';

function escape(text: string): string {
  return text.replace(/[$+?>=<!|\\^.*()[\]{}]/g, (c) => `\\${c}`);
}

/** The first parameter's value ('' and sub-parameters read as their first number, or 0). */
function firstParam(params: string): number {
  const first = params.split(/[;:]/)[0];
  return first === '' ? 0 : Number(first);
}

interface Matcher {
  pattern: string;
  /** What the matched text becomes: '' for a query, else what in it does something other than ask. */
  rewrite(match: string, groups: string[]): string;
}

function csiMatcher(q: CsiQuery): Matcher {
  const { prefix = '', intermediates = '', final } = q.id;
  return {
    pattern: `${CSI}${escape(prefix)}${PARAMS}${escape(intermediates)}${escape(final)}`,
    rewrite: (match, [params]) => (q.asking === undefined || q.asking.includes(firstParam(params)) ? '' : match),
  };
}

function dcsMatcher(q: DcsQuery): Matcher {
  const { intermediates = '', final } = q.id;
  return {
    pattern: `${DCS}${escape(intermediates)}${escape(final)}[^\\x1b\\x07\\x9c]*${STRING_END}`,
    rewrite: () => '',
  };
}

/**
 * The OSC colour sequences of `code` that ask for at least one colour; what
 * they also set is kept, one sequence per colour set.
 */
function oscMatcher(codes: readonly OscQuery[]): Matcher {
  const byCode = new Map(codes.map((q) => [q.code, q]));
  const alternatives = codes.map((q) => q.code).join('|');
  return {
    pattern: `${OSC}(${alternatives});([^\\x1b\\x07\\x9c]*)(${STRING_END})`,
    rewrite: (match, [code, body, end]) => {
      const q = byCode.get(Number(code));
      const parts = body.split(';');
      if (!q || !parts.includes('?')) return match;
      const kept: string[] = [];
      if (q.parts === 'pairs') {
        for (let i = 0; i + 1 < parts.length; i += 2) if (parts[i + 1] !== '?') kept.push(`${parts[i]};${parts[i + 1]}`);
        return kept.map((pair) => `\x1b]${q.code};${pair}${end}`).join('');
      }
      parts.forEach((spec, i) => {
        if (spec !== '?') kept.push(`\x1b]${q.code + i};${spec}${end}`);
      });
      return kept.join('');
    },
  };
}

const MATCHERS: Matcher[] = [
  ...TERMINAL_QUERIES.filter((q): q is CsiQuery => q.kind === 'csi').map(csiMatcher),
  ...TERMINAL_QUERIES.filter((q): q is DcsQuery => q.kind === 'dcs').map(dcsMatcher),
  oscMatcher(TERMINAL_QUERIES.filter((q): q is OscQuery => q.kind === 'osc')),
];

/** Counts the capture groups of a pattern, to find each matcher's own in the joined one. */
function groupCount(pattern: string): number {
  return new RegExp(`${pattern}|`).exec('')!.length - 1;
}

const GROUPS = MATCHERS.map((m) => groupCount(m.pattern));
const ANY_QUERY = new RegExp(MATCHERS.map((m) => `(${m.pattern})`).join('|'), 'g');

/** `text` without the queries the terminal answers (what else such a sequence does is kept). */
export function withoutQueries(text: string): string {
  // eslint-disable-next-line no-control-regex -- the introducers are what is looked for
  if (!/[\x1b\x90\x9b\x9d]/.test(text)) return text;
  return text.replace(ANY_QUERY, (match: string, ...args: unknown[]) => {
    let at = 0;
    for (let i = 0; i < MATCHERS.length; i++) {
      if (args[at] !== undefined) return MATCHERS[i].rewrite(match, args.slice(at + 1, at + 1 + GROUPS[i]) as string[]);
      at += GROUPS[i] + 1;
    }
    return match;
  });
}
