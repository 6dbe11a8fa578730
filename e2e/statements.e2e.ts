/*
 * Drives the app in a browser through one agent's account: three draws are sold and given winning
 * numbers, a part payment is recorded, and the resulting debt is read back from the draw summary,
 * the statement, the exported files and the list of open balances. Sales and payments accumulate
 * in the app's own state, so later figures depend on the earlier steps and the order cannot
 * change. The two local helpers start and end on the draw list, which lets the setup loop chain
 * them. Expected amounts are written out by hand rather than computed.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { openSaleEntry } from '../test/support/sale-entry';
import { addAgentWith, addDraw, openFromMenu, openScreen, screen, sellPasted, title } from './support/app';

/**
 * Role names match by substring, so a draw called D10 would also match 'D1' and make the clicks
 * fail as ambiguous.
 */
const drawCard = (page: Page, name: string) => screen(page).getByRole('article', { name });

async function sellIn(page: Page, draw: string, text: string, total: string) {
  await openSaleEntry(page, draw);
  await sellPasted(page, 'Ko Aung', text, total);
  // sellPasted has already closed the keypad, so this one step back leaves the sale screen instead
  // of closing an overlay.
  await page.goBack();
  await expect(title(page)).toHaveText('ကစားပွဲစဉ်များ');
}

async function setWinning(page: Page, draw: string, winno: string) {
  await drawCard(page, draw).getByRole('button', { name: 'ပြင်ရန်' }).click();
  // The dialog is recognised by its submit button, which is pressed below.
  const edit = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'ပြင်ဆင်မည်' }) });
  await edit.getByLabel('ပေါက်သီး', { exact: true }).fill(winno);
  await edit.getByRole('button', { name: 'ပြင်ဆင်မည်' }).click();
  await expect(edit).toHaveCount(0);
}

test.use({ viewport: { width: 400, height: 860 } });

test('an agent statement over three draws, one paid in part, and the list of who still owes', async ({
  page,
}) => {
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  // Commission and rate drive the hand-worked sums: 10% of 1,000 is 100, and 20 at 80 pays 1,600,
  // so D2 gives 1,000 − 100 − 1,600 = −700.
  await addAgentWith(page, 'Ko Aung', {
    commission: '10',
    rate: '80',
    tookrate: '10',
    roundrate: '15',
    limit: '100000',
  });
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  // By hand: D1 1,000 sold, 100 commission, nothing won: 900. D2 1,000 sold, 20 × 80 won,
  // 100 commission: −700. D3 2,000 sold, 200 commission: 1,800.
  for (const [draw, text, total, winno] of [
    ['D1', '500-1000', '1,000', '123'],
    ['D2', '500-20\n700-980', '1,000', '500'],
    ['D3', '100-2000', '2,000', '777'],
  ]) {
    await addDraw(page, draw);
    // The total is compared as displayed text, hence the comma; for D2 it is 20 + 980.
    await sellIn(page, draw, text, total);
    await setWinning(page, draw, winno);
  }

  await drawCard(page, 'D1').getByRole('button', { name: 'ပေါက်သီး' }).click();
  await expect(title(page)).toContainText('D1 - စာရင်းချုပ်');
  const card = screen(page).getByRole('article', { name: 'Ko Aung' });
  // A string must match the element's whole text, so this also proves that no "Received" part is
  // shown yet.
  await expect(card.locator('.summary-card__paid [lang=en]')).toHaveText('The agent still owes 900');
  const form = page.getByRole('dialog', { name: 'Ko Aung - Record payment' });
  // Back closes the form and records nothing.
  await card.getByRole('button', { name: 'Record payment of Ko Aung' }).click();
  await expect(form).toBeVisible();
  await page.goBack();
  await expect(form).toHaveCount(0);
  await expect(card.locator('.summary-card__paid [lang=en]')).toHaveText('The agent still owes 900');
  await card.getByRole('button', { name: 'Record payment of Ko Aung' }).click();
  await expect(form.getByLabel('ငွေပမာဏ · Payment amount')).toHaveValue('900');
  // More than is open is refused and records nothing.
  await form.getByLabel('ငွေပမာဏ · Payment amount').fill('901');
  await form.getByRole('button', { name: 'မှတ်မည် · Record' }).click();
  const refusal = page.getByRole('dialog', { name: 'Invalid Data' });
  await expect(refusal).toContainText('The amount is more than what is still open');
  // Back dismisses only the refusal; the payment form beneath stays open and takes the next amount
  // without being reopened.
  await page.goBack();
  await expect(refusal).toHaveCount(0);
  await form.getByLabel('ငွေပမာဏ · Payment amount').fill('400');
  await form.getByRole('button', { name: 'မှတ်မည် · Record' }).click();
  await expect(form).toHaveCount(0);
  await expect(card.locator('.summary-card__paid [lang=en]')).toHaveText(
    'Received 400 · The agent still owes 500',
  );
  await expect(card.locator('.summary-card__paid [lang=my]')).toHaveText(
    'ရပြီး 400 · ကော်စားက ဒိုင်ကို 500 ပေးရန် ကျန်',
  );
  await page.screenshot({ path: 'test-results/statements-settlement-card.png' });

  // The wait starts before the click, since a download that begins earlier than the listener would
  // be missed.
  const settlementPdf = page.waitForEvent('download');
  await screen(page).getByRole('button', { name: 'Share PDF' }).click();
  expect((await settlementPdf).suggestedFilename()).toMatch(/^lunavo-settlement-D1-\d{4}-\d\d-\d\d\.pdf$/);

  await card.getByRole('button', { name: 'Statement of Ko Aung' }).click();
  await expect(title(page)).toHaveText('Ko Aung - Statement');
  // Locators are resolved again at each use, so this one also serves after the statement is
  // reopened from the list of who owes.
  const lines = screen(page).locator('.statement-line');
  await expect(lines).toHaveCount(3);
  // Balances run on from line to line, positive when the agent owes: 900 − 400 = 500, 500 − 700 =
  // −200, −200 + 1,800 = 1,600.
  await expect(lines.locator('.statement-line__balance strong')).toHaveText(['500', '-200', '1,600']);
  await expect(lines.nth(0).locator('.statement-line__paid')).toContainText('Received 400');
  // This is the draw's own result, not the running balance: −700 appears unsigned with the debtor
  // named.
  await expect(lines.nth(1).locator('.statement-line__open')).toContainText('The bookmaker still owes 700');
  await expect(screen(page).getByRole('status', { name: 'Statement balance' })).toContainText(
    'The agent still owes 1,600',
  );
  await page.screenshot({ path: 'test-results/statements-statement.png' });
  // Where the browser cannot share files the statement is downloaded, as a spreadsheet reads it.
  const download = page.waitForEvent('download');
  await screen(page).getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^lunavo-statement-Ko-Aung-\d{4}-\d\d-\d\d\.csv$/);
  const csv = readFileSync(await file.path(), 'utf8');
  // Reading as utf8 keeps the byte order mark, so it can be checked as the first character.
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  // Balance is the second column from the end. Splitting on commas works because amounts here
  // carry no thousands separator: 1600, not 1,600. The trim drops the final line break, which
  // would otherwise add an empty row.
  expect(
    csv
      .trim()
      .split('\r\n')
      .map((line) => line.split(',').at(-2)),
  ).toEqual(['Balance', '500', '-200', '1600']);
  await expect(page.getByRole('status').filter({ hasText: 'File saved to Downloads' }).first()).toBeVisible();
  // The A4 statement is made in the PDF worker and reaches the clerk the same way.
  const pdfDownload = page.waitForEvent('download');
  await screen(page).getByRole('button', { name: 'Share PDF' }).click();
  const pdf = await pdfDownload;
  expect(pdf.suggestedFilename()).toMatch(/^lunavo-statement-Ko-Aung-\d{4}-\d\d-\d\d\.pdf$/);
  expect(
    readFileSync(await pdf.path())
      .subarray(0, 5)
      .toString('latin1'),
  ).toBe('%PDF-');
  await page.goBack();
  await expect(title(page)).toContainText('D1 - စာရင်းချုပ်');

  await openFromMenu(page, 'Who still owes');
  await expect(title(page)).toHaveText('ပေးရန် ကျန်သူများ · Who still owes');
  const owes = screen(page).getByRole('list', { name: 'Open balances' }).getByRole('listitem');
  // One row covers the agent's three draws together, with the debts netted to 1,600.
  await expect(owes).toHaveCount(1);
  await expect(owes.first()).toContainText('Ko Aung');
  await expect(owes.first()).toContainText('The agent still owes 1,600 · 3 draws');
  await page.screenshot({ path: 'test-results/statements-who-owes.png' });
  await owes.first().getByRole('button').click();
  await expect(title(page)).toHaveText('Ko Aung - Statement');

  // A payment recorded by mistake is deleted; the statement and the list follow.
  await expect(lines.nth(0).getByRole('list', { name: 'Payments' })).toContainText('received 400');
  await lines.nth(0).getByRole('button', { name: 'Delete payment' }).click();
  const confirm = page.getByRole('dialog', { name: 'ဖျက်မှာလား' });
  await confirm.getByRole('button', { name: 'ဖျက်မည်' }).click();
  await expect(confirm).toHaveCount(0);
  // Without the 400 the later balances shift too: 900, then 900 − 700 = 200, then 200 + 1,800 =
  // 2,000.
  await expect(lines.locator('.statement-line__balance strong')).toHaveText(['900', '200', '2,000']);
  // The statement was opened from the list this time, so back returns there and not to the D1
  // summary.
  await page.goBack();
  await expect(title(page)).toHaveText('ပေးရန် ကျန်သူများ · Who still owes');
  await expect(owes.first()).toContainText('The agent still owes 2,000 · 3 draws');
});
