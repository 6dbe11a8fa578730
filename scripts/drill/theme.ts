import type { Page } from '@playwright/test';
import { readLog } from '../../src/store/settings-frames';
import { type CaseResult, record, tally } from './rounds';
import { killAll, launch } from './session';

async function theme(page: Page): Promise<string> {
  await page.waitForFunction(() => document.documentElement.dataset.theme !== undefined);
  return page.evaluate(() => document.documentElement.dataset.theme ?? '');
}

async function switchTheme(page: Page) {
  await page.locator('.route:not([hidden])').getByLabel('Open menu').click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Setting' }).click();
  await page.getByRole('switch', { name: 'Light Theme' }).click();
}

/** The theme in the settings file, read back from the private file system with the store's own reader. */
async function storedMood(page: Page): Promise<string | undefined> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await readMood(page);
    } catch (error) {
      // The store was writing the file just then: read it again.
      if (attempt >= 5 || !/NotReadableError|NotFoundError/.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

async function readMood(page: Page): Promise<string | undefined> {
  const bytes = await page.evaluate(async () => {
    try {
      const settings = await (await navigator.storage.getDirectory()).getDirectoryHandle('lunavo-settings');
      const file = await (await settings.getFileHandle('settingbox.hive')).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch (error) {
      // Between a compaction's two steps only its copy is there: read that.
      if ((error as DOMException).name !== 'NotFoundError') throw error;
      const settings = await (await navigator.storage.getDirectory()).getDirectoryHandle('lunavo-settings');
      const file = await (await settings.getFileHandle('settingbox.hivec')).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    }
  });
  return readLog(new Uint8Array(bytes)).entries.get('mood')?.text;
}

/**
 * The theme is whole when the reopened app shows the earlier or the new theme, the settings
 * file holds the theme shown, and one more switch is kept across a reload.
 */
export async function themeCase(profile: string, rounds: number): Promise<CaseResult> {
  const result = tally('theme switch');
  let session = await launch(profile);
  for (let round = 1; round <= rounds; round++) {
    const before = await theme(session.page);
    const delay = Math.round(((round - 0.5) / rounds) * 40);
    await switchTheme(session.page);
    await new Promise((resolve) => setTimeout(resolve, delay));
    await killAll(profile, session);
    session = await launch(profile);
    const after = await theme(session.page);
    const flipped = before === 'black' ? 'white' : 'black';
    const stored = (await storedMood(session.page)) ?? 'black';
    const line = `round ${round}, killed ${delay} ms after the switch`;
    if (after !== before && after !== flipped) record(result, 'broken', line, `theme "${after}"`);
    else if (stored !== after) record(result, 'broken', line, `shows ${after}, file holds ${stored}`);
    else {
      await switchTheme(session.page);
      await session.page.waitForFunction((old) => document.documentElement.dataset.theme !== old, after);
      // The switch shows at once and is stored just after: wait for the file, then reload.
      for (let tries = 0; tries < 50 && (await storedMood(session.page)) === after; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await session.page.reload();
      const kept = await theme(session.page);
      if (kept === after) record(result, 'broken', line, 'the next switch was not kept');
      else {
        // Back to what the kill left, so the next round starts from a judged state.
        await switchTheme(session.page);
        await session.page.waitForFunction((old) => document.documentElement.dataset.theme !== old, kept);
        record(result, after === before ? 'whole-before' : 'whole-after', line);
      }
    }
  }
  await session.context.close();
  return result;
}
