// Whether the window manager arranges windows the way the minimize and
// maximize buttons assume: a stacking one that can iconify a window and
// maximize it. Tiling window managers place every window themselves, so
// the two buttons do nothing there and are better left out.

/**
 * Tiling window managers by the name they give on their check window
 * (`_NET_SUPPORTING_WM_CHECK` → `_NET_WM_NAME`), lower case. xmonad calls
 * itself "LG3D" for the sake of old Java toolkits.
 */
const TILERS = new Set([
  'i3',
  'sway',
  'bspwm',
  'herbstluftwm',
  'xmonad',
  'lg3d',
  'dwm',
  'spectrwm',
  'qtile',
  'leftwm',
  'ratpoison',
  'stumpwm',
  'notion',
  'ion3',
  'hyprland',
  'river',
  'wmii',
  'exwm',
]);

/** Wayland compositors that tile, as `XDG_CURRENT_DESKTOP` names them. */
const TILING_DESKTOPS = new Set(['sway', 'hyprland', 'river', 'i3']);

export interface WindowManagerFacts {
  /** The window manager's own name, empty when it gives none. */
  name: string;
  /** Whether `_NET_SUPPORTED` lists both `_NET_WM_STATE_MAXIMIZED_VERT` and `_HORZ`. */
  maximizes: boolean;
  env: Record<string, string | undefined>;
}

/**
 * Whether the window manager frames the window whatever it asks: sway's
 * XWayland gives every tiled window sway's title bar and border, Motif
 * hints or not, and says nothing of it in `_NET_FRAME_EXTENTS`.
 */
export function framesAnyway(env: Record<string, string | undefined>): boolean {
  const desktops = (env.XDG_CURRENT_DESKTOP ?? '').toLowerCase().split(':');
  return Boolean(env.SWAYSOCK) || desktops.some((d) => d.trim() === 'sway');
}

/**
 * Whether the minimize and maximize buttons can do anything: not under a
 * tiling window manager (known by name, or under a tiling Wayland
 * compositor's XWayland, whose window manager names only its library), nor
 * under one that cannot maximize.
 */
export function windowManagerArranges(f: WindowManagerFacts): boolean {
  const name = f.name.trim().toLowerCase();
  if (TILERS.has(name) || TILERS.has(name.split(/\s+/)[0])) return false;
  const desktops = (f.env.XDG_CURRENT_DESKTOP ?? '').toLowerCase().split(':');
  if (desktops.some((d) => TILING_DESKTOPS.has(d.trim()))) return false;
  if (f.env.SWAYSOCK || f.env.HYPRLAND_INSTANCE_SIGNATURE) return false;
  return f.maximizes;
}
