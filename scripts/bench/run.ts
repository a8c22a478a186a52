// `npm run bench`: measures the whole pipeline and its limits in one run and
// prints a table; the figures go to bench-results/latest.json as well.
import { mkdirSync, writeFileSync, copyFileSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import probeSource from './probe.js?raw';
import { DATA_SIZE, DATA_VERSION, ensureDataFile } from './gen-data.js';
import { formatTable, quantile, summarize, type Row } from './stats.js';
import { readThroughPty, newMarker } from './transport.js';
import { startDisplay } from './display.js';
import { openWindow, serve } from './widget.js';
import { measureEcho } from './echo.js';

const { values: argv } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    only: { type: 'string' },
    'size-mb': { type: 'string' },
    keys: { type: 'string', default: '500' },
    out: { type: 'string', default: 'bench-results/latest.json' },
  },
});
const RUNS = Math.max(1, Number(argv.runs));
const KEYS = Math.max(10, Number(argv.keys));
const SIZE = argv['size-mb'] ? Math.round(Number(argv['size-mb']) * 1024 * 1024) : DATA_SIZE;
const only = argv.only ? new Set(argv.only.split(',')) : null;
const wants = (name: string) => !only || only.has(name);
const root = resolve(import.meta.dirname, '../../..');

const rows: Row[] = [];
const raw: Record<string, unknown> = {};
const notes: string[] = [];
const log = (msg: string) => console.error(`[bench ${new Date().toISOString().slice(11, 19)}] ${msg}`);

function add(name: string, unit: string, values: number[], target?: { text: string; met: (median: number) => boolean }) {
  const summary = summarize(values);
  rows.push({ name, unit, summary, target: target?.text, met: target ? target.met(summary.median) : undefined });
  raw[name] = values;
}
const mbps = (ms: number) => SIZE / 1e6 / (ms / 1000);

async function main() {
  const started = new Date();
  const dataFile = await ensureDataFile(join(tmpdir(), 'corvane-bench', `data-v${DATA_VERSION}-${SIZE}.txt`), SIZE);
  log(`data: ${dataFile} (${(SIZE / 1e6).toFixed(1)} MB), ${RUNS} runs per figure`);

  if (wants('transport')) {
    const ms: number[] = [];
    for (let i = 0; i < RUNS; i++) ms.push(await readThroughPty(dataFile));
    add('Transport alone: pty read in Node', 'MB/s', ms.map(mbps));
    log(`transport: ${ms.map((m) => mbps(m).toFixed(1)).join(', ')} MB/s`);
  }

  const display = await startDisplay();
  log(`display ${display.display}`);
  try {
    let widgetMbps: number[] = [];
    let localEcho: number[] = [];
    if (wants('widget') || wants('echo')) {
      const server = await serve(join(root, 'dist/bench/page'), dataFile);
      const win = await openWindow(server.url, display.display);
      try {
        const { page } = win;
        const size = await page.evaluate(() => window.widgetBench.ready);
        await page.evaluate(probeSource);
        log(`widget page: ${size.cols}x${size.rows}`);
        if (wants('widget')) {
          await page.evaluate((u) => window.widgetBench.load(u), server.url + 'data');
          for (const piece of [65536, 4096]) {
            const vals: number[] = [];
            for (let i = 0; i < RUNS; i++) {
              const marker = newMarker();
              await page.evaluate(() => window.widgetBench.reset());
              await page.evaluate(([m, t]) => window.__corvaneBench.armMarker(m, t), [marker, 300_000] as const);
              const t0 = await page.evaluate(() => window.__corvaneBench.now());
              await page.evaluate(([p, tail]) => window.widgetBench.feed(p, 100_000, tail), [piece, `\r\n${marker}\r\n`] as const);
              const { at } = await page.evaluate(() => window.__corvaneBench.result());
              vals.push(mbps(at - t0));
            }
            add(`Widget alone, ${piece / 1024} KB writes`, 'MB/s', vals);
            log(`widget ${piece / 1024} KB: ${vals.map((v) => v.toFixed(1)).join(', ')} MB/s`);
            if (piece === 65536) widgetMbps = vals;
          }
        }
        if (wants('echo')) {
          await page.evaluate(() => window.widgetBench.localEcho(true));
          await page.mouse.click(300, 200);
          localEcho = await measureEcho(page, { keys: KEYS });
          add('Echo in the page alone, p50', 'ms', [quantile(localEcho, 0.5)]);
          add('Echo in the page alone, p99', 'ms', [quantile(localEcho, 0.99)]);
          log(`local echo p50 ${quantile(localEcho, 0.5).toFixed(2)} p99 ${quantile(localEcho, 0.99).toFixed(2)} ms`);
        }
      } finally {
        await win.close();
        await server.close();
      }
    }
    void widgetMbps;
  } finally {
    await display.close();
  }

  const result = {
    date: started.toISOString(),
    cores: typeof availableParallelism === 'function' ? availableParallelism() : cpus().length,
    cpu: cpus()[0]?.model ?? '',
    memoryGb: Math.round(totalmem() / 1e9),
    dataBytes: SIZE,
    runs: RUNS,
    keys: KEYS,
    figures: rows,
    raw,
    notes,
  };
  console.log(`\nCorvane bench, ${result.date}, ${result.cores} cores (${result.cpu})\n`);
  console.log(formatTable(rows));
  if (notes.length) console.log('\n' + notes.map((n) => `- ${n}`).join('\n'));
  const out = resolve(root, argv.out);
  mkdirSync(resolve(out, '..'), { recursive: true });
  writeFileSync(out, JSON.stringify(result, null, 2) + '\n');
  const stamped = resolve(out, '..', `bench-${result.date.replace(/[:.]/g, '-')}.json`);
  copyFileSync(out, stamped);
  console.log(`\nJSON: ${out}`);
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
