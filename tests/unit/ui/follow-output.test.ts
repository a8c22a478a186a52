/*
 * Covers scrolling to the bottom when output arrives, and the reading of a boolean setting that
 * falls back to true. A small fake widget stands in for the terminal: it keeps the write
 * listeners, and its output function calls them as a finished write would. The setting comes from
 * the shared config store, which is why it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Terminal } from '@xterm/xterm';
import { followOutput, recordFlag } from '../../../src/renderer/pane/followOutput';
import { useConfigStore } from '../../../src/renderer/stores/configStore';
import type { CorvaneConfig } from '../../../src/renderer/types';

/** A widget with a viewport the user scrolled up by `up` lines. */
function widget(up: number) {
  const parsed: Array<() => void> = [];
  const state = { viewportY: 100 - up, baseY: 100, scrolledToBottom: 0 };
  const term = {
    buffer: { active: state },
    onWriteParsed: (fn: () => void) => {
      parsed.push(fn);
      return { dispose: () => parsed.splice(parsed.indexOf(fn), 1) };
    },
    scrollToBottom: () => {
      state.scrolledToBottom++;
      state.viewportY = state.baseY;
    },
  };
  return { term: term as unknown as Terminal, state, output: () => parsed.forEach((fn) => fn()) };
}

afterEach(() => useConfigStore.setState({ scrollOnOutput: false }));

describe('followOutput', () => {
  // followOutput is attached while the setting is off and reacts once it is on, so the setting
  // cannot be read just once at attach time.
  it('brings a scrolled-up view down on output only while scrollOnOutput is on, read at each write', () => {
    const { term, state, output } = widget(20);
    const following = followOutput(term);
    output();
    expect(state.scrolledToBottom).toBe(0);
    useConfigStore.setState({ scrollOnOutput: true });
    output();
    expect(state).toMatchObject({ scrolledToBottom: 1, viewportY: 100 });
    // At the bottom already: nothing to do.
    output();
    expect(state.scrolledToBottom).toBe(1);
    following.dispose();
    // Scrolled up again with the setting still on, so only the disposed listener can explain why
    // the count stays at 1.
    state.viewportY = 50;
    output();
    expect(state.scrolledToBottom).toBe(1);
  });
});

describe('recordFlag', () => {
  it.each<[Partial<CorvaneConfig> | null, boolean]>([
    [null, true],
    [{}, true],
    [{ enableBell: false }, false],
    [{ enableBell: 'no' as unknown as boolean }, true],
  ])('%j gives %s', (config, value) => {
    // Only a real boolean counts: the string 'no' gives true, just as a missing key or a null
    // record does.
    expect(recordFlag(config as CorvaneConfig | null, 'enableBell')).toBe(value);
  });
});
