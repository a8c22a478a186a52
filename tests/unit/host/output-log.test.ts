// A detached host's output and the log of failures live in files of their
// own: the logger's rotation never moves the file the host's output goes to.
import { closeSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger } from '../../../src/main/logger';
import { OUTPUT_LOG_NAME, OUTPUT_ROTATE_BYTES, openOutputLog } from '../../../src/main/output-log';

const dirs: string[] = [];
function corvaneDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-output-'));
  dirs.push(dir);
  return path.join(dir, '.corvane');
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("the detached host's output", () => {
  it('goes to a file beside the log, untouched while the logger rotates the log many times', () => {
    const dir = corvaneDir();
    const output = openOutputLog(dir);
    expect(output.file).toBe(path.join(dir, OUTPUT_LOG_NAME));
    const logFile = path.join(dir, 'corvane.log');
    const log = createLogger({ file: logFile, maxBytes: 512, debug: false, stderr: () => {}, stderrFd: output.fd });
    for (let i = 0; i < 200; i++) {
      writeSync(output.fd, `output ${i}\n`);
      log.warn('test', `logged ${i}`);
    }
    closeSync(output.fd);
    const written = readFileSync(output.file, 'utf8');
    // Every line of the output, in order, and none of the log's.
    expect(written).toBe(Array.from({ length: 200 }, (_, i) => `output ${i}\n`).join(''));
    const logged = readFileSync(logFile, 'utf8') + readFileSync(`${logFile}.1`, 'utf8');
    expect(logged).not.toContain('output');
    expect(readFileSync(logFile, 'utf8')).toMatch(/logged 199\n$/);
  });

  it('starts after what earlier runs left, and moves a file past its bound aside first', () => {
    const dir = corvaneDir();
    const first = openOutputLog(dir);
    writeSync(first.fd, 'earlier\n');
    closeSync(first.fd);
    const second = openOutputLog(dir);
    expect(second.start).toBe('earlier\n'.length);
    closeSync(second.fd);
    writeFileSync(second.file, 'x'.repeat(OUTPUT_ROTATE_BYTES + 1));
    const third = openOutputLog(dir);
    closeSync(third.fd);
    expect(third.start).toBe(0);
    expect(readFileSync(`${third.file}.1`, 'utf8')).toHaveLength(OUTPUT_ROTATE_BYTES + 1);
    expect(existsSync(path.join(dir, 'corvane.log'))).toBe(false);
  });
});
