import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { openFromMenu, openScreen, screen, title } from './app';

/**
 * A phone whose profile outlives its browser: the journeys that kill the browser, fill its
 * disk or restart it open the same profile again. It starts on the dashboard.
 */
export async function launchPhone(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const use = test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...use.launchOptions,
    headless: true,
    baseURL: use.baseURL,
    viewport: { width: 400, height: 860 },
    acceptDownloads: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('./');
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  return { context, page };
}

/** "Back up now" on the Setting page; the downloaded backup is kept with the test's output. */
export async function backUp(page: Page): Promise<string> {
  await openFromMenu(page, 'Setting');
  const downloaded = page.waitForEvent('download');
  await screen(page)
    .getByRole('region', { name: 'Data' })
    .getByRole('button', { name: /Back up now/ })
    .click();
  const download = await downloaded;
  const path = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(path);
  return path;
}

/** Restores `file` from Setting → Data, saying yes to the question, and waits until the app says it is restored. */
export async function restoreBackup(page: Page, file: string): Promise<void> {
  await openScreen(page, 'Setting');
  await screen(page).getByRole('region', { name: 'Data' }).locator('input[type=file]').setInputFiles(file);
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Restore this backup?' })
    .getByRole('button', { name: /Restore$/ })
    .click();
  await expect(page.getByRole('status').filter({ hasText: 'The backup was restored' }).first()).toBeVisible();
}
