// Makes a pane's widget: the font and colours of the moment, the options,
// the add-ons, the widget opened in its element, and what is attached to it
// for programs to draw as in xterm (fidelity, drawn box characters, bounded
// counts and link registry, deferred viewport syncs, the size shown on the
// element, the GPU renderer where the machine has one).
import type { IDisposable } from '@xterm/xterm';
import { Terminal } from '@xterm/xterm';
import { FitAddon } from '@xterm/addon-fit';
import { SearchAddon } from '@xterm/addon-search';
import { Unicode11Addon } from '@xterm/addon-unicode11';
import { WebLinksAddon } from '@xterm/addon-web-links';
import { SerializeAddon } from '@xterm/addon-serialize';
import type { CorvaneAPI, ShellProfile } from '../types';
import type { ConfigState } from '../stores/configStore';
import { useThemeStore } from '../stores/themeStore';
import { useViewZoom, zoomedFontSize } from '../stores/viewZoom';
import { getTerminalTheme } from '../themes';
import { buildTerminalOptions, type PaneFont } from './terminalOptions';
import { attachGpuRenderer } from './gpuRenderer';
import type { PaneScreen } from '../pane/paneScreens';
import { skipEmptySelectionRedraws } from './selectionRedraw';
import { deferViewportSyncs } from './viewportSync';
import { boundCsiCounts } from './boundedCounts';
import { drawBoxGlyphs } from './boxGlyphLayer';
import { redrawWhenSymbolsLoad } from './symbolsFont';
import { boundLinkRegistry } from './linkRegistry';
import { createLinkOpening } from './linkOpening';
import { attachTerminalFidelity, type TerminalFidelity } from './terminalFidelity';
import { recordFlag } from '../pane/followOutput';
import { paneTheme } from '../pane/paneTheme';

export interface WidgetSetup {
  paneId: string;
  api: CorvaneAPI | undefined;
  settings: ConfigState;
  font: PaneFont;
  profile: ShellProfile;
  /** A kept screen: the widget starts at its size, so it is written without re-wrapping. */
  screen: PaneScreen | undefined;
}

export interface TerminalWidget extends IDisposable {
  term: Terminal;
  fit: FitAddon;
  search: SearchAddon;
  serializer: SerializeAddon;
  fidelity: TerminalFidelity;
  /** Everything attached to the widget; disposed before the widget itself. */
  attachments: IDisposable;
}

function loadFonts(family: string, size: number): void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return;
  for (const style of ['', 'bold ', 'italic ', 'italic bold ']) {
    try {
      fonts.load(`${style}${size}px ${family}`).catch(() => undefined);
    } catch {
      // A family the platform cannot parse: the fallback face draws.
    }
  }
}

function newTerminal({ settings, font, profile, screen }: WidgetSetup): Terminal {
  loadFonts(font.fontFamily, font.fontSize);
  const theme = getTerminalTheme(paneTheme(profile.themeOverride, useThemeStore.getState().activeTheme));
  const zoomed = { ...font, fontSize: zoomedFontSize(font.fontSize, useViewZoom.getState().level) };
  return new Terminal({
    ...buildTerminalOptions(settings, zoomed, theme),
    altClickMovesCursor: recordFlag(settings.config, 'altClickMoveCursor'),
    ...(screen ? { cols: screen.cols, rows: screen.rows } : {}),
  });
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
  const countBounds = boundCsiCounts(term);
  const linkBounds = boundLinkRegistry(term);
  const links = createLinkOpening(element, api?.platform.isMac === true);
  term.options.linkHandler = links.linkHandler;

  const fit = new FitAddon();
  const search = new SearchAddon();
  term.loadAddon(fit);
  term.loadAddon(search);
  term.loadAddon(new Unicode11Addon());
  term.unicode.activeVersion = '11';
  if (settings.enableWebLinks) term.loadAddon(new WebLinksAddon(links.webLinks.handler, links.webLinks.options));
  const serializer = new SerializeAddon();
  term.loadAddon(serializer);

  term.open(element);
  const fidelity = attachTerminalFidelity(term, element, { paneId, api });
  const selectionRedraws = skipEmptySelectionRedraws(term);
  const viewportSyncs = deferViewportSyncs(term);
  const boxGlyphs = drawBoxGlyphs(term, element);
  const symbolsRedraw = redrawWhenSymbolsLoad(term);
  const sizeShown = showSize(term, element);
  let disposed = false;
  void attachGpuRenderer(term, () => disposed);

  const parts: IDisposable[] = [sizeShown, countBounds, fidelity, linkBounds, links, selectionRedraws];
  parts.push(viewportSyncs, boxGlyphs, symbolsRedraw);
  return {
    term,
    fit,
    search,
    serializer,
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
