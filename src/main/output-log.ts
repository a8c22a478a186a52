// Where a host started by the `corvane` command writes its output while it
// runs on by itself: a file of its own beside the log. The logger renames
// ~/.corvane/corvane.log when it rotates it, so a host whose output went to
// that file through a handle opened by the launcher would go on writing into
// the renamed one, and the two writers would interleave their lines; here the
// launcher's handle is the only writer of its file, and the logger the only
// one of the log.

import { fstatSync, mkdirSync, openSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';

/** The file, in ~/.corvane, that holds a detached host's output. */
export const OUTPUT_LOG_NAME = 'output.log';

/** An output file past this size is moved to output.log.1 at the next start. */
export const OUTPUT_ROTATE_BYTES = 1024 * 1024;

/** The output file, opened for appending (kept private), and where this start's part of it begins. */
export function openOutputLog(dir: string): { fd: number; start: number; file: string } {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, OUTPUT_LOG_NAME);
  try {
    if (statSync(file).size > OUTPUT_ROTATE_BYTES) renameSync(file, `${file}.1`);
  } catch {
    // No output file yet: the normal first start.
  }
  const fd = openSync(file, 'a', 0o600);
  return { fd, start: fstatSync(fd).size, file };
}
