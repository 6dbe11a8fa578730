import { expect, type Page, test } from '@playwright/test';
import { openSaleEntry } from '../test/support/sale-entry';
import { addAgentWith, addDraw, openScreen, screen, tableRows, title } from './support/app';
import { backUp } from './support/phone';

test.use({ viewport: { width: 400, height: 860 }, acceptDownloads: true });

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * What Chromium sends when another app shares to Lunavo: a navigation that POSTs the
 * manifest's `share_target` form, fields and file as multipart form data, to its action.
 */
async function shareTo(page: Page, fields: Record<string, string>, file?: string, from = page.url()) {
  const action = new URL('./share', from).href;
  await page.evaluate(
    ({ action, fields }) => {
      const form = document.createElement('form');
      form.id = 'share-target';
      form.method = 'post';
      form.enctype = 'multipart/form-data';
      form.action = action;
      for (const [name, value] of Object.entries(fields)) {
        const input = document.createElement('input');
        input.type = 'hidden';
        input.name = name;
        input.value = value;
        form.append(input);
      }
      const files = document.createElement('input');
      files.type = 'file';
      files.name = 'backup';
      form.append(files);
      document.body.append(form);
    },
    { action, fields },
  );
  if (file) await page.locator('#share-target input[type=file]').setInputFiles(file);
  await page.evaluate(() => (document.getElementById('share-target') as HTMLFormElement).submit());
}

test('the manifest offers sharing, shortcuts and one window', async ({ page }) => {
  const manifest = await (await page.request.get('./manifest.webmanifest')).json();
  expect(manifest.share_target).toMatchObject({
    action: './share',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { title: 'title', text: 'text', url: 'url', files: [{ name: 'backup' }] },
  });
  expect(manifest.share_target.params.files[0].accept).toContain('.db');
  expect(manifest.shortcuts.map((shortcut: { url: string }) => shortcut.url)).toEqual([
    './?open=sale',
    './?open=invoices',
  ]);
  // The open window is brought forward and led to the launch: with "focus-existing" Chromium
  // drops a POST share's payload.
  expect(manifest.launch_handler.client_mode[0]).toBe('navigate-existing');
});

/**
 * The agent Ko Aung and the draw Evening, with the service worker in control: the share
 * target is the worker's, so a share before that goes nowhere.
 */
async function agentDrawAndWorker(page: Page) {
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  await addAgentWith(page, 'Ko Aung', { commission: '10', rate: '800', limit: '5000' });
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Evening');
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 50_000 })
    .toBe(true);
}

test('a shared chat text waits for the next sale entry; a shared backup opens the restore question', async ({
  page,
}) => {
  await agentDrawAndWorker(page);

  await shareTo(page, { title: 'Ko Aung', text: '345-200\n678=100r50', url: '' });
  await expect(title(page)).toHaveText('ကစားပွဲစဉ်များ');
  await expect(page.getByRole('status').filter({ hasText: 'The shared text waits' })).toBeVisible();
  // The address loses its query: a reload starts plainly.
  expect(new URL(page.url()).search).toBe('');
  await shot(page, 'shared-text');

  await openSaleEntry(page, 'Evening', 'Ko Aung');
  await screen(page).getByRole('button', { name: 'Paste text' }).click();
  const box = page.getByRole('dialog', { name: 'Copy ကူးထည့်ပါ' });
  await expect(box.getByLabel('Pasted text')).toHaveValue('Ko Aung\n345-200\n678=100r50');
  // Nothing is entered until the clerk runs the paste.
  expect(await tableRows(page)).toEqual([]);
  await shot(page, 'shared-in-box');
  await box.getByRole('button', { name: 'ထည့်မယ်' }).click();
  const refused = page.getByRole('dialog').filter({ hasText: 'Not entered' });
  await expect(refused.getByRole('listitem')).toHaveText(['Ko Aung' + 'စာလုံးများ ပါနေ · letters']);
  await shot(page, 'refused-items');
  await page.goBack();
  await expect(refused).toHaveCount(0);
  await expect(box.getByLabel('Pasted text')).toHaveValue('Ko Aung');
  await page.goBack();
  await expect(box).toHaveCount(0);
  await expect
    .poll(() => tableRows(page))
    .toEqual(['345 200', '678 100', '687 50', '768 50', '786 50', '867 50', '876 50']);

  // A backup shared from a file app opens Setting → Data with the question for that file.
  const backup = await backUp(page);
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await shareTo(page, { title: '', text: '', url: '' }, backup);
  await expect(title(page)).toHaveText('Setting');
  const confirm = page.getByRole('dialog').filter({ hasText: 'Restore this backup?' });
  await expect(confirm.getByRole('list', { name: 'Backup contents' })).toContainText('Agents: 1');
  await expect(confirm).toContainText('Draws: 1');
  await shot(page, 'shared-backup');
  await page.goBack();
  await expect(confirm).toHaveCount(0);
  await expect(screen(page).getByRole('region', { name: 'Data' })).toBeVisible();
});

test('a share that opens a second window goes to the window holding the database', async ({ page }) => {
  await agentDrawAndWorker(page);
  await openScreen(page, 'Setting');

  // The share opens a window of its own, as Android does for an app already running.
  const opened = page.waitForEvent('popup');
  await page.evaluate(() => {
    window.open('', 'shared');
  });
  const second = await opened;
  const closed = second.waitForEvent('close');
  await shareTo(second, { title: '', text: '123-100', url: '' }, undefined, page.url());
  // It hands the text over and closes; the window holding the database has it.
  await closed;
  await expect(title(page)).toHaveText('ကစားပွဲစဉ်များ');
  await openSaleEntry(page, 'Evening', 'Ko Aung');
  await screen(page).getByRole('button', { name: 'Paste text' }).click();
  const box = page.getByRole('dialog', { name: 'Copy ကူးထည့်ပါ' });
  await expect(box.getByLabel('Pasted text')).toHaveValue('123-100');
  expect(await tableRows(page)).toEqual([]);
});

test('the home-screen shortcuts open the latest open draw, with the draw list under them', async ({
  page,
}) => {
  await page.goto('./');
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Morning');
  await addDraw(page, 'Evening');

  await page.goto('./?open=sale');
  await expect(title(page)).toContainText('Evening');
  await expect(screen(page).getByRole('button', { name: 'Open keypad' })).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
  await page.goBack();
  await expect(title(page)).toHaveText('ကစားပွဲစဉ်များ');

  await page.goto('./?open=invoices');
  await expect(title(page)).toContainText('Evening');
  await expect(screen(page).locator('.invoice-list')).toBeVisible();
  await page.goBack();
  await expect(title(page)).toHaveText('ကစားပွဲစဉ်များ');
});
