import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { earlyDatabaseWorker } from './build/early-worker.ts';
import { precacheServiceWorker } from './build/service-worker.ts';

export default defineConfig({
  base: './',
  plugins: [preact(), earlyDatabaseWorker(), precacheServiceWorker()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    chunkImportMap: true,
    // Table descriptions and SQL texts only make values: the screens' chunks keep the ones
    // they use, not every table and statement of the worker's schema.
    rollupOptions: { treeshake: { manualPureFunctions: ['describeTable', 'sql'] } },
  },
  preview: { port: 4173, strictPort: true },
});
