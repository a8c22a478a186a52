// Reads one message from the page. Anything that is not one of the known
// shapes is dropped; a request with a usable id but a bad body is kept so
// that it can be answered with a failure.

import type { BridgeRole, PageRect } from '../shared/bridge-protocol.js';

/**
 * Turns a JSON text into one member of a union told apart by `kind`. The text must hold an array
 * whose first element is a string tag; parsePageMessage picks the checks by that tag, and isRect
 * vets each drag rectangle. No state is kept between calls, and bad input comes back as null or
 * 'bad-request', not as an exception.
 */
export type ParsedMessage =
  | { kind: 'request'; id: number; channel: string; args: unknown[] }
  | { kind: 'bad-request'; id: number }
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'answer'; close: boolean }
  | { kind: 'role'; role: BridgeRole }
  | { kind: 'resized' }
  | { kind: 'drawn'; background?: string }
  | { kind: 'drag-regions'; rects: PageRect[]; scale: number }
  | { kind: 'look'; background: string; titleBar: string };

/** Most drag regions taken from one message. */
const MAX_REGIONS = 16;

function isRect(r: unknown): r is PageRect {
  if (typeof r !== 'object' || r === null) return false;
  const o = r as Record<string, unknown>;
  // The finite check matters even after JSON.parse, which reads 1e999 as Infinity.
  return ['x', 'y', 'width', 'height'].every((k) => typeof o[k] === 'number' && Number.isFinite(o[k] as number) && Math.abs(o[k] as number) < 1e6);
}

/** Longest channel name taken; real ones are short. */
const MAX_CHANNEL = 100;

export function parsePageMessage(payload: unknown): ParsedMessage | null {
  if (typeof payload !== 'string') return null;
  let msg: unknown;
  try {
    msg = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!Array.isArray(msg) || typeof msg[0] !== 'string') return null;
  const okChannel = (c: unknown): c is string => typeof c === 'string' && c.length > 0 && c.length <= MAX_CHANNEL;
  switch (msg[0]) {
    case 'r': {
      const [, id, channel, args] = msg as unknown[];
      // The id is checked first because a failure can only be answered by id: ["r",7,"",[]] gives
      // bad-request 7, while ["r",1.5,"x",[]] is dropped.
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
      if (!okChannel(channel) || !Array.isArray(args) || msg.length !== 4) return { kind: 'bad-request', id };
      return { kind: 'request', id, channel, args };
    }
    case 's': {
      const [, channel, args] = msg as unknown[];
      // A send carries no id, so a malformed one is dropped.
      if (!okChannel(channel) || !Array.isArray(args) || msg.length !== 3) return null;
      return { kind: 'send', channel, args };
    }
    case 'answer':
      return typeof msg[1] === 'boolean' ? { kind: 'answer', close: msg[1] } : null;
    case 'role':
      return msg[1] === 'reload' || msg[1] === 'forceReload' ? { kind: 'role', role: msg[1] } : null;
    case 'resized':
      return { kind: 'resized' };
    case 'drawn':
      // A missing or malformed colour, even uppercase hex, costs only the background; the drawn
      // signal still gets through.
      return typeof msg[1] === 'string' && /^#[0-9a-f]{6}$/.test(msg[1]) ? { kind: 'drawn', background: msg[1] } : { kind: 'drawn' };
    case 'look': {
      const hex = (c: unknown): c is string => typeof c === 'string' && /^#[0-9a-f]{6}$/.test(c);
      return hex(msg[1]) && hex(msg[2]) && msg.length === 3 ? { kind: 'look', background: msg[1], titleBar: msg[2] } : null;
    }
    case 'dragRegions': {
      const [, rects, scale] = msg as unknown[];
      // The count is tested before the rectangles are walked. An empty list passes and yields no
      // regions.
      if (!Array.isArray(rects) || rects.length > MAX_REGIONS || !rects.every(isRect)) return null;
      if (typeof scale !== 'number' || !(scale > 0 && scale <= 16)) return null;
      // Copying the four fields leaves behind extra properties the page sent.
      return { kind: 'drag-regions', rects: rects.map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })), scale };
    }
    default:
      return null;
  }
}
