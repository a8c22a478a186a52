// The part of the `x11` package's client that the window layer uses. The
// package ships no type definitions of its own.

declare module 'x11' {
  export interface XEvent {
    type: number;
    name: string;
    seq?: number;
    wid?: number;
    /** The configured window of a ConfigureNotify. */
    wid1?: number;
    event?: number;
    parent?: number;
    x?: number;
    y?: number;
    width?: number;
    height?: number;
    overrideRedirect?: boolean | number;
    atom?: number;
    state?: number;
    time?: number;
    rootx?: number;
    rooty?: number;
    /** The button of a ButtonPress or ButtonRelease. */
    keycode?: number;
    buttons?: number;
    message_type?: number;
    data?: number[];
  }

  export interface XProperty {
    type: number;
    format: number;
    bytesAfter: number;
    data: Buffer;
  }

  export interface XGeometry {
    depth?: number;
    xPos: number;
    yPos: number;
    width: number;
    height: number;
  }

  export interface XTree {
    root: number;
    parent: number;
    children: number[];
  }

  export type Callback<T> = (err: Error | null, value: T) => void;

  export interface XClient {
    AllocID(): number;
    atoms: Record<string, number>;
    CreateWindow(
      wid: number,
      parent: number,
      x: number,
      y: number,
      width: number,
      height: number,
      borderWidth?: number,
      depth?: number,
      klass?: number,
      visual?: number,
      values?: Record<string, number | boolean>,
    ): void;
    ChangeWindowAttributes(wid: number, values: Record<string, number | boolean>, cb?: (err: Error | null) => void): void;
    DestroyWindow(wid: number): void;
    MapWindow(wid: number): void;
    UnmapWindow(wid: number): void;
    ReparentWindow(wid: number, parent: number, x: number, y: number): void;
    ChangeSaveSet(isInsert: boolean, wid: number): void;
    ConfigureWindow(wid: number, options: Record<string, number>): void;
    GetGeometry(drawable: number, cb: Callback<XGeometry>): void;
    QueryTree(wid: number, cb: Callback<XTree>): void;
    /** Used by the tests, to see the screen as it is. */
    GetImage(format: number, drawable: number, x: number, y: number, width: number, height: number, planeMask: number, cb: Callback<{ depth: number; data: Buffer }>): void;
    InternAtom(onlyIfExists: boolean, name: string, cb: Callback<number>): void;
    ChangeProperty(mode: number, wid: number, name: number, type: number, format: number, data: Buffer | number[] | string): void;
    DeleteProperty(wid: number, name: number): void;
    GetProperty(del: number, wid: number, name: number, type: number, offset: number, length: number, cb: Callback<XProperty>): void;
    SendClientMessage(destination: number, wid: number, type: number, format: number, data: number[], eventMask?: number): void;
    UngrabPointer(time: number): void;
    OpenFont(fid: number, name: string): void;
    CreateGlyphCursor(
      cid: number,
      sourceFont: number,
      maskFont: number,
      sourceChar: number,
      maskChar: number,
      fore: [number, number, number],
      back: [number, number, number],
    ): void;
    on(event: 'event', listener: (ev: XEvent) => void): this;
    on(event: 'error', listener: (err: Error) => void): this;
    on(event: 'end' | 'close', listener: () => void): this;
    terminate(): void;
  }

  export interface XScreen {
    root: number;
    pixel_width: number;
    pixel_height: number;
  }

  export interface XDisplay {
    client: XClient;
    screen: XScreen[];
  }

  export function createClient(options: { display?: string }, cb: (err: Error | null, display: XDisplay) => void): XClient;

  export const eventMask: Record<string, number>;
}
