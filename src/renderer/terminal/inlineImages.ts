// Inline images: sixel (DCS q) and the inline images of OSC 1337 (File=),
// drawn by the image add-on within bounds per pane: the largest sequence,
// the most pixels an image may have, and the memory all of a pane's images
// may take (the oldest go first beyond it; their place keeps a placeholder).
// A sequence larger than its bound is dropped as it streams, never held,
// and a placeholder at its place says so.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { ImageAddon } from '@xterm/addon-image';
import { lineBreakNow, registerStreamingDcs, registerStreamingOsc } from './internals';

export interface ImageLimits {
  /** The largest image sequence, in MB. */
  maxSizeMB: number;
  /** The most pixels one image may have. */
  maxPixels: number;
  /** The memory a pane's images may take, in MB. */
  memoryMB: number;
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

function watchSizes(term: Terminal, limitBytes: number): IDisposable[] {
  const refuse = (size: number | null): boolean => {
    if (size === null) return false;
    placeholder(term, `image not shown: ${megabytes(size)}, more than ${megabytes(limitBytes)}`);
    return true;
  };
  // A watch after the add-on sees each sequence first at its end: when it
  // refuses the sequence, the add-on's own (already given up) ends unheard.
  const sixel = new SizeWatch(limitBytes);
  const iip = new SizeWatch(limitBytes);
  const parts = [
    registerStreamingDcs(term, 'q', {
      hook: () => sixel.begin(),
      put: (_d, start, end) => sixel.add(start, end),
      unhook: () => refuse(sixel.refused()),
    }),
    registerStreamingOsc(term, 1337, {
      start: () => iip.begin(),
      put: (_d, start, end) => iip.add(start, end),
      end: () => refuse(iip.refused()),
    }),
  ];
  return parts.filter((p): p is IDisposable => p !== undefined);
}

export function attachInlineImages(term: Terminal, limits: ImageLimits): IDisposable {
  const sizeLimit = Math.round(limits.maxSizeMB * MB);
  const addon = new ImageAddon({
    enableSizeReports: true,
    pixelLimit: limits.maxPixels,
    storageLimit: limits.memoryMB,
    showPlaceholder: true,
    sixelSizeLimit: sizeLimit,
    iipSizeLimit: sizeLimit,
  });
  term.loadAddon(addon);
  const watches = watchSizes(term, sizeLimit);
  return {
    dispose: () => {
      for (const w of watches) w.dispose();
      addon.dispose();
    },
  };
}
