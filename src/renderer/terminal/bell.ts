// The terminal bell: a short brightness flash on the view area and an
// optional tone. Floods of bells (thousands a second) must stay cheap: a
// flash that is already showing is not restarted, and tones are spaced out.
import { logged } from '../lib/log';

export const BELL_FLASH_CLASS = 'bell-flash';
export const BELL_FLASH_MS = 200;
/** Shortest gap between two tones; each tone opens its own audio output. */
export const BELL_TONE_MIN_GAP_MS = 150;

/** Lights up the element for 200 ms unless it is already lit. */
export function flashBell(element: HTMLElement): void {
  if (element.classList.contains(BELL_FLASH_CLASS)) return;
  element.classList.add(BELL_FLASH_CLASS);
  setTimeout(() => element.classList.remove(BELL_FLASH_CLASS), BELL_FLASH_MS);
}

type AudioContextCtor = new () => AudioContext;

let lastToneAt = Number.NEGATIVE_INFINITY;

/** An 800 Hz sine at gain 0.1 for 80 ms; silently nothing without audio. */
export function playBellTone(now: number = Date.now()): void {
  if (now - lastToneAt < BELL_TONE_MIN_GAP_MS) return;
  lastToneAt = now;
  try {
    const Ctor: AudioContextCtor | undefined =
      window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext;
    if (!Ctor) return;
    const ctx = new Ctor();
    const oscillator = ctx.createOscillator();
    const gain = ctx.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = 800;
    gain.gain.value = 0.1;
    oscillator.connect(gain);
    gain.connect(ctx.destination);
    oscillator.onended = () => {
      ctx.close().catch(logged('bell', 'cannot close the audio context', 'debug'));
    };
    oscillator.start();
    oscillator.stop(ctx.currentTime + 0.08);
  } catch {
    // No audio here: the bell stays silent.
  }
}

/** For tests: forget when the last tone played. */
export function resetBellToneClock(): void {
  lastToneAt = Number.NEGATIVE_INFINITY;
}
