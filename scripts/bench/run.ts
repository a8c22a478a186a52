// `npm run bench`: measures the whole pipeline and its limits in one run and
// prints a table; the figures go to bench-results/latest.json as well.
import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import probeSource from './probe.js?raw';
import { DATA_SIZE, DATA_VERSION, ensureDataFile } from './gen-data.js';
import { formatTable, quantile, summarize, type Row } from './stats.js';
import { catCommand, readThroughPty, newMarker } from './transport.js';
import { startDisplay } from '../../tests/e2e/harness.js';
import { openWindow, serve } from './widget.js';
import { measureEcho } from './echo.js';
import { feedOverCdp } from './cdp-feed.js';
import { coldStart, echo, flood, lastThroughputCpu, memory, startApp, throughput, timeCommand, waitPrompt, type ColdStart } from './app.js';
import { programLauncher } from './launch.js';
import { browserAloneMemory, browserAloneMs, nodeBootMs } from './floor.js';
import { cpuByKind, sampleMemory } from './memory.js';
import { hasXterm, runXterm } from './xterm-peer.js';
import { formatPeers, measurePeers } from './peers.js';
import { measureTenTabs } from './peer-tabs.js';
import { formatHotspots, hotspots, hotspotsOfFile } from './profile.js';
import { formatLongTasks, formatTrace, longTasksWhile, traceWhile } from './trace.js';
import { echoBesideFloods, echoBesideVisibleFloods, floodGaps, superlinearGaps } from './hostile.js';
import { FLOOD_GAP_TARGET_MS } from '../../tests/e2e/flood-outputs.js';
import type { Page } from 'playwright-core';

/**
 * Values arrive as strings and are converted below. parseArgs is strict by default, so an unknown
 * option throws here, before anything is measured.
 */
const { values: argv } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    only: { type: 'string' },
    'size-mb': { type: 'string' },
    keys: { type: 'string', default: '500' },
    out: { type: 'string', default: 'bench-results/latest.json' },
    profile: { type: 'boolean', default: false },
    // Names (or parts of names) of the hostile outputs to measure, comma-separated; all by default.
    outputs: { type: 'string' },
  },
});
/**
 * Values below 1 become 1, so that each figure has at least one sample to take a median of. Some
 * parts raise the count further, to five.
 */
const RUNS = Math.max(1, Number(argv.runs));
const KEYS = Math.max(10, Number(argv.keys));
/**
 * The option counts in units of 1024 * 1024 bytes, while the rates below use decimal megabytes:
 * `--size-mb 2` gives 2097152 bytes, which is reported as 2.1 MB.
 */
const SIZE = argv['size-mb'] ? Math.round(Number(argv['size-mb']) * 1024 * 1024) : DATA_SIZE;
const only = argv.only ? new Set(argv.only.split(',')) : null;
/**
 * Without `--only` this holds for every name. Parts that must be asked for by name, such as
 * `shot`, test `only?.has` instead and so stay out of a default run.
 */
const wants = (name: string) => !only || only.has(name);
// The runner is bundled into dist/bench/run.mjs (see scripts/bench.mjs).
const root = resolve(import.meta.dirname, '../..');

const rows: Row[] = [];
/** The side-by-side table of the native terminals, when they were measured. */
let peerTable = '';
const raw: Record<string, unknown> = {};
const notes: string[] = [];
/**
 * Progress goes to stderr, which keeps stdout for the tables and profiles. The slice takes the
 * hours, minutes and seconds out of the ISO string, so the time shown is UTC.
 */
const log = (msg: string) => console.error(`[bench ${new Date().toISOString().slice(11, 19)}] ${msg}`);

/**
 * Takes one value per run and judges the target by their median, so a single slow run does not
 * decide it. Without a target `met` stays undefined. The raw values are stored under the name, so
 * names have to be unique: a repeated one would add a second row but replace the first one's raw
 * values.
 */
function add(name: string, unit: string, values: number[], target?: { text: string; met: (median: number) => boolean }) {
  const summary = summarize(values);
  rows.push({ name, unit, summary, target: target?.text, met: target ? target.met(summary.median) : undefined });
  raw[name] = values;
}
/** Runs one part of the bench; a failure is noted and the other parts still run. */
async function guard(name: string, part: () => Promise<void>): Promise<void> {
  try {
    await part();
  } catch (e) {
    // Keeps the first line of the message only, because browser automation errors carry a long
    // call log after it. A thrown value without a message is turned into a string instead.
    const msg = `${name} failed: ${(e as Error)?.message?.split('\n')[0] ?? String(e)}`;
    notes.push(msg);
    log(msg);
    failures++;
  }
}
/**
 * Set before `main` is called at the end of the module, so `guard` can count into it although it
 * stands above. Any count above zero makes the process exit with 1.
 */
let failures = 0;
/**
 * Valid only for a pass over the whole data file, since it divides SIZE by the time taken. With
 * 100,000,000 bytes in 2000 ms it gives 50 MB/s; passes over smaller files need their own formula.
 */
const mbps = (ms: number) => SIZE / 1e6 / (ms / 1000);

/** Where `--profile` writes its CPU profiles; emptied once at the start of a run. */
const PROFILE_DIR = join(root, 'bench-results', 'profiles');

/**
 * Profiles `page` while `work` runs, writes the profile to `file` in the
 * profile folder, and gives work's result with the top functions.
 */
async function profileWhile<T>(page: Page, file: string, work: () => Promise<T>): Promise<{ result: T; top: string }> {
  // The profiler belongs to this session, so starting and stopping must go through the same one.
  // The sampling interval, in microseconds, has to be set before the start, because V8 refuses to
  // change it while a profile is being taken.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await work();
  const { profile } = await cdp.send('Profiler.stop');
  // The folder exists only after `main` has created it, which it does under `--profile`; callers
  // therefore have to check that flag first.
  writeFileSync(join(PROFILE_DIR, file), JSON.stringify(profile));
  return { result, top: formatHotspots(hotspots(profile as Parameters<typeof hotspots>[0], 20)) };
}

/** A file name for a hostile output's profiles: its name's words, joined. */
const outputFile = (name: string) => name.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '').toLowerCase();

/** Opens the widget-alone page once its script has run, with the probe in it. */
async function openWidgetPage(url: string, display: string) {
  const win = await openWindow(url, display);
  // The page is found once its navigation commits; its module script may not have run yet.
  await win.page.waitForFunction(() => window.widgetBench !== undefined, undefined, { timeout: 30_000 });
  // `evaluate` waits for a promise before it returns, so the size is known and the widget is ready
  // by the time the probe goes in. The caller owns the returned window and has to close it.
  const size = await win.page.evaluate(() => window.widgetBench.ready);
  await win.page.evaluate(probeSource);
  return { win, size };
}

/** Loads the data into the widget page and makes a warm-up pass, as the program's pane gets one. */
async function loadAndWarm(page: Page, url: string): Promise<void> {
  // The address is joined by plain concatenation, so `url` has to end in a slash.
  await page.evaluate((u) => window.widgetBench.load(u), url + 'data');
  // Feeds only the first 4 MiB (4 << 20 is 4194304), in 64 KB writes. The load must come first,
  // because the feed takes its text from what was loaded.
  await page.evaluate(() => window.widgetBench.feed(65536, 100_000, '\r\n', 4 << 20));
}

/** One widget-alone run in writes of `piece` characters, in MB/s: from the first write until the marker after the data is on screen. */
async function widgetRun(page: Page, piece: number): Promise<number> {
  // A new marker for each run keeps text from an earlier run from ending this wait too soon.
  const marker = newMarker();
  await page.evaluate(() => window.widgetBench.reset());
  // Arms before the clock is read and the data is fed. Armed afterwards, the probe could find the
  // marker already on screen and report the time of the check instead of the time it appeared. The
  // call returns at once, since `armMarker` gives back nothing to wait for.
  await page.evaluate(([m, t]) => window.__corvaneBench.armMarker(m, t), [marker, 300_000] as const);
  // Read from the page's clock, the same one that stamps `at`, so the difference holds no offset
  // between Node and the browser and no round trip for fetching the result.
  const t0 = await page.evaluate(() => window.__corvaneBench.now());
  // The line break before the marker puts it on a row of its own, whatever the data ended with.
  // The probe looks within single rows, so a marker split by wrapping would not be found.
  await page.evaluate(([p, tail]) => window.widgetBench.feed(p, 100_000, tail), [piece, `\r\n${marker}\r\n`] as const);
  const { at } = await page.evaluate(() => window.__corvaneBench.result());
  return mbps(at - t0);
}

/** CPU seconds the page's main thread (the renderer's) has used so far, below `root`. */
const pageMainCpu = (root: number) => cpuByKind(root)['renderer main thread'] ?? NaN;

/**
 * One widget-alone run in a fresh window, warmed up as the wider runs are:
 * MB/s, and the CPU seconds its page's main thread used in the run.
 */
async function widgetOnce(url: string, display: string, piece: number): Promise<{ mbps: number; mainCpuS: number }> {
  const { win } = await openWidgetPage(url, display);
  try {
    await loadAndWarm(win.page, url);
    const root = win.process.pid ?? -1;
    // The counter is cumulative, so the run's cost is the difference of two readings. Taking the
    // first one after the load and the warm-up leaves their CPU time out. If the thread is not
    // found, the reading is NaN and the difference is NaN too, not a misleading zero.
    const cpu0 = pageMainCpu(root);
    const rate = await widgetRun(win.page, piece);
    return { mbps: rate, mainCpuS: pageMainCpu(root) - cpu0 };
  } finally {
    await win.close();
  }
}

/**
 * Runs the chosen parts one after another and then writes a single report. The order matters: the
 * widget part leaves its rates and echo times in local variables that the program part compares
 * with. A part that fails inside `guard` leaves the later ones running, and the report still holds
 * the rows added before.
 */
async function main() {
  const started = new Date();
  const loadAtStart = loadavg();
  // The name carries both the data version and the size, so runs with different sizes keep
  // separate files and a new data version does not pick up an old one.
  const dataFile = await ensureDataFile(join(tmpdir(), 'corvane-bench', `data-v${DATA_VERSION}-${SIZE}.txt`), SIZE);
  log(`data: ${dataFile} (${(SIZE / 1e6).toFixed(1)} MB), ${RUNS} runs per figure`);

  if (wants('transport')) await guard('transport', async () => {
    const reads = [];
    for (let i = 0; i < RUNS; i++) reads.push(await readThroughPty(dataFile));
    add('Transport alone: pty read in Node', 'MB/s', reads.map((r) => mbps(r.ms)));
    // Each run gives a mean, characters divided by read events, and this takes the median of those
    // means: 4000 characters in 8 events count as 500.
    const piece = quantile(reads.map((r) => r.chars / r.events), 0.5);
    raw.ptyPieceChars = piece;
    log(`transport: ${reads.map((r) => mbps(r.ms).toFixed(1)).join(', ')} MB/s; ${reads[0].events} pieces of ${piece.toFixed(0)} characters on average`);
  });

  if (argv.profile) {
    // Old profiles have to go, because the host's profile is later found by its `host-` prefix
    // alone and a leftover would be taken for this run's. `force` lets the removal pass when the
    // folder does not exist yet.
    rmSync(PROFILE_DIR, { recursive: true, force: true });
    mkdirSync(PROFILE_DIR, { recursive: true });
  }

  // Started outside `guard`, since the parts below draw on this display: if it cannot start, the
  // whole run ends here. The transport part above needs no display and has already run.
  const display = await startDisplay();
  log(`display ${display.name}`);
  try {
    // Filled by the widget part and read by the program part. Both lists stay empty when that part
    // was not asked for or failed early, and the rows that compare against them are then left out.
    let widgetMbps: number[] = [];
    const localEcho: number[][] = [];
    // The throughput and echo measurements share one window, so asking for either opens it, and
    // each is tested for again inside.
    if (wants('widget') || wants('echo')) await guard('widget alone', async () => {
      const server = await serve(join(root, 'dist/bench/page'), dataFile);
      const { win, size } = await openWidgetPage(server.url, display.name);
      try {
        const { page } = win;
        log(`widget page: ${size.cols}x${size.rows}`);
        if (wants('widget')) {
          await loadAndWarm(page, server.url);
          // The sizes share one loaded and warmed page. The row names divide by 1024, so the last
          // size appears as 0.5 KB.
          for (const piece of [65536, 4096, 512]) {
            const vals: number[] = [];
            for (let i = 0; i < RUNS; i++) vals.push(await widgetRun(page, piece));
            add(`Widget alone, ${piece / 1024} KB writes`, 'MB/s', vals);
            log(`widget ${piece / 1024} KB: ${vals.map((v) => v.toFixed(1)).join(', ')} MB/s`);
            // The widget's limit is its best piece size.
            if (!widgetMbps.length || quantile(vals, 0.5) > quantile(widgetMbps, 0.5)) widgetMbps = vals;
          }
          if (argv.profile) {
            const m = newMarker();
            const trace = formatTrace(
              await traceWhile(win.browser, page, async (start) => {
                await start();
                await page.evaluate(([mm, t]) => window.__corvaneBench.armMarker(mm, t), [m, 300_000] as const);
                await page.evaluate(([tail]) => window.widgetBench.feed(4096, 100_000, tail, 1 << 20), [`\r\n${m}\r\n`] as const);
                await page.evaluate(() => window.__corvaneBench.result());
              }),
            );
            console.log(`\nWidget-alone trace of 1 MiB in 4 KB writes:\n${trace}`);
            raw.traceWidget = trace;
            // A profile of the whole data in 64 KB writes, to set beside the program's page profile.
            await page.evaluate(() => window.widgetBench.reset());
            // The feed's return value is taken as its duration in ms and turned into the rate
            // printed with the profile, so this pass needs no marker.
            const { result: ms, top } = await profileWhile(page, 'widget.cpuprofile', () =>
              page.evaluate(() => window.widgetBench.feed(65536, 100_000, '\r\n')),
            );
            console.log(`\nWidget-alone profile of the data in 64 KB writes (${mbps(ms).toFixed(1)} MB/s):\n${top}`);
            raw.profileWidget = top;
          }
          // With --profile: the widget fed over the DevTools protocol from
          // Node (4 MiB), in the pty's own piece size: one piece per call, as
          // the host sends, and 64 per call.
          const cdpFile = await ensureDataFile(join(tmpdir(), 'corvane-bench', `data-v${DATA_VERSION}-${4 << 20}.txt`), 4 << 20);
          // The list is empty without `--profile`, which skips the loop altogether.
          for (const perCall of argv.profile ? [1, 64] : []) {
            const vals: number[] = [];
            // These passes feed 4 MiB instead of SIZE, so the shared `mbps` would give a wrong
            // rate. Here 4194304 bytes in 1000 ms make 4.19 MB/s.
            const cdpMbps = (ms: number) => (4 << 20) / 1e6 / (ms / 1000);
            for (let i = 0; i < RUNS; i++) vals.push(cdpMbps(await feedOverCdp(page, cdpFile, 512, perCall, newMarker())));
            add(`Widget fed over CDP, 512-char pieces, ${perCall} per call`, 'MB/s', vals);
            log(`widget over CDP, ${perCall} piece(s) per call: ${vals.map((v) => v.toFixed(1)).join(', ')} MB/s`);
          }
        }
        if (wants('echo')) {
          await page.evaluate(() => window.widgetBench.localEcho(true));
          // Key events go to the focused element, so the terminal has to be clicked before the
          // first measurement.
          await page.mouse.click(300, 200);
          for (let i = 0; i < RUNS; i++) {
            await page.evaluate(() => window.widgetBench.localEcho(true));
            localEcho.push(await measureEcho(page, { keys: KEYS }));
          }
          // Percentiles are taken within each run first, giving one value per run, and the table
          // summarises those. Pooling all keys instead would let one bad run dominate the p99.
          add('Echo in the page alone, p50', 'ms', localEcho.map((l) => quantile(l, 0.5)));
          add('Echo in the page alone, p99', 'ms', localEcho.map((l) => quantile(l, 0.99)));
          log(`local echo p99 ${localEcho.map((l) => quantile(l, 0.99).toFixed(1)).join(', ')} ms`);
        }
      } finally {
        await win.close();
        await server.close();
      }
    });

    const launch = programLauncher(display);
    if (only?.has('shot')) {
      // A look at the program as the bench sees it.
      const { app } = await startApp(launch, probeSource);
      // Waits a fixed time and not for a prompt, so the picture also shows a program that never
      // reached one.
      await new Promise((r) => setTimeout(r, 5000));
      mkdirSync(join(root, 'test-artifacts'), { recursive: true });
      await app.page.screenshot({ path: join(root, 'test-artifacts/bench-app.png') });
      log(`screen: ${await app.page.evaluate(() => document.body.innerHTML.slice(0, 1500))}`);
      await app.close();
    }
    // Both measurements use one running program, which is closed in the `finally` below even when
    // one of them throws.
    if (wants('throughput') || wants('keys')) await guard('program throughput and echo', async () => {
      const { app } = await startApp(launch, probeSource);
      try {
        // Commands are typed into the shell, so it has to be at its prompt before anything is
        // sent.
        await waitPrompt(app.page);
        if (wants('throughput')) {
          const warm = await ensureDataFile(join(tmpdir(), 'corvane-bench', `data-v${DATA_VERSION}-${4 << 20}.txt`), 4 << 20);
          const ms = await throughput(app, dataFile, RUNS, warm);
          const vals = ms.map(mbps);
          add('Output throughput: cat in a pane', 'MB/s', vals);
          log(`pipeline: ${vals.map((v) => v.toFixed(1)).join(', ')} MB/s`);
          // Read straight after these runs, because the paired runs below call `throughput` again.
          raw.throughputCpuPercent = lastThroughputCpu;
          log(`  CPU while cat runs, % of one core: ${Object.entries(lastThroughputCpu).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
          // Compares each run with the median of the best piece size: 30 MB/s in the pane against
          // 40 MB/s for the widget gives 75 %. This needs the widget part to have left its rates.
          if (widgetMbps.length) {
            const w = quantile(widgetMbps, 0.5);
            add('Throughput / widget alone (best piece size)', '%', vals.map((v) => (100 * v) / w));
          }
          if (wants('widget')) {
            // This machine's speed drifts over a minute by more than the
            // difference being measured, so the ratio is also taken in pairs:
            // the widget alone in 64 KB writes, then at once a cat in the pane,
            // each pair within a few seconds.
            const server = await serve(join(root, 'dist/bench/page'), dataFile);
            // The widget part has already closed its own server, so the pairs use a separate one,
            // kept open until the last pair is done.
            const pairs: { widget: number; pipeline: number; widgetCpuS: number; pipelineCpuS: number }[] = [];
            try {
              // Five pairs at least: one pair's ratio swings with the machine by tens of per cent.
              for (let i = 0; i < Math.max(5, RUNS); i++) {
                // Returns only after its window is closed, so the widget page is gone before the
                // cat starts and the two halves of a pair do not compete for the processor.
                const w = await widgetOnce(server.url, display.name, 65536);
                // Again two readings of a cumulative counter, this time below the program's host
                // process, taken close around the cat so that the widget's half of the pair is not
                // counted.
                const cpu0 = pageMainCpu(app.hostPid);
                const [ms1] = await throughput(app, dataFile, 1);
                const pipelineCpuS = pageMainCpu(app.hostPid) - cpu0;
                pairs.push({ widget: w.mbps, pipeline: mbps(ms1), widgetCpuS: w.mainCpuS, pipelineCpuS });
                log(
                  `pair ${i + 1}: widget ${w.mbps.toFixed(1)}, pipeline ${mbps(ms1).toFixed(1)} MB/s; the page's main thread ${w.mainCpuS.toFixed(2)} and ${pipelineCpuS.toFixed(2)} CPU s`,
                );
              }
            } finally {
              await server.close();
            }
            raw.throughputPairs = pairs;
            // The ratio is formed within each pair before the median is taken, so a slow spell
            // that covers both halves largely cancels out. A pair of 50 MB/s for the widget and 40
            // MB/s for the pipeline counts as 80 %.
            add('Throughput / widget alone, paired runs', '%', pairs.map((p) => (100 * p.pipeline) / p.widget), {
              text: '>= 70 %',
              met: (m) => m >= 70,
            });
            // The same pairs by the page's main-thread CPU for the same data:
            // the share of the widget's own cost in the pipeline's. A slow
            // spell of the machine inflates CPU times too, so this is a second
            // view of the pairs, not one free of the machine.
            add(
              "Throughput / widget alone, by the page's main-thread CPU",
              '%',
              pairs.map((p) => (100 * p.widgetCpuS) / p.pipelineCpuS),
            );
          }
        }
        if (wants('keys')) {
          const appEcho: number[][] = [];
          for (let i = 0; i < RUNS; i++) appEcho.push(await echo(app, KEYS));
          add('Keystroke to echo via cat, p50', 'ms', appEcho.map((l) => quantile(l, 0.5)));
          add('Keystroke to echo via cat, p99', 'ms', appEcho.map((l) => quantile(l, 0.99)));
          log(`echo p99 ${appEcho.map((l) => quantile(l, 0.99).toFixed(1)).join(', ')} ms`);
          if (localEcho.length) {
            // The page's own echo is reduced to one number, the median of the per-run percentiles,
            // and subtracted from every program run. With 2 ms here and runs of 5, 6 and 8 ms, the
            // added latencies are 3, 4 and 6 ms, whose median of 4 meets the target.
            const local99 = quantile(localEcho.map((l) => quantile(l, 0.99)), 0.5);
            const local50 = quantile(localEcho.map((l) => quantile(l, 0.5)), 0.5);
            add('Added latency, p50', 'ms', appEcho.map((l) => quantile(l, 0.5) - local50));
            add('Added latency, p99', 'ms', appEcho.map((l) => quantile(l, 0.99) - local99), {
              text: '<= 5 ms',
              met: (m) => m <= 5,
            });
          }
        }
      } finally {
        await app.close();
      }
    });

    // Depends on `--profile` alone, so it also runs when `--only` names other parts. It starts its
    // own program with the profiler preloaded, which keeps the instrumented host out of the
    // figures above.
    if (argv.profile) await guard('profile', async () => {
      // One throughput run with the host and the page profiled.
      const preload = pathToFileURL(join(root, 'scripts/bench/host-profiler.mjs')).href;
      const { app } = await startApp(
        programLauncher(display, {
          NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${preload}`.trim(),
          CORVANE_BENCH_PROFILE_DIR: PROFILE_DIR,
        }),
        probeSource,
      );
      try {
        await waitPrompt(app.page);
        // `throughput` returns one time per run; the pattern takes the first, as only one run was
        // asked for. The name `page` here means the formatted table of functions, not the browser
        // page.
        const {
          result: [ms],
          top: page,
        } = await profileWhile(app.page, 'page.cpuprofile', () => throughput(app, dataFile, 1));
        console.log(`\nPage profile of one cat (${mbps(ms).toFixed(1)} MB/s):\n${page}`);
        raw.profilePage = page;
        const small = await ensureDataFile(join(tmpdir(), 'corvane-bench', `data-v${DATA_VERSION}-${1 << 20}.txt`), 1 << 20);
        const m = newMarker();
        // `start` is handed on to `timeCommand`, so that function decides when tracing begins.
        // `void` drops its result, since only the trace is wanted.
        const trace = formatTrace(
          await traceWhile(app.browser, app.page, async (start) => void (await timeCommand(app.page, catCommand(small, m), m, 300_000, start))),
        );
        console.log(`\nPage trace of a 1 MiB cat:\n${trace}`);
        raw.tracePage = trace;
        // The signal has to be sent while the host still runs, so it comes before the close in
        // `finally`. The loop then looks for the host's file every 100 ms, at most 100 times,
        // which is about ten seconds, and goes on without an error if none appears.
        process.kill(app.hostPid, 'SIGUSR2');
        for (let i = 0; i < 100 && !readdirSync(PROFILE_DIR).some((f) => f.startsWith('host-')); i++) await new Promise((r) => setTimeout(r, 100));
      } finally {
        await app.close();
      }
      const hostFile = readdirSync(PROFILE_DIR).find((f) => f.startsWith('host-'));
      // Without a file the host's table is simply left out, and the page profile and trace
      // gathered above stay in the report.
      if (hostFile) {
        const host = formatHotspots(hotspotsOfFile(join(PROFILE_DIR, hostFile), 20));
        console.log(`\nHost profile (whole run):\n${host}`);
        raw.profileHost = host;
      }
    });

    if (wants('start')) await guard('cold start', async () => {
      const vals: number[] = [];
      const phases: ColdStart['phases'][] = [];
      // Each start is paired with the two floors measured just before it, so
      // that a slow spell of the machine shows in all three.
      const nodeBoot: number[] = [];
      const browserAlone: number[] = [];
      const own: number[] = [];
      // Takes at least five starts even when `--runs` is lower, and more if it is higher.
      for (let i = 0; i < Math.max(5, RUNS); i++) {
        const n = await nodeBootMs();
        const b = await browserAloneMs(display.name);
        const r = await coldStart(launch, probeSource);
        if (r.upperBound) notes.push(`cold start run ${i + 1}: the prompt was on screen before the probe was in place; the figure is an upper bound`);
        vals.push(r.ms);
        phases.push(r.phases);
        nodeBoot.push(n);
        browserAlone.push(b);
        // Subtracts the floors of the same round, not their medians: a start of 900 ms after a
        // Node boot of 40 ms and a browser start of 300 ms leaves 560 ms.
        own.push(r.ms - n - b);
      }
      add('Cold start to first prompt', 'ms', vals, { text: '<= 1000 ms', met: (m) => m <= 1000 });
      add('Cold start floor: Node boot alone', 'ms', nodeBoot);
      add('Cold start floor: the browser alone to a page', 'ms', browserAlone);
      add('Cold start less both floors (paired)', 'ms', own);
      raw.coldStartPhases = phases;
      // Each milestone gets its own median, so neighbouring ones may come from different starts,
      // and the gap between two medians need not match any single start.
      const med = (k: keyof ColdStart['phases']) => quantile(phases.map((p) => p[k]), 0.5).toFixed(0);
      log(`cold start: ${vals.map((v) => v.toFixed(0)).join(', ')} ms`);
      log(`  floors: Node boot ${nodeBoot.map((v) => v.toFixed(0)).join(', ')} ms; the browser alone to a page ${browserAlone.map((v) => v.toFixed(0)).join(', ')} ms`);
      log(`  median milestones after the host's start: host process ${med('hostProcess')} ms, browser process ${med('browserProcess')} ms, UI page navigation ${med('pageNavigation')} ms, DOMContentLoaded ${med('domContentLoaded')} ms, load ${med('load')} ms, widget built ${med('widgetBuilt')} ms, first output ${med('firstOutput')} ms, prompt ${med('prompt')} ms`);
    });

    if (wants('memory')) await guard('memory', async () => {
      const idle: number[] = [];
      const full: number[] = [];
      // Index 0 holds the idle figures and index 1 those with ten tabs. RSS counts a shared page
      // in full for each process that maps it, while PSS splits it among them: 30 MB shared by
      // three processes add 90 MB to the RSS sum but 30 MB to the PSS sum.
      const pss: number[][] = [[], []];
      const memoryByKind: unknown[] = [];
      const afterGc: number[] = [];
      const heaps: unknown[] = [];
      // The report gets the arrays themselves before they are filled, so samples from finished
      // runs reach the JSON even if a later run fails.
      raw.pageHeaps = heaps;
      raw.memoryByKind = memoryByKind;
      const floor: number[][] = [[], []];
      // Three lists by index: one idle tab, ten tabs, and the browser alone. `floor` above is laid
      // out differently, with RSS at 0 and PSS at 1.
      const distinct: number[][] = [[], [], []];
      for (let i = 0; i < RUNS; i++) {
        // Measured before the program starts in each round, so the two browsers are not sampled
        // side by side and every idle figure has a floor from the same round.
        const f = await browserAloneMemory(display.name);
        floor[0].push(f.rssMb);
        floor[1].push(f.pssMb);
        distinct[2].push(f.distinctMb);
        log(`memory floor: the browser alone ${f.rssMb.toFixed(0)} MB RSS, ${f.pssMb.toFixed(0)} MB PSS, ${f.distinctMb.toFixed(0)} MB distinct (${f.processes} processes)`);
        const { app } = await startApp(launch, probeSource);
        try {
          await waitPrompt(app.page);
          const m = await memory(app, dataFile, 10_000);
          idle.push(m.idle.rssMb);
          full.push(m.full.rssMb);
          pss[0].push(m.idle.pssMb);
          pss[1].push(m.full.pssMb);
          distinct[0].push(m.idleDistinctMb);
          distinct[1].push(m.fullDistinctMb);
          log(`memory: idle ${m.idle.rssMb.toFixed(0)} MB (${m.idle.processes} processes), ten tabs ${m.full.rssMb.toFixed(0)} MB; distinct pages ${m.idleDistinctMb.toFixed(0)} and ${m.fullDistinctMb.toFixed(0)} MB`);
          // Formats a sample as kind, count and RSS/PSS, with the count shown only above one:
          // three processes with 120 and 80 MB in sum read `x3 120/80`.
          const kinds = (s: typeof m.idle) =>
            Object.entries(s.byKind)
              .map(([k, v]) => `${k}${v.count > 1 ? ` x${v.count}` : ''} ${v.rssMb.toFixed(0)}/${v.pssMb.toFixed(0)}`)
              .join(', ');
          log(`  idle by kind (RSS/PSS MB): ${kinds(m.idle)}`);
          log(`  ten tabs by kind (RSS/PSS MB): ${kinds(m.full)}`);
          memoryByKind.push({ idle: m.idle.byKind, full: m.full.byKind, fullAfterGc: m.fullAfterGc.byKind });
          afterGc.push(m.fullAfterGc.rssMb);
          heaps.push({ idle: m.heapIdle, full: m.heapFull, fullAfterGc: m.heapFullAfterGc });
          log(`  page JS heap: idle ${m.heapIdle.jsHeapUsedMb.toFixed(0)} MB, ten tabs ${m.heapFull.jsHeapUsedMb.toFixed(0)} MB, after GC ${m.heapFullAfterGc.jsHeapUsedMb.toFixed(0)} MB; DOM nodes ${m.heapIdle.domNodes} / ${m.heapFull.domNodes}; RSS after GC ${m.fullAfterGc.rssMb.toFixed(0)} MB`);
        } finally {
          await app.close();
        }
      }
      add('Memory, one idle tab (RSS sum)', 'MB', idle, { text: '<= 250 MB', met: (m) => m <= 250 });
      add('Memory, ten tabs x 10,000 lines (RSS sum)', 'MB', full, { text: '<= 500 MB', met: (m) => m <= 500 });
      add('Memory, ten tabs, after a page GC (RSS sum)', 'MB', afterGc);
      add('Memory, one idle tab (PSS sum)', 'MB', pss[0]);
      add('Memory, ten tabs x 10,000 lines (PSS sum)', 'MB', pss[1]);
      add('Memory floor: the browser alone, small page (RSS sum)', 'MB', floor[0]);
      add('Memory floor: the browser alone, small page (PSS sum)', 'MB', floor[1]);
      add('Memory, one idle tab (distinct pages)', 'MB', distinct[0]);
      add('Memory, ten tabs x 10,000 lines (distinct pages)', 'MB', distinct[1]);
      add('Memory floor: the browser alone, small page (distinct pages)', 'MB', distinct[2]);
      // Each idle figure less the floor measured just before it.
      const above = distinct[0].map((d, i) => d - distinct[2][i]);
      // The subtraction pairs entries by index, which works because each finished round adds one
      // to every list, and a failed round leaves this part before any row is added. An idle 180 MB
      // over a floor of 150 MB counts as 30 MB.
      add('Memory, one idle tab above the floor (distinct pages, paired)', 'MB', above, { text: '<= 40 MB', met: (m) => m <= 40 });
    });

    if (wants('flood')) await guard('flood', async () => {
      const p99: number[] = [];
      const growth: number[] = [];
      const peak: number[] = [];
      const ctrlC: number[] = [];
      const afterGc: number[] = [];
      const floodMemory: unknown[] = [];
      raw.floodMemory = floodMemory;
      const widgetGrowth: number[] = [];
      // One server is enough for all rounds, while the widget window and the program are started
      // afresh in each, so memory kept from one flood does not enter the next baseline.
      const server = await serve(join(root, 'dist/bench/page'), dataFile);
      try {
        for (let i = 0; i < RUNS; i++) {
          // The floor: the widget alone in its own window, fed the same kind of
          // flood for as long, and its browser's memory growth over it.
          const { win } = await openWidgetPage(server.url, display.name);
          try {
            const pid = win.process.pid;
            // Sampling needs a process to start from, so a missing id ends the part here with a
            // clear message.
            if (pid === undefined) throw new Error('the widget window has no process id');
            // Lets the new window settle before the baseline is taken; memory still being claimed
            // during start-up would otherwise count as growth caused by the flood.
            await new Promise((r) => setTimeout(r, 2000));
            const before = sampleMemory(pid, () => true);
            // The flood lasts 10,000 ms, matching the 10 passed to the program's flood below, so
            // the two growth figures cover the same length of time.
            const chars = await win.page.evaluate(() => window.widgetBench.flood(10_000, 65536, 400_000, 200));
            const after = sampleMemory(pid, () => true);
            widgetGrowth.push(after.rssMb - before.rssMb);
            log(`flood floor: the widget alone took ${(chars / 1e6).toFixed(0)} M characters in 10 s, memory +${(after.rssMb - before.rssMb).toFixed(0)} MB`);
          } finally {
            await win.close();
          }
          const { app } = await startApp(launch, probeSource);
          try {
            await waitPrompt(app.page);
            // Only the first round is profiled, and only with `--profile`; the others get
            // undefined and run without the profiler's cost.
            const f = await flood(app, 10, argv.profile && i === 0 ? join(PROFILE_DIR, 'flood-page.cpuprofile') : undefined);
            if (argv.profile && i === 0) {
              const top = formatHotspots(hotspotsOfFile(join(PROFILE_DIR, 'flood-page.cpuprofile'), 20));
              console.log(`\nPage profile during the flood:\n${top}`);
              raw.profileFloodPage = top;
            }
            p99.push(quantile(f.echo, 0.99));
            // This and the next two differences share one baseline, the flood's start. With 300 MB
            // at the start, a peak of 360, 340 at the end and 310 after the collection, growth is
            // 40 MB, peak growth 60 and growth left 10.
            growth.push(f.memEnd.rssMb - f.memStart.rssMb);
            peak.push(f.memPeakMb - f.memStart.rssMb);
            ctrlC.push(f.ctrlCMs);
            afterGc.push(f.memAfterGc.rssMb - f.memStart.rssMb);
            const kinds = (m: typeof f.memStart) =>
              Object.entries(m.byKind)
                .map(([k, v]) => `${k} ${v.rssMb.toFixed(0)}`)
                .join(', ');
            log(`  RSS MB by kind at the flood's start: ${kinds(f.memStart)}; at its end: ${kinds(f.memEnd)}; after Ctrl+C and a page GC: ${kinds(f.memAfterGc)}`);
            floodMemory.push({ start: f.memStart.byKind, end: f.memEnd.byKind, afterGc: f.memAfterGc.byKind });
            log(`flood: echo p99 ${p99[i].toFixed(1)} ms over ${f.echo.length} keys, memory +${growth[i].toFixed(0)} MB, Ctrl+C ${f.ctrlCMs.toFixed(0)} ms`);
          } finally {
            await app.close();
          }
        }
      } finally {
        await server.close();
      }
      add('Flood: echo p99 in the other tab', 'ms', p99, { text: '<= 50 ms', met: (m) => m <= 50 });
      add('Flood: memory growth over 10 s', 'MB', growth, { text: '<= 50 MB', met: (m) => m <= 50 });
      add('Flood: peak memory growth', 'MB', peak);
      add('Flood: growth left after Ctrl+C and a page GC', 'MB', afterGc);
      add('Flood: Ctrl+C to prompt', 'ms', ctrlC, { text: '<= 250 ms', met: (m) => m <= 250 });
      add('Flood floor: the widget alone, memory growth over 10 s', 'MB', widgetGrowth);
    });

    if (wants('floods')) await guard('echo beside 40 flooding tabs', async () => {
      const p50: number[] = [];
      const p99: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A new program for each round, so the flooding tabs of one round are gone before the next
        // begins.
        const { app } = await startApp(launch, probeSource);
        try {
          await waitPrompt(app.page);
          const lat = await echoBesideFloods(app, 40, 10);
          p50.push(quantile(lat, 0.5));
          p99.push(quantile(lat, 0.99));
          log(`40 flooding tabs: echo p50 ${p50[i].toFixed(1)} ms, p99 ${p99[i].toFixed(1)} ms over ${lat.length} keys`);
        } finally {
          await app.close();
        }
      }
      // Only the median has a target here; the p99 row is added for information, without a pass or
      // fail.
      add('40 tabs flooding: echo p50 in a quiet tab', 'ms', p50, { text: '<= 50 ms', met: (m) => m <= 50 });
      add('40 tabs flooding: echo p99 in a quiet tab', 'ms', p99);
    });

    if (wants('budget')) await guard('echo beside two visible floods', async () => {
      const p99: number[] = [];
      const gap: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { app } = await startApp(launch, probeSource);
        try {
          await waitPrompt(app.page);
          // One call gives both figures, so the echo times and the longest frame gap describe the
          // same spell of flooding.
          const r = await echoBesideVisibleFloods(app, 10);
          p99.push(quantile(r.echo, 0.99));
          gap.push(r.gapMs);
          log(`two visible floods: echo p50 ${quantile(r.echo, 0.5).toFixed(1)} ms, p99 ${p99[i].toFixed(1)} ms over ${r.echo.length} keys, longest frame gap ${r.gapMs.toFixed(0)} ms`);
        } finally {
          await app.close();
        }
      }
      add('Two visible panes flooding: echo p99 in a third', 'ms', p99);
      add('Two visible panes flooding: longest frame gap', 'ms', gap, { text: '<= 100 ms', met: (m) => m <= 100 });
    });

    if (wants('hostile')) await guard('hostile output', async () => {
      // Keyed by output name, since each run yields one gap for every output while the table needs
      // one row per output with a value from each run. A Map keeps insertion order, so the rows
      // follow the order of the first run.
      const gaps = new Map<string, { gap: number[]; plain: number[] }>();
      for (let i = 0; i < RUNS; i++) {
        const { app } = await startApp(launch, probeSource);
        try {
          await waitPrompt(app.page);
          // With --profile: the page's CPU profile while it takes the million
          // colours and the ZWJ sequences (or the outputs named) on the first
          // run, and on the second its longest tasks with what the browser did
          // in them.
          const around = async <T,>(name: string, work: () => Promise<T>): Promise<T> => {
            // Runs the work bare without `--profile`, from the third run on, and for outputs other
            // than the two default kinds unless `--outputs` was given. Each wrapped run gets
            // either the profiler or the trace, never both, so neither tool's cost shows in the
            // other's result.
            if (!argv.profile || i > 1 || (!argv.outputs && !/colours|ZWJ/.test(name))) return work();
            // The index starts at 0, so this is the second run: the traces appear only with at
            // least two runs, while the CPU profile comes from the first.
            if (i === 1) {
              const trace = join(PROFILE_DIR, `${outputFile(name)}-page.trace.json`);
              const { result, tasks } = await longTasksWhile(app.browser, app.page, work, 4, trace);
              console.log(`\nLongest page tasks under ${name}:\n${formatLongTasks(tasks)}`);
              return result;
            }
            const file = `${outputFile(name)}-page.cpuprofile`;
            const { result, top } = await profileWhile(app.page, file, work);
            console.log(`\nPage profile under ${name}:\n${top}`);
            return result;
          };
          const outputs = argv.outputs?.split(',') ?? [''];
          // An output is kept when its name contains at least one of the listed parts. The match
          // is case-sensitive, and spaces around the commas count as part of the text.
          for (const f of await superlinearGaps(app, around, (name) => outputs.some((o) => name.includes(o)))) {
            const g = gaps.get(f.name) ?? { gap: [], plain: [] };
            g.gap.push(f.gapMs);
            g.plain.push(f.plainGapMs);
            gaps.set(f.name, g);
            log(`${f.name}: longest frame gap ${f.gapMs.toFixed(0)} ms (plain output of that size ${f.plainGapMs.toFixed(0)} ms), ${(f.tookMs / 1000).toFixed(1)} s; gaps over 40 ms: ${f.longGaps.join(' ') || 'none'}`);
          }
        } finally {
          await app.close();
        }
      }
      for (const [name, g] of gaps) {
        // The hostile output and plain output of the same size get a row each, so a long gap can
        // be told apart from what the size alone costs. Only the hostile one has a target.
        add(`Longest frame gap: ${name}`, 'ms', g.gap, { text: '<= 100 ms', met: (m) => m <= 100 });
        add(`Longest frame gap: plain output as long as ${name}`, 'ms', g.plain);
      }
    });

    if (wants('floodgaps')) await guard('frame gaps under floods', async () => {
      const gaps = new Map<string, number[]>();
      for (let i = 0; i < RUNS; i++) {
        const { app } = await startApp(launch, probeSource);
        try {
          await waitPrompt(app.page);
          for (const f of await floodGaps(app)) {
            // Starts a list at the first sight of a name and extends it on later runs, so each
            // flood ends up with one value per run.
            gaps.set(f.name, [...(gaps.get(f.name) ?? []), f.gapMs]);
            log(`${f.name}: longest frame gap ${f.gapMs.toFixed(0)} ms`);
          }
        } finally {
          await app.close();
        }
      }
      for (const [name, g] of gaps) {
        // Label and test use the same constant, so a changed target shows correctly in the table.
        // Unlike the other limits this one is strict: a median equal to it does not pass.
        add(`Longest frame gap under a flood: ${name}`, 'ms', g, { text: `< ${FLOOD_GAP_TARGET_MS} ms`, met: (m) => m < FLOOD_GAP_TARGET_MS });
      }
    });

    if (wants('xterm')) await guard('xterm peer', async () => {
      // A missing xterm leads to a note and not to an error, so it does not affect the exit code.
      if (hasXterm()) {
        const tput: number[] = [];
        const start: number[] = [];
        // The time covers the whole xterm process, including its start and exit. The `true` runs
        // below show how much of it that overhead takes.
        for (let i = 0; i < RUNS; i++) tput.push(mbps(await runXterm(display.name, ['cat', dataFile])));
        for (let i = 0; i < 5; i++) start.push(await runXterm(display.name, ['true']));
        add('Peer: xterm -e cat', 'MB/s', tput);
        add('Peer: xterm -e true (start and exit)', 'ms', start);
      } else {
        notes.push('Debian\'s xterm is not installed (apt-get install xterm), so the peer figures are left out.');
      }
    });

    if (wants('peers')) await guard('native peers', async () => {
      const { figures, missing } = await measurePeers(display, dataFile, RUNS, log);
      peerTable = formatPeers(figures);
      raw.peers = figures.map(({ name, unit, byTerminal }) => ({ name, unit, byTerminal }));
      if (missing.length) {
        notes.push(`Not installed, so not compared: ${missing.join(', ')} (Debian: apt-get install xterm rxvt-unicode alacritty kitty xfce4-terminal).`);
      }
    });
    // The Ctrl+C figure or the cat alone beside the peers, for measuring those levers.
    const peerParts = (['ctrlc', 'cat'] as const).filter((part) => only?.has(part === 'cat' ? 'peercat' : part) && !only.has('peers'));
    // The list is empty without `--only`, and also when `peers` is asked for, because that part
    // already measures the peers in full and its table would be overwritten here.
    if (peerParts.length > 0) await guard(`${peerParts.join(' and ')} beside the native peers`, async () => {
      const { figures } = await measurePeers(display, dataFile, RUNS, log, peerParts);
      peerTable = formatPeers(figures);
      raw.peers = figures.map(({ name, unit, byTerminal }) => ({ name, unit, byTerminal }));
    });
    if (wants('peertabs')) await guard('ten tabs beside the native peers', async () => {
      const figures = await measureTenTabs(display, dataFile, 10_000, RUNS, log);
      // Joined below any table already there instead of replacing it, as this part can run
      // together with one of the peer parts above.
      peerTable = [peerTable, formatPeers(figures)].filter(Boolean).join('\n\n');
      raw.peerTabs = figures.map(({ name, unit, byTerminal }) => ({ name, unit, byTerminal }));
    });
  } finally {
    // Reached even when a step outside `guard` throws, so the display does not outlive the run.
    await display.stop();
  }

  const result = {
    date: started.toISOString(),
    loadAverage: { atStart: loadAtStart, atEnd: loadavg() },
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
  console.log(
    `\nCorvane bench, ${result.date}, ${result.cores} cores (${result.cpu}), load average ${loadAtStart[0].toFixed(1)} at the start, ${result.loadAverage.atEnd[0].toFixed(1)} at the end\n`,
  );
  console.log(formatTable(rows));
  if (peerTable) console.log(`\nBeside the native terminals (medians; the ratio is the program's to the best peer):\n\n${peerTable}`);
  if (notes.length) console.log('\n' + notes.map((n) => `- ${n}`).join('\n'));
  // A relative `--out` is taken from the project root, not from the current directory; an absolute
  // path is used as it is.
  const out = resolve(root, argv.out);
  mkdirSync(resolve(out, '..'), { recursive: true });
  writeFileSync(out, JSON.stringify(result, null, 2) + '\n');
  // The main file is overwritten by every run, so a copy named after the start time is kept beside
  // it. Colons and dots become hyphens, because some file systems reject colons: 10:20:30.456Z
  // turns into 10-20-30-456Z.
  const stamped = resolve(out, '..', `bench-${result.date.replace(/[:.]/g, '-')}.json`);
  copyFileSync(out, stamped);
  console.log(`\nJSON: ${out}`);
}

// Exits explicitly, so handles still open cannot keep the process alive. A failure caught by
// `guard` gives code 1 after the report has been written, while an error that escapes `main` is
// printed and gives the same code.
main().then(
  () => process.exit(failures ? 1 : 0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
