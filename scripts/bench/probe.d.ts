// The page-side probe installed by probe.js.
interface CorvaneBenchProbe {
  now(): number;
  lastKeyAt(): number;
  lastLine(): string | null;
  text(): string | null;
  shows(s: string): boolean;
  centre(): { x: number; y: number } | null;
  armLine(line: string, timeoutMs: number): void;
  armMarker(marker: string, timeoutMs: number): void;
  armPrompt(timeoutMs: number): void;
  /**
   * Reports on the wait armed last, since each arm call replaces the previous one; it rejects if
   * that wait timed out or none was armed.
   */
  result(): Promise<{ keyAt: number; at: number; immediate: boolean }>;
}

interface Window {
  __corvaneBench: CorvaneBenchProbe;
}
