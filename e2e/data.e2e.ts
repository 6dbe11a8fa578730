/*
 * Checks that sales survive trouble: a restore must bring back exactly what a backup held, and a
 * browser killed in the middle of a save must neither lose lines nor count them twice. The first
 * test sells once, backs up, sells again, tries two bad files and then restores, following the
 * counter of invoices saved since the last backup through each step. The second runs a browser of
 * its own on a profile folder, so that it can be killed and started again on the same stored data.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { killBrowser } from '../test/support/browser-process';
import { openSaleEntry } from '../test/support/sale-entry';
import { addAgentWith, addDraw, openScreen, screen } from './support/app';

const addAgent = (page: Page, name: string) =>
  addAgentWith(page, name, { commission: '10', rate: '800', limit: '5000' });

/** One invoice of one line for Ko Aung on the Evening draw, through the sale entry screen. */
async function sellOne(page: Page, no: string) {
  // Works from any screen openScreen can leave, but needs the Evening draw and the agent Ko Aung
  // to exist already.
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await openSaleEntry(page, 'Evening', 'Ko Aung');
  await screen(page).getByRole('button', { name: 'Open keypad' }).click();
  const pad = page.getByRole('group', { name: 'Keypad' });
  await pad.getByLabel('နံပါတ်', { exact: true }).click();
  // The number is tapped one digit at a time: 123 becomes the keys 1, 2 and 3. The field has to be
  // chosen first, since the keys type into the one last tapped.
  for (const key of no) await pad.getByRole('button', { name: key, exact: true }).click();
  await pad.getByLabel('ဒဲ့ - ပမာဏ', { exact: true }).click();
  for (const key of '100') await pad.getByRole('button', { name: key, exact: true }).click();
  await pad.getByRole('button', { name: 'ထည့်မယ်' }).click();
  // The pad empties its number once the line is taken, so the line is pending before the pad is
  // closed.
  await expect(pad.getByLabel('နံပါတ်', { exact: true })).toHaveValue('');
  // Closes the keypad first, then the total bar is tapped to save.
  await page.goBack();
  await screen(page).locator('.sale-total').click();
  const confirm = page.getByRole('dialog', { name: 'Confirm' });
  await confirm.getByRole('button', { name: 'YES' }).click();
  await expect(confirm).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('group', { name: 'Keypad' })).toHaveCount(0);
}

const data = (page: Page) => screen(page).getByRole('region', { name: 'Data' });

async function backUp(page: Page): Promise<string> {
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // download.
  const downloaded = page.waitForEvent('download');
  await data(page)
    .getByRole('button', { name: /Back up now/ })
    .click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^lunavo-backup-\d{4}-\d\d-\d\d-\d{6}\.db$/);
  // Copied into the test's own output folder, under the suggested name, so that it can be read and
  // handed back as a file later.
  const path = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(path);
  return path;
}

/** Chooses a file to restore and answers the contents dialog it opens. */
async function choose(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  // Hands over the file and returns at once. Whether a refusal or the question about the contents
  // follows is for the caller to check.
  await data(page).locator('input[type=file]').setInputFiles(file);
}

test('a backup restored brings back what it held and drops what came after', async ({ page }) => {
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  await addAgent(page, 'Ko Aung');
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Evening');
  await sellOne(page, '123');

  await openScreen(page, 'Setting');
  // One invoice exists and no backup has been made, so that one sale is counted.
  await expect(data(page).getByTestId('since-backup')).toContainText('Invoices saved since: 1');
  await expect(data(page).getByTestId('last-backup')).toContainText('No backup made yet');
  await expect(data(page).getByTestId('storage-usage')).toContainText(/Used .* free /);
  // Headless Chromium does not make this origin's storage persistent: the section says what to do.
  await expect(data(page).getByTestId('storage-kind')).toContainText('Storage is not persistent');
  await expect(data(page).getByTestId('storage-advice')).toContainText('Install the app');
  await data(page)
    .getByRole('button', { name: /Ask again/ })
    .click();
  // Asking again must leave the section usable, so the backup starts once its button is enabled.
  await expect(data(page).getByRole('button', { name: /Back up now/ })).toBeEnabled();
  const backup = await backUp(page);
  await expect(data(page).getByTestId('backup-where')).toContainText(
    /Backup lunavo-backup-\d{4}-\d\d-\d\d-\d{6}\.db was saved to Downloads/,
  );
  // A finished backup starts the counter again from zero.
  await expect(data(page).getByTestId('since-backup')).toContainText('Invoices saved since: 0');
  await expect(data(page).getByTestId('last-backup')).toContainText(/Last backup \d\d-\d\d-\d{4} \d\d:\d\d/);

  // This sale exists on the phone but not in the backup, so the restore has to drop it.
  await sellOne(page, '456');
  await openScreen(page, 'Setting');
  await expect(data(page).getByTestId('since-backup')).toContainText('Invoices saved since: 1');

  // A file that is no database is refused, and nothing changes.
  await choose(page, {
    name: 'notes.db',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('not a ledger\n'.repeat(40)),
  });
  // Locators are looked up afresh on each use, so this one also finds the refusal of the truncated
  // file.
  const refused = page.getByRole('dialog').filter({ hasText: 'This file cannot be restored' });
  await expect(refused).toContainText('This file is not an SQLite database.');
  await expect(refused).toContainText('Nothing was changed.');
  await page.goBack();
  await expect(refused).toHaveCount(0);

  // A truncated copy of the good backup is refused too.
  const bytes = readFileSync(backup);
  // The first 4608 bytes are kept, header included, so the file passes for a database and is
  // refused as damaged instead.
  await choose(page, {
    name: 'cut.db',
    mimeType: 'application/octet-stream',
    buffer: bytes.subarray(0, 4096 + 512),
  });
  await expect(refused).toContainText('The file is damaged');
  await refused.getByRole('button', { name: 'OK' }).click();

  await choose(page, backup);
  const confirm = page.getByRole('dialog').filter({ hasText: 'Restore this backup?' });
  await expect(confirm.getByRole('list', { name: 'Backup contents' })).toContainText('Agents: 1');
  await expect(confirm).toContainText('Draws: 1');
  await expect(confirm).toContainText('Invoices: 1');
  await expect(confirm).toContainText('Newest draw: Evening');
  // The file's newest sale is the first one; the phone has the second, saved after it.
  const today = new Date();
  const dd = (n: number) => String(n).padStart(2, '0');
  // Day, month and year of the local clock with two-digit day and month. getMonth counts from
  // zero, hence the + 1.
  const shown = `${dd(today.getDate())}-${dd(today.getMonth() + 1)}-${today.getFullYear()}`;
  await expect(confirm.getByTestId('newest-sale')).toContainText(`Newest sale in the file: ${shown}`);
  await expect(confirm.getByTestId('later-on-phone')).toContainText(
    'This phone has 1 invoice later than that',
  );
  await expect(confirm.getByTestId('later-on-phone')).toContainText('ဤဖုန်းတွင် ထို့နောက် ဘောက်ချာ 1 စောင် ရှိသည်');
  // Back closes the question, and nothing is replaced.
  await page.goBack();
  await expect(confirm).toHaveCount(0);
  // Still 1: the second sale is there, so opening and closing the question replaced nothing.
  await expect(data(page).getByTestId('since-backup')).toContainText('Invoices saved since: 1');

  await choose(page, backup);
  await confirm.getByRole('button', { name: /Restore$/ }).click();
  // More than one status may carry this text, and a check on several matches would fail, so the
  // first is taken.
  await expect(page.getByRole('status').filter({ hasText: 'The backup was restored' }).first()).toBeVisible();
  await expect(data(page).getByTestId('since-backup')).toContainText('Invoices saved since: 0');

  // The invoice saved after the backup is gone: a fresh copy holds one invoice, the agent and the draw.
  const after = await backUp(page);
  await choose(page, after);
  await expect(confirm).toContainText('Invoices: 1');
  await expect(confirm.getByTestId('later-on-phone')).toContainText(
    'This phone has no invoice later than that',
  );
  await expect(confirm).toContainText('Agents: 1');
  await page.goBack();
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await expect(screen(page).getByRole('article', { name: 'Evening' })).toBeVisible();
  await openScreen(page, 'ကော်စားများ');
  await expect(screen(page).getByRole('article', { name: 'Ko Aung' })).toBeVisible();
});

test('a browser killed during a save reopens with the invoice whole or the lines still pending', async ({
  baseURL,
}, info) => {
  const { chromium } = await import('@playwright/test');
  // The folder outlives the killed browser, and the second launch opens the same one.
  const profile = info.outputPath('profile');
  // Both launches share these options. The base address is passed by hand because this context
  // does not come from the test's fixtures, and './' needs it.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      ...info.project.use.launchOptions,
      baseURL,
      viewport: { width: 400, height: 860 },
      args: ['--disable-gpu', '--no-first-run'],
    });
  let context = await launch();
  // A persistent context normally opens with a page already there; a new one is the fallback.
  let page = context.pages()[0] ?? (await context.newPage());
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  await addAgent(page, 'Ko Aung');
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Evening');
  await openSaleEntry(page, 'Evening', 'Ko Aung');
  await screen(page).getByRole('button', { name: 'Paste text' }).click();
  const box = page.getByRole('dialog', { name: 'Copy ကူးထည့်ပါ' });
  // Numbers 000 to 299, each with 100, which makes a single save of 300 lines.
  const lines = Array.from({ length: 300 }, (_, n) => `${String(n).padStart(3, '0')} - 100`).join('\n');
  await box.getByLabel('Pasted text').fill(lines);
  await box.getByRole('button', { name: 'ထည့်မယ်' }).click();
  await expect(box.getByLabel('Pasted text')).toHaveValue('');
  await page.goBack();
  // The lines must be pending before the kill, or finding 300 of them afterwards would prove
  // nothing.
  await expect(screen(page).locator('.sale-total__count')).toHaveText('300');
  await screen(page).locator('.sale-total').click();
  await page.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'YES' }).click();
  // Nothing is awaited between YES and the kill, so the save may be at any point when the browser
  // dies.
  await killBrowser(profile, context);

  context = await launch();
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto('./');
  await openScreen(page, 'Setting');
  // Decides which of the two outcomes to hold the app to.
  const since = await data(page).getByTestId('since-backup').innerText();
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await openSaleEntry(page, 'Evening', 'Ko Aung');
  const pending = screen(page).locator('.sale-total__count');
  // Two endings pass: one invoice and nothing pending, or no invoice and 300 pending. An invoice
  // with its lines still pending would let them be sold twice, and no invoice with fewer than 300
  // would mean lines were lost.
  if (since.includes('Invoices saved since: 1')) await expect(pending).toHaveText('0');
  else {
    expect(since).toContain('Invoices saved since: 0');
    await expect(pending).toHaveText('300');
  }
  // The test opened this context itself, so it also closes it.
  await context.close();
});
