// The bundled symbols font (Nerd Font icons in the private-use planes), the
// terminals' fallback after the user's family. Its face covers only those
// planes, so it never draws ordinary text, and the page loads it the first
// time a terminal draws one of its characters.
import type { IDisposable, Terminal } from '@xterm/xterm';

/** The family name the bundled face is declared under (global.css). */
export const SYMBOLS_FAMILY = 'Corvane Symbols';

const GENERIC = new Set(['monospace', 'serif', 'sans-serif', 'cursive', 'fantasy', 'system-ui', 'ui-monospace', 'emoji', 'math']);

/**
 * The family list with the symbols font after the user's families: before a
 * trailing generic family, whose font would otherwise be asked first.
 */
export function withSymbolsFont(family: string): string {
  const names = family.split(',').map((name) => name.trim()).filter((name) => name !== '');
  if (names.some((name) => name.replace(/^['"]|['"]$/g, '') === SYMBOLS_FAMILY)) return family;
  let at = names.length;
  while (at > 0 && GENERIC.has(names[at - 1].toLowerCase())) at--;
  names.splice(at, 0, `'${SYMBOLS_FAMILY}'`);
  return names.join(', ');
}

/**
 * Once the symbols face has loaded, the widget measures its characters again
 * and redraws: those drawn before it arrived were measured and drawn in a
 * fallback face.
 */
export function redrawWhenSymbolsLoad(term: Terminal): IDisposable {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.addEventListener) return { dispose: () => undefined };
  const loaded = (event: Event): void => {
    const faces = (event as FontFaceSetLoadEvent).fontfaces ?? [];
    if (!faces.some((face) => face.family.replace(/^['"]|['"]$/g, '') === SYMBOLS_FAMILY)) return;
    const family = term.options.fontFamily ?? '';
    // A change of the family is what makes the widget drop its measurements.
    term.options.fontFamily = `${family}, monospace`;
    term.options.fontFamily = family;
    term.refresh(0, term.rows - 1);
  };
  fonts.addEventListener('loadingdone', loaded);
  return { dispose: () => fonts.removeEventListener('loadingdone', loaded) };
}
