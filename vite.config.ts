import { defineConfig } from 'vite';
import { appShell } from './scripts/vite_app_shell.ts';
import { BROTLI, GZIP, precompress } from './scripts/vite_precompress.ts';

// Ionic's packages declare no module free of side effects, so every component would be bundled;
// their JS modules only define things when used, so unused ones may be dropped.
const SIDE_EFFECT_FREE = /node_modules\/(?:@ionic\/core|ionicons)\/.*\.js$/;

export default defineConfig({
  // Relative, so the same build serves from any path, and from a native shell's local files.
  base: './',
  plugins: [
    appShell({ publicDir: 'public', serviceWorkerSource: 'scripts/service_worker.js' }),
    // Compressed copies beside the files, for the proxy to send as they are (deploy/).
    precompress([GZIP, BROTLI]),
  ],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !SIDE_EFFECT_FREE.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
