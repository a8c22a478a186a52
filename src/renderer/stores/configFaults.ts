// A configuration file that cannot be used is shown in the window, naming
// the file, the line and the fault: the one found at start-up, then each
// broken edit once. Users who start the program from the desktop never see
// its error output.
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
  return `${fault.file}${where}: ${fault.reason}. The settings in use stay until the file is fixed.`;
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
