import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import {
  type RunningPostgres,
  type RunningRelay,
  startPostgres,
  startRelay,
  testPort,
} from '../test/support/postgres';
import { openSaleEntry } from '../test/support/sale-entry';
import { addAgentWith, addDraw, openScreen, screen, sellPasted, title } from './support/app';

/**
 * A shop's ways out, each phone its own Chromium profile against a private PostgreSQL and the
 * real relay: a clerk leaving, told what did not reach the shop, and selling alone.
 */

const OPERATOR_KEY = randomBytes(24).toString('base64url');

let postgres: RunningPostgres;
let relay: RunningRelay;
let relayPort: number;
const folders: string[] = [];

test.beforeAll(async () => {
  test.setTimeout(90_000);
  postgres = await startPostgres();
  relayPort = await testPort();
  relay = await startRelay({ databaseUrl: postgres.url, port: relayPort, operatorKey: OPERATOR_KEY });
});

test.afterAll(async () => {
  await relay?.stop();
  await postgres?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function folder(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `lunavo-exits-${name}-`));
  folders.push(dir);
  return dir;
}

async function launch(name: string, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(folder(name), {
    executablePath: test.info().project.use.launchOptions?.executablePath,
    args: test.info().project.use.launchOptions?.args,
    headless: true,
    viewport: { width: 400, height: 860 },
    baseURL,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('./');
  return { context, page };
}

const shop = (page: Page) => screen(page).getByRole('region', { name: 'Shop' });

async function openShop(page: Page) {
  await openScreen(page, 'Setting');
  await expect(shop(page)).toBeVisible();
}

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
  await expect(cards.first()).toBeVisible();
  const numbers = await cards.evaluateAll((all) =>
    all.map((card) => card.querySelector('.invoice-card__title')?.textContent?.split(' / ')[0].trim() ?? ''),
  );
  await page.goBack();
  return numbers.sort();
}

test('a clerk leaves the shop, told of the sale that never reached it, and sells alone with its own numbers', async ({
  baseURL,
}) => {
  test.setTimeout(180_000);
  const url = baseURL ?? '';
  const bookmaker = await launch('bookmaker', url);
  const b = bookmaker.page;
  await openScreen(b, 'ကော်စားများ');
  await addAgentWith(b, 'Ko Aung', {
    commission: '10',
    rate: '80',
    tookrate: '0',
    roundrate: '0',
    limit: '5000',
  });
  await openScreen(b, 'ကစားပွဲစဉ်များ');
  await addDraw(b, 'Evening');

  await openShop(b);
  await shop(b)
    .getByRole('button', { name: /Create a shop/ })
    .click();
  const create = b.getByRole('dialog', { name: /Create a shop/ });
  await create.getByLabel(/Relay address/).fill(relay.url);
  await create.getByLabel(/operator's key/).fill(OPERATOR_KEY);
  await create.getByRole('button', { name: 'ဖွင့်မည် · Create' }).click();
  await expect(create).toHaveCount(0, { timeout: 20_000 });

  const keyDialog = b.getByRole('dialog', { name: /recovery key/ });
  await keyDialog.getByRole('button', { name: /I have written it down/ }).click();
  await expect(keyDialog).toHaveCount(0);
  await expect(shop(b).getByTestId('shop-phone')).toContainText("Bookmaker's phone (phone 0)");
  await shop(b)
    .getByRole('button', { name: /Show a join code/ })
    .click();
  const codeBox = shop(b).getByRole('group', { name: 'Join code' });
  const code = (await codeBox.getByTestId('join-code').textContent()) ?? '';
  const shopName = (await codeBox.getByTestId('shop-name').textContent()) ?? '';

  const clerk = await launch('clerk', url);
  const c = clerk.page;
  await openShop(c);
  await shop(c)
    .getByRole('button', { name: /Join a shop/ })
    .click();
  const joinForm = c.getByRole('dialog', { name: /Join a shop/ });
  await joinForm.getByLabel(/Relay address/).fill(relay.url);
  await joinForm.getByLabel(/Shop name/).fill(shopName);
  await joinForm.getByLabel(/Join code/).fill(code);
  await joinForm.getByRole('button', { name: 'ဝင်မည် · Join' }).click();
  await expect(joinForm).toHaveCount(0, { timeout: 20_000 });
  await expect(shop(c).getByTestId('shop-phone')).toContainText('Phone 1');
  await expect(shop(c).getByTestId('last-sync')).toContainText('Last sync');

  // The clerk sells; with the relay gone a second sale cannot be sent before leaving.
  await sell(c, '123-100', '100');
  await openShop(c);
  await shop(c).getByRole('button', { name: 'ယခု ညှိမည် · Sync now' }).click();
  await expect(c.getByRole('status').filter({ hasText: 'Synced' }).first()).toBeVisible();
  await expect(shop(c).getByTestId('waiting')).toContainText('Changes waiting: 0');
  await relay.stop();
  await sell(c, '456-50', '50');
  await openShop(c);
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
    if (leaving) break;
    await c.screenshot({ path: 'test-results/shop-leave-unsent.png' });
    await c.goBack();
    await expect(warning).toHaveCount(0);
    await expect(title(c)).toHaveText('Setting');
    await expect(shop(c).getByTestId('shop-phone')).toContainText('Phone 1');
  }
  await warning.getByRole('button', { name: /Leave anyway/ }).click();
  await expect(warning).toHaveCount(0, { timeout: 30_000 });
  await expect(c.getByRole('status').filter({ hasText: 'The phone left the shop' })).toBeVisible();
  await expect(shop(c).getByRole('button', { name: /Join a shop/ })).toBeVisible();

  // Alone it keeps both sales and numbers on in its own range.
  await sell(c, '789-20', '20');
  expect(await invoiceNumbers(c)).toEqual(['#1-1', '#1-2', '#1-3']);
  await c.screenshot({ path: 'test-results/shop-left-alone.png', fullPage: true });
  relay = await startRelay({ databaseUrl: postgres.url, port: relayPort, operatorKey: OPERATOR_KEY });
  for (const phone of [bookmaker, clerk]) await phone.context.close();
});

test("the bookmaker's phone, lost, is recovered on a new phone with the shop's recovery key", async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const url = baseURL ?? '';
  const lost = await launch('lost', url);
  const b = lost.page;
  await openScreen(b, 'ကော်စားများ');
  await addAgentWith(b, 'Ko Aung', {
    commission: '10',
    rate: '80',
    tookrate: '0',
    roundrate: '0',
    limit: '5000',
  });
  await openScreen(b, 'ကစားပွဲစဉ်များ');
  await addDraw(b, 'Evening');
  await sell(b, '123-100', '100');
  await openShop(b);
  await shop(b)
    .getByRole('button', { name: /Create a shop/ })
    .click();
  const create = b.getByRole('dialog', { name: /Create a shop/ });
  await create.getByLabel(/Relay address/).fill(relay.url);
  await create.getByLabel(/operator's key/).fill(OPERATOR_KEY);
  await create.getByRole('button', { name: 'ဖွင့်မည် · Create' }).click();
  const keyDialog = b.getByRole('dialog', { name: /recovery key/ });
  const recoveryKey = (await keyDialog.getByTestId('recovery-key').textContent()) ?? '';
  await keyDialog.getByRole('button', { name: /I have written it down/ }).click();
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
  await expect(form.getByTestId('recover-holds')).toContainText('This phone holds nothing');
  await r.screenshot({ path: 'test-results/shop-recover-form.png' });
  await r.goBack();
  await expect(form).toHaveCount(0);
  await shop(r)
    .getByRole('button', { name: /Recover the bookmaker's phone/ })
    .click();
  await form.getByLabel(/Relay address/).fill(relay.url);
  await form.getByLabel(/Shop name/).fill(shopName);
  await form.getByLabel(/Recovery key/).fill(`${recoveryKey.slice(0, -1)}x`);
  await form.getByLabel(/operator's key/).fill(OPERATOR_KEY);
  await form.getByRole('button', { name: /Recover$/ }).click();
  const refused = r.getByRole('dialog', { name: 'Error' });
  await expect(refused).toContainText("This is not the shop's recovery key.");
  await refused.getByRole('button', { name: 'OK' }).click();
  await form.getByLabel(/Recovery key/).fill(recoveryKey);
  await form.getByLabel(/operator's key/).fill(OPERATOR_KEY);
  await form.getByRole('button', { name: /Recover$/ }).click();
  await expect(form).toHaveCount(0, { timeout: 20_000 });
  await expect(shop(r).getByTestId('shop-phone')).toContainText("Bookmaker's phone (phone 0)");
  expect(await invoiceNumbers(r)).toEqual(['#1']);
  await sell(r, '456-50', '50');
  expect(await invoiceNumbers(r)).toEqual(['#1', '#2']);

  // The lost phone, found again, is no longer the shop's.
  await openShop(b);
  await shop(b).getByRole('button', { name: 'ယခု ညှိမည် · Sync now' }).click();
  await expect(b.getByRole('dialog', { name: 'Error' })).toContainText('no longer accepts this phone');
  for (const phone of [lost, fresh]) await phone.context.close();
});
