import { describe, expect, it } from 'vitest';
import { usePaneActivity, watchWindowProgress, windowProgress, type PaneProgress } from '../../../src/renderer/stores/paneActivity';

const p = (state: PaneProgress['state'], percent: number): PaneProgress => ({ state, percent });

describe('the window\'s progress', () => {
  it.each<[string, PaneProgress[], PaneProgress | null]>([
    ['none', [], null],
    ['the most advanced running pane', [p('normal', 20), p('paused', 70), p('normal', 40)], p('paused', 70)],
    ['an error before any progress', [p('normal', 90), p('error', 10), p('error', 30)], p('error', 30)],
    ['a measure before none', [p('indeterminate', 0), p('normal', 5)], p('normal', 5)],
    ['no measure when none has one', [p('indeterminate', 0)], p('indeterminate', 0)],
  ])('%s', (_what, all, expected) => {
    expect(windowProgress(all)).toEqual(expected);
  });

  it('is sent when it changes, and cleared when the last pane\'s progress ends', () => {
    const got: (PaneProgress | null)[] = [];
    const stop = watchWindowProgress((progress) => got.push(progress));
    const activity = usePaneActivity.getState();
    activity.setProgress('a', p('normal', 10));
    activity.setProgress('b', p('normal', 5));
    activity.setProgress('b', p('error', 5));
    activity.setProgress('b', null);
    activity.forget('a');
    stop();
    activity.setProgress('a', p('normal', 50));
    expect(got).toEqual([p('normal', 10), p('error', 5), p('normal', 10), null]);
    usePaneActivity.getState().forget('a');
  });
});
