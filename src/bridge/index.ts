// The page's end of the back-end interface. Injected by the session host
// before any page script; offers the page exactly one frozen object,
// `window.corvane`, and keeps the raw channel to the host in this closure.

import type { BridgeConfig, HostMessage, NumberedMessage, PageMessage } from '../shared/bridge-protocol.js';
import type { MenuCommand } from '../shared/types.js';
import { menuCommandEventName } from '../shared/types.js';
import { matchesAccelerator, parseAccelerator, type Accelerator } from '../shared/accelerators.js';
import { devToolAccelerators, terminalOwnedDevToolAccelerators } from './devtools-keys.js';
import { createQuestionBox, type QuestionBox } from './question-box.js';
import { installBrowserGuard } from './browser-guard.js';
import { reportDrawn, setFrame, setWindowManager, watchDragRegions, watchLook } from './window-chrome.js';
import { createSequencer } from '../shared/sequencer.js';
import { createTransport, type Transport } from './transport.js';
import { buildApi } from './api.js';

/** Whether a close of the window goes to the host first (the page's close guard). */
interface CloseGuard {
  guarded: boolean;
}

export function install(config: BridgeConfig): void {
  const post = takeBinding(config.binding);
  // Only the app's own top-level page talks to the host.
  if (!post || window.top !== window) return;
  const transport = createTransport(post);
  const questionBox = createQuestionBox(document, window);
  const guard: CloseGuard = { guarded: true };

  connectHost(config, (startRelay) => createReceiver(transport, questionBox, guard, startRelay));
  installKeys(config, transport.send);
  installBrowserGuard(window, config.platform === 'darwin');
  setFrame(document, config.frame ?? 'system');
  setWindowManager(window, config.arranges ?? true);
  reportDrawn(window, transport.send);
  watchDragRegions(window, transport.send);
  watchLook(window, transport.send);
  installCloseGuard(guard);
  window.addEventListener('resize', () => transport.send(['resized']));
  keepOrigin(guard);

  const api = buildApi(transport, questionBox, config);
  Object.defineProperty(window, 'corvane', { value: api, enumerable: true, writable: false, configurable: false });
}

/** Takes the host's binding off the global object; the page keeps no name for it. */
function takeBinding(binding: string): ((payload: string) => void) | undefined {
  const g = globalThis as unknown as Record<string, unknown>;
  const raw = g[binding] as ((payload: string) => void) | undefined;
  try {
    delete g[binding];
  } catch {
    /* the binding stays unreachable by name below */
  }
  return typeof raw === 'function' ? raw : undefined;
}

function dispatchCommand(command: MenuCommand): void {
  window.dispatchEvent(new Event(menuCommandEventName(command)));
}

/** Acts on one message from the host. */
function createReceiver(
  transport: Transport,
  questionBox: QuestionBox,
  guard: CloseGuard,
  startRelay: () => void,
): (msg: HostMessage) => void {
  return (msg) => {
    switch (msg[0]) {
      case 'r':
        transport.settle(msg);
        return;
      case 'e':
        transport.emit(msg[1], msg[2]);
        return;
      case 'm':
        dispatchCommand(msg[1]);
        return;
      case 'ask':
        questionBox.show((close) => transport.send(['answer', close]), msg[1] ? { title: String(msg[1].title), message: String(msg[1].message) } : undefined);
        return;
      case 'unguard':
        guard.guarded = false;
        return;
      case 'frame':
        setFrame(document, msg[1]);
        return;
      case 'relay':
        startRelay();
        return;
    }
  };
}

/**
 * Opens the way the host's messages come by, and hands the receiver a way to
 * open the second one, the relay, which the host asks for before its first
 * large output: an idle page holds no worker.
 */
function connectHost(config: BridgeConfig, makeReceiver: (startRelay: () => void) => (msg: HostMessage) => void): void {
  // The host numbers its messages and sends them two ways; they are taken in order.
  let relayStarted = false;
  const startRelay = (): void => {
    if (relayStarted) return;
    relayStarted = true;
    // The relay: the host hands large output to this worker, which decodes
    // it on its own thread; only this closure holds it. Until the host has
    // the worker's function in hand, and without it, the host sends
    // everything to the receiver below.
    try {
      const relay = new Worker(config.relayPath);
      relay.onmessage = (e: MessageEvent) => take(e.data);
    } catch {
      /* no worker: everything comes the direct way */
    }
  };
  const inOrder = createSequencer<HostMessage>(makeReceiver(startRelay));
  const take = (m: unknown): void => {
    if (Array.isArray(m) && m.length === 2 && typeof m[0] === 'number' && Array.isArray(m[1])) {
      inOrder.take(m[0], (m as NumberedMessage)[1]);
    }
  };
  // Hand the receiver to the host: it reads this one console entry over
  // the DevTools protocol and keeps a handle on the function.
  console.debug(config.token, take);
}

/**
 * The page binds the menu commands' keys itself (the user may change
 * them). Here, before anything in the page, the developer tools' keys:
 * without the developer switch they open nothing and go on to the page
 * (F12 is a terminal program's key); with it they are the browser's
 * alone, except the terminal's copy key, which copies where a terminal
 * takes it and opens the inspector elsewhere. Then the standard items'
 * keys (reload), which act only on keys nobody in the page has taken.
 */
function installKeys(config: BridgeConfig, send: (msg: PageMessage) => void): void {
  const isMac = config.platform === 'darwin';
  const roleKeys: { acc: Accelerator; role: BridgeConfig['roles'][number]['role'] }[] = [];
  for (const r of config.roles) {
    const acc = parseAccelerator(r.accelerator, isMac);
    if (acc) roleKeys.push({ acc, role: r.role });
  }
  const devToolKeys = devToolAccelerators(isMac);
  const terminalKeys = terminalOwnedDevToolAccelerators(isMac);
  window.addEventListener(
    'keydown',
    (e) => {
      if (!devToolKeys.some((acc) => matchesAccelerator(acc, e))) return;
      if (!config.devTools) e.preventDefault();
      else if (!terminalKeys.some((acc) => matchesAccelerator(acc, e))) e.stopImmediatePropagation();
    },
    true,
  );
  window.addEventListener('keydown', (e) => {
    if (e.defaultPrevented) return;
    for (const { acc, role } of roleKeys) {
      if (matchesAccelerator(acc, e)) {
        e.preventDefault();
        send(['role', role]);
        return;
      }
    }
  });
}

/** Every close request reaches the host, which decides whether to ask. */
function installCloseGuard(guard: CloseGuard): void {
  window.addEventListener('beforeunload', (e) => {
    if (!guard.guarded) return;
    e.preventDefault();
    e.returnValue = '';
  });
}

interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
  readonly hashChange: boolean;
  readonly cancelable: boolean;
}

/**
 * The window never leaves the app's origin. A load of the app's own page
 * (a reload) is no close request, so it passes without the guard.
 */
function keepOrigin(guard: CloseGuard): void {
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const e = event as NavigateEvent;
    if (e.hashChange) return;
    let sameOrigin = false;
    try {
      sameOrigin = new URL(e.destination.url).origin === location.origin;
    } catch {
      sameOrigin = false;
    }
    if (!sameOrigin) {
      if (e.cancelable) e.preventDefault();
      return;
    }
    guard.guarded = false;
    // A navigation that is stopped before the page goes leaves the guard off only briefly.
    setTimeout(() => {
      guard.guarded = true;
    }, 1000);
  });
}
