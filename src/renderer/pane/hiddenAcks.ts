// The page's share for tabs nobody looks at. Every tab parses its output,
// hidden ones too (their programs must never stall), but all tabs share the
// page's one thread: forty hidden tabs flooding would leave a quiet tab's
// echo waiting behind their parsing. A hidden pane's acknowledgements (each
// lets its session send more) are let out a few per tick, so what hidden
// tabs cannot parse in their share waits in the host, and the visible tabs
// and the keyboard keep theirs.

/** Acknowledgements of hidden panes let out per tick. */
export const HIDDEN_ACKS_PER_TICK = 4;
/** How often they are let out, in ms (a timer: frames stop in a minimized window). */
export const HIDDEN_TICK_MS = 16;

const waiting: Array<() => void> = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function tick(): void {
  timer = undefined;
  for (const ack of waiting.splice(0, HIDDEN_ACKS_PER_TICK)) ack();
  if (waiting.length > 0) timer = setTimeout(tick, HIDDEN_TICK_MS);
}

/** Lets a hidden pane's acknowledgement out in its turn. */
export function ackWhenDue(ack: () => void): void {
  waiting.push(ack);
  timer ??= setTimeout(tick, HIDDEN_TICK_MS);
}

/** Follows whether an element is on screen (a hidden tab's pane is not). */
export function watchShown(element: Element): { shown(): boolean; dispose(): void } {
  let shown = true;
  if (typeof IntersectionObserver !== 'function') return { shown: () => true, dispose: () => undefined };
  const observer = new IntersectionObserver((entries) => {
    for (const e of entries) shown = e.isIntersecting;
  });
  observer.observe(element);
  return { shown: () => shown, dispose: () => observer.disconnect() };
}
