/*
 * Drives the sale entry screen as a clerk would: lines come in by keypad or pasted text, gather in
 * a pending table, and are deleted or saved as an invoice. The setup makes agents and a draw
 * through their own screens, and small helpers enter lines and compare the count and total on the
 * bottom button. An agent has to be chosen before lines can be entered, and an open sheet or
 * dialog is closed with the back button before the screen beneath is used. Further tests cover the
 * voucher, the receipt preview, long lists and scrolling above the keypad.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openSaleEntry } from '../test/support/sale-entry';
import { addAgentWith, openScreen, screen, tableRows, title } from './support/app';

/**
 * The limit is a parameter because the tests rely on it: 5000 for the agent whose lines are held
 * back, 1000 for the one who receives a voucher again.
 */
async function addAgent(page: Page, name: string, limit: string) {
  await addAgentWith(page, name, { commission: '10', rate: '800', limit });
  await expect(screen(page).getByRole('article', { name })).toBeVisible();
}

/** Two agents and an open draw, made through their own screens, then sale entry for that draw. */
async function freshSaleEntry(page: Page) {
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  await addAgent(page, 'Ko Aung', '5000');
  await addAgent(page, 'Ma Hla', '1000');
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await screen(page).getByRole('button', { name: 'Add draw' }).click();
  const add = page.getByRole('dialog', { name: 'ကစားပွဲစဉ်အသစ်' });
  await add.getByLabel('ပွဲစဉ်အမည်', { exact: true }).fill('Evening');
  await add.getByRole('button', { name: 'စတင်မည်' }).click();
  await expect(add).toHaveCount(0);
  await openSaleEntry(page, 'Evening');
  // Waiting for the date in the title makes sure the sale entry has loaded the draw before a test
  // goes on.
  await expect(title(page)).toContainText(/\d\d-\d\d-\d{4}/);
}

const keypad = (page: Page) => page.getByRole('group', { name: 'Keypad' });

async function tapKeys(pad: Locator, keys: string) {
  // Clicks one key per character, so an empty string presses nothing and leaves the field as it
  // is. The exact match keeps a digit from also finding a key whose label merely contains it.
  for (const key of keys) await pad.getByRole('button', { name: key, exact: true }).click();
}

async function expectTotals(page: Page, count: number, total: string) {
  const button = screen(page).locator('.sale-total');
  await expect(button.locator('.sale-total__count')).toHaveText(String(count));
  await expect(button.locator('.sale-total__amount')).toHaveText(total);
}

/**
 * Back closes the sheet, not the screen. Waiting until it is gone matters because a second back
 * step sent too early could act on the wrong layer.
 */
async function closeSheet(page: Page) {
  await page.goBack();
  await expect(keypad(page)).toHaveCount(0);
}

/**
 * Needs the keypad open and an agent chosen. Clicking a field decides where the next keys go, so
 * each click comes before its digits. The number field empties once the line is accepted, which is
 * the sign waited for at the end.
 */
async function enterOnKeypad(page: Page, no: string, direct: string, r: string) {
  const pad = keypad(page);
  await pad.getByLabel('နံပါတ်', { exact: true }).click();
  await tapKeys(pad, no);
  await pad.getByLabel('ဒဲ့ - ပမာဏ', { exact: true }).click();
  await tapKeys(pad, direct);
  await pad.getByLabel('R - ပမာဏ', { exact: true }).click();
  await tapKeys(pad, r);
  await pad.getByRole('button', { name: 'ထည့်မယ်' }).click();
  await expect(pad.getByLabel('နံပါတ်', { exact: true })).toHaveValue('');
}

/**
 * Returns with the box still open, because refused lines stay in it for the caller to check; the
 * caller has to close it.
 */
async function paste(page: Page, text: string) {
  await screen(page).getByRole('button', { name: 'Paste text' }).click();
  const box = page.getByRole('dialog', { name: 'Copy ကူးထည့်ပါ' });
  await box.getByLabel('Pasted text').fill(text);
  await box.getByRole('button', { name: 'ထည့်မယ်' }).click();
  return box;
}

test('keypad, paste, held-back lines and deletions on the sale entry screen', async ({ page }) => {
  await freshSaleEntry(page);
  await expectTotals(page, 0, '0');
  await expect(screen(page).locator('.sale-total')).toContainText('Total');

  // No agent yet: the keypad is refused.
  await screen(page).getByRole('button', { name: 'Open keypad' }).click();
  const refusal = page.getByRole('dialog').filter({ hasText: 'အမည်ရွေးပါ' });
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(refusal).toHaveCount(0);

  await screen(page).getByLabel('Agent', { exact: true }).selectOption({ label: 'Ko Aung' });
  await screen(page).getByRole('button', { name: 'Open keypad' }).click();
  const pad = keypad(page);
  await expect(pad.getByLabel('နံပါတ်', { exact: true })).toBeFocused();
  for (const label of ['နံပါတ်', 'ဒဲ့ - ပမာဏ', 'R - ပမာဏ']) {
    // With inputmode none the fields can hold the focus without the device's own keyboard sliding
    // up over the sheet.
    await expect(pad.getByLabel(label, { exact: true })).toHaveAttribute('inputmode', 'none');
  }
  await expect(pad.getByRole('radio', { name: 'ထိုးကွက်' })).toHaveAttribute('aria-checked', 'true');

  // A refusal over the sheet gives the focus back to the number field once it is closed.
  await pad.getByLabel('R - ပမာဏ', { exact: true }).click();
  await pad.getByRole('button', { name: 'ထည့်မယ်' }).click();
  const noNumber = page.getByRole('dialog', { name: 'Null Data' });
  await expect(noNumber).toContainText('Invalid Lottery Number');
  await noNumber.getByRole('button', { name: 'OK' }).click();
  await expect(noNumber).toHaveCount(0);
  await expect(pad.getByLabel('နံပါတ်', { exact: true })).toBeFocused();

  // "R" copies the direct amount; then the fields are typed as a clerk would.
  await pad.getByLabel('ဒဲ့ - ပမာဏ', { exact: true }).click();
  await tapKeys(pad, '500');
  // The copied 500 shows that the R field takes the direct amount as it stands; Clear then empties
  // the fields so that nothing carries over into the next entry.
  await pad.getByRole('button', { name: 'Copy amount to R' }).click();
  await expect(pad.getByLabel('R - ပမာဏ', { exact: true })).toHaveValue('500');
  await pad.getByRole('button', { name: 'Clear' }).click();
  await expect(pad.getByLabel('R - ပမာဏ', { exact: true })).toHaveValue('');

  // The direct amount goes to 122 and the R amount to its other orderings. With a repeated digit
  // there are just two, 212 and 221, so three lines make 1,000 + 500 + 500 = 2,000.
  await enterOnKeypad(page, '122', '1000', '500');
  await expect(pad).toBeVisible();
  await expect.poll(() => tableRows(page)).toEqual(['122 1,000', '212 500', '221 500']);
  await expectTotals(page, 3, '2,000');

  // "Trial" types into the direct amount next.
  await pad.getByRole('radio', { name: 'Trial' }).click();
  await expect(pad.getByLabel('ဒဲ့ - ပမာဏ', { exact: true })).toBeFocused();
  // Typed without clicking a field first: the focus that Trial moved is what directs these keys.
  await tapKeys(pad, '12');
  await pad.getByRole('button', { name: 'Backspace' }).click();
  await expect(pad.getByLabel('ဒဲ့ - ပမာဏ', { exact: true })).toHaveValue('1');
  await pad.getByRole('button', { name: 'Clear' }).click();

  // A series takes two digits from a hardware keyboard; the on-screen keys go past and show it.
  await pad.getByRole('radio', { name: 'ထိပ်စီးရီး' }).click();
  const number = pad.getByLabel('နံပါတ်', { exact: true });
  await expect(number).toBeFocused();
  // The third key is dropped at the hardware keyboard, leaving 45. The tap on 6 below does get in,
  // and the field is then marked as an error instead of being cut short.
  await page.keyboard.type('456');
  await expect(number).toHaveValue('45');
  await tapKeys(pad, '6');
  await expect(number).toHaveValue('456');
  await expect(pad.locator('.text-field--error')).toHaveCount(1);
  await pad.getByRole('button', { name: 'Clear' }).click();
  await closeSheet(page);

  // A chat text: its lines enter; lines with letters go back into the box as typed, and one
  // dialog after the run lists them with why.
  let box = await paste(page, 'Ko Aung\n345-200\n678=100r50\nABC');
  const refused = page.getByRole('dialog').filter({ hasText: 'Not entered' });
  // Line and reason run together because text content puts no separator between neighbouring
  // elements. The texts are in pasted order, and lines that were accepted are missing from the
  // list.
  await expect(refused.getByRole('listitem')).toHaveText([
    'Ko Aungစာလုံးများ ပါနေ · letters',
    'ABCစာလုံးများ ပါနေ · letters',
  ]);
  await page.goBack();
  await expect(refused).toHaveCount(0);
  await expect(box.getByLabel('Pasted text')).toHaveValue('Ko Aung\nABC');
  // 678=100r50 gives 100 to 678 and 50 to its five other orderings, 350 in total. With 345 at 200
  // and the earlier 2,000 that makes ten lines and 2,550.
  await expect
    .poll(() => tableRows(page))
    .toEqual([
      '122 1,000',
      '212 500',
      '221 500',
      '345 200',
      '678 100',
      '687 50',
      '768 50',
      '786 50',
      '867 50',
      '876 50',
    ]);
  await expectTotals(page, 10, '2,550');
  await page.goBack();
  await expect(box).toHaveCount(0);

  // Over the limit of 5,000: each pasted formula opens its own held-back dialog.
  box = await paste(page, '999-6000\n888-7000');
  const heldBack = page.getByRole('dialog', { name: 'ဒီဂဏန်းတွေက အကုန်မရတော့ဘူး ၊ ဒီလောက်ပဲ ရတော့မယ် ===' });
  await expect(heldBack).toHaveCount(2);
  // The dialogs are stacked, so the last one, on top, belongs to the last pasted formula. Its item
  // reads as number, asked amount and amount still available: 888, 7,000, 5,000.
  await expect(heldBack.last().getByRole('listitem')).toHaveText(['8887,0005,000']);
  await heldBack.last().getByRole('button', { name: 'မယူဘူး' }).click();
  await expect(heldBack).toHaveCount(1);
  await expect(heldBack.getByRole('listitem')).toHaveText(['9996,0005,000']);
  // Declining drops 888 altogether, while accepting enters 999 at the 5,000 available. The total
  // therefore rises from 2,550 to 7,550 and the count by one.
  await heldBack.getByRole('button', { name: 'ယူမယ်' }).click();
  await expect(heldBack).toHaveCount(0);
  await page.goBack();
  await expect(box).toHaveCount(0);
  await expect.poll(async () => (await tableRows(page)).slice(-2)).toEqual(['876 50', '999 5,000']);
  await expectTotals(page, 11, '7,550');

  // One line, then all of them.
  await screen(page)
    .getByRole('row')
    .filter({ hasText: '345' })
    .getByRole('button', { name: 'Delete line' })
    .click();
  // Removing 345 takes off its 200 and nothing else: 7,550 - 200 = 7,350. The other orderings of a
  // number would be lines of their own.
  await expectTotals(page, 10, '7,350');
  await expect.poll(() => tableRows(page)).not.toContain('345 200');
  await screen(page).getByRole('button', { name: 'Delete all lines' }).click();
  await expectTotals(page, 0, '0');
  await expect.poll(() => tableRows(page)).toEqual([]);

  // A chat line of comma-joined formulas, a thousands comma, full-width digits; what is no
  // formula goes back to the box.
  box = await paste(page, '123-100,４５６-1,000\n45');
  // The refused locator is looked up again at each use, so it finds this new dialog although it
  // was defined for the earlier one.
  await expect(refused.getByRole('listitem')).toHaveText(['45ဂဏန်း ၃ လုံး မဟုတ် · not three digits']);
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(refused).toHaveCount(0);
  await expect(box.getByLabel('Pasted text')).toHaveValue('45');
  // The first comma separates two formulas, the second belongs to 1,000, and the full-width digits
  // become plain 456. The total is 100 + 1,000 = 1,100.
  await expect.poll(() => tableRows(page)).toEqual(['123 100', '456 1,000']);
  await expectTotals(page, 2, '1,100');
  await page.goBack();
  await expect(box).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Delete all lines' }).click();
  await expectTotals(page, 0, '0');

  // The help card says how a comma reads, in Burmese and English; back closes only the card.
  await screen(page).getByRole('button', { name: 'Help' }).click();
  const help = page.locator('.help-card');
  await expect(help).toContainText('123-100,456 ဆိုလျှင် 100,456');
  await expect(help).toContainText('(123-100,456 is 100,456)');
  await expect(help).toContainText('111-700 then 600R enters 600 at 700 and no other orderings');
  await expect(help).toContainText('600 - 700');
  await page.goBack();
  await expect(help).toHaveCount(0);
  await expect(screen(page).locator('.sale-total')).toBeVisible();

  // Nothing pending: the bottom button does nothing.
  await screen(page).locator('.sale-total').click();
  await expect(page.getByRole('dialog', { name: 'Confirm' })).toHaveCount(0);
});

test.describe('saving', () => {
  // This group reads the clipboard to check the voucher, and the page itself reads it for the
  // paste button, so both need the permissions.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('an invoice is saved, its voucher copied and previewed, and pasted for another agent', async ({
    page,
  }) => {
    await freshSaleEntry(page);
    await screen(page).getByLabel('Agent', { exact: true }).selectOption({ label: 'Ko Aung' });
    await screen(page).getByRole('button', { name: 'Open keypad' }).click();
    await enterOnKeypad(page, '122', '1000', '500');
    await closeSheet(page);
    await expectTotals(page, 3, '2,000');

    await screen(page).locator('.sale-total').click();
    const confirm = page.getByRole('dialog', { name: 'Confirm' });
    await expect(confirm).toContainText('အတည်ပြုမှာ သေချာလား ? အတည်ပြုပြီးရင် ပြန်ဖျက်လို့မရပါ ။');
    // A confirmation is answered, not tapped away.
    await page.mouse.click(5, 5);
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: 'YES' }).click();
    await expect(confirm).toHaveCount(0);

    // With no printer the voucher is still copied, and the keypad is back for the same agent.
    await expect(page.getByRole('status').filter({ hasText: 'Copied to clipboard' }).first()).toBeVisible();
    await expect(keypad(page)).toBeVisible();
    await closeSheet(page);
    // The saved lines have left the pending table, so the lines pasted later are counted from
    // zero.
    await expectTotals(page, 0, '0');
    const voucher = await page.evaluate(() => navigator.clipboard.readText());
    // The number is 1 because the test starts from an app without earlier invoices.
    expect(voucher).toContain(' Invoice No -#1');
    // Line amounts are written without a thousands comma while the total has one. The two marks
    // enclose just the lines, leaving the total outside.
    expect(voucher).toContain('\n`#`\n 122 - 1000,\n 212 - 500,\n 221 - 500,~#~\n -----\n Total = 2,000\n');

    await screen(page).getByRole('button', { name: 'Show receipt' }).click();
    const receipt = page.getByRole('figure', { name: 'Receipt preview' });
    await expect(receipt).toContainText('Invoice No - #1');
    await expect(receipt).toContainText(/122\s+1,000/);
    await expect(receipt).toContainText(/Total\s+2,000/);
    await page.goBack();
    await expect(receipt).toHaveCount(0);

    // The voucher from the clipboard re-enters the same lines for another agent.
    await screen(page).getByLabel('Agent', { exact: true }).selectOption({ label: 'Ma Hla' });
    await screen(page).getByRole('button', { name: 'Paste text' }).click();
    const box = page.getByRole('dialog', { name: 'Copy ကူးထည့်ပါ' });
    await box.getByRole('button', { name: 'Paste from clipboard' }).click();
    await expect(box.getByLabel('Pasted text')).toHaveValue(voucher);
    // The voucher has a header and a total besides its lines, yet the box must end up empty. Text
    // outside the marks is thus passed over, not handed back as refused like the chat lines with
    // letters.
    await box.getByRole('button', { name: 'ထည့်မယ်' }).click();
    await expect(box.getByLabel('Pasted text')).toHaveValue('');
    await page.goBack();
    // This agent's limit is 1,000, and 122 asks for exactly that much. An amount equal to the
    // limit goes in whole, so no held-back dialog opens.
    await expect.poll(() => tableRows(page)).toEqual(['122 1,000', '212 500', '221 500']);
    await expectTotals(page, 3, '2,000');
  });
});

test.describe('a Burmese draw name on the receipt', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'], viewport: { width: 400, height: 860 } });

  test('the receipt preview draws it smoothly scaled, as legible as the lines around it', async ({
    page,
  }) => {
    await page.goto('./');
    await openScreen(page, 'ကော်စားများ');
    await addAgent(page, 'Ko Aung', '5000');
    await openScreen(page, 'ကစားပွဲစဉ်များ');
    await screen(page).getByRole('button', { name: 'Add draw' }).click();
    const add = page.getByRole('dialog', { name: 'ကစားပွဲစဉ်အသစ်' });
    await add.getByLabel('ပွဲစဉ်အမည်', { exact: true }).fill('ညနေပွဲ');
    await add.getByRole('button', { name: 'စတင်မည်' }).click();
    // The third argument names the agent, so no separate selection is made before the paste.
    await openSaleEntry(page, 'ညနေပွဲ', 'Ko Aung');
    const box = await paste(page, '123-100');
    await expect(box.getByLabel('Pasted text')).toHaveValue('');
    await page.goBack();
    await expectTotals(page, 1, '100');
    await screen(page).locator('.sale-total').click();
    await page.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'YES' }).click();
    await expect(keypad(page)).toBeVisible();
    await closeSheet(page);

    await screen(page).getByRole('button', { name: 'Show receipt' }).click();
    const receipt = page.getByRole('figure', { name: 'Receipt preview' });
    // The canvas has no text to match, so it is found by its accessible name, which carries the
    // draw name and a date such as 20-Dec-2026.
    const line = receipt.getByRole('img', { name: /^Lottery - ညနေပွဲ \/ \d\d-[A-Z][a-z]{2}-\d{4}$/ });
    await expect(line).toBeVisible();
    // The canvas has two sizes: its width attribute counts the dots drawn, while its box gives the
    // size on the page. Multiplying the box width by devicePixelRatio puts both in device pixels,
    // so they can be compared directly. The slack of 0.5 allows for fractional layout.
    const drawn = await line.evaluate((element) => {
      const canvas = element as HTMLCanvasElement;
      const paper = canvas.parentElement?.getBoundingClientRect();
      const shown = canvas.getBoundingClientRect();
      return {
        dots: canvas.width,
        shown: shown.width * window.devicePixelRatio,
        fits: !!paper && shown.width <= paper.width + 0.5,
        // Width and height shrink alike: the line is scaled, never squeezed.
        sameScale: Math.abs(shown.width / canvas.width - shown.height / canvas.height) < 0.01,
        rendering: getComputedStyle(canvas).imageRendering,
      };
    });
    expect(drawn.fits).toBe(true);
    expect(drawn.sameScale).toBe(true);
    // Shown narrower than its dots here: nearest-dot scaling would drop whole columns of them.
    expect(drawn.shown).toBeLessThan(drawn.dots);
    // The value auto leaves the browser to smooth the scaled image; pixelated would pick the
    // nearest dot.
    expect(drawn.rendering).toBe('auto');
    await receipt.screenshot({ path: 'test-results/receipt-burmese-draw-name.png' });
    await page.goBack();
    await expect(receipt).toHaveCount(0);
  });
});

test('a long paste stays a short page: the newest line shows, and lines far apart are found and deleted', async ({
  page,
}) => {
  await freshSaleEntry(page);
  await screen(page).getByLabel('Agent', { exact: true }).selectOption({ label: 'Ko Aung' });
  await screen(page).getByRole('button', { name: 'Paste text' }).click();
  const box = page.getByRole('dialog', { name: 'Copy ကူးထည့်ပါ' });
  // Numbers 100 to 399 at 10 each, so 300 lines and a total of 3,000.
  const text = Array.from({ length: 300 }, (_, i) => `${100 + i}-10`).join('\n');
  // Put in as a clipboard paste would, not typed key by key.
  await box.getByLabel('Pasted text').evaluate((area: HTMLTextAreaElement, value) => {
    // Setting the value from script fires no event by itself; the bubbling input event is what
    // tells the app that the text changed.
    area.value = value;
    area.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
  await box.getByRole('button', { name: 'ထည့်မယ်' }).click();
  await expect(box.getByLabel('Pasted text')).toHaveValue('');
  await page.goBack();
  await expectTotals(page, 300, '3,000');

  const table = screen(page).getByRole('table');
  // The attribute announces 300 lines plus the header row, although the next check shows that far
  // fewer rows are in the DOM. Counting rows would therefore not give the number of lines.
  await expect(table).toHaveAttribute('aria-rowcount', '301');
  expect(await table.getByRole('row').count()).toBeLessThan(60);
  // The run ends showing its last line.
  const newest = table.getByRole('row').filter({ hasText: '399' });
  await expect(newest).toBeInViewport();
  await newest.getByRole('button', { name: 'Delete line' }).click();
  await expectTotals(page, 299, '2,990');

  // Rows far from the view are not in the DOM, so the list has to be scrolled to the top before
  // the first line can be found and deleted.
  await table.getByRole('rowgroup').evaluate((list) => {
    list.scrollTop = 0;
  });
  const first = table.getByRole('row').filter({ hasText: /^100/ });
  await expect(first).toBeInViewport();
  await first.getByRole('button', { name: 'Delete line' }).click();
  await expectTotals(page, 298, '2,980');
  // With 100 gone the list must start at 101, which shows that the remaining rows moved up and
  // were drawn again.
  await expect.poll(async () => (await tableRows(page))[0]).toBe('101 10');
});

/** The row of `no` lies wholly inside the pending list's box and above the keypad sheet. */
async function expectShownAboveSheet(page: Page, no: string) {
  const row = screen(page)
    .getByRole('row')
    .filter({ hasText: new RegExp(`^${no}`) });
  // The long list keeps just part of its rows in the DOM, so the row must exist before its box can
  // be measured.
  await expect(row).toHaveCount(1);
  await expect
    .poll(async () => {
      // The three boxes are requested together so that they describe nearly the same moment, and
      // the poll repeats the measurement while the sheet or the list is still moving.
      const [rowBox, listBox, sheetBox] = await Promise.all([
        row.boundingBox(),
        screen(page).locator('.windowed-list').boundingBox(),
        page.locator('.my-keyboard-sheet').boundingBox(),
      ]);
      // A missing box gives a text of its own instead of an exception, so the poll goes on, and a
      // final failure says whether the layout or the position was wrong.
      if (!rowBox || !listBox || !sheetBox) return 'not laid out';
      // Both edges of the row must lie within the list, and its lower edge must also be above the
      // sheet, since the sheet can cover part of the list. Half a pixel of slack absorbs rounding.
      const inList =
        rowBox.y >= listBox.y - 0.5 && rowBox.y + rowBox.height <= listBox.y + listBox.height + 0.5;
      const aboveSheet = rowBox.y + rowBox.height <= sheetBox.y + 0.5;
      return inList && aboveSheet ? 'shown' : `row ${rowBox.y}+${rowBox.height}, sheet ${sheetBox.y}`;
    })
    .toBe('shown');
}

test('with the keypad open the newest line shows above it, and the sheet shows the count and total', async ({
  page,
}) => {
  // The size is set before the app opens, so the screens are laid out at phone size from the
  // start.
  await page.setViewportSize({ width: 400, height: 860 });
  await freshSaleEntry(page);
  await screen(page).getByLabel('Agent', { exact: true }).selectOption({ label: 'Ko Aung' });
  // More lines than fit above the sheet, pasted while it is closed.
  const pasted = Array.from({ length: 12 }, (_, index) => `${101 + index}-100`).join('\n');
  const box = await paste(page, pasted);
  // The twelve lines run from 101 to 112, so 112 is the newest. They must be in the table before
  // the box is closed, or the keypad would open over an unfinished list.
  await expect.poll(async () => (await tableRows(page)).length).toBe(12);
  await page.goBack();
  await expect(box).toHaveCount(0);

  await screen(page).getByRole('button', { name: 'Open keypad' }).click();
  const pad = keypad(page);
  const status = pad.getByRole('status', { name: 'Pending lines' });
  // Nothing is typed yet, so opening the sheet alone must bring 112 into the space left above it.
  await expectShownAboveSheet(page, '112');
  await expect(status).toHaveText(/^12\s*Total\s*1,200$/);

  // An empty R amount enters the number without its other orderings, so each call adds one line.
  // Three calls take the count from 12 to 15 and the total from 1,200 to 1,200 + 300 + 400 + 500 =
  // 2,400.
  await enterOnKeypad(page, '201', '300', '');
  await enterOnKeypad(page, '202', '400', '');
  await enterOnKeypad(page, '203', '500', '');
  await expectShownAboveSheet(page, '203');
  await expect(pad.locator('.my-keyboard__count')).toHaveText('15');
  await expect(pad.locator('.my-keyboard__total')).toHaveText('2,400');
  await page.screenshot({ path: 'test-results/sale-entry-keypad-open.png' });

  // Closed again: the Total button is back at the bottom with the same figures.
  await closeSheet(page);
  await expectTotals(page, 15, '2,400');
  await expect(screen(page).locator('.sale-total')).toBeInViewport();
});
