// The wire format between the session host's window layer and the bridge in
// the page. Page to host: one JSON text per message through a private binding.
// Host to page: one array handed to the bridge's receiver.

import type { MenuCommand } from './types.js';

/** What the host hands the bridge when it is injected. */
export interface BridgeConfig {
  /** Name of the raw binding the bridge takes and removes from the page. */
  binding: string;
  /** Marks the bridge's announcement of its receiver. */
  token: string;
  platform: string;
  versions: Record<string, string>;
  /** Command items' accelerators, taken before the page sees the key. */
  commands: { accelerator: string; command: MenuCommand }[];
  /** Standard items the bridge carries out by asking the host (when nobody else took the key). */
  roles: { accelerator: string; role: BridgeRole }[];
}

export type BridgeRole = 'reload' | 'forceReload';

/** Page to host. */
export type PageMessage =
  | ['r', number, string, unknown[]] // request: id, channel, args
  | ['s', string, unknown[]] // send: channel, args
  | ['answer', boolean] // the question box was answered: true = close
  | ['role', BridgeRole]
  | ['resized'];

/** Host to page. */
export type HostMessage =
  | ['r', number, true, unknown] // reply
  | ['r', number, false, string] // failure with the error's message
  | ['e', string, unknown[]] // event: channel, args
  | ['m', MenuCommand]
  | ['ask']
  | ['unguard'];

export const MAXIMIZE_CHANGE_CHANNEL = 'window:maximize-change';
