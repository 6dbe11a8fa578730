/*
 * Fills the app with a day of sales, walks its screens in the dark and then the light theme, and
 * fails if text on them falls short of the contrast it needs. aDayOfSales must run first, because
 * the tour relies on its agents, draws, vouchers, winning number and service address. The tour
 * gathers what lowContrast reports into one list and asserts nothing about contrast itself, so a
 * single run names the shortfalls of the whole walk. The mock results service is shared by the
 * tests of a worker, while each test enters its own sales.
 */
import { expect, type Page, test } from '@playwright/test';
import { MockResultsService } from '../test/support/results-service';
import { openSaleEntry } from '../test/support/sale-entry';
import {
  addAgentWith,
  addDraw,
  openFromMenu,
  openScreen,
  screen,
  sellPastedLines,
  title,
} from './support/app';
import { type LowContrast, lowContrast } from './support/contrast';

let service: MockResultsService;
test.beforeAll(async () => {
  service = await MockResultsService.start();
  // The calendar shows the first three digits of each result: 845123 becomes 845 and 774512
  // becomes 774, which is what the tour waits for after a refresh.
  service
    .listPages(['16012567', '01012567'], [], [], [])
    .result('16012567', '845123')
    .result('01012567', ['774512']);
});
test.afterAll(() => service.close());

test.use({ viewport: { width: 400, height: 860 } });
// The limit covers one test, which means the whole setup and the whole tour in one theme.
test.describe.configure({ timeout: 180_000 });

const drawCard = (page: Page, name: string) => screen(page).getByRole('article', { name });
/**
 * The exact match matters: names match by substring otherwise, and a draw card also has a button
 * ကာ-ဘောက်ချာ, so asking for ဘောက်ချာ would find two buttons and the click would fail.
 */
const drawEntry = (page: Page, draw: string, label: string) =>
  drawCard(page, draw).getByRole('button', { name: label, exact: true });

/**
 * Two agents, a draw with sales and a winning number, a draw with sales still open for a
 * lay-off, and an open draw with lines pending.
 */
async function aDayOfSales(page: Page) {
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  for (const name of ['Ko Aung', 'Ma Hla'])
    await addAgentWith(page, name, { commission: '10', rate: '800', limit: '100000' });
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Morning');
  await openSaleEntry(page, 'Morning');
  // One sale per agent gives the draw two vouchers, the number of invoice cards the tour expects.
  // Both sales include 112, the number that is later set as the winner.
  await sellPastedLines(page, 'Ko Aung', '112-500\n345-200\n789-100');
  await sellPastedLines(page, 'Ma Hla', '112-9000\n908-300');
  // Back on the draw list, since drawEntry looks for the card on the screen now showing.
  await page.goBack();
  await drawEntry(page, 'Morning', 'ပြင်ရန်').click();
  // The dialog is recognised by the submit button inside it rather than by a name of its own.
  const edit = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'ပြင်ဆင်မည်' }) });
  await edit.getByLabel('ပေါက်သီး', { exact: true }).fill('112');
  await edit.getByRole('button', { name: 'ပြင်ဆင်မည်' }).click();
  await expect(edit).toHaveCount(0);
  await addDraw(page, 'Noon');
  await openSaleEntry(page, 'Noon');
  // Noon gets no winning number. Its stakes on 112 are 500 + 9000 = 9500 against 300 on 908, so
  // 112 is the worst number the risk screen must open.
  await sellPastedLines(page, 'Ko Aung', '112-500');
  await sellPastedLines(page, 'Ma Hla', '112-9000\n908-300');
  await page.goBack();
  await addDraw(page, 'Evening');
  await openScreen(page, 'Setting');
  // The calendar refresh in the tour reads from this address, so it has to be saved before the
  // tour starts.
  await screen(page).getByLabel('ဆာဗာ လိပ်စာ · Results service address').fill(service.address);
  await screen(page)
    .getByRole('button', { name: /^သိမ်းမည်\s*Save$/ })
    .click();
  await expect(page.getByRole('status').filter({ hasText: 'Results service saved' })).toBeVisible();
}

type Found = LowContrast & { screen: string };

/** Each main screen in turn, with what it holds shown; answers what it found short of the rule. */
async function tour(page: Page): Promise<Found[]> {
  const found: Found[] = [];
  // Reads the screen as it stands, so callers first wait for the content they want measured. The
  // name also becomes the screenshot's file name: two calls with the same name would leave one
  // picture.
  const measure = async (where: string) => {
    // Text is measured once pending fonts have loaded, not while a fallback may still be showing.
    await page.evaluate(() => document.fonts.ready);
    for (const item of await lowContrast(page)) found.push({ screen: where, ...item });
    await page.screenshot({ path: test.info().outputPath(`${where}.png`) });
  };
  // Waiting for the title keeps the next click from being aimed at the screen that is being left.
  const back = async (to: string) => {
    await page.goBack();
    await expect(title(page)).toContainText(to);
  };

  await openFromMenu(page, 'Dashboart');
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  await measure('dashboard');
  await screen(page).getByLabel('Open menu').click();
  await expect(page.getByRole('navigation', { name: 'Side menu' })).toBeVisible();
  await measure('side menu');
  // An open menu is a step in the history, so going back closes it and stays on the dashboard.
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Side menu' })).toBeHidden();

  await openScreen(page, 'ကော်စားများ');
  await expect(screen(page).getByText('Ma Hla')).toBeVisible();
  await measure('agents');

  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await expect(drawCard(page, 'Evening')).toBeVisible();
  await measure('draws');

  await openSaleEntry(page, 'Evening');
  await screen(page).getByLabel('Agent', { exact: true }).selectOption({ label: 'Ko Aung' });
  await screen(page).getByRole('button', { name: 'Paste text' }).click();
  const box = page.getByRole('dialog', { name: 'Copy ကူးထည့်ပါ' });
  // Measured while still empty, before the text goes in.
  await measure('paste box');
  await box.getByLabel('Pasted text').fill('123-100\n456-50');
  await box.getByRole('button', { name: 'ထည့်မယ်' }).click();
  // The box empties once its lines are taken. Going back earlier could close it before they are
  // entered.
  await expect(box.getByLabel('Pasted text')).toHaveValue('');
  await page.goBack();
  // The two pasted lines, 123-100 and 456-50, are now pending, so the sale entry screen is
  // measured with rows on it.
  await expect(screen(page).locator('.sale-total__count')).toHaveText('2');
  await measure('sale entry');
  await screen(page).getByRole('button', { name: 'Open keypad' }).click();
  await expect(page.getByRole('group', { name: 'Keypad' })).toBeVisible();
  await measure('keypad');
  // The keypad takes one step back of its own; the next one leaves sale entry for the draw list.
  await page.goBack();
  await expect(page.getByRole('group', { name: 'Keypad' })).toHaveCount(0);
  await back('ကစားပွဲစဉ်များ');

  await drawEntry(page, 'Morning', 'ဘောက်ချာ').click();
  const cards = screen(page).getByRole('article', { name: /^Invoice \d+$/ });
  await expect(cards).toHaveCount(2);
  await measure('vouchers');
  await screen(page).getByRole('button', { name: 'Search', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Search Data' });
  await expect(sheet).toBeVisible();
  await measure('voucher search');
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await cards.first().locator('.invoice-card__agent').click();
  await expect(screen(page).getByRole('button', { name: 'Print', exact: true })).toBeVisible();
  await measure('invoice');
  await screen(page).getByRole('button', { name: 'Print', exact: true }).click();
  await expect(title(page)).toBeVisible();
  await measure('printers');
  // Three steps unwind the path taken: printers to invoice, invoice to voucher list, voucher list
  // to draws. Only the last is checked by title.
  await page.goBack();
  await page.goBack();
  await back('ကစားပွဲစဉ်များ');

  for (const ledger of ['လယ်ဂျာအားလုံး', 'ကြီးငယ်အားလုံး']) {
    await drawEntry(page, 'Morning', ledger).click();
    // The ledger counts as loaded once its bar is no longer disabled.
    await expect(screen(page).locator('.ledger-bar:not([disabled])')).toBeVisible();
    await measure(`ledger ${ledger}`);
    await back('ကစားပွဲစဉ်များ');
  }

  await drawEntry(page, 'Morning', 'ပေါက်သီး').click();
  await expect(screen(page).getByRole('article', { name: 'Ma Hla' })).toBeVisible();
  await measure('settlement');
  await back('ကစားပွဲစဉ်များ');

  // A draw with its winning number offers no lay-off, so the lay-off marks are read on one without.
  await drawEntry(page, 'Noon', 'အန္တရာယ် · Risk').click();
  await screen(page).getByLabel('ပမာဏ · Amount', { exact: true }).fill('100000');
  // The mark follows the amount just typed, so the grid is measured after cell 112 carries it.
  await expect(screen(page).locator('.risk-grid [data-no="112"]')).toHaveClass(/risk-cell--marked/);
  await measure('risk');
  await screen(page).getByRole('button', { name: 'Worst number' }).click();
  const card = page.getByRole('dialog', { name: '112' });
  // One row for each agent who sold 112 on Noon: Ko Aung with 500 and Ma Hla with 9000.
  await expect(card.getByRole('table', { name: 'Stake by agent' }).getByRole('row')).toHaveCount(2);
  await measure('risk card');
  await page.goBack();
  await expect(card).toHaveCount(0);
  await back('ကစားပွဲစဉ်များ');

  await openFromMenu(page, '10 Ys Calander');
  await screen(page).getByRole('button', { name: 'Refresh Data' }).click();
  // Compares count and order as well as text: 774 comes first although its page is listed second
  // by the service.
  await expect(screen(page).locator('.calendar-month__number')).toHaveText(['774', '845']);
  await measure('calendar');

  await openScreen(page, 'Setting');
  await measure('setting');
  return found;
}

const lightSwitch = (page: Page) => screen(page).getByRole('switch', { name: 'Light Theme' });

for (const theme of ['black', 'white'] as const) {
  test(`every text on the main screens is readable in the ${theme === 'black' ? 'dark' : 'light'} theme`, async ({
    page,
  }) => {
    await aDayOfSales(page);
    if (theme === 'white') {
      await openScreen(page, 'Setting');
      await lightSwitch(page).click();
    }
    // The dark run never touches the switch, so this also holds the app to starting in the black
    // theme.
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    const found = await tour(page);
    // Compared as sentences with an empty list, so a failure prints the screen, the text, both
    // colours and the two ratios of each item.
    expect(
      found.map(
        (item) =>
          `${item.screen}: ${item.what} ${item.colour} on ${item.background} ${item.ratio} < ${item.needs}`,
      ),
    ).toEqual([]);
  });
}
