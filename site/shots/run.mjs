#!/usr/bin/env node
// `npm run site:shots`: bundles the screenshot script with Vite (as the bench
// does) and runs it. The program must be built first (`npm run build`).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
process.chdir(root);
await build({
  configFile: false,
  root,
  logLevel: 'warn',
  build: {
    ssr: join(root, 'site/shots/shots.ts'),
    // Two levels below the root, where the bundled harness looks for the root.
    outDir: join(root, 'dist/site-shots'),
    emptyOutDir: true,
    target: 'node20',
    rollupOptions: { output: { format: 'es', entryFileNames: 'shots.mjs' } },
  },
});
const r = spawnSync(process.execPath, [join(root, 'dist/site-shots/shots.mjs')], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 1);
