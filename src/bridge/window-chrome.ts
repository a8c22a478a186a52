// What the window layer needs to know of the page's chrome: when the UI's
// first frame is drawn (the window is shown only then), and where the regions
// that drag the window are (elements marked `data-window-drag`).

import type { PageMessage, PageRect, WindowFrame } from '../shared/bridge-protocol.js';

const DRAG_SELECTOR = '[data-window-drag]';
/** The UI is taken as drawn once its title bar is in the page, or after this long whatever it shows. */
const DRAWN_FALLBACK_MS = 5000;

type Send = (msg: PageMessage) => void;

/** Marks the page with the window's frame, for the style sheet (the page's own window buttons go with a system frame). */
export function setFrame(doc: Document, frame: WindowFrame): void {
  if (doc.documentElement) doc.documentElement.dataset.windowFrame = frame;
  else doc.addEventListener('DOMContentLoaded', () => setFrame(doc, frame), { once: true });
}

/**
 * Marks the page with whether the window manager can minimize and maximize
 * the window, and keeps a mark of whether the window has the focus: under a
 * tiling window manager that draws no border the page marks the focused
 * window itself.
 */
export function setWindowManager(win: Window, arranges: boolean): void {
  const mark = () => {
    const root = win.document.documentElement;
    if (!root) return;
    root.dataset.windowArranges = arranges ? 'yes' : 'no';
    if (win.document.hasFocus()) root.dataset.windowFocused = '';
    else delete root.dataset.windowFocused;
  };
  win.addEventListener('focus', mark);
  win.addEventListener('blur', mark);
  if (win.document.documentElement) mark();
  else win.document.addEventListener('DOMContentLoaded', mark, { once: true });
}

/** A CSS colour as computed ("rgb(30, 30, 46)") in #rrggbb, or undefined when it is not one. */
export function cssColourToHex(css: string): string | undefined {
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(css.trim());
  if (!m || (m[4] !== undefined && Number(m[4]) < 1)) return undefined;
  return `#${[m[1], m[2], m[3]].map((c) => Math.min(255, Number(c)).toString(16).padStart(2, '0')).join('')}`;
}

/** The colour the page is drawn on, for the window to show before the browser paints it. */
function pageBackground(win: Window): string | undefined {
  const body = win.document.body;
  return body ? cssColourToHex(win.getComputedStyle(body).backgroundColor) : undefined;
}

/** Says once that the UI's first frame is drawn: the title bar is in the page, and two frames have passed since. */
export function reportDrawn(win: Window, send: Send): void {
  const doc = win.document;
  let sent = false;
  const fire = () => {
    if (sent) return;
    sent = true;
    observer?.disconnect();
    win.clearTimeout(timer);
    win.requestAnimationFrame(() => win.requestAnimationFrame(() => send(['drawn', pageBackground(win)])));
  };
  const ready = () => doc.querySelector('.titlebar') !== null;
  let observer: MutationObserver | null = null;
  const timer = win.setTimeout(fire, DRAWN_FALLBACK_MS);
  const watch = () => {
    if (ready()) return fire();
    observer = new MutationObserver(() => {
      if (ready()) fire();
    });
    observer.observe(doc.documentElement, { childList: true, subtree: true });
  };
  if (doc.documentElement) watch();
  else doc.addEventListener('DOMContentLoaded', watch, { once: true });
}

/**
 * Reports the page's background and its title bar's once the UI is drawn,
 * and again whenever a theme changes them (themes set style variables on
 * the root element), so the host can open the next window in them.
 */
export function watchLook(win: Window, send: Send): void {
  const doc = win.document;
  let last = '';
  const report = () => {
    const bar = doc.querySelector('.titlebar');
    const background = pageBackground(win);
    const titleBar = bar ? cssColourToHex(win.getComputedStyle(bar).backgroundColor) : undefined;
    if (!background || !titleBar || `${background}${titleBar}` === last) return;
    last = `${background}${titleBar}`;
    send(['look', background, titleBar]);
  };
  let queued = false;
  const queue = () => {
    if (queued) return;
    queued = true;
    win.requestAnimationFrame(() => {
      queued = false;
      report();
    });
  };
  // Only the root's attributes are watched: the terminals' output changes the rest of the page all the time.
  const start = () => {
    new MutationObserver(queue).observe(doc.documentElement, { attributes: true, attributeFilter: ['style', 'class'] });
    // The title bar comes with the UI's first render.
    let tries = 0;
    const first = () => {
      report();
      if (!last && ++tries < 40) win.setTimeout(first, 250);
    };
    first();
  };
  if (doc.documentElement) start();
  else doc.addEventListener('DOMContentLoaded', start, { once: true });
}

function sameRects(a: PageRect[], b: PageRect[]): boolean {
  return a.length === b.length && a.every((r, i) => r.x === b[i].x && r.y === b[i].y && r.width === b[i].width && r.height === b[i].height);
}

/** Reports the drag regions whenever they move or change size, at most once a frame. */
export function watchDragRegions(win: Window, send: Send): void {
  const doc = win.document;
  let last: PageRect[] = [];
  let lastScale = 0;
  let queued = false;
  const tracked = new Set<Element>();
  const sizes = new ResizeObserver(() => queue());
  const flush = () => {
    queued = false;
    const found = [...doc.querySelectorAll(DRAG_SELECTOR)];
    for (const el of found) {
      if (!tracked.has(el)) {
        tracked.add(el);
        sizes.observe(el);
      }
    }
    for (const el of [...tracked]) {
      if (!el.isConnected) {
        tracked.delete(el);
        sizes.unobserve(el);
      }
    }
    // The regions are reported in the window's coordinates: a bar of the browser's own above
    // the page (its warning when it runs without its sandbox) puts the page lower in the window.
    const above = Math.max(0, win.outerHeight - win.innerHeight);
    const rects = found
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({ x: r.x, y: r.y + above, width: r.width, height: r.height }));
    const scale = win.devicePixelRatio || 1;
    if (sameRects(rects, last) && scale === lastScale) return;
    last = rects;
    lastScale = scale;
    send(['dragRegions', rects, scale]);
  };
  const queue = () => {
    if (queued) return;
    queued = true;
    win.requestAnimationFrame(flush);
  };
  const touchesDrag = (n: Node) => n instanceof Element && (n.matches(DRAG_SELECTOR) || n.querySelector(DRAG_SELECTOR) !== null);
  const added = new MutationObserver((records) => {
    if (records.some((r) => [...r.addedNodes].some(touchesDrag) || [...r.removedNodes].some(touchesDrag))) queue();
  });
  const start = () => {
    added.observe(doc.documentElement, { childList: true, subtree: true });
    queue();
  };
  win.addEventListener('resize', queue);
  if (doc.documentElement) start();
  else doc.addEventListener('DOMContentLoaded', start, { once: true });
}
