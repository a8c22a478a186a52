/*
 * Checks the log file's size bound and rotation, which levels reach the error output, and the form
 * of a single line. Each test logs into a fresh temporary folder, and the tests read the files or
 * the captured lines back. The last test makes the path impossible to write.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger, logLine } from '../../../src/main/logger';

const dirs: string[] = [];
/**
 * The .corvane folder in the returned path does not exist yet, so the logger has to make it, or
 * the test itself where it opens the file first.
 */
function logFile(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-log-'));
  dirs.push(dir);
  return path.join(dir, '.corvane', 'corvane.log');
}
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so none is removed again after the
  // next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the log', () => {
  it('stays within twice its bound however much is written, keeping the newest lines', () => {
    const file = logFile();
    const maxBytes = 4096;
    const log = createLogger({ file, maxBytes, debug: false, stderr: () => {} });
    for (let i = 0; i < 2000; i++) log.warn('test', `line ${i} ${'x'.repeat(i % 200)}`);
    const current = statSync(file).size;
    const previous = statSync(`${file}.1`).size;
    expect(current).toBeLessThanOrEqual(maxBytes);
    expect(previous).toBeLessThanOrEqual(maxBytes);
    expect(readFileSync(file, 'utf8')).toMatch(/ WARN test: line 1999 x+\n$/);
  });

  it('rotates a file left too large by an earlier run before adding to it', () => {
    const file = logFile();
    // This first logger is there to create the folder, since writeFileSync would fail without it.
    createLogger({ file, maxBytes: 100, debug: false, stderr: () => {} }).info('first', 'made the folder');
    writeFileSync(file, 'y'.repeat(500));
    createLogger({ file, maxBytes: 100, debug: false, stderr: () => {} }).info('next', 'run');
    expect(readFileSync(`${file}.1`, 'utf8')).toBe('y'.repeat(500));
    expect(readFileSync(file, 'utf8')).toMatch(/INFO next: run\n$/);
  });

  it('keeps debug lines and copies every line to the error output only when debugging', () => {
    const quiet: string[] = [];
    const loud: string[] = [];
    const a = createLogger({ file: logFile(), maxBytes: 1e6, debug: false, stderr: (l) => quiet.push(l) });
    const b = createLogger({ file: logFile(), maxBytes: 1e6, debug: true, stderr: (l) => loud.push(l) });
    for (const log of [a, b]) {
      log.debug('s', 'd');
      log.warn('s', 'w');
      log.error('s', 'e');
    }
    // The second word of a line is its level, after the timestamp. Errors are copied even when not
    // debugging; the warning is not.
    expect(quiet.map((l) => l.split(' ')[1])).toEqual(['ERROR']);
    expect(loud.map((l) => l.split(' ')[1])).toEqual(['DEBUG', 'WARN', 'ERROR']);
  });

  it('writes one line for each entry, whatever the message and the error hold', () => {
    const line = logLine(new Date(0), 'warn', 'pty', 'two\nlines\r\x1b[31m', new Error('bad\nthing'));
    expect(line.endsWith('\n')).toBe(true);
    // eslint-disable-next-line no-control-regex
    expect(line.slice(0, -1)).not.toMatch(/[\n\r\x1b]/);
    expect(line).toMatch(/^1970-01-01T00:00:00.000Z WARN pty: two lines .*bad thing/);
    // A message of 10,000 characters is cut, so one entry can't fill the log by itself.
    expect(logLine(new Date(0), 'info', 's', 'z'.repeat(10_000)).length).toBeLessThan(2100);
  });

  it('writes a line once when the error output is the log file itself', async () => {
    const { openSync, closeSync, mkdirSync } = await import('node:fs');
    const file = logFile();
    mkdirSync(path.dirname(file), { recursive: true });
    const fd = openSync(file, 'a');
    // An error normally goes to both the file and the error output. Here both are the same file,
    // so without the check on stderrFd the line would appear twice.
    const log = createLogger({ file, maxBytes: 1e6, debug: false, stderrFd: fd, stderr: (l) => writeFileSync(fd, l) });
    log.error('s', 'once');
    log.warn('s', 'only in the file');
    closeSync(fd);
    const text = readFileSync(file, 'utf8');
    expect(text.match(/once/g)).toHaveLength(1);
    expect(text.match(/only in the file/g)).toHaveLength(1);
  });

  it('goes on without a file that cannot be written, adding nothing to the error output', () => {
    const lines: string[] = [];
    const blocked = logFile();
    // A plain file takes the place of the log's folder, so creating the log beneath it fails
    // whatever the user's permissions are.
    writeFileSync(path.dirname(path.dirname(blocked)) + '/file', '');
    const log = createLogger({ file: path.join(path.dirname(path.dirname(blocked)), 'file', 'corvane.log'), maxBytes: 1e6, debug: false, stderr: (l) => lines.push(l) });
    expect(() => log.warn('s', 'nowhere to go')).not.toThrow();
    expect(lines).toEqual([]);
  });
});
