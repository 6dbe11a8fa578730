/*
 * Drives three end-to-end journeys through real browser pages: a clerk leaving with an unsent
 * sale, a bookmaker's phone recovered by key, and a clerk's phone rebuilt from a backup plus a
 * replace code. The helpers work through the screens as a user would, so what one needs must
 * already be there: the agent and draw before a sale, the shop before a join code. The tests share
 * one journey object, whose relay is stopped in the first and must be running again for the next.
 * Invoice numbers carry the proof, since they show which sales survived and from which phone's
 * range the next one came.
 */
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { openSaleEntry } from '../test/support/sale-entry';
import { addAgentWith, addDraw, openScreen, screen, sellPasted, title } from './support/app';
import { cameraFileOf } from './support/fake-camera';
import { restoreBackup } from './support/phone';
import { openShop, shop, shopJourney } from './support/shop';

/**
 * A shop's ways out, each phone its own Chromium profile against a private PostgreSQL and the
 * real relay: a clerk leaving, told what did not reach the shop, and selling alone.
 */

const journey = shopJourney('exits');
const { launch, folder } = journey;
/**
 * Typed into the create form and again into the recovery form; the join and replace forms are
 * filled here without it.
 */
const OPERATOR_KEY = journey.operatorKey;

/** The bookmaker's book: agent Ko Aung and the Evening draw. */
async function setUpBook(b: Page): Promise<void> {
  await openScreen(b, 'ကော်စားများ');
  // The limit of 5000 is far above what these tests sell, at most 170 on the draw, so no sale here
  // runs into it.
  await addAgentWith(b, 'Ko Aung', {
    commission: '10',
    rate: '80',
    tookrate: '0',
    roundrate: '0',
    limit: '5000',
  });
  await openScreen(b, 'ကစားပွဲစဉ်များ');
  await addDraw(b, 'Evening');
}

/** Creates the shop on the bookmaker's phone; the recovery key it shows once is returned. */
async function createShopOn(b: Page): Promise<string> {
  await openShop(b);
  await shop(b)
    .getByRole('button', { name: /Create a shop/ })
    .click();
  const create = b.getByRole('dialog', { name: /Create a shop/ });
  await create.getByLabel(/Relay address/).fill(journey.relay.url);
  await create.getByLabel(/operator's key/).fill(OPERATOR_KEY);
  await create.getByRole('button', { name: 'ဖွင့်မည် · Create' }).click();
  // The form closing is the sign that the shop was made; the wait is long because the answer comes
  // through the relay.
  await expect(create).toHaveCount(0, { timeout: 20_000 });
  const keyDialog = b.getByRole('dialog', { name: /recovery key/ });
  // Read before the dialog is dismissed, since the key cannot be fetched from the screen
  // afterwards and the recovery test needs it.
  const recoveryKey = (await keyDialog.getByTestId('recovery-key').textContent()) ?? '';
  await keyDialog.getByRole('button', { name: /I have written it down/ }).click();
  await expect(keyDialog).toHaveCount(0);
  await expect(shop(b).getByTestId('shop-phone')).toContainText("Bookmaker's phone (phone 0)");
  return recoveryKey;
}

/** The clerk's phone `c` joins as phone 1 with the join code shown on the bookmaker's `b`, typed in. */
async function joinWithTypedCode(b: Page, c: Page): Promise<void> {
  await shop(b)
    .getByRole('button', { name: /Show a join code/ })
    .click();
  // Code and shop name are both read from this box before the clerk's phone is touched, because
  // the join form asks for the two together.
  const codeBox = shop(b).getByRole('group', { name: 'Join code' });
  const code = (await codeBox.getByTestId('join-code').textContent()) ?? '';
  const shopName = (await codeBox.getByTestId('shop-name').textContent()) ?? '';
  await openShop(c);
  await shop(c)
    .getByRole('button', { name: /Join a shop/ })
    .click();
  const joinForm = c.getByRole('dialog', { name: /Join a shop/ });
  await joinForm.getByLabel(/Relay address/).fill(journey.relay.url);
  await joinForm.getByLabel(/Shop name/).fill(shopName);
  await joinForm.getByLabel(/Join code/).fill(code);
  await joinForm.getByRole('button', { name: 'ဝင်မည် · Join' }).click();
  // A closed form means the code was accepted; the last-sync line below then shows that the first
  // exchange with the relay is over, so a caller may sell at once.
  await expect(joinForm).toHaveCount(0, { timeout: 20_000 });
  await expect(shop(c).getByTestId('shop-phone')).toContainText('Phone 1');
  await expect(shop(c).getByTestId('last-sync')).toContainText('Last sync');
}

/**
 * Needs the agent and the draw to exist on this phone. It goes to the draw list first, so it can
 * be called from another screen such as Setting. `total` is the sum the paste must come to:
 * '456-50' is 50 on number 456, total '50'.
 */
async function sell(page: Page, text: string, total: string) {
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await openSaleEntry(page, 'Evening');
  await sellPasted(page, 'Ko Aung', text, total);
}

/** The draw's invoice numbers, sorted. */
async function invoiceNumbers(page: Page): Promise<string[]> {
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await screen(page)
    .getByRole('article', { name: 'Evening' })
    .getByRole('button', { name: 'ဘောက်ချာ', exact: true })
    .click();
  const cards = screen(page).locator('article.invoice-card');
  // Reading all cards at once does not wait for them, so the first one is awaited here. A draw
  // with no invoices therefore fails at this line instead of giving an empty list.
  await expect(cards.first()).toBeVisible();
  // A title holds more than the number; the part before ' / ' is kept, such as '#1-2'.
  const numbers = await cards.evaluateAll((all) =>
    all.map((card) => card.querySelector('.invoice-card__title')?.textContent?.split(' / ')[0].trim() ?? ''),
  );
  await page.goBack();
  // The order is by text, which matches the number order as long as the numbers stay below ten, as
  // they do here.
  return numbers.sort();
}

// The clerk makes one sale that is synced, one that cannot be, and one after leaving. The first
// two show what the warning counts, the third shows that the numbering carries on.
test('a clerk leaves the shop, told of the sale that never reached it, and sells alone with its own numbers', async ({
  baseURL,
}) => {
  // Two browsers, a relay stop and start, and waits of up to 30 seconds have to fit in.
  test.setTimeout(180_000);
  const url = baseURL ?? '';
  const bookmaker = await launch('bookmaker', url);
  const b = bookmaker.page;
  await setUpBook(b);
  await createShopOn(b);
  const clerk = await launch('clerk', url);
  const c = clerk.page;
  await joinWithTypedCode(b, c);

  // The clerk sells; with the relay gone a second sale cannot be sent before leaving.
  await sell(c, '123-100', '100');
  await openShop(c);
  await shop(c).getByRole('button', { name: 'ယခု ညှိမည် · Sync now' }).click();
  await expect(c.getByRole('status').filter({ hasText: 'Synced' }).first()).toBeVisible();
  // Nothing may be waiting when the relay stops. Were the first sale still unsent, the warning
  // below would count two changes instead of one.
  await expect(shop(c).getByTestId('waiting')).toContainText('Changes waiting: 0');
  await journey.relay.stop();
  await sell(c, '456-50', '50');
  await openShop(c);
  // Both locators are looked up afresh at each use, so one pair serves the two rounds of the loop.
  const question = c.getByRole('dialog').filter({ hasText: 'Leave the shop?' });
  const warning = c.getByRole('dialog').filter({ hasText: 'did not reach the shop' });
  // The back button at the warning is a no: the phone stays in the shop.
  for (const leaving of [false, true]) {
    await shop(c)
      .getByRole('button', { name: /Leave the shop/ })
      .click();
    await expect(question).toBeVisible();
    await c.screenshot({ path: 'test-results/shop-leave-question.png' });
    await question.getByRole('button', { name: /Leave the shop/ }).click();
    await expect(warning).toContainText('1 change made on this phone');
    // The second round stops here with the warning still open, ready for the Leave anyway button
    // after the loop; the first round goes on and backs out.
    if (leaving) break;
    await c.screenshot({ path: 'test-results/shop-leave-unsent.png' });
    await c.goBack();
    await expect(warning).toHaveCount(0);
    // Going back took away the dialog alone: the Setting screen is still up and the phone still
    // has its number in the shop.
    await expect(title(c)).toHaveText('Setting');
    await expect(shop(c).getByTestId('shop-phone')).toContainText('Phone 1');
  }
  await warning.getByRole('button', { name: /Leave anyway/ }).click();
  // The relay is still stopped at this point, so leaving has to complete without an answer from
  // it.
  await expect(warning).toHaveCount(0, { timeout: 30_000 });
  await expect(c.getByRole('status').filter({ hasText: 'The phone left the shop' })).toBeVisible();
  await expect(shop(c).getByRole('button', { name: /Join a shop/ })).toBeVisible();

  // Alone it keeps both sales and numbers on in its own range.
  await sell(c, '789-20', '20');
  // '#1-1' was synced, '#1-2' never left the phone and '#1-3' was sold alone. The leading 1 stays
  // although the phone is out of the shop.
  expect(await invoiceNumbers(c)).toEqual(['#1-1', '#1-2', '#1-3']);
  await c.screenshot({ path: 'test-results/shop-left-alone.png', fullPage: true });
  // The tests that follow use the same journey and need its relay running.
  await journey.restartRelay();
  for (const phone of [bookmaker, clerk]) await phone.context.close();
});

// The old phone stays open all through, so that its rejection can be seen once the new phone has
// taken its place.
test("the bookmaker's phone, lost, is recovered on a new phone with the shop's recovery key", async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const url = baseURL ?? '';
  const lost = await launch('lost', url);
  const b = lost.page;
  await setUpBook(b);
  // Sold before the shop exists, so the recovery also has to bring back what the phone held from
  // earlier.
  await sell(b, '123-100', '100');
  const recoveryKey = await createShopOn(b);
  // Takes the word after 'Shop ' from the status line. A line that does not match gives an empty
  // string, which the length check below turns into a failure.
  const shopName =
    ((await shop(b).getByTestId('shop-name-line').textContent()) ?? '').match(/Shop (\w+)/)?.[1] ?? '';
  expect(shopName).toMatch(/^\w{12}$/);

  const fresh = await launch('recovered', url);
  const r = fresh.page;
  await openShop(r);
  await shop(r)
    .getByRole('button', { name: /Recover the bookmaker's phone/ })
    .click();
  const form = r.getByRole('dialog', { name: /Recover the bookmaker's phone/ });
  // The new profile starts empty, so whatever it lists after the recovery came with the recovery.
  await expect(form.getByTestId('recover-holds')).toContainText('This phone holds nothing');
  await r.screenshot({ path: 'test-results/shop-recover-form.png' });
  await r.goBack();
  await expect(form).toHaveCount(0);
  await shop(r)
    .getByRole('button', { name: /Recover the bookmaker's phone/ })
    .click();
  await form.getByLabel(/Relay address/).fill(journey.relay.url);
  await form.getByLabel(/Shop name/).fill(shopName);
  await form.getByLabel(/Recovery key/).fill(`${recoveryKey.slice(0, -1)}x`);
  await form.getByLabel(/operator's key/).fill(OPERATOR_KEY);
  // The pattern is tied to the end of the button's name, which sets it apart from names that only
  // contain the word.
  await form.getByRole('button', { name: /Recover$/ }).click();
  const refused = r.getByRole('dialog', { name: 'Error' });
  await expect(refused).toContainText("This is not the shop's recovery key.");
  await refused.getByRole('button', { name: 'OK' }).click();
  await form.getByLabel(/Recovery key/).fill(recoveryKey);
  // The relay address and shop name are still in the form after the refusal; the two keys are
  // entered again.
  await form.getByLabel(/operator's key/).fill(OPERATOR_KEY);
  await form.getByRole('button', { name: /Recover$/ }).click();
  await expect(form).toHaveCount(0, { timeout: 20_000 });
  await expect(shop(r).getByTestId('shop-phone')).toContainText("Bookmaker's phone (phone 0)");
  // The sale from the lost phone is back under its old number, and the next sale takes '#2', so
  // the recovered phone does not hand out a used number again.
  expect(await invoiceNumbers(r)).toEqual(['#1']);
  await sell(r, '456-50', '50');
  expect(await invoiceNumbers(r)).toEqual(['#1', '#2']);

  // The lost phone, found again, is no longer the shop's.
  await openShop(b);
  await shop(b).getByRole('button', { name: 'ယခု ညှိမည် · Sync now' }).click();
  // The lost phone still holds its own copy of everything, yet its sync is turned away because the
  // recovery moved the shop to the other phone.
  await expect(b.getByRole('dialog', { name: 'Error' })).toContainText('no longer accepts this phone');
  for (const phone of [lost, fresh]) await phone.context.close();
});

/**
 * Belongs to the Setting screen, so that screen has to be open first, as it is after `openShop`.
 */
const data = (page: Page) => screen(page).getByRole('region', { name: 'Data' });

// The backup is taken while one sale is unsent, which makes it the sole copy of that sale once the
// phone is closed.
test("a lost clerk phone is replaced from its backup by the replace code's QR code; the sale it never sent reaches every phone once", async ({
  baseURL,
}) => {
  test.setTimeout(180_000);
  const url = baseURL ?? '';
  const bookmaker = await launch('replace-bookmaker', url);
  const b = bookmaker.page;
  await setUpBook(b);
  await createShopOn(b);
  const lost = await launch('replace-lost', url);
  const l = lost.page;
  await joinWithTypedCode(b, l);

  // The clerk sells; one sale is sent, the next is not when the phone is backed up and lost.
  await sell(l, '123-100', '100');
  await openShop(l);
  await shop(l).getByRole('button', { name: 'ယခု ညှိမည် · Sync now' }).click();
  await expect(l.getByRole('status').filter({ hasText: 'Synced' }).first()).toBeVisible();
  // Pushes from this page fail from here on while the relay itself stays up, because the
  // bookmaker's phone and the new phone still need it.
  await l.route('**/v1/push', (route) => route.abort());
  await sell(l, '456-50', '50');
  await openShop(l);
  await expect(shop(l).getByTestId('waiting')).toContainText('Changes waiting: 1');
  // The wait is set up before the click and awaited after it; a download that started earlier than
  // the wait would be missed.
  const downloaded = l.waitForEvent('download');
  await data(l)
    .getByRole('button', { name: /Back up now/ })
    .click();
  const backup = test.info().outputPath('clerk-backup.db');
  // The file must be saved before the context closes, as Playwright deletes a context's downloads
  // with it.
  await (await downloaded).saveAs(backup);
  await lost.context.close();

  // The bookmaker asks for phone 1's replace code; its QR code is what the new phone's camera sees.
  await openShop(b);
  await shop(b)
    .getByRole('button', { name: /List phones/ })
    .click();
  await shop(b).getByRole('button', { name: 'Remove phone 1' }).click();
  const removal = b.getByRole('dialog').filter({ hasText: 'Remove phone 1 from the shop?' });
  await expect(removal).toContainText('unsent sales when there is no backup');
  // Backing out matters here: phone 1 has to stay in the shop for its replace code to be asked
  // for.
  await b.goBack();
  await shop(b).getByRole('button', { name: 'Replace phone 1' }).click();
  const card = shop(b).getByRole('group', { name: 'Replace code' });
  // Accepts a fresh code with up to a minute gone, for example 9:58, so a slow run does not fail.
  await expect(card.getByTestId('replace-left')).toContainText(/Expires in (10:00|9:\d\d)/);
  const qr = card.getByRole('img', { name: 'Replace QR code' });
  await qr.scrollIntoViewIfNeeded();
  await b.screenshot({ path: 'test-results/shop-replace-code.png' });
  const camera = join(folder('replace-camera'), 'replace.y4m');
  // The camera file has to be complete before the next launch, which is given its path.
  await cameraFileOf(qr, camera);

  const fresh = await launch('replace-new', url, undefined, camera);
  const n = fresh.page;
  await restoreBackup(n, backup);
  // Its shop rows do not verify in this browser: the phone is in no shop, holding the lost phone's sales.
  await expect(shop(n).getByRole('button', { name: /Replace a lost phone/ })).toBeVisible();
  const form = n.getByRole('dialog', { name: /Replace a lost phone/ });
  // The back button closes the form and changes nothing.
  for (const step of ['look', 'use']) {
    await shop(n)
      .getByRole('button', { name: /Replace a lost phone/ })
      .click();
    await expect(form).toBeVisible();
    // The first round goes back out of the form; the second leaves it open for the scan.
    if (step === 'use') break;
    await n.goBack();
    await expect(form).toHaveCount(0);
    await expect(title(n)).toHaveText('Setting');
  }
  await form.getByRole('button', { name: /Scan the QR code/ }).click();
  // Nobody typed this number: the scan filled it in, which can take a while as the picture has to
  // be read from the video.
  await expect(form.getByLabel(/Phone number/)).toHaveValue('1', { timeout: 30_000 });
  // The two are the sale that was synced and the one that was not, both out of the backup.
  await expect(form.getByTestId('replace-holds')).toContainText('This phone holds 2 invoices of phone 1');
  await n.screenshot({ path: 'test-results/shop-replace-form.png' });
  await form.getByRole('button', { name: /Replace$/ }).click();
  await expect(form).toHaveCount(0, { timeout: 30_000 });
  await expect(shop(n).getByTestId('shop-phone')).toContainText('Phone 1');
  // Nothing is left to send, so the sale that the lost phone could not push has gone out from this
  // one.
  await expect(shop(n).getByTestId('waiting')).toContainText('Changes waiting: 0');

  // Once used the replace code leaves the bookmaker's screen.
  await expect(card).toHaveCount(0, { timeout: 20_000 });
  await shop(b).getByRole('button', { name: 'ယခု ညှိမည် · Sync now' }).click();
  await expect(b.getByRole('status').filter({ hasText: 'Synced' }).first()).toBeVisible();
  // The lists are compared whole, so a sale that arrived twice would fail here just as a missing
  // one would.
  expect(await invoiceNumbers(b)).toEqual(['#1-1', '#1-2']);
  expect(await invoiceNumbers(n)).toEqual(['#1-1', '#1-2']);
  // Its next sale takes the next number of phone 1.
  await sell(n, '789-20', '20');
  expect(await invoiceNumbers(n)).toEqual(['#1-1', '#1-2', '#1-3']);
  // The lost phone's context was closed right after its backup.
  for (const phone of [bookmaker, fresh]) await phone.context.close();
});
