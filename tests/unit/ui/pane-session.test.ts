import { afterEach, describe, expect, it } from 'vitest';
import { startPaneSession } from '../../../src/renderer/pane/paneSession';
import { wholeDimensions } from '../../../src/renderer/terminal/terminalFitter';
import { installFakeCorvane, TEST_PROFILE } from './fakeCorvane';

afterEach(() => {
  delete (window as { corvane?: unknown }).corvane;
});

describe('a pane session before and after its widget exists', () => {
  it('starts at once, holds output in order until delivered, then passes each piece on', () => {
    const fake = installFakeCorvane();
    const session = startPaneSession('p1', TEST_PROFILE, fake.api, undefined);
    expect(fake.callsOf('pty.create').map((args) => args[0])).toEqual(['p1']);
    fake.emitData('p1', 'a');
    fake.emitData('other', 'x');
    fake.emitData('p1', 'b');
    expect(session.unbuiltScreen()?.data).toBe('ab');
    const seen: string[] = [];
    const delivery = session.deliverTo((data) => seen.push(data));
    fake.emitData('p1', 'c');
    expect(seen).toEqual(['a', 'b', 'c']);
    delivery.dispose();
    session.dispose();
    fake.emitData('p1', 'd');
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('reports a start that fails', async () => {
    const fake = installFakeCorvane({ fail: ['pty.create'] });
    const session = startPaneSession('p1', TEST_PROFILE, fake.api, undefined);
    const errors = await new Promise<unknown[]>((resolve) => {
      session.onStartFailure((error) => resolve([error]));
    });
    expect(String(errors[0])).toContain('pty.create failed');
    session.dispose();
  });
});

describe('output by pane', () => {
  it("gives each pane only its own session's output and exit, through one listener of the page's", () => {
    const fake = installFakeCorvane();
    const exits: string[] = [];
    const panes = ['p1', 'p2', 'p3'].map((id) => {
      const got: string[] = [];
      const session = startPaneSession(id, TEST_PROFILE, fake.api, () => exits.push(id));
      session.deliverTo((d) => got.push(d));
      return { id, got, session };
    });
    fake.emitData('p2', 'two');
    fake.emitData('p1', 'one');
    fake.emitData('nobody', 'lost');
    expect(panes.map((p) => p.got)).toEqual([['one'], ['two'], []]);
    expect(fake.callsOf('pty.onData')).toHaveLength(1);
    expect(fake.callsOf('pty.onExit')).toHaveLength(1);
    panes[0].session.dispose();
    fake.emitData('p1', 'after');
    expect(panes[0].got).toEqual(['one']);
    for (const p of panes.slice(1)) p.session.dispose();
    expect(exits).toEqual([]);
  });
});

describe('wholeDimensions', () => {
  it.each([
    [{ cols: 80.7, rows: 24.2 }, { cols: 80, rows: 24 }],
    [{ cols: 0.4, rows: 0 }, { cols: 1, rows: 1 }],
    [{ cols: Number.NaN, rows: 24 }, undefined],
    [{ cols: 80, rows: Number.POSITIVE_INFINITY }, undefined],
    [undefined, undefined],
    // Held to the size the host takes, so widget and session agree.
    [{ cols: 5000.5, rows: 2400 }, { cols: 2000, rows: 2000 }],
  ])('%o gives %o', (proposed, whole) => {
    expect(wholeDimensions(proposed)).toEqual(whole);
  });
});
