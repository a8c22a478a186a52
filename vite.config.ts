import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: 'src/renderer',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    target: 'es2022',
    // The page runs only in Chromium: without this the style sheet is built
    // for older engines too and keeps the prefixed backdrop-filter alone,
    // which Chromium ignores.
    cssTarget: 'chrome120',
  },
});
