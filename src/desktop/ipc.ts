// Routes the page's requests and sends to the handlers the host installs.
import type { RequestChannel, SendChannel } from '../shared/channels.js';
import { log } from '../main/logger.js';

export type RequestHandler = (...args: unknown[]) => unknown;
export type SendHandler = (...args: unknown[]) => void;

export type Reply = { ok: true; value: unknown } | { ok: false; error: string };

export class IpcRouter {
  private readonly requests = new Map<string, RequestHandler>();
  private readonly sends = new Map<string, SendHandler>();

  handle(channel: RequestChannel, handler: RequestHandler): void {
    this.requests.set(channel, handler);
  }

  on(channel: SendChannel, handler: SendHandler): void {
    this.sends.set(channel, handler);
  }

  channels(): { requests: string[]; sends: string[] } {
    return { requests: [...this.requests.keys()], sends: [...this.sends.keys()] };
  }

  /** Runs a request's handler; a throw or a rejection becomes a failure with the error's message. */
  async request(channel: string, args: unknown[]): Promise<Reply> {
    const handler = this.requests.get(channel);
    if (!handler) return { ok: false, error: `Unknown request: ${String(channel).slice(0, 100)}` };
    try {
      const value = await handler(...args);
      return { ok: true, value };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  }

  /** Runs a send's handler; unknown channels and failures are dropped. */
  send(channel: string, args: unknown[]): void {
    const handler = this.sends.get(channel);
    if (!handler) return;
    try {
      handler(...args);
    } catch (error) {
      // A send reports nothing back to the page.
      log.warn('ipc', `the handler of ${channel} failed`, error);
    }
  }
}
