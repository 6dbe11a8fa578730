/*
 * Runs one draw from the first sale to the final settlement in a single browser page and checks
 * the money at each stage. Two agents with different terms sell, the winning number is entered
 * through the draw's edit form, and the cards, clipboard text, printed paper and draw total must
 * then agree on the same figures. The steps share one growing state, so their order matters: the
 * later part refuses a bad number, deletes one agent and reads the total again. Expected amounts
 * are worked out by hand from the pasted sales and the terms given to the agents.
 */
import { expect, type Page, test } from '@playwright/test';
import { openSaleEntry } from '../test/support/sale-entry';
import { addAgentWith, openScreen, screen, sellPasted, title } from './support/app';
import { clearPrinted, grantRecordingPrinter, printed } from './support/printer';

/** Terms in the form's order: commission, the three multiples, the limit. */
const addAgent = (page: Page, name: string, [commission, rate, tookrate, roundrate, limit]: string[]) =>
  addAgentWith(page, name, { commission, rate, tookrate, roundrate, limit });

const sell = sellPasted;

/**
 * A locator is looked up again at every use, so these helpers still find the card after the list
 * has been left and reopened.
 */
const drawCard = (page: Page) => screen(page).getByRole('article', { name: 'Evening' });
const star = (page: Page) => drawCard(page).getByRole('button', { name: 'ပေါက်သီး' });

// The clipboard permissions let the test read back what the copy button wrote.
test.use({ permissions: ['clipboard-read', 'clipboard-write'], viewport: { width: 400, height: 860 } });

test('sales, the winning number, the agents’ cards with copy and print, and the draw total', async ({
  page,
}) => {
  await page.addInitScript(grantRecordingPrinter);
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  await addAgent(page, 'Agent A', ['15', '80', '10', '20', '100000']);
  await addAgent(page, 'Agent B', ['10', '85', '10', '15', '100000']);
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await screen(page).getByRole('button', { name: 'Add draw' }).click();
  const add = page.getByRole('dialog', { name: 'ကစားပွဲစဉ်အသစ်' });
  await add.getByLabel('ပွဲစဉ်အမည်', { exact: true }).fill('Evening');
  await add.getByRole('button', { name: 'စတင်မည်' }).click();
  await expect(add).toHaveCount(0);

  // No winning number yet: the star is grey and opens nothing.
  await expect(star(page)).toBeDisabled();
  await expect(star(page).locator('svg')).toHaveAttribute('fill', '#9E9E9E');

  await openSaleEntry(page, 'Evening');
  // The stakes add up to 5+3+2+4+1+995 = 1,010. With 112 winning, 5 is on the number itself, 3+2
  // on its neighbours 111 and 113, and 4+1 on its permutations 121 and 211; 500 wins nothing.
  await sell(page, 'Agent A', '112-5\n111-3\n113-2\n121-4\n211-1\n500-995', '1,010');
  await sell(page, 'Agent B', '112-20\n211-10\n999-470', '500');
  await page.goBack();
  await expect(title(page)).toHaveText('ကစားပွဲစဉ်များ');

  await drawCard(page).getByRole('button', { name: 'ပြင်ရန်' }).click();
  // The dialog is recognised by its save button. The same locator serves again further down, when
  // the form is reopened for the refused number.
  const edit = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'ပြင်ဆင်မည်' }) });
  await edit.getByLabel('ပေါက်သီး', { exact: true }).fill('112');
  await edit.getByRole('button', { name: 'ပြင်ဆင်မည်' }).click();
  await expect(edit).toHaveCount(0);
  await expect(star(page).locator('svg')).toHaveAttribute('fill', '#FFEB3B');
  await expect(star(page)).toBeEnabled();

  await star(page).click();
  await expect(title(page)).toContainText('Evening - စာရင်းချုပ်');
  const cardA = screen(page).getByRole('article', { name: 'Agent A' });
  const cardB = screen(page).getByRole('article', { name: 'Agent B' });
  // An array makes toHaveText check the number and order of the rows too. Commission is 15% of
  // 1,010 = 151.5, shown as 152, and the net is 1,010 - 152 - 400 - 50 - 100 = 308.
  await expect(cardA.locator('.figure-row')).toHaveText([
    'Sale1,010',
    'Commession ( 15% )152',
    '112 ( 5  x 80 )400',
    'သွတ် ( 5  x 10 )50',
    'ပတ်လည်  ( 5  x 20 )100',
    'Net Amount308',
  ]);
  // Agent B sold 500: less 50 commission, 20 x 85 = 1,700 on 112 and 10 x 15 = 150 on 211, that
  // leaves -1,400. The negative sign turns the payer round in the sentence checked below.
  await expect(cardB.locator('.figure-row').last()).toHaveText('Net Amount-1,400');
  await expect(cardA.locator('.summary-card__who-pays')).toHaveText(
    /ကော်စားက ဒိုင်ကို 308 ပေးရမည်\s*The agent pays the bookmaker 308/,
  );
  await expect(cardB.locator('.summary-card__who-pays')).toContainText('The bookmaker pays the agent 1,400');
  // The draw's own net, cover included, without opening the total.
  await expect(screen(page).getByRole('status', { name: 'Draw net' })).toContainText('-1,092');
  await page.screenshot({ path: 'test-results/settlement-cards.png' });

  await cardA.getByRole('button', { name: 'Copy Agent A' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Copied to clipboard' }).first()).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The date is matched by shape alone, so the test passes on whatever day it runs.
  expect(copied).toMatch(/^\nAgent A \| Evening \/ \d\d-[A-Z][a-z]{2}-\d{4} \n/);
  expect(copied).toContain('\n( 5 x 80 ) - 400\n');
  expect(copied).toContain('Net Amount - 308\n');

  // Emptying the record first means the poll below can only be satisfied by this print job.
  await clearPrinted(page);
  await cardA.getByRole('button', { name: 'Print Agent A' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Sent to the printer' }).first()).toBeVisible();
  await expect.poll(async () => (await printed(page)).join('\n')).toContain('Net Amount');
  const paper = await printed(page);
  // Label, padding and amount fill the 32-column paper exactly: 4 + 23 + 5 here, and 10 + 19 + 3
  // for the net amount.
  expect(paper).toContain(`Sale${' '.repeat(23)}1,010`);
  expect(paper).toContain(`Net Amount${' '.repeat(19)}308`);
  expect(paper).toContain('_'.repeat(32));
  for (const line of paper) expect(line.length).toBeLessThanOrEqual(32);

  await screen(page).getByRole('button', { name: 'Summary' }).click();
  const total = page.getByRole('dialog').filter({ hasText: 'ကာသီး ပေါက်စာရင်း' });
  // Both agents are added together: commission 152 + 50, direct wins 400 + 1,700, neighbours 50 +
  // 0, permutations 100 + 150. The net 1,510 - 202 - 2,100 - 50 - 250 = -1,092 equals 308 - 1,400.
  await expect(total.locator('.figure-row')).toHaveText([
    'Sale1,510',
    'Commession202',
    '112 ( 25)2,100',
    'သွတ် ( 5)50',
    'ပတ်လည် ( 15)250',
    '112 ( 25)2,100',
    'ကာ0',
    'ကာပေါက်0',
    'Net Amount-1,092',
  ]);
  await page.screenshot({ path: 'test-results/settlement-total.png' });
  await clearPrinted(page);
  await total.getByRole('button', { name: 'Print total' }).click();
  await expect.poll(async () => (await printed(page)).join('\n')).toContain('Net Amount');
  expect((await printed(page)).join('\n')).toMatch(/Evening \/ \d\d-[A-Z][a-z]{2}-\d{4} 00:00:AM/);

  await page.goBack();
  await expect(total).toHaveCount(0);
  await expect(title(page)).toContainText('စာရင်းချုပ်');

  // A winning number that is not three digits never reaches the settlement: the form refuses it.
  await page.goBack();
  await expect(title(page)).toHaveText('ကစားပွဲစဉ်များ');
  await drawCard(page).getByRole('button', { name: 'ပြင်ရန်' }).click();
  await edit.getByLabel('ပေါက်သီး', { exact: true }).fill('12');
  await edit.getByRole('button', { name: 'ပြင်ဆင်မည်' }).click();
  await expect(page.getByRole('dialog', { name: 'Invalid Data' })).toContainText('ပေါက်သီး: ');
  // Back closes only the message on top; the form beneath must still hold the rejected 12 so that
  // it can be corrected.
  await page.goBack();
  await expect(edit.getByLabel('ပေါက်သီး', { exact: true })).toHaveValue('12');
  // Leaving the form unsaved keeps 112 as the winning number, which the last part of the test
  // relies on when it opens the settlement again.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Agent B sold in this draw: deleting them says so and asks twice; back leaves them in place.
  await openScreen(page, 'ကော်စားများ');
  const agentB = screen(page).getByRole('article', { name: 'Agent B' });
  await agentB.getByRole('button', { name: 'Delete agent' }).click();
  const confirm = page.getByRole('dialog', { name: 'ဖျက်မှာလား' });
  await expect(confirm).toContainText('This agent has 1 invoice in 1 draw, 500 in all.');
  await confirm.getByRole('button', { name: 'ဖျက်မည်' }).click();
  await expect(confirm).toContainText('Are you sure?');
  await page.screenshot({ path: 'test-results/agent-delete-again.png' });
  // Going back from the second question drops the whole deletion, so the next attempt has to pass
  // both questions again.
  await page.goBack();
  await expect(confirm).toHaveCount(0);
  await expect(agentB).toBeVisible();
  await agentB.getByRole('button', { name: 'Delete agent' }).click();
  await confirm.getByRole('button', { name: 'ဖျက်မည်' }).click();
  await confirm.getByRole('button', { name: /Yes, delete/ }).click();
  await expect(confirm).toHaveCount(0);
  await expect(agentB).toHaveCount(0);

  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await star(page).click();
  await expect(screen(page).getByRole('article')).toHaveCount(1);
  await screen(page).getByRole('button', { name: 'Summary' }).click();
  const deleted = total.getByRole('region', { name: 'Deleted agents' });
  // The stake of 20 on 112 can still be counted from the sales, but the payout shows as a question
  // mark once the agent is deleted.
  await expect(deleted.locator('.figure-row')).toHaveText(['Sale500', '112 ( 20)?']);
  await expect(deleted).toContainText('Payout unknown');
  // The net is Agent A's 308 alone: the deleted agent's 500 in sales is listed but not added. A
  // single string also demands exactly one matching row, so the deleted section may have no net of
  // its own.
  await expect(total.locator('.figure-row').filter({ hasText: 'Net Amount' })).toHaveText('Net Amount308');
  await page.screenshot({ path: 'test-results/settlement-total-deleted.png' });
  await page.goBack();
  await expect(total).toHaveCount(0);
});
