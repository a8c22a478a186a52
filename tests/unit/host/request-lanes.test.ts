/*
 * Checks which requests may overlap: different groups start side by side, while window requests
 * wait for one another. The part of the channel name before the colon differs between the groups
 * used here.
 */
import { describe, expect, it } from 'vitest';
import { RequestLanes } from '../../../src/desktop/request-lanes';

/**
 * A promise opened by hand, to hold a request pending for as long as a test needs. The executor
 * runs at once, so `open` is set before it is returned.
 */
function gate(): { promise: Promise<void>; open(): void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('RequestLanes', () => {
  it('starts a request at once while a slow one of another group is pending', () => {
    const lanes = new RequestLanes();
    const started: string[] = [];
    const slow = gate();
    lanes.run('selection:writePrimary', async () => {
      started.push('selection');
      await slow.promise;
    });
    lanes.run('pty:create', async () => void started.push('pty'));
    lanes.run('config:set', async () => void started.push('config'));
    // Synchronously, in the page's order.
    expect(started).toEqual(['selection', 'pty', 'config']);
    slow.open();
  });

  it('runs the window requests one after another, in order', async () => {
    const lanes = new RequestLanes();
    const log: string[] = [];
    const first = gate();
    lanes.run('window:maximize', async () => {
      log.push('maximize starts');
      await first.promise;
      log.push('maximize ends');
    });
    const done = new Promise<void>((resolve) => lanes.run('window:isMaximized', async () => void (log.push('isMaximized'), resolve())));
    // Gives the second request a chance to start too early, which the next check would show.
    await Promise.resolve();
    expect(log).toEqual(['maximize starts']);
    first.open();
    await done;
    expect(log).toEqual(['maximize starts', 'maximize ends', 'isMaximized']);
  });
});
