// The main window: one app-mode page of the browser, driven over the
// DevTools protocol. Serves the packaged UI on a private origin, injects
// the bridge, carries messages both ways, and offers the window operations.
// The page channel carries the messages, the request gate decides what the
// page loads and opens, the window geometry keeps its place and state, and
// the close sequence runs close requests; this class joins them to one page.

import type { Protocol } from 'devtools-protocol';
import type { BridgeConfig, BridgeRole, PageRect, WindowFrame } from '../shared/bridge-protocol.js';
import { EVENT } from '../shared/channels.js';
import { type WindowEventSink } from '../shared/types.js';
import type { CdpConnection } from './cdp.js';
import { CloseSequence, type CloseDecision } from './close-sequence.js';
import { MemoryRelief } from './memory-relief.js';
import type { IpcRouter } from './ipc.js';
import { PageChannel } from './page-channel.js';
import { RequestGate } from './request-gate.js';
import { parseColor, WindowGeometry, type Bounds } from './window-geometry.js';
import { log, logged } from '../main/logger.js';

export type { Bounds } from './window-geometry.js';
export type { CloseDecision } from './close-sequence.js';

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
  /** The page's colours: its background and its title bar's, once drawn and on every change. */
  onLook?(look: { background: string; titleBar: string }): void;
}

type Listener<T> = (value: T) => void;

/** How long a page loaded again after a crash may take to come back before its browser is taken for lost. */
export const PAGE_BACK_MS = 10_000;

export class AppWindow implements WindowEventSink {
  private readonly cdp: CdpConnection;
  private sessionId = '';
  private targetId = '';
  private readonly allowedOrigin: string;
  private readonly channel: PageChannel;
  private readonly gate: RequestGate;
  private readonly geometry: WindowGeometry;
  private readonly closing: CloseSequence;
  private closeQuestion: { title: string; message: string } | null = null;
  private destroyed = false;
  private frame: WindowFrame | null = null;
  private pollTimer: NodeJS.Timeout | null = null;
  private readonly disposers: (() => void)[] = [];
  private readonly maximizeListeners = new Set<Listener<boolean>>();
  private readonly closedListeners = new Set<Listener<CloseReason>>();
  private readonly readyListeners = new Set<Listener<void>>();
  private readonly stuckListeners = new Set<Listener<void>>();
  /** Runs out when a page loaded again after a crash has not come back. */
  private stuckTimer: NodeJS.Timeout | null = null;
  /** Gives the engine's freed memory back once a flood of output has ended. */
  private readonly relief = new MemoryRelief({
    relieve: () => this.cdp.post('Memory.simulatePressureNotification', { level: 'moderate' }, this.sessionId),
    now: () => Date.now(),
    setTimer: (run, ms) => {
      const t = setTimeout(run, ms);
      t.unref?.();
      return () => clearTimeout(t);
    },
  });

  private constructor(private readonly o: AppWindowOptions) {
    this.o = { ...o };
    this.cdp = o.cdp;
    this.allowedOrigin = new URL(o.pageUrl).origin;
    const sessionId = () => this.sessionId;
    const targetId = () => this.targetId;
    const destroyed = () => this.destroyed;
    this.channel = new PageChannel({
      cdp: this.cdp,
      router: o.router,
      allowedOrigin: this.allowedOrigin,
      sessionId,
      targetId,
      events: {
        answer: (close) => this.closing.answered(close),
        role: (role) => void this.runRole(role),
        resized: () => void this.geometry.readState(),
        drawn: (background) => this.o.onDrawn?.(background),
        dragRegions: (rects, scale) => this.o.onDragRegions?.(rects, scale),
        look: (look) => this.o.onLook?.(look),
        ready: () => {
          if (this.stuckTimer) clearTimeout(this.stuckTimer);
          this.stuckTimer = null;
          if (this.frame) this.channel.deliver(['frame', this.frame]);
          for (const l of [...this.readyListeners]) l();
        },
      },
    });
    this.gate = new RequestGate({
      cdp: this.cdp,
      allowedOrigin: this.allowedOrigin,
      serve: o.serve,
      relayPath: this.channel.relayPath,
      sessionId,
      targetId,
      openExternal: (url) => this.o.openExternal(url),
    });
    this.geometry = new WindowGeometry({
      cdp: this.cdp,
      bounds: o.bounds,
      maximized: o.maximized,
      fitBounds: o.fitBounds,
      applyOpacity: o.applyOpacity,
      sessionId,
      destroyed,
      onMaximizeChange: (maximized) => {
        for (const l of [...this.maximizeListeners]) l(maximized);
        this.send(EVENT.maximizeChange, maximized);
      },
    });
    this.closing = new CloseSequence({
      cdp: this.cdp,
      sessionId,
      destroyed,
      hasPage: () => this.channel.hasReceiver(),
      ask: () => this.channel.deliver(this.closeQuestion ? ['ask', this.closeQuestion] : ['ask']),
      destroy: () => this.destroy(),
      onGone: (listener) => this.onClosed(listener),
    });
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
    const version = cdp.send('Browser.getVersion').catch((error: unknown) => (log.debug('window', 'no browser version', error), null));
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
    steps.push(cdp.send('Runtime.addBinding', { name: this.channel.binding }, s));
    // The page's workers, the relay among them, are reported as they start.
    steps.push(cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, s).catch(logged('window', "cannot follow the page's workers")));
    steps.push(this.geometry.place(this.targetId));
    // The terminals paste from the clipboard: the app's own origin may read it
    // without asking (otherwise every paste waits on a permission prompt).
    steps.push(
      cdp
        .send('Browser.grantPermissions', {
          origin: this.allowedOrigin,
          permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
        })
        .catch(logged('window', 'cannot grant the clipboard to the page')),
    );
    steps.push(cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: await this.bridgeScript(version) }, s));
    await Promise.all(steps);
    await cdp.send('Page.navigate', { url: this.o.pageUrl }, s);
    await this.geometry.readState();
    this.pollTimer = setInterval(() => void this.geometry.readState(), this.o.pollMs ?? 500);
    this.pollTimer.unref();
  }

  /** The bridge, with what it is to know of this window, as a script for every new document. */
  private async bridgeScript(version: Promise<Protocol.Browser.GetVersionResponse | null>): Promise<string> {
    const versions = { ...this.o.bridgeConfig.versions };
    const product = (await version)?.product;
    if (product?.includes('/')) versions.chrome = product.slice(product.indexOf('/') + 1);
    const { binding, token, relayPath } = this.channel;
    const config: BridgeConfig = { ...this.o.bridgeConfig, versions, binding, token, relayPath };
    return `(() => {\n${this.o.bridgeSource}\n;CorvaneBridge.install(${JSON.stringify(config)});\n})();`;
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
      ...this.gate.listen(),
      ...this.channel.listen(),
      ...this.listenPage(),
      cdp.on('Target.targetDestroyed', (p) => {
        if (p.targetId === this.targetId) this.markDestroyed('closed');
      }),
      cdp.on('Target.detachedFromTarget', (p) => {
        if (p.sessionId === this.sessionId) this.markDestroyed('closed');
      }),
      cdp.on('Inspector.targetCrashed', (_p, sid) => {
        // The page's renderer died: load the UI afresh; the sessions go on.
        if (this.mine(sid)) void this.reloadAfterCrash();
      }),
    );
    this.disposers.push(cdp.onClose(() => this.markDestroyed('lost')), () => this.relief.dispose());
  }

  /** The page's close requests and loads. */
  private listenPage(): (() => void)[] {
    const cdp = this.cdp;
    return [
      cdp.on('Page.javascriptDialogOpening', (p, sid) => {
        if (!this.mine(sid)) return;
        if (p.type === 'beforeunload') void this.closing.request(true);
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

  // ---- the page ----

  /** Sends an event to the page; dropped while no page is there to take it. */
  send(channel: string, ...args: unknown[]): void {
    this.channel.deliver(['e', channel, args]);
    if (channel === EVENT.ptyData && typeof args[1] === 'string') this.relief.noteOutput(args[1].length);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private async reloadAfterCrash(): Promise<void> {
    // A browser that cannot make a renderer any more (its zygotes killed) never brings the page back.
    if (this.stuckTimer) clearTimeout(this.stuckTimer);
    this.stuckTimer = setTimeout(() => {
      this.stuckTimer = null;
      if (!this.destroyed) for (const l of [...this.stuckListeners]) l();
    }, PAGE_BACK_MS);
    this.stuckTimer.unref?.();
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
    this.channel.deliver(['unguard']);
    await this.cdp.send('Page.reload', { ignoreCache: role === 'forceReload' }, this.sessionId).catch(logged('window', 'cannot reload the page'));
  }

  /** Tells the page (and every later one) which frame the window has. */
  setFrame(frame: WindowFrame): void {
    this.frame = frame;
    this.channel.deliver(['frame', frame]);
  }

  /** Called when the page, loaded again after its renderer crashed, has not come back within PAGE_BACK_MS. */
  onStuck(listener: Listener<void>): () => void {
    this.stuckListeners.add(listener);
    return () => this.stuckListeners.delete(listener);
  }

  /** Called each time a fresh page (a first load or a reload) has its bridge in place. */
  onPageReady(listener: Listener<void>): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  // ---- window state ----

  /** The window's bounds now (as last known when they cannot be read). */
  getBounds(): Promise<Bounds> {
    return this.geometry.getBounds();
  }

  isMaximized(): Promise<boolean> {
    return this.geometry.isMaximized();
  }

  isMinimized(): Promise<boolean> {
    return this.geometry.isMinimized();
  }

  minimize(): Promise<void> {
    return this.geometry.setState('minimized');
  }

  maximize(): Promise<void> {
    return this.geometry.setState('maximized');
  }

  /**
   * Full screen and back: through the window manager where the layer speaks
   * to it, otherwise as the browser's own window state.
   */
  async toggleFullscreen(): Promise<void> {
    if (this.destroyed) return;
    if (this.o.toggleFullscreen && (await this.o.toggleFullscreen())) return;
    const state = await this.geometry.currentState();
    await this.geometry.setState(state === 'fullscreen' ? 'normal' : 'fullscreen');
  }

  /** Back to normal from maximized or minimized. */
  restore(): Promise<void> {
    return this.geometry.setState('normal');
  }

  setBounds(b: Partial<Bounds>): Promise<void> {
    return this.geometry.setBounds(b);
  }

  /** Raises the window, restoring it when minimized. */
  async focus(): Promise<void> {
    if (this.destroyed) return;
    if (await this.isMinimized()) await this.restore();
    await this.cdp.send('Page.bringToFront', undefined, this.sessionId).catch(logged('window', 'cannot raise the window', 'debug'));
  }

  setOpacity(value: number): Promise<void> {
    return this.geometry.setOpacity(value);
  }

  getOpacity(): number {
    return this.geometry.getOpacity();
  }

  setBackgroundColor(color: string): Promise<void> {
    return this.geometry.setBackgroundColor(color);
  }

  onMaximizeChange(listener: Listener<boolean>): () => void {
    this.maximizeListeners.add(listener);
    return () => this.maximizeListeners.delete(listener);
  }

  // ---- closing ----

  /** Installs the close sequence, run on every close request. */
  setCloseHandler(handler: () => Promise<CloseDecision>): void {
    this.closing.setHandler(handler);
  }

  /** What the next close question says (its title and message); the page's own words when never set. */
  setCloseQuestion(text: { title: string; message: string }): void {
    this.closeQuestion = text;
  }

  /** Asks the window to close: the close sequence decides. */
  close(): Promise<void> {
    return this.closing.request(false);
  }

  /** Whether the close question is on screen. */
  isAsking(): boolean {
    return this.closing.isAsking();
  }

  /** Called once when the window has gone: 'closed' when it closed, 'lost' when the browser connection broke. */
  onClosed(listener: Listener<CloseReason>): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  /** Closes the window without any question. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.channel.deliver(['unguard']);
    await this.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(logged('window', 'cannot close the window', 'debug'));
  }

  private markDestroyed(reason: CloseReason): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.stuckTimer) clearTimeout(this.stuckTimer);
    this.channel.close();
    if (this.pollTimer) clearInterval(this.pollTimer);
    for (const d of this.disposers.splice(0)) d();
    this.closing.answered(false);
    for (const l of [...this.closedListeners]) l(reason);
  }
}
