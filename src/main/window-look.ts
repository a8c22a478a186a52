// The window's colours as the page last reported them (its background and
// its title bar's), kept in ~/.corvane/window-look.json so that the next
// window opens in them: its first frame before the UI has drawn, and, on
// native Wayland, the frame the browser draws around it.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { writeAtomic } from './config-manager.js';

export interface WindowLook {
  background: string;
  titleBar: string;
}

/** The default theme's (One Dark) colours, for a first start. */
export const DEFAULT_LOOK: Readonly<WindowLook> = Object.freeze({ background: '#282c34', titleBar: '#21252b' });

export const LOOK_FILE = 'window-look.json';

const isHex = (c: unknown): c is string => typeof c === 'string' && /^#[0-9a-f]{6}$/i.test(c);

/** The look stored in `text`, or the default for anything unusable. */
export function parseLook(text: string | null): WindowLook {
  if (text === null) return { ...DEFAULT_LOOK };
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (v && isHex(v.background) && isHex(v.titleBar)) return { background: v.background.toLowerCase(), titleBar: v.titleBar.toLowerCase() };
  } catch {
    // A damaged file: the default, and the next report writes it again.
  }
  return { ...DEFAULT_LOOK };
}

export function loadLook(configDir: string): WindowLook {
  let text: string | null = null;
  try {
    text = readFileSync(path.join(configDir, LOOK_FILE), 'utf8');
  } catch {
    // No file yet: the first start.
  }
  return parseLook(text);
}

export function saveLook(configDir: string, look: WindowLook, log: (...args: unknown[]) => void = console.error): void {
  try {
    writeAtomic(path.join(configDir, LOOK_FILE), `${JSON.stringify(look)}\n`);
  } catch (err) {
    log('Corvane: the window colours could not be kept:', err);
  }
}

/**
 * The start page: blank, in the background colour given after the `#` (a
 * fragment, so the page's address, from which the browser names the window
 * on Wayland, stays the same whatever the colour).
 */
export function startPage(background: string): string {
  const body = '<title>Corvane</title><script>document.documentElement.style.background=location.hash</script>';
  return `data:text/html;corvane,${encodeURIComponent(body)}${isHex(background) ? background : DEFAULT_LOOK.background}`;
}
