// The widget's keyboard: every key press goes through the one key table
// (keyEncoding) in front of the widget's own key handling, and the modes
// programs set for it are followed here: xterm's modifyOtherKeys
// (CSI > 4 ; n m, asked with CSI ? 4 m) and the progressive keyboard protocol (CSI > u push,
// CSI < u pop, CSI = u set, CSI ? u query). Both last only while a program
// wants them: leaving the alternate screen and a full reset turn them off.
import type { IDisposable, ITerminalAddon, Terminal } from '@xterm/xterm';
import { encodeKey, type KeyEventType, type KeyModes, type KeyPress } from './keyEncoding';

/** The protocol flags this table encodes: disambiguate (1) and event types (2). */
export const SUPPORTED_KEYBOARD_FLAGS = 0b11;
/** Entries each screen's stack keeps; a push beyond evicts the oldest. */
export const KEYBOARD_STACK_DEPTH = 16;

type Screen = 'normal' | 'alternate';

/** One screen's keyboard protocol state: a base value and the pushed entries above it. */
interface FlagStack {
  base: number;
  pushed: number[];
}

const emptyStack = (): FlagStack => ({ base: 0, pushed: [] });

export function currentFlags(stack: FlagStack): number {
  return stack.pushed.length > 0 ? stack.pushed[stack.pushed.length - 1] : stack.base;
}

/** CSI > flags u */
export function pushFlags(stack: FlagStack, flags: number): void {
  stack.pushed.push(flags & SUPPORTED_KEYBOARD_FLAGS);
  if (stack.pushed.length > KEYBOARD_STACK_DEPTH) stack.pushed.shift();
}

/** CSI < n u: a pop that empties the stack resets every flag. */
export function popFlags(stack: FlagStack, count: number): void {
  const n = Math.max(1, count);
  if (n >= stack.pushed.length) {
    stack.pushed = [];
    stack.base = 0;
  } else stack.pushed.splice(stack.pushed.length - n, n);
}

/** CSI = flags ; mode u: 1 sets exactly these, 2 adds them, 3 takes them away. */
export function setFlags(stack: FlagStack, flags: number, mode: number): void {
  const now = currentFlags(stack);
  const next = mode === 2 ? now | flags : mode === 3 ? now & ~flags : flags;
  const value = next & SUPPORTED_KEYBOARD_FLAGS;
  if (stack.pushed.length > 0) stack.pushed[stack.pushed.length - 1] = value;
  else stack.base = value;
}

/** The numbers of a CSI's parameters, sub-parameters dropped; -1 stands for an absent one. */
function numbers(params: (number | number[])[]): number[] {
  return params.map((p) => (Array.isArray(p) ? (p[0] ?? -1) : p));
}

/** A key event as the table reads it. */
export function keyPressOf(event: KeyboardEvent, optionIsMeta: boolean, isMac: boolean): KeyPress {
  const altGraph = typeof event.getModifierState === 'function' && event.getModifierState('AltGraph');
  return {
    key: event.key,
    code: event.code,
    ctrlKey: event.ctrlKey,
    altKey: event.altKey,
    // On macOS Option types characters unless it is set to act as Meta.
    optionComposes: isMac && !optionIsMeta,
    shiftKey: event.shiftKey,
    metaKey: event.metaKey,
    numLock: typeof event.getModifierState === 'function' && event.getModifierState('NumLock'),
    altGraph,
  };
}

export class KeyboardInputAddon implements ITerminalAddon {
  private term: Terminal | null = null;
  private readonly hooks: IDisposable[] = [];
  private modifyOtherKeys = 0;
  /** An input method composes in the widget's input, or the widget is still sending what it composed. */
  private composing = false;
  private sendingComposition = false;
  /** A composition the toolkit started on its own is being taken away. */
  private cancelling = false;
  private readonly stacks: Record<Screen, FlagStack> = { normal: emptyStack(), alternate: emptyStack() };

  constructor(private readonly isMac: boolean) {}

  activate(term: Terminal): void {
    this.term = term;
    const parser = term.parser;
    this.hooks.push(
      parser.registerCsiHandler({ prefix: '>', final: 'm' }, (params) => this.onModifyKeys(numbers(params))),
      // XTQMODKEYS: the level of modifyOtherKeys, answered as xterm does.
      parser.registerCsiHandler({ prefix: '?', final: 'm' }, (params) => {
        if (numbers(params)[0] !== 4) return false;
        term.input(`\x1b[>4;${this.modifyOtherKeys}m`, false);
        return true;
      }),
      parser.registerCsiHandler({ prefix: '>', final: 'u' }, (params) => {
        pushFlags(this.stack(), Math.max(0, numbers(params)[0] ?? 0));
        return true;
      }),
      parser.registerCsiHandler({ prefix: '<', final: 'u' }, (params) => {
        popFlags(this.stack(), Math.max(1, numbers(params)[0] ?? 1));
        return true;
      }),
      parser.registerCsiHandler({ prefix: '=', final: 'u' }, (params) => {
        const [flags = 0, mode = 1] = numbers(params).map((n) => Math.max(0, n));
        setFlags(this.stack(), flags, mode || 1);
        return true;
      }),
      parser.registerCsiHandler({ prefix: '?', final: 'u' }, () => {
        term.input(`\x1b[?${currentFlags(this.stack())}u`, false);
        return true;
      }),
      // A full reset turns every keyboard mode off; the widget does the rest.
      parser.registerEscHandler({ final: 'c' }, () => {
        this.reset();
        return false;
      }),
      term.buffer.onBufferChange((buffer) => {
        if (buffer.type !== 'alternate') this.leaveAlternate();
      }),
    );
    term.attachCustomKeyEventHandler((event) => this.onKey(event));
    this.hooks.push(this.followCompositions(term));
  }

  /**
   * Keys that follow a composition (a dead key's, an input method's) go
   * through the widget's own handling, which sends the composed text first;
   * the widget sends it a moment after the composition ends.
   */
  private followCompositions(term: Terminal): IDisposable {
    const follow = (e: Event): void => {
      if (e.target !== term.textarea || this.cancelling) return;
      this.composing = e.type === 'compositionstart';
      if (e.type !== 'compositionend') return;
      this.sendingComposition = true;
      setTimeout(() => (this.sendingComposition = false), 0);
    };
    window.addEventListener('compositionstart', follow, true);
    window.addEventListener('compositionend', follow, true);
    return {
      dispose: () => {
        window.removeEventListener('compositionstart', follow, true);
        window.removeEventListener('compositionend', follow, true);
      },
    };
  }

  /**
   * The sequences that give a fresh widget, already on the same screen, the
   * keyboard modes of this one: for the next view of the pane.
   */
  restoreSequence(): string {
    const flags = currentFlags(this.stack());
    return `${this.modifyOtherKeys ? `\x1b[>4;${this.modifyOtherKeys}m` : ''}${flags ? `\x1b[=${flags};1u` : ''}`;
  }

  /** Every keyboard mode back to the default, as for a new session. */
  reset(): void {
    this.modifyOtherKeys = 0;
    this.stacks.normal = emptyStack();
    this.stacks.alternate = emptyStack();
  }

  /** The modes a key press is encoded with now. */
  modes(): KeyModes {
    const term = this.term;
    return {
      applicationCursor: term?.modes.applicationCursorKeysMode ?? false,
      applicationKeypad: term?.modes.applicationKeypadMode ?? false,
      modifyOtherKeys: this.modifyOtherKeys,
      keyboardFlags: currentFlags(this.stack()),
    };
  }

  private stack(): FlagStack {
    return this.stacks[this.term?.buffer.active.type === 'alternate' ? 'alternate' : 'normal'];
  }

  private leaveAlternate(): void {
    this.stacks.alternate = emptyStack();
    this.modifyOtherKeys = 0;
  }

  /** CSI > 4 ; n m sets modifyOtherKeys; CSI > 4 m and CSI > m reset it. Other resources are ignored. */
  private onModifyKeys(params: number[]): boolean {
    const [resource = -1, value = -1] = params;
    if (resource === -1 || resource === 4) this.modifyOtherKeys = value === 2 ? 2 : value === 1 ? 1 : 0;
    return true;
  }

  /** The widget's key hook: false when the table has taken the event. */
  private onKey(event: KeyboardEvent): boolean {
    const term = this.term;
    if (!term) return true;
    if (event.type === 'keydown' && isUnicodeEntry(event)) {
      this.cancelComposition(term);
      return this.onKey(new KeyboardEvent('keydown', { key: 'U', code: 'KeyU', ctrlKey: true, shiftKey: true, altKey: event.altKey, metaKey: event.metaKey }));
    }
    // Composition, dead keys and an input method's own keys type through the widget.
    if (event.key === 'Process' || event.key === 'Dead' || event.keyCode === 229) return true;
    if (this.composing || this.sendingComposition) return true;
    // Command combinations on macOS belong to the menu and the page.
    if (this.isMac && event.metaKey) return true;
    if (event.type === 'keypress') return false;
    const type: KeyEventType = event.type === 'keyup' ? 'release' : event.repeat ? 'repeat' : 'press';
    if (event.type !== 'keydown' && event.type !== 'keyup') return true;
    // Shift with Page Up and Page Down scrolls the view, as the widget does it.
    if (isScrollKey(event)) return true;
    const bytes = encodeKey(keyPressOf(event, term.options.macOptionIsMeta ?? false, this.isMac), this.modes(), type);
    if (bytes === null) return true;
    event.preventDefault();
    if (bytes) term.input(bytes, type !== 'release');
    return false;
  }

  /**
   * Ends the composition an input method started on its own, taking its
   * text away from the widget: the widget's input is left and taken again,
   * which resets the input method, and the composition's events on the way
   * are stopped before the widget sees them.
   */
  private cancelComposition(term: Terminal): void {
    const input = term.textarea;
    if (!input) return;
    const stop = (e: Event): void => {
      if (e.target === input) e.stopImmediatePropagation();
    };
    const types = ['compositionstart', 'compositionupdate', 'compositionend', 'beforeinput', 'input'] as const;
    for (const type of types) window.addEventListener(type, stop, true);
    this.cancelling = true;
    this.composing = false;
    input.blur();
    input.focus();
    input.value = '';
    input.setSelectionRange(0, 0);
    setTimeout(() => {
      for (const type of types) window.removeEventListener(type, stop, true);
      this.cancelling = false;
      input.value = '';
    }, COMPOSITION_SETTLE_MS);
  }

  dispose(): void {
    for (const hook of this.hooks.splice(0)) hook.dispose();
    this.term?.attachCustomKeyEventHandler(() => true);
    this.term = null;
  }
}

/** How long the events of a cancelled composition may take to arrive. */
const COMPOSITION_SETTLE_MS = 150;

/**
 * Control+Shift+U as the toolkit's input method takes it (its Unicode
 * entry): the press reaches the page as the input method's own key.
 * Terminal programs read it as Control+U.
 */
function isUnicodeEntry(event: KeyboardEvent): boolean {
  return event.key === 'Process' && event.code === 'KeyU' && event.ctrlKey && event.shiftKey;
}

function isScrollKey(event: KeyboardEvent): boolean {
  return event.shiftKey && !event.ctrlKey && !event.altKey && !event.metaKey && (event.key === 'PageUp' || event.key === 'PageDown');
}
