// Floods a real program prints into a pane: the end-to-end suite checks that
// the page keeps drawing (no freeze) and that the flood reaches the widget,
// and the bench measures the page's longest gap between frames under each.

export interface FloodOutput {
  name: string;
  /** A shell command that prints the flood. */
  command: string;
  /** A tab title the flood ends with, when it sets one. */
  shows?: string;
}

export const FLOOD_OUTPUTS: readonly FloodOutput[] = [
  { name: '10 MB of random bytes', command: 'head -c 10000000 /dev/urandom' },
  { name: 'a 1 MB line without a newline', command: "head -c 1000000 /dev/zero | tr '\\0' x" },
  {
    name: '100,000 title changes',
    command: String.raw`python3 -c "import sys; sys.stdout.write(''.join('\033]%d;title %d\007' % (2 * (i % 2), i) for i in range(100000)))"`,
    shows: 'title 99999',
  },
];

/** The frame gap the bench holds each flood to, in ms. */
export const FLOOD_GAP_TARGET_MS = 250;
