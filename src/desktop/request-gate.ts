// What the window's page may load and open. The packaged UI is served from
// the package on a private origin (or the development server's address is
// let through), the relay worker's script is served to the window's own
// page, and nothing else loads. New windows the page opens never open: a
// web address in one goes to the user's own browser instead.

import type { Protocol } from 'devtools-protocol';
import { RELAY_WORKER_SOURCE } from '../shared/bridge-protocol.js';
import type { CdpConnection } from './cdp.js';
import { serveStatic } from './static-files.js';
import { logged } from '../main/logger.js';

export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export interface RequestGateOptions {
  cdp: CdpConnection;
  /** The one origin the page loads from. */
  allowedOrigin: string;
  /** Serve this origin's requests from `root` (the packaged UI); absent with a development address. */
  serve?: { origin: string; root: string };
  /** Where the relay worker's script is served. */
  relayPath: string;
  /** The window's page target and its session. */
  targetId(): string;
  sessionId(): string;
  /** Opens an address in the user's own browser. */
  openExternal(url: string): void;
}

export class RequestGate {
  private readonly popups = new Set<string>();
  private readonly closedPopups = new Set<string>();

  constructor(private readonly o: RequestGateOptions) {}

  /** Listens for the page's requests and new windows; returns what ends the listening. */
  listen(): (() => void)[] {
    const { cdp } = this.o;
    return [
      cdp.on('Fetch.requestPaused', (p) => this.onRequest(p)),
      cdp.on('Target.targetCreated', (p) => {
        const t = p.targetInfo;
        if (t.type === 'page' && t.targetId !== this.o.targetId()) this.onPopup(t);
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
      }),
    ];
  }

  private onRequest(p: Protocol.Fetch.RequestPausedEvent): void {
    const { cdp, allowedOrigin, serve, relayPath } = this.o;
    let url: URL | null = null;
    try {
      url = new URL(p.request.url);
    } catch {
      url = null;
    }
    const fromWindow = p.frameId === this.o.targetId();
    const origin = url?.origin;
    const fromPopup = this.popups.has(p.frameId) || this.closedPopups.has(p.frameId);
    if (url && origin === allowedOrigin && url.pathname === relayPath && !fromPopup) {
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
    if (url && serve && origin === serve.origin && !fromPopup) {
      const res = serveStatic(serve.root, url.pathname);
      cdp.post('Fetch.fulfillRequest', {
        requestId: p.requestId,
        responseCode: res.status,
        responseHeaders: res.headers,
        body: res.body.toString('base64'),
      });
      return;
    }
    if (url && !serve && origin === allowedOrigin && !fromPopup) {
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
    void this.o.cdp.send('Target.closeTarget', { targetId }).then(
      () => this.o.cdp.send('Page.bringToFront', undefined, this.o.sessionId()),
      logged('window', 'cannot close a new window', 'debug'),
    ).catch(logged('window', 'cannot bring the window back to the front', 'debug'));
  }
}
