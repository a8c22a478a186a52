// Saving and restoring the cursor (DECSC and DECRC, SCOSC and SCORC, and
// the save that goes with the alternate screen of modes 1048 and 1049) keep
// every attribute, as in xterm. The widget saves the colours and the plain
// flags but not the attributes it keeps apart (underline style and colour,
// the link a cell belongs to), so an underline set before the save was gone
// after the restore whenever SGR 0 came in between.
//
// The widget offers no public way to read or set the attributes of the
// text being written, so this reaches its insides (see internals); where
// they differ the widget's own saving stays as it is.
import type { IDisposable, Terminal } from '@xterm/xterm';
import { probeCursorAttrs, type SavingBuffer } from './internals';

type Params = (number | number[])[];
const has = (params: Params, mode: number): boolean => params.some((p) => (Array.isArray(p) ? p[0] : p) === mode);

/**
 * Makes the widget's cursor saves keep every attribute. Each hook runs
 * before the widget's own handling, which then goes on as usual.
 */
export function keepAttributesOnCursorSave(term: Terminal): IDisposable {
  const attrs = probeCursorAttrs(term);
  if (!attrs) return { dispose: () => undefined };
  const { active, normal } = attrs;

  const save = (buffer: SavingBuffer): boolean => {
    buffer.savedCurAttrData.extended = attrs.current().extended.clone();
    return false;
  };
  const restore = (buffer: SavingBuffer): boolean => {
    attrs.current().extended = buffer.savedCurAttrData.extended.clone();
    return false;
  };

  const hooks: IDisposable[] = [
    term.parser.registerEscHandler({ final: '7' }, () => save(active())),
    term.parser.registerEscHandler({ final: '8' }, () => restore(active())),
    // SCOSC and SCORC: CSI s without parameters, and CSI u.
    term.parser.registerCsiHandler({ final: 's' }, (params) => (params.length === 0 || (params.length === 1 && params[0] === 0) ? save(active()) : false)),
    term.parser.registerCsiHandler({ final: 'u' }, () => restore(active())),
    // Mode 1048 saves and restores on the screen in use; 1049 on the normal
    // screen, before entering the alternate one and after leaving it.
    term.parser.registerCsiHandler({ prefix: '?', final: 'h' }, (params) => {
      if (has(params, 1049)) save(normal());
      else if (has(params, 1048)) save(active());
      return false;
    }),
    term.parser.registerCsiHandler({ prefix: '?', final: 'l' }, (params) => {
      if (has(params, 1049)) restore(normal());
      else if (has(params, 1048)) restore(active());
      return false;
    }),
  ];
  return {
    dispose: () => {
      for (const hook of hooks.splice(0)) hook.dispose();
    },
  };
}
