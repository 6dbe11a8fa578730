/*
 * Plays a clerk's work in a browser page and checks what the clerk sees: history steps behind
 * sheets and dialogs, keypad focus, undo, control sizes, the theme before the app runs, and the
 * app's move between two windows. Tests that need a sale start from freshSaleEntry, and the
 * screens it opens on the way are the same ones that later goBack calls walk through. Keypad input
 * goes through keypad, field and tapKeys, which enterOnKeypad and saveOnce build on, while the
 * layout tests compare the list from smallControls with an empty one. Many elements are found by
 * their Burmese or English label, so a changed label fails a test even when behaviour is the same.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openSaleEntry } from '../test/support/sale-entry';
import { addAgentWith, addDraw, openScreen, screen, switchTheme, title } from './support/app';

/**
 * The held-back test pastes three amounts of 200000, each twice this limit, while the other sales
 * here stay at 200 or less. Changing the limit can therefore change what that test sees.
 */
const addAgent = (page: Page, name: string) => addAgentWith(page, name, { limit: '100000' });

/** Dashboard, agents, draws, then sale entry for the draw "Evening" with "Ko Aung" chosen. */
async function freshSaleEntry(page: Page) {
  // The order of screens matters: the tests that go back from sale entry expect the draws first,
  // then the agents, then the start page.
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  await addAgent(page, 'Ko Aung');
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Evening');
  await openSaleEntry(page, 'Evening', 'Ko Aung');
}

/**
 * A locator is looked up anew at each use, so one held in a constant still works after the sheet
 * has closed and opened again, and toHaveCount(0) can tell that it is gone.
 */
const keypad = (page: Page) => page.getByRole('group', { name: 'Keypad' });
/**
 * Without exact, a label would also match longer labels that contain it, and the strict locator
 * would fail on more than one field.
 */
const field = (pad: Locator, label: string) => pad.getByLabel(label, { exact: true });

/**
 * Takes the string apart into single characters and presses one button for each, so '100' is three
 * taps: 1, 0, 0. Awaiting every click keeps the digits in order, and the exact name keeps '1' from
 * matching a button that merely contains it.
 */
async function tapKeys(pad: Locator, keys: string) {
  for (const key of keys) await pad.getByRole('button', { name: key, exact: true }).click();
}

/**
 * Needs the keypad open already. It fills only the number and the direct amount, leaving the R
 * amount alone, and returns once the number field is empty again: keys pressed while the entry is
 * still being stored would be lost, so a second call must not start earlier.
 */
async function enterOnKeypad(page: Page, no: string, direct: string) {
  const pad = keypad(page);
  await field(pad, 'နံပါတ်').click();
  await tapKeys(pad, no);
  await field(pad, 'ဒဲ့ - ပမာဏ').click();
  await tapKeys(pad, direct);
  await pad.getByRole('button', { name: 'ထည့်မယ်' }).click();
  await expect(field(pad, 'နံပါတ်')).toHaveValue('');
}

/**
 * One sale from the open keypad: a line, the sheet closed, the total pressed, the confirmation
 * answered.
 */
async function saveOnce(page: Page, answer: 'YES' | 'NO' | 'back') {
  await enterOnKeypad(page, '123', '100');
  // Back closes the sheet here rather than a button, so each save also uses up the history step
  // the keypad had made. The total is pressed only once the sheet is gone.
  await page.goBack();
  await expect(keypad(page)).toHaveCount(0);
  await screen(page).locator('.sale-total').click();
  const confirm = page.getByRole('dialog', { name: 'Confirm' });
  await expect(confirm).toBeVisible();
  // The 'back' answer closes the confirmation through history, while YES and NO close it from its
  // own buttons. The three ways must leave the same history behind, which the test of the back
  // button relies on.
  if (answer === 'back') await page.goBack();
  else await confirm.getByRole('button', { name: answer }).click();
  await expect(confirm).toHaveCount(0);
  // Whatever the answer, the keypad opens again for the next sale.
  await expect(keypad(page)).toBeVisible();
}

test('the back button walks back screen by screen after saves, however the confirmation was answered', async ({
  page,
}) => {
  await freshSaleEntry(page);
  await screen(page).getByRole('button', { name: 'Open keypad' }).click();
  await saveOnce(page, 'YES');
  await saveOnce(page, 'NO');
  await saveOnce(page, 'back');
  await saveOnce(page, 'YES');

  // One back is for the keypad left open by the last save, then one for each screen: sale entry to
  // draws, draws to agents, agents to the start page. A step left over or lost in any of the four
  // saves would show as a wrong title here.
  await page.goBack();
  await expect(keypad(page)).toHaveCount(0);
  await expect(title(page)).toContainText('Evening');
  await page.goBack();
  await expect(title(page)).toHaveText('ကစားပွဲစဉ်များ');
  await page.goBack();
  await expect(title(page)).toHaveText('ကော်စားများ');
  await page.goBack();
  await expect(title(page)).toHaveText('Lunavo Myanmar - 3D POS');
});

test('back closes the agent and the draw delete confirmations', async ({ page }) => {
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  await addAgent(page, 'Ko Aung');
  const card = screen(page).getByRole('article', { name: 'Ko Aung' });
  await card.getByRole('button', { name: 'Delete agent' }).click();
  const confirm = page.getByRole('dialog', { name: 'ဖျက်မှာလား' });
  await expect(confirm).toBeVisible();
  // Back must take away the confirmation alone: the card is still there, so nothing was deleted,
  // and the title shows the agents screen was not left.
  await page.goBack();
  await expect(confirm).toHaveCount(0);
  await expect(card).toBeVisible();
  await expect(title(page)).toHaveText('ကော်စားများ');

  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Evening');
  await screen(page).getByRole('article', { name: 'Evening' }).getByRole('button', { name: 'ပြင်ရန်' }).click();
  // The form is found by a button it holds instead of by a dialog name, which tells it apart from
  // other dialogs on the page.
  const edit = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'ပြင်ဆင်မည်' }) });
  await edit.getByRole('button', { name: 'ဖျက်မည်' }).click();
  const drawConfirm = page.getByText('ဖျက်မှာသေချာလား');
  await expect(drawConfirm).toBeVisible();
  await page.goBack();
  await expect(drawConfirm).toHaveCount(0);
  await expect(screen(page).getByRole('article', { name: 'Evening' })).toBeVisible();
  // A single back reaches the agents, so neither the edit form nor the confirmation opened from it
  // has left a history step behind.
  await page.goBack();
  await expect(title(page)).toHaveText('ကော်စားများ');
});

test('trial mode starts each formula at the direct amount', async ({ page }) => {
  await freshSaleEntry(page);
  await screen(page).getByRole('button', { name: 'Open keypad' }).click();
  const pad = keypad(page);
  await pad.getByRole('radio', { name: 'Trial' }).click();
  // Choosing Trial must itself move the focus to the direct amount, since the keys that follow are
  // tapped without a click on that field first.
  await expect(field(pad, 'ဒဲ့ - ပမာဏ')).toBeFocused();
  await tapKeys(pad, '100');
  await pad.getByRole('button', { name: 'ထည့်မယ်' }).click();
  // Keys pressed while the entry is being stored are not taken: wait for the fields to clear.
  await expect(field(pad, 'ဒဲ့ - ပမာဏ')).toHaveValue('');
  await expect(field(pad, 'ဒဲ့ - ပမာဏ')).toBeFocused();
  await tapKeys(pad, '5');
  // Only the last digit is checked, so the test does not fix what may stand before it. The 5
  // landing here, with the number field still empty below, shows that the second formula also
  // began at the amount.
  await expect(field(pad, 'ဒဲ့ - ပမာဏ')).toHaveValue(/5$/);
  await expect(field(pad, 'နံပါတ်')).toHaveValue('');
});

test('a hardware keyboard types digits into the amounts, adds with Enter and closes with Escape', async ({
  page,
}) => {
  await freshSaleEntry(page);
  await screen(page).getByRole('button', { name: 'Open keypad' }).click();
  const pad = keypad(page);
  await expect(field(pad, 'နံပါတ်')).toBeFocused();
  await page.keyboard.type('456');
  await page.keyboard.press('Enter');
  await expect(field(pad, 'ဒဲ့ - ပမာဏ')).toBeFocused();
  // The x and the hyphen are dropped and the digits kept: 2, 0, 0 gives 200.
  await page.keyboard.type('2x0-0');
  await expect(field(pad, 'ဒဲ့ - ပမာဏ')).toHaveValue('200');
  await page.keyboard.press('Enter');
  await expect(field(pad, 'R - ပမာဏ')).toBeFocused();
  // Enter on the R amount, left empty, is what adds the line: the number field clears and the
  // total becomes 200, the direct amount alone.
  await page.keyboard.press('Enter');
  await expect(field(pad, 'နံပါတ်')).toHaveValue('');
  await expect(screen(page).locator('.sale-total__amount')).toHaveText('200');
  await page.keyboard.press('Escape');
  await expect(pad).toHaveCount(0);
  // The sheet's history step went with it: back now leaves sale entry.
  await page.goBack();
  await expect(title(page)).toHaveText('ကစားပွဲစဉ်များ');
});

test('a deletion can be undone from its message bar', async ({ page }) => {
  await freshSaleEntry(page);
  await screen(page).getByRole('button', { name: 'Open keypad' }).click();
  await enterOnKeypad(page, '123', '100');
  await enterOnKeypad(page, '456', '200');
  await page.goBack();
  const amount = screen(page).locator('.sale-total__amount');
  // The two lines add up to 100 + 200 = 300, the figure each undo below has to bring back.
  await expect(amount).toHaveText('300');

  await screen(page).getByRole('button', { name: 'Delete all lines' }).click();
  await expect(amount).toHaveText('0');
  const bar = page.getByRole('status').filter({ hasText: '2 lines deleted' });
  await expect(bar).toBeVisible();
  await page.screenshot({ path: 'test-results/clerk-undo-bar.png' });
  await bar.getByRole('button', { name: 'UNDO' }).click();
  await expect(amount).toHaveText('300');
  // The first message bar has to be gone before the next deletion, so that the UNDO pressed
  // afterwards belongs to the single line.
  await expect(bar).toHaveCount(0);

  // The first line listed is the one of 100, so deleting it leaves 200. A change in the order of
  // the lines would leave 100 instead.
  await screen(page).getByRole('button', { name: 'Delete line' }).first().click();
  await expect(amount).toHaveText('200');
  await page
    .getByRole('status')
    .filter({ hasText: '1 line deleted' })
    .getByRole('button', { name: 'UNDO' })
    .click();
  await expect(amount).toHaveText('300');

  // Every control of the screen and of the keypad is at least 40 by 40.
  await screen(page).getByRole('button', { name: 'Open keypad' }).click();
  await expect(keypad(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/clerk-keypad.png' });
  expect(await smallControls(page, '.route:not([hidden]), .sheet')).toEqual([]);
});

test('the cover entry screen, the draw edit form and the Setting page have no control under 40 px', async ({
  page,
}) => {
  await page.setViewportSize({ width: 400, height: 860 });
  await page.goto('./');
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Evening');
  const card = screen(page).getByRole('article', { name: 'Evening' });

  await card.getByRole('button', { name: 'ပြင်ရန်' }).click();
  const edit = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'ပြင်ဆင်မည်' }) });
  await expect(edit.getByRole('switch', { name: 'Status' })).toBeVisible();
  await page.screenshot({ path: 'test-results/clerk-draw-edit.png' });
  expect(await smallControls(page, '.dialog')).toEqual([]);
  // The form has to be closed before the card behind it can be pressed again.
  await page.goBack();
  await expect(edit).toHaveCount(0);

  await card.getByRole('button', { name: 'ကာကွက်ထည့်' }).click();
  await expect(title(page)).toContainText('Evening');
  await expect(screen(page).getByRole('radio', { name: 'ထိုးကွက်' })).toBeChecked();
  await page.screenshot({ path: 'test-results/clerk-cover-entry.png' });
  expect(await smallControls(page, '.route:not([hidden])')).toEqual([]);
  // Larger choices leave the add button clear of the table below it.
  await screen(page).getByRole('button', { name: 'ထည့်မယ်' }).click({ trial: true, timeout: 2000 });
  // The help button's glyph sits in the middle of its button.
  const help = screen(page).getByRole('button', { name: 'Help' });
  // A range around the button's first text node measures the glyph itself instead of the padded
  // button, and the two vertical centres are compared. A button from 100 to 140 has its centre at
  // 120; a glyph with top 109 and height 20 has its centre at 119, so the offset is 1 and passes
  // the bound of 2.
  const offset = await help.evaluate((button) => {
    const box = button.getBoundingClientRect();
    const range = document.createRange();
    const text = document.createTreeWalker(button, NodeFilter.SHOW_TEXT).nextNode();
    if (text) range.selectNodeContents(text);
    const glyph = range.getBoundingClientRect();
    return Math.abs(glyph.top + glyph.height / 2 - (box.top + box.height / 2));
  });
  expect(offset).toBeLessThanOrEqual(2);

  await openScreen(page, 'Setting');
  await expect(screen(page).getByRole('switch', { name: 'Light Theme' })).toBeVisible();
  await page.screenshot({ path: 'test-results/clerk-setting.png' });
  expect(await smallControls(page, '.route:not([hidden])')).toEqual([]);
});

test('held-back dialogs show their place among those open', async ({ page }) => {
  await freshSaleEntry(page);
  await screen(page).getByRole('button', { name: 'Paste text' }).click();
  const box = page.getByRole('dialog', { name: 'Copy ကူးထည့်ပါ' });
  // Each pasted line is a number, a hyphen and an amount. All three amounts are over the agent's
  // limit of 100000, and each line gets a held-back dialog of its own.
  await box.getByLabel('Pasted text').fill('111-200000\n222-200000\n333-200000');
  await box.getByRole('button', { name: 'ထည့်မယ်' }).click();
  const heldBack = page.getByRole('dialog', { name: 'ဒီဂဏန်းတွေက အကုန်မရတော့ဘူး ၊ ဒီလောက်ပဲ ရတော့မယ် ===' });
  await expect(heldBack).toHaveCount(3);
  // The index is resolved at each check, so after one dialog closes, place(1) means the second of
  // those that remain.
  const place = (index: number) => heldBack.nth(index).getByLabel('Held-back dialog');
  await expect(place(0)).toHaveText('1 / 3');
  await expect(place(2)).toHaveText('3 / 3');
  await page.screenshot({ path: 'test-results/clerk-held-back.png' });
  await page.goBack();
  await expect(heldBack).toHaveCount(2);
  // The places are counted again when a dialog goes: three become two, and the last now reads 2 /
  // 2. With a single dialog left, the label disappears altogether.
  await expect(place(1)).toHaveText('2 / 2');
  await heldBack.last().getByRole('button', { name: 'မယူဘူး' }).click();
  await expect(heldBack).toHaveCount(1);
  await expect(heldBack.getByLabel('Held-back dialog')).toHaveCount(0);
});

test('the help card fits the screen, scrolls inside it and closes', async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 860 });
  await freshSaleEntry(page);
  await screen(page).getByRole('button', { name: 'Help' }).click();
  const help = page.locator('.help-dialog');
  const close = help.getByRole('button', { name: 'Close help' });
  await expect(close).toBeInViewport();
  const box = await help.boundingBox();
  // A missing box gives null, which is not true, so the check fails then as well. A card at 40
  // with height 780 ends at 820 and fits within 860.
  expect(box && box.y >= 0 && box.y + box.height <= 860).toBe(true);
  await help.locator('.dialog__content').evaluate((content) => content.scrollTo(0, content.scrollHeight));
  await page.screenshot({ path: 'test-results/clerk-help.png' });
  // Checked again after scrolling the content to its end: the close button must stay in view and
  // not scroll away with the text.
  await expect(close).toBeInViewport();
  await close.click();
  await expect(help).toHaveCount(0);
  // The card was closed by its button, so this back must leave sale entry at once; a history step
  // left by the card would use it up.
  await page.goBack();
  await expect(title(page)).toHaveText('ကစားပွဲစဉ်များ');
});

test('a changed form stays open on a tap outside; back and its own button still close it', async ({
  page,
}) => {
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  await addAgent(page, 'Ko Aung');
  const card = screen(page).getByRole('article', { name: 'Ko Aung' });
  const edit = page.getByRole('dialog', { name: 'ပြင်ဆင်ခြင်း' });

  await card.getByRole('button', { name: 'Edit agent' }).click();
  // The point 5, 5 is in the corner of the page, outside the form. An untouched form closes on
  // this tap, while the same tap after a change must leave it open.
  await page.mouse.click(5, 5);
  await expect(edit).toHaveCount(0);

  await card.getByRole('button', { name: 'Edit agent' }).click();
  await edit.getByLabel('ဒဲ့ - အဆ', { exact: true }).fill('900');
  await page.mouse.click(5, 5);
  await expect(edit).toBeVisible();
  await expect(edit.getByLabel('ဒဲ့ - အဆ', { exact: true })).toHaveValue('900');
  await page.goBack();
  await expect(edit).toHaveCount(0);

  await card.getByRole('button', { name: 'Edit agent' }).click();
  await edit.getByLabel('ဒဲ့ - အဆ', { exact: true }).fill('900');
  await edit.getByRole('button', { name: 'ပြန်ထွက်မည်' }).click();
  await expect(edit).toHaveCount(0);
  // The card still shows 0, so neither back nor the form's own button stored the 900 typed before
  // closing.
  await expect(card).toContainText('ဒဲ့ - အဆ 0');

  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Evening');
  await screen(page).getByRole('article', { name: 'Evening' }).getByRole('button', { name: 'ပြင်ရန်' }).click();
  const drawEdit = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'ပြင်ဆင်မည်' }) });
  // Flipping a switch counts as a change too, not only typing in a field.
  await drawEdit.getByRole('switch', { name: 'Status' }).click();
  await page.mouse.click(5, 5);
  await expect(drawEdit).toBeVisible();
  await page.goBack();
  await expect(drawEdit).toHaveCount(0);
});

test('the round "+" leaves the last card clear once the list is scrolled to its end', async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 860 });
  await page.goto('./');
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  const names = ['First', 'Second', 'Third', 'Fourth', 'Fifth', 'Sixth'];
  for (const name of names) await addDraw(page, name);
  await expect(screen(page).getByRole('article')).toHaveCount(names.length);
  await screen(page)
    .locator('.screen__body')
    .evaluate((body) => body.scrollTo(0, body.scrollHeight));
  // The draw added first is expected as the last card, so the list runs from newest to oldest. If
  // that order changed, this would measure a card far from the button and prove nothing.
  const last = await screen(page).getByRole('article', { name: 'First' }).boundingBox();
  const fab = await screen(page).getByRole('button', { name: 'Add draw' }).boundingBox();
  await page.screenshot({ path: 'test-results/clerk-fab.png' });
  // The card's lower edge may at most touch the button's top: a card at 640 with height 110 ends
  // at 750 and clears a button at 776. A missing box fails the check.
  expect(last && fab && last.y + last.height <= fab.y).toBe(true);
});

test('a light start is light from the first frame, before the app has run', async ({ page }) => {
  await page.goto('./');
  await openScreen(page, 'Setting');
  await switchTheme(page, 'white');

  // Without the app's script, all that paints is what the page itself decides at once.
  await page.route(/\/assets\/index-.*\.js$/, (route) => route.abort());
  await page.reload();
  // The app's script is blocked during this reload, so the attribute, the colour scheme and the
  // theme colour can come only from the page itself and what was kept from the earlier visit.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'white');
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('light');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#FFFFFF');

  // The store stays the one that decides: back to dark, the next start is dark at once too.
  await page.unroute(/\/assets\/index-.*\.js$/);
  // The script has to be let through again before this reload, because the Setting screen needs
  // the running app. It is blocked once more only after the theme has been switched.
  await page.reload();
  await openScreen(page, 'Setting');
  await switchTheme(page, 'black');
  await page.route(/\/assets\/index-.*\.js$/, (route) => route.abort());
  await page.reload();
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');
});

test('"use it here" moves the app between windows, one writing at a time', async ({ context }) => {
  // Both pages come from one context and so share its storage and can know of each other; pages
  // from separate contexts would each act as a browser of their own.
  const first = await context.newPage();
  await first.goto('./');
  await expect(title(first)).toHaveText('Lunavo Myanmar - 3D POS');
  const second = await context.newPage();
  await second.goto('./');
  const notice = second.getByRole('alert');
  await expect(notice).toContainText('Lunavo ကို အခြား tab သို့မဟုတ် window တစ်ခုတွင် ဖွင့်ထားပါသည်။');
  await expect(notice).toContainText('Lunavo is open in another tab or window.');
  await second.screenshot({ path: 'test-results/clerk-elsewhere.png' });

  await notice.getByRole('button', { name: 'ဒီမှာသုံးမယ် · Use it here' }).click();
  await expect(title(second)).toHaveText('Lunavo Myanmar - 3D POS');
  await expect(first.getByRole('alert')).toContainText('Lunavo moved to another window.');
  await expect(first.getByRole('alert')).toContainText('Lunavo ကို အခြား window တစ်ခုသို့ ပြောင်းသွားပါပြီ။');

  // What the second window writes, the first finds once it has taken the app back.
  await openScreen(second, 'ကော်စားများ');
  await addAgent(second, 'Ko Aung');
  // The second window has written its agent before the first takes the app back, so finding that
  // agent below shows the first reads the data as it is now, not as it was when it lost the app.
  await first.getByRole('button', { name: 'ဒီမှာသုံးမယ် · Use it here' }).click();
  await expect(second.getByRole('alert')).toContainText('Lunavo moved to another window.');
  await expect(title(first)).toHaveText('Lunavo Myanmar - 3D POS');
  await openScreen(first, 'ကော်စားများ');
  await expect(screen(first).getByRole('article', { name: 'Ko Aung' })).toBeVisible();
  await addAgent(first, 'Ma Hla');
  // Two cards mean that the agent written in each window is kept and neither write replaced the
  // other.
  await expect(screen(first).getByRole('article')).toHaveCount(2);
});

/**
 * The controls within `scope` a finger may miss: buttons, selects, switches and, for a radio
 * or checkbox, the label that holds it (its tap target), each shown under 40 by 40.
 */
async function smallControls(page: Page, scope: string): Promise<string[]> {
  // Each part of the scope is paired with each control, so '.route:not([hidden]), .sheet' gives
  // two times four, eight selectors. Appending a control to the whole string would narrow only its
  // last part. The split is at every comma, so a scope must not hold one inside brackets, as
  // :is(a, b) does.
  const targets = ['button', 'select', '[role=switch]', 'label:has(input[type=radio])']
    .flatMap((control) => scope.split(',').map((part) => `${part.trim()} ${control}`))
    .join(', ');
  // A radio outside any label has no larger tap target, so its own box is measured.
  const loose = `${scope
    .split(',')
    .map((part) => `${part.trim()} input[type=radio]:not(label input)`)
    .join(', ')}`;
  // evaluateAll takes the elements present at that moment and does not wait, so callers first
  // check that the screen or sheet is showing. Elements with no width are not displayed and are
  // skipped. A button of 38 by 44 is reported with its label and '38x44', so a failed comparison
  // names the control; one of exactly 40 by 40 passes.
  return page.locator(`${targets}, ${loose}`).evaluateAll((elements) =>
    elements
      .map((element) => ({
        label: element.getAttribute('aria-label') ?? element.textContent,
        box: element.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && (box.width < 40 || box.height < 40))
      .map(({ label, box }) => `${label} ${box.width}x${box.height}`),
  );
}
