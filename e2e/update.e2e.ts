import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { startCountingServer } from '../build/counting-server';
import { precacheEntries, writeServiceWorker } from '../build/service-worker';
import { openFromMenu, title } from './support/app';

const DASHBOARD = 'Lunavo Myanmar - 3D POS';

const served = 'dist/sw.js';

test('a new version waits for the clerk, then takes over when accepted', async ({ page }) => {
  await page.goto('./');
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // The next version differs from the one installed only in its version stamp.
  const current = readFileSync(served, 'utf8');
  const next = current.replace(/const VERSION = "([^"]+)"/, (_, stamp) => `const VERSION = "${stamp}1"`);
  expect(next).not.toBe(current);
  writeFileSync(served, next);
  try {
    await waitsThenTakesOver(page);
  } finally {
    writeFileSync(served, current);
  }
});

async function waitsThenTakesOver(page: Page) {
  await openFromMenu(page, 'Setting');
  await expect(title(page)).toHaveText('Setting');
  let reloads = 0;
  page.on('load', () => reloads++);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  const bar = page.getByRole('status').filter({ hasText: 'A new version of Lunavo is ready.' });
  await expect(bar).toBeVisible();
  // Nothing reloads by itself: the clerk is still where they were.
  await expect(title(page)).toHaveText('Setting');
  expect(reloads).toBe(0);

  await bar.getByRole('button', { name: 'Update now' }).click();
  await expect.poll(() => reloads).toBe(1);
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  await expect(bar).toHaveCount(0);
}

test('an update fetches only the files that changed, and the updated app starts with no host', async ({
  page,
}) => {
  const root = mkdtempSync(join(tmpdir(), 'lunavo-update-'));
  const before = join(root, 'before');
  const next = join(root, 'next');
  cpSync('dist', before, { recursive: true });
  cpSync('dist', next, { recursive: true });
  // The next version: one chunk of the first screen says something new; nothing else changes.
  const changed = precacheEntries(next).find(
    (entry) => entry.url.endsWith('.js') && readFileSync(join(next, entry.url), 'utf8').includes(DASHBOARD),
  );
  if (!changed) throw new Error('no chunk holds the dashboard title');
  const chunk = join(next, changed.url);
  writeFileSync(chunk, readFileSync(chunk, 'utf8').replace(DASHBOARD, `${DASHBOARD} ·`));
  writeServiceWorker(next);

  const host = await startCountingServer(before);
  try {
    await page.goto(host.url);
    await expect(title(page)).toHaveText(DASHBOARD);
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    await page.waitForLoadState('networkidle');

    host.served.splice(0);
    host.serve(next);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const bar = page.getByRole('status').filter({ hasText: 'A new version of Lunavo is ready.' });
    await expect(bar).toBeVisible();
    // Every request counts, a revalidation too: what is held is copied, not asked for again.
    const asked = host.served.map((entry) => `${entry.status} ${entry.path}`);
    expect(asked.sort()).toEqual([`200 ${changed.url.slice(1)}`, '200 /sw.js']);

    await bar.getByRole('button', { name: 'Update now' }).click();
    await expect(title(page)).toHaveText(`${DASHBOARD} ·`);
    // Only the new version's cache is left, and it is whole.
    const caches = await page.evaluate(async () => {
      const names = await globalThis.caches.keys();
      return Promise.all(
        names.map(async (name) => (await (await globalThis.caches.open(name)).keys()).length),
      );
    });
    expect(caches).toEqual([precacheEntries(next).length]);

    await host.close();
    await page.reload();
    await expect(title(page)).toHaveText(`${DASHBOARD} ·`);
    await openFromMenu(page, 'Setting');
    await expect(title(page)).toHaveText('Setting');
  } finally {
    await host.close();
    rmSync(root, { recursive: true, force: true });
  }
});
