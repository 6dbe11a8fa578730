/**
 * The phone screenshots of the install sheet, taken from the built app (`npx vite build` first)
 * at 400 × 860 in Debian's Chromium: the draw list with a draw's menu, and sale entry with the
 * keypad open over a few pending lines. Data is made through the screens, as a clerk would.
 *
 *   node --import tsx scripts/make-screenshots.ts
 */
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../test/support/chromium';
import { startCountingServer } from '../test/support/counting-server';

const SIZE = { width: 400, height: 860 };
/**
 * Routes that are hidden stay in the document, so lookups are held to the one on show. The locator
 * is resolved anew at each use and therefore follows a change of screen.
 */
const top = (page: Page) => page.locator('.route:not([hidden])');

/**
 * Waits for the new title before returning, or the caller's next click could land on the screen
 * being left.
 */
async function openMenu(page: Page, label: string) {
  await top(page).getByLabel('Open menu').click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: label }).click();
  await top(page).locator('.appbar__title', { hasText: label }).waitFor();
}

/**
 * The two rates left empty are stored as 0 by the form, but the limit must be filled in because
 * the add form refuses 0. A refused form would stay open, and the final wait would then time out.
 */
async function addAgent(page: Page, name: string) {
  await top(page).getByRole('button', { name: 'Add agent' }).click();
  const form = page.getByRole('dialog', { name: 'ကော်စားအသစ်' });
  await form.getByLabel('အမည်', { exact: true }).fill(name);
  await form.getByLabel('ကော်မရှင်', { exact: true }).fill('10');
  await form.getByLabel('ဒဲ့ - အဆ', { exact: true }).fill('800');
  await form.getByLabel('တစ်ကွက်အများဆုံးပမာဏ', { exact: true }).fill('50000');
  await form.getByRole('button', { name: 'ထည့်မည်' }).click();
  await form.waitFor({ state: 'detached' });
}

/**
 * One tap per character, so "1000" is four taps. The exact match keeps a digit from finding a key
 * that merely contains it.
 */
async function tapKeys(page: Page, keys: string) {
  const pad = page.getByRole('group', { name: 'Keypad' });
  for (const key of keys) await pad.getByRole('button', { name: key, exact: true }).click();
}

/**
 * Adds one line through the keypad. `count` is the number of lines expected afterwards, this one
 * included.
 */
async function enter(page: Page, no: string, amount: string, count: number) {
  const pad = page.getByRole('group', { name: 'Keypad' });
  await pad.getByLabel('နံပါတ်', { exact: true }).click();
  await tapKeys(page, no);
  await pad.getByLabel('ဒဲ့ - ပမာဏ', { exact: true }).click();
  await tapKeys(page, amount);
  await pad.getByRole('button', { name: 'ထည့်မယ်' }).click();
  // The line is in once the count has changed, so the next entry cannot overtake it. The pattern
  // is anchored to keep 1 from matching 10, and `attached` is enough because the element need not
  // be visible.
  await page
    .locator('.sale-total__count', { hasText: new RegExp(`^${count}$`) })
    .first()
    .waitFor({ state: 'attached' });
}

async function main() {
  const host = await startCountingServer('dist');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    // At a scale of 1 the pictures come out at exactly 400 × 860 pixels.
    const page = await (await browser.newContext({ viewport: SIZE, deviceScaleFactor: 1 })).newPage();
    await page.goto(host.url);
    // Agents come first, since sale entry later picks one of them by name.
    await openMenu(page, 'ကော်စားများ');
    await addAgent(page, 'ကိုအောင်');
    await addAgent(page, 'မမြ');
    await openMenu(page, 'ကစားပွဲစဉ်များ');
    await top(page).getByRole('button', { name: 'Add draw' }).click();
    const add = page.getByRole('dialog', { name: 'ကစားပွဲစဉ်အသစ်' });
    await add.getByLabel('ပွဲစဉ်အမည်', { exact: true }).fill('ညနေပွဲ');
    await add.getByRole('button', { name: 'စတင်မည်' }).click();
    await add.waitFor({ state: 'detached' });

    mkdirSync('public/screenshots', { recursive: true });
    // Taken after the dialog is gone and before sale entry opens, while the draw list is still on
    // show.
    await page.screenshot({ path: 'public/screenshots/draws.png' });

    await top(page).getByRole('article', { name: 'ညနေပွဲ' }).getByRole('button', { name: 'ထိုးကွက်ထည့်' }).click();
    await top(page).getByLabel('Agent').selectOption({ label: 'ကိုအောင်' });
    await top(page).getByRole('button', { name: 'Open keypad' }).click();
    const lines = [
      ['123', '1000'],
      ['456', '500'],
      ['789', '2000'],
      ['305', '1500'],
    ];
    // Entered one after another, as all lines share one keypad. The index gives the expected
    // count: 1 after "123", 4 after "305".
    for (const [index, [no, amount]] of lines.entries()) await enter(page, no, amount, index + 1);
    await page.screenshot({ path: 'public/screenshots/sale-entry.png' });
  } finally {
    // Runs after a failed step too, so neither the browser nor the server outlives the script; the
    // browser goes first, while its server still answers.
    await browser.close();
    await host.close();
  }
}

await main();
