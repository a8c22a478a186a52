// Saving and restoring the cursor (DECSC and DECRC, SCOSC and SCORC, and
// the save that goes with the alternate screen of modes 1048 and 1049) keep
// every attribute, as in xterm. The widget saves the colours and the plain
// flags but not the attributes it keeps apart (underline style and colour,
// the link a cell belongs to), so an underline set before the save was gone
// after the restore whenever SGR 0 came in between.
//
// The widget offers no public way to read or set the attributes of the
// text being written, so this reaches into its input handler; the shape is
// checked first, and where it differs the widget's own saving stays as it is.
import type { IDisposable, Terminal } from '@xterm/xterm';

/** The attributes the widget keeps apart from the colours; only cloned here. */
interface ExtendedAttrs {
  clone(): ExtendedAttrs;
}

interface AttrData {
  extended: ExtendedAttrs;
}

interface SavingBuffer {
  savedCurAttrData: AttrData;
}

/** What of the widget's inside this needs. */
interface WidgetInside {
  _inputHandler: { _curAttrData: AttrData; _activeBuffer: SavingBuffer };
  _bufferService: { buffers: { normal: SavingBuffer; alt: SavingBuffer } };
}

const isAttrData = (v: unknown): v is AttrData =>
  typeof v === 'object' && v !== null && typeof (v as AttrData).extended?.clone === 'function';

const isSavingBuffer = (v: unknown): v is SavingBuffer =>
  typeof v === 'object' && v !== null && isAttrData((v as SavingBuffer).savedCurAttrData);

/** The widget's input side when it has the expected shape, else null. */
function inside(term: Terminal): WidgetInside | null {
  // The widget's core is not part of its typed interface.
  const core = (term as unknown as { _core?: Partial<WidgetInside> })._core;
  const input = core?._inputHandler;
  const buffers = core?._bufferService?.buffers;
  if (!input || !isAttrData(input._curAttrData) || !isSavingBuffer(input._activeBuffer)) return null;
  if (!buffers || !isSavingBuffer(buffers.normal) || !isSavingBuffer(buffers.alt)) return null;
  return core as WidgetInside;
}

type Params = (number | number[])[];
const has = (params: Params, mode: number): boolean => params.some((p) => (Array.isArray(p) ? p[0] : p) === mode);

/**
 * Makes the widget's cursor saves keep every attribute. Each hook runs
 * before the widget's own handling, which then goes on as usual.
 */
export function keepAttributesOnCursorSave(term: Terminal): IDisposable {
  const core = inside(term);
  if (!core) return { dispose: () => undefined };
  const input = core._inputHandler;
  // Looked up at each use: a reset makes the widget's screens anew.
  const normal = (): SavingBuffer => core._bufferService.buffers.normal;

  const save = (buffer: SavingBuffer): boolean => {
    buffer.savedCurAttrData.extended = input._curAttrData.extended.clone();
    return false;
  };
  const restore = (buffer: SavingBuffer): boolean => {
    input._curAttrData.extended = buffer.savedCurAttrData.extended.clone();
    return false;
  };
  const active = (): SavingBuffer => input._activeBuffer;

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
