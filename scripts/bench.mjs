#!/usr/bin/env node
// `npm run bench`: builds the widget-alone page and the bench runner with
// Vite, then runs it. Arguments are passed on (see scripts/bench/run.ts).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

await build({ configFile: join(root, 'scripts/bench/page/vite.config.ts') });
await build({
  configFile: false,
  root,
  logLevel: 'warn',
  build: {
    ssr: join(root, 'scripts/bench/run.ts'),
    // Two levels below the root, where the bundled harness looks for the root.
    outDir: join(root, 'dist/bench'),
    emptyOutDir: false,
    target: 'node20',
    rollupOptions: { output: { format: 'es', entryFileNames: 'run.mjs' } },
  },
});

const r = spawnSync(process.execPath, [join(root, 'dist/bench/run.mjs'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
