// What happens when the window is asked to close, from its frame, from the
// page or from the host: the host's close handler decides to close, to keep
// the window, or to ask; asking puts the question in the page and waits for
// its answer, and the browser's own question (the page's beforeunload
// guard) is answered first.

import type { CdpConnection } from './cdp.js';
import { log, logged } from '../main/logger.js';

/** What the close sequence decides for one close request. */
export type CloseDecision = 'close' | 'keep' | 'ask';

export interface CloseSequenceOptions {
  cdp: CdpConnection;
  sessionId(): string;
  destroyed(): boolean;
  /** Whether a page is there to put the question in. */
  hasPage(): boolean;
  /** Puts the question in the page. */
  ask(): void;
  /** Closes the window without any question. */
  destroy(): Promise<void>;
  /** Calls back once when the window has gone; returns what stops it. */
  onGone(listener: () => void): () => void;
}

export class CloseSequence {
  private handler: () => Promise<CloseDecision> = async () => 'close';
  private asking = false;
  private answer: ((close: boolean) => void) | null = null;

  constructor(private readonly o: CloseSequenceOptions) {}

  /** Installs the close handler, run on every close request. */
  setHandler(handler: () => Promise<CloseDecision>): void {
    this.handler = handler;
  }

  /** Whether the close question is on screen. */
  isAsking(): boolean {
    return this.asking;
  }

  /** The page's answer to the question: true to close. */
  answered(close: boolean): void {
    const answer = this.answer;
    this.answer = null;
    answer?.(close);
  }

  /** Runs one close request; `fromDialog` when the browser's own question asked. */
  async request(fromDialog: boolean): Promise<void> {
    if (this.o.destroyed()) return;
    let decision: CloseDecision;
    try {
      decision = await this.handler();
    } catch (error) {
      log.warn('window', 'the close sequence failed; closing', error);
      decision = 'close';
    }
    if (decision === 'ask' && this.asking) decision = 'keep';
    if (fromDialog) {
      // The page is held while the browser's own question is pending; answer it first.
      await this.o.cdp
        .send('Page.handleJavaScriptDialog', { accept: decision === 'close' }, this.o.sessionId())
        .catch(logged('window', "cannot answer the browser's close question", 'debug'));
      if (decision === 'close') return;
    }
    if (decision === 'close') return this.o.destroy();
    if (decision === 'keep') return;
    if (!this.o.hasPage()) return this.o.destroy();
    this.asking = true;
    const close = await new Promise<boolean>((resolve) => {
      this.answer = resolve;
      this.o.ask();
      // A page gone before answering answers nothing.
      const off = this.o.onGone(() => {
        off();
        resolve(false);
      });
    });
    this.asking = false;
    if (close) await this.o.destroy();
  }
}
