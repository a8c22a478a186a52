// The wire format between the session host's window layer and the bridge in
// the page. Page to host: one JSON text per message through a private binding.
// Host to page: numbered messages, [seq, message], handed to the bridge's
// receiver or, for large output, to a relay worker of the page that passes
// them on; the bridge takes them in the order of their numbers.

import type { MenuCommand } from './types.js';

/** What the host hands the bridge when it is injected. */
export interface BridgeConfig {
  /** Name of the raw binding the bridge takes and removes from the page. */
  binding: string;
  /** Marks the bridge's announcement of its receiver. */
  token: string;
  /**
   * Where the relay worker's script is served, on the page's own origin.
   * Messages the host hands the worker are decoded on its thread, not the
   * page's, which then only takes them from the worker.
   */
  relayPath: string;
  platform: string;
  versions: Record<string, string>;
  /**
   * Whether the browser's developer tools may be opened from their keys (the
   * developer switch); otherwise the bridge keeps those keys from the browser.
   */
  devTools: boolean;
  /** Whether the browser runs without its sandbox (asked for with --no-sandbox or CORVANE_NO_SANDBOX=1). */
  sandboxOff?: boolean;
  /** Standard items the bridge carries out by asking the host (when nobody else took the key). */
  roles: { accelerator: string; role: BridgeRole }[];
  /** Whether the window has the system's frame ('system') or only the page's title bar ('none'). */
  frame?: WindowFrame;
  /** Whether the window manager can minimize and maximize the window; false under a tiling one. */
  arranges?: boolean;
  /** The desktop's screen-reader preference, read at start; null where it does not say. */
  screenReader?: boolean | null;
  /** The browser's display backend on Linux. */
  displayBackend?: 'x11' | 'wayland';
}

export type WindowFrame = 'none' | 'system';

/** A rectangle of the page, in CSS pixels. */
export interface PageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type BridgeRole = 'reload' | 'forceReload';

/** Page to host. */
export type PageMessage =
  | ['r', number, string, unknown[]] // request: id, channel, args
  | ['s', string, unknown[]] // send: channel, args
  | ['answer', boolean] // the question box was answered: true = close
  | ['role', BridgeRole]
  | ['resized']
  | ['drawn', string?] // the UI's first frame is on its way to the screen; the page's background as #rrggbb
  | ['dragRegions', PageRect[], number] // the regions that drag the window, and the device pixel ratio
  | ['look', string, string]; // the page's background and its title bar's, as #rrggbb, once drawn and on every change

/** Host to page. */
export type HostMessage =
  | ['r', number, true, unknown] // reply
  | ['r', number, true] // reply of nothing (undefined)
  | ['r', number, false, string] // failure with the error's message
  | ['e', string, unknown[]] // event: channel, args
  | ['m', MenuCommand]
  | ['ask']
  | ['ask', { title: string; message: string }]
  | ['unguard']
  | ['frame', WindowFrame]
  | ['relay']; // start the relay worker: large output is on its way

/** A host message with its place in the order of all the host sent this page. */
export type NumberedMessage = [number, HostMessage];

/** The relay worker: hands each numbered message it is given on to the page. */
export const RELAY_WORKER_SOURCE = 'self.corvaneRelay = (m) => postMessage(m);\n';

