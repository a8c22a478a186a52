// Inline images: sixel (DCS q) and the inline images of OSC 1337 (File=),
// drawn by the image add-on within bounds per pane: the largest sequence,
// the most pixels an image may have, how many images a pane holds, and the
// memory all of them may take (the oldest go first beyond it; their place
// keeps a placeholder).
// A sequence larger than its bound is dropped as it streams, never held,
// and a placeholder at its place says so; so does one whose picture has more
// pixels than allowed, and one beyond the pane's count.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { ImageAddon } from '@xterm/addon-image';
import { lineBreakNow, registerStreamingDcs, registerStreamingOsc } from './internals';
import { InlineFileExtent, SixelExtent, type Extent } from './imageExtent';

export interface ImageLimits {
  /** The largest image sequence, in MB. */
  maxSizeMB: number;
  /** The most pixels one image may have. */
  maxPixels: number;
  /** The memory a pane's images may take, in MB. */
  memoryMB: number;
  /** The most images a pane holds; beyond them a new one is refused until old ones leave with their lines. */
  maxCount: number;
}

const MB = 1024 * 1024;

/** "12 MB", "2.5 MB". */
function megabytes(bytes: number): string {
  const mb = bytes / MB;
  return `${mb >= 10 ? Math.round(mb) : Math.round(mb * 10) / 10} MB`;
}

/** Counts a sequence's size as it streams; `refused` tells at its end whether it passed `limit`. */
class SizeWatch {
  private size = 0;
  constructor(private readonly limit: number) {}
  begin(): void {
    this.size = 0;
  }
  add(start: number, end: number): void {
    this.size += end - start;
  }
  refused(): number | null {
    return this.size > this.limit ? this.size : null;
  }
}

/** A placeholder at the cursor's line for an image that was not drawn. */
function placeholder(term: Terminal, text: string): void {
  const marker = term.registerMarker(0);
  if (!marker) return;
  const width = Math.min(term.cols - term.buffer.active.cursorX, Math.max(12, text.length + 2));
  const decoration = term.registerDecoration({ marker, x: term.buffer.active.cursorX, width });
  decoration?.onRender((element) => {
    element.classList.add('corvane-image-refused');
    element.textContent = text;
    element.title = text;
  });
  marker.onDispose(() => decoration?.dispose());
  // The placeholder keeps its line, as a drawn image would have moved the cursor down.
  lineBreakNow(term);
}

/** The images a pane holds: one marker each at its line, gone with the line. */
class ImageCount {
  private live = 0;
  constructor(private readonly max: number) {}
  full(): boolean {
    return this.live >= this.max;
  }
  add(term: Terminal): void {
    const marker = term.registerMarker(0);
    if (!marker) return;
    this.live++;
    marker.onDispose(() => this.live--);
  }
}

/** The first characters of a sequence, to tell OSC 1337's images (File=) from its other forms. */
class Prefix {
  text = '';
  begin(): void {
    this.text = '';
  }
  add(data: Uint32Array, start: number, end: number): void {
    for (let i = start; i < end && this.text.length < 5; i++) this.text += String.fromCodePoint(data[i]);
  }
}

/** Why an image is refused by its pixels, or null when it is not. */
export function pixelRefusal(extent: Extent | null, maxPixels: number): string | null {
  if (!extent || extent.width * extent.height <= maxPixels) return null;
  return `image not shown: ${extent.width} × ${extent.height} pixels, more than ${maxPixels.toLocaleString('en-US')}`;
}

function watchSequences(term: Terminal, limits: { bytes: number; pixels: number; count: number }): IDisposable[] {
  const { bytes: limitBytes, count: maxCount } = limits;
  const count = new ImageCount(maxCount);
  // Gives true (refused, the add-on's own end goes unheard) or false (the add-on draws it).
  const decide = (size: number | null, image: boolean, extent: Extent | null = null): boolean => {
    if (size !== null) {
      placeholder(term, `image not shown: ${megabytes(size)}, more than ${megabytes(limitBytes)}`);
      return true;
    }
    if (!image) return false;
    const tooLarge = pixelRefusal(extent, limits.pixels);
    if (tooLarge) {
      placeholder(term, tooLarge);
      return true;
    }
    if (count.full()) {
      placeholder(term, `image not shown: this pane holds ${maxCount} images already`);
      return true;
    }
    count.add(term);
    return false;
  };
  // A watch after the add-on sees each sequence first at its end.
  const sixel = new SizeWatch(limitBytes);
  const sixelExtent = new SixelExtent();
  const iip = new SizeWatch(limitBytes);
  const iipStart = new Prefix();
  const iipExtent = new InlineFileExtent();
  const parts = [
    registerStreamingDcs(term, 'q', {
      hook: () => {
        sixel.begin();
        sixelExtent.begin();
      },
      put: (data, start, end) => {
        sixel.add(start, end);
        // One refused by its size already needs no extent.
        if (sixel.refused() === null) sixelExtent.put(data, start, end);
      },
      unhook: (success) => success && decide(sixel.refused(), true, sixelExtent.extent()),
    }),
    registerStreamingOsc(term, 1337, {
      start: () => {
        iip.begin();
        iipStart.begin();
        iipExtent.begin();
      },
      put: (data, start, end) => {
        iip.add(start, end);
        iipStart.add(data, start, end);
        iipExtent.put(data, start, end);
      },
      end: (success) => {
        if (!success) return false;
        const image = iipStart.text === 'File=';
        return decide(iip.refused(), image, image ? iipExtent.extent() : null);
      },
    }),
  ];
  return parts.filter((p): p is IDisposable => p !== undefined);
}

export function attachInlineImages(term: Terminal, limits: ImageLimits): IDisposable {
  const sizeLimit = Math.round(limits.maxSizeMB * MB);
  const addon = new ImageAddon({
    enableSizeReports: true,
    // The add-on takes fewer pixels than its limit; the setting is the most an image may have.
    pixelLimit: limits.maxPixels + 1,
    storageLimit: limits.memoryMB,
    showPlaceholder: true,
    sixelSizeLimit: sizeLimit,
    iipSizeLimit: sizeLimit,
  });
  term.loadAddon(addon);
  const watches = watchSequences(term, { bytes: sizeLimit, pixels: limits.maxPixels, count: limits.maxCount });
  return {
    dispose: () => {
      for (const w of watches) w.dispose();
      addon.dispose();
    },
  };
}
