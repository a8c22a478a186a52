// The browser's window on X11, spoken to directly over the X protocol (the
// pure-JS `x11` client): kept off screen until the page has drawn, given
// Corvane's class, icon, minimum size and opacity, and, where the window
// manager offers _NET_WM_MOVERESIZE, stripped of its frame. Invisible input
// windows laid over the page's drag region and the window's edges hand
// presses to the window manager's own move and resize, so snapping and
// tiling keep working.

import x11, { type XClient, type XEvent } from 'x11';
import type { Bounds } from './app-window.js';
import {
  MOTIF_NO_DECORATIONS,
  MoveResize,
  backgroundPixel,
  RESIZE_CURSOR_GLYPHS,
  gripRects,
  hasNoDecorations,
  isDoubleClick,
  netWmIcon,
  opacityCardinal,
  toWindowPixels,
  withMinSize,
  type Grip,
  type Press,
  type Rect,
  type RgbaImage,
} from './x11-hints.js';
import { framesAnyway, windowManagerArranges } from './window-manager.js';

export type FrameMode = 'none' | 'system';

export interface X11WindowOptions {
  minSize: { width: number; height: number };
  icon: RgbaImage[];
  /** WM_CLASS: instance and class. */
  wmClass: [string, string];
  /** Double-click on the drag region. */
  onToggleMaximize(): void;
  /** The frame the window ended up with, once the window manager has taken it. */
  onFrameMode(mode: FrameMode): void;
  /** 'system' keeps the window manager's frame and title even where it could go. */
  titleBar?: 'corvane' | 'system';
  /** The environment, for telling a tiling compositor's XWayland apart. */
  env?: Record<string, string | undefined>;
  /**
   * Keeps the window off screen until the page has drawn (true when absent).
   * Under XWayland it is not: weston showed a window that had been kept
   * inside another one as a 40-pixel square ever after.
   */
  hideUntilDrawn?: boolean;
}

const ATOM_NAMES = [
  '_MOTIF_WM_HINTS',
  '_NET_WM_PID',
  '_NET_WM_ICON',
  '_NET_WM_WINDOW_OPACITY',
  '_NET_WM_MOVERESIZE',
  '_NET_WM_STATE',
  '_NET_WM_STATE_MAXIMIZED_VERT',
  '_NET_WM_STATE_MAXIMIZED_HORZ',
  '_NET_WM_STATE_FULLSCREEN',
  '_NET_FRAME_EXTENTS',
  '_NET_SUPPORTED',
  '_NET_SUPPORTING_WM_CHECK',
  '_NET_WM_NAME',
  'UTF8_STRING',
] as const;
type AtomName = (typeof ATOM_NAMES)[number];

const Mask = {
  ButtonPress: 1 << 2,
  ButtonRelease: 1 << 3,
  Button1Motion: 1 << 8,
  StructureNotify: 1 << 17,
  SubstructureNotify: 1 << 19,
  SubstructureRedirect: 1 << 20,
  PropertyChange: 1 << 22,
};

const INPUT_ONLY = 2;
const INPUT_OUTPUT = 1;
/** How long the window stays hidden at most when the page never says it has drawn. */
const REVEAL_FALLBACK_MS = 8000;
/** How long the browser has to make its window before it is taken to have made it out of reach. */
const NOT_FOUND_MS = 10000;
/** How far the pointer moves, pressed on the drag region, before the window moves with it. */
const DRAG_THRESHOLD = 4;

function words(buf: Buffer): number[] {
  const out: number[] = [];
  for (let i = 0; i + 4 <= buf.length; i += 4) out.push(buf.readUInt32LE(i));
  return out;
}

interface Hit {
  direction: number;
}

export class X11Window {
  private readonly atoms = {} as Record<AtomName, number>;
  private wid = 0;
  private container = 0;
  private hidden = false;
  private revealed = false;
  private candidatePid = 0;
  private launchBounds: Bounds | null = null;
  /** The window's place inside the hiding container: where it goes on screen. */
  private hiddenAt = { x: 0, y: 0 };
  private size = { width: 0, height: 0 };
  private maximized = false;
  private fullscreen = false;
  private frameless = false;
  private supportsMoveResize = false;
  private supportsFullscreen = false;
  private wmArranges = true;
  private titleBar: 'corvane' | 'system' = 'corvane';
  private opacity = 1;
  private readonly hits = new Map<number, Hit>();
  private grips: number[] = [];
  private drags: number[] = [];
  private dragRects: { rects: Rect[]; scale: number } = { rects: [], scale: 1 };
  private lastClick: Press | null = null;
  private readonly cursors = new Map<number, number>();
  private fallback: NodeJS.Timeout | null = null;
  private frameTimer: NodeJS.Timeout | null = null;
  private disposed = false;

  private constructor(
    private readonly X: XClient,
    private readonly root: number,
    private readonly o: X11WindowOptions,
  ) {}

  /** Connects to the display; null when there is no X server to speak to. */
  static connect(display: string, o: X11WindowOptions, timeoutMs = 2000): Promise<X11Window | null> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (w: X11Window | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(w);
      };
      const timer = setTimeout(() => finish(null), timeoutMs);
      let client: XClient;
      try {
        client = x11.createClient({ display }, (err, d) => {
          if (err || !d) return finish(null);
          const w = new X11Window(d.client, d.screen[0].root, o);
          w.init().then(
            () => finish(w),
            () => {
              w.dispose();
              finish(null);
            },
          );
        });
      } catch {
        finish(null);
        return;
      }
      // Errors of requests on windows that have gone (BadWindow) change nothing.
      client.on('error', () => undefined);
    });
  }

  private intern(name: string): Promise<number> {
    return new Promise((resolve, reject) => this.X.InternAtom(false, name, (err, atom) => (err ? reject(err) : resolve(atom))));
  }

  private getProperty(wid: number, atom: number, length = 64): Promise<{ type: number; data: Buffer } | null> {
    return new Promise((resolve) =>
      this.X.GetProperty(0, wid, atom, 0, 0, length, (err, prop) => resolve(err || !prop ? null : { type: prop.type, data: prop.data })),
    );
  }

  private async init(): Promise<void> {
    const X = this.X;
    const ids = await Promise.all(ATOM_NAMES.map((n) => this.intern(n)));
    ATOM_NAMES.forEach((n, i) => (this.atoms[n] = ids[i]));
    const supported = await this.getProperty(this.root, this.atoms._NET_SUPPORTED, 4096);
    const listed = supported ? words(supported.data) : [];
    this.supportsMoveResize = listed.includes(this.atoms._NET_WM_MOVERESIZE);
    this.supportsFullscreen = listed.includes(this.atoms._NET_WM_STATE_FULLSCREEN);
    this.titleBar = this.o.titleBar ?? 'corvane';
    this.wmArranges = windowManagerArranges({
      name: await this.windowManagerName(),
      maximizes: listed.includes(this.atoms._NET_WM_STATE_MAXIMIZED_VERT) && listed.includes(this.atoms._NET_WM_STATE_MAXIMIZED_HORZ),
      env: this.o.env ?? {},
    });
    this.container = X.AllocID();
    // Never mapped: a window inside it is drawn by the browser but shown nowhere.
    // At the root's origin, so that a place inside it is the same place on the screen.
    X.CreateWindow(this.container, this.root, 0, 0, 1, 1, 0, 0, INPUT_OUTPUT, 0, { overrideRedirect: true });
    X.ChangeWindowAttributes(this.root, { eventMask: Mask.SubstructureNotify });
    X.on('event', (ev) => this.onEvent(ev));
    X.on('end', () => this.dispose());
  }

  /** The name on the window manager's check window, empty when it gives none. */
  private async windowManagerName(): Promise<string> {
    const check = await this.getProperty(this.root, this.atoms._NET_SUPPORTING_WM_CHECK, 1);
    if (!check || check.data.length < 4) return '';
    const name = await this.getProperty(check.data.readUInt32LE(0), this.atoms._NET_WM_NAME, 64);
    return name ? name.data.toString('utf8') : '';
  }

  /** Whether the window will go without the window manager's frame. */
  get wantsFrameless(): boolean {
    return this.supportsMoveResize && this.titleBar === 'corvane';
  }

  /** Whether the window manager can minimize and maximize the window (a stacking one, not a tiler). */
  get arranges(): boolean {
    return this.wmArranges;
  }

  /**
   * Takes the window manager's frame off ('corvane', where it offers the
   * move and resize the bar needs) or gives it back ('system'), on the
   * window as it is; the frame it ends up with is reported as at the start.
   */
  setTitleBar(mode: 'corvane' | 'system'): void {
    if (mode === this.titleBar) return;
    this.titleBar = mode;
    if (!this.wid || this.disposed) return;
    if (mode === 'system') {
      this.X.DeleteProperty(this.wid, this.atoms._MOTIF_WM_HINTS);
      this.frameless = false;
      this.frameReported = true;
      this.o.onFrameMode('system');
      this.layoutGrips();
      this.layoutDrags();
      return;
    }
    if (!this.supportsMoveResize) return;
    this.applyNoDecorations();
    this.frameReported = false;
    if (this.frameTimer) clearTimeout(this.frameTimer);
    this.frameTimer = setTimeout(() => void this.checkFrame(true), 1500);
    this.frameTimer.unref();
    this.layoutGrips();
    this.layoutDrags();
  }

  /** Watches for the browser's window: the first one it makes, at the launch bounds, is kept hidden until `reveal`. */
  expect(pid: number, bounds: Bounds, maximized = false): void {
    this.candidatePid = pid;
    this.launchBounds = bounds;
    this.launchMaximized = maximized;
    // A browser that opens its window elsewhere (natively on Wayland) keeps the system's frame.
    this.notFoundTimer = setTimeout(() => {
      if (this.wid || this.disposed || this.frameReported) return;
      this.frameReported = true;
      this.o.onFrameMode('system');
    }, NOT_FOUND_MS);
    this.notFoundTimer.unref();
  }

  private notFoundTimer: NodeJS.Timeout | null = null;

  private launchMaximized = false;

  // ---- finding and hiding the window ----

  private onEvent(ev: XEvent): void {
    if (this.disposed) return;
    switch (ev.name) {
      case 'CreateNotify':
        if (ev.parent === this.root) this.onTopLevelCreated(ev);
        else if (ev.parent === this.wid && ev.wid !== undefined && !this.hits.has(ev.wid)) this.raiseInputWindows();
        return;
      case 'MapNotify':
        if (ev.event === this.wid && ev.wid !== this.wid && ev.wid !== undefined && !this.hits.has(ev.wid)) this.raiseInputWindows();
        return;
      case 'ConfigureNotify':
        if (ev.wid1 === this.wid && ev.wid === this.wid) this.onConfigured(ev);
        return;
      case 'PropertyNotify':
        if (ev.wid === this.wid && ev.atom !== undefined) void this.onProperty(ev.atom);
        return;
      case 'ButtonPress':
        if (ev.wid !== undefined && this.hits.has(ev.wid)) this.onPress(ev, this.hits.get(ev.wid)!);
        return;
      case 'MotionNotify':
        if (ev.wid !== undefined && this.hits.has(ev.wid)) this.onMotion(ev);
        return;
      case 'ButtonRelease':
        if (ev.wid !== undefined && this.hits.has(ev.wid)) this.onRelease(ev);
        return;
      case 'DestroyNotify':
        if (ev.wid === this.wid && this.wid) this.forgetWindow();
        return;
    }
  }

  private onTopLevelCreated(ev: XEvent): void {
    if (this.wid || !this.candidatePid || !this.launchBounds || ev.overrideRedirect || ev.wid === undefined) return;
    const b = this.launchBounds;
    // The launch size, in device pixels (scaled on a high-density screen); a
    // window that starts maximized may be made at the screen's size instead.
    const sx = (ev.width ?? 0) / b.width;
    const sy = (ev.height ?? 0) / b.height;
    const sizeMatches = sx >= 1 && sx <= 4 && Math.abs(sx - sy) < 0.02;
    if (!sizeMatches && !(this.launchMaximized && (ev.width ?? 0) >= 200 && (ev.height ?? 0) >= 200)) return;
    const wid = ev.wid;
    const at = { x: ev.x ?? 0, y: ev.y ?? 0 };
    if (this.o.hideUntilDrawn === false) {
      void this.isBrowserWindow(wid).then((mine) => {
        if (this.disposed || !mine || this.wid) return;
        this.size = { width: ev.width ?? 0, height: ev.height ?? 0 };
        this.adopt(wid);
        this.revealed = true;
        this.frameTimer = setTimeout(() => void this.checkFrame(true), 1500);
        this.frameTimer.unref();
      });
      return;
    }
    // Hidden at once, before the browser maps it; given back if it turns out to be another program's.
    // In the save-set, it goes back to the root window should this connection end while it is hidden.
    this.X.ChangeSaveSet(true, wid);
    this.X.ReparentWindow(wid, this.container, at.x, at.y);
    void this.isBrowserWindow(wid).then((mine) => {
      if (this.disposed) return;
      if (!mine || this.wid) {
        this.X.ReparentWindow(wid, this.root, at.x, at.y);
        this.X.ChangeSaveSet(false, wid);
        return;
      }
      this.hiddenAt = at;
      this.size = { width: ev.width ?? 0, height: ev.height ?? 0 };
      this.hidden = true;
      this.adopt(wid);
    });
  }

  private async isBrowserWindow(wid: number): Promise<boolean> {
    for (let attempt = 0; attempt < 10; attempt++) {
      const pid = await this.getProperty(wid, this.atoms._NET_WM_PID, 1);
      if (pid && pid.data.length >= 4) return pid.data.readUInt32LE(0) === this.candidatePid;
      const cls = await this.getProperty(wid, this.X.atoms.WM_CLASS, 64);
      if (cls && cls.data.length > 0) return cls.data.toString('latin1').split('\0').includes(this.o.wmClass[1]);
      await new Promise((r) => setTimeout(r, 20));
    }
    return false;
  }

  private adopt(wid: number): void {
    this.wid = wid;
    this.X.ChangeWindowAttributes(wid, { eventMask: Mask.StructureNotify | Mask.PropertyChange | Mask.SubstructureNotify });
    // Where the browser has put it since it was made.
    this.X.GetGeometry(wid, (err, g) => {
      if (err || !g || wid !== this.wid) return;
      this.depth = g.depth ?? 0;
      if (this.hidden) this.hiddenAt = { x: g.xPos, y: g.yPos };
      this.onConfigured({ type: 22, name: 'ConfigureNotify', x: g.xPos, y: g.yPos, width: g.width, height: g.height });
      // The page may have drawn while the window was still being told apart from others.
      if (this.revealAsked !== null) this.reveal(this.revealAsked, this.revealBackground);
    });
    this.applyClass();
    this.applyMinSize();
    this.applyIcon();
    if (this.wantsFrameless && !this.frameReported) this.applyNoDecorations();
    if (this.opacity !== 1) this.applyOpacity();
    if (this.revealAsked !== null) return;
    this.fallback = setTimeout(() => this.reveal(false), REVEAL_FALLBACK_MS);
    this.fallback.unref();
  }

  private revealAsked: boolean | null = null;
  private revealBackground: string | undefined;
  private depth = 0;

  private forgetWindow(): void {
    this.wid = 0;
    this.hits.clear();
    this.grips = [];
    this.drags = [];
  }

  /**
   * Puts the window on screen (once), maximized when asked. The window's own
   * background becomes the page's, so that whatever the server shows before
   * the browser has painted is the page's colour and not the toolkit's.
   */
  reveal(maximized: boolean, background?: string): void {
    if (this.fallback) clearTimeout(this.fallback);
    this.fallback = null;
    this.revealAsked = maximized;
    this.revealBackground = background;
    if (!this.wid || !this.hidden || this.revealed || this.disposed) return;
    this.revealed = true;
    this.hidden = false;
    const a = this.atoms;
    if (maximized) this.X.ChangeProperty(0, this.wid, a._NET_WM_STATE, this.X.atoms.ATOM, 32, [a._NET_WM_STATE_MAXIMIZED_VERT, a._NET_WM_STATE_MAXIMIZED_HORZ]);
    const pixel = background ? backgroundPixel(background, this.depth) : null;
    if (pixel !== null) this.X.ChangeWindowAttributes(this.wid, { backgroundPixel: pixel });
    this.X.ReparentWindow(this.wid, this.root, this.hiddenAt.x, this.hiddenAt.y);
    this.X.ChangeSaveSet(false, this.wid);
    // A window manager that says nothing of its frame is taken to have honoured the request.
    this.frameTimer = setTimeout(() => void this.checkFrame(true), 1500);
    this.frameTimer.unref();
  }

  /** Whether the window is still kept off screen. */
  isHidden(): boolean {
    return this.hidden;
  }

  windowId(): number {
    return this.wid;
  }

  // ---- the properties ----

  private applyClass(): void {
    if (!this.wid) return;
    const [instance, klass] = this.o.wmClass;
    this.X.ChangeProperty(0, this.wid, this.X.atoms.WM_CLASS, this.X.atoms.STRING, 8, `${instance}\0${klass}\0`);
  }

  private applyNoDecorations(): void {
    if (!this.wid) return;
    const a = this.atoms._MOTIF_WM_HINTS;
    this.X.ChangeProperty(0, this.wid, a, a, 32, MOTIF_NO_DECORATIONS);
    this.frameless = true;
  }

  private async applyMinSize(): Promise<void> {
    if (!this.wid) return;
    const wid = this.wid;
    const cur = await this.getProperty(wid, this.X.atoms.WM_NORMAL_HINTS, 18);
    const next = withMinSize(cur ? words(cur.data) : [], this.o.minSize);
    if (next && wid === this.wid) this.X.ChangeProperty(0, wid, this.X.atoms.WM_NORMAL_HINTS, this.X.atoms.WM_SIZE_HINTS, 32, next);
  }

  private iconWords: number[] | null = null;

  private applyIcon(): void {
    if (!this.wid || this.o.icon.length === 0) return;
    this.iconWords ??= netWmIcon(this.o.icon);
    this.X.ChangeProperty(0, this.wid, this.atoms._NET_WM_ICON, this.X.atoms.CARDINAL, 32, this.iconWords);
  }

  private applyOpacity(): void {
    if (!this.wid) return;
    const value = opacityCardinal(this.opacity);
    if (value >= 0xffffffff) this.X.DeleteProperty(this.wid, this.atoms._NET_WM_WINDOW_OPACITY);
    else this.X.ChangeProperty(0, this.wid, this.atoms._NET_WM_WINDOW_OPACITY, this.X.atoms.CARDINAL, 32, [value]);
  }

  /** Sets _NET_WM_WINDOW_OPACITY, which a compositing window manager shows. */
  setOpacity(opacity: number): void {
    this.opacity = opacity;
    this.applyOpacity();
  }

  /**
   * Asks the window manager to put the window in full screen, or to take it
   * out (_NET_WM_STATE, toggled); false when it offers no full screen.
   */
  toggleFullscreen(): boolean {
    if (!this.wid || this.disposed || !this.supportsFullscreen) return false;
    const a = this.atoms;
    const TOGGLE = 2;
    const FROM_APPLICATION = 1;
    this.X.SendClientMessage(
      this.root,
      this.wid,
      a._NET_WM_STATE,
      32,
      [TOGGLE, a._NET_WM_STATE_FULLSCREEN, 0, FROM_APPLICATION, 0],
      Mask.SubstructureRedirect | Mask.SubstructureNotify,
    );
    return true;
  }

  /** The browser rewrites some of its properties; ours are put back. */
  private async onProperty(atom: number): Promise<void> {
    const a = this.atoms;
    const X = this.X;
    if (atom === X.atoms.WM_CLASS) {
      const cur = await this.getProperty(this.wid, atom, 64);
      if (cur && cur.data.toString('latin1') !== `${this.o.wmClass[0]}\0${this.o.wmClass[1]}\0`) this.applyClass();
    } else if (atom === X.atoms.WM_NORMAL_HINTS) {
      await this.applyMinSize();
    } else if (atom === a._MOTIF_WM_HINTS && this.frameless) {
      const cur = await this.getProperty(this.wid, atom, 5);
      if (!cur || !hasNoDecorations(words(cur.data))) this.applyNoDecorations();
    } else if (atom === a._NET_WM_ICON && this.iconWords) {
      // The browser sets its favicon, which may be of the same size as
      // Corvane's first image: the first image is compared whole.
      const ours = this.iconWords;
      const first = Math.min(ours.length, 2 + (ours[0] ?? 0) * (ours[1] ?? 0));
      const cur = await this.getProperty(this.wid, atom, first);
      const w = cur ? words(cur.data) : [];
      if (w.length < first || w.some((word, i) => i < first && word !== ours[i])) this.applyIcon();
    } else if (atom === a._NET_WM_STATE) {
      const cur = await this.getProperty(this.wid, atom, 32);
      const states = cur ? words(cur.data) : [];
      this.maximized = states.includes(a._NET_WM_STATE_MAXIMIZED_VERT) && states.includes(a._NET_WM_STATE_MAXIMIZED_HORZ);
      this.fullscreen = states.includes(a._NET_WM_STATE_FULLSCREEN);
      this.layoutGrips();
    } else if (atom === a._NET_FRAME_EXTENTS) {
      await this.checkFrame(false);
    }
  }

  private frameReported = false;

  /** Reads the frame the window manager gave the window: a title bar of its own means the request was ignored. */
  private async checkFrame(timedOut: boolean): Promise<void> {
    if (this.frameReported || !this.revealed || !this.wid) return;
    const cur = await this.getProperty(this.wid, this.atoms._NET_FRAME_EXTENTS, 4);
    const ext = cur ? words(cur.data) : [];
    if (ext.length < 4 && !timedOut) return;
    this.frameReported = true;
    if (this.frameTimer) clearTimeout(this.frameTimer);
    const decorated = (ext.length >= 4 && ext[2] > 4) || framesAnyway(this.o.env ?? {});
    if (!this.frameless || decorated) {
      this.frameless = false;
      this.o.onFrameMode('system');
      this.layoutGrips();
      return;
    }
    this.o.onFrameMode('none');
    this.layoutGrips();
  }

  // ---- grips and the drag region ----

  private onConfigured(ev: XEvent): void {
    if (this.hidden) this.hiddenAt = { x: ev.x ?? 0, y: ev.y ?? 0 };
    const width = ev.width ?? 0;
    const height = ev.height ?? 0;
    if (width === this.size.width && height === this.size.height) return;
    this.size = { width, height };
    this.layoutGrips();
    this.layoutDrags();
  }

  private cursorFor(direction: number): number {
    const glyph = RESIZE_CURSOR_GLYPHS[direction];
    if (glyph === undefined) return 0;
    let c = this.cursors.get(glyph);
    if (c === undefined) {
      if (!this.cursorFont) {
        this.cursorFont = this.X.AllocID();
        this.X.OpenFont(this.cursorFont, 'cursor');
      }
      c = this.X.AllocID();
      this.X.CreateGlyphCursor(c, this.cursorFont, this.cursorFont, glyph, glyph + 1, [0, 0, 0], [0xffff, 0xffff, 0xffff]);
      this.cursors.set(glyph, c);
    }
    return c;
  }

  private cursorFont = 0;

  /** Keeps `count` input windows in `pool`, each placed at its rectangle and mapped. */
  private place(pool: number[], rects: (Rect & { direction: number })[]): number[] {
    const X = this.X;
    while (pool.length > rects.length) {
      const id = pool.pop()!;
      this.hits.delete(id);
      X.DestroyWindow(id);
    }
    rects.forEach((r, i) => {
      let id = pool[i];
      const cursor = this.cursorFor(r.direction);
      if (id === undefined) {
        id = X.AllocID();
        pool.push(id);
        X.CreateWindow(id, this.wid, r.x, r.y, r.width, r.height, 0, 0, INPUT_ONLY, 0, {
          eventMask: Mask.ButtonPress | Mask.ButtonRelease | Mask.Button1Motion,
          ...(cursor ? { cursor } : {}),
        });
        X.MapWindow(id);
      } else {
        X.ConfigureWindow(id, { x: r.x, y: r.y, width: r.width, height: r.height, stackMode: 0 });
        if (cursor) X.ChangeWindowAttributes(id, { cursor });
      }
      this.hits.set(id, { direction: r.direction });
    });
    return pool;
  }

  private layoutGrips(): void {
    if (!this.wid) return;
    const show = this.frameless && !this.maximized && !this.fullscreen && this.size.width > 0;
    const rects: Grip[] = show ? gripRects(this.size.width, this.size.height) : [];
    this.grips = this.place(this.grips, rects);
  }

  private layoutDrags(): void {
    if (!this.wid) return;
    const { rects, scale } = this.dragRects;
    const px = this.frameless && !this.fullscreen
      ? rects.flatMap((r) => {
          const p = toWindowPixels(r, scale, this.size);
          return p ? [{ ...p, direction: MoveResize.Move }] : [];
        })
      : [];
    this.drags = this.place(this.drags, px);
    // The grips stay above the drag region where they meet.
    for (const g of this.grips) this.X.ConfigureWindow(g, { stackMode: 0 });
  }

  /** The page's drag region, in its CSS pixels, with the page's device pixel ratio. */
  setDragRegions(rects: Rect[], scale: number): void {
    this.dragRects = { rects, scale };
    this.layoutDrags();
  }

  /** The browser adds windows of its own inside its window; the input windows stay above them. */
  private raiseInputWindows(): void {
    for (const id of [...this.drags, ...this.grips]) this.X.ConfigureWindow(id, { stackMode: 0 });
  }

  /**
   * A press on a grip starts the resize at once. A press on the drag region
   * waits: moving the pointer a few pixels starts the move, and letting go
   * first makes a click, two of which maximize or restore.
   */
  private onPress(ev: XEvent, hit: Hit): void {
    const button = ev.keycode ?? 0;
    if (button !== 1) return; // other buttons do nothing here (and never reach the page's menu)
    const press: Press = { time: ev.time ?? 0, x: ev.rootx ?? 0, y: ev.rooty ?? 0 };
    if (hit.direction !== MoveResize.Move) {
      this.startMoveResize(press, hit.direction, ev.time ?? 0);
      return;
    }
    this.pending = press;
  }

  private pending: Press | null = null;

  private onMotion(ev: XEvent): void {
    const p = this.pending;
    if (!p) return;
    if (Math.abs((ev.rootx ?? 0) - p.x) < DRAG_THRESHOLD && Math.abs((ev.rooty ?? 0) - p.y) < DRAG_THRESHOLD) return;
    this.pending = null;
    this.lastClick = null;
    this.startMoveResize(p, MoveResize.Move, ev.time ?? 0);
  }

  private onRelease(ev: XEvent): void {
    const p = this.pending;
    if (!p || (ev.keycode ?? 0) !== 1) return;
    this.pending = null;
    if (isDoubleClick(this.lastClick, p)) {
      this.lastClick = null;
      this.o.onToggleMaximize();
    } else this.lastClick = p;
  }

  private startMoveResize(from: Press, direction: number, time: number): void {
    // The press's grab is released first: the window manager takes the pointer.
    this.X.UngrabPointer(time);
    this.X.SendClientMessage(
      this.root,
      this.wid,
      this.atoms._NET_WM_MOVERESIZE,
      32,
      [from.x, from.y, direction, 1, 1],
      Mask.SubstructureRedirect | Mask.SubstructureNotify,
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.fallback) clearTimeout(this.fallback);
    if (this.frameTimer) clearTimeout(this.frameTimer);
    if (this.notFoundTimer) clearTimeout(this.notFoundTimer);
    try {
      // A window still hidden is put on screen rather than lost with the connection.
      if (this.wid && this.hidden) this.X.ReparentWindow(this.wid, this.root, this.hiddenAt.x, this.hiddenAt.y);
      this.X.terminate();
    } catch {
      /* the connection is gone */
    }
  }
}
