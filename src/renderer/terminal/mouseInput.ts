// Mouse buttons between the pane, the program and the widget. While the
// program in a terminal tracks the mouse, its clicks (right and middle
// included) are reported to it; Shift with the click gets the terminal's own
// action instead (the pane's menu, a paste, a selection), as in xterm.
import type { IDisposable, Terminal } from '@xterm/xterm';

/** What a terminal's mouse state needs of the widget. */
export type MouseModes = Pick<Terminal, 'modes'>;

/** True while the program asked for mouse reports. */
export function programTracksMouse(term: MouseModes | null | undefined): boolean {
  return Boolean(term) && term!.modes.mouseTrackingMode !== 'none';
}

/** True when this press goes to the program rather than to the terminal's own action. */
export function clickGoesToProgram(term: MouseModes | null | undefined, event: Pick<MouseEvent, 'shiftKey'>): boolean {
  return programTracksMouse(term) && !event.shiftKey;
}

/**
 * Passes the widget's binary input (mouse reports in the original X10
 * encoding, whose bytes above 127 are not UTF-8) to the session as bytes.
 */
export function forwardBinaryInput(term: Pick<Terminal, 'onBinary'>, writeBinary: (data: string) => void): IDisposable {
  return term.onBinary((data) => writeBinary(data));
}

/**
 * A right click keeps the selection there is: the widget would otherwise
 * select the word under the pointer, or clear the selection on an empty
 * cell, before the menu's "Copy" could copy it. Presses the program gets are
 * left alone.
 */
export function keepSelectionOnRightClick(element: HTMLElement, term: Pick<Terminal, 'modes' | 'hasSelection'>): IDisposable {
  const onDown = (event: MouseEvent): void => {
    if (event.button !== 2 || clickGoesToProgram(term, event) || !term.hasSelection()) return;
    event.stopPropagation();
  };
  element.addEventListener('mousedown', onDown, true);
  return { dispose: () => element.removeEventListener('mousedown', onDown, true) };
}
