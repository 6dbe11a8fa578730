/*
 * Serves the build in .bench/ui, opens Chromium on it and times restoring the seeded shop.db
 * through the database worker, after logging the file's size as Node and then the page see it.
 */
import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { databaseWorkerHelper, restoreInWorker } from './ui-page';
/**
 * Detached, so npx leads its own process group and the kill of the negative pid at the end also
 * stops the vite process it started.
 */
const server = spawn('npx', ['vite', 'preview', '--port', '4362', '--strictPort', '--outDir', '.bench/ui'], { detached: true, stdio: 'ignore' });
await new Promise(r => setTimeout(r, 3000));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('crash', () => console.log('CRASH'));
  page.on('console', (m) => console.log('console', m.text()));
  // Functions given to evaluate travel as source text; any __name call a TypeScript loader added
  // to them needs this pass-through in the page.
  await page.addInitScript('globalThis.__name = globalThis.__name || ((target) => target);');
  await page.addInitScript(databaseWorkerHelper);
  await page.goto('http://localhost:4362/manifest.webmanifest');
  const w = readdirSync('.bench/ui/assets').find(f => /^db\.worker-.*\.js$/.test(f));
  console.log((await fetch('http://localhost:4362/bench-seed/shop.db')).headers.get('content-length'));
  console.log(await page.evaluate(async () => (await (await fetch('/bench-seed/shop.db')).arrayBuffer()).byteLength));
  const t = performance.now();
  await restoreInWorker(page, `./assets/${w}`, 'http://localhost:4362/bench-seed/shop.db');
  console.log('restored', performance.now() - t);
} catch (e) { console.log('ERR', e); } finally { await browser.close(); process.kill(-server.pid!); }
