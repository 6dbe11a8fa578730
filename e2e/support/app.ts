import { expect, type Page } from '@playwright/test';

/** The screen on top of the stack: the lower ones stay mounted but hidden. */
export const screen = (page: Page) => page.locator('.route:not([hidden])');
export const title = (page: Page) => screen(page).locator('.appbar__title');

/** Chooses a side-menu entry, as a clerk does from any screen with a title bar. */
export async function openFromMenu(page: Page, label: string) {
  await screen(page).getByLabel('Open menu').click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: label }).click();
}

/** A side-menu entry whose screen carries the entry's label as its title. */
export async function openScreen(page: Page, label: string) {
  await openFromMenu(page, label);
  await expect(title(page)).toHaveText(label);
}

/** The agent form's fields a journey may fill, by what they hold. */
export interface AgentTerms {
  commission?: string;
  rate?: string;
  tookrate?: string;
  roundrate?: string;
  limit?: string;
}

const agentFieldLabels: Record<keyof AgentTerms, string> = {
  commission: 'ကော်မရှင်',
  rate: 'ဒဲ့ - အဆ',
  tookrate: 'သွတ် - အဆ',
  roundrate: 'ပတ်လည် - အဆ',
  limit: 'တစ်ကွက်အများဆုံးပမာဏ',
};

/** Adds an agent from the agent list's "+" form, filling the name and the terms given. */
export async function addAgentWith(page: Page, name: string, terms: AgentTerms) {
  await screen(page).getByRole('button', { name: 'Add agent' }).click();
  const form = page.getByRole('dialog', { name: 'ကော်စားအသစ်' });
  await form.getByLabel('အမည်', { exact: true }).fill(name);
  for (const [field, value] of Object.entries(terms) as [keyof AgentTerms, string | undefined][]) {
    if (value !== undefined) await form.getByLabel(agentFieldLabels[field], { exact: true }).fill(value);
  }
  await form.getByRole('button', { name: 'ထည့်မည်' }).click();
  await expect(form).toHaveCount(0);
}

/** Adds a draw from the draw list's "+" form with only its name. */
export async function addDraw(page: Page, name: string) {
  await screen(page).getByRole('button', { name: 'Add draw' }).click();
  const add = page.getByRole('dialog', { name: 'ကစားပွဲစဉ်အသစ်' });
  await add.getByLabel('ပွဲစဉ်အမည်', { exact: true }).fill(name);
  await add.getByRole('button', { name: 'စတင်မည်' }).click();
  await expect(add).toHaveCount(0);
}

/**
 * On the sale entry screen: pastes `text` for `agent`, checks the pending total, closes the
 * paste box and taps the total, which asks to save; the confirmation is left open.
 */
export async function pasteToConfirm(page: Page, agent: string, text: string, total: string) {
  await screen(page).getByLabel('Agent', { exact: true }).selectOption({ label: agent });
  await screen(page).getByRole('button', { name: 'Paste text' }).click();
  const box = page.getByRole('dialog', { name: 'Copy ကူးထည့်ပါ' });
  await box.getByLabel('Pasted text').fill(text);
  await box.getByRole('button', { name: 'ထည့်မယ်' }).click();
  await expect(screen(page).locator('.sale-total__amount')).toHaveText(total);
  if (await box.isVisible()) await page.goBack();
  await expect(box).toHaveCount(0);
  await screen(page).locator('.sale-total').click();
  return page.getByRole('dialog', { name: 'Confirm' });
}

/** On the sale entry screen: pastes `text` for `agent`, checks the pending total, and saves the invoice. */
export async function sellPasted(page: Page, agent: string, text: string, total: string) {
  const confirm = await pasteToConfirm(page, agent, text, total);
  await confirm.getByRole('button', { name: 'YES' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(screen(page).locator('.sale-total__amount')).toHaveText('0');
  const keypad = page.getByRole('group', { name: 'Keypad' });
  if (await keypad.isVisible()) await page.goBack();
  await expect(keypad).toHaveCount(0);
}

/**
 * Pastes the lines for the agent and saves them as one invoice, for a journey that does not
 * check the pending total; ends on the sale screen with the keypad closed.
 */
export async function sellPastedLines(page: Page, agent: string, text: string) {
  await screen(page).getByLabel('Agent', { exact: true }).selectOption({ label: agent });
  await screen(page).getByRole('button', { name: 'Paste text' }).click();
  const box = page.getByRole('dialog', { name: 'Copy ကူးထည့်ပါ' });
  await box.getByLabel('Pasted text').fill(text);
  await box.getByRole('button', { name: 'ထည့်မယ်' }).click();
  await expect(box.getByLabel('Pasted text')).toHaveValue('');
  await page.goBack();
  await expect(box).toHaveCount(0);
  const confirm = page.getByRole('dialog', { name: 'Confirm' });
  // After the keypad was closed, the sale screen lets its first tap go by; tap until it asks.
  await expect(async () => {
    if ((await confirm.count()) === 0) await screen(page).locator('.sale-total').click();
    await expect(confirm).toBeVisible({ timeout: 500 });
  }).toPass();
  await confirm.getByRole('button', { name: 'YES' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByRole('group', { name: 'Keypad' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('group', { name: 'Keypad' })).toHaveCount(0);
  await expect(screen(page).locator('.sale-total__amount')).toHaveText('0');
}

/** The pending-line table of an entry screen as "number amount" rows, header left out. */
export function tableRows(page: Page): Promise<string[]> {
  return screen(page)
    .getByRole('table')
    .getByRole('row')
    .evaluateAll((rows) =>
      rows.slice(1).map((row) =>
        [...row.querySelectorAll('[role=cell]')]
          .slice(0, 2)
          .map((cell) => cell.textContent?.trim())
          .join(' '),
      ),
    );
}

/** The message bar showing `text` stands wholly above the screen's bottom bar `bar`. */
export async function expectMessageAbove(page: Page, text: string | RegExp, bar: string) {
  const message = page.getByRole('status').filter({ hasText: text });
  await expect(message).toBeVisible();
  const [messageBox, barBox] = await Promise.all([
    message.boundingBox(),
    screen(page).locator(bar).boundingBox(),
  ]);
  expect(messageBox && barBox && messageBox.y + messageBox.height <= barBox.y).toBe(true);
}

/**
 * Flips the Setting page's theme switch and waits until the settings store has kept the
 * choice (the next start's first frame follows it then): a reload before that may lose it.
 */
export async function switchTheme(page: Page, to: 'black' | 'white') {
  await page.getByRole('switch', { name: 'Light Theme' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', to);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lunavo.theme'))).toBe(to);
}
