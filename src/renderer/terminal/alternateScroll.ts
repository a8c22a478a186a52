// Alternate scroll mode (private mode 1007): on the alternate screen, where
// there is no scrollback, the widget turns the wheel into cursor up and down
// keys for the program. That stays so by default; a program that turns the
// mode off (CSI ? 1007 l) gets no keys from the wheel until it turns it on
// again or the terminal is reset.
import type { IDisposable, Terminal } from '@xterm/xterm';

export const ALTERNATE_SCROLL_MODE = 1007;

type Params = (number | number[])[];
const values = (params: Params): number[] => params.map((p) => (Array.isArray(p) ? (p[0] ?? 0) : p));

export type ScrollTerminal = Pick<Terminal, 'parser' | 'buffer' | 'modes'>;

export interface AlternateScroll extends IDisposable {
  /** True while the wheel becomes arrow keys on the alternate screen. */
  readonly on: boolean;
}

/** Whether a wheel turn is kept from the widget: the mode is off and the widget would send keys. */
export function wheelWithheld(term: ScrollTerminal, on: boolean, event: Pick<WheelEvent, 'ctrlKey'>): boolean {
  return !on && !event.ctrlKey && term.buffer.active.type === 'alternate' && term.modes.mouseTrackingMode === 'none';
}

/**
 * Follows mode 1007 on the widget and keeps the wheel from it while the mode
 * is off; `element` holds the widget, `reply` sends a report to the session.
 */
export function attachAlternateScroll(term: ScrollTerminal, element: HTMLElement, reply: (data: string) => void): AlternateScroll {
  let on = true;
  const mode = (value: boolean) => (params: Params): boolean => {
    if (values(params).includes(ALTERNATE_SCROLL_MODE)) on = value;
    return false;
  };
  const { parser } = term;
  const hooks: IDisposable[] = [
    parser.registerCsiHandler({ prefix: '?', final: 'h' }, mode(true)),
    parser.registerCsiHandler({ prefix: '?', final: 'l' }, mode(false)),
    parser.registerCsiHandler({ prefix: '?', intermediates: '$', final: 'p' }, (params) => {
      if (values(params)[0] !== ALTERNATE_SCROLL_MODE) return false;
      reply(`\x1b[?${ALTERNATE_SCROLL_MODE};${on ? 1 : 2}$y`);
      return true;
    }),
    parser.registerEscHandler({ final: 'c' }, () => {
      on = true;
      return false;
    }),
  ];
  // Caught on the way down, before the widget's own listener sees it.
  const onWheel = (event: WheelEvent): void => {
    if (wheelWithheld(term, on, event)) event.stopPropagation();
  };
  element.addEventListener('wheel', onWheel, { capture: true });
  return {
    get on() {
      return on;
    },
    dispose: () => {
      element.removeEventListener('wheel', onWheel, { capture: true });
      for (const hook of hooks.splice(0)) hook.dispose();
    },
  };
}
