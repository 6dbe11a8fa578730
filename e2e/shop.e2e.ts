/*
 * Runs one shop through its whole working day in real browsers, then a second, shorter journey in
 * which a clerk joins by camera. The helpers turn screens into plain strings (invoices, late
 * invoices, ledger, net), so phones agree when their strings are equal. The long test is one
 * chain: each stage builds on the sales, winning number and decisions left by the stage before,
 * and its steps cannot be reordered freely. Data passes between phones by syncing through the
 * relay, so a comparison between phones comes after `syncNow`. The forged change is sent over HTTP
 * without a browser.
 */
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { sql } from '../src/store/sql';
import { killBrowser } from '../test/support/browser-process';
import { changesetRecorder } from '../test/support/changesets';
import { callRelay, pushItems } from '../test/support/relay-client';
import { openSaleEntry } from '../test/support/sale-entry';
import { addAgentWith, openScreen, pasteToConfirm, screen, sellPasted, title } from './support/app';
import { cameraFileOf } from './support/fake-camera';
import { openShop, type Phone, shop, shopJourney } from './support/shop';

/**
 * Three phones of one shop (the bookmaker's and two clerks'), each its own Chromium profile,
 * against a private PostgreSQL and the real relay: they sell with the relay stopped, one is
 * killed in the middle of a save, the relay restarts in the middle of a pull, and once they
 * are back they agree on every invoice, ledger and net; a forged change is refused.
 */

const journey = shopJourney('shop');
const { launch, restartRelay } = journey;
const OPERATOR_KEY = journey.operatorKey;
/**
 * Row ids of phone n start at n times this, so phones can number their rows apart without meeting.
 * Phone 3's first row is 3 * 2 ** 40 + 1 = 3298534883329. Such ids stay exact as JavaScript
 * numbers for phone numbers up to 8191.
 */
const PHONE_RANGE = 2 ** 40;

/** Sync now on the Shop section; `ok` false expects the relay's absence to be told. */
async function syncNow(page: Page, ok = true) {
  // Goes to the Shop section only when another screen is open, so repeated syncs stay where they
  // are.
  if ((await title(page).textContent()) !== 'Setting') await openShop(page);
  await shop(page).getByRole('button', { name: 'ယခု ညှိမည် · Sync now' }).click();
  if (ok) {
    await expect(page.getByRole('status').filter({ hasText: 'Synced' }).first()).toBeVisible();
    // The status message alone could come from an earlier sync; the count of zero shows that
    // nothing of this phone is still unsent.
    await expect(shop(page).getByTestId('waiting')).toContainText('Changes waiting: 0');
  } else {
    const alert = page.getByRole('dialog', { name: 'Error' });
    await expect(alert).toContainText('did not answer');
    // The alert is closed so that it does not cover the screen for the next step.
    await alert.getByRole('button', { name: 'OK' }).click();
  }
}

async function openDraws(page: Page) {
  await openScreen(page, 'ကစားပွဲစဉ်များ');
}

/**
 * A locator, not an element: it is resolved again at each use, so it keeps working after the page
 * changes.
 */
const drawCard = (page: Page) => screen(page).getByRole('article', { name: 'Evening' });

/** One sale through the paste box; `save` false leaves it at the confirmation's YES, unawaited. */
async function sell(page: Page, text: string, total: string, save = true) {
  // The sale entry must already be open, as `openSale` leaves it; several sales can then follow
  // one another without leaving the screen.
  if (save) return sellPasted(page, 'Ko Aung', text, total);
  const confirm = await pasteToConfirm(page, 'Ko Aung', text, total);
  // Returns as soon as the click is made, with the save possibly still running. That gap is what
  // the kill in the middle of a save relies on.
  await confirm.getByRole('button', { name: 'YES' }).click({ noWaitAfter: true });
}

/**
 * Unlike `sell`, this goes through the draw list, so it can start from another screen.
 */
async function openSale(page: Page) {
  await openDraws(page);
  await openSaleEntry(page, 'Evening');
}

/** The draw's invoices as "#number amount lines", in list order. */
async function invoices(page: Page): Promise<string[]> {
  await openDraws(page);
  await drawCard(page).getByRole('button', { name: 'ဘောက်ချာ', exact: true }).click();
  // Only the counted invoices: a clerk's own late sales are read apart, by `lateInvoices`.
  const cards = screen(page).locator('article.invoice-card:not(.invoice-card--late)');
  // Waits for either a card or the empty-list message, so a draw without counted invoices gives an
  // empty array instead of a timeout.
  await expect(cards.first().or(screen(page).getByText('စာရင်းမရှိသေးပါ'))).toBeVisible();
  // A card reads its lines once it comes near the screen.
  for (let index = 0; index < (await cards.count()); index++) {
    // Scrolling sets off the loading of this card's lines and the next line waits for it. Read
    // sooner, a card would give a row without its lines and the phones would seem to differ.
    await cards.nth(index).scrollIntoViewIfNeeded();
    await expect(cards.nth(index).getByLabel('Loading lines')).toHaveCount(0);
  }
  // A row reads '#1-1 250 123150 456100': invoice 1-1, amount 250, then 150 on 123 and 100 on 456.
  // Number and amount of a line stand together because the text of the list item has no gap.
  const rows = await cards.evaluateAll((all) =>
    all.map((card) =>
      [
        card.querySelector('.invoice-card__title')?.textContent?.split(' / ')[0].trim(),
        card.querySelector('.invoice-card__amount')?.textContent?.trim(),
        [...card.querySelectorAll('[role=listitem]')].map((line) => line.textContent?.trim()).join(' '),
      ].join(' '),
    ),
  );
  await page.goBack();
  // Sorted as text, so that two phones can be compared without regard to the order on their
  // screens.
  return rows.sort();
}

/** The phone's own late sales on the draw's invoice list (`count` of them, waited for), each as "#number amount lines: mark". */
async function lateInvoices(page: Page, count: number): Promise<string[]> {
  await openDraws(page);
  await drawCard(page).getByRole('button', { name: 'ဘောက်ချာ', exact: true }).click();
  // With a `count` of zero the check below would pass at once on a list still loading, so the
  // loading mark has to go first.
  await expect(screen(page).getByLabel('Loading invoices')).toHaveCount(0);
  const cards = screen(page).locator('article.invoice-card--late');
  await expect(cards).toHaveCount(count);
  // Same row as `invoices`, with the card's mark after a colon; the mark is taken from the note's
  // accessible label. A card without a note would end in 'undefined' and fail the comparison.
  const rows = await cards.evaluateAll((all) =>
    all.map(
      (card) =>
        `${[
          card.querySelector('.invoice-card__title')?.textContent?.split(' / ')[0].trim(),
          card.querySelector('.invoice-card__amount')?.textContent?.trim(),
          [...card.querySelectorAll('[role=listitem]')].map((line) => line.textContent?.trim()).join(' '),
        ].join(' ')}: ${card.querySelector('[role=note]')?.getAttribute('aria-label')}`,
    ),
  );
  await page.goBack();
  return rows.sort();
}

/** The ledger by number for ALL: "no amount" cells, over-limit ones marked with "!". */
async function ledger(page: Page): Promise<string[]> {
  await openDraws(page);
  await drawCard(page).getByRole('button', { name: 'လယ်ဂျာအားလုံး' }).click();
  const list = screen(page).getByRole('list', { name: 'Ledger' });
  await expect(list).toBeVisible();
  // All cells are read in one call in the page, so the list cannot change between two of them. A
  // cell over its limit has a data attribute set and comes out as '123 550 !'.
  const cells = await list.evaluate((element) =>
    [...element.querySelectorAll('.ledger-cell')].map(
      (cell) =>
        `${cell.querySelector('.ledger-cell__no')?.textContent} ${cell.querySelector('.ledger-cell__amount')?.textContent}${(cell as HTMLElement).dataset.over ? ' !' : ''}`,
    ),
  );
  await page.goBack();
  return cells;
}

/** The agent's net on the settlement screen. */
async function net(page: Page): Promise<string> {
  await openDraws(page);
  await drawCard(page).getByRole('button', { name: 'ပေါက်သီး' }).click();
  const card = screen(page).getByRole('article', { name: 'Ko Aung' });
  // The last figure row holds the net. Its label is kept in the text, so callers compare whole
  // strings and need not parse an amount.
  const text = (await card.locator('.figure-row').last().textContent()) ?? '';
  await page.goBack();
  return text;
}

async function readJoinCode(page: Page): Promise<{ relay: string; shop: string; code: string }> {
  await openShop(page);
  await shop(page)
    .getByRole('button', { name: /Show a join code/ })
    .click();
  const box = shop(page).getByRole('group', { name: 'Join code' });
  // A new code has at most a minute gone from its ten, such as 9:57; an old one left on the screen
  // would fail here.
  await expect(box.getByTestId('code-left')).toContainText(/Expires in (10:00|9:\d\d)/);
  // The three values are what `joinTheShop` types on the clerk's phone, and the shop and code also
  // serve the direct join of the forger.
  return {
    relay: (await box.getByTestId('relay-address').textContent()) ?? '',
    shop: (await box.getByTestId('shop-name').textContent()) ?? '',
    code: (await box.getByTestId('join-code').textContent()) ?? '',
  };
}

/** The recovery key comes once, right after the shop is made; the bookmaker writes it down. */
async function writeDownRecoveryKey(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog', { name: /recovery key/ });
  const key = (await dialog.getByTestId('recovery-key').textContent()) ?? '';
  // Guards against an empty or half-drawn dialog: the key must be at least 16 characters with no
  // space among them.
  expect(key).toMatch(/^\S{16,}$/);
  await page.screenshot({ path: 'test-results/shop-recovery-key.png' });
  await dialog.getByRole('button', { name: /I have written it down/ }).click();
  await expect(dialog).toHaveCount(0);
  return key;
}

/**
 * The short way to a shop, for a test that does not look at the create form itself; the long test
 * fills that form by hand to try a wrong key first. Gives back the recovery key.
 */
async function createTheShop(page: Page) {
  await openShop(page);
  await shop(page)
    .getByRole('button', { name: /Create a shop/ })
    .click();
  const create = page.getByRole('dialog', { name: /Create a shop/ });
  await create.getByLabel(/Relay address/).fill(journey.relay.url);
  await create.getByLabel(/operator's key/).fill(OPERATOR_KEY);
  await create.getByRole('button', { name: 'ဖွင့်မည် · Create' }).click();
  await expect(create).toHaveCount(0, { timeout: 20_000 });
  return writeDownRecoveryKey(page);
}

/**
 * `number` is the phone number the shop is expected to give, so phones have to be joined in the
 * order of their numbers.
 */
async function joinTheShop(
  phone: Phone,
  code: { relay: string; shop: string; code: string },
  number: number,
) {
  await openShop(phone.page);
  await shop(phone.page)
    .getByRole('button', { name: /Join a shop/ })
    .click();
  const dialog = phone.page.getByRole('dialog', { name: /Join a shop/ });
  await dialog.getByLabel(/Relay address/).fill(code.relay);
  // Typed as a phone's keyboard may give it, capital first.
  await dialog.getByLabel(/Shop name/).fill(code.shop[0].toUpperCase() + code.shop.slice(1));
  await dialog.getByLabel(/Join code/).fill(code.code);
  await dialog.getByRole('button', { name: 'ဝင်မည် · Join' }).click();
  await expect(dialog).toHaveCount(0, { timeout: 20_000 });
  await expect(shop(phone.page).getByTestId('shop-phone')).toContainText(`Phone ${number}`);
  // The first sync is over, so the agent and the draw made on the bookmaker's phone can be looked
  // for on this one.
  await expect(shop(phone.page).getByTestId('last-sync')).toContainText('Last sync');
}

// The stages are: create and join, sell offline, agree, late changes after the winning number, the
// bookmaker's decisions, a forged change, and the removal of its sender.
test('three phones sell apart and agree once synced; a forged change is refused', async ({ baseURL }) => {
  test.setTimeout(180_000);
  const url = baseURL ?? '';
  const bookmaker = await launch('bookmaker', url);
  const b = bookmaker.page;

  // The bookmaker's phone holds the agent and the draw before the shop exists.
  await openScreen(b, 'ကော်စားများ');
  // The limit of 500 is chosen to be passed by the shop together and by no phone alone: 123 gets
  // 300, 150 and 100 on the three phones.
  await addAgentWith(b, 'Ko Aung', {
    commission: '10',
    rate: '80',
    tookrate: '0',
    roundrate: '0',
    limit: '500',
  });
  await openDraws(b);
  await screen(b).getByRole('button', { name: 'Add draw' }).click();
  const add = b.getByRole('dialog', { name: 'ကစားပွဲစဉ်အသစ်' });
  await add.getByLabel('ပွဲစဉ်အမည်', { exact: true }).fill('Evening');
  await add.getByRole('button', { name: 'စတင်မည်' }).click();
  await expect(add).toHaveCount(0);

  await openShop(b);
  await shop(b).scrollIntoViewIfNeeded();
  await b.screenshot({ path: 'test-results/shop-setting-alone.png' });
  // Each dialog goes with the back button, the Setting screen staying.
  for (const [name, file] of [
    [/Create a shop/, 'create'],
    [/Join a shop/, 'join'],
  ] as const) {
    await shop(b).getByRole('button', { name }).click();
    await expect(b.getByRole('dialog', { name })).toBeVisible();
    await b.screenshot({ path: `test-results/shop-dialog-${file}.png` });
    await b.goBack();
    await expect(b.getByRole('dialog', { name })).toHaveCount(0);
    // The title still reads Setting, so going back closed the dialog and did not leave the screen.
    await expect(title(b)).toHaveText('Setting');
  }
  await shop(b)
    .getByRole('button', { name: /Create a shop/ })
    .click();
  const create = b.getByRole('dialog', { name: /Create a shop/ });
  await create.getByLabel(/Relay address/).fill(journey.relay.url);
  // A wrong key is refused and the form stays; the key field is emptied either way.
  await create.getByLabel(/operator's key/).fill('not the key');
  await create.getByRole('button', { name: 'ဖွင့်မည် · Create' }).click();
  const refused = b.getByRole('dialog', { name: 'Error' });
  await expect(refused).toContainText("The relay refused the operator's key.");
  await refused.getByRole('button', { name: 'OK' }).click();
  // An emptied field means the operator's key has to be entered again, while the relay address
  // stays from the first try.
  await expect(create.getByLabel(/operator's key/)).toHaveValue('');
  await create.getByLabel(/operator's key/).fill(OPERATOR_KEY);
  await create.getByRole('button', { name: 'ဖွင့်မည် · Create' }).click();
  await expect(create).toHaveCount(0, { timeout: 20_000 });
  await writeDownRecoveryKey(b);
  await expect(shop(b).getByTestId('shop-phone')).toContainText("Bookmaker's phone (phone 0)");
  await expect(shop(b).getByTestId('last-sync')).toContainText('Last sync');
  // Checked after the key has been accepted, when the relay has certainly received it: it must not
  // appear in what the relay prints.
  expect(journey.relay.output()).not.toContain(OPERATOR_KEY);

  const clerks: Phone[] = [];
  for (const number of [1, 2]) {
    // A new code is read for each clerk, and the next one is asked for only after the clerk before
    // has joined, which fixes who becomes phone 1 and who phone 2.
    const code = await readJoinCode(b);
    const clerk = await launch(`clerk${number}`, url);
    await joinTheShop(clerk, code, number);
    clerks.push(clerk);
  }
  // `c2` stands for the second clerk's first browser. That one is killed further down, and from
  // then on `c2p` is this clerk's page.
  const [c1, c2] = clerks;
  await shop(b)
    .getByRole('button', { name: /List phones/ })
    .click();
  const phoneList = shop(b).getByRole('list', { name: 'Phones of the shop' });
  // The bookmaker's phone 0 and the clerks' phones 1 and 2.
  await expect(phoneList.getByRole('listitem')).toHaveCount(3);
  await shop(b).getByRole('button', { name: 'Remove phone 2' }).click();
  const removal = b.getByRole('dialog').filter({ hasText: 'Remove phone 2 from the shop?' });
  await expect(removal).toBeVisible();
  await b.screenshot({ path: 'test-results/shop-remove.png' });
  // Going back answers the question with no, so phone 2 stays in the shop for the rest of the
  // test.
  await b.goBack();
  await expect(removal).toHaveCount(0);
  await shop(b).scrollIntoViewIfNeeded();
  await b.screenshot({ path: 'test-results/shop-bookmaker.png', fullPage: true });
  await c1.page.screenshot({ path: 'test-results/shop-clerk.png', fullPage: true });

  // A clerk's phone has no forms it may not use.
  await openDraws(c1.page);
  // The card must be there before the missing buttons are checked, as a screen not yet drawn has
  // no buttons either. The agent card below does the same for its own screen.
  await expect(drawCard(c1.page)).toBeVisible();
  await expect(screen(c1.page).getByRole('button', { name: 'Add draw' })).toHaveCount(0);
  await expect(drawCard(c1.page).getByRole('button', { name: 'ပြင်ရန်' })).toHaveCount(0);
  await openScreen(c1.page, 'ကော်စားများ');
  await expect(screen(c1.page).getByRole('article', { name: 'Ko Aung' })).toBeVisible();
  await expect(screen(c1.page).getByRole('button', { name: 'Edit agent' })).toHaveCount(0);
  await expect(screen(c1.page).getByRole('button', { name: 'Add agent' })).toHaveCount(0);

  // Offline: every phone sells with the relay gone.
  await journey.relay.stop();
  // Together the sales that follow put 300, 150 and 100 on number 123, the 550 looked for in the
  // ledger later on.
  await openSale(b);
  await sell(b, '123-300', '300');
  await openSale(c1.page);
  await sell(c1.page, '123-150\n456-100', '250');
  await sell(c1.page, '789-50', '50');
  await openDraws(c1.page);
  // Either wording will do, since it depends on whether the phone has already tried to sync and
  // failed.
  await expect(screen(c1.page).getByRole('status', { name: 'Shop sync' })).toContainText(
    /waiting|Sync failed/,
  );
  await c1.page.screenshot({ path: 'test-results/shop-draws-offline.png' });
  // The invoice list marks the sales the relay does not hold yet.
  await drawCard(c1.page).getByRole('button', { name: 'ဘောက်ချာ', exact: true }).click();
  // The labels are the phone's own first two invoices, made while the relay was stopped.
  for (const label of ['1-1', '1-2'])
    await expect(screen(c1.page).getByRole('note', { name: `Invoice ${label} not sent yet` })).toBeVisible();
  await c1.page.screenshot({ path: 'test-results/shop-invoices-unsent.png' });
  await c1.page.goBack();
  await openSale(c2.page);
  await sell(c2.page, '123-100', '100');
  // Killed in the middle of a save: the sale is whole afterwards or was never made.
  await sell(c2.page, '555-20\n556-20', '40', false);
  await killBrowser(c2.profile, c2.context);
  // The same profile directory is used again, so the new browser opens the data the killed one had
  // stored.
  const c2again = await launch('clerk2', url, c2.profile);
  clerks[1] = c2again;
  const c2p = c2again.page;
  const afterKill = await invoices(c2p);
  // Two counts are right, because the kill may fall before or after the save took effect.
  expect(afterKill.length === 1 || afterKill.length === 2).toBe(true);
  expect(afterKill).toContain('#2-1 100 123100');
  // If the second invoice exists it must have both its lines, 20 on 555 and 20 on 556. One saved
  // with a single line would not match this row.
  if (afterKill.length === 2) expect(afterKill).toContain('#2-2 40 55520 55620');
  // The relay is still stopped, so the sync has to report that it got no answer.
  await syncNow(c2p, false);

  // Back online; the relay restarts while the first clerk's pull is under way.
  await restartRelay();
  // Counts the pull requests so that only the first one is disturbed.
  let pulls = 0;
  let restarted: Promise<void> | undefined;
  await c1.page.route('**/v1/pull?*', async (route) => {
    pulls++;
    if (pulls > 1) return route.continue();
    // The kill is awaited before the request goes on, so the pull meets a relay that is down. The
    // restart is only begun here and its promise kept, so the request is not held back until the
    // relay is up.
    await journey.relay.kill();
    restarted = restartRelay();
    // The request may fail with the relay gone; that error is swallowed, as the app's own handling
    // is what the test looks at.
    await route.continue().catch(() => undefined);
  });
  await openShop(c1.page);
  await shop(c1.page).getByRole('button', { name: 'ယခု ညှိမည် · Sync now' }).click();
  const alert = c1.page.getByRole('dialog', { name: 'Error' });
  // The sync may fail with an alert or still succeed, depending on how quickly the relay returns,
  // and both are accepted. What has to hold is that the phones agree afterwards.
  await expect(alert.or(c1.page.getByRole('status').filter({ hasText: 'Synced' }).first())).toBeVisible();
  if (await alert.isVisible()) await alert.getByRole('button', { name: 'OK' }).click();
  expect(pulls).toBe(1);
  // The relay must be up again before the real syncs begin.
  await restarted;
  await c1.page.unroute('**/v1/pull?*');

  const phones = [b, c1.page, c2p];
  // Two rounds, because the bookmaker's phone syncs first and cannot yet receive what the clerks
  // send after it. The second round brings every phone the sales pushed in the first.
  for (const page of [...phones, ...phones]) await syncNow(page);

  const expected = await invoices(b);
  // Only these four are certain; '#2-2' may be there as well, depending on the moment of the kill.
  // The full list is compared between the phones below.
  expect(expected).toEqual(
    expect.arrayContaining(['#1 300 123300', '#1-1 250 123150 456100', '#1-2 50 78950', '#2-1 100 123100']),
  );
  const ledgerB = await ledger(b);
  // 123 sold 550 across the phones against Ko Aung's limit of 500.
  expect(ledgerB).toContain('123 550 !');
  for (const page of [c1.page, c2p]) {
    expect(await invoices(page)).toEqual(expected);
    await expect(screen(page).getByRole('note')).toHaveCount(0);
    expect(await ledger(page)).toEqual(ledgerB);
  }

  // The invoice-number search takes both forms of a number.
  await openDraws(c2p);
  await drawCard(c2p).getByRole('button', { name: 'ဘောက်ချာ', exact: true }).click();
  for (const [typed, found] of [
    ['1-1', 'Invoice 1-1'],
    ['1', 'Invoice 1'],
  ]) {
    // Searching '1' has to find the bookmaker's invoice 1 alone, although 1-1 and 1-2 also contain
    // that digit; the count of one card proves it.
    await screen(c2p).getByRole('button', { name: 'Search', exact: true }).click();
    const sheet = c2p.getByRole('dialog', { name: 'Search Data' });
    await sheet.getByRole('radio', { name: 'ပြေစာအမှတ်' }).check();
    await sheet.getByLabel('Search text').fill(typed);
    await sheet.getByRole('button', { name: 'Search' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(screen(c2p).locator('article.invoice-card')).toHaveCount(1);
    await expect(screen(c2p).getByRole('article', { name: found, exact: true })).toBeVisible();
    await screen(c2p).getByRole('button', { name: 'Clear search' }).click();
  }
  await c2p.goBack();

  // The winning number is set on the bookmaker's phone while the first clerk's phone is offline.
  await c1.context.setOffline(true);
  await openDraws(b);
  await drawCard(b).getByRole('button', { name: 'ပြင်ရန်' }).click();
  // The dialog is recognised by the save button it contains.
  const edit = b.getByRole('dialog').filter({ has: b.getByRole('button', { name: 'ပြင်ဆင်မည်' }) });
  await edit.getByLabel('ပေါက်သီး', { exact: true }).fill('789');
  await edit.getByRole('button', { name: 'ပြင်ဆင်မည်' }).click();
  await expect(edit).toHaveCount(0);
  // The first clerk is left out: it is offline and must not learn the number before it has sold.
  for (const page of [b, c2p]) await syncNow(page);
  // Not knowing it, the clerk takes back its own invoice; the delete reaches the shop late.
  await openDraws(c1.page);
  await drawCard(c1.page).getByRole('button', { name: 'ဘောက်ချာ', exact: true }).click();
  await screen(c1.page).getByRole('button', { name: 'Delete invoice 1-2' }).click();
  const lateConfirm = c1.page.getByRole('dialog').filter({ hasText: 'ကိုဖျက်မှာသေချာလား' });
  await lateConfirm.getByRole('button', { name: 'ဖျက်မည်' }).click();
  // The invoice goes from the clerk's own list at once, before the shop has heard of the delete.
  // Later it comes back, marked as waiting.
  await expect(screen(c1.page).getByRole('article', { name: 'Invoice 1-2' })).toHaveCount(0);
  await c1.page.goBack();
  // And sells on: the winning number, then another; both reach the shop late.
  await openSale(c1.page);
  // 789 is the winning number by now, so this sale matters to the net once accepted; the one after
  // it, 456, is an ordinary late sale. They become 1-3 and 1-4.
  await sell(c1.page, '789-40', '40');
  await sell(c1.page, '456-5', '5');
  // And covers the winning number with its dealer: a cover voucher after the number, late too.
  await openDraws(c1.page);
  await drawCard(c1.page).getByRole('button', { name: 'ကာကွက်ထည့်' }).click();
  const coverEntry = screen(c1.page);
  // A cover line of 10 on 789 at a multiple of 80, the three values that the voucher's row is
  // checked for later.
  await coverEntry.getByLabel('အဆ', { exact: true }).fill('80');
  await coverEntry.getByRole('radio', { name: 'ထိုးကွက်', exact: true }).check();
  await coverEntry.getByLabel('နံပါတ်', { exact: true }).fill('789');
  await coverEntry.getByLabel('ဒဲ့', { exact: true }).fill('10');
  await coverEntry.getByRole('button', { name: 'ထည့်မယ်' }).click();
  // An emptied number field shows that the line was added; tapping the total before that could
  // open the confirmation without it.
  await expect(coverEntry.getByLabel('နံပါတ်', { exact: true })).toHaveValue('');
  await coverEntry.locator('.sale-total').click();
  const coverConfirm = c1.page.getByRole('dialog', { name: 'Confirm' });
  await coverConfirm.getByRole('button', { name: 'YES' }).click();
  await expect(coverConfirm).toHaveCount(0);
  // The total going back to 0 shows that the voucher was saved and the entry cleared, so it is
  // fine to leave the screen.
  await expect(coverEntry.locator('.sale-total__amount')).toHaveText('0');
  await c1.page.goBack();
  // The connection comes back before the syncs, and it is this return that makes the clerk's
  // changes late: the winning number reached the shop first.
  await c1.context.setOffline(false);
  for (const page of phones) await syncNow(page);
  // Before the bookmaker decides, only the clerk's own list shows them, marked, with no delete;
  // no phone counts them.
  const waitingMark = (label: string) => `Invoice ${label}: late, waiting for the bookmaker`;
  // The deleted 1-2 is not among these two. Its delete is late, not its sale, so it stays in the
  // counted list.
  expect(await lateInvoices(c1.page, 2)).toEqual([
    `#1-3 40 78940: ${waitingMark('1-3')}`,
    `#1-4 5 4565: ${waitingMark('1-4')}`,
  ]);
  await openDraws(c1.page);
  await drawCard(c1.page).getByRole('button', { name: 'ဘောက်ချာ', exact: true }).click();
  await expect(screen(c1.page).getByRole('note', { name: waitingMark('1-3') })).toContainText(
    'late, waiting for the bookmaker',
  );
  await expect(
    screen(c1.page)
      .getByRole('article', { name: /^Late invoice/ })
      .getByRole('button'),
  ).toHaveCount(0);
  await c1.page.screenshot({ path: 'test-results/shop-late-invoices-clerk.png' });
  await c1.page.goBack();
  // The other phones show no late invoices on the draw's list; the bookmaker finds them in the
  // Shop section instead.
  for (const page of [b, c2p]) expect(await lateInvoices(page, 0)).toEqual([]);
  // Its voucher list shows the late voucher marked, with no delete; the list's total leaves it out.
  await openDraws(c1.page);
  await drawCard(c1.page).getByRole('button', { name: 'ကာ-ဘောက်ချာ' }).click();
  const lateVoucher = screen(c1.page).getByRole('article', { name: 'Late voucher 1-1' });
  await expect(
    lateVoucher.getByRole('note', { name: 'Voucher 1-1: late, waiting for the bookmaker' }),
  ).toContainText('late, waiting for the bookmaker');
  // One row with number 789, multiple 80 and amount 10.
  await expect(lateVoucher.getByRole('row')).toHaveText([/789\s*80 ဆ\s*10/]);
  await expect(lateVoucher.getByRole('button')).toHaveCount(0);
  await expect(screen(c1.page).locator('.cover-report__total')).toHaveText(/Total\s*0/);
  await c1.page.screenshot({ path: 'test-results/shop-late-voucher-clerk.png' });
  await c1.page.goBack();
  await openDraws(c1.page);
  await drawCard(c1.page).getByRole('button', { name: 'ပေါက်သီး' }).click();
  // 40 and 5 from invoices 1-3 and 1-4 make the 45; the late cover voucher is not part of this
  // count.
  await expect(screen(c1.page).getByTestId('late-not-counted')).toContainText(
    'late, not counted: 2 invoices, 45',
  );
  await c1.page.goBack();
  // Taken as the reference before any decision, so the loop shows both that the phones agree and
  // that 1-3 and 1-4 are missing on all three.
  const countedBefore = await invoices(b);
  for (const page of phones) {
    const list = await invoices(page);
    expect(list).toEqual(countedBefore);
    expect(list.filter((row) => /^#1-[34] /.test(row))).toEqual([]);
  }
  // It waits: put back on the clerk's phone, marked, still counted, and listed for the bookmaker.
  await openDraws(c1.page);
  await drawCard(c1.page).getByRole('button', { name: 'ဘောက်ချာ', exact: true }).click();
  await expect(
    screen(c1.page).getByRole('note', { name: 'Invoice 1-2: delete waiting for the bookmaker' }),
  ).toBeVisible();
  await c1.page.screenshot({ path: 'test-results/shop-delete-waiting.png' });
  await c1.page.goBack();
  await openShop(b);
  // The whole list is compared in order, so a fifth entry would fail too. The first pattern has
  // the s flag to let its dots run across line breaks.
  await expect(shop(b).getByTestId('late-sale')).toHaveText([
    /delete waiting for the bookmaker.*invoice 1-2/s,
    /invoice 1-3 · Ko Aung · 40 /,
    /invoice 1-4 · Ko Aung · 5 /,
    /cover voucher 1-1 · .* · 10 /,
  ]);
  // The net before the decisions: 1-2 with its 50 on the winning number still counts, the late
  // sales do not. It is compared again after the verdicts.
  const netB = await net(b);
  expect(netB).toContain('Net Amount');
  for (const page of [c1.page, c2p]) {
    await openDraws(page);
    await expect(drawCard(page).getByRole('img', { name: /^Winning number 789/ })).toBeVisible();
    expect(await net(page)).toBe(netB);
  }

  // With the winning number known a clerk may no longer take back its own invoice (nor ever
  // the bookmaker's).
  await openDraws(c1.page);
  await drawCard(c1.page).getByRole('button', { name: 'ဘောက်ချာ', exact: true }).click();
  await expect(screen(c1.page).getByRole('button', { name: 'Delete invoice 1', exact: true })).toHaveCount(0);
  await screen(c1.page).getByRole('button', { name: 'Delete invoice 1-2' }).click();
  const confirm = c1.page.getByRole('dialog').filter({ hasText: 'ကိုဖျက်မှာသေချာလား' });
  await expect(confirm).toContainText('#1-2');
  await confirm.getByRole('button', { name: 'ဖျက်မည်' }).click();
  // The refusal appears inside the same dialog, which stays open until the back button closes it.
  await expect(confirm).toContainText('စာရင်းပိတ်သွားပါပြီ');
  await c1.page.goBack();
  await expect(confirm).toHaveCount(0);
  // The refused delete left the invoice in the list.
  await expect(screen(c1.page).getByRole('article', { name: 'Invoice 1-2' })).toHaveCount(1);
  await c1.page.goBack();
  // The bookmaker accepts the clerk's late delete and its late winning sale, and voids the
  // other late sale: every phone then lists and counts the same.
  await openShop(b);
  // Finds an entry by its text at each use, since the list gets shorter with every verdict.
  const lateEntry = (text: string) => shop(b).getByTestId('late-sale').filter({ hasText: text });
  for (const [text, verdict] of [
    ['invoice 1-2', /Accept/],
    ['invoice 1-3 ', /Accept/],
    ['invoice 1-4 ', /Void/],
    ['cover voucher 1-1 ', /Accept/],
  ] as const) {
    await lateEntry(text).getByRole('button', { name: verdict }).click();
    // Waits for the entry to go before the next one is judged, so each click meets a settled list.
    await expect(lateEntry(text)).toHaveCount(0);
  }
  await expect(shop(b).getByTestId('late-sale')).toHaveCount(0);
  for (const page of [c1.page, b, c2p]) await syncNow(page);
  const decided = await invoices(b);
  expect(decided).toContain('#1-3 40 78940');
  // 1-2 is gone because its delete was accepted, 1-4 because the sale was voided. Of the three
  // only 1-3 remains counted.
  expect(decided.filter((row) => /^#1-[24] /.test(row))).toEqual([]);
  const netDecided = await net(b);
  // On the winning number the clerk's counted sales went from 50 (1-2) to 40 (1-3), so an
  // unchanged net would mean the verdicts had no effect.
  expect(netDecided).not.toBe(netB);
  await openDraws(c1.page);
  await drawCard(c1.page).getByRole('button', { name: 'ကာ-ဘောက်ချာ' }).click();
  // Accepted, the voucher carries its plain name without the word Late, and the next check finds
  // no late one left.
  await expect(screen(c1.page).getByRole('article', { name: 'Voucher 1-1', exact: true })).toContainText(
    '10',
  );
  await expect(screen(c1.page).getByRole('article', { name: /^Late voucher/ })).toHaveCount(0);
  await c1.page.goBack();
  for (const page of phones) {
    expect(await invoices(page)).toEqual(decided);
    expect(await lateInvoices(page, 0)).toEqual([]);
    expect(await net(page)).toBe(netDecided);
  }

  // A phone that joined as a clerk sends a sale with a forged agent edit riding on it, twice.
  const code = await readJoinCode(b);
  // Joins by a direct request instead of a browser, so the test holds the token itself and can
  // send what the app's own screens would not.
  const joined = await callRelay(journey.relay.url, 'POST', '/v1/join', {
    json: { shop: code.shop, code: code.code },
  });
  expect(joined.status).toBe(200);
  const forger = joined.body as { shop: string; phone: number; token: string };
  const record = await changesetRecorder();
  // The agent has to exist in the recording database before the UPDATE below can change it. What
  // this first call records is not kept.
  record((db) => {
    db.run(
      sql`INSERT INTO user (id, name, commession, rate, tookrate, roundrate, maxamount) VALUES (1, 'Ko Aung', 10, 80, 0, 0, 500)`,
    );
  });
  // The first id in the forger's own range, shown on the phones as invoice 3-1. The detail row
  // uses the same value for its own id and for its invoice.
  const key = forger.phone * PHONE_RANGE + 1;
  const when = '2024-05-01 10:00:00.000';
  const forged = record((db) => {
    db.run(
      sql`INSERT INTO invoicesummary (id, dd, lotteryid, userid, amount, remark) VALUES (${key}, ${when}, 1, 1, 7, '-')`,
    );
    db.run(
      sql`INSERT INTO invoicedetail (sr, invoiceid, dd, lotteryid, userid, no, amount) VALUES (${key}, ${key}, ${when}, 1, 1, '777', 7)`,
    );
    // The forbidden edit shares one changeset with a proper sale, so the phones have to refuse the
    // one row and still take the other two.
    db.run(sql`UPDATE user SET rate = 999 WHERE id = 1`);
  });
  // The same item with the same sequence number is sent twice, as after a lost answer. Both are
  // acknowledged with 1, and the pull below shows that the relay kept a single copy.
  const first = await pushItems(journey.relay.url, forger, [{ seq: 1, changeset: forged }]);
  const again = await pushItems(journey.relay.url, forger, [{ seq: 1, changeset: forged }]);
  expect([first.status, first.body.acked, again.status, again.body.acked]).toEqual([200, 1, 200, 1]);
  const own = await callRelay(journey.relay.url, 'GET', '/v1/pull?after=0&limit=500&own=1', {
    token: forger.token,
  });
  expect(own.body.items.filter((item: { phone: number }) => item.phone === forger.phone)).toHaveLength(1);

  for (const page of phones) {
    await syncNow(page);
    // One refused row, not two, although the change was pushed twice.
    await expect(shop(page).getByTestId('notes-not-allowed')).toContainText('Refused rows: 1');
    await shop(page).getByText('Notes', { exact: true }).click();
    await expect(shop(page).locator('.shop-notes li')).toContainText([
      "Phone 3 sent a change to agent Ko Aung's multiples; it was not applied.",
    ]);
    // In a shop, the Shop section leads Setting.
    await expect(
      screen(page).locator('main > section').first().getByRole('region', { name: 'Shop' }),
    ).toBeVisible();
    // Its sale reached the shop after the winning number: late on every phone, counted nowhere.
    await expect(shop(page).getByTestId('late-sale')).toHaveText([
      new RegExp(`invoice ${forger.phone}-1 · Ko Aung · 7 `),
    ]);
    await page.screenshot({ path: `test-results/shop-status-${phones.indexOf(page)}.png` });
    // Only the bookmaker's notes are cleared, to see that the count and the list both go away.
    if (page === b) {
      await shop(b)
        .getByRole('button', { name: /Clear seen notes/ })
        .click();
      await expect(shop(b).getByTestId('notes-not-allowed')).toHaveCount(0);
      await expect(shop(b).locator('.shop-notes')).toHaveCount(0);
    }
    const list = await invoices(page);
    // The trailing space keeps a longer number such as '#3-10' from matching.
    expect(list.filter((row) => row.startsWith(`#${forger.phone}-1 `))).toEqual([]);
    await openScreen(page, 'ကော်စားများ');
    // The agent still has the multiple 80 from the start, and 999 appears nowhere on the card.
    await expect(screen(page).getByRole('article', { name: 'Ko Aung' })).toContainText('80');
    await expect(screen(page).getByRole('article', { name: 'Ko Aung' })).not.toContainText('999');
  }
  // The settlement says what waits, uncounted.
  await openDraws(b);
  await drawCard(b).getByRole('button', { name: 'ပေါက်သီး' }).click();
  // The forger's sale of 7 is the only one waiting now, as the earlier late ones have been
  // decided.
  await expect(screen(b).getByTestId('late-not-counted')).toContainText('late, not counted: 1 invoice, 7');
  await b.screenshot({ path: 'test-results/shop-late-settlement.png' });
  await b.goBack();
  // Only the bookmaker's phone decides; once it accepts, the sale counts on every phone.
  await openShop(c1.page);
  // The clerk sees the entry but gets no Accept or Void button with it.
  await expect(shop(c1.page).getByTestId('late-sale').getByRole('button')).toHaveCount(0);
  await openShop(b);
  await shop(b).getByTestId('late-sale').scrollIntoViewIfNeeded();
  await b.screenshot({ path: 'test-results/shop-late-bookmaker.png' });
  await shop(b)
    .getByTestId('late-sale')
    .getByRole('button', { name: /Accept/ })
    .click();
  await expect(shop(b).getByTestId('late-sale')).toHaveCount(0);
  for (const page of phones) {
    await syncNow(page);
    await expect(shop(page).getByTestId('late-sale')).toHaveCount(0);
    const list = await invoices(page);
    // Now counted under the same number: amount 7, and '7777' is number 777 followed by its 7.
    expect(list.filter((row) => row.startsWith(`#${forger.phone}-1 `))).toEqual([
      `#${forger.phone}-1 7 7777`,
    ]);
  }

  // The forger's phone is removed as a lost one: the relay no longer takes its token.
  await openShop(b);
  await shop(b)
    .getByRole('button', { name: /List phones/ })
    .click();
  await shop(b)
    .getByRole('button', { name: `Remove phone ${forger.phone}` })
    .click();
  await b
    .getByRole('dialog')
    .filter({ hasText: `Remove phone ${forger.phone} from the shop?` })
    .getByRole('button', { name: /Remove/ })
    .click();
  await expect(b.getByRole('status').filter({ hasText: `Phone ${forger.phone} was removed` })).toBeVisible();
  // The removed phone keeps its place in the list and is marked, instead of disappearing.
  await expect(
    shop(b)
      .getByRole('listitem')
      .filter({ hasText: `Phone ${forger.phone} ·` }),
  ).toContainText('removed');
  // A new sequence number is used, so this is not taken for a repeat of the first item; the 401
  // comes from the token no longer being accepted.
  const afterRemoval = await pushItems(journey.relay.url, forger, [{ seq: 2, changeset: forged }]);
  expect(afterRemoval.status).toBe(401);

  // The second clerk is closed through the relaunched browser, since its first one was killed.
  for (const phone of [bookmaker, c1, c2again]) await phone.context.close();
});

// Nothing is typed on the clerk's phone: the relay, the shop and the code all come from the
// picture. Camera and scan stand in for the form that `joinTheShop` fills.
test("a clerk joins by scanning the QR code on the bookmaker's screen; the used code goes, the phone gets its name", async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const url = baseURL ?? '';
  const b = (await launch('qr-bookmaker', url)).page;
  // The recovery key this returns is not needed here.
  await createTheShop(b);
  await shop(b)
    .getByRole('button', { name: /Show a join code/ })
    .click();
  const box = shop(b).getByRole('group', { name: 'Join code' });
  const qr = box.getByRole('img', { name: 'Join QR code' });
  await expect(qr).toBeVisible();
  await b.screenshot({ path: 'test-results/shop-join-qr.png' });
  const camera = join(journey.folder('camera'), 'qr.y4m');
  // The picture of the code is turned into the camera's video before the clerk's browser starts,
  // because the launch takes the file's path.
  await cameraFileOf(qr, camera);

  const clerk = await launch('qr-clerk', url, undefined, camera);
  const c = clerk.page;
  await openShop(c);
  await shop(c)
    .getByRole('button', { name: /Join a shop/ })
    .click();
  await c
    .getByRole('dialog', { name: /Join a shop/ })
    .getByRole('button', { name: /Scan the QR code/ })
    .click();
  // The scanner has its own dialog on top of the join form; both must be gone after a successful
  // scan, which the check for no dialog covers.
  await expect(c.getByRole('dialog', { name: /Scan the QR code/ }).getByLabel('Camera')).toBeVisible();
  await c.screenshot({ path: 'test-results/shop-scan.png' });
  // The scan alone completes the join, with no button pressed after it. The long wait leaves time
  // for the code to be read from the video.
  await expect(shop(c).getByTestId('shop-phone')).toContainText('Phone 1', { timeout: 30_000 });
  await expect(c.getByRole('dialog')).toHaveCount(0);
  await expect(shop(c).getByTestId('last-sync')).toContainText('Last sync');

  // The code the clerk used leaves the bookmaker's screen by itself.
  await expect(box).toHaveCount(0, { timeout: 15_000 });
  await shop(b)
    .getByRole('button', { name: /List phones/ })
    .click();
  // The name is given on the bookmaker's phone and shows there beside the number, as 'Phone 1 (Ma
  // Hla)'; the number itself does not change.
  await shop(b).getByRole('button', { name: 'Name phone 1' }).click();
  const naming = b.getByRole('dialog', { name: /Phone's name/ });
  await naming.getByLabel(/clerk who holds/).fill('Ma Hla');
  await naming.getByRole('button', { name: /Save/ }).click();
  await expect(naming).toHaveCount(0);
  await expect(shop(b).getByRole('list', { name: 'Phones of the shop' })).toContainText('Phone 1 (Ma Hla)');
  await b.screenshot({ path: 'test-results/shop-named.png', fullPage: true });
});
