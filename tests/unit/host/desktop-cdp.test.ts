import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection } from '../../../src/desktop/cdp';
import { parsePageMessage } from '../../../src/desktop/page-messages';

function pair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Record<string, unknown>[] = [];
  toBrowser.on('data', (d: Buffer) => {
    for (const part of d.toString().split('\0')) if (part) sent.push(JSON.parse(part));
  });
  return { cdp: new CdpConnection(toBrowser, fromBrowser), fromBrowser, sent };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the DevTools pipe client', () => {
  it('frames messages with NUL, matches replies by id, and reassembles split messages', async () => {
    const { cdp, fromBrowser, sent } = pair();
    const a = cdp.send('Browser.getVersion');
    const b = cdp.send('Target.getTargets', undefined, 'S1');
    await tick();
    expect(sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Target.getTargets', params: {}, sessionId: 'S1' },
    ]);
    const events: unknown[] = [];
    cdp.on('Target.targetCreated', (p, sid) => events.push([p, sid]));
    const text = JSON.stringify({ id: 2, result: { targetInfos: [] } }) + '\0' +
      JSON.stringify({ method: 'Target.targetCreated', params: { targetInfo: { title: 'ü' } }, sessionId: 'S1' }) + '\0' +
      JSON.stringify({ id: 1, result: { product: 'Chrome/1' } }) + '\0';
    const bytes = Buffer.from(text);
    // Split in the middle of a message and of a multi-byte character.
    const cut = bytes.indexOf(Buffer.from('ü')) + 1;
    fromBrowser.write(bytes.subarray(0, cut));
    fromBrowser.write(bytes.subarray(cut));
    expect(await b).toEqual({ targetInfos: [] });
    expect(await a).toEqual({ product: 'Chrome/1' });
    expect(events).toEqual([[{ targetInfo: { title: 'ü' } }, 'S1']]);
  });

  it('an error reply rejects with its message; a closed pipe rejects what is pending and what follows', async () => {
    const { cdp, fromBrowser } = pair();
    const a = cdp.send('Browser.getVersion');
    fromBrowser.write(JSON.stringify({ id: 1, error: { message: 'No such thing' } }) + '\0');
    await expect(a).rejects.toThrow('Browser.getVersion: No such thing');
    const b = cdp.send('Browser.getVersion');
    let closed: Error | null = null;
    cdp.onClose((e) => (closed = e));
    fromBrowser.end();
    await expect(b).rejects.toThrow(/closed/);
    await expect(cdp.send('Browser.getVersion')).rejects.toThrow(/closed/);
    expect(closed).not.toBeNull();
    expect(cdp.closed).toBe(true);
  });

  it('ignores garbage and replies nobody asked for', async () => {
    const { cdp, fromBrowser } = pair();
    const a = cdp.send('Browser.getVersion');
    fromBrowser.write('not json\0{"id":99,"result":{}}\0' + JSON.stringify({ id: 1, result: { ok: 1 } }) + '\0');
    expect(await a).toEqual({ ok: 1 });
  });
});

describe('messages from the page', () => {
  it.each([
    [JSON.stringify(['r', 1, 'pty:create', ['a', {}]]), { kind: 'request', id: 1, channel: 'pty:create', args: ['a', {}] }],
    [JSON.stringify(['r', 2, 5, []]), { kind: 'bad-request', id: 2 }],
    [JSON.stringify(['r', 3, 'x', 'notalist']), { kind: 'bad-request', id: 3 }],
    [JSON.stringify(['r', 4, 'x'.repeat(101), []]), { kind: 'bad-request', id: 4 }],
    [JSON.stringify(['r', 'id', 'x', []]), null],
    [JSON.stringify(['r', 1.5, 'x', []]), null],
    [JSON.stringify(['s', 'pty:write', ['a', 'b']]), { kind: 'send', channel: 'pty:write', args: ['a', 'b'] }],
    [JSON.stringify(['s', 'pty:write', 'ab']), null],
    [JSON.stringify(['answer', true]), { kind: 'answer', close: true }],
    [JSON.stringify(['answer', 'yes']), null],
    [JSON.stringify(['role', 'reload']), { kind: 'role', role: 'reload' }],
    [JSON.stringify(['role', 'quit']), null],
    [JSON.stringify(['resized']), { kind: 'resized' }],
    [JSON.stringify(['drawn']), { kind: 'drawn' }],
    [JSON.stringify(['drawn', '#fdf6e3']), { kind: 'drawn', background: '#fdf6e3' }],
    [JSON.stringify(['drawn', 'url(x)']), { kind: 'drawn' }],
    [JSON.stringify(['dragRegions', [{ x: 1, y: 2, width: 3, height: 4, extra: 5 }], 2]), { kind: 'drag-regions', rects: [{ x: 1, y: 2, width: 3, height: 4 }], scale: 2 }],
    [JSON.stringify(['dragRegions', [], 1]), { kind: 'drag-regions', rects: [], scale: 1 }],
    [JSON.stringify(['dragRegions', [{ x: 1, y: 2, width: 3 }], 1]), null],
    [JSON.stringify(['dragRegions', [{ x: 'a', y: 2, width: 3, height: 4 }], 1]), null],
    [JSON.stringify(['dragRegions', [{ x: 1e9, y: 2, width: 3, height: 4 }], 1]), null],
    [JSON.stringify(['dragRegions', Array(17).fill({ x: 0, y: 0, width: 1, height: 1 }), 1]), null],
    [JSON.stringify(['dragRegions', [], 0]), null],
    [JSON.stringify(['dragRegions', [], 'x']), null],
    [JSON.stringify(['unknown']), null],
    [JSON.stringify({ r: 1 }), null],
    [JSON.stringify([]), null],
    ['{', null],
    ['null', null],
  ])('%s reads as %j', (payload, expected) => {
    expect(parsePageMessage(payload)).toEqual(expected);
  });
});
