// Top self-time functions of a V8 CPU profile (.cpuprofile), for the notes
// that say where the time goes.
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
  startTime: number;
  endTime: number;
}

export interface Hotspot {
  name: string;
  ms: number;
  percent: number;
}

/**
 * Charges each sample's time to the function on top of the stack, so time spent in callees is not
 * included. Nodes with the same name, file and line merge into one entry, whatever their call
 * path.
 */
export function hotspots(profile: CpuProfile, top = 15): Hotspot[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const n = byId.get(samples[i]);
    if (!n) continue;
    const f = n.callFrame;
    const file = f.url ? f.url.replace(/^.*\//, '') : '';
    const key = `${f.functionName || '(anonymous)'} ${file}${file ? ':' + (f.lineNumber + 1) : ''}`;
    // A delta runs from the previous sample to this one, so sample i lasts for deltas[i + 1]; the
    // last sample has no successor and reuses its own. With deltas 0, 200 and 300 microseconds,
    // the three samples get 0.2, 0.3 and 0.3 ms.
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0) / 1000);
  }
  const total = (profile.endTime - profile.startTime) / 1000;
  return [...self.entries()]
    .map(([name, ms]) => ({ name, ms, percent: (100 * ms) / total }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}

export function hotspotsOfFile(path: string, top = 15): Hotspot[] {
  return hotspots(JSON.parse(readFileSync(path, 'utf8')) as CpuProfile, top);
}

export function formatHotspots(list: Hotspot[]): string {
  return list.map((h) => `${h.ms.toFixed(0).padStart(7)} ms ${h.percent.toFixed(1).padStart(5)} %  ${h.name}`).join('\n');
}
