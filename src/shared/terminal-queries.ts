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

import { EscapeScanner, INTRODUCERS, type CsiEvent, type EscapeEvent, type StringEvent } from './escape-scanner.js';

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

/** The first parameter's value ('' and sub-parameters read as their first number, or 0). */
function firstParam(params: string): number {
  const first = params.split(/[;:]/)[0];
  return first === '' ? 0 : Number(first);
}

const sameId = (id: SequenceId, e: { prefix: string; intermediates: string; final: string }): boolean =>
  (id.prefix ?? '') === e.prefix && (id.intermediates ?? '') === e.intermediates && id.final === e.final;

const CSI_QUERIES = TERMINAL_QUERIES.filter((q): q is CsiQuery => q.kind === 'csi');
const DCS_QUERIES = TERMINAL_QUERIES.filter((q): q is DcsQuery => q.kind === 'dcs');
const CSI_FINALS = [...new Set(CSI_QUERIES.map((q) => q.id.final))].join('');
const OSC_QUERIES = new Map(TERMINAL_QUERIES.filter((q): q is OscQuery => q.kind === 'osc').map((q) => [String(q.code), q]));

/** What a CSI becomes: '' for a query (the controls inside it are kept), else itself. */
function rewriteCsi(e: CsiEvent, text: string): string {
  const q = CSI_QUERIES.find((query) => sameId(query.id, e));
  if (!q || (q.asking !== undefined && !q.asking.includes(firstParam(e.params)))) return text;
  return e.controls;
}

/**
 * What an OSC colour sequence of a query's code becomes when it asks for at
 * least one colour: what it also sets is kept, one sequence per colour set.
 */
function rewriteOsc(e: StringEvent, text: string): string {
  const semi = e.data.indexOf(';');
  const q = semi >= 0 ? OSC_QUERIES.get(e.data.slice(0, semi)) : undefined;
  if (!q || e.cut) return text;
  const parts = e.data.slice(semi + 1).split(';');
  if (!parts.includes('?')) return text;
  const end = e.terminator;
  const kept: string[] = [];
  if (q.parts === 'pairs') {
    for (let i = 0; i + 1 < parts.length; i += 2) if (parts[i + 1] !== '?') kept.push(`${parts[i]};${parts[i + 1]}`);
    return kept.map((pair) => `\x1b]${q.code};${pair}${end}`).join('');
  }
  parts.forEach((spec, i) => {
    if (spec !== '?') kept.push(`\x1b]${q.code + i};${spec}${end}`);
  });
  return kept.join('');
}

function rewrite(e: EscapeEvent, text: string): string {
  if (e.kind === 'csi') return rewriteCsi(e, text);
  if (e.kind === 'osc') return rewriteOsc(e, text);
  if (e.kind === 'dcs' && e.params === '' && DCS_QUERIES.some((q) => sameId(q.id, e))) return '';
  return text;
}

/** `text` without the queries the terminal answers (what else such a sequence does is kept). */
export function withoutQueries(text: string): string {
  if (!INTRODUCERS.test(text)) return text;
  let out = '';
  let from = 0;
  new EscapeScanner({ csiFinals: CSI_FINALS }).feed(text, (e) => {
    if (e.kind === 'esc' || e.kind === 'apc' || e.kind === 'pm' || e.kind === 'sos') return;
    const sequence = text.slice(e.start, e.end);
    const replaced = rewrite(e, sequence);
    if (replaced === sequence) return;
    out += text.slice(from, e.start) + replaced;
    from = e.end;
  });
  return from === 0 ? text : out + text.slice(from);
}
