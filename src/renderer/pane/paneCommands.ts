// The command marks of each pane's widget: loaded with the view, found by
// pane identifier for the keys that jump between prompts and select a
// command's output, and copied from with a click on a mark.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { CommandMarksAddon, type CommandMark } from '../terminal/commandMarks';
import { logged } from '../lib/log';

const addons = new Map<string, CommandMarksAddon>();

function copy(text: string): void {
  if (text === '') return;
  navigator.clipboard?.writeText(text).catch(logged('paneCommands', 'cannot copy the command output'));
}

/** Selects a command's output and copies it; gives the text. */
export function copyCommandOutput(addon: CommandMarksAddon, mark?: CommandMark): string {
  const text = addon.selectOutput(mark);
  copy(text);
  return text;
}

export interface PaneCommands extends IDisposable {
  addon: CommandMarksAddon;
}

export function attachCommandMarks(paneId: string, term: Terminal): PaneCommands {
  const addon: CommandMarksAddon = new CommandMarksAddon({ onMarkClick: (mark) => copyCommandOutput(addon, mark) });
  term.loadAddon(addon);
  addons.set(paneId, addon);
  return {
    addon,
    dispose: () => {
      if (addons.get(paneId) === addon) addons.delete(paneId);
      addon.dispose();
    },
  };
}

export function commandMarksOf(paneId: string | undefined): CommandMarksAddon | undefined {
  return paneId === undefined ? undefined : addons.get(paneId);
}
