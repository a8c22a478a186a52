// The browser's keys for its developer tools (and the element inspector).
import { parseAccelerator, type Accelerator } from '../shared/accelerators.js';

const PC = ['F12', 'Ctrl+Shift+I', 'Ctrl+Shift+J', 'Ctrl+Shift+C'];
const MAC = ['Cmd+Alt+I', 'Cmd+Alt+J', 'Cmd+Alt+C', 'Cmd+Shift+C', 'F12'];
/** Of those, the ones a terminal uses itself off macOS: Ctrl+Shift+C copies. */
const PC_TERMINAL_KEYS = ['Ctrl+Shift+C'];

const parseAll = (texts: string[], isMac: boolean): Accelerator[] =>
  texts.map((text) => parseAccelerator(text, isMac)).filter((acc): acc is Accelerator => acc !== null);

export function devToolAccelerators(isMac: boolean): Accelerator[] {
  return parseAll(isMac ? MAC : PC, isMac);
}

/** Developer-tools keys that stay the page's first even with the developer switch. */
export function terminalOwnedDevToolAccelerators(isMac: boolean): Accelerator[] {
  return isMac ? [] : parseAll(PC_TERMINAL_KEYS, isMac);
}
