/*
 * Takes the built app through service worker updates in a real browser: one version is installed,
 * another is put in its place, the browser is made to look, and the update bar shows the outcome.
 * The first two tests rewrite `dist/sw.js` under the running server and put the old text back in
 * `finally`, because `dist` is shared and the later tests copy it. The last two serve temporary
 * copies from a counting server, so they can also check which files were requested and what still
 * works without a host.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { precacheEntries, writeServiceWorker } from '../build/service-worker';
import { startCountingServer } from '../test/support/counting-server';
import { openFromMenu, title } from './support/app';

/**
 * Both the title expected on screen and the text by which `twoVersions` finds the chunk to change.
 */
const DASHBOARD = 'Lunavo Myanmar - 3D POS';
const updateBar = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'A new version of Lunavo is ready.' });

const served = 'dist/sw.js';

test('a new version waits for the clerk, then takes over when accepted', async ({ page }) => {
  await page.goto('./');
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  // Resolves once a worker is active. Were the file changed sooner, the new text could be
  // installed as the first version, with no update to offer.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // The next version differs from the one installed only in its version stamp.
  const current = readFileSync(served, 'utf8');
  // The browser compares the script's bytes, so one more character is enough: a stamp `abc`
  // becomes `abc1`.
  const next = current.replace(/const VERSION = "([^"]+)"/, (_, stamp) => `const VERSION = "${stamp}1"`);
  // `replace` returns the text unchanged when the pattern finds nothing; this fails at once
  // instead of waiting for a bar that cannot come.
  expect(next).not.toBe(current);
  writeFileSync(served, next);
  try {
    await waitsThenTakesOver(page);
  } finally {
    writeFileSync(served, current);
  }
});

test('coming back on screen, the app looks for a new version itself', async ({ page }) => {
  await page.goto('./');
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const current = readFileSync(served, 'utf8');
  writeFileSync(
    served,
    current.replace(/const VERSION = "([^"]+)"/, (_, stamp) => `const VERSION = "${stamp}2"`),
  );
  try {
    // As a phone does when the clerk switches back to the app.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Unlike the test above, nothing here calls `update()`: the app has to ask in answer to the
    // event.
    await expect(updateBar(page)).toBeVisible();
  } finally {
    writeFileSync(served, current);
  }
});

async function waitsThenTakesOver(page: Page) {
  await openFromMenu(page, 'Setting');
  await expect(title(page)).toHaveText('Setting');
  let reloads = 0;
  // Attached after the first load has finished, so only later loads are counted.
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
  // Polled, because the click returns before the new worker has taken over and the page has loaded
  // again.
  await expect.poll(() => reloads).toBe(1);
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  await expect(bar).toHaveCount(0);
}

/**
 * Two versions of the built app in a temporary folder: the next one differs in the chunk that
 * holds the dashboard's title (it says something new) and in `index.html`, nothing else.
 */
function twoVersions() {
  const root = mkdtempSync(join(tmpdir(), 'lunavo-update-'));
  const before = join(root, 'before');
  const next = join(root, 'next');
  cpSync('dist', before, { recursive: true });
  cpSync('dist', next, { recursive: true });
  // Searched by content, as the test does not know which chunk the build put the title in.
  const changed = precacheEntries(next).find(
    (entry) => entry.url.endsWith('.js') && readFileSync(join(next, entry.url), 'utf8').includes(DASHBOARD),
  );
  if (!changed) throw new Error('no chunk holds the dashboard title');
  const chunk = join(next, changed.url);
  // The file keeps its name, so only its content tells the two versions apart.
  writeFileSync(chunk, readFileSync(chunk, 'utf8').replace(DASHBOARD, `${DASHBOARD} ·`));
  const page = join(next, 'index.html');
  writeFileSync(page, `${readFileSync(page, 'utf8')}<!-- next -->\n`);
  // Comes after both edits, so the worker is written for the files as they now are.
  writeServiceWorker(next);
  // Drops the one character before the slash, so `./assets/a.js` would become `/assets/a.js`, the
  // form in which the host records paths.
  return { root, before, next, chunk, chunkPath: changed.url.slice(1) };
}

async function installFirst(page: Page, url: string) {
  await page.goto(url);
  await expect(title(page)).toHaveText(DASHBOARD);
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  // Late requests of the first visit would otherwise land in the record after the callers empty
  // it.
  await page.waitForLoadState('networkidle');
}

/**
 * Does not wait for the install to end, so callers wait for the bar or poll the registration.
 */
const askForUpdate = (page: Page) =>
  page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });

test('an update fetches only the files that changed, and the updated app starts with no host', async ({
  page,
}) => {
  const { root, before, next, chunkPath } = twoVersions();
  const host = await startCountingServer(before);
  try {
    await installFirst(page, host.url);
    host.served.splice(0);
    // Same host and address, other folder: to the browser it is the same app with changed files.
    host.serve(next);
    await askForUpdate(page);
    await expect(updateBar(page)).toBeVisible();
    // Every request counts, a revalidation too: what is held is copied, not asked for again.
    const asked = host.served.map((entry) => `${entry.status} ${entry.path}`);
    // Sorted, since the order of the fetches does not matter; the exact match also rules out a
    // file fetched twice.
    expect(asked.sort()).toEqual(['200 /', `200 ${chunkPath}`, '200 /sw.js']);
    const bar = updateBar(page);

    await bar.getByRole('button', { name: 'Update now' }).click();
    await expect(title(page)).toHaveText(`${DASHBOARD} ·`);
    // Only the new version's cache is left, and it is whole.
    const caches = await page.evaluate(async () => {
      const names = await globalThis.caches.keys();
      return Promise.all(
        names.map(async (name) => (await (await globalThis.caches.open(name)).keys()).length),
      );
    });
    // One number means one cache, and its value that every precached entry is in it.
    expect(caches).toEqual([precacheEntries(next).length]);

    // From here on a reload can only be answered from what the worker holds.
    await host.close();
    await page.reload();
    await expect(title(page)).toHaveText(`${DASHBOARD} ·`);
    await openFromMenu(page, 'Setting');
    await expect(title(page)).toHaveText('Setting');
  } finally {
    // On the passing path this is the second close, so `close` has to bear being called again.
    await host.close();
    rmSync(root, { recursive: true, force: true });
  }
});

test('an update cut off half way leaves the old version whole, and the next try fetches only what is missing', async ({
  page,
  context,
}) => {
  const { root, before, next, chunk, chunkPath } = twoVersions();
  const changedChunk = readFileSync(chunk);
  // Removed only after the worker was written, so the worker still lists the chunk and its install
  // runs into a 404.
  rmSync(chunk);
  const host = await startCountingServer(before);
  try {
    await installFirst(page, host.url);
    host.served.splice(0);
    host.serve(next);
    await askForUpdate(page);
    // The install stops at the chunk the host does not have: nothing waits, nothing is offered.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // A failed install discards its worker, which empties both places while the old version
          // stays active.
          const registration = await navigator.serviceWorker.getRegistration();
          return Boolean(registration && !registration.installing && !registration.waiting);
        }),
      )
      .toBe(true);
    // Shows that the install was tried and got as far as the chunk; empty places alone would also
    // fit no attempt at all.
    expect(host.served.map((entry) => `${entry.status} ${entry.path}`)).toContain(`404 ${chunkPath}`);
    await expect(updateBar(page)).toHaveCount(0);

    await context.setOffline(true);
    await page.reload();
    await expect(title(page)).toHaveText(DASHBOARD);
    await openFromMenu(page, 'Setting');
    await expect(title(page)).toHaveText('Setting');
    await context.setOffline(false);

    // The host has the whole version now; what the first try kept is not asked for again.
    writeFileSync(chunk, changedChunk);
    host.served.splice(0);
    await askForUpdate(page);
    await expect(updateBar(page)).toBeVisible();
    // The worker script is left out, being fetched by the update check itself and not by the
    // install.
    const asked = host.served
      .map((entry) => `${entry.status} ${entry.path}`)
      .filter((line) => !line.endsWith(' /sw.js'));
    // `/` is missing although `index.html` changed too: the first try had already kept it.
    expect(asked).toEqual([`200 ${chunkPath}`]);
    await updateBar(page).getByRole('button', { name: 'Update now' }).click();
    await expect(title(page)).toHaveText(`${DASHBOARD} ·`);
  } finally {
    await host.close();
    rmSync(root, { recursive: true, force: true });
  }
});
