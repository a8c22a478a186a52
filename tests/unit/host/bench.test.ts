import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generate, makeLine, prng } from '../../../scripts/bench/gen-data';
import { formatTable, quantile, summarize } from '../../../scripts/bench/stats';
import { processStartMs, processTree, sampleMemory } from '../../../scripts/bench/memory';
import { catCommand } from '../../../scripts/bench/transport';
import { nodeBootMs } from '../../../scripts/bench/floor';
import { distinctPagesMb } from '../../../scripts/bench/pages';
import { bestPeer, formatPeers, type PeerFigure } from '../../../scripts/bench/peers';

function collect(size: number, seed?: number): Buffer {
  const parts: Buffer[] = [];
  generate(size, (p) => parts.push(p), seed);
  return Buffer.concat(parts);
}

describe('bench data', () => {
  it.each([1, 2, 100, 1 << 20, (1 << 20) + 7])('is exactly %i bytes of valid UTF-8 ending in a line feed', (size) => {
    const buf = collect(size);
    expect(buf.length).toBe(size);
    expect(Buffer.from(buf.toString('utf8'), 'utf8').equals(buf)).toBe(true);
    expect(buf[buf.length - 1]).toBe(0x0a);
  });

  it('is the same on every run and differs with the seed', () => {
    const hash = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    expect(hash(collect(300_000))).toBe(hash(collect(300_000)));
    expect(hash(collect(300_000, 1))).not.toBe(hash(collect(300_000)));
  });

  it('holds colours, CJK and emoji, and no line is wider than 78 columns', () => {
    const text = collect(1 << 20).toString('utf8');
    expect(text).toContain('\x1b[38;5;');
    expect(text).toContain('\x1b[38;2;');
    expect(text).toMatch(/[\u4e00-\u9fff]/);
    expect(text).toMatch(/\p{Extended_Pictographic}/u);
    const rand = prng(3);
    for (let i = 0; i < 2000; i++) {
      const line = makeLine(rand);
      expect(line.endsWith('\x1b[0m\n')).toBe(true);
      // eslint-disable-next-line no-control-regex
      const visible = [...line.replace(/\x1b\[[\d;]*m/g, '').replace('\n', '')];
      const width = visible.reduce((w, ch) => w + (ch.codePointAt(0)! > 0x2000 ? 2 : 1), 0);
      expect(width).toBeLessThanOrEqual(78);
    }
  });
});

describe('bench statistics', () => {
  it.each([
    [[5], 0.5, 5],
    [[3, 1, 2], 0.5, 2],
    [[1, 2, 3, 4], 0.5, 2.5],
    [[10, 20], 0.99, 19.9],
    [[10, 20], 0, 10],
    [[10, 20], 1, 20],
  ])('quantile of %j at %f is %f', (values, q, expected) => {
    expect(quantile(values, q)).toBeCloseTo(expected, 10);
  });

  it('summarizes and prints missed targets plainly', () => {
    expect(summarize([4, 1, 9])).toEqual({ min: 1, median: 4, max: 9, runs: 3 });
    expect(summarize([]).runs).toBe(0);
    const table = formatTable([
      { name: 'Cold start', unit: 'ms', summary: summarize([900, 1200, 1100]), target: '<= 1000 ms', met: false },
      { name: 'Peer', unit: 'MB/s', summary: summarize([]) },
    ]);
    expect(table).toMatch(/Cold start\s+ms\s+900\s+1100\s+1200\s+3\s+<= 1000 ms\s+NO/);
    expect(table).toMatch(/Peer\s+MB\/s\s+-\s+-\s+-\s+0/);
  });
});

describe('bench helpers', () => {
  it('prints the marker only from the shell, never in the echoed command line', () => {
    const cmd = catCommand('/tmp/x', 'CORVANE_BENCH_END_12340001');
    expect(cmd).not.toContain('CORVANE_BENCH_END_12340001');
    expect(cmd).toBe("cat '/tmp/x'; echo CORVANE_BENCH_END_$((12340001+0))");
  });

  it('reads when a process started, to the clock tick', () => {
    const expected = Date.now() - process.uptime() * 1000;
    expect(Math.abs(processStartMs(process.pid) - expected)).toBeLessThan(100);
  });

  it('finds child processes and sums their memory', async () => {
    const child = spawn('sleep', ['5']);
    try {
      await new Promise((r) => child.once('spawn', r));
      expect(processTree(process.pid).map((p) => p.pid)).toContain(child.pid);
      const all = sampleMemory(process.pid, () => true);
      const self = sampleMemory(process.pid, () => false);
      expect(self.processes).toBe(1);
      expect(all.processes).toBeGreaterThan(1);
      // The child's memory is counted beside the root's, in the same sample.
      expect(all.rssMb).toBeGreaterThan(all.byKind.host.rssMb);
      expect(Object.keys(self.byKind)).toEqual(['host']);
    } finally {
      child.kill();
    }
  });

  it("times Node's boot to its first statement, and reports a Node that cannot start", async () => {
    const before = Date.now();
    const ms = await nodeBootMs();
    expect(ms).toBeGreaterThan(0);
    expect(ms).toBeLessThanOrEqual(Date.now() - before);
    await expect(nodeBootMs({ ...process.env, NODE_OPTIONS: '--no-such-option' })).rejects.toThrow(/exited with/);
  });

  it('counts a page shared by two processes once among the distinct pages', async () => {
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 5000)']);
    try {
      await new Promise((r) => child.once('spawn', r));
      await new Promise((r) => setTimeout(r, 300));
      const self = distinctPagesMb([process.pid]);
      const both = distinctPagesMb([process.pid, child.pid ?? -1]);
      if (process.getuid?.() !== 0) {
        // Without root the kernel hides the frame numbers.
        expect(both).toBeNaN();
        return;
      }
      const alone = distinctPagesMb([child.pid ?? -1]);
      expect(self).toBeGreaterThan(1);
      // Both run the same Node binary: its text pages are shared, so together is less than the sum.
      expect(both).toBeGreaterThan(self);
      expect(both).toBeLessThan(self + alone);
    } finally {
      child.kill();
    }
  });
});

describe('bench peers', () => {
  const figure: PeerFigure = {
    name: 'cat of the data',
    unit: 's',
    byTerminal: { Corvane: [3, 4, 5], xterm: [20, 24], urxvt: [1.4, 1.5, 1.6], kitty: [] },
    target: { text: '<= 1.5 x best peer', met: (p, b) => p <= 1.5 * b },
  };

  it('takes the best peer by median, never the program itself nor a terminal without figures', () => {
    expect(bestPeer(figure)).toEqual({ name: 'urxvt', median: 1.5 });
    expect(bestPeer({ ...figure, byTerminal: { Corvane: [1] } })).toBeUndefined();
  });

  it("prints each terminal's median, the ratio to the best peer and whether the target is met", () => {
    const text = formatPeers([figure]);
    const row = text.split('\n')[2];
    expect(row).toMatch(/^cat of the data\s+s\s+4\.00\s+22\.0\s+1\.50\s+-\s+urxvt\s+2\.67x\s+<= 1\.5 x best peer\s+NO/);
  });
});
