// When the page's requests run. Each starts as it arrives, so requests whose
// work is done at once (a session's start, a setting) keep the page's order,
// and a request that waits on something outside (xclip, the browser) holds
// up no other. Requests that change the window wait for the one before
// them, since each works on the window's state the one before left. Sends
// (keystrokes, acknowledgements) never wait on any of them: the caller runs
// them as they arrive.

/** The lane a request of `channel` waits in; undefined for none. */
export function laneOf(channel: string): string | undefined {
  return channel.startsWith('window:') ? 'window' : undefined;
}

export class RequestLanes {
  private readonly tails = new Map<string, Promise<void>>();

  /** Runs `task` now, or after the tasks before it in its lane. */
  run(channel: string, task: () => Promise<void>): void {
    const lane = laneOf(channel);
    if (lane === undefined) {
      void task();
      return;
    }
    const tail = (this.tails.get(lane) ?? Promise.resolve()).then(task);
    this.tails.set(lane, tail);
    void tail.then(() => {
      if (this.tails.get(lane) === tail) this.tails.delete(lane);
    });
  }
}
