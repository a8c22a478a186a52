// Puts numbered messages back in order. The host numbers every message it
// hands the page and may send them by more than one way (the relay worker,
// or straight to the page); the page takes each number once, in order,
// holding back any that arrive early.

export interface Sequencer<T> {
  /** Takes message `seq`; runs `deliver` for it and every held one that follows. */
  take(seq: number, message: T): void;
  /** How many messages are held back, waiting for an earlier one. */
  held(): number;
}

export function createSequencer<T>(deliver: (message: T) => void): Sequencer<T> {
  let next = 0;
  const early = new Map<number, T>();
  return {
    take(seq, message) {
      if (!Number.isSafeInteger(seq) || seq < next || early.has(seq)) return;
      if (seq > next) {
        early.set(seq, message);
        return;
      }
      let current: T | undefined = message;
      while (current !== undefined) {
        next++;
        try {
          deliver(current);
        } catch (e) {
          // One message's failure never holds back the ones after it.
          setTimeout(() => {
            throw e;
          });
        }
        current = early.get(next);
        if (current !== undefined) early.delete(next);
      }
    },
    held: () => early.size,
  };
}
