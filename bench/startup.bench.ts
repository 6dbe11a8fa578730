/**
 * The code a phone fetches and compiles before the first screen: the entry chunk and every
 * chunk it imports statically, read from a fresh build's manifest, gzipped as a server sends
 * them. Fails above 60 kB. Chunks loaded later (a screen's, the shop's, the printer's) are
 * listed apart and do not count.
 *
 *   npm run bench                                  (with the other engine benchmarks)
 *   node --import tsx bench/startup.bench.ts -- --dist DIR    an app already built with --manifest
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const goalKb = 60;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const given = argument('--dist');
const outDir = given ?? '.bench/startup';
if (!given)
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;
const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry && chunk.file.endsWith('.js'));
const page = entries.find(([key]) => key === 'index.html');
if (!page) throw new Error(`no entry for index.html in ${outDir}/.vite/manifest.json`);

/** The entry and everything it imports statically, each once. */
const startup = new Set<string>();
const visit = (key: string) => {
  if (startup.has(key)) return;
  startup.add(key);
  for (const next of manifest[key]?.imports ?? []) visit(next);
};
visit(page[0]);

// kB of 1,000 bytes, as the build's own report gives them.
const gzipKb = (file: string) => gzipSync(readFileSync(join(outDir, file))).length / 1000;
const rows = [...startup].map((key) => ({
  chunk: manifest[key].file,
  'gzip kB': gzipKb(manifest[key].file),
}));
const total = rows.reduce((sum, row) => sum + row['gzip kB'], 0);
console.log('Start-up code (the entry and its static imports):');
console.table(rows.map((row) => ({ ...row, 'gzip kB': row['gzip kB'].toFixed(2) })));
const later = Object.values(manifest)
  .filter((chunk) => chunk.file.endsWith('.js') && ![...startup].some((key) => manifest[key] === chunk))
  .map((chunk) => ({ chunk: chunk.file, 'gzip kB': gzipKb(chunk.file) }))
  .sort((a, b) => b['gzip kB'] - a['gzip kB']);
console.log(`Loaded when needed: ${later.length} chunks, the largest:`);
console.table(later.slice(0, 8).map((row) => ({ ...row, 'gzip kB': row['gzip kB'].toFixed(2) })));
const met = total <= goalKb;
console.log(`start-up code ${total.toFixed(2)} kB gzip, goal <= ${goalKb} kB: ${met ? 'met' : 'MISSED'}`);
if (!met) process.exitCode = 1;
