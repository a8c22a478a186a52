// The browser's keys for its developer tools (and the element inspector).
import { parseAccelerator, type Accelerator } from '../shared/accelerators.js';

const PC = ['F12', 'Ctrl+Shift+I', 'Ctrl+Shift+J', 'Ctrl+Shift+C'];
const MAC = ['Cmd+Alt+I', 'Cmd+Alt+J', 'Cmd+Alt+C', 'Cmd+Shift+C', 'F12'];

export function devToolAccelerators(isMac: boolean): Accelerator[] {
  return (isMac ? MAC : PC).map((text) => parseAccelerator(text, isMac)).filter((acc): acc is Accelerator => acc !== null);
}
