/*
 * Sells to two agents in one draw and checks that the draw's ledger screens give back the right
 * numbers, order and totals. Sales are pasted into the sale entry, counted and saved; the run then
 * returns to the draws list, where the draw's card opens one ledger after another. Rows are read
 * from the DOM as short texts, and the bar supplies count and total. The clipboard is shared
 * between steps, so a later copy replaces an earlier one. A second test fills the draw with a
 * thousand numbers to exercise the jump to a typed number.
 */
import { expect, type Page, test } from '@playwright/test';
import { openSaleEntry } from '../test/support/sale-entry';
import {
  addAgentWith,
  addDraw,
  expectMessageAbove,
  openScreen,
  screen,
  tableRows,
  title,
} from './support/app';

/**
 * The largest amount the tests sell on one number to one agent is 1,500, well under the limit of
 * 5000, so no held-back dialog interrupts a paste.
 */
const addAgent = (page: Page, name: string) =>
  addAgentWith(page, name, { commission: '10', rate: '800', limit: '5000' });

// The grants let page code use navigator.clipboard without a prompt. The narrow width also
// matters: the grid is expected to lay out three columns, and the scroll distance checked for 777
// depends on that.
test.use({ permissions: ['clipboard-read', 'clipboard-write'], viewport: { width: 400, height: 860 } });

const drawCard = (page: Page) => screen(page).getByRole('article', { name: 'Evening' });
const menu = (page: Page, label: string) => drawCard(page).getByRole('button', { name: label, exact: true });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Leaving out the text takes the dialog's own clipboard button instead of filling the box, so the
 * clipboard must already hold the lines to enter.
 */
async function pasteLines(page: Page, agent: string, text?: string) {
  await screen(page).getByLabel('Agent', { exact: true }).selectOption({ label: agent });
  await screen(page).getByRole('button', { name: 'Paste text' }).click();
  const box = page.getByRole('dialog', { name: 'Copy ကူးထည့်ပါ' });
  if (text === undefined) await box.getByRole('button', { name: 'Paste from clipboard' }).click();
  else await box.getByLabel('Pasted text').fill(text);
  await box.getByRole('button', { name: 'ထည့်မယ်' }).click();
  // Lines that are refused go back into the box, so an empty box shows that the whole text was
  // accepted. Waiting for it also keeps the back step from closing the dialog in the middle of the
  // run.
  await expect(box.getByLabel('Pasted text')).toHaveValue('');
  await page.goBack();
  await expect(box).toHaveCount(0);
}

async function save(page: Page, lines: number) {
  // Checking the pending count before pressing the total stops a half-entered paste from being
  // saved and failing later as a wrong ledger.
  await expect(screen(page).locator('.sale-total__count')).toHaveText(String(lines));
  await screen(page).locator('.sale-total').click();
  await page.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'YES' }).click();
  await expect(page.getByRole('dialog', { name: 'Confirm' })).toHaveCount(0);
  // Saving brings the keypad sheet up again. The back step below is meant for that sheet, so it
  // has to be visible first; callers then go on from the sale entry screen.
  await expect(page.getByRole('group', { name: 'Keypad' })).toBeVisible();
  await page.goBack();
}

/** Grid cells or table rows of the ledger shown, as "number amount…" texts. */
function ledgerRows(page: Page): Promise<string[]> {
  // One evaluate reads the list in a single pass, in document order, for both the grid and the
  // table layout. Empty cells are dropped and the rest joined with spaces, giving "123 1,500" in
  // the grid and "123 1,500 0 1,500" in the table with cover. It does not wait for rows to settle,
  // so callers poll it.
  return screen(page)
    .getByRole('list', { name: 'Ledger' })
    .evaluate((list) =>
      [...list.querySelectorAll('.ledger-cell, .windowed-list__row .bordered-table__row')].map((row) =>
        [...row.querySelectorAll('.ledger-cell__no, .ledger-cell__amount, [role=cell]')]
          .map((cell) => cell.textContent?.trim())
          .filter((text) => text)
          .join(' '),
      ),
    );
}

/**
 * The count is passed as text because the screens format it differently: a thousand numbers read
 * "1000" on the grid and "1,000" on the sorted table.
 */
async function expectBar(page: Page, count: string, total: string) {
  const bar = screen(page).getByRole('button', { name: 'Copy ledger' });
  await expect(bar).toBeEnabled();
  await expect(bar.locator('.ledger-bar__count')).toHaveText(count);
  await expect(bar.locator('.ledger-bar__total')).toHaveText(total);
}

async function copyLedger(page: Page) {
  await screen(page).getByRole('button', { name: 'Copy ledger' }).click();
  // Over the rows, never over the count and total it was pressed on.
  await expectMessageAbove(page, 'Copied to clipboard', '.ledger-bar');
  // Read after the message has appeared; an earlier read could return what a previous copy left on
  // the clipboard.
  return clipboard(page);
}

async function backToDraws(page: Page) {
  await page.goBack();
  await expect(title(page)).toHaveText('ကစားပွဲစဉ်များ');
}

/**
 * Ends on the draws list, which is where opening the sale entry and pressing a ledger button on
 * the card both start.
 */
async function twoAgentsAndADraw(page: Page) {
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  await addAgent(page, 'Ko Aung');
  await addAgent(page, 'Ma Hla');
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Evening');
}

test('the number ledgers of a draw with two agents, their copies pasted back', async ({ page }) => {
  await twoAgentsAndADraw(page);

  await openSaleEntry(page, 'Evening');
  // Together with the second voucher this gives 123 = 1000 + 500, 456 = 700 + 500, 789 = 500 and
  // 007 = 50, so 3,250 over four numbers. 007 also checks that leading zeros are kept.
  await pasteLines(page, 'Ko Aung', '123-1000\n456-700\n789-500\n007-50');
  await save(page, 4);
  await pasteLines(page, 'Ma Hla', '123-500\n456-500');
  await save(page, 2);
  await backToDraws(page);

  // The whole ledger by number, then for one agent, then for all again.
  await menu(page, 'လယ်ဂျာအားလုံး').click();
  await expect(title(page)).toContainText('Evening (လယ်ဂျာအားလုံး)');
  await expectBar(page, '4', '3,250');
  await expect.poll(() => ledgerRows(page)).toEqual(['007 50', '123 1,500', '456 1,200', '789 500']);
  await expect(screen(page).getByRole('list', { name: 'Ledger' })).toHaveAttribute('data-columns', '3');
  await screen(page).getByLabel('Agent', { exact: true }).selectOption({ label: 'Ma Hla' });
  await expectBar(page, '2', '1,000');
  await expect.poll(() => ledgerRows(page)).toEqual(['123 500', '456 500']);
  await screen(page).getByLabel('Agent', { exact: true }).selectOption({ label: 'ALL' });
  await expectBar(page, '4', '3,250');
  await page.screenshot({ path: 'test-results/ledger-grid.png' });
  const wholeLedger = await copyLedger(page);
  // The copied text has plain amounts without a thousands comma, since the comma ends a line here.
  // It is kept in a variable because later copies overwrite the clipboard before it is pasted back
  // at the end.
  expect(wholeLedger).toBe('`#`\n\n007-50,\n123-1500,\n456-1200,\n789-500,~#~\n');
  await backToDraws(page);

  // Largest first, with the breakdown of 123 by agent.
  await menu(page, 'ကြီးငယ်အားလုံး').click();
  await expect(title(page)).toContainText('Evening - ကြီး-ငယ် လယ်ဂျာ (အားလုံး)');
  await expectBar(page, '4', '3,250');
  await expect.poll(() => ledgerRows(page)).toEqual(['123 1,500', '456 1,200', '789 500', '007 50']);
  await screen(page).getByRole('button', { name: 'Agents of 123' }).click();
  const breakdown = page.getByRole('dialog', { name: '123 by agent' });
  await expect(breakdown.getByRole('listitem')).toHaveText([/Ko Aung\s*1,000/, /Ma Hla\s*500/]);
  await page.screenshot({ path: 'test-results/ledger-breakdown.png' });
  // Back should close the breakdown alone; the title check after it shows that the sorted ledger
  // is still open underneath.
  await page.goBack();
  await expect(breakdown).toHaveCount(0);
  await expect(title(page)).toContainText('(အားလုံး)');
  await backToDraws(page);

  // Largest first after cover, and the excess over a threshold.
  await menu(page, 'ကြီးငယ်-ကာနုတ်').click();
  await expect(title(page)).toContainText('Evening - ကြီး-ငယ် လယ်ဂျာ (ကာနုတ်)');
  await expectBar(page, '4', '3,250');
  // The two further figures are the cover, 0 because none was entered, and what is left of the
  // sale after it.
  await expect
    .poll(() => ledgerRows(page))
    .toEqual(['123 1,500 0 1,500', '456 1,200 0 1,200', '789 500 0 500', '007 50 0 50']);
  await page.screenshot({ path: 'test-results/ledger-sorted-after.png' });
  const field = screen(page).getByLabel('Amount', { exact: true });
  await field.fill('1000');
  await screen(page).getByRole('button', { name: 'Search over amount' }).click();
  const excess = page.getByRole('dialog', { name: 'Over the threshold' });
  await expect(excess).toContainText('1,000');
  // Over 1,000, number 123 leaves 1,500 - 1,000 = 500 and 456 leaves 1,200 - 1,000 = 200, total
  // 700; 789 and 007 lie below the threshold and are left out.
  const excessText = '`#`\n\n 123 - 500,\n 456 - 200,~#~\n\n ------------- \n Total - 700';
  await expect(excess.getByRole('region', { name: 'Excess text' })).toHaveText(excessText, {
    useInnerText: true,
  });
  await page.screenshot({ path: 'test-results/ledger-threshold.png' });
  await excess.getByRole('button', { name: 'Copy' }).click();
  const copied = page.getByRole('dialog').filter({ hasText: 'copied to clipboard.' });
  await expect(copied).toBeVisible();
  // toHaveText normalizes white space, so this exact comparison is what proves the line breaks and
  // leading spaces.
  expect(await clipboard(page)).toBe(excessText);
  await copied.getByRole('button', { name: 'OK' }).click();
  await excess.getByRole('button', { name: 'Cancel' }).click();
  await expect(excess).toHaveCount(0);
  await expect(field).toHaveValue('');
  await backToDraws(page);

  // By number after cover.
  await menu(page, 'လယ်ဂျာ-ကာနုတ်').click();
  await expect(title(page)).toContainText('Evening (လယ်ဂျာ ကာနုတ်)');
  await expectBar(page, '4', '3,250');
  await expect.poll(() => ledgerRows(page)).toEqual(['007 50', '123 1,500', '456 1,200', '789 500']);
  expect(await copyLedger(page)).toBe(
    '`#`\n\n007-50,\n123-1500,\n456-1200,\n789-500,~#~\n\n ------------- \n Total - 3,250',
  );
  await backToDraws(page);

  // The cover ledger of a draw without cover says so, and never shows the sales ledger.
  await menu(page, 'ကာ-လယ်ဂျာ').click();
  await expect(title(page)).toContainText('Evening (ကာ-လယ်ဂျာ)');
  await expect(screen(page).getByText('စာရင်းမရှိသေးပါ')).toBeVisible();
  await expectBar(page, '0', '0');
  await backToDraws(page);

  // The whole ledger, copied, enters the same rows in the sale entry.
  await page.evaluate((text) => navigator.clipboard.writeText(text), wholeLedger);
  await openSaleEntry(page, 'Evening');
  await pasteLines(page, 'Ko Aung');
  await expect.poll(() => tableRows(page)).toEqual(['007 50', '123 1,500', '456 1,200', '789 500']);
});

test('in a ledger of a thousand numbers the clerk types a number and goes to its cell', async ({ page }) => {
  await twoAgentsAndADraw(page);
  await openSaleEntry(page, 'Evening');
  // Runs from 000-1 to 999-1; padStart turns 5 into 005. With the other agent's 500 on 123 the
  // total is 1,000 + 500 = 1,500, still over a thousand distinct numbers.
  const everyNumber = Array.from({ length: 1000 }, (_, n) => `${String(n).padStart(3, '0')}-1`).join('\n');
  await pasteLines(page, 'Ko Aung', everyNumber);
  await save(page, 1000);
  await pasteLines(page, 'Ma Hla', '123-500');
  await save(page, 1);
  await backToDraws(page);

  await menu(page, 'လယ်ဂျာအားလုံး').click();
  await expectBar(page, '1000', '1,500');
  const find = screen(page).getByLabel('Find number');
  const marked = screen(page).locator('[aria-current=true]');
  const grid = screen(page).getByRole('list', { name: 'Ledger' });
  // Three digits go at once, far down the grid; the cell is marked and in view.
  await find.fill('777');
  await expect(marked).toHaveText(/^777\s*1$/);
  await expect(marked).toBeInViewport();
  // In three columns 777 sits in the 260th row, so a large scrollTop shows that the list itself
  // scrolled to it.
  expect(await grid.evaluate((list) => list.scrollTop)).toBeGreaterThan(10_000);
  await page.screenshot({ path: 'test-results/ledger-find.png' });
  // Fewer digits go on the search button: 5 is 005, at the top again.
  await find.fill('5');
  await screen(page).getByRole('button', { name: 'Go to number' }).click();
  await expect(marked).toHaveText(/^005\s*1$/);
  await expect(marked).toBeInViewport();
  // One agent's ledger without it says so; all agents again find it again.
  await find.fill('777');
  await screen(page).getByLabel('Agent', { exact: true }).selectOption({ label: 'Ma Hla' });
  await expectBar(page, '1', '500');
  await expect(screen(page).getByRole('status')).toHaveText('777 ဤလယ်ဂျာတွင် မပါပါ · 777 is not in this ledger');
  await expect(marked).toHaveCount(0);
  await screen(page).getByLabel('Agent', { exact: true }).selectOption({ label: 'ALL' });
  // The typed 777 stays in the field while the agent changes, so going back to ALL marks its cell
  // again without retyping.
  await expect(marked).toHaveText(/^777\s*1$/);
  await expect(marked).toBeInViewport();
  await backToDraws(page);

  // The sorted table finds its row the same way.
  await menu(page, 'ကြီးငယ်အားလုံး').click();
  await expectBar(page, '1,000', '1,500');
  await screen(page).getByLabel('Find number').fill('640');
  // Matched loosely because a table row carries more text than the number; 640 has the same
  // amount, 1, as nearly all the others, so its place is not asserted.
  await expect(marked).toContainText('640');
  await expect(marked).toBeInViewport();
  await page.screenshot({ path: 'test-results/ledger-find-sorted.png' });
  await backToDraws(page);
});
