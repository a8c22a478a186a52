// Progress reports of programs (OSC 9;4;state;percent, as ConEmu and
// Windows Terminal take them): 0 clears, 1 is normal, 2 an error, 3 goes on
// without a measure, 4 is paused. A state without a percent keeps the last
// one. Other OSC 9 forms are left to other handlers.
import type { IDisposable, Terminal } from '@xterm/xterm';

export type ReportedProgress = { state: 'normal' | 'error' | 'indeterminate' | 'paused'; percent: number } | null;

const STATES = ['normal', 'error', 'indeterminate', 'paused'] as const;

/** The progress an OSC 9 text reports, `undefined` when it is no progress report. */
export function parseProgress(data: string, lastPercent: number): ReportedProgress | undefined {
  const match = /^4(?:;(\d*))?(?:;(\d*))?$/.exec(data);
  if (!match) return undefined;
  const state = match[1] === undefined || match[1] === '' ? 0 : Number(match[1]);
  if (state === 0) return null;
  if (state > 4) return undefined;
  const given = match[2] === undefined || match[2] === '' ? undefined : Number(match[2]);
  const percent = Math.max(0, Math.min(100, given ?? (state === 1 ? 0 : lastPercent)));
  return { state: STATES[state - 1], percent };
}

export function watchProgress(term: Terminal, onProgress: (progress: ReportedProgress) => void): IDisposable {
  let last = 0;
  return term.parser.registerOscHandler(9, (data) => {
    const progress = parseProgress(data, last);
    if (progress === undefined) return false;
    if (progress) last = progress.percent;
    onProgress(progress);
    return true;
  });
}
