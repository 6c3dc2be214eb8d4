import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The app is built into dist/app and served by the relay.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  base: './',
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 800,
    reportCompressedSize: true,
  },
});
