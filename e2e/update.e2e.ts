import { readFileSync, writeFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { openFromMenu, title } from './support/app';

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
