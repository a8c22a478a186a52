// An extension of the widget as one of its add-ons: attached when loaded
// (`loadAddon` calls `activate`), detached when disposed, by the caller or
// with the widget.
import type { IDisposable, ITerminalAddon, Terminal } from '@xterm/xterm';

export class AttachedAddon implements ITerminalAddon {
  private attached: IDisposable | undefined;

  constructor(private readonly attach: (terminal: Terminal) => IDisposable) {}

  activate(terminal: Terminal): void {
    this.attached = this.attach(terminal);
  }

  dispose(): void {
    const attached = this.attached;
    this.attached = undefined;
    attached?.dispose();
  }
}

/** Loads `attach` into `term` as an add-on; gives the add-on. */
export function loadAttached(term: Terminal, attach: (terminal: Terminal) => IDisposable): AttachedAddon {
  const addon = new AttachedAddon(attach);
  term.loadAddon(addon);
  return addon;
}
