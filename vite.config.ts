import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

/**
 * Emits the service worker with the full list of built files, wasm and fonts included,
 * so the app starts with no network once it has been opened.
 */
function precacheServiceWorker(): Plugin {
  return {
    name: 'lunavo-precache',
    apply: 'build',
    generateBundle(_options, bundle) {
      const publicDir = join(process.cwd(), 'public');
      const publicFiles = listFiles(publicDir)
        .map((file) => relative(publicDir, file).split('\\').join('/'))
        .filter((file) => file !== 'sw-template.js');
      const built = Object.keys(bundle);
      const files = ['./', ...new Set([...built, ...publicFiles])].map((f) => (f === './' ? f : `./${f}`));
      const version = String(Date.now());
      const template = `const VERSION = ${JSON.stringify(version)};\nconst FILES = ${JSON.stringify(files)};\n`;
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: template + serviceWorkerBody });
    },
  };
}

const serviceWorkerBody = `
const CACHE = 'lunavo-' + VERSION;
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('lunavo-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('message', (event) => {
  if (event.data === 'skip-waiting') self.skipWaiting();
});
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  // Navigations all land on the one page of the app; everything else is looked up as asked.
  const lookup = request.mode === 'navigate' ? new URL('./', self.location.href).href : request;
  event.respondWith(caches.match(lookup, { ignoreSearch: true, ignoreVary: true }).then((hit) => hit || fetch(request)));
});
`;

export default defineConfig({
  base: './',
  plugins: [preact(), precacheServiceWorker()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  preview: { port: 4173, strictPort: true },
});
