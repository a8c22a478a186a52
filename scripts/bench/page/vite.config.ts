import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The widget-alone page of the bench, built into dist/bench/page.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../../dist/bench/page', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
});
