// The characters a terminal driver turns into a signal for the program in
// the foreground by default: interrupt (Ctrl+C), quit (Ctrl+\) and suspend
// (Ctrl+Z). What the program writes after one of them is what the user
// waits for (a prompt, mostly), so host and page let it pass ahead of the
// output still in flight.

export const SIGNAL_KEYS: readonly number[] = [0x03, 0x1c, 0x1a];

/** Whether typed input holds one of the signal keys. */
export function hasSignalKey(data: string | Uint8Array): boolean {
  for (let i = 0; i < data.length; i++) {
    const c = typeof data === 'string' ? data.charCodeAt(i) : data[i];
    if (SIGNAL_KEYS.includes(c)) return true;
  }
  return false;
}
