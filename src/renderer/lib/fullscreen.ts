// Full screen for the window. While it lasts, Escape stays the terminal's
// (vim needs it); a long press of Escape still leaves full screen.

interface KeyboardLock {
  lock(keys?: string[]): Promise<void>;
  unlock(): void;
}

function keyboardLock(): KeyboardLock | undefined {
  return (navigator as unknown as { keyboard?: KeyboardLock }).keyboard;
}

export async function toggleFullscreen(doc: Document = document): Promise<void> {
  try {
    if (doc.fullscreenElement) {
      keyboardLock()?.unlock();
      await doc.exitFullscreen();
      return;
    }
    await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
    await keyboardLock()
      ?.lock(['Escape'])
      .catch(() => undefined);
  } catch {
    // Refused (no user gesture, or the platform cannot): nothing changes.
  }
}
