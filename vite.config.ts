import { defineConfig } from 'vite';

// The UI is a plain single-page app served by the host from dist/ui.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
  },
  // module workers: the guide workers import their task definitions
  worker: { format: 'es' },
  oxc: { jsx: { runtime: 'automatic' } },
});
