/*
 * Runs the results calendar against a mock results service and checks both what the screen shows
 * and which requests reached the service. The service is started once and shared by the tests,
 * together with its scripted answers and request log, so a scenario has to reset them before it
 * sets up its own. The first test is one long sequence, in which the failed and offline stages
 * depend on the results saved by the earlier complete read. The second checks the browser's
 * cross-origin handshake with the service directly, without the calendar.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { MockResultsService } from '../test/support/results-service';
import { openFromMenu, screen, title } from './support/app';

let service: MockResultsService;
test.beforeAll(async () => {
  service = await MockResultsService.start();
});
test.afterAll(() => service.close());

/**
 * The keys run from 0 to 11, giving "/list/1" to "/list/12", the order in which a refresh asks for
 * the lists.
 */
const listGets = [...Array(12).keys()].map((i) => `/list/${i + 1}`);

/** Nothing leaves this machine: any request to another host fails, so only the service is probed. */
async function stayOnThisMachine(context: BrowserContext, allowed: string) {
  // Must be in place before the first navigation, or early requests would escape it. Hosts
  // starting with localhost pass on whatever port.
  await context.route(
    (url) => url.origin !== new URL(allowed).origin && !url.hostname.startsWith('localhost'),
    (route) => route.abort(),
  );
}

const month = (page: Page, name: string) => screen(page).getByRole('region', { name });
const cells = (page: Page, name: string) => month(page, name).locator('.calendar-month__number');
const days = (page: Page, name: string) => month(page, name).locator('.calendar-month__day');
const refresh = (page: Page) => screen(page).getByRole('button', { name: 'Refresh Data' });
const dialog = (page: Page) => page.getByRole('dialog');

test('the results calendar reads the service set on the Setting page, survives a failure and says when offline', async ({
  page,
  context,
}) => {
  await stayOnThisMachine(context, service.address);
  await page.setViewportSize({ width: 400, height: 860 });
  // An id is day, month and Buddhist year: 16012567 is 16 January 2024, as 2567 - 543 = 2024.
  // 16012567 is listed on two pages to show that it is read once, and 30022567 names 30 February,
  // a date that does not exist. Results come as a string, an array and null to cover the three
  // shapes.
  service
    .listPages(['16012567', '01012567'], ['30022567', '16012567'], [], ['01022567', '05022567'])
    .result('16012567', '845123')
    .result('01012567', ['774512'])
    .result('01022567', '123456')
    .result('05022567', null)
    // Slow enough that the wait dialog is seen, and closed with the back button.
    .answer('/list/1', { json: { response: [{ id: '16012567' }, { id: '01012567' }] }, delayMs: 800 });

  await page.goto('./');
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  // The worker becomes active after its precache is complete, so waiting here is what lets the
  // offline reload at the end work.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // With no address set, the calendar says where to set it; nothing is asked of anyone.
  await openFromMenu(page, '10 Ys Calander');
  await expect(screen(page).getByText('Press the refresh button at the top right')).toBeVisible();
  await page.screenshot({ path: 'test-results/calendar-first.png' });
  await refresh(page).click();
  await expect(dialog(page)).toContainText('Enter it under "Results service" on the Setting page.');
  // Going back closes the dialog and stays on the calendar.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  expect(service.requests).toEqual([]);

  await openFromMenu(page, 'Setting');
  const address = screen(page).getByLabel('ဆာဗာ လိပ်စာ · Results service address');
  await address.fill('http://results.example.com/');
  await screen(page)
    .getByRole('button', { name: /^သိမ်းမည်\s*Save$/ })
    .click();
  await expect(dialog(page)).toContainText('must begin with https://');
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await address.fill(service.address);
  await screen(page)
    .getByRole('button', { name: /^သိမ်းမည်\s*Save$/ })
    .click();
  await expect(page.getByRole('status').filter({ hasText: 'Results service saved' })).toBeVisible();
  await page.screenshot({ path: 'test-results/calendar-setting.png' });

  await openFromMenu(page, '10 Ys Calander');
  await expect(title(page)).toHaveText('ကလန်ဒါ');
  // Opening the screen reads nothing by itself; months appear after a refresh.
  await expect(screen(page).locator('.calendar-month')).toHaveCount(0);

  await refresh(page).click();
  await expect(dialog(page)).toHaveText('ခဏလေးစောင့်နော်');
  // The dialog is closed while the delayed first list is still pending, yet the read goes on and
  // fills the calendar below.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(title(page)).toHaveText('ကလန်ဒါ');
  await expect(cells(page, 'February, 2024')).toHaveText(['123', '---']);
  // A cell shows the first three digits: 774512 gives 774 and 845123 gives 845. The days are
  // sorted, although the list named the 16th first.
  await expect(cells(page, 'January, 2024')).toHaveText(['774', '845']);
  await expect(days(page, 'January, 2024')).toHaveText(['01', '16']);
  await expect(screen(page).getByText('1 listed draw was left out')).toBeVisible();
  // The second February cell is the 5th, whose result was null.
  await expect(month(page, 'February, 2024').locator('.calendar-month__cell').nth(1)).toHaveAttribute(
    'title',
    'Result unavailable',
  );
  await page.screenshot({ path: 'test-results/calendar-filled.png' });
  // The other theme: borders and results still stand out.
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'white'));
  await page.screenshot({ path: 'test-results/calendar-filled-white.png' });
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'black'));

  // First the service itself is asked whether it is there, then the lists and draws.
  expect(service.gets()).toEqual([
    '/',
    ...listGets,
    '/lotto/16012567',
    '/lotto/01012567',
    '/lotto/01022567',
    '/lotto/05022567',
  ]);
  // The opening probe of "/" is left out, so the check covers the list and draw requests.
  const gets = service.requests.filter((request) => request.method === 'GET' && request.path !== '/');
  expect(gets.every((r) => r.contentType === 'application/json' && r.bodyLength === 0)).toBe(true);
  // The app's offline copy holds none of the service's answers.
  const cached = await page.evaluate(async () => {
    // Gathers the addresses held in the caches of the app's origin, whichever version they belong
    // to.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // Without this, empty caches would let the next check pass while proving nothing.
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((url) => url.startsWith(new URL(service.address).origin))).toEqual([]);

  // A failing draw: the message shows, what was read stays, and refresh can be pressed again.
  service.reset();
  service
    .listPages(['16012567', '01012567'])
    .result('16012567', '845123')
    .answer('/lotto/01012567', { status: 500, json: {} });
  await refresh(page).click();
  await expect(dialog(page)).toHaveText(/Failed to load data/);
  await page.screenshot({ path: 'test-results/calendar-failed.png' });
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  // The number read before the failure stays, and the other cell reads "xxx", unlike the "---" of
  // a null result.
  await expect(cells(page, 'January, 2024')).toHaveText(['845', 'xxx']);
  // The partial read took the place of the earlier months on screen, so February is gone for now.
  await expect(month(page, 'February, 2024')).toHaveCount(0);
  await expect(refresh(page)).toHaveAttribute('aria-busy', 'false');
  // The failed draw appears once: it is not asked for again.
  expect(service.gets()).toEqual(['/', ...listGets, '/lotto/16012567', '/lotto/01012567']);

  // Leaving and coming back shows the last whole read, saved on the phone, with its time.
  await openFromMenu(page, 'Setting');
  await openFromMenu(page, '10 Ys Calander');
  // February is back, so the failed read did not overwrite the saved one.
  await expect(cells(page, 'February, 2024')).toHaveText(['123', '---']);
  await expect(screen(page).getByText(/Results read on \d\d-\d\d-\d{4} \d\d:\d\d/)).toBeVisible();

  // Offline: the dialog, the saved results still shown, and no request at all.
  service.requests.length = 0;
  // The log was emptied just before, so the requests counted below belong to the offline refresh.
  await context.setOffline(true);
  await refresh(page).click();
  await expect(dialog(page)).toContainText('အင်တာနက် မရှိဘူး');
  await expect(dialog(page)).toContainText('cannot be reached');
  await page.screenshot({ path: 'test-results/calendar-offline.png' });
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  // These are the saved numbers again, still shown after the refused refresh.
  await expect(cells(page, 'January, 2024')).toHaveText(['774', '845']);
  await expect(screen(page).getByText('Failed to load data')).toHaveCount(0);
  expect(service.requests).toEqual([]);

  // The app itself still starts with no network.
  await page.reload();
  // The reload is a navigation, which the service worker answers with the cached page.
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  await context.setOffline(false);
});

test('a request with the service header passes the browser CORS preflight', async ({ page }) => {
  // Clears what the first test left in the shared service, since the request log is compared as a
  // whole below.
  service.reset();
  service.listPages(['16012567']);
  await page.goto('./');
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  // A JSON content type is not among the values a cross-origin request may send unannounced, so
  // the browser asks with OPTIONS first.
  const answer = await page.evaluate(async (url) => {
    const response = await fetch(url, { headers: { 'Content-Type': 'application/json' }, cache: 'no-store' });
    // A Response cannot be passed out of the page, so its status and parsed body are returned
    // instead.
    return [response.status, await response.json()];
  }, `${service.address}list/1`);
  expect(answer).toEqual([200, { response: [{ id: '16012567' }] }]);
  // The order matters: the GET follows once the preflight has been accepted.
  expect(service.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
    'OPTIONS /list/1',
    'GET /list/1',
  ]);
});
