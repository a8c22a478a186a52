// The widget alone: an xterm.js terminal made with the program's default
// options, with no pseudo-terminal and no host behind it. The bench drives it
// through `window.widgetBench`.
import { Terminal } from '@xterm/xterm';
import { FitAddon } from '@xterm/addon-fit';
import { SearchAddon } from '@xterm/addon-search';
import { SerializeAddon } from '@xterm/addon-serialize';
import { WebLinksAddon } from '@xterm/addon-web-links';
import { buildTerminalOptions } from '../../../src/renderer/terminal/terminalOptions';
import { skipEmptySelectionRedraws } from '../../../src/renderer/terminal/selectionRedraw';
import { deferViewportSyncs } from '../../../src/renderer/terminal/viewportSync';
import { SYSTEM_WIDTHS, systemWidthProvider } from '../../../src/renderer/terminal/systemWidths';
import { DEFAULT_THEME_ID, getTheme, widgetTheme } from '../../../src/renderer/themes';
import '@xterm/xterm/css/xterm.css';
import regular from '../../../src/renderer/assets/fonts/hack-regular.woff2?url';
import bold from '../../../src/renderer/assets/fonts/hack-bold.woff2?url';

const faces = [
  new FontFace('MesloLGS NF', `url(${regular})`, { weight: '400' }),
  new FontFace('MesloLGS NF', `url(${bold})`, { weight: '700' }),
];
for (const face of faces) document.fonts.add(face);

// The program's default settings, and the same add-ons its views load.
const term = new Terminal(
  buildTerminalOptions(
    {
      lineHeight: 1.2,
      letterSpacing: 0,
      cursorBlink: true,
      cursorStyle: 'block',
      scrollback: 10000,
      scrollOnInput: true,
      macOptionIsMeta: false,
      wordSeparators: ' ()[]{}\'",;:',
      boldIsBright: false,
      minimumContrast: 4.5,
      screenReaderMode: false,
      rightClickAction: 'context-menu',
    },
    { fontFamily: "'MesloLGS NF', monospace", fontSize: 14 },
    widgetTheme(getTheme(DEFAULT_THEME_ID)),
  ),
);
const fit = new FitAddon();
term.loadAddon(fit);
term.loadAddon(new SearchAddon());
term.unicode.register(systemWidthProvider);
term.unicode.activeVersion = SYSTEM_WIDTHS;
term.loadAddon(new WebLinksAddon());
term.loadAddon(new SerializeAddon());

let text = '';
let echoOff: (() => void) | undefined;
let sinkPending = 0;

const api = {
  ready: (async () => {
    await Promise.all(faces.map((f) => f.load().catch(() => undefined)));
    const el = document.getElementById('term');
    if (!el) throw new Error('no #term');
    term.open(el);
    // The program's views set the widget up the same way.
    skipEmptySelectionRedraws(term);
    deferViewportSyncs(term);
    fit.fit();
    term.focus();
    return { cols: term.cols, rows: term.rows };
  })(),

  /** Fetches the data once; line feeds become CR LF as a pseudo-terminal's output would have them. */
  async load(url: string): Promise<number> {
    const buf = await (await fetch(url)).arrayBuffer();
    text = new TextDecoder().decode(buf).replace(/\n/g, '\r\n');
    return buf.byteLength;
  },

  /**
   * Writes the loaded text and then `tail` in pieces of `piece` characters,
   * keeping at most `high` characters written but not yet parsed (the
   * widget's write callbacks), and resolves when the last piece is parsed.
   * `limit` feeds only the first characters (a warm-up).
   */
  feed(piece: number, high: number, tail: string, limit = Infinity): Promise<number> {
    const all = (limit < text.length ? text.slice(0, limit) : text) + tail;
    const t0 = performance.now();
    return new Promise((resolve) => {
      let pos = 0;
      let pending = 0;
      const pump = () => {
        while (pending < high && pos < all.length) {
          const chunk = all.slice(pos, pos + piece);
          pos += chunk.length;
          pending += chunk.length;
          term.write(chunk, () => {
            pending -= chunk.length;
            if (pos >= all.length && pending === 0) resolve(performance.now() - t0);
            else pump();
          });
        }
      };
      pump();
    });
  },

  /**
   * A flood like `yes` in a pane: lines of "y", each piece a fresh string
   * decoded from bytes as the program's output arrives, written for `ms`
   * with at most `high` characters written but not yet parsed. The widget is
   * hidden after `shownMs`, as the program's flooded tab is once the bench
   * shows the other tab. Resolves with the characters written.
   */
  flood(ms: number, piece: number, high: number, shownMs: number): Promise<number> {
    const bytes = new TextEncoder().encode('y\r\n'.repeat(Math.ceil(piece / 3)));
    const decoder = new TextDecoder();
    const el = document.getElementById('term');
    const hide = setTimeout(() => el && (el.style.display = 'none'), shownMs);
    const end = performance.now() + ms;
    let written = 0;
    return new Promise((resolve) => {
      let pending = 0;
      const pump = () => {
        while (pending < high && performance.now() < end) {
          const chunk = decoder.decode(bytes);
          pending += chunk.length;
          written += chunk.length;
          term.write(chunk, () => {
            pending -= chunk.length;
            if (performance.now() < end) pump();
            else if (pending === 0) {
              clearTimeout(hide);
              if (el) el.style.display = '';
              resolve(written);
            }
          });
        }
      };
      pump();
    });
  },

  /** Clears the terminal and resolves once the cleared screen has been drawn. */
  reset(): Promise<void> {
    term.reset();
    return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  },

  /**
   * Takes pieces sent by the bench over the DevTools protocol, as the
   * program's host sends its output: each is written to the widget (an array
   * is written piece by piece). Gives the characters written but not parsed yet.
   */
  sink(data: string | string[]): number {
    for (const d of typeof data === 'string' ? [data] : data) {
      sinkPending += d.length;
      term.write(d, () => {
        sinkPending -= d.length;
      });
    }
    return sinkPending;
  },

  /** Characters given to `sink` and not parsed yet. */
  pending(): number {
    return sinkPending;
  },

  /** Echo in the page: every input is written straight back, Enter as CR LF. */
  localEcho(on: boolean): void {
    echoOff?.();
    echoOff = undefined;
    term.reset();
    if (!on) return;
    const sub = term.onData((d) => term.write(d === '\r' ? '\r\n' : d));
    echoOff = () => sub.dispose();
    term.focus();
  },
};

declare global {
  interface Window {
    widgetBench: typeof api;
  }
}
window.widgetBench = api;
