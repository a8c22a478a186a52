// The background glow follows the pointer: its centre is written as a share
// of the window's width and height.
export function glowCoordinate(position: number, extent: number): string {
  const share = extent > 0 ? (position / extent) * 100 : 50;
  return `${share.toFixed(1)}%`;
}
