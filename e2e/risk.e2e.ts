/*
 * Checks the risk screen of a draw against figures worked out by hand, once for each of two
 * themes. Two agents sell on chosen numbers and a cover voucher is saved; the risk map must then
 * show the right worst number, and its card the right breakdown. An amount typed above the map
 * marks the numbers to lay off, and the copied lay-off text is pasted back as a second cover
 * voucher. The map must then have no marks left, which closes the loop between the two screens.
 */
import { expect, type Page, test } from '@playwright/test';
import { openSaleEntry } from '../test/support/sale-entry';
import {
  addAgentWith,
  addDraw,
  openFromMenu,
  openScreen,
  screen,
  sellPasted,
  switchTheme,
  title,
} from './support/app';

// The height of 860 is the bound used further down to prove that the map and the copy button fit
// without scrolling.
test.use({ permissions: ['clipboard-read', 'clipboard-write'], viewport: { width: 400, height: 860 } });

const drawCard = (page: Page) => screen(page).getByRole('article', { name: 'Evening' });
const cell = (page: Page, no: string) =>
  screen(page).getByRole('group', { name: 'Risk map' }).getByLabel(no, { exact: true });
/**
 * Returns the numbers in document order, read at one moment without waiting, so callers poll it.
 */
const marked = (page: Page) =>
  screen(page)
    .locator('.risk-cell--marked[data-no]')
    .evaluateAll((cells) => cells.map((one) => (one as HTMLElement).dataset.no));

async function openRisk(page: Page) {
  await drawCard(page).getByRole('button', { name: 'အန္တရာယ် · Risk' }).click();
  await expect(title(page)).toContainText('Evening');
  await expect(screen(page).getByRole('group', { name: 'Risk map' })).toBeVisible();
}

/** Cover at the dealer's multiple: typed, or pasted, then saved as one voucher. */
async function saveCover(page: Page, multiple: string, fill: (page: Page) => Promise<void>) {
  // Starts on the draws list and ends there. The fill callback enters the lines between setting
  // the multiple and pressing the total, so it must leave the cover screen open with its lines
  // pending.
  await drawCard(page).getByRole('button', { name: 'ကာကွက်ထည့်' }).click();
  await expect(title(page)).toContainText('Evening');
  await screen(page).getByLabel('အဆ', { exact: true }).fill(multiple);
  await fill(page);
  await screen(page).locator('.sale-total').click();
  const confirm = page.getByRole('dialog', { name: 'Confirm' });
  await confirm.getByRole('button', { name: 'YES' }).click();
  await expect(confirm).toHaveCount(0);
  // A total of 0 shows that the pending lines were cleared by the save, so the back step does not
  // leave while it is still under way.
  await expect(screen(page).locator('.sale-total__amount')).toHaveText('0');
  await page.goBack();
  await expect(title(page)).toHaveText('ကစားပွဲစဉ်များ');
}

for (const theme of ['black', 'white'] as const) {
  test(`the risk of a draw worked by hand, its worst number's card and its lay-off (${theme} theme)`, async ({
    page,
  }) => {
    await page.goto('./');
    // Only the white run changes the setting; the black run takes the app as it starts.
    if (theme === 'white') {
      await openFromMenu(page, 'Setting');
      await switchTheme(page, 'white');
      await page.goBack();
    }
    await openScreen(page, 'ကော်စားများ');
    // Commission is a percentage and the other rates multiply the amount: rate for the number
    // itself, tookrate for a neighbour, roundrate for another ordering of its digits.
    await addAgentWith(page, 'Agent A', {
      commission: '15',
      rate: '80',
      tookrate: '10',
      roundrate: '20',
      limit: '100000',
    });
    await addAgentWith(page, 'Agent B', {
      commission: '10',
      rate: '85',
      tookrate: '10',
      roundrate: '15',
      limit: '100000',
    });
    await openScreen(page, 'ကစားပွဲစဉ်များ');
    await addDraw(page, 'Evening');
    await openSaleEntry(page, 'Evening');
    // The last argument is the sum of the lines, 5 + 2 + 300 + 10 = 317; the second agent's 3 + 4
    // + 100 = 107 brings the sale to 424. Commission is 15% of 317, about 48, and 10% of 107,
    // about 11.
    await sellPasted(page, 'Agent A', '112-5\n121-2\n500-300\n501-10', '317');
    await sellPasted(page, 'Agent B', '112-3\n211-4\n500-100', '107');
    await page.goBack();
    await saveCover(page, '80', async () => {
      const body = screen(page);
      await body.getByLabel('နံပါတ်', { exact: true }).fill('500');
      await body.getByLabel('ဒဲ့', { exact: true }).fill('100');
      await body.getByRole('button', { name: 'ထည့်မယ်' }).click();
      await expect(body.locator('.sale-total__amount')).toHaveText('100');
    });

    await openRisk(page);
    const head = screen(page).getByRole('region', { name: 'Risk summary' });
    await expect(head.locator('.risk-head__sale')).toHaveText('424');
    await expect(head.locator('.risk-head__over')).toHaveText('0');
    // 500 pays 300 x 80 + 100 x 85 straight and 10 x 10 on its neighbour 501; 100 of cover wins
    // back 8,000. Net: 424 less 48 + 11 commission, the payout and the cover, plus what it won back.
    const worst = head.getByRole('button', { name: 'Worst number' });
    await expect(worst).toHaveText('500 -24,335');
    await expect(cell(page, '500')).toHaveClass(/risk-cell--beyond/);
    await expect(cell(page, '500')).toHaveClass(/risk-cell--worst/);
    // 112 pays 5 x 80 + 3 x 85 = 655 straight, plus 2 x 20 on 121 and 4 x 15 on 211, 755 in total,
    // while 333 has no sale on itself, a neighbour or an ordering.
    await expect(cell(page, '112')).toHaveClass(/risk-cell--beyond/);
    await expect(cell(page, '333')).toHaveClass(/risk-cell--half/);

    // The whole map at 400 x 860, nothing to scroll.
    const lastCell = await cell(page, '999').boundingBox();
    // boundingBox gives null for an element that is not visible; the expression is then null, not
    // true, and the check fails.
    expect(lastCell && lastCell.y + lastCell.height <= 860).toBe(true);
    const copyButton = screen(page).getByRole('button', { name: /Copy lay-off/ });
    const copyBox = await copyButton.boundingBox();
    expect(copyBox && copyBox.y + copyBox.height <= 860).toBe(true);
    expect(await page.evaluate(() => document.scrollingElement?.scrollHeight ?? 0)).toBeLessThanOrEqual(860);
    await page.screenshot({ path: `test-results/risk-${theme}.png` });

    await worst.click();
    const card = page.getByRole('dialog', { name: '500' });
    // The array also fixes the number and order of the rows. The patterns are tied to the end
    // only, so other label text may come first. Direct is 300 x 80 + 100 x 85 = 32,500, and the
    // neighbour 501 adds 10 x 10.
    await expect(card.locator('.risk-card > .figure-row')).toHaveText([
      /Stake400$/,
      /Cover100$/,
      /Direct32,500$/,
      /Neighbours100$/,
      /Orderings0$/,
      /Payout32,600$/,
      /Cover won back8,000$/,
      /Net-24,335$/,
    ]);
    await expect(card.getByRole('table', { name: 'Stake by agent' }).getByRole('row')).toHaveText([
      'Agent A300',
      'Agent B100',
    ]);
    await page.screenshot({ path: `test-results/risk-card-${theme}.png` });
    await page.goBack();
    await expect(card).toHaveCount(0);
    await expect(title(page)).toContainText('Evening');

    // Nothing typed: refused, and the back button closes the refusal.
    await copyButton.click();
    const refusal = page.getByRole('dialog', { name: 'Invalid Data' });
    await expect(refusal).toContainText('Type the amount to lay off above, in digits');
    await page.goBack();
    await expect(refusal).toHaveCount(0);

    // Lay off above 1,000 at the last voucher's multiple, 80.
    await expect(screen(page).getByLabel(/Dealer’s multiple/)).toHaveValue('80');
    await screen(page).getByLabel('ပမာဏ · Amount', { exact: true }).fill('1000');
    // 112 pays 755, below the 1,000 typed, so it is not marked although the map showed it as
    // beyond.
    await expect.poll(() => marked(page)).toEqual(['005', '050', '499', '500', '501']);
    // The grid on A4, the marks with it, made in the PDF worker and handed over as a download here.
    const download = page.waitForEvent('download');
    // The wait for the download is set up before this click, so an event that fires at once is not
    // missed.
    await screen(page).getByRole('button', { name: 'Share PDF' }).click();
    expect((await download).suggestedFilename()).toMatch(/^lunavo-risk-Evening-\d{4}-\d\d-\d\d\.pdf$/);
    await copyButton.click();
    await expect(page.getByRole('status').filter({ hasText: 'Copied to clipboard' })).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // 500: (32,600 − 8,000 − 1,000) / 80 = 295; 501: 3,800 / 80 up to 48; 499 pays 4,000 on its
    // neighbour 500; 005 and 050 pay 300 x 20 + 100 x 15 on their ordering 500.
    expect(copied).toBe('80 ဆ\n`#`\n\n005-82,\n050-82,\n499-38,\n500-295,\n501-48,~#~\n');
    await page.screenshot({ path: `test-results/risk-marked-${theme}.png` });
    await page.goBack();
    await expect(title(page)).toHaveText('ကစားပွဲစဉ်များ');

    await saveCover(page, '80', async () => {
      await screen(page).getByRole('button', { name: 'Paste text' }).click();
      const box = page.getByRole('dialog', { name: 'Copy ကူးထည့်ပါ' });
      await box.getByLabel('အဆ', { exact: true }).fill('80');
      await box.getByLabel('Pasted text').fill(copied);
      await box.getByRole('button', { name: 'ထည့်မယ်' }).click();
      // The sum of the copied lines: 82 + 82 + 38 + 295 + 48 = 545.
      await expect(screen(page).locator('.sale-total__amount')).toHaveText('545');
      // The box may be closed already at this point, and going back then would leave the cover
      // screen instead.
      if (await box.isVisible()) await page.goBack();
      await expect(box).toHaveCount(0);
    });

    // Every number is now at the amount or under it: none is marked.
    await openRisk(page);
    await screen(page).getByLabel('ပမာဏ · Amount', { exact: true }).fill('1000');
    // The rounded-up cover brings 501 to 4,800 - 48 x 80 = 960, while 500 lands on exactly 1,000:
    // 32,600 - 8,000 - 295 x 80. A number equal to the amount is therefore not marked.
    await expect.poll(() => marked(page)).toEqual([]);
    await cell(page, '500').click();
    const after = page.getByRole('dialog', { name: '500' });
    // Index 6 is the seventh row of the card. Both vouchers count: (100 + 295) x 80 = 31,600.
    await expect(after.locator('.risk-card > .figure-row').nth(6)).toHaveText(/Cover won back31,600$/);
    await page.goBack();
    await expect(after).toHaveCount(0);
  });
}
