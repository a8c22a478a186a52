// The Node.js options the session host runs with, given on its command line
// by every way it is started: the `corvane` command, `npm start` and the
// tests' harness.

/**
 * The young generation's two halves held to 4 MB each. Node lets each grow
 * to 16 MB, and under output the host's young generation grows to that
 * (32 MB committed, with 1 to 13 MB of it live at ten full tabs); the output
 * in flight is a few MB at most.
 */
export const HOST_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=4'];
