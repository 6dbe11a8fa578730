import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { openSaleEntry } from '../test/support/sale-entry';
import { addAgentWith, addDraw, openScreen, screen, sellPastedLines, title } from './support/app';
import { clearPrinted, grantRecordingPrinter, printedLines } from './support/printer';

const addAgent = (page: Page, name: string) =>
  addAgentWith(page, name, { commission: '10', rate: '800', limit: '100000' });

/**
 * Names a folder for screenshots; when it is unset or empty, each call to shot does nothing and
 * the tests run the same.
 */
const shots = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
};

const drawCard = (page: Page) => screen(page).getByRole('article', { name: 'Evening' });

/**
 * The pattern is anchored at both ends, so only articles named "Invoice" and a number count,
 * whatever other articles the screen holds.
 */
const cards = (page: Page) => screen(page).getByRole('article', { name: /^Invoice \d+$/ });
const total = (page: Page) => screen(page).getByRole('status', { name: 'Invoice total' });

/**
 * Compares the cards' labels in order, so a right set in the wrong order fails. The read is polled
 * because the list refreshes after a search or a delete; a single read could catch the old cards.
 */
async function expectList(page: Page, invoices: string[], sum: string) {
  await expect
    .poll(() => cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('aria-label'))))
    .toEqual(invoices.map((id) => `Invoice ${id}`));
  await expect(total(page)).toHaveText(sum);
}

/**
 * Runs one search through the sheet and returns once the sheet is gone, so the caller reads the
 * list and not the dialog. Without an agent the sheet's own choice is left as it stands.
 */
async function search(page: Page, kind: 'ပြေစာအမှတ်' | 'အမည်' | 'နံပါတ်', text: string, agent?: string) {
  // Names match as substrings in any letter case by default, so without exact this would also
  // match the "Clear search" button.
  await screen(page).getByRole('button', { name: 'Search', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Search Data' });
  await sheet.getByRole('radio', { name: kind }).check();
  await sheet.getByLabel('Search text').fill(text);
  if (agent) await sheet.getByLabel('Agent', { exact: true }).selectOption({ label: agent });
  await sheet.getByRole('button', { name: 'Search' }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Returns only when the plain Search button is back. The exact name matters here too: "Clear
 * search" itself would otherwise satisfy the wait before anything was cleared.
 */
async function clearSearch(page: Page) {
  await screen(page).getByRole('button', { name: 'Clear search' }).click();
  await expect(screen(page).getByRole('button', { name: 'Search', exact: true })).toBeVisible();
}

// The first test both empties and reads the clipboard from the page, which the browser refuses
// without these permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'], viewport: { width: 400, height: 860 } });

test('saved invoices are listed, searched, deleted, opened as a PDF and reprinted', async ({ page }) => {
  // The journey is long and has a wait of up to 20 seconds for the PDF alone, more than the
  // runner's default limit leaves room for.
  test.setTimeout(120_000);
  // Init scripts run before the page's own, so this has to be registered before the first goto for
  // the app to start with the printer in place.
  await page.addInitScript(grantRecordingPrinter);
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  await addAgent(page, 'Ko Aung');
  await addAgent(page, 'Ma Hla');
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Evening');

  await openSaleEntry(page, 'Evening');
  // The three sales come to 700, 1,100 and 75, which is the 1,875 expected below. Number 123
  // appears in all three, with 500, 100 and 25, so the number search has something to find in
  // each.
  await sellPastedLines(page, 'Ko Aung', '123-500\n321-200');
  await sellPastedLines(page, 'Ma Hla', '123-100\n555-1000');
  await sellPastedLines(page, 'Ko Aung', '777-50\n123-25');
  await openScreen(page, 'ကစားပွဲစဉ်များ');

  await shot(page, '0-draws');
  // The list: newest first, every agent, the draw's total.
  await drawCard(page).getByRole('button', { name: 'ဘောက်ချာ', exact: true }).click();
  await expect(title(page)).toContainText('Evening');
  // Sales are numbered in the order they were made, so newest first means 3, 2, 1.
  await expectList(page, ['3', '2', '1'], '1,875');
  const third = cards(page).first();
  await expect(third).toContainText('Ko Aung');
  await expect(third).toContainText('#3 / -');
  await expect(third.getByRole('listitem')).toHaveText([/777\s*50/, /123\s*25/]);
  // When it was sold, and that its receipt went to the printer at the sale.
  await expect(third.locator('.invoice-card__time')).toHaveText(/^\d\d-\d\d-\d{4} \d\d:\d\d$/);
  await expect(third.locator('.invoice-card__printed')).toContainText(/Printed \d\d-\d\d-\d{4} \d\d:\d\d/);
  await shot(page, '1-list');

  // Each search; the header says what is searched and for whom.
  await search(page, 'ပြေစာအမှတ်', '2');
  await expectList(page, ['2'], '1,100');
  await expect(screen(page).locator('.invoice-list__header')).toHaveText(
    /Search By - Invoice - 2\s*Result for - All/,
  );
  await clearSearch(page);
  await expectList(page, ['3', '2', '1'], '1,875');

  // Text that is no invoice number must give an empty result with a total of 0, not an error or
  // the whole list.
  await search(page, 'ပြေစာအမှတ်', 'abc');
  await expect(screen(page).getByText('No Report to show')).toBeVisible();
  await expect(total(page)).toHaveText('0');
  await clearSearch(page);

  await search(page, 'အမည်', '-', 'Ko Aung');
  // Search results run oldest first, unlike the plain list. Ko Aung's two invoices make 700 + 75 =
  // 775.
  await expectList(page, ['1', '3'], '775');
  await expect(screen(page).locator('.invoice-list__header')).toContainText('Result for - Ko Aung');
  await shot(page, '2-name-search');
  await clearSearch(page);

  await search(page, 'နံပါတ်', ' 123 ', 'ALL');
  // The spaces around the number must not matter. The total counts only the matching lines, 500 +
  // 100 + 25 = 625, not the full invoices they stand in.
  await expectList(page, ['1', '2', '3'], '625');
  await expect(cards(page).first().locator('mark')).toHaveText('123');
  await shot(page, '3-number-search');
  await clearSearch(page);
  await expectList(page, ['3', '2', '1'], '1,875');

  // After that number search, an agent alone lists the agent's invoices.
  await screen(page).getByRole('button', { name: 'Search', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Search Data' });
  await sheet.getByLabel('Agent', { exact: true }).selectOption({ label: 'Ma Hla' });
  await sheet.getByRole('button', { name: 'Search' }).click();
  await expect(sheet).toHaveCount(0);
  await expectList(page, ['2'], '1,100');
  // A plain string has to match the whole header, so this also proves that no "Search By" part is
  // left over from the number search.
  await expect(screen(page).locator('.invoice-list__header')).toHaveText('Result for - Ma Hla');
  await clearSearch(page);
  await expectList(page, ['3', '2', '1'], '1,875');

  // The sheet closes with the back button and changes nothing.
  await screen(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Search Data' })).toBeVisible();
  await shot(page, '4-sheet');
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Search Data' })).toHaveCount(0);

  // The delete question closes with the back button and deletes nothing.
  await cards(page).first().getByRole('button', { name: 'Delete invoice 3' }).click();
  const kept = page.getByRole('dialog').filter({ hasText: '#3 ကိုဖျက်မှာသေချာလား' });
  await expect(kept).toBeVisible();
  // Going back must answer the question with no. The next step relies on it: invoice 2 is the
  // second card only while invoice 3 is still there.
  await page.goBack();
  await expect(kept).toHaveCount(0);

  // A delete: the list and the total follow by themselves.
  await cards(page).nth(1).getByRole('button', { name: 'Delete invoice 2' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: '#2 ကိုဖျက်မှာသေချာလား' });
  await shot(page, '5-delete');
  await confirm.getByRole('button', { name: 'ဖျက်မည်' }).click();
  await expect(confirm).toHaveCount(0);
  // Taking away invoice 2 leaves 1,875 - 1,100 = 775, without reopening the list.
  await expectList(page, ['3', '1'], '775');

  // The invoice opened: its voucher copied, its PDF made and handed over as a file.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  // With the newest first, the last card is invoice 1, the one with 500 and 200.
  await cards(page).last().locator('.invoice-card__agent').click();
  await expect(page.getByRole('button', { name: 'Print', exact: true })).toBeVisible();
  // The clipboard was emptied before the tap, so this text can only come from opening the invoice
  // and not from an earlier sale. It is polled because the copy finishes in its own time.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('Invoice No -#1');
  await expect(screen(page).getByRole('button', { name: 'Share PDF' })).toBeEnabled({ timeout: 20_000 });
  await shot(page, '6-invoice');
  const work = mkdtempSync(join(tmpdir(), 'invoice-e2e-'));
  try {
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // download that begins at once.
    const downloading = page.waitForEvent('download');
    await screen(page).getByRole('button', { name: 'Share PDF' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('invoice-1.pdf');
    const file = join(work, 'invoice-1.pdf');
    await download.saveAs(file);
    // Every PDF starts with these five characters, so an error page saved under the right name
    // fails here. The size bounds then catch a nearly empty file and a bloated one.
    expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
    expect(statSync(file).size).toBeGreaterThan(5_000);
    expect(statSync(file).size).toBeLessThan(2_000_000);
    // Poppler's own notes stay with its error, if any, rather than in a passing run's output.
    execFileSync('pdftoppm', ['-r', '100', '-png', '-singlefile', file, join(work, 'page')], {
      stdio: 'pipe',
    });
    // With -singlefile the tool adds only .png to the given name, hence page.png. A page that
    // could not be drawn would leave no file and make statSync throw.
    expect(statSync(join(work, 'page.png')).size).toBeGreaterThan(1_000);
    // The closing dash sends the text to standard output. Finding the number and 500 + 200 = 700
    // there shows the PDF holds real text, not just a picture of it.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8', stdio: 'pipe' });
    expect(text).toMatch(/Invoice No -#1/);
    expect(text).toMatch(/Total\s+700/);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  // A reprint through the printer page, on the printer the browser already grants.
  await clearPrinted(page);
  await page.getByRole('button', { name: 'Print', exact: true }).click();
  await expect(title(page)).toHaveText('Select Printer');
  await expect(screen(page).getByRole('heading', { name: /Prints invoice #1/ })).toBeVisible();
  const printer = screen(page).getByRole('button', { name: /serial:/ });
  await expect(printer).toContainText('null');
  await printer.dblclick();
  await expect(screen(page).getByRole('status')).toHaveText(/ပုံနှိပ်ပြီးပါပြီ။\s*Printed on serial:/);
  await shot(page, '7-printer');
  // The whole printout is compared, so a missing, extra or misplaced line fails, and so does a
  // second copy. The record was cleared before printing, which keeps the receipts of the earlier
  // sales out of it.
  await expect
    .poll(() => printedLines(page))
    .toEqual([
      expect.stringMatching(/^- +\d\d-\w{3}-\d{4} \d\d:\d\d:(AM|PM)$/),
      'Invoice No - #1',
      expect.stringMatching(/^Lottery - Evening \/ \d\d-\w{3}-\d{4}$/),
      '_'.repeat(32),
      expect.stringMatching(/^123 +500$/),
      expect.stringMatching(/^321 +200$/),
      '_'.repeat(32),
      expect.stringMatching(/^Total +700$/),
      '<cut>',
    ]);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Print', exact: true })).toBeVisible();
  // The invoice view's own back, for a phone without a back button at hand.
  await screen(page).getByRole('button', { name: 'Back' }).click();
  await expectList(page, ['3', '1'], '775');
  await expect(cards(page).last().locator('.invoice-card__printed')).toContainText('Printed');
});

test('where the browser shows no PDF, a long invoice is drawn as its paper to the last line', async ({
  page,
}) => {
  // The getter goes on the prototype before the app loads, so the app sees a browser without a PDF
  // viewer from its first look.
  await page.addInitScript(
    "Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });",
  );
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  await addAgent(page, 'Ko Aung');
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Evening');
  await openSaleEntry(page, 'Evening');
  // Makes 130 different lines, from 100-1 to 229-130, enough to run well past one screen.
  await sellPastedLines(
    page,
    'Ko Aung',
    Array.from({ length: 130 }, (_, i) => `${100 + i}-${i + 1}`).join('\n'),
  );
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await drawCard(page).getByRole('button', { name: 'ဘောက်ချာ', exact: true }).click();
  await cards(page).first().locator('.invoice-card__agent').click();
  await expect(screen(page).getByRole('button', { name: 'Share PDF' })).toBeEnabled({ timeout: 20_000 });
  // No object element may be present: the preview has to be the drawn paper alone, not an embedded
  // PDF beside it.
  await expect(screen(page).locator('object')).toHaveCount(0);
  const rows = screen(page).getByRole('document', { name: 'Invoice preview' }).locator('.invoice-paper__row');
  // The header's row, the 130 lines, the total.
  await expect(rows).toHaveCount(132);
  await expect(rows.nth(1)).toBeVisible();
  // Row 0 is the header, so row 130 is the last line: number 100 + 129 = 229, amount 130. Row 131
  // is the total, 130 × 131 / 2 = 8,515.
  const last = rows.nth(130);
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeVisible();
  await expect(last).toHaveText(/^229\s*130$/);
  await expect(rows.nth(131)).toHaveText(/^Total\s*8,515$/);
  await shot(page, '8-likeness');
  await page.goBack();
  await expect(cards(page)).toHaveCount(1);
});
