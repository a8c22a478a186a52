// A small typed client for the DevTools protocol over the browser's
// --remote-debugging-pipe: JSON messages, each ended by a NUL byte.

import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import { logged } from '../main/logger.js';

export type CdpMethod = keyof ProtocolMapping.Commands;
/**
 * paramsType is a tuple of arguments, and its first element is the command's single parameter
 * object.
 */
export type CdpParams<M extends CdpMethod> = ProtocolMapping.Commands[M]['paramsType'][0];
export type CdpResult<M extends CdpMethod> = ProtocolMapping.Commands[M]['returnType'];
export type CdpEvent = keyof ProtocolMapping.Events;
export type CdpEventParams<E extends CdpEvent> = ProtocolMapping.Events[E][0];

/**
 * One command awaiting its reply. The method is kept because a reply carries only the id, and an
 * error should name the command that failed.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  method: string;
}

/**
 * Replies and events share this shape: a numeric id marks a reply, a method without one marks an
 * event.
 */
interface Incoming {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string; code?: number };
  sessionId?: string;
}

export class CdpError extends Error {
  constructor(
    message: string,
    readonly method: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

export class CdpConnection {
  /**
   * Ids are unique across all sessions of the connection, so a reply is matched by id alone.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly events = new EventEmitter();
  /**
   * Pieces of a message whose closing NUL has not arrived yet. They stay bytes until then, as a
   * chunk may end in the middle of a UTF-8 character.
   */
  private buffered: Buffer[] = [];
  private closedError: Error | null = null;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    // Zero lifts the emitter's warning about more than ten listeners for one event.
    this.events.setMaxListeners(0);
    input.on('data', (chunk: Buffer) => this.onData(chunk));
    // Several of these can fire for one ending; markClosed acts on the first and ignores the rest.
    const end = () => this.markClosed(new Error('the browser connection closed'));
    input.on('end', end);
    input.on('close', end);
    input.on('error', end);
    out.on('error', end);
  }

  get closed(): boolean {
    return this.closedError !== null;
  }

  /** Sends a command; `sessionId` addresses an attached target. */
  send<M extends CdpMethod>(method: M, params?: CdpParams<M>, sessionId?: string): Promise<CdpResult<M>> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = this.nextId++;
    const msg: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) msg.sessionId = sessionId;
    return new Promise<CdpResult<M>>((resolve, reject) => {
      // The entry is stored before the write, so it is there whenever the reply comes.
      // JSON.stringify escapes a NUL inside a string, so the raw one can only mean the end of the
      // message.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, method });
      this.out.write(JSON.stringify(msg) + '\0');
    });
  }

  /** Sends a command whose reply nobody waits for; a failure leaves a debug line. */
  post<M extends CdpMethod>(method: M, params?: CdpParams<M>, sessionId?: string): void {
    this.send(method, params, sessionId).catch(logged('cdp', `${method} failed`, 'debug'));
  }

  /**
   * Subscribes to an event; the listener gets its parameters and the id of
   * the session it came from (undefined for the browser itself).
   */
  on<E extends CdpEvent>(event: E, listener: (params: CdpEventParams<E>, sessionId?: string) => void): () => void {
    const wrapped = listener as (...a: unknown[]) => void;
    this.events.on(event, wrapped);
    return () => this.events.off(event, wrapped);
  }

  onClose(listener: (error: Error) => void): () => void {
    if (this.closedError) {
      const err = this.closedError;
      // The late listener still runs, but after onClose has returned, so a caller is not called
      // back in the middle of subscribing.
      queueMicrotask(() => listener(err));
      return () => {};
    }
    this.events.on('__close', listener);
    return () => this.events.off('__close', listener);
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    // A chunk may hold several messages or part of one: for "A␀B␀C", A and B are dispatched, start
    // moves 0, 2, 4, and C waits in buffered. Only the first message can need the earlier pieces.
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      const part = chunk.subarray(start, i);
      const whole = this.buffered.length ? Buffer.concat([...this.buffered, part]) : part;
      this.buffered = [];
      start = i + 1;
      this.dispatch(whole.toString('utf8'));
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let msg: Incoming;
    try {
      msg = JSON.parse(text) as Incoming;
    } catch {
      return;
    }
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      // The protocol's error becomes a rejection of the matching send; a reply without a result
      // resolves to an empty object.
      if (msg.error) p.reject(new CdpError(msg.error.message, p.method));
      else p.resolve(msg.result ?? {});
      return;
    }
    if (typeof msg.method === 'string') this.events.emit(msg.method, msg.params ?? {}, msg.sessionId);
  }

  private markClosed(error: Error): void {
    if (this.closedError) return;
    // Set before anyone is told, so a close listener that calls send is rejected at once instead
    // of adding an entry nothing would settle.
    this.closedError = error;
    for (const p of this.pending.values()) p.reject(new CdpError(error.message, p.method));
    this.pending.clear();
    this.events.emit('__close', error);
  }
}
