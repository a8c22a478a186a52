// The main window: one app-mode page of the browser, driven over the
// DevTools protocol. Serves the packaged UI on a private origin, injects
// the bridge, carries messages both ways, and offers the window operations.

import { randomBytes } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import type { BridgeConfig, BridgeRole, HostMessage, NumberedMessage, PageRect, WindowFrame } from '../shared/bridge-protocol.js';
import { RELAY_WORKER_SOURCE } from '../shared/bridge-protocol.js';
import { type WindowEventSink } from '../shared/types.js';
import type { CdpConnection } from './cdp.js';
import type { IpcRouter } from './ipc.js';
import { parsePageMessage } from './page-messages.js';
import { RequestLanes } from './request-lanes.js';
import { RelayCollector } from './relay-collector.js';
import { serveStatic } from './static-files.js';
import { EVENT } from '../shared/channels.js';
import { WINDOW_MIN_HEIGHT as MIN_HEIGHT, WINDOW_MIN_WIDTH as MIN_WIDTH } from '../shared/limits.js';


export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the close sequence decides for one close request. */
export type CloseDecision = 'close' | 'keep' | 'ask';

export type CloseReason = 'closed' | 'lost';

export interface AppWindowOptions {
  cdp: CdpConnection;
  /** The address the window loads. */
  pageUrl: string;
  /** Serve this origin's requests from `root` (the packaged UI); absent with a development address. */
  serve?: { origin: string; root: string };
  bridgeSource: string;
  bridgeConfig: Omit<BridgeConfig, 'binding' | 'token' | 'relayPath'>;
  router: IpcRouter;
  backgroundColor: string;
  bounds: Bounds;
  maximized: boolean;
  /** Opens an address in the user's own browser. */
  openExternal(url: string): void;
  /** Puts an opacity on screen, where the platform allows it. */
  applyOpacity?(opacity: number): Promise<void>;
  /** Full screen and back through the window manager, where the layer speaks to it (X11); false when it cannot. */
  toggleFullscreen?(): Promise<boolean>;
  /** Pulls the bounds onto a screen of the given size (the one the window opened on). */
  fitBounds?(screens: { x: number; y: number; width: number; height: number }[]): Bounds;
  /** How often the window's state is read, for changes made by the window manager. */
  pollMs?: number;
  /** The page has drawn its first frame (once for each page load), on this background when it said. */
  onDrawn?(background?: string): void;
  /** Where the page's drag regions are, in CSS pixels, and its device pixel ratio. */
  onDragRegions?(rects: PageRect[], scale: number): void;
}

type Listener<T> = (value: T) => void;

interface ContextInfo {
  origin: string;
}

function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

const RECEIVE_FN = 'function (m) { this(m); }';

type ScreenArea = { x: number; y: number; width: number; height: number };

const isSize = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/**
 * Every connected screen, the primary one first; where the browser cannot
 * list them, the screen the page is on.
 */
async function connectedScreens(cdp: CdpConnection, s: string): Promise<ScreenArea[] | null> {
  try {
    const { screenInfos } = await cdp.send('Emulation.getScreenInfos', undefined, s);
    const list = [...screenInfos]
      .sort((a, b) => Number(b.isPrimary) - Number(a.isPrimary))
      .map((i) => ({ x: i.left, y: i.top, width: i.width, height: i.height }))
      .filter((a) => isSize(a.width) && isSize(a.height));
    if (list.length > 0) return list;
  } catch {
    // An older browser: ask the page.
  }
  try {
    const r = await cdp.send(
      'Runtime.evaluate',
      { expression: '[screen.availLeft || 0, screen.availTop || 0, screen.width, screen.height]', returnByValue: true },
      s,
    );
    const v = r.result.value as unknown;
    if (Array.isArray(v) && v.every((n) => typeof n === 'number') && isSize(v[2]) && isSize(v[3])) {
      return [{ x: v[0] as number, y: v[1] as number, width: v[2], height: v[3] }];
    }
  } catch {
    // No screen to go by.
  }
  return null;
}

/** Output pieces at least this long go through the relay worker. */
export const RELAY_MIN_CHARS = 4096;

/**
 * After this much relayed output the worker's heap is collected. Left to
 * itself the worker lets its garbage grow by a hundred megabytes and more
 * during a flood. Every 4 MiB took only about 14 MB more off a flood, and
 * Ctrl+C in the flood came out slower in some runs.
 */
export const RELAY_COLLECT_CHARS = 16 * 1024 * 1024;

/**
 * Once output has been quiet this long, what the worker relayed since its
 * last collection (from this much on) is collected: a worker that goes quiet
 * is never collected by itself, and ten tabs filled with 10,000 lines each
 * left about 30 MB of it.
 */
export const RELAY_QUIET_MS = 1000;
export const RELAY_QUIET_MIN_CHARS = 256 * 1024;

/** The length of a large output piece, or 0 for any other message. */
function bulkLength(msg: HostMessage): number {
  if (msg[0] !== 'e' || msg[1] !== EVENT.ptyData) return 0;
  const data = msg[2][1];
  return typeof data === 'string' && data.length >= RELAY_MIN_CHARS ? data.length : 0;
}

export function parseColor(color: string): Protocol.DOM.RGBA | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(color);
  if (!m) return null;
  const a = m[4] === undefined ? 1 : parseInt(m[4], 16) / 255;
  return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a };
}

export class AppWindow implements WindowEventSink {
  private readonly cdp: CdpConnection;
  private sessionId = '';
  private targetId = '';
  private windowId = 0;
  private readonly binding = `__corvane_${randomBytes(12).toString('hex')}`;
  private readonly token = randomBytes(16).toString('hex');
  private readonly contexts = new Map<number, ContextInfo>();
  private receiver: { contextId: number; objectId: string } | null = null;
  /** The number of the next message to the page; counts from 0 in each page. */
  private seq = 0;
  /** Where the relay worker's script is served; only the bridge knows it. */
  private readonly relayPath = `/__corvane-relay-${randomBytes(12).toString('hex')}.js`;
  /** The relay worker of the current page, once its relay function is in hand. */
  private relay: { sessionId: string; objectId: string } | null = null;
  /** Counts page loads, so that a worker of an earlier page is never taken for the relay. */
  private pageGeneration = 0;
  private relayTaken = false;
  /** Collects the relay worker's heap as output goes through it. */
  private readonly relayCollector = new RelayCollector(
    () => {
      if (this.relay) this.cdp.post('HeapProfiler.collectGarbage', undefined, this.relay.sessionId);
    },
    { every: RELAY_COLLECT_CHARS, quietMs: RELAY_QUIET_MS, quietMin: RELAY_QUIET_MIN_CHARS },
  );
  private destroyed = false;
  private asking = false;
  private lastMaximized = false;
  private lastState: Protocol.Browser.WindowState = 'normal';
  private lastBounds: Bounds;
  private opacity = 1;
  private readonly allowedOrigin: string;
  private readonly popups = new Set<string>();
  private readonly closedPopups = new Set<string>();
  private pollTimer: NodeJS.Timeout | null = null;
  private readonly lanes = new RequestLanes();
  private readonly disposers: (() => void)[] = [];
  private readonly maximizeListeners = new Set<Listener<boolean>>();
  private readonly closedListeners = new Set<Listener<CloseReason>>();
  private readonly readyListeners = new Set<Listener<void>>();
  private closeHandler: () => Promise<CloseDecision> = async () => 'close';
  private questionAnswer: ((close: boolean) => void) | null = null;

  private constructor(private readonly o: AppWindowOptions) {
    this.o = { ...o };
    this.cdp = o.cdp;
    this.lastBounds = { ...o.bounds };
    this.lastMaximized = o.maximized;
    this.allowedOrigin = new URL(o.pageUrl).origin;
  }

  /** Opens the window on the browser's first app-mode page and loads the UI into it. */
  static async open(o: AppWindowOptions): Promise<AppWindow> {
    const w = new AppWindow(o);
    await w.attach();
    return w;
  }

  // ---- setup ----

  private async attach(): Promise<void> {
    const cdp = this.cdp;
    const target = await this.waitForPageTarget();
    this.targetId = target.targetId;
    this.listen();
    // Everything before the page loads is sent at once and awaited together:
    // the browser takes each session's commands in order, and the start waits
    // for one round trip instead of one for each step.
    const version = cdp.send('Browser.getVersion').catch(() => null);
    const steps: Promise<unknown>[] = [
      cdp.send('Target.setDiscoverTargets', { discover: true }),
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
    ];
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: this.targetId, flatten: true });
    this.sessionId = sessionId;
    const s = sessionId;
    steps.push(cdp.send('Runtime.enable', undefined, s), cdp.send('Page.enable', undefined, s));
    const bg = parseColor(this.o.backgroundColor);
    if (bg) steps.push(cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: bg }, s));
    steps.push(cdp.send('Runtime.addBinding', { name: this.binding }, s));
    // The page's workers, the relay among them, are reported as they start.
    steps.push(cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, s).catch(() => {}));
    steps.push(this.placeWindow(s));
    // The terminals paste from the clipboard: the app's own origin may read it
    // without asking (otherwise every paste waits on a permission prompt).
    steps.push(
      cdp
        .send('Browser.grantPermissions', {
          origin: this.allowedOrigin,
          permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
        })
        .catch(() => {}),
    );
    const versions = { ...this.o.bridgeConfig.versions };
    const product = (await version)?.product;
    if (product?.includes('/')) versions.chrome = product.slice(product.indexOf('/') + 1);
    const config: BridgeConfig = { ...this.o.bridgeConfig, versions, binding: this.binding, token: this.token, relayPath: this.relayPath };
    const source = `(() => {\n${this.o.bridgeSource}\n;CorvaneBridge.install(${JSON.stringify(config)});\n})();`;
    steps.push(cdp.send('Page.addScriptToEvaluateOnNewDocument', { source }, s));
    await Promise.all(steps);
    await cdp.send('Page.navigate', { url: this.o.pageUrl }, s);
    await this.readState();
    this.pollTimer = setInterval(() => void this.readState(), this.o.pollMs ?? 500);
    this.pollTimer.unref();
  }

  /** Puts the window where the saved state says, pulled onto its screen. */
  private async placeWindow(s: string): Promise<void> {
    const cdp = this.cdp;
    // Both questions at once: the page answers only once its renderer is up.
    const screens = this.o.fitBounds ? connectedScreens(cdp, s) : null;
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget', { targetId: this.targetId });
    this.windowId = windowId;
    if (this.o.fitBounds) {
      const found = await screens;
      if (found && found.length > 0) {
        this.o.bounds = this.o.fitBounds(found);
        this.lastBounds = { ...this.o.bounds };
      }
    }
    if (!this.o.maximized) {
      const b = this.o.bounds;
      if (bounds.left !== b.x || bounds.top !== b.y || bounds.width !== b.width || bounds.height !== b.height) {
        await cdp
          .send('Browser.setWindowBounds', {
            windowId,
            bounds: { left: b.x, top: b.y, width: b.width, height: b.height, windowState: 'normal' },
          })
          .catch(() => {});
      }
    } else if (bounds.windowState !== 'maximized') {
      await this.setState('maximized');
    }
  }

  private async waitForPageTarget(): Promise<Protocol.Target.TargetInfo> {
    for (let i = 0; i < 1000; i++) {
      const { targetInfos } = await this.cdp.send('Target.getTargets');
      const page = targetInfos.find((t) => t.type === 'page');
      if (page) return page;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('the browser opened no window');
  }

  /** Whether an event of a session came from the window's own page. */
  private mine(sid?: string): boolean {
    return sid === this.sessionId;
  }

  private listen(): void {
    const cdp = this.cdp;
    this.disposers.push(
      cdp.on('Fetch.requestPaused', (p) => this.onRequest(p)),
      ...this.listenContexts(),
      ...this.listenBridge(),
      ...this.listenPage(),
      ...this.listenTargets(),
      cdp.on('Inspector.targetCrashed', (_p, sid) => {
        // The page's renderer died: load the UI afresh; the sessions go on.
        if (this.mine(sid)) void this.reloadAfterCrash();
      }),
    );
    this.disposers.push(cdp.onClose(() => this.markDestroyed('lost')));
  }

  /** Keeps the page's script contexts the bridge may speak from. */
  private listenContexts(): (() => void)[] {
    const cdp = this.cdp;
    return [
      cdp.on('Runtime.executionContextCreated', (p, sid) => {
        if (!this.mine(sid)) return;
        const aux = (p.context.auxData ?? {}) as { isDefault?: boolean; frameId?: string };
        // Only the default world of the window's own top frame, on the app's origin.
        if (aux.isDefault && aux.frameId === this.targetId && p.context.origin === this.allowedOrigin) {
          this.contexts.set(p.context.id, { origin: p.context.origin });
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
    const cdp = this.cdp;
    return [
      cdp.on('Target.attachedToTarget', (p, sid) => {
        if (!this.mine(sid)) return;
        const t = p.targetInfo;
        if (t.type === 'worker' && t.url === this.allowedOrigin + this.relayPath && !this.relayTaken) {
          // The first relay worker of a page is the bridge's: it starts it before any page script runs.
          this.relayTaken = true;
          void this.adoptRelay(p.sessionId, this.pageGeneration);
          return;
        }
        this.cdp.post('Target.detachFromTarget', { sessionId: p.sessionId }, this.sessionId);
      }),
      cdp.on('Runtime.consoleAPICalled', (p, sid) => {
        if (!this.mine(sid) || p.type !== 'debug' || p.args.length !== 2) return;
        if (p.args[0].value !== this.token || p.args[1].type !== 'function' || !p.args[1].objectId) return;
        if (!this.contexts.has(p.executionContextId)) return;
        // The first announcement in a context is the bridge's; it runs before any page script.
        if (this.receiver?.contextId === p.executionContextId) return;
        this.receiver = { contextId: p.executionContextId, objectId: p.args[1].objectId };
        this.seq = 0;
        if (this.frame) this.deliver(['frame', this.frame]);
        for (const l of [...this.readyListeners]) l();
      }),
      cdp.on('Runtime.bindingCalled', (p, sid) => {
        if (!this.mine(sid) || p.name !== this.binding) return;
        if (!this.contexts.has(p.executionContextId)) return;
        if (this.receiver?.contextId !== p.executionContextId) return;
        this.onPageMessage(p.payload);
      }),
    ];
  }

  /** The page's close requests and loads. */
  private listenPage(): (() => void)[] {
    const cdp = this.cdp;
    return [
      cdp.on('Page.javascriptDialogOpening', (p, sid) => {
        if (!this.mine(sid)) return;
        if (p.type === 'beforeunload') void this.onCloseRequest(true);
      }),
      cdp.on('Page.loadEventFired', (_p, sid) => {
        if (!this.mine(sid)) return;
        // A close request from the window's frame reaches the page's
        // beforeunload guard only after the page has seen a user gesture.
        cdp.post('Runtime.evaluate', { expression: '0', userGesture: true }, this.sessionId);
        // The start page is no place to go back to.
        cdp.post('Page.resetNavigationHistory', undefined, this.sessionId);
      }),
    ];
  }

  /** New windows the page opens, and the end of the window or its connection. */
  private listenTargets(): (() => void)[] {
    const cdp = this.cdp;
    return [
      cdp.on('Target.targetCreated', (p) => {
        const t = p.targetInfo;
        if (t.type === 'page' && t.targetId !== this.targetId) this.onPopup(t);
      }),
      cdp.on('Target.targetInfoChanged', (p) => {
        const t = p.targetInfo;
        if (!this.popups.has(t.targetId) || t.url === '' || t.url === 'about:blank') return;
        // A new window that got an address without a request we could stop (file: and the like).
        if (isWebUrl(t.url)) this.o.openExternal(t.url);
        this.closePopup(t.targetId);
      }),
      cdp.on('Target.targetDestroyed', (p) => {
        this.popups.delete(p.targetId);
        this.closedPopups.delete(p.targetId);
        if (p.targetId === this.targetId) this.markDestroyed('closed');
      }),
      cdp.on('Target.detachedFromTarget', (p) => {
        if (p.sessionId === this.sessionId) this.markDestroyed('closed');
        if (p.sessionId === this.relay?.sessionId) this.relay = null;
      }),
    ];
  }

  // ---- requests for pages and files ----

  private onRequest(p: Protocol.Fetch.RequestPausedEvent): void {
    const cdp = this.cdp;
    let url: URL | null = null;
    try {
      url = new URL(p.request.url);
    } catch {
      url = null;
    }
    const fromWindow = p.frameId === this.targetId;
    const origin = url?.origin;
    const fromPopup = this.popups.has(p.frameId) || this.closedPopups.has(p.frameId);
    if (url && origin === this.allowedOrigin && url.pathname === this.relayPath && !fromPopup) {
      cdp.post('Fetch.fulfillRequest', {
        requestId: p.requestId,
        responseCode: 200,
        responseHeaders: [
          { name: 'Content-Type', value: 'text/javascript; charset=utf-8' },
          { name: 'Cache-Control', value: 'no-store' },
        ],
        body: Buffer.from(RELAY_WORKER_SOURCE).toString('base64'),
      });
      return;
    }
    if (url && this.o.serve && origin === this.o.serve.origin && !fromPopup) {
      const res = serveStatic(this.o.serve.root, url.pathname);
      cdp.post('Fetch.fulfillRequest', {
        requestId: p.requestId,
        responseCode: res.status,
        responseHeaders: res.headers,
        body: res.body.toString('base64'),
      });
      return;
    }
    if (url && !this.o.serve && origin === this.allowedOrigin && !fromPopup) {
      cdp.post('Fetch.continueRequest', { requestId: p.requestId });
      return;
    }
    if (p.resourceType === 'Document' && this.popups.has(p.frameId)) {
      // A new window the page asked for: open web addresses in the user's browser instead.
      if (url && isWebUrl(url.href)) this.o.openExternal(url.href);
      this.closePopup(p.frameId);
    }
    // The window never leaves its page, and the page loads nothing from elsewhere.
    cdp.post('Fetch.failRequest', { requestId: p.requestId, errorReason: fromWindow ? 'Aborted' : 'BlockedByClient' });
  }

  private onPopup(t: Protocol.Target.TargetInfo): void {
    this.popups.add(t.targetId);
    if (t.url !== '' && t.url !== 'about:blank') {
      if (isWebUrl(t.url)) this.o.openExternal(t.url);
      this.closePopup(t.targetId);
      return;
    }
    // A blank window that never gets an address is closed all the same.
    setTimeout(() => this.closePopup(t.targetId), 5000).unref();
  }

  private closePopup(targetId: string): void {
    if (!this.popups.has(targetId)) return;
    // Each new window is handed on at most once.
    this.popups.delete(targetId);
    this.closedPopups.add(targetId);
    // The new window took the focus from the app window; hand it back.
    void this.cdp.send('Target.closeTarget', { targetId }).then(
      () => this.cdp.send('Page.bringToFront', undefined, this.sessionId),
      () => {},
    ).catch(() => {});
  }

  // ---- messages ----

  private onPageMessage(payload: string): void {
    const m = parsePageMessage(payload);
    if (!m) return;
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
      case 'answer': {
        const answer = this.questionAnswer;
        this.questionAnswer = null;
        answer?.(m.close);
        return;
      }
      case 'role':
        void this.runRole(m.role);
        return;
      case 'resized':
        void this.readState();
        return;
      case 'drawn':
        this.o.onDrawn?.(m.background);
        return;
      case 'drag-regions':
        this.o.onDragRegions?.(m.rects, m.scale);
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
  private deliver(msg: HostMessage): void {
    const r = this.receiver;
    if (!r || this.destroyed) return;
    const numbered: NumberedMessage = [this.seq++, msg];
    const relay = this.relay;
    const bulk = bulkLength(msg);
    if (!relay || bulk === 0) {
      this.deliverDirect(r, numbered);
      return;
    }
    this.relayCollector.relayed(bulk);
    const fallBack = () => {
      if (this.relay === relay) this.relay = null;
      if (this.receiver === r && !this.destroyed) this.deliverDirect(r, numbered);
    };
    this.cdp
      .send(
        'Runtime.callFunctionOn',
        { functionDeclaration: RECEIVE_FN, objectId: relay.objectId, arguments: [{ value: numbered }], silent: true },
        relay.sessionId,
      )
      .then((res) => {
        if (res.exceptionDetails) fallBack();
      }, fallBack);
  }

  private deliverDirect(r: { objectId: string }, numbered: NumberedMessage): void {
    this.cdp.post(
      'Runtime.callFunctionOn',
      { functionDeclaration: RECEIVE_FN, objectId: r.objectId, arguments: [{ value: numbered }], silent: true },
      this.sessionId,
    );
  }

  /** Takes the relay worker's function once its script has run. */
  private async adoptRelay(sessionId: string, generation: number): Promise<void> {
    for (let attempt = 0; attempt < 200; attempt++) {
      if (this.destroyed || generation !== this.pageGeneration) return;
      let found: Protocol.Runtime.RemoteObject;
      try {
        ({ result: found } = await this.cdp.send('Runtime.evaluate', { expression: 'self.corvaneRelay', silent: true }, sessionId));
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
    this.pageGeneration++;
  }

  /** Sends an event to the page; dropped while no page is there to take it. */
  send(channel: string, ...args: unknown[]): void {
    this.deliver(['e', channel, args]);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private async reloadAfterCrash(): Promise<void> {
    for (let attempt = 0; attempt < 20 && !this.destroyed; attempt++) {
      try {
        await this.cdp.send('Page.navigate', { url: this.o.pageUrl }, this.sessionId);
        return;
      } catch {
        // The browser may not take the load until its new renderer is up.
        await new Promise((r) => setTimeout(r, 250));
      }
    }
  }

  private async runRole(role: BridgeRole): Promise<void> {
    if (role !== 'reload' && role !== 'forceReload') return;
    this.deliver(['unguard']);
    await this.cdp.send('Page.reload', { ignoreCache: role === 'forceReload' }, this.sessionId).catch(() => {});
  }

  // ---- window state ----

  private async readState(): Promise<void> {
    if (this.destroyed || !this.windowId) return;
    let b: Protocol.Browser.Bounds;
    try {
      ({ bounds: b } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId }));
    } catch {
      return;
    }
    const state = b.windowState ?? 'normal';
    this.lastState = state;
    if (state === 'normal' && b.left !== undefined && b.top !== undefined && b.width !== undefined && b.height !== undefined) {
      this.lastBounds = { x: b.left, y: b.top, width: b.width, height: b.height };
      if (b.width < MIN_WIDTH || b.height < MIN_HEIGHT) {
        // The window is never smaller than its minimum size.
        const width = Math.max(b.width, MIN_WIDTH);
        const height = Math.max(b.height, MIN_HEIGHT);
        this.lastBounds = { ...this.lastBounds, width, height };
        this.cdp.post('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width, height } });
      }
    } else if (state === 'maximized' && b.left !== undefined && b.top !== undefined && b.width !== undefined && b.height !== undefined) {
      this.lastBounds = { x: b.left, y: b.top, width: b.width, height: b.height };
    }
    if (state === 'minimized') return;
    const maximized = state === 'maximized';
    if (maximized !== this.lastMaximized) {
      this.lastMaximized = maximized;
      for (const l of [...this.maximizeListeners]) l(maximized);
      this.send(EVENT.maximizeChange, maximized);
    }
  }

  /** The window's bounds now (as last known when they cannot be read). */
  async getBounds(): Promise<Bounds> {
    await this.readState();
    return { ...this.lastBounds };
  }

  async isMaximized(): Promise<boolean> {
    await this.readState();
    return this.lastState === 'maximized';
  }

  async isMinimized(): Promise<boolean> {
    await this.readState();
    return this.lastState === 'minimized';
  }

  private async setState(state: Protocol.Browser.WindowState): Promise<void> {
    if (this.destroyed) return;
    try {
      if (state !== 'normal') {
        // Leaving minimized or full screen for another state goes through normal.
        const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
        if (bounds.windowState !== 'normal' && bounds.windowState !== state) {
          await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
        }
      }
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
    } catch {
      /* the window went away */
    }
    await this.readState();
  }

  minimize(): Promise<void> {
    return this.setState('minimized');
  }

  maximize(): Promise<void> {
    return this.setState('maximized');
  }

  /**
   * Full screen and back: through the window manager where the layer speaks
   * to it, otherwise as the browser's own window state.
   */
  async toggleFullscreen(): Promise<void> {
    if (this.destroyed) return;
    if (this.o.toggleFullscreen && (await this.o.toggleFullscreen())) return;
    await this.readState();
    await this.setState(this.lastState === 'fullscreen' ? 'normal' : 'fullscreen');
  }

  /** Back to normal from maximized or minimized. */
  restore(): Promise<void> {
    return this.setState('normal');
  }

  async setBounds(b: Partial<Bounds>): Promise<void> {
    if (this.destroyed) return;
    const width = b.width === undefined ? undefined : Math.max(MIN_WIDTH, Math.round(b.width));
    const height = b.height === undefined ? undefined : Math.max(MIN_HEIGHT, Math.round(b.height));
    await this.cdp
      .send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { left: b.x, top: b.y, width, height },
      })
      .catch(() => {});
    await this.readState();
  }

  /** Raises the window, restoring it when minimized. */
  async focus(): Promise<void> {
    if (this.destroyed) return;
    if (await this.isMinimized()) await this.restore();
    await this.cdp.send('Page.bringToFront', undefined, this.sessionId).catch(() => {});
  }

  /**
   * The browser itself offers no way to change a window's opacity; the value
   * is kept, and put on screen where the platform lets the layer do it.
   */
  async setOpacity(value: number): Promise<void> {
    this.opacity = value;
    if (!this.destroyed) await this.o.applyOpacity?.(value);
  }

  /** Tells the page (and every later one) which frame the window has. */
  setFrame(frame: WindowFrame): void {
    this.frame = frame;
    this.deliver(['frame', frame]);
  }

  private frame: WindowFrame | null = null;

  getOpacity(): number {
    return this.opacity;
  }

  async setBackgroundColor(color: string): Promise<void> {
    const rgba = parseColor(color);
    if (!rgba || this.destroyed) return;
    await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba }, this.sessionId).catch(() => {});
  }

  onMaximizeChange(listener: Listener<boolean>): () => void {
    this.maximizeListeners.add(listener);
    return () => this.maximizeListeners.delete(listener);
  }

  /** Called each time a fresh page (a first load or a reload) has its bridge in place. */
  onPageReady(listener: Listener<void>): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  /** Called once when the window has gone: 'closed' when it closed, 'lost' when the browser connection broke. */
  onClosed(listener: Listener<CloseReason>): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  // ---- closing ----

  /** Installs the close sequence, run on every close request. */
  setCloseHandler(handler: () => Promise<CloseDecision>): void {
    this.closeHandler = handler;
  }

  /** Asks the window to close: the close sequence decides. */
  close(): Promise<void> {
    return this.onCloseRequest(false);
  }

  private async onCloseRequest(fromDialog: boolean): Promise<void> {
    if (this.destroyed) return;
    let decision: CloseDecision;
    try {
      decision = await this.closeHandler();
    } catch {
      decision = 'close';
    }
    if (decision === 'ask' && this.asking) decision = 'keep';
    if (fromDialog) {
      // The page is held while the browser's own question is pending; answer it first.
      await this.cdp
        .send('Page.handleJavaScriptDialog', { accept: decision === 'close' }, this.sessionId)
        .catch(() => {});
      if (decision === 'close') return;
    }
    if (decision === 'close') return this.destroy();
    if (decision === 'keep') return;
    if (!this.receiver) return this.destroy();
    this.asking = true;
    const close = await new Promise<boolean>((resolve) => {
      this.questionAnswer = resolve;
      this.deliver(['ask']);
      // A page gone before answering answers nothing.
      const off = this.onClosed(() => {
        off();
        resolve(false);
      });
    });
    this.asking = false;
    if (close) await this.destroy();
  }

  /** Whether the close question is on screen. */
  isAsking(): boolean {
    return this.asking;
  }

  /** Closes the window without any question. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.deliver(['unguard']);
    await this.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
  }

  private markDestroyed(reason: CloseReason): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.receiver = null;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.relayCollector.dispose();
    for (const d of this.disposers.splice(0)) d();
    const answer = this.questionAnswer;
    this.questionAnswer = null;
    answer?.(false);
    for (const l of [...this.closedListeners]) l(reason);
  }
}
