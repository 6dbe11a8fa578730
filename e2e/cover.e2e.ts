/*
 * Takes cover lines through their whole life on one draw: typed on the keypad, pasted, deleted
 * singly, saved as vouchers, then copied, printed and deleted from the report. The long test is
 * one chain in which each expected count and total builds on the steps before it, so changing an
 * amount early on shifts the figures further down. The helpers wait for the screen to settle
 * before they return, which lets the steps follow each other directly. A short second test covers
 * a draw that has no vouchers.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectMessageAbove, openScreen, screen, tableRows, title } from './support/app';
import { grantRecordingPrinter, printedLines } from './support/printer';

// The clipboard permissions let the test read back, inside the page, what the copy button wrote.
test.use({ permissions: ['clipboard-read', 'clipboard-write'], viewport: { width: 400, height: 860 } });

/**
 * Names a folder for pictures of the steps. When it is unset or empty, shot does nothing and the
 * test runs the same.
 */
const shots = process.env.COVER_SHOTS;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Leaves the page on the draw list with a single draw, Evening, which drawCard then finds. It
 * waits for the dialog to go, so the card can be clicked at once.
 */
async function openDrawList(page: Page) {
  await page.goto('./');
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await screen(page).getByRole('button', { name: 'Add draw' }).click();
  const add = page.getByRole('dialog', { name: 'ကစားပွဲစဉ်အသစ်' });
  await add.getByLabel('ပွဲစဉ်အမည်', { exact: true }).fill('Evening');
  await add.getByRole('button', { name: 'စတင်မည်' }).click();
  await expect(add).toHaveCount(0);
}

const drawCard = (page: Page) => screen(page).getByRole('article', { name: 'Evening' });

/**
 * Both texts are compared whole, so an expected 0 does not pass on 550.
 */
async function expectTotals(page: Page, count: number, total: string) {
  const bar = screen(page).locator('.sale-total');
  await expect(bar.locator('.sale-total__count')).toHaveText(String(count));
  await expect(bar.locator('.sale-total__amount')).toHaveText(total);
}

/**
 * For entries that should be accepted: the number field empties only then. A refused entry keeps
 * its number, as the 12 further down does, and would make the last wait time out. An empty r adds
 * no permutations.
 */
async function keypadEntry(page: Page, code: string, no: string, amount: string, r: string) {
  const body = screen(page);
  await body.getByRole('radio', { name: code, exact: true }).check();
  await body.getByLabel('နံပါတ်', { exact: true }).fill(no);
  await body.getByLabel('ဒဲ့', { exact: true }).fill(amount);
  await body.getByLabel('R', { exact: true }).fill(r);
  await body.getByRole('button', { name: 'ထည့်မယ်' }).click();
  await expect(body.getByLabel('နံပါတ်', { exact: true })).toHaveValue('');
}

/**
 * Needs at least one pending line and the number the voucher is expected to get. Tapping the total
 * bar asks the question; after YES the count and total must be back at zero before the message is
 * looked for.
 */
async function save(page: Page, voucher: number) {
  await screen(page).locator('.sale-total').click();
  const confirm = page.getByRole('dialog', { name: 'Confirm' });
  await expect(confirm).toContainText('ကာကွက် ထည့်မှာသေချာလား');
  await shot(page, 'confirm');
  // A confirmation is answered, not tapped away.
  await page.mouse.click(5, 5);
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'YES' }).click();
  await expect(confirm).toHaveCount(0);
  await expectTotals(page, 0, '0');
  // The number the voucher was saved under, over the count and total, not on them.
  await expectMessageAbove(
    page,
    `ကာကွက်ပြေစာ #${voucher} သိမ်းပြီးပါပြီ · Cover voucher #${voucher} saved`,
    '.sale-total',
  );
}

test('cover lines by keypad and paste, saved as vouchers, copied, printed, listed and deleted', async ({
  page,
}) => {
  // Must come before the first navigation, since an init script runs as a page loads and would
  // miss one already open.
  await page.addInitScript(grantRecordingPrinter);
  await openDrawList(page);
  await drawCard(page).getByRole('button', { name: 'ကာကွက်ထည့်' }).click();
  await expect(title(page)).toContainText('Evening');
  await expect(title(page)).toContainText(/\d\d-\d\d-\d{4}/);
  await expectTotals(page, 0, '0');
  const body = screen(page);
  // This code is already chosen when the screen opens.
  await expect(body.getByRole('radio', { name: 'ထိုးကွက်' })).toBeChecked();

  // No multiplier yet: the keypad is refused.
  await body.getByRole('button', { name: 'ထည့်မယ်' }).click();
  const noRate = page.getByRole('dialog').filter({ hasText: 'အဆ ထည့်ပါ.' });
  await noRate.getByRole('button', { name: 'OK' }).click();
  await expect(noRate).toHaveCount(0);

  await body.getByLabel('အဆ', { exact: true }).fill('80');
  // The number itself gets 100 and its five other orders get the R amount of 50: six lines, 100 +
  // 5 × 50 = 350.
  await keypadEntry(page, 'ထိုးကွက်', '123', '100', '50');
  await expect
    .poll(() => tableRows(page))
    .toEqual(['123 100', '132 50', '213 50', '231 50', '312 50', '321 50']);
  await keypadEntry(page, 'အပါ', '45', '10', '');
  await keypadEntry(page, 'နောက်', '45', '10', '');
  // The two codes add twenty lines of 10 to the first six, so 6 + 20 = 26 lines and 350 + 200 =
  // 550.
  await expectTotals(page, 26, '550');
  const rows = await tableRows(page);
  // Rows 0 to 5 are the permutations of 123, so the first code's lines start at index 6.
  expect(rows.slice(6, 8)).toEqual(['045 10', '145 10']);
  expect(rows.slice(-2)).toEqual(['458 10', '459 10']);

  // A code without numbers is refused and keeps what was typed.
  await body.getByRole('radio', { name: 'စုံစုံ', exact: true }).check();
  await body.getByLabel('နံပါတ်', { exact: true }).fill('12');
  await body.getByLabel('ဒဲ့', { exact: true }).fill('100');
  await body.getByRole('button', { name: 'ထည့်မယ်' }).click();
  const refused = page.getByRole('dialog', { name: 'Invalid Data' });
  await expect(refused).toContainText('nothing was added');
  await page.goBack();
  // The dialog closes by going back, and the refusal has changed neither the typed number nor the
  // totals.
  await expect(refused).toHaveCount(0);
  await expect(body.getByLabel('နံပါတ်', { exact: true })).toHaveValue('12');
  await expectTotals(page, 26, '550');
  await shot(page, 'entry');

  // The help opens and the back button closes it.
  await body.getByRole('button', { name: 'Help' }).click();
  const help = page.getByRole('dialog').filter({ hasText: 'အနီလိုရိုက်' });
  await expect(help).toContainText('မစုံ - OE ( ၂၅ ကွက် )');
  await shot(page, 'help');
  await page.goBack();
  await expect(help).toHaveCount(0);

  // A ledger copy pasted in; the dialog empties the multiplier and dealer fields as it opens.
  await body.getByRole('button', { name: 'Paste text' }).click();
  const box = page.getByRole('dialog', { name: 'Copy ကူးထည့်ပါ' });
  await expect(box.getByLabel('အဆ', { exact: true })).toHaveValue('');
  await box.getByLabel('အဆ', { exact: true }).fill('90');
  await box.getByLabel('ဒိုင်ကြီးအမည်', { exact: true }).fill('U Ba');
  // Text before the opening marker is skipped without being reported. Of the three lines between
  // the markers two are good, and XY-5 is turned away because of its letters.
  await box.getByLabel('Pasted text').fill('from the ledger\n`#`\n\n123-150,\n456-30,\nXY-5,~#~\n');
  await shot(page, 'paste');
  await box.getByRole('button', { name: 'ထည့်မယ်' }).click();
  const notEntered = page.getByRole('dialog').filter({ hasText: 'Not entered' });
  // The line and its reason are separate pieces of one list item, so their texts run together here
  // without a space.
  await expect(notEntered.getByRole('listitem')).toHaveText(['XY-5စာလုံးများ ပါနေ · letters']);
  await page.goBack();
  await expect(notEntered).toHaveCount(0);
  // What was accepted is removed from the box and the refused line stays, ready to be corrected.
  await expect(box.getByLabel('Pasted text')).toHaveValue('XY-5');
  await page.goBack();
  await expect(box).toHaveCount(0);
  // Two lines more than before: 26 + 2 = 28, and 550 + 150 + 30 = 730.
  await expectTotals(page, 28, '730');
  // The values typed in the dialog carry over to the screen, where 90 replaces the earlier 80.
  await expect(body.getByLabel('အဆ', { exact: true })).toHaveValue('90');
  await expect(body.getByLabel('ဒိုင်ကြီးအမည်', { exact: true })).toHaveValue('U Ba');

  // Opened and cancelled, the dialog puts back the multiplier and dealer it emptied.
  await body.getByRole('button', { name: 'Paste text' }).click();
  await expect(box.getByLabel('အဆ', { exact: true })).toHaveValue('');
  await expect(box.getByLabel('ဒိုင်ကြီးအမည်', { exact: true })).toHaveValue('');
  await page.goBack();
  await expect(box).toHaveCount(0);
  await expect(body.getByLabel('အဆ', { exact: true })).toHaveValue('90');
  await expect(body.getByLabel('ဒိုင်ကြီးအမည်', { exact: true })).toHaveValue('U Ba');

  // One line deleted, then the rest saved as voucher #1.
  await body
    .getByRole('row')
    .filter({ hasText: '456' })
    .last()
    .getByRole('button', { name: 'Delete line' })
    .click();
  await expectTotals(page, 27, '700');
  await save(page, 1);
  await shot(page, 'saved');

  // A second voucher of one line.
  await keypadEntry(page, 'ထိုးကွက်', '777', '5', '');
  await expectTotals(page, 1, '5');
  await save(page, 2);

  // Leaving the screen takes its message away.
  await page.goBack();
  await expect(page.locator('.message-bar')).toHaveCount(0);
  await drawCard(page).getByRole('button', { name: 'ကာ-ဘောက်ချာ' }).click();
  await expect(title(page)).toContainText('Evening - ကာကွက်ပြေစာ');
  const first = screen(page).getByRole('article', { name: 'Voucher 1' });
  const second = screen(page).getByRole('article', { name: 'Voucher 2' });
  await expect(first).toContainText('#1 / U Ba');
  await expect(first).toContainText('700');
  // This line was typed while the multiplier was 80 but shows 90: the voucher has one multiplier,
  // the one in force when it was saved.
  await expect(first.getByRole('row').first()).toHaveText(/123\s*90 ဆ\s*100/);
  await expect(first.getByRole('row')).toHaveCount(27);
  await expect(second).toContainText('#2 / U Ba');
  // Both vouchers together, 700 + 5.
  await expect(screen(page).locator('.cover-report__total')).toHaveText(/Total\s*705/);
  // The clock part ends in a colon and AM or PM, as in 05-Jan-2030 09:15:AM.
  const savedAt = /^\d\d-[A-Z][a-z]{2}-\d{4} \d\d:\d\d:(AM|PM)$/;
  await expect(first.locator('time')).toHaveText(savedAt);
  await expect(second.locator('time')).toHaveText(savedAt);
  await shot(page, 'vouchers');

  // Copied for the dealer: its lines between the markers, then dealer, multiplier and total.
  await first.getByRole('button', { name: 'Copy voucher' }).click();
  await expectMessageAbove(page, 'Copied to clipboard', '.cover-report__total');
  await shot(page, 'copied');
  const copied = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
  expect(copied.slice(0, 4)).toEqual([
    expect.stringMatching(/^ Cover No -#1 \t \d\d-[A-Z][a-z]{2}-\d{4} \d\d:\d\d:(AM|PM)$/),
    expect.stringMatching(/^ Lottery - Evening \/ \d\d-[A-Z][a-z]{2}-\d{4}$/),
    '`#`',
    ' 123 - 100,',
  ]);
  // The last line carries the closing marker after its comma. It is 123 - 150 because the pasted
  // 456 line was deleted, and the final empty string comes from the newline that ends the text.
  expect(copied.slice(-7)).toEqual([
    ' 459 - 10,',
    ' 123 - 150,~#~',
    ' -----',
    ' Dealer - U Ba',
    ' Rate - 90',
    ' Total = 700',
    '',
  ]);

  // Printed on the paired printer in the receipt's layout.
  await second.getByRole('button', { name: 'Print voucher' }).click();
  await expectMessageAbove(page, 'Sent to the printer', '.cover-report__total');
  // Polled, because the printed lines may still be arriving when the message shows. The rules are
  // 32 characters wide, and the padding between left and right text may be any number of spaces.
  await expect
    .poll(() => printedLines(page))
    .toEqual([
      expect.stringMatching(/^U Ba +\d\d-\w{3}-\d{4} \d\d:\d\d:(AM|PM)$/),
      'Cover No - #2',
      expect.stringMatching(/^Lottery - Evening \/ \d\d-\w{3}-\d{4}$/),
      'Rate - 90',
      '_'.repeat(32),
      expect.stringMatching(/^777 +5$/),
      '_'.repeat(32),
      expect.stringMatching(/^Total +5$/),
      '<cut>',
    ]);
  await shot(page, 'printed');

  await first.getByRole('button', { name: 'Delete voucher' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: '#1 ကိုဖျက်မှာသေချာလား' });
  await shot(page, 'delete');
  await ask.getByRole('button', { name: 'ဖျက်မည်' }).click();
  await expect(ask).toHaveCount(0);
  await expect(first).toHaveCount(0);
  await expect(second).toBeVisible();
  // Removing voucher 1 takes its 700 off the total of 705 and leaves voucher 2 with its 5.
  await expect(screen(page).locator('.cover-report__total')).toHaveText(/Total\s*5/);

  await second.getByRole('button', { name: 'Delete voucher' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'ဖျက်မည်' }).click();
  // With the last voucher gone, the report shows the same text as a draw that never had one.
  await expect(screen(page).getByText('No Report to show')).toBeVisible();
  await expect(screen(page).locator('.cover-report__total')).toHaveText(/Total\s*0/);
});

test('a draw without vouchers says so once it is read', async ({ page }) => {
  await openDrawList(page);
  await drawCard(page).getByRole('button', { name: 'ကာ-ဘောက်ချာ' }).click();
  await expect(screen(page).getByText('No Report to show')).toBeVisible();
});
