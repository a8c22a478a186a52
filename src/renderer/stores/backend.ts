// The stores' way to the session host. The back-end interface is looked up
// at each call, so the stores keep working (without persisting) when the page
// runs without it.
import type {} from '../types/global';
import type { CorvaneAPI } from '../types';
import { logFailure, logged } from '../lib/log';

export function getBackend(): CorvaneAPI | undefined {
  return typeof window === 'undefined' ? undefined : window.corvane;
}

/**
 * Sends a request whose reply nobody waits for: a synchronous throw or a
 * rejected reply is swallowed so it never surfaces as an unhandled rejection.
 */
export function fireAndForget(send: () => PromiseLike<unknown> | unknown): void {
  try {
    const reply = send();
    if (reply && typeof (reply as PromiseLike<unknown>).then === 'function') {
      (reply as PromiseLike<unknown>).then(undefined, logged('backend', 'a request failed'));
    }
  } catch (error) {
    // The caller does not look at the outcome; the log does.
    logFailure('backend', 'a request failed', error);
  }
}

/** Persists one configuration key without waiting for the reply. */
export function persistKey(key: string, value: unknown): void {
  const api = getBackend();
  if (api) fireAndForget(() => api.config.set(key, value));
}
