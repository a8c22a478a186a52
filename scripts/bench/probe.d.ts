// The page-side probe installed by probe.js.
interface CorvaneBenchProbe {
  now(): number;
  lastKeyAt(): number;
  lastLine(): string | null;
  text(): string | null;
  armLine(line: string, timeoutMs: number): void;
  armMarker(marker: string, timeoutMs: number): void;
  armPrompt(timeoutMs: number): void;
  result(): Promise<{ keyAt: number; at: number }>;
}

interface Window {
  __corvaneBench: CorvaneBenchProbe;
}
