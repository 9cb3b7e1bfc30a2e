// @ts-check
// The blank page's own build: `npx vite build -c bench/blank/vite.config.mjs`.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../.blank-dist', import.meta.url)),
    emptyOutDir: true,
  },
});
