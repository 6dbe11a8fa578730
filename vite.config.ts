import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { precacheServiceWorker } from './build/service-worker.ts';

export default defineConfig({
  base: './',
  plugins: [preact(), precacheServiceWorker()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500, chunkImportMap: true },
  preview: { port: 4173, strictPort: true },
});
