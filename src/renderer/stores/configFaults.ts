// What the user must know about how the program runs, shown in the window:
// a configuration file that cannot be used, naming the file, the line and
// the fault (the one found at start-up, then each broken edit once), and a
// browser that runs without its sandbox. Users who start the program from
// the desktop never see its error output.
import type { ConfigFault, Unsubscribe } from '../types';
import { fireAndForget, getBackend } from './backend';
import { LONG_NOTICE_MS, useNoticeStore } from './noticeStore';

const isFault = (value: unknown): value is ConfigFault =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as ConfigFault).file === 'string' &&
  typeof (value as ConfigFault).reason === 'string';

/** The notice's text for a fault. */
export function configFaultText(fault: ConfigFault): string {
  const where = typeof fault.line === 'number' ? `, line ${fault.line}${typeof fault.column === 'number' ? `, column ${fault.column}` : ''}` : '';
  const copy = typeof fault.copy === 'string' ? ` A copy of it was kept as ${fault.copy}.` : '';
  return `${fault.file}${where}: ${fault.reason}. The settings in use stay until the file is fixed.${copy}`;
}

function show(fault: unknown): void {
  if (isFault(fault)) useNoticeStore.getState().showNotice(configFaultText(fault), LONG_NOTICE_MS);
}

/** Shows the file's fault of the moment, then every new one, until the returned function is called. */
export function followConfigFaults(): Unsubscribe {
  const api = getBackend();
  const config = api?.config;
  if (!config) return () => undefined;
  if (typeof config.getFault === 'function') {
    const getFault = config.getFault;
    fireAndForget(async () => show(await getFault()));
  }
  return typeof config.onFault === 'function' ? config.onFault(show) : () => undefined;
}

/** Told once per window (not again on a reload): the user asked for the browser without its sandbox. */
export const SANDBOX_OFF_TEXT =
  "The browser's sandbox is off (--no-sandbox or CORVANE_NO_SANDBOX=1): a fault in the page is not contained. Run Corvane as your own user to keep it on.";

export function noteSandboxOff(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.sessionStorage): void {
  if (getBackend()?.platform.sandboxOff !== true) return;
  try {
    if (storage?.getItem('corvane-sandbox-noted') === '1') return;
    storage?.setItem('corvane-sandbox-noted', '1');
  } catch (err) {
    console.warn('Corvane: the page storage cannot be used; the sandbox note may come again', err);
  }
  useNoticeStore.getState().showNotice(SANDBOX_OFF_TEXT, LONG_NOTICE_MS);
}
