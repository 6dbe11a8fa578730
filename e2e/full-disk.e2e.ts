import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { openSaleEntry } from '../test/support/sale-entry';
import { addAgentWith, addDraw, openScreen, screen } from './support/app';
import { backUp, launchPhone } from './support/phone';

/**
 * A real full disk: the browser's profile lives on a small tmpfs, and other files fill it as
 * other apps would. Mounting needs root, which this build machine and CI both run as; where
 * it cannot mount the journey fails and says why, unless LUNAVO_SKIP_FULL_DISK=1 asks to
 * skip it knowingly.
 */
const DISK = '160m';

/** Mounting takes root: a user runs it through sudo, which must not stop to ask for a password. */
function asRoot(command: string, args: string[]): void {
  if (process.getuid?.() === 0) execFileSync(command, args, { stdio: 'pipe' });
  else execFileSync('sudo', ['-n', command, ...args], { stdio: 'pipe' });
}

function mountDisk(): string {
  const mount = mkdtempSync(join(tmpdir(), 'lunavo-disk-'));
  try {
    asRoot('mount', ['-t', 'tmpfs', '-o', `size=${DISK}`, 'tmpfs', mount]);
    return mount;
  } catch (error) {
    rmSync(mount, { recursive: true, force: true });
    const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
    const reason = `A full disk needs a ${DISK} tmpfs mounted as the browser profile, and mounting one failed (${why}). Run as root, or set LUNAVO_SKIP_FULL_DISK=1 to skip this journey knowingly.`;
    test.skip(process.env.LUNAVO_SKIP_FULL_DISK === '1', reason);
    throw new Error(reason);
  }
}

/** Writes files until only `free` bytes are left on the disk. */
function fillDisk(mount: string, free: number): void {
  const [size, available] = execFileSync('stat', ['-f', '-c', '%S %a', mount], { encoding: 'utf8' })
    .trim()
    .split(' ')
    .map(Number);
  let rest = size * available - free;
  const chunk = Buffer.alloc(1024 * 1024, 7);
  const file = join(mount, `other-app-${Date.now()}`);
  try {
    while (rest > 0) {
      writeFileSync(file, chunk.subarray(0, Math.min(chunk.length, rest)), { flag: 'a' });
      rest -= chunk.length;
    }
  } catch (error) {
    // The last bytes may not fit a block: the disk is as full as it gets.
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  }
}

function emptyDisk(mount: string): void {
  for (const entry of readdirSync(mount)) if (entry.startsWith('other-app-')) rmSync(join(mount, entry));
}

async function launch(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await launchPhone(profile);
  await phone.page.evaluate(() => {
    // The journey tells the app when it is hidden and shown again, as a phone would.
    Object.defineProperty(document, 'visibilityState', {
      value: 'visible',
      configurable: true,
      writable: true,
    });
  });
  return phone;
}

const keypad = (page: Page) => page.getByRole('group', { name: 'Keypad' });

async function openEntry(page: Page, draw: string) {
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await openSaleEntry(page, draw, 'Ko Aung');
}

/** One straight bet on the keypad; the keypad stays open for what the caller checks. */
async function enter(page: Page, no: string) {
  await screen(page).getByRole('button', { name: 'Open keypad' }).click();
  const pad = keypad(page);
  await pad.getByLabel('နံပါတ်', { exact: true }).click();
  for (const key of no) await pad.getByRole('button', { name: key, exact: true }).click();
  await pad.getByLabel('ဒဲ့ - ပမာဏ', { exact: true }).click();
  for (const key of '100') await pad.getByRole('button', { name: key, exact: true }).click();
  await pad.getByRole('button', { name: 'ထည့်မယ်' }).click();
}

async function expectError(page: Page, text: string) {
  const dialog = page.getByRole('dialog', { name: 'Error' });
  await expect(dialog).toContainText(text);
  await page.screenshot({ path: test.info().outputPath(`${text.slice(0, 24).replace(/\W+/g, '-')}.png`) });
  await page.goBack();
  await expect(dialog).toHaveCount(0);
}

test('a full disk refuses new lines, still deletes and backs up, names a full disk, and a lost pool is restored', async () => {
  test.setTimeout(180_000);
  const mount = mountDisk();
  const profile = join(mount, 'profile');
  mkdirSync(profile);
  let context: BrowserContext | undefined;
  try {
    let page: Page;
    ({ context, page } = await launch(profile));
    await openScreen(page, 'ကော်စားများ');
    await addAgentWith(page, 'Ko Aung', { limit: '100000' });
    await openScreen(page, 'ကစားပွဲစဉ်များ');
    await addDraw(page, 'Old');
    await addDraw(page, 'Kept');
    await openEntry(page, 'Kept');
    await enter(page, '123');
    await page.goBack();
    // The sheet must be gone before the next tap, or a late back closes what that tap opens.
    await expect(keypad(page)).toBeHidden();
    // A tap on the total before the line's read has come back finds nothing to save.
    await expect(screen(page).locator('.sale-total__count')).toHaveText('1');
    await screen(page).locator('.sale-total').click();
    await page.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'YES' }).click();
    await expect(keypad(page)).toBeVisible();
    await page.goBack();
    await expect(keypad(page)).toBeHidden();
    const backup = await backUp(page);

    // While the app is away other apps leave less than the reserve; back on screen it looks
    // again, and new lines are refused, in both languages.
    fillDisk(mount, 16 * 1024 * 1024);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await openEntry(page, 'Kept');
    await enter(page, '456');
    await expectError(page, 'The phone is nearly out of space');
    await expect(keypad(page)).toBeVisible();
    await page.goBack();
    await expect(keypad(page)).toBeHidden();
    await expect(screen(page).locator('.sale-total__count')).toHaveText('0');
    // Backing up and deleting an old draw still work.
    await backUp(page);
    await openScreen(page, 'ကစားပွဲစဉ်များ');
    const old = screen(page).getByRole('article', { name: 'Old' });
    await old.getByRole('button', { name: 'ပြင်ရန်' }).click();
    const edit = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'ပြင်ဆင်မည်' }) });
    await edit.getByRole('button', { name: 'ဖျက်မည်' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: 'ဖျက်မှာသေချာလား' })
      .getByRole('button', { name: 'ဖျက်မည်' })
      .click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(old).toHaveCount(0);

    // No room at all: a write the reserve does not guard fails as a full disk, not as "something",
    // whether the browser refuses it as over quota or lets it reach the disk and fail there.
    fillDisk(mount, 0);
    await screen(page).getByRole('button', { name: 'Add draw' }).click();
    const add = page.getByRole('dialog', { name: 'ကစားပွဲစဉ်အသစ်' });
    await add.getByLabel('ပွဲစဉ်အမည်', { exact: true }).fill('Full');
    await add.getByRole('button', { name: 'စတင်မည်' }).click();
    await expectError(page, "The phone's storage is full: nothing was saved.");
    await page.goBack();
    await expect(screen(page).getByRole('article', { name: 'Full' })).toHaveCount(0);
    emptyDisk(mount);

    // The browser drops the origin's storage: the next write says so, and a backup mends it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(page.url()).origin,
      storageTypes: 'file_systems',
    });
    // Back on screen, the app finds the pool's folder gone before it writes anything more.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const lost = page.getByRole('alert').filter({ hasText: "The browser removed this app's storage" });
    await expect(lost).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('storage-lost.png') });
    await lost.locator('input[type=file]').setInputFiles(backup);
    await expect(lost).toHaveCount(0);
    await openScreen(page, 'ကစားပွဲစဉ်များ');
    await expect(screen(page).getByRole('article', { name: 'Kept' })).toBeVisible();

    await context.close();
    ({ context, page } = await launch(profile));
    await openScreen(page, 'ကစားပွဲစဉ်များ');
    await expect(screen(page).getByRole('article', { name: 'Kept' })).toBeVisible();
    await screen(page)
      .getByRole('article', { name: 'Kept' })
      .getByRole('button', { name: 'ဘောက်ချာ', exact: true })
      .click();
    await expect(screen(page).getByRole('article', { name: 'Invoice 1' })).toBeVisible();
  } finally {
    await context?.close().catch(() => undefined);
    asRoot('umount', ['-l', mount]);
    rmSync(mount, { recursive: true, force: true });
  }
});
