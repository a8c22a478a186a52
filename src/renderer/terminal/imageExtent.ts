// The pixel size of an image sequence, learnt as it streams, so that one over
// the pixel bound is refused with a placeholder before the image add-on would
// drop it without a word: a sixel image's width and height from its data (or
// its raster attributes, the larger of both), an OSC 1337 image's from the
// header of its PNG, GIF or JPEG file.

export interface Extent {
  width: number;
  height: number;
}

const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
/** Numbers of a sixel sequence are capped here: enough to refuse, never an overflow. */
const NUMBER_CAP = 1_000_000;

type SixelMode = 'data' | 'raster' | 'colour' | 'repeat';

/** Follows a sixel sequence's data (what comes after DCS … q) and gives the picture's extent. */
export class SixelExtent {
  private mode: SixelMode = 'data';
  private params: number[] = [];
  private repeat = 1;
  private column = 0;
  private width = 0;
  private band = 0;
  private lastBand = -1;
  private raster: Extent = { width: 0, height: 0 };

  begin(): void {
    this.mode = 'data';
    this.params = [];
    this.repeat = 1;
    this.column = 0;
    this.width = 0;
    this.band = 0;
    this.lastBand = -1;
    this.raster = { width: 0, height: 0 };
  }

  put(data: Uint32Array, start: number, end: number): void {
    for (let i = start; i < end; i++) {
      const c = data[i];
      if (this.mode !== 'data') {
        if (c >= DIGIT_0 && c <= DIGIT_9) {
          const at = this.params.length - 1;
          this.params[at] = Math.min(NUMBER_CAP, this.params[at] * 10 + (c - DIGIT_0));
          continue;
        }
        if (c === 0x3b) {
          this.params.push(0);
          continue;
        }
        this.endParams();
      }
      this.dataChar(c);
    }
  }

  extent(): Extent {
    if (this.mode !== 'data') this.endParams();
    const height = this.lastBand >= 0 ? (this.lastBand + 1) * 6 : 0;
    return { width: Math.max(this.width, this.raster.width), height: Math.max(height, this.raster.height) };
  }

  private dataChar(c: number): void {
    if (c >= 0x3f && c <= 0x7e) {
      this.column = Math.min(NUMBER_CAP, this.column + this.repeat);
      this.repeat = 1;
      if (this.column > this.width) this.width = this.column;
      this.lastBand = this.band;
    } else if (c === 0x24) {
      this.column = 0;
    } else if (c === 0x2d) {
      this.column = 0;
      if (this.band < NUMBER_CAP) this.band++;
    } else if (c === 0x22) {
      this.startParams('raster');
    } else if (c === 0x23) {
      this.startParams('colour');
    } else if (c === 0x21) {
      this.startParams('repeat');
    }
  }

  private startParams(mode: SixelMode): void {
    this.mode = mode;
    this.params = [0];
  }

  private endParams(): void {
    if (this.mode === 'raster') this.raster = { width: this.params[2] ?? 0, height: this.params[3] ?? 0 };
    else if (this.mode === 'repeat') this.repeat = Math.max(1, this.params[0] ?? 1);
    this.mode = 'data';
  }
}

/** The extent in the first bytes of a PNG, GIF or JPEG file, or null when they do not tell it. */
export function fileExtent(bytes: Uint8Array): Extent | null {
  const at = (i: number) => bytes[i] ?? 0;
  const be16 = (i: number) => (at(i) << 8) | at(i + 1);
  if (bytes.length >= 24 && at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) {
    return { width: be16(16) * 65536 + be16(18), height: be16(20) * 65536 + be16(22) };
  }
  if (bytes.length >= 10 && at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46) {
    return { width: at(6) | (at(7) << 8), height: at(8) | (at(9) << 8) };
  }
  if (at(0) === 0xff && at(1) === 0xd8) return jpegExtent(bytes);
  return null;
}

/** A JPEG's extent from its first start-of-frame segment. */
function jpegExtent(bytes: Uint8Array): Extent | null {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    i += 2 + length;
  }
  return null;
}

/** How much of an OSC 1337 image's base64 text is kept to read its file's header. */
const HEADER_CHARS = 64 * 1024;

/** Follows an OSC 1337 File= sequence and gives its file's extent where its header tells it. */
export class InlineFileExtent {
  private text = '';
  private inData = false;

  begin(): void {
    this.text = '';
    this.inData = false;
  }

  put(data: Uint32Array, start: number, end: number): void {
    for (let i = start; i < end && this.text.length < HEADER_CHARS; i++) {
      const c = data[i];
      if (!this.inData) {
        if (c === 0x3a) this.inData = true;
        continue;
      }
      this.text += String.fromCharCode(c);
    }
  }

  extent(): Extent | null {
    const clean = this.text.replace(/[^A-Za-z0-9+/]/g, '');
    const whole = clean.slice(0, clean.length - (clean.length % 4));
    try {
      const binary = atob(whole);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return fileExtent(bytes);
    } catch {
      // Not base64 after all: the add-on refuses it on its own terms.
      return null;
    }
  }
}
