import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../../..');

/** The project's modules a module loads before it runs: its static imports and re-exports, never `import type`. */
function staticGraph(entry: string): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(path.join(root, file), 'utf8');
    for (const m of text.matchAll(/^(?:import|export)\s+(?!type\b)[^;]*?\bfrom\s+'(\.[^']+)';/gms)) {
      walk(path.posix.join(path.posix.dirname(file), m[1].replace(/\.js$/, '.ts')));
    }
  };
  walk(entry);
  return seen;
}

describe("the host's start", () => {
  const heavy = ['src/desktop/app-window.ts', 'src/main/pty-manager.ts', 'src/main/ipc-handlers.ts', 'src/main/session-keeper.ts', 'src/main/menu.ts'];

  it('spawns the browser before it loads the window driver, the sessions and the interface handlers', () => {
    const entry = staticGraph('src/main/index.ts');
    expect(entry.has('src/main/config-manager.ts')).toBe(true);
    expect(heavy.filter((f) => entry.has(f))).toEqual([]);
    expect(readFileSync(path.join(root, 'src/main/index.ts'), 'utf8')).toContain("import('./host-parts.js')");
  });

  it('loads them afterwards through the host parts', () => {
    const later = staticGraph('src/main/host-parts.ts');
    expect(heavy.filter((f) => !later.has(f))).toEqual([]);
  });
});
