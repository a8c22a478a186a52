// Sets up what the platform offers the browser's window beyond the DevTools
// protocol: on X11 a connection of the session host's own (x11-window.ts);
// elsewhere nothing, and the window keeps the system's frame.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { WindowFrame } from '../shared/bridge-protocol.js';
import { decodePng, type RgbaImage } from './x11-hints.js';
import type { FrameMode, X11Window } from './x11-window.js';

/** The icon sizes put on the window (the larger ones only weigh on every task bar). */
const WINDOW_ICON_SIZES = [16, 32, 48, 64, 128];

/**
 * Where an icon size lies, from the program's folder (the one holding dist/):
 * in a checkout under packaging/icons, in an unpacked tarball under its
 * share/icons, and in the Debian package under /usr/share/icons.
 */
export function iconCandidates(appRoot: string, size: number): string[] {
  const themed = path.join('icons', 'hicolor', `${size}x${size}`, 'apps', 'corvane.png');
  return [
    path.join(appRoot, 'packaging', 'icons', `corvane-${size}.png`),
    path.join(appRoot, 'share', themed),
    path.join(appRoot, '..', '..', 'share', themed),
  ];
}

/** The application icon's images; sizes that cannot be found or read are left out. */
export function loadIcon(appRoot: string): RgbaImage[] {
  const out: RgbaImage[] = [];
  for (const size of WINDOW_ICON_SIZES) {
    for (const file of iconCandidates(appRoot, size)) {
      let img: RgbaImage | null = null;
      try {
        img = decodePng(readFileSync(file));
      } catch {
        img = null;
      }
      if (img && img.width === size && img.height === size) {
        out.push(img);
        break;
      }
    }
  }
  return out;
}

export interface FrameHooks {
  toggleMaximize(): void;
  frameChanged(mode: FrameMode): void;
}

export interface PlatformFrame {
  /** What the page starts with. */
  frame: WindowFrame;
  x11: X11Window | null;
  /** Whether the window manager can minimize and maximize the window (true where nothing says otherwise). */
  arranges: boolean;
}

/** Connects to the X server when the browser runs on one; the hooks act on the window once it exists. */
export async function openPlatformFrame(
  backend: 'x11' | 'wayland' | null,
  env: NodeJS.ProcessEnv,
  appRoot: string,
  minSize: { width: number; height: number },
  hooks: FrameHooks,
  titleBar: 'corvane' | 'system' = 'corvane',
): Promise<PlatformFrame> {
  if (backend !== 'x11' || !env.DISPLAY) return { frame: 'system', x11: null, arranges: true };
  // The X11 client and the icon's images are loaded here rather than with the
  // host's entry: the caller spawns the browser in the same turn, so both
  // load while the engine starts, well before it makes its window.
  const { X11Window: Window } = await import('./x11-window.js');
  const x11 = await Window.connect(env.DISPLAY, {
    minSize,
    icon: loadIcon(appRoot),
    wmClass: ['corvane', 'Corvane'],
    onToggleMaximize: () => hooks.toggleMaximize(),
    onFrameMode: (mode) => hooks.frameChanged(mode),
    titleBar,
    env,
    // XWayland: a window manager of a Wayland compositor.
    hideUntilDrawn: !env.WAYLAND_DISPLAY,
  });
  return { frame: x11?.wantsFrameless ? 'none' : 'system', x11, arranges: x11?.arranges ?? true };
}
