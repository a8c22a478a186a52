// Says so in the window when what the user typed into a pane has waited
// long for its program to read it (a program that stopped reading its
// input): the keys are kept and go once the program reads again.
import type { CorvaneAPI, Unsubscribe } from '../types';
import { useNoticeStore } from '../stores/noticeStore';

export const INPUT_WAITING_NOTICE = 'The program in this pane is not reading its input; what you typed waits for it';

export function followInputWaiting(api: CorvaneAPI): Unsubscribe {
  if (typeof api.pty.onInputWaiting !== 'function') return () => undefined;
  return api.pty.onInputWaiting((_id, waiting) => {
    if (waiting) useNoticeStore.getState().showNotice(INPUT_WAITING_NOTICE);
  });
}
