// Loading a terminal family's four faces (regular, bold, italic, bold
// italic). The page asks for them as soon as it knows the configured family,
// before the first widget is made, so that the widget measures its cells in
// the loaded face rather than in a fallback that it has to measure again.
import { logged } from '../lib/log';

export function loadTerminalFaces(family: string, size: number): void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return;
  for (const style of ['', 'bold ', 'italic ', 'italic bold ']) {
    try {
      // A face that cannot load: the fallback face draws.
      fonts.load(`${style}${size}px ${family}`).catch(logged('terminalFaces', `the face ${family} did not load`, 'debug'));
    } catch {
      // A family the platform cannot parse: the fallback face draws.
    }
  }
}

/** Whether no face of the page is loading now: a widget measured now measured the faces it will keep. */
export function facesSettled(): boolean {
  return typeof document !== 'undefined' && document.fonts?.status === 'loaded';
}
