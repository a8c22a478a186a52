// The channel between the session host and the window's page: the page's
// script contexts the bridge may speak from, the receiver it announces, the
// numbers of the messages handed to it, the relay worker that decodes large
// output off the page's thread, and the page's own messages, whose requests
// and sends go to the router.

import { randomBytes } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import type { BridgeRole, HostMessage, NumberedMessage, PageRect } from '../shared/bridge-protocol.js';
import { EVENT } from '../shared/channels.js';
import type { CdpConnection } from './cdp.js';
import type { IpcRouter } from './ipc.js';
import { parsePageMessage } from './page-messages.js';
import { RelayCollector } from './relay-collector.js';
import { RequestLanes } from './request-lanes.js';

/** Output pieces at least this long go through the relay worker. */
const RELAY_MIN_CHARS = 4096;

/**
 * After this much relayed output the worker's heap is collected. Left to
 * itself the worker lets its garbage grow by a hundred megabytes and more
 * during a flood. Every 4 MiB took only about 14 MB more off a flood, and
 * Ctrl+C in the flood came out slower in some runs.
 */
const RELAY_COLLECT_CHARS = 16 * 1024 * 1024;

/**
 * Once output has been quiet this long, what the worker relayed since its
 * last collection (from this much on) is collected: a worker that goes quiet
 * is never collected by itself, and ten tabs filled with 10,000 lines each
 * left about 30 MB of it.
 */
const RELAY_QUIET_MS = 1000;
const RELAY_QUIET_MIN_CHARS = 256 * 1024;

/**
 * Once output has been quiet for a second, the page's own heap is collected
 * too, when at least this much output reached the page since its last
 * collection. Parsing output leaves tens of megabytes of garbage on the
 * page's heap, which the engine collects by itself only 10 to 20 s after the
 * output stops; ten tabs given 10,000 lines each held 80 to 95 MB of it. A
 * collection then takes 15 to 60 ms of the page's thread, and any output (the
 * echo of a key) puts it off by another second. Collecting during output cost
 * a fifth of the throughput and is not done.
 */
const PAGE_QUIET_MIN_CHARS = 1024 * 1024;

const RECEIVE_FN = 'function (m) { this(m); }';

/** The length of an output piece, or 0 for any other message. */
function outputLength(msg: HostMessage): number {
  if (msg[0] !== 'e' || msg[1] !== EVENT.ptyData) return 0;
  const data = msg[2][1];
  return typeof data === 'string' ? data.length : 0;
}

/** What the page tells the window besides its requests and sends. */
export interface PageEvents {
  /** The close question was answered: true to close. */
  answer(close: boolean): void;
  role(role: BridgeRole): void;
  resized(): void;
  drawn(background?: string): void;
  dragRegions(rects: PageRect[], scale: number): void;
  look(look: { background: string; titleBar: string }): void;
  /** A fresh page has its bridge in place. */
  ready(): void;
}

export interface PageChannelOptions {
  cdp: CdpConnection;
  router: IpcRouter;
  /** The one origin the bridge may speak from. */
  allowedOrigin: string;
  targetId(): string;
  sessionId(): string;
  events: PageEvents;
}

export class PageChannel {
  /** Name of the raw binding the bridge takes and removes from the page. */
  readonly binding = `__corvane_${randomBytes(12).toString('hex')}`;
  /** Marks the bridge's announcement of its receiver. */
  readonly token = randomBytes(16).toString('hex');
  /** Where the relay worker's script is served; only the bridge knows it. */
  readonly relayPath = `/__corvane-relay-${randomBytes(12).toString('hex')}.js`;
  private readonly contexts = new Set<number>();
  private receiver: { contextId: number; objectId: string } | null = null;
  /** The number of the next message to the page; counts from 0 in each page. */
  private seq = 0;
  /** The relay worker of the current page, once its relay function is in hand. */
  private relay: { sessionId: string; objectId: string } | null = null;
  /** Counts page loads, so that a worker of an earlier page is never taken for the relay. */
  private pageGeneration = 0;
  private relayTaken = false;
  /** Whether this page has been asked to start its relay worker. */
  private relayAsked = false;
  /** Collects the relay worker's heap as output goes through it. */
  private readonly relayCollector = new RelayCollector(
    () => {
      if (this.relay) this.o.cdp.post('HeapProfiler.collectGarbage', undefined, this.relay.sessionId);
    },
    { every: RELAY_COLLECT_CHARS, quietMs: RELAY_QUIET_MS, quietMin: RELAY_QUIET_MIN_CHARS },
  );
  /** Collects the page's heap once output has gone quiet, never while it runs. */
  private readonly pageCollector = new RelayCollector(
    () => {
      if (this.receiver && !this.closed) this.o.cdp.post('HeapProfiler.collectGarbage', undefined, this.o.sessionId());
    },
    { every: Infinity, quietMs: RELAY_QUIET_MS, quietMin: PAGE_QUIET_MIN_CHARS },
  );
  private readonly lanes = new RequestLanes();
  private closed = false;

  constructor(private readonly o: PageChannelOptions) {}

  /** Whether a page's bridge is there to take messages. */
  hasReceiver(): boolean {
    return this.receiver !== null;
  }

  /** Listens for the page's contexts, its bridge and its messages; returns what ends the listening. */
  listen(): (() => void)[] {
    return [...this.listenContexts(), ...this.listenBridge()];
  }

  /** Stops for good: the window has gone. */
  close(): void {
    this.closed = true;
    this.receiver = null;
    this.relayCollector.dispose();
    this.pageCollector.dispose();
  }

  private mine(sid?: string): boolean {
    return sid === this.o.sessionId();
  }

  /** Keeps the page's script contexts the bridge may speak from. */
  private listenContexts(): (() => void)[] {
    const { cdp } = this.o;
    return [
      cdp.on('Runtime.executionContextCreated', (p, sid) => {
        if (!this.mine(sid)) return;
        const aux = (p.context.auxData ?? {}) as { isDefault?: boolean; frameId?: string };
        // Only the default world of the window's own top frame, on the app's origin.
        if (aux.isDefault && aux.frameId === this.o.targetId() && p.context.origin === this.o.allowedOrigin) {
          this.contexts.add(p.context.id);
        }
      }),
      cdp.on('Runtime.executionContextDestroyed', (p, sid) => {
        if (!this.mine(sid)) return;
        this.contexts.delete(p.executionContextId);
        if (this.receiver?.contextId === p.executionContextId) {
          this.receiver = null;
          this.forgetRelay();
        }
      }),
      cdp.on('Runtime.executionContextsCleared', (_p, sid) => {
        if (!this.mine(sid)) return;
        this.contexts.clear();
        this.receiver = null;
        this.forgetRelay();
      }),
    ];
  }

  /** The bridge's relay worker, its receiver's announcement, and its messages. */
  private listenBridge(): (() => void)[] {
    const { cdp } = this.o;
    return [
      cdp.on('Target.attachedToTarget', (p, sid) => {
        if (!this.mine(sid)) return;
        const t = p.targetInfo;
        if (t.type === 'worker' && t.url === this.o.allowedOrigin + this.relayPath && !this.relayTaken) {
          // The first worker of a page at the relay's address is the bridge's: only the bridge knows the address.
          this.relayTaken = true;
          void this.adoptRelay(p.sessionId, this.pageGeneration);
          return;
        }
        cdp.post('Target.detachFromTarget', { sessionId: p.sessionId }, this.o.sessionId());
      }),
      cdp.on('Target.detachedFromTarget', (p) => {
        if (p.sessionId === this.relay?.sessionId) this.relay = null;
      }),
      cdp.on('Runtime.consoleAPICalled', (p, sid) => {
        if (!this.mine(sid) || p.type !== 'debug' || p.args.length !== 2) return;
        if (p.args[0].value !== this.token || p.args[1].type !== 'function' || !p.args[1].objectId) return;
        if (!this.contexts.has(p.executionContextId)) return;
        // The first announcement in a context is the bridge's; it runs before any page script.
        if (this.receiver?.contextId === p.executionContextId) return;
        this.receiver = { contextId: p.executionContextId, objectId: p.args[1].objectId };
        this.seq = 0;
        this.relayAsked = false;
        this.o.events.ready();
      }),
      cdp.on('Runtime.bindingCalled', (p, sid) => {
        if (!this.mine(sid) || p.name !== this.binding) return;
        if (!this.contexts.has(p.executionContextId)) return;
        if (this.receiver?.contextId !== p.executionContextId) return;
        this.onPageMessage(p.payload);
      }),
    ];
  }

  private onPageMessage(payload: string): void {
    const m = parsePageMessage(payload);
    if (!m) return;
    const { events } = this.o;
    switch (m.kind) {
      case 'request':
        this.lanes.run(m.channel, async () => {
          const reply = await this.o.router.request(m.channel, m.args);
          // A reply of nothing travels without a value, so the page gets
          // undefined rather than the null a JSON text would turn it into.
          if (reply.ok) this.deliver(reply.value === undefined ? ['r', m.id, true] : ['r', m.id, true, reply.value]);
          else this.deliver(['r', m.id, false, reply.error]);
        });
        return;
      case 'bad-request':
        this.deliver(['r', m.id, false, 'Malformed request']);
        return;
      case 'send':
        // Keystrokes and acknowledgements wait for no request.
        this.o.router.send(m.channel, m.args);
        return;
      case 'answer':
        events.answer(m.close);
        return;
      case 'role':
        events.role(m.role);
        return;
      case 'resized':
        events.resized();
        return;
      case 'drawn':
        events.drawn(m.background);
        return;
      case 'drag-regions':
        events.dragRegions(m.rects, m.scale);
        return;
      case 'look':
        events.look({ background: m.background, titleBar: m.titleBar });
        return;
    }
  }

  /**
   * Hands a message to the page, numbered. Large output goes through the
   * relay worker, so that decoding it costs the worker's thread and not the
   * page's; everything else goes the direct way, which the page runs ahead of
   * its other tasks, so a keystroke's echo is never held back to the next
   * frame. A message the relay could not take goes the direct way with its
   * number, and the page puts everything back in order.
   */
  deliver(msg: HostMessage): void {
    const r = this.receiver;
    if (!r || this.closed) return;
    const output = outputLength(msg);
    const bulk = output >= RELAY_MIN_CHARS ? output : 0;
    if (bulk > 0 && !this.relayAsked) this.askRelay();
    const numbered: NumberedMessage = [this.seq++, msg];
    const relay = this.relay;
    if (output > 0) this.pageCollector.relayed(output);
    if (!relay || bulk === 0) {
      this.deliverDirect(r, numbered);
      return;
    }
    this.relayCollector.relayed(bulk);
    const fallBack = () => {
      if (this.relay === relay) this.relay = null;
      if (this.receiver === r && !this.closed) this.deliverDirect(r, numbered);
    };
    this.o.cdp
      .send(
        'Runtime.callFunctionOn',
        { functionDeclaration: RECEIVE_FN, objectId: relay.objectId, arguments: [{ value: numbered }], silent: true },
        relay.sessionId,
      )
      .then((res) => {
        if (res.exceptionDetails) fallBack();
      }, fallBack);
  }

  /**
   * Asks the page for its relay worker, the first time large output comes:
   * an idle page holds none. Until the worker's function is in hand, output
   * goes the direct way, numbered as ever, so none is lost or reordered.
   */
  private askRelay(): void {
    this.relayAsked = true;
    this.deliver(['relay']);
  }

  private deliverDirect(r: { objectId: string }, numbered: NumberedMessage): void {
    this.o.cdp.post(
      'Runtime.callFunctionOn',
      { functionDeclaration: RECEIVE_FN, objectId: r.objectId, arguments: [{ value: numbered }], silent: true },
      this.o.sessionId(),
    );
  }

  /** Takes the relay worker's function once its script has run. */
  private async adoptRelay(sessionId: string, generation: number): Promise<void> {
    for (let attempt = 0; attempt < 200; attempt++) {
      if (this.closed || generation !== this.pageGeneration) return;
      let found: Protocol.Runtime.RemoteObject;
      try {
        ({ result: found } = await this.o.cdp.send('Runtime.evaluate', { expression: 'self.corvaneRelay', silent: true }, sessionId));
      } catch {
        return; // the worker is gone
      }
      if (generation !== this.pageGeneration) return;
      if (found.type === 'function' && found.objectId) {
        this.relay = { sessionId, objectId: found.objectId };
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** A new page (or none) is coming: its relay will be a new worker. */
  private forgetRelay(): void {
    this.relay = null;
    this.relayTaken = false;
    this.relayAsked = false;
    this.pageGeneration++;
  }
}
