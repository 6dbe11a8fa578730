import { expect, type Page, test } from '@playwright/test';
import { killBrowser } from '../test/support/browser-process';
import { addAgentWith, addDraw, openScreen, screen } from './support/app';
import { backUp, launchPhone, restoreBackup } from './support/phone';

/**
 * A restore the app has reported is on disk: the whole browser is killed the moment the clerk
 * is told, and the next start opens the restored ledger, from Setting → Data and from the
 * screen shown when the browser removed the app's storage.
 */

const draw = (page: Page, name: string) => screen(page).getByRole('article', { name });

/** A ledger with an agent and the draw "Kept", backed up, and then the draw "After". */
async function ledgerBackedUp(page: Page): Promise<string> {
  await openScreen(page, 'ကော်စားများ');
  await addAgentWith(page, 'Ko Aung', { limit: '100000' });
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Kept');
  const backup = await backUp(page);
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'After');
  return backup;
}

async function expectRestored(page: Page) {
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await expect(draw(page, 'Kept')).toBeVisible();
  await expect(draw(page, 'After')).toHaveCount(0);
  await openScreen(page, 'ကော်စားများ');
  await expect(screen(page).getByRole('article', { name: 'Ko Aung' })).toBeVisible();
}

test('a restore from Setting is still there when the browser is killed as it says so', async () => {
  const profile = test.info().outputPath('profile');
  let { context, page } = await launchPhone(profile);
  const backup = await ledgerBackedUp(page);
  await restoreBackup(page, backup);
  await killBrowser(profile, context, { group: true });

  ({ context, page } = await launchPhone(profile));
  await expectRestored(page);
  await context.close();
});

test('a restore from the lost-storage screen is still there when the browser is killed as it opens', async () => {
  const profile = test.info().outputPath('profile');
  let { context, page } = await launchPhone(profile);
  const backup = await ledgerBackedUp(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'file_systems',
  });
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const lost = page.getByRole('alert').filter({ hasText: "The browser removed this app's storage" });
  await expect(lost).toBeVisible();
  await lost.locator('input[type=file]').setInputFiles(backup);
  // The notice goes once the restored ledger is open: that is all the clerk is told.
  await expect(lost).toHaveCount(0);
  await killBrowser(profile, context, { group: true });

  ({ context, page } = await launchPhone(profile));
  await expectRestored(page);
  await context.close();
});
