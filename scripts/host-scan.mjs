#!/usr/bin/env node
// `node scripts/host-scan.mjs [dist folder]`: the cost of the host's reading
// of a session's output (the backlog with its modes, then one replay for a
// view), over 32 MiB of the bench's data in 64 KiB pieces, three runs. Reads
// the built host (npm run build) and the bench's data file (npm run bench
// makes it).
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

const dist = path.resolve(process.argv[2] ?? 'dist');
const data = path.join(tmpdir(), 'corvane-bench', 'data-v1-67108864.txt');
if (!existsSync(data)) {
  console.error(`no bench data at ${data}: run npm run bench once`);
  process.exit(1);
}
const { OutputBacklog } = await import(pathToFileURL(path.join(dist, 'main', 'output-backlog.js')).href);
const text = readFileSync(data, 'utf8').slice(0, 32 << 20);
const PIECE = 64 << 10;
const pieces = [];
for (let i = 0; i < text.length; i += PIECE) pieces.push(text.slice(i, i + PIECE));
const mib = text.length / (1 << 20);

for (let run = 0; run < 3; run++) {
  const backlog = new OutputBacklog();
  const started = performance.now();
  for (const piece of pieces) backlog.push(piece);
  const fed = performance.now();
  backlog.replay();
  const ended = performance.now();
  const ms = ended - started;
  console.log(`run ${run + 1}: ${ms.toFixed(0)} ms (${((mib * 1.048576) / (ms / 1000)).toFixed(0)} MB/s), replay ${(ended - fed).toFixed(1)} ms`);
}
