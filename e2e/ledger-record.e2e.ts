/*
 * Follows one draw through sales, deletes, a restore and its result, checking that the books stay
 * consistent. Each step builds on the ones before: the invoice numbers, the total of 840 and the
 * entries in the record of changes all come from the exact order of actions, so a step added or
 * moved shifts the figures after it. The helpers navigate from the draws screen themselves and
 * leave the page on the screen they opened. After the winning number is set, a sale and a cover
 * voucher are tried and must leave no trace in lists, totals or record.
 */
import { expect, type Page, test } from '@playwright/test';
import { openSaleEntry } from '../test/support/sale-entry';
import { addAgentWith, addDraw, openScreen, screen, sellPasted, title } from './support/app';
import { backUp, restoreBackup } from './support/phone';

test.use({ viewport: { width: 400, height: 860 } });

const drawCard = (page: Page) => screen(page).getByRole('article', { name: 'Evening' });

/**
 * Starts from the draws screen each time, so a caller need not know which screen the previous step
 * ended on.
 */
async function openSales(page: Page) {
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await openSaleEntry(page, 'Evening');
}

/** Opens the draw's invoice list. */
async function openInvoices(page: Page) {
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await drawCard(page).getByRole('button', { name: 'ဘောက်ချာ', exact: true }).click();
}

/** The invoice list's cards by name, newest first, once they read so. */
async function expectInvoices(page: Page, names: string[]) {
  await openInvoices(page);
  // The count is awaited first, so the list has finished loading before the names are compared;
  // the poll then checks their order too.
  await expect(screen(page).locator('article.invoice-card')).toHaveCount(names.length);
  await expect
    .poll(() =>
      screen(page)
        .locator('article.invoice-card')
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? '')),
    )
    .toEqual(names);
}

/**
 * Leaves the page on the invoice list, so the caller must navigate before doing anything with the
 * draw's card.
 */
async function expectInvoiceTotal(page: Page, total: string) {
  await openInvoices(page);
  await expect(screen(page).getByRole('status', { name: 'Invoice total' })).toHaveText(total);
}

async function setWinningNumber(page: Page, winno: string) {
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await drawCard(page).getByRole('button', { name: 'ပြင်ရန်' }).click();
  // The edit dialog is recognised by its save button, not by a title. That button is gone once the
  // save is accepted, so the last check also waits for the dialog to close.
  const edit = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'ပြင်ဆင်မည်' }) });
  await edit.getByLabel('ပေါက်သီး', { exact: true }).fill(winno);
  await edit.getByRole('button', { name: 'ပြင်ဆင်မည်' }).click();
  await expect(edit).toHaveCount(0);
}

test('a ledger that keeps its word: no sale after the result, numbers never reused, every change on record', async ({
  page,
}) => {
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  await addAgentWith(page, 'Ko Aung', { commission: '10', rate: '800', limit: '5000' });
  await addAgentWith(page, 'Ko Ba', { commission: '10', rate: '800', limit: '5000' });
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Evening');

  await openSales(page);
  // The last argument is the sum of the pasted lines, as in 450 + 50 = 500 for the third sale.
  await sellPasted(page, 'Ko Aung', '123-100', '100');
  await sellPasted(page, 'Ko Ba', '124-700', '700');
  await sellPasted(page, 'Ko Aung', '125-450\n126-50', '500');

  // The newest invoice deleted: the next sale takes a new number, not the freed one.
  await expectInvoices(page, ['Invoice 3', 'Invoice 2', 'Invoice 1']);
  // Invoice 3 is the highest number so far, the one case where counting on from the highest
  // remaining invoice would hand out a used number again.
  await screen(page).getByRole('button', { name: 'Delete invoice 3' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: 'ကိုဖျက်မှာသေချာလား' });
  await confirm.getByRole('button', { name: 'ဖျက်မည်' }).click();
  await expect(screen(page).getByRole('article', { name: 'Invoice 3' })).toHaveCount(0);
  await openSales(page);
  await sellPasted(page, 'Ko Aung', '127-10', '10');
  // Going on from the remaining invoices would have given 3 again; the new sale has to be 4.
  await expectInvoices(page, ['Invoice 4', 'Invoice 2', 'Invoice 1']);

  // An older backup restored: the invoice saved after it is gone, its number stays used.
  const backup = await backUp(page);
  await openSales(page);
  // This sale becomes invoice 5 and is not in the backup, so the restore removes it.
  await sellPasted(page, 'Ko Aung', '128-20', '20');
  await restoreBackup(page, backup);
  await openSales(page);
  await sellPasted(page, 'Ko Aung', '129-30', '30');
  // The restored data ends at invoice 4, yet the next sale is 6: the number 5 was given out once
  // and must not come back with different contents.
  await expectInvoices(page, ['Invoice 6', 'Invoice 4', 'Invoice 2', 'Invoice 1']);

  // The newest agent deleted with its sale, another added: a new id, and the sale stays apart.
  await openScreen(page, 'ကော်စားများ');
  await screen(page)
    .getByRole('article', { name: 'Ko Ba' })
    .getByRole('button', { name: 'Delete agent' })
    .click();
  // The same dialog asks twice, and the agent is deleted only after the second yes.
  const ask = page.getByRole('dialog', { name: 'ဖျက်မှာလား' });
  await ask.getByRole('button', { name: 'ဖျက်မည်' }).click();
  await ask.getByRole('button', { name: /Yes, delete/ }).click();
  await expect(ask).toHaveCount(0);
  // Added right after the newest agent was deleted, when a reused id would hand Ko Ba's 700 to Ko
  // Chit. The settlement below shows whether it did.
  await addAgentWith(page, 'Ko Chit', { commission: '10', rate: '800', limit: '5000' });
  await expect(screen(page).getByRole('article', { name: 'Ko Chit' })).toBeVisible();

  // A limit changed, to be found on record.
  await screen(page)
    .getByRole('article', { name: 'Ko Aung' })
    .getByRole('button', { name: 'Edit agent' })
    .click();
  const edit = page.getByRole('dialog', { name: 'ပြင်ဆင်ခြင်း' });
  await edit.getByLabel('တစ်ကွက်အများဆုံးပမာဏ', { exact: true }).fill('4000');
  await edit.getByRole('button', { name: 'ပြင်မည်' }).click();
  await expect(edit).toHaveCount(0);

  // The winning number set while the draw is still open: no sale and no cover voucher is taken.
  await expectInvoiceTotal(page, '840');
  // Up to here the invoices make 100 + 700 + 10 + 30 = 840, with Ko Ba's sale still counted after
  // the agent was deleted.
  await setWinningNumber(page, '112');
  await openSales(page);
  await expect(screen(page).locator('.sale-total__label')).toHaveText('စာရင်းပိတ်သွားပါပြီ ။');
  await screen(page).getByLabel('Agent', { exact: true }).selectOption({ label: 'Ko Aung' });
  await screen(page).getByRole('button', { name: 'Paste text' }).click();
  const box = page.getByRole('dialog', { name: 'Copy ကူးထည့်ပါ' });
  await box.getByLabel('Pasted text').fill('112-1000');
  await box.getByRole('button', { name: 'ထည့်မယ်' }).click();
  // The lines can still be entered on a closed draw; the refusal comes at the save. Waiting for
  // the amount makes sure the tap below has something to save.
  await expect(screen(page).locator('.sale-total__amount')).toHaveText('1,000');
  // Going back is right only while the box is still open; with the box already closed it would
  // leave the sale screen and lose the entered line.
  if (await box.isVisible()) await page.goBack();
  await expect(box).toHaveCount(0);
  await screen(page).locator('.sale-total').click();
  // The message is awaited before looking for the Confirm dialog. A check for no dialog passes at
  // once, so made first it could pass before the app had answered the tap.
  await expect(page.getByRole('status').filter({ hasText: 'ပိတ်ပြီးသားထဲ' }).first()).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Confirm' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('sale-after-result.png') });
  // The total is unchanged, so the refused 1,000 did not become an invoice.
  await expectInvoiceTotal(page, '840');

  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await drawCard(page).getByRole('button', { name: 'ကာကွက်ထည့်' }).click();
  const cover = screen(page);
  await expect(cover.locator('.sale-total__label')).toHaveText('စာရင်းပိတ်သွားပါပြီ ။');
  await cover.getByLabel('အဆ', { exact: true }).fill('80');
  await cover.getByRole('radio', { name: 'ထိုးကွက်', exact: true }).check();
  await cover.getByLabel('နံပါတ်', { exact: true }).fill('112');
  await cover.getByLabel('ဒဲ့', { exact: true }).fill('300');
  await cover.getByRole('button', { name: 'ထည့်မယ်' }).click();
  // As with the sale, the amount has to be there first, or a tap on an empty voucher would prove
  // nothing.
  await expect(cover.locator('.sale-total__amount')).toHaveText('300');
  await cover.locator('.sale-total').click();
  await expect(page.getByRole('dialog', { name: 'Confirm' })).toHaveCount(0);
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await drawCard(page).getByRole('button', { name: 'ကာ-ဘောက်ချာ' }).click();
  // No voucher was saved for this draw before, so an empty list means the 300 was turned away.
  await expect(screen(page).getByRole('article')).toHaveCount(0);

  // The settlement: Ko Chit took none of Ko Ba's sale; it stays with the deleted agents.
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await drawCard(page).getByRole('button', { name: 'ပေါက်သီး' }).click();
  await expect(screen(page).getByRole('article', { name: 'Ko Aung' })).toBeVisible();
  // Ko Aung's remaining invoices are 1, 4 and 6: 100 + 10 + 30 = 140. The label and the figure are
  // read as one text, hence no space.
  await expect(
    screen(page).getByRole('article', { name: 'Ko Aung' }).locator('.figure-row').first(),
  ).toHaveText('Sale140');
  const chit = screen(page).getByRole('article', { name: 'Ko Chit' });
  // An agent without sales may have no card here at all. If there is one, its sale must be 0 and
  // not Ko Ba's 700. The count does not wait, which is why Ko Aung's card is awaited first.
  if ((await chit.count()) > 0) await expect(chit.locator('.figure-row').first()).toHaveText('Sale0');
  await screen(page).getByRole('button', { name: 'Summary' }).click();
  const total = page.getByRole('dialog').filter({ hasText: 'ကာသီး ပေါက်စာရင်း' });
  await expect(total.getByRole('region', { name: 'Deleted agents' })).toContainText('700');
  await page.goBack();
  await expect(total).toHaveCount(0);

  // Every change on record, as sentences, newest first; filtered by kind.
  await openScreen(page, 'Setting');
  await screen(page)
    .getByRole('button', { name: /Record of changes/ })
    .click();
  await expect(title(page)).toContainText('Changes');
  const rows = screen(page).getByRole('list', { name: 'Changes' }).getByRole('listitem');
  // Invoice 3 is gone from the list, but the record still tells what it held: two lines, 450 + 50.
  await expect(rows.filter({ hasText: 'deleted invoice 3 of Ko Aung' })).toContainText('2 lines, 500');
  await expect(rows.filter({ hasText: 'changed draw' })).toContainText('winning number - → 112');
  await expect(rows.filter({ hasText: 'changed agent Ko Aung' })).toContainText('limit 5,000 → 4,000');
  await expect(rows.filter({ hasText: 'deleted agent Ko Ba' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'restored a backup' })).toHaveCount(1);
  // The refused sale and cover voucher came after the winning number, yet the draw's change is
  // still on top: what was refused leaves no entry.
  await expect(rows.first()).toContainText('changed draw');
  await page.screenshot({ path: test.info().outputPath('changes.png') });
  await screen(page).getByLabel('Kind').selectOption({ label: 'ပြင်သော ကော်စား · Agents changed' });
  // Only the limit change is of this kind; agents added or deleted do not count as changed.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('ကော်စား Ko Aung ကို ပြင်သည်: လစ်မစ် 5,000 → 4,000');
  await page.goBack();
  await expect(title(page)).toHaveText('Setting');
});
