// The page's channel to the host: numbered requests and their replies,
// one-way sends, and the page's own listeners for the host's events.

import type { HostMessage, PageMessage } from '../shared/bridge-protocol.js';
import type { Unsubscribe } from '../shared/types.js';
import { SEND, type EventChannel, type RequestChannel, type SendChannel } from '../shared/channels.js';

type Pending = { resolve(v: unknown): void; reject(e: Error): void };

/** A host reply: `['r', id]` for a bare success, `['r', id, ok, value]` otherwise. */
type Reply = Extract<HostMessage, { 0: 'r' }>;

export interface Transport {
  /** Posts one message to the host. */
  send(msg: PageMessage): void;
  /** Asks the host on `channel`; settles with the host's reply. */
  request<T>(channel: RequestChannel, args: unknown[]): Promise<T>;
  /** Tells the host on `channel`; no reply comes back, nor any error. */
  oneWay(channel: SendChannel, args: unknown[]): void;
  /** Adds a listener for the host's events on `channel`. */
  subscribe(channel: EventChannel, callback: unknown): Unsubscribe;
  /** Runs every listener of `channel`; a listener's throw reaches the page's error handler later. */
  emit(channel: string, args: unknown[]): void;
  /** Settles the request a reply answers. */
  settle(msg: Reply): void;
}

export function createTransport(post: (payload: string) => void): Transport {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();

  function request<T>(channel: string, args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = nextId++;
      let text: string;
      try {
        text = JSON.stringify(['r', id, channel, args] satisfies PageMessage);
      } catch (e) {
        reject(new Error(`cannot send these arguments: ${(e as Error).message}`));
        return;
      }
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      post(text);
    });
  }

  function oneWay(channel: string, args: unknown[]): void {
    try {
      post(JSON.stringify(['s', channel, args] satisfies PageMessage));
    } catch (e) {
      // A send reports nothing back; the host's log keeps what was lost.
      const why = e instanceof Error ? e.message : String(e);
      post(JSON.stringify(['s', SEND.logWrite, ['warn', 'bridge', `cannot send on ${channel}: ${why}`]] satisfies PageMessage));
    }
  }

  function subscribe(channel: string, callback: unknown): Unsubscribe {
    if (typeof callback !== 'function') throw new TypeError('the listener must be a function');
    // Each call is its own subscription, even for the same function.
    const entry = (...args: unknown[]) => (callback as (...a: unknown[]) => void)(...args);
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(entry);
    return () => {
      listeners.get(channel)?.delete(entry);
    };
  }

  function emit(channel: string, args: unknown[]): void {
    const set = listeners.get(channel);
    if (!set) return;
    for (const fn of [...set]) {
      try {
        fn(...args);
      } catch (e) {
        setTimeout(() => {
          throw e;
        });
      }
    }
  }

  function settle(msg: Reply): void {
    const p = pending.get(msg[1]);
    if (!p) return;
    pending.delete(msg[1]);
    if (msg.length === 3) p.resolve(undefined);
    else if (msg[2]) p.resolve(msg[3]);
    else p.reject(new Error(String(msg[3])));
  }

  return { send: (msg) => post(JSON.stringify(msg)), request, oneWay, subscribe, emit, settle };
}
