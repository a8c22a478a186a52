// The words of the close questions for a pane, a tab and the whole window:
// they name the programs that closing would end.

/** How many programs the question names before it counts the rest. */
const NAMED_PROGRAMS = 3;

function listNames(names: readonly string[]): string {
  const shown = names.slice(0, NAMED_PROGRAMS);
  const rest = names.length - shown.length;
  if (rest > 0) return `${shown.join(', ')} and ${rest} more`;
  if (shown.length === 1) return shown[0];
  return `${shown.slice(0, -1).join(', ')} and ${shown[shown.length - 1]}`;
}

const TITLES = { pane: 'Close Pane?', tab: 'Close Tab?', window: 'Close Corvane?' } as const;

export function closeQuestionText(what: 'tab' | 'pane' | 'window', programs: readonly string[]): { title: string; message: string } {
  const one = programs.length === 1;
  const where = what === 'window' ? 'in Corvane' : `in this ${what}`;
  const closing = what === 'window' ? 'Closing the window' : 'Closing it';
  const message = `${listNames(programs)} ${one ? 'is' : 'are'} still running ${where}. ${closing} will end ${one ? 'it' : 'them'}.`;
  return { title: TITLES[what], message };
}
