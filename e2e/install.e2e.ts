/*
 * Asks Chromium itself, over its DevTools protocol, whether the app's manifest parses without
 * errors and whether anything but the incognito context prevents installing it.
 */
import { expect, test } from '@playwright/test';
import { title } from './support/app';

test('Chromium finds the app installable and reads its manifest without a complaint', async ({ page }) => {
  await page.goto('./');
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  // Waits for an active service worker, so the questions below are put to a fully set up app.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect(page.locator('html')).toHaveAttribute('lang', 'my');
  const session = await page.context().newCDPSession(page);
  const manifest = await session.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  // Without manifest data this parses '{}', and the id check then fails clearly.
  const parsed = JSON.parse(manifest.data ?? '{}');
  expect(parsed.id).toBe('./');
  expect(parsed.lang).toBe('my');
  const installability = await session.send('Page.getInstallabilityErrors');
  // Playwright's contexts are incognito ones, where nothing installs; nothing else may stand in the way.
  const errors = installability.installabilityErrors.map((error) => error.errorId);
  expect(errors.filter((id) => id !== 'in-incognito')).toEqual([]);
});
