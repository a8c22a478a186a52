// The `corvane` command: prints its help or version, or starts the session
// host. Started from a terminal it returns once the window is up and leaves
// the host running in a session of its own, its output going to
// ~/.corvane/output.log, so closing the terminal leaves the window and its shells
// alone; --foreground runs the host here instead.

import { spawn } from 'node:child_process';
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseCliArgs } from './cli-args.js';
import { HOST_NODE_FLAGS } from './host-flags.js';
import { openOutputLog } from './output-log.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const HOST = path.join(here, 'index.js');

/** What the output file holds from `start` on. */
function readFrom(file: string, start: number): string {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (err) {
    return `(the output file ${file} cannot be read: ${(err as Error).message})\n`;
  }
  try {
    const size = fstatSync(fd).size;
    const buffer = Buffer.alloc(Math.max(0, size - start));
    readSync(fd, buffer, 0, buffer.length, start);
    return buffer.toString('utf8');
  } finally {
    closeSync(fd);
  }
}

/** Starts the host detached and ends once it says its window is up, or with its code when it ends first. */
function startDetached(args: readonly string[]): void {
  const output = openOutputLog(path.join(homedir(), '.corvane'));
  const child = spawn(process.execPath, [...HOST_NODE_FLAGS, HOST, ...args], {
    detached: true,
    stdio: ['ignore', output.fd, output.fd, 'ipc'],
  });
  closeSync(output.fd);
  child.on('message', (message) => {
    if (message !== 'corvane:started') return;
    child.disconnect();
    child.unref();
    process.exit(0);
  });
  child.on('error', (err) => {
    console.error(`Corvane: the session host could not be started: ${err.message}`);
    process.exit(1);
  });
  // Ended before its window was up (no display, another instance, a fault): say what it said.
  child.on('exit', (code, signal) => {
    const said = readFrom(output.file, output.start);
    (code === 0 ? process.stdout : process.stderr).write(said);
    process.exit(code ?? (signal ? 1 : 0));
  });
}

async function main(argv: readonly string[]): Promise<void> {
  const cli = parseCliArgs(argv);
  // The host prints help, version and faults of the command line itself, at once and writing nothing.
  if (!cli.ok || cli.options.help || cli.options.version || cli.options.foreground) {
    await import('./index.js');
    return;
  }
  startDetached(argv);
}

void main(process.argv.slice(2));
