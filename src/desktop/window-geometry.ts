// The main window's place and state on screen: its screens, where it opens,
// its bounds and state (normal, maximized, minimized) as read back from the
// browser, its minimum size, opacity and background.

import type { Protocol } from 'devtools-protocol';
import type { CdpConnection } from './cdp.js';
import { WINDOW_MIN_HEIGHT as MIN_HEIGHT, WINDOW_MIN_WIDTH as MIN_WIDTH } from '../shared/limits.js';
import { log, logged } from '../main/logger.js';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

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
  } catch (error) {
    log.debug('window', 'the browser lists no screens; asking the page', error);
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
  } catch (error) {
    log.debug('window', 'no screen to go by', error);
  }
  return null;
}

export function parseColor(color: string): Protocol.DOM.RGBA | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(color);
  if (!m) return null;
  const a = m[4] === undefined ? 1 : parseInt(m[4], 16) / 255;
  return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a };
}

export interface GeometryOptions {
  cdp: CdpConnection;
  /** The bounds to open at, and whether to open maximized. */
  bounds: Bounds;
  maximized: boolean;
  /** Pulls the bounds onto a screen of the given size (the one the window opened on). */
  fitBounds?(screens: ScreenArea[]): Bounds;
  /** Puts an opacity on screen, where the platform allows it. */
  applyOpacity?(opacity: number): Promise<void>;
  /** The window's page session; empty until attached. */
  sessionId(): string;
  /** Whether the window has gone. */
  destroyed(): boolean;
  /** The window was maximized (true) or left maximized (false). */
  onMaximizeChange(maximized: boolean): void;
}

export class WindowGeometry {
  private windowId = 0;
  private lastMaximized: boolean;
  private lastState: Protocol.Browser.WindowState = 'normal';
  private lastBounds: Bounds;
  private bounds: Bounds;
  private opacity = 1;

  constructor(private readonly o: GeometryOptions) {
    this.bounds = { ...o.bounds };
    this.lastBounds = { ...o.bounds };
    this.lastMaximized = o.maximized;
  }

  /** Puts the window of `targetId` where the saved state says, pulled onto its screen. */
  async place(targetId: string): Promise<void> {
    const { cdp } = this.o;
    // Both questions at once: the page answers only once its renderer is up.
    const screens = this.o.fitBounds ? connectedScreens(cdp, this.o.sessionId()) : null;
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget', { targetId });
    this.windowId = windowId;
    if (this.o.fitBounds) {
      const found = await screens;
      if (found && found.length > 0) {
        this.bounds = this.o.fitBounds(found);
        this.lastBounds = { ...this.bounds };
      }
    }
    if (!this.o.maximized) {
      const b = this.bounds;
      if (bounds.left !== b.x || bounds.top !== b.y || bounds.width !== b.width || bounds.height !== b.height) {
        await cdp
          .send('Browser.setWindowBounds', {
            windowId,
            bounds: { left: b.x, top: b.y, width: b.width, height: b.height, windowState: 'normal' },
          })
          .catch(logged('window', 'cannot place the window', 'debug'));
      }
    } else if (bounds.windowState !== 'maximized') {
      await this.setState('maximized');
    }
  }

  /** Reads the window's bounds and state back from the browser, holding it to its minimum size. */
  async readState(): Promise<void> {
    if (this.o.destroyed() || !this.windowId) return;
    let b: Protocol.Browser.Bounds;
    try {
      ({ bounds: b } = await this.o.cdp.send('Browser.getWindowBounds', { windowId: this.windowId }));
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
        this.o.cdp.post('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width, height } });
      }
    } else if (state === 'maximized' && b.left !== undefined && b.top !== undefined && b.width !== undefined && b.height !== undefined) {
      this.lastBounds = { x: b.left, y: b.top, width: b.width, height: b.height };
    }
    if (state === 'minimized') return;
    const maximized = state === 'maximized';
    if (maximized !== this.lastMaximized) {
      this.lastMaximized = maximized;
      this.o.onMaximizeChange(maximized);
    }
  }

  /** The window's bounds now (as last known when they cannot be read). */
  async getBounds(): Promise<Bounds> {
    await this.readState();
    return { ...this.lastBounds };
  }

  /** The window's state now (as last known when it cannot be read). */
  async currentState(): Promise<Protocol.Browser.WindowState> {
    await this.readState();
    return this.lastState;
  }

  async isMaximized(): Promise<boolean> {
    await this.readState();
    return this.lastState === 'maximized';
  }

  async isMinimized(): Promise<boolean> {
    await this.readState();
    return this.lastState === 'minimized';
  }

  async setState(state: Protocol.Browser.WindowState): Promise<void> {
    if (this.o.destroyed()) return;
    const { cdp } = this.o;
    try {
      if (state !== 'normal') {
        // Leaving minimized or full screen for another state goes through normal.
        const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
        if (bounds.windowState !== 'normal' && bounds.windowState !== state) {
          await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
        }
      }
      await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
    } catch (error) {
      log.debug('window', `cannot set the window ${state}`, error);
    }
    await this.readState();
  }

  async setBounds(b: Partial<Bounds>): Promise<void> {
    if (this.o.destroyed()) return;
    const width = b.width === undefined ? undefined : Math.max(MIN_WIDTH, Math.round(b.width));
    const height = b.height === undefined ? undefined : Math.max(MIN_HEIGHT, Math.round(b.height));
    await this.o.cdp
      .send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { left: b.x, top: b.y, width, height },
      })
      .catch(logged('window', 'cannot set the window bounds', 'debug'));
    await this.readState();
  }

  /**
   * The browser itself offers no way to change a window's opacity; the value
   * is kept, and put on screen where the platform lets the layer do it.
   */
  async setOpacity(value: number): Promise<void> {
    this.opacity = value;
    if (!this.o.destroyed()) await this.o.applyOpacity?.(value);
  }

  getOpacity(): number {
    return this.opacity;
  }

  async setBackgroundColor(color: string): Promise<void> {
    const rgba = parseColor(color);
    if (!rgba || this.o.destroyed()) return;
    await this.o.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba }, this.o.sessionId()).catch(logged('window', 'cannot set the background', 'debug'));
  }
}
