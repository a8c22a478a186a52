// Builds the page's end of the back-end interface into one self-contained
// script that the session host injects before any page script.
import { defineConfig } from 'vite';

export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'dist/bridge',
    emptyOutDir: true,
    target: 'es2022',
    minify: false,
    sourcemap: false,
    lib: {
      entry: 'src/bridge/index.ts',
      formats: ['iife'],
      name: 'CorvaneBridge',
      fileName: () => 'bridge.js',
    },
  },
});
