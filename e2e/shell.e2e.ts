/*
 * Checks the frame around the screens: theme, side menu, back navigation, single-tab ownership,
 * offline start and storage across reloads. Each test starts from a fresh browser context and
 * opens the app itself, so none depends on another. The last group blocks service workers and
 * damages the app's private file storage from a second page, then starts the app there to see it
 * recover. Several checks wait for a stored or active state before a reload, going offline or
 * closing the page, because acting earlier would test a race instead.
 */
import { expect, test } from '@playwright/test';
import { openFromMenu, screen, switchTheme, title } from './support/app';

test('a first start is dark and the switch turns every screen light at once, kept across a reload', async ({
  page,
}) => {
  await page.goto('./');
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'black');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');

  await openFromMenu(page, 'Setting');
  await expect(title(page)).toHaveText('Setting');
  // The printers section is there whatever this browser offers; without Bluetooth it still renders.
  await expect(screen(page).getByRole('heading', { name: 'Printers' })).toBeVisible();
  const lightSwitch = page.getByRole('switch', { name: 'Light Theme' });
  await expect(lightSwitch).toHaveAttribute('aria-checked', 'false');
  await switchTheme(page, 'white');
  // Screens left underneath stay in the document as hidden routes, so the selector picks the one
  // on show. The same check after going back proves that the screen below changed as well.
  await expect(page.locator('.route:not([hidden]) .screen')).toHaveCSS(
    'background-color',
    'rgb(255, 255, 255)',
  );
  await page.goBack();
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  await expect(page.locator('.route:not([hidden]) .screen')).toHaveCSS(
    'background-color',
    'rgb(255, 255, 255)',
  );

  // Record every frame from the very first one: no visible frame may be dark.
  await page.addInitScript(() => {
    // The init script runs again in each new document, so the reload starts with an empty list. It
    // is registered after the switch to light, and the dark first start is never sampled.
    const seen: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = seen;
    const look = () => {
      // An init script runs before the page is parsed, so the first frames may have no body yet.
      const body = document.body;
      if (body) {
        const style = getComputedStyle(body);
        // Frames with a hidden body are skipped because the user sees no colour in them.
        if (style.visibility !== 'hidden') seen.push(style.backgroundColor);
      }
      // Sampling ends after 30 visible frames; skipped frames do not count towards the limit.
      if (seen.length < 30) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'white');
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  // Without this check an empty list would pass the colour test below without proving anything.
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.filter((color) => color !== 'rgb(255, 255, 255)')).toEqual([]);

  await openFromMenu(page, 'Setting');
  await page.getByRole('switch', { name: 'Light Theme' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'black');
});

test('the side menu reaches every built screen and back closes what is on top', async ({ page }) => {
  await page.goto('./');
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await page.getByLabel('Open menu').click();
  // The labels come from the menu itself, so a newly added entry is covered without touching this
  // test.
  const labels = await menu.getByRole('button').allTextContents();
  // The click lands on the scrim far to the right, clear of the drawer, to close the menu before
  // the loop opens it afresh.
  await page.locator('.scrim--drawer').click({ position: { x: 380, y: 400 } });
  await expect(menu).toHaveCount(0);
  expect(labels[0]).toBe('Dashboart');
  for (const label of labels) {
    await openFromMenu(page, label);
    // This waits until the title has some text; textContent below reads only once and would not
    // wait.
    await expect(title(page)).not.toHaveText('');
    const shown = await title(page).textContent();
    await page.goBack();
    await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
    expect(shown).toBeTruthy();
  }
  // Choosing the screen already shown stacks a second copy; back shows the first.
  await openFromMenu(page, 'Dashboart');
  // The count includes hidden routes, so it measures the depth of the stack and not what is
  // visible.
  await expect(page.locator('.route')).toHaveCount(2);
  // With the menu open, back closes the menu and leaves the screen under it.
  await screen(page).getByLabel('Open menu').click();
  await expect(menu).toBeVisible();
  // The two back steps are checked apart: the first removes the menu and keeps both routes, the
  // second removes the upper route.
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expect(page.locator('.route')).toHaveCount(2);
  await page.goBack();
  await expect(page.locator('.route')).toHaveCount(1);
});

// Both tabs come from one context, so they share the origin's storage and can compete for it;
// pages from separate contexts would not meet.
test('a second tab says the app is open elsewhere and takes over once the first closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('./');
  await expect(title(first)).toHaveText('Lunavo Myanmar - 3D POS');
  const second = await context.newPage();
  await second.goto('./');
  await expect(second.getByRole('alert')).toContainText('Lunavo is open in another tab or window.');
  await first.close();
  // The second tab is never reloaded here: it has to notice by itself that the first has gone.
  await expect(title(second)).toHaveText('Lunavo Myanmar - 3D POS');
  await expect(second.getByRole('alert')).toHaveCount(0);
});

test('once opened, the app starts with no network', async ({ page, context }) => {
  await page.goto('./');
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  await page.evaluate(async () => {
    // The ready promise settles once a worker is active. Cutting the network before that could
    // leave the reload with nothing to answer it.
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
  await context.setOffline(true);
  await page.reload();
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  await openFromMenu(page, 'Setting');
  await expect(title(page)).toHaveText('Setting');
  await context.setOffline(false);
});

test('what is written survives a reload', async ({ page }) => {
  await page.goto('./');
  await openFromMenu(page, 'ကော်စားများ');
  await screen(page).getByRole('button', { name: 'Add agent' }).click();
  const form = page.getByRole('dialog', { name: 'ကော်စားအသစ်' });
  await form.getByLabel('အမည်', { exact: true }).fill('မောင်မောင်');
  await form.getByLabel('တစ်ကွက်အများဆုံးပမာဏ', { exact: true }).fill('5000');
  await form.getByRole('button', { name: 'ထည့်မည်' }).click();
  await expect(page.getByRole('article', { name: 'မောင်မောင်' })).toBeVisible();

  // The reload discards everything in memory, so the agent found afterwards must come from
  // storage. The limit typed as 5000 is displayed as 5,000.00.
  await page.reload();
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
  await openFromMenu(page, 'ကော်စားများ');
  await expect(page.getByRole('article', { name: 'မောင်မောင်' })).toContainText('5,000.00');
});

test.describe('without the offline copy', () => {
  test.use({ serviceWorkers: 'block' });

  test('a folder in the place of the settings files is copied out and removed: the stored theme holds', async ({
    page,
  }) => {
    await page.goto('./');
    await openFromMenu(page, 'Setting');
    await page.getByRole('switch', { name: 'Light Theme' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'white');
    // Stored for certain before the page goes: the settings file holds it.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // This is the origin's private file system, the same one the second page opens below.
          // Polling is needed because the theme attribute can change before the file is written.
          const root = await navigator.storage.getDirectory();
          const settings = await root.getDirectoryHandle('lunavo-settings');
          const file = await (await settings.getFileHandle('settingbox.hive')).getFile();
          return (await file.text()).includes('white');
        }),
      )
      .toBe(true);

    // The app's page closed, and a page of the same origin that does not start the app (no
    // service worker, which would answer with the app), so no store is open meanwhile.
    const context = page.context();
    // The context is taken before the page closes and carries on, keeping the stored files for the
    // next page.
    await page.close();
    const other = await context.newPage();
    await other.goto('./manifest.webmanifest');
    await other.evaluate(() =>
      (async () => {
        const root = await navigator.storage.getDirectory();
        const settings = await root.getDirectoryHandle('lunavo-settings');
        // Clearing localStorage ensures that the white theme seen later cannot have come from
        // there.
        localStorage.clear();
        // Only the lock and the .hivec file are replaced by folders; settingbox.hive, which holds
        // the theme, is left alone.
        for (const name of ['settingbox.lock', 'settingbox.hivec']) {
          await settings.removeEntry(name).catch((error: DOMException) => {
            // A file that does not exist is fine, since the aim is a free name. Any other error
            // stops the test, with the entry's name in the message.
            if (error.name !== 'NotFoundError') throw new Error(`${name}: ${error.name} ${error.message}`);
          });
          // The file had to go first: asking for a directory under a name held by a file fails.
          const folder = await settings.getDirectoryHandle(name, { create: true });
          // A nested file makes the folder non-empty, so a plain, non-recursive removal would fail
          // on it and its content has to be dealt with.
          const inner = await (await folder.getDirectoryHandle('inner', { create: true })).getFileHandle(
            'kept',
            {
              create: true,
            },
          );
          const writable = await inner.createWritable();
          // The content is the folder's own name, which lets the final listing show which folder
          // each copy came from. The text reaches the file only when the stream is closed.
          await writable.write(new TextEncoder().encode(name));
          await writable.close();
        }
      })(),
    );

    await other.goto('./');
    await expect(title(other)).toHaveText('Lunavo Myanmar - 3D POS');
    await expect(other.locator('html')).toHaveAttribute('data-theme', 'white');
    const left = await other.evaluate(async () => {
      const settings = await (await navigator.storage.getDirectory()).getDirectoryHandle('lunavo-settings');
      const entries: string[] = [];
      for await (const [name, handle] of settings as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (!name.startsWith('settingbox')) continue;
        // Only the copies set aside have their text read; the live files are listed by kind and
        // name.
        const aside = handle.kind === 'file' && name.includes('.aside-');
        const text = aside ? ` = ${await (await (handle as FileSystemFileHandle).getFile()).text()}` : '';
        entries.push(`${handle.kind} ${name}${text}`);
      }
      // Directory iteration promises no useful order, so sorting makes the comparison stable.
      return entries.sort();
    });
    // No line begins with "directory", so both folders are gone. The lock is an ordinary file
    // again, and each aside copy holds the text written in the nested file.
    expect(left).toEqual([
      'file settingbox.hive',
      'file settingbox.hivec.aside-1 = settingbox.hivec',
      'file settingbox.lock',
      'file settingbox.lock.aside-1 = settingbox.lock',
    ]);
    // And the store takes writes again.
    await openFromMenu(other, 'Setting');
    await other.getByRole('switch', { name: 'Light Theme' }).click();
    await expect(other.locator('html')).toHaveAttribute('data-theme', 'black');
  });
});
