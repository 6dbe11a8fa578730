import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** One file the service worker keeps for offline use: its address, content hash and size. */
export interface PrecacheEntry {
  url: string;
  hash: string;
  bytes: number;
}

export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * Built files the app itself never fetches, so keeping them offline would only cost data.
 * Each face of the screen font comes as woff2 and woff, and every browser the app runs in takes
 * woff2; SQLite's plain OPFS VFS runs its own proxy worker, but the app opens its file on the
 * SAH pool; the big icons and the screenshots are read by the install sheet, not by the app;
 * robots.txt is for crawlers.
 */
const LEFT_OUT = [
  /\.woff$/,
  /(^|\/)sqlite3-opfs-async-proxy-[^/]*\.js$/,
  /^icons\/(?!icon-192\.png$)/,
  /^screenshots\//,
  /^robots\.txt$/,
  new RegExp(`^${SERVICE_WORKER_FILE.replace('.', '\\.')}$`),
];

export function contentHash(bytes: Uint8Array): string {
  // 64 bits tell versions of one file apart; the worker checks every body it fetches against it.
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

/** The precache list of a built app: every file it loads, `index.html` as the page itself. */
export function precacheEntries(outDir: string): PrecacheEntry[] {
  return listFiles(outDir)
    .map((file) => ({ file, path: relative(outDir, file).split('\\').join('/') }))
    .filter(({ path }) => !LEFT_OUT.some((pattern) => pattern.test(path)))
    .map(({ file, path }) => {
      const bytes = readFileSync(file);
      return {
        url: path === 'index.html' ? './' : `./${path}`,
        hash: contentHash(bytes),
        bytes: bytes.length,
      };
    })
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}

/** The worker's source: its file list with hashes, then the code that keeps and serves them. */
export function serviceWorkerSource(entries: PrecacheEntry[]): string {
  const files = entries.map(({ url, hash }) => [url, hash]);
  // The same build gives the same worker, so the browser sees no update where nothing changed.
  const version = contentHash(new TextEncoder().encode(JSON.stringify(files)));
  const body = readFileSync(new URL('./service-worker-body.js', import.meta.url), 'utf8');
  return `const VERSION = ${JSON.stringify(version)};\nconst FILES = ${JSON.stringify(files)};\n${body}`;
}

/** Writes the service worker of the app built in `outDir` and returns what it precaches. */
export function writeServiceWorker(outDir: string): PrecacheEntry[] {
  const entries = precacheEntries(outDir);
  writeFileSync(join(outDir, SERVICE_WORKER_FILE), serviceWorkerSource(entries));
  return entries;
}

/**
 * Emits the service worker once everything is written (chunks, worker, wasm, fonts and the
 * public files), so its list holds exactly the files on disk with their hashes.
 */
export function precacheServiceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lunavo-precache',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        // The import map is already inlined into index.html; the file itself is never read.
        rmSync(join(outDir, 'importmap.json'), { force: true });
        writeServiceWorker(outDir);
      },
    },
  };
}
