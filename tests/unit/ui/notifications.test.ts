// What is told when, apart from the widget: thresholds, the tab in front,
// the rate of program requests, and the window's own notice as fallback.
import { describe, expect, it } from 'vitest';
import { PaneNotifier, commandNotification } from '../../../src/renderer/session/notifications';
import type { CommandMark } from '../../../src/renderer/terminal/commandMarks';
import { osc777Notice, osc9Notice } from '../../../src/renderer/terminal/programNotices';
import { parseProgress } from '../../../src/renderer/terminal/progressReports';

const mark = (over: Partial<CommandMark>): CommandMark =>
  ({ prompt: { line: 0 }, endColumn: 0, command: 'make', startedAt: 0, endedAt: 12_000, status: 0, ...over }) as unknown as CommandMark;

describe('notifications', () => {
  it.each<[string, Partial<CommandMark>, number, string | null]>([
    ['a long success', {}, 10, '"make" finished'],
    ['a long failure', { status: 2 }, 10, '"make" failed with exit status 2'],
    ['a short command', { endedAt: 9_000 }, 10, null],
    ['switched off', {}, 0, null],
    ['no command text', { command: '' }, 10, 'A command finished'],
  ])('command end: %s', (_what, over, threshold, title) => {
    expect(commandNotification(mark(over), 'build', threshold)?.title ?? null).toBe(title);
  });

  it('tells nothing in front, at most once a second per pane, and falls back to the window', async () => {
    let now = 0;
    let front = false;
    const desktop: string[] = [];
    const inWindow: string[] = [];
    const notifier = new PaneNotifier({
      now: () => now,
      inFront: () => front,
      tabTitle: () => 'tab',
      thresholdSeconds: () => 10,
      showDesktop: async (pane, title, body) => {
        desktop.push(`${pane}:${body}`);
        return pane !== 'nobus';
      },
      showInWindow: (text) => inWindow.push(text),
      markNotified: () => undefined,
    });
    front = true;
    notifier.programAsked('a', { title: '', body: 'hidden' });
    front = false;
    for (const [t, pane] of [[0, 'a'], [300, 'a'], [900, 'b'], [1000, 'a'], [1500, 'a'], [2100, 'a']] as const) {
      now = t;
      notifier.programAsked(pane, { title: '', body: String(t) });
    }
    notifier.programAsked('nobus', { title: 'Job', body: 'done\u001b[31m' });
    await new Promise((r) => setTimeout(r, 0));
    expect(desktop).toEqual(['a:0', 'b:900', 'a:1000', 'a:2100', 'nobus:done [31m']);
    expect(inWindow).toEqual(['Job: done [31m']);
  });

  it.each<[string, string, unknown]>([
    ['9', 'hello', { title: '', body: 'hello' }],
    ['9', '4;1;50', null],
    ['9', '9;/tmp', null],
    ['777', 'notify;Build;done; really', { title: 'Build', body: 'done; really' }],
    ['777', 'preexec', null],
  ])('OSC %s;%s as a notification', (code, data, notice) => {
    expect((code === '9' ? osc9Notice : osc777Notice)(data)).toEqual(notice);
  });

  it.each<[string, number, unknown]>([
    ['4;1;40', 0, { state: 'normal', percent: 40 }],
    ['4;2', 40, { state: 'error', percent: 40 }],
    ['4;3', 0, { state: 'indeterminate', percent: 0 }],
    ['4;4;250', 0, { state: 'paused', percent: 100 }],
    ['4;0', 40, null],
    ['4', 40, null],
    ['4;9;1', 0, undefined],
    ['hello', 0, undefined],
  ])('OSC 9;%s as progress', (data, last, progress) => {
    expect(parseProgress(data, last)).toEqual(progress);
  });
});
