// Makes a pane's widget: the font and colours of the moment, the options,
// the add-ons, the widget opened in its element, and what is attached to it
// for programs to draw as in xterm (fidelity, drawn box characters, bounded
// counts and link registry, deferred viewport syncs, the size shown on the
// element, the GPU renderer where the machine has one).
import type { IDisposable, ITheme } from '@xterm/xterm';
import { Terminal } from '@xterm/xterm';
import { FitAddon } from '@xterm/addon-fit';
import { SearchAddon } from '@xterm/addon-search';
import { WebLinksAddon } from '@xterm/addon-web-links';
import { SerializeAddon } from '@xterm/addon-serialize';
import type { CorvaneAPI, CorvaneConfig } from '../types';
import { buildTerminalOptions, type PaneFont, type TerminalSettings } from './terminalOptions';
import { attachGpuRenderer } from './gpuRenderer';
import { skipEmptySelectionRedraws } from './selectionRedraw';
import { deferViewportSyncs } from './viewportSync';
import { packScrollback } from './scrollbackPacking';
import { boundCsiCounts } from './boundedCounts';
import { BoxGlyphAddon } from './boxGlyphLayer';
import { fitEmojiCells } from './emojiCells';
import { redrawWhenSymbolsLoad } from './symbolsFont';
import { boundLinkRegistry } from './linkRegistry';
import { createLinkOpening } from './linkOpening';
import { attachTerminalFidelity, type TerminalFidelity } from './terminalFidelity';
import { KeyboardInputAddon } from './keyboardInput';
import { logFailure } from '../lib/log';
import { loadTerminalFaces } from './terminalFaces';
import { loadAttached } from './addon';
import { missingInsides } from './internals';

export interface WidgetSetup {
  paneId: string;
  api: CorvaneAPI | undefined;
  settings: TerminalSettings & Pick<CorvaneConfig, 'enableWebLinks'>;
  /** The font at the view's zoom. */
  font: PaneFont;
  theme: ITheme;
  altClickMovesCursor: boolean;
  /** A kept screen's size: the widget starts at it, so the screen is written without re-wrapping. */
  size: { cols: number; rows: number } | undefined;
}

export interface TerminalWidget extends IDisposable {
  term: Terminal;
  fit: FitAddon;
  search: SearchAddon;
  serializer: SerializeAddon;
  /** The key table in front of the widget, with the keyboard modes programs set. */
  keyboard: KeyboardInputAddon;
  fidelity: TerminalFidelity;
  /** Everything attached to the widget; disposed before the widget itself. */
  attachments: IDisposable;
}

function newTerminal({ settings, font, theme, altClickMovesCursor, size }: WidgetSetup): Terminal {
  loadTerminalFaces(font.fontFamily, font.fontSize);
  return new Terminal({
    ...buildTerminalOptions(settings, font, theme),
    altClickMovesCursor,
    ...(size ? { cols: size.cols, rows: size.rows } : {}),
  });
}

let insidesReported = false;

/** Says once in the log which extensions stay off because the widget's insides differ. */
function reportMissingInsides(term: Terminal): void {
  if (insidesReported) return;
  insidesReported = true;
  const missing = missingInsides(term);
  if (missing.length > 0) logFailure('internals', `the widget's insides differ; off: ${missing.join(', ')}`);
}

/** The widget's size, readable from the page (end-to-end tests compare it with the session's). */
function showSize(term: Terminal, element: HTMLElement): IDisposable {
  const show = (): void => {
    element.dataset.cols = String(term.cols);
    element.dataset.rows = String(term.rows);
  };
  show();
  return term.onResize(show);
}

export function createTerminalWidget(element: HTMLDivElement, setup: WidgetSetup): TerminalWidget {
  const { paneId, api, settings } = setup;
  const term = newTerminal(setup);
  // Before anything is written: every counted sequence and every link is bounded from the first.
  const countBounds = loadAttached(term, boundCsiCounts);
  const linkBounds = loadAttached(term, boundLinkRegistry);
  const links = createLinkOpening(element, api?.platform.isMac === true);
  term.options.linkHandler = links.linkHandler;

  const fit = new FitAddon();
  const search = new SearchAddon();
  term.loadAddon(fit);
  term.loadAddon(search);
  if (settings.enableWebLinks) term.loadAddon(new WebLinksAddon(links.webLinks.handler, links.webLinks.options));
  const serializer = new SerializeAddon();
  term.loadAddon(serializer);
  const keyboard = new KeyboardInputAddon(api?.platform.isMac === true);
  term.loadAddon(keyboard);

  term.open(element);
  reportMissingInsides(term);
  const fidelity = attachTerminalFidelity(term, element, { paneId, api });
  const selectionRedraws = loadAttached(term, skipEmptySelectionRedraws);
  const viewportSyncs = loadAttached(term, deferViewportSyncs);
  const boxGlyphs = new BoxGlyphAddon(element);
  term.loadAddon(boxGlyphs);
  const emojiCells = loadAttached(term, (t) => fitEmojiCells(t, element));
  const symbolsRedraw = loadAttached(term, redrawWhenSymbolsLoad);
  const sizeShown = loadAttached(term, (t) => showSize(t, element));
  const scrollbackPacking = loadAttached(term, packScrollback);
  let disposed = false;
  void attachGpuRenderer(term, () => disposed);

  const parts: IDisposable[] = [sizeShown, countBounds, fidelity, linkBounds, links, selectionRedraws];
  parts.push(viewportSyncs, boxGlyphs, emojiCells, symbolsRedraw, scrollbackPacking);
  return {
    term,
    fit,
    search,
    serializer,
    keyboard,
    fidelity,
    attachments: {
      dispose: () => {
        disposed = true;
        for (const part of parts.splice(0)) part.dispose();
      },
    },
    dispose: () => {
      disposed = true;
      term.dispose();
    },
  };
}
