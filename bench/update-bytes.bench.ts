/**
 * What installing and updating the app costs in mobile data. Builds the app, then builds it
 * again with one line added to one source module, serves each build from a counting static host
 * (gzip, ETag, `no-cache`) and lets Debian's Chromium install the first and update to the second.
 *
 * Goal, for each changed module: the update fetches the service worker, `index.html` when it
 * changed, the chunk that holds the line and the chunks that import a changed chunk, and
 * nothing else; every file it fetched is one whose content hash changed.
 *
 *   npm run bench:update
 *   npm run bench:update -- --module src/some/module.ts   (the module to change; repeatable)
 *   npm run bench:update -- --list                        (also every request of the first install)
 */
import { execFileSync } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { type PrecacheEntry, precacheEntries, SERVICE_WORKER_FILE } from '../build/service-worker';
import { chromiumPath } from '../test/support/chromium';
import { type Served, startCountingServer } from '../test/support/counting-server';

/** A module of a screen that loads when first opened, and one of the start-up chunk. */
const DEFAULT_MODULES = ['src/calendar/result-history.ts', 'src/shell/Dashboardpage.tsx'];
const PROBE = 'lunavo update probe';

const work = resolve('.bench/update');
const copy = join(work, 'project');

function modules(): string[] {
  const chosen = process.argv.flatMap((arg, index) => (process.argv[index - 1] === '--module' ? [arg] : []));
  return chosen.length > 0 ? chosen : DEFAULT_MODULES;
}

/** A copy of what the build reads, so the measured change never touches the working tree. */
function copyProject(): void {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(copy, { recursive: true });
  for (const name of [
    'src',
    'public',
    'build',
    'index.html',
    'vite.config.ts',
    'tsconfig.json',
    'package.json',
  ]) {
    cpSync(name, join(copy, name), { recursive: true });
  }
  symlinkSync(resolve('node_modules'), join(copy, 'node_modules'), 'dir');
}

function build(outDir: string): PrecacheEntry[] {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir], {
    cwd: copy,
    stdio: 'inherit',
  });
  return precacheEntries(outDir);
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const sum = (served: Served[]) => served.reduce((total, entry) => total + entry.bytes, 0);

async function registration(page: Page, wanted: 'active' | 'waiting'): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt++) {
    const reached = await page.evaluate(async (state) => {
      const found = await navigator.serviceWorker.getRegistration();
      if (state === 'active')
        return Boolean(found?.active && !found.installing && navigator.serviceWorker.controller);
      return found?.waiting?.state === 'installed';
    }, wanted);
    if (reached) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service worker never became ${wanted}`);
}

/** Files of `next` that differ from `before` by content: new addresses or new hashes. */
function changedFiles(before: PrecacheEntry[], next: PrecacheEntry[]): PrecacheEntry[] {
  const held = new Set(before.map((entry) => `${entry.url} ${entry.hash}`));
  return next.filter((entry) => !held.has(`${entry.url} ${entry.hash}`));
}

/** Each changed chunk must hold the new line or import a changed chunk; anything else is waste. */
function unexplained(changed: PrecacheEntry[], outDir: string): string[] {
  const names = changed.map((entry) => entry.url.slice(entry.url.lastIndexOf('/') + 1));
  return changed
    .filter((entry) => entry.url !== './')
    .filter((entry) => {
      const text = readFileSync(join(outDir, entry.url), 'utf8');
      const self = entry.url.slice(entry.url.lastIndexOf('/') + 1);
      return !text.includes(PROBE) && !names.some((name) => name !== self && text.includes(name));
    })
    .map((entry) => entry.url);
}

async function measure(module: string, index: number, before: PrecacheEntry[], beforeDir: string) {
  const file = join(copy, module);
  if (!existsSync(file)) throw new Error(`${module} does not exist: name another with --module`);
  const original = readFileSync(file, 'utf8');
  appendFileSync(file, `console.debug('${PROBE}');\n`);
  const nextDir = join(work, `next-${index}`);
  let next: PrecacheEntry[];
  try {
    next = build(nextDir);
  } finally {
    writeFileSync(file, original);
  }

  const server = await startCountingServer(beforeDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 400, height: 860 } })).newPage();
    await page.goto(server.url);
    await registration(page, 'active');
    await page.waitForLoadState('networkidle');
    const firstInstall = server.served.splice(0);
    if (process.argv.includes('--list'))
      console.log(firstInstall.map((e) => `${e.status} ${e.bytes} ${e.path}`).join('\n'));

    server.serve(nextDir);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await registration(page, 'waiting');
    const update = server.served.splice(0);

    const changed = changedFiles(before, next);
    const expected = new Set([
      `/${SERVICE_WORKER_FILE}`,
      ...changed.map((entry) => entry.url.replace(/^\.\//, '/')),
    ]);
    // A revalidation is a request too: the update should not ask for what it holds at all.
    const fetched = update.map((entry) => entry.path);
    const extra = fetched.filter((path) => !expected.has(path));
    const missing = [...expected].filter((path) => !fetched.includes(path));
    const waste = unexplained(changed, nextDir);
    const total = next.reduce((bytes, entry) => bytes + entry.bytes, 0);

    console.log(`\none line added to ${module}`);
    console.log(
      `  first install: ${kB(sum(firstInstall))} in ${firstInstall.filter((e) => e.status === 200).length} files` +
        ` (${firstInstall.filter((e) => e.status === 304).length} revalidated, no body);` +
        ` precache list ${next.length} files, ${kB(total)} unpacked`,
    );
    console.log(`  update: ${kB(sum(update))} in ${fetched.length} files: ${fetched.join(' ')}`);
    const ok = extra.length === 0 && missing.length === 0 && waste.length === 0;
    if (extra.length > 0) console.log(`  fetched although unchanged: ${extra.join(' ')}`);
    if (missing.length > 0) console.log(`  changed but not fetched: ${missing.join(' ')}`);
    if (waste.length > 0)
      console.log(`  changed without holding the line or importing a change: ${waste.join(' ')}`);
    console.log(
      `  goal (only the changed chunk, its importers, the worker and index.html): ${ok ? 'met' : 'MISSED'}`,
    );
    return ok;
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main() {
  copyProject();
  const beforeDir = join(work, 'before');
  const before = build(beforeDir);
  let met = true;
  for (const [index, module] of modules().entries()) {
    met = (await measure(module, index, before, beforeDir)) && met;
  }
  if (!met) process.exitCode = 1;
}

await main();
