// Whether the terminals keep a text copy of their rows for screen readers:
// the user's switch once set, the desktop's preference until then.

/** The stored setting: on or off once the user chose, "auto" while the desktop's preference decides. */
export type ScreenReaderSetting = boolean | 'auto';

/**
 * The screen-reader mode in effect: a stored true or false holds (files of
 * before "auto" keep theirs); anything else follows the desktop, off where it
 * says nothing.
 */
export function screenReaderModeOn(setting: unknown, desktopPrefers: boolean | null | undefined): boolean {
  if (typeof setting === 'boolean') return setting;
  return desktopPrefers === true;
}
