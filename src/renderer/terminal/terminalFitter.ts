// Keeps a widget's rows and columns fitted to its element: fits always on
// the next display frame, never to an empty area, again once the fonts have
// loaded (the cells measured anew in the loaded face) and whenever the
// element changes size.
import type { IDisposable, Terminal } from '@xterm/xterm';
import type { FitAddon } from '@xterm/addon-fit';
import { MAX_TERMINAL_DIMENSION } from '../../shared/limits';
import { logged } from '../lib/log';
import { facesSettled } from './terminalFaces';

export interface TerminalFitter extends IDisposable {
  /** Asks for a fit on the next display frame (one per frame at most). */
  schedule(): void;
}

/** The whole rows and columns `proposed` gives, held to the host's bound, or undefined when it gives none. */
export function wholeDimensions(proposed: { cols: number; rows: number } | undefined): { cols: number; rows: number } | undefined {
  if (!proposed || !Number.isFinite(proposed.cols) || !Number.isFinite(proposed.rows)) return undefined;
  const whole = (n: number): number => Math.min(MAX_TERMINAL_DIMENSION, Math.max(1, Math.floor(n)));
  return { cols: whole(proposed.cols), rows: whole(proposed.rows) };
}

export function createFitter(term: Terminal, element: HTMLElement, fit: FitAddon, fontFamily: string): TerminalFitter {
  let disposed = false;
  let frame: number | undefined;

  const fitNow = (): void => {
    frame = undefined;
    if (disposed) return;
    try {
      if (!element.isConnected || element.clientWidth <= 0 || element.clientHeight <= 0) return;
      const dims = wholeDimensions(fit.proposeDimensions());
      if (dims && (dims.cols !== term.cols || dims.rows !== term.rows)) term.resize(dims.cols, dims.rows);
    } catch {
      // Fits racing a teardown fail harmlessly.
    }
  };
  const schedule = (): void => {
    if (disposed || frame !== undefined) return;
    frame = requestAnimationFrame(fitNow);
  };

  schedule();
  // Made while no face was loading (they had loaded before, as the page asks
  // for the configured family's at its start): the cells were measured in
  // the faces they keep, and measuring them again would only redraw.
  const measuredLoaded = facesSettled();
  document.fonts?.ready
    .then(() => {
      if (disposed || measuredLoaded) return;
      // Measure the cells again in the loaded face and redraw.
      const family = term.options.fontFamily ?? fontFamily;
      term.options.fontFamily = `${family}, monospace`;
      term.options.fontFamily = family;
      term.refresh(0, term.rows - 1);
      schedule();
    })
    .catch(logged('terminalFitter', 'the fonts did not load', 'debug'));

  const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => schedule()) : undefined;
  observer?.observe(element);

  return {
    schedule,
    dispose: () => {
      disposed = true;
      observer?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    },
  };
}
