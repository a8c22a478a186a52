// Says in the window what the configuration file holds that is not used as
// written (a value beyond its bounds, a binding that would take a key from
// the terminal) and when the file could not be used at all: what the host
// found at start, then what each edit made from outside brings. Users who
// start the program from the desktop never see its error output.
import type { CorvaneAPI, Unsubscribe } from '../types';
import { LONG_NOTICE_MS, useNoticeStore } from '../stores/noticeStore';

function show(notices: unknown): void {
  if (!Array.isArray(notices)) return;
  const texts = notices.filter((n): n is string => typeof n === 'string' && n !== '');
  if (texts.length > 0) useNoticeStore.getState().showNotice(texts.join('. '), LONG_NOTICE_MS);
}

export function followConfigNotices(api: CorvaneAPI): Unsubscribe {
  const config = api.config;
  if (typeof config.takeNotices === 'function') {
    config.takeNotices().then(show, (err: unknown) => console.error('Could not read the configuration notices:', err));
  }
  return typeof config.onNotices === 'function' ? config.onNotices(show) : () => undefined;
}
