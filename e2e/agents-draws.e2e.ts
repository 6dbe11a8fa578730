/*
 * Walks the agents and draws screens through adding, refusing, editing and deleting, checking what
 * the list shows as it goes. The two long tests are chains: a stage works on the record the
 * previous one left, so steps cannot be reordered on their own. The tests do not depend on one
 * another, because Playwright gives a test a fresh browser context, and so the lists start empty.
 * Two further tests measure real layout in the browser: where characters are drawn after a
 * direction override, and how the draw menu's grid changes with the viewport width.
 */
import { expect, type Page, test } from '@playwright/test';
import { format } from 'date-fns';
import { addAgentWith, addDraw, openScreen, screen, title } from './support/app';

/** Answers a refusal: its title and sentence, then OK. */
async function expectRefusal(page: Page, heading: string, text: string) {
  // The form stays open behind the refusal, so the alert is picked by its heading and not as the
  // one dialog on the page.
  const alert = page.getByRole('dialog', { name: heading });
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting until it is gone keeps a later refusal with the same heading from being confused with
  // this one.
  await expect(alert).toHaveCount(0);
}

test('an agent is added, edited and deleted, and the list follows each change at once', async ({ page }) => {
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  await expect(screen(page).getByText('စာရင်းမရှိသေးပါ 0')).toBeVisible();

  await screen(page).getByRole('button', { name: 'Add agent' }).click();
  const form = page.getByRole('dialog', { name: 'ကော်စားအသစ်' });
  // Labels match by substring unless `exact` is set, so a longer label containing this text would
  // match too.
  const input = (label: string) => form.getByLabel(label, { exact: true });
  const numberLabels = ['ကော်မရှင်', 'ဒဲ့ - အဆ', 'သွတ် - အဆ', 'ပတ်လည် - အဆ', 'တစ်ကွက်အများဆုံးပမာဏ'];
  // `inputmode` merely suggests a keyboard to the phone; it filters nothing, which is why 12.5 can
  // be typed below.
  for (const label of numberLabels) await expect(input(label)).toHaveAttribute('inputmode', 'numeric');

  // What is typed stays as typed: nothing is cut short, a save refuses what is no whole number.
  await input('ဒဲ့ - အဆ').pressSequentially('12.5');
  // The text was sent key by key, so a filter acting on single key presses would show up here as a
  // changed value.
  await expect(input('ဒဲ့ - အဆ')).toHaveValue('12.5');
  // Two things are wrong at this point, the empty name and 12.5. The refusal names the missing
  // name, so that check comes first.
  await form.getByRole('button', { name: 'ထည့်မည်' }).click();
  await expectRefusal(page, 'Null Data', 'အမည်ထည့်ပေးပါ။');
  await expect(input('ဒဲ့ - အဆ')).toHaveValue('12.5');

  await input('အမည်').fill('Ko Aung');
  // With the name filled in, the next refusal is about the missing limit.
  await input('ဒဲ့ - အဆ').fill('');
  await form.getByRole('button', { name: 'ထည့်မည်' }).click();
  await expectRefusal(
    page,
    'Null Data',
    'တစ်ကွက်အများဆုံးပမာဏ မထည့်ထားပါက ယခုကော်စားအား ထိုးကွက်ထည့်လို့ရမည် မဟုတ်ပါ. အမောင့်တစ်ခု ထည့်ပါ',
  );
  // This refusal also leaves 0 in the number fields, including the one just emptied.
  for (const label of numberLabels) await expect(input(label)).toHaveValue('0');

  await input('ဒဲ့ - အဆ').fill('12.');
  // The grouping comma is valid: the refusal below is about "12.", and this same text is later
  // saved as 10000 without being retyped.
  await input('တစ်ကွက်အများဆုံးပမာဏ').fill('10,000');
  await form.getByRole('button', { name: 'ထည့်မည်' }).click();
  await expectRefusal(page, 'Invalid Data', 'is not a whole number');

  // A leading space and Burmese digits are accepted: " ၁၀" is saved as 10, which the card shows as
  // %10.
  await input('ကော်မရှင်').fill(' ၁၀');
  await input('ဒဲ့ - အဆ').fill('500');
  await form.getByRole('button', { name: 'ထည့်မည်' }).click();
  await expect(form).toHaveCount(0);

  const card = screen(page).getByRole('article', { name: 'Ko Aung' });
  await expect(card).toContainText('ကော်မရှင် %10');
  await expect(card).toContainText('ဒဲ့ - အဆ 500');
  await expect(card).toContainText('Limit 10,000.00');

  await card.getByRole('button', { name: 'Edit agent' }).click();
  const edit = page.getByRole('dialog', { name: 'ပြင်ဆင်ခြင်း' });
  await expect(edit.getByLabel('အမည်', { exact: true })).toHaveValue('Ko Aung');
  // The form gives back the plain number 10000, while the card formats it as 10,000.00.
  await expect(edit.getByLabel('တစ်ကွက်အများဆုံးပမာဏ', { exact: true })).toHaveValue('10000');
  await edit.getByLabel('အမည်', { exact: true }).fill('Ko Aung Aung');
  await edit.getByLabel('တစ်ကွက်အများဆုံးပမာဏ', { exact: true }).fill('25000');
  await edit.getByRole('button', { name: 'ပြင်မည်' }).click();
  await expect(edit).toHaveCount(0);
  // A new locator is needed to prove the renaming: "Ko Aung" is part of "Ko Aung Aung", so `card`
  // would match both before and after.
  const edited = screen(page).getByRole('article', { name: 'Ko Aung Aung' });
  await expect(edited).toContainText('Limit 25,000.00');
  // One card means the edit replaced the agent and did not add a second.
  await expect(screen(page).getByRole('article')).toHaveCount(1);

  await edited.getByRole('button', { name: 'Delete agent' }).click();
  const confirm = page.getByRole('dialog', { name: 'ဖျက်မှာလား' });
  await expect(confirm).toContainText('Ko Aung Aung ကိုဖျက်မှာလား');
  // Backing out must keep the agent. The `confirm` locator is looked up afresh on use, so it also
  // serves the second dialog below.
  await confirm.getByRole('button', { name: 'ပြန်ထွက်မည်' }).click();
  await expect(edited).toBeVisible();
  await edited.getByRole('button', { name: 'Delete agent' }).click();
  await confirm.getByRole('button', { name: 'ဖျက်မည်' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(screen(page).getByRole('article')).toHaveCount(0);
  await expect(screen(page).getByText('စာရင်းမရှိသေးပါ 0')).toBeVisible();
});

/**
 * Where the browser drew the first character of `after` against the last one of `before`, in
 * one element's text: left to right as typed, `after` lies to the right.
 */
async function drawnInOrder(page: Page, selector: string, before: string, after: string): Promise<boolean> {
  // The function runs inside the page and cannot see this scope, so the selector and both pieces
  // are passed as arguments.
  return page.evaluate(
    ([css, first, second]) => {
      // Takes the first match that is really shown, since a hidden screen may hold the same
      // selector.
      const root = [...document.querySelectorAll(css)].find((element) => element.checkVisibility());
      if (!root) throw new Error(`${css} not shown`);
      // Finds the box of one character: the last of `piece` or its first. The piece must lie
      // within a single text node; if it is split over several, the search ends in the error
      // below.
      const box = (piece: string, last: boolean) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent?.indexOf(piece) ?? -1;
          if (at < 0) continue;
          const range = document.createRange();
          // For "Aung" at index 3, the last character is at 3 + 4 - 1 = 6, so the range runs from
          // 6 to 7 and covers the "g".
          const offset = last ? at + piece.length - 1 : at;
          range.setStart(node, offset);
          range.setEnd(node, offset + 1);
          return range.getBoundingClientRect();
        }
        throw new Error(`${piece} not in ${css}`);
      };
      // Under an override "Aung" is drawn as "gnuA", with its last letter leftmost. If the
      // override leaked, the following text would go on to the left of that "g" and fail this
      // test. Half a pixel allows for fractional positions.
      return box(second, false).left >= box(first, true).right - 0.5;
    },
    [selector, before, after] as const,
  );
}

test('a right-to-left override typed into a name leaves the text after it in order', async ({ page }) => {
  await page.goto('./');
  await openScreen(page, 'ကော်စားများ');
  // U+202E forces the characters after it to run right to left until it is ended.
  await addAgentWith(page, 'Ko\u202eAung', { limit: '1000' });
  await screen(page).getByRole('button', { name: 'Delete agent' }).click();
  const confirm = page.getByRole('dialog', { name: 'ဖျက်မှာလား' });
  // "ကို" is the app's own wording straight after the name, so it shows whether the override
  // stayed inside the name.
  expect(await drawnInOrder(page, '[role="dialog"] p', 'Aung', 'ကို')).toBe(true);
  await confirm.getByRole('button', { name: 'ပြန်ထွက်မည်' }).click();
  await expect(confirm).toHaveCount(0);

  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Eve\u202eNing');
  await screen(page).getByRole('button', { name: 'ကာ-ဘောက်ချာ' }).click();
  await expect(title(page)).toContainText('ကာကွက်ပြေစာ');
  expect(
    await drawnInOrder(page, '.route:not([hidden]) .appbar__title .sale-title__name', 'Ning', '- ကာ'),
  ).toBe(true);
  await page.screenshot({ path: test.info().outputPath('override-title.png') });
});

/**
 * The pattern fixes just the start of the accessible name, so the same locator still matches when
 * the number or the status changes.
 */
const frameOf = (page: Page, name: string) =>
  screen(page)
    .getByRole('article', { name })
    .getByRole('img', { name: /^Winning number / });

test('a draw is added, given its winning number, closed and deleted, the list following at once', async ({
  page,
}) => {
  await page.goto('./');
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await expect(screen(page).getByText('စာရင်းမရှိသေးပါ 0')).toBeVisible();

  await screen(page).getByRole('button', { name: 'Add draw' }).click();
  const add = page.getByRole('dialog', { name: 'ကစားပွဲစဉ်အသစ်' });
  // The date button writes the month as a word (15-Jun-2024), the card as a number (15-06-2024),
  // hence the two formats in this test.
  await expect(add.getByRole('button', { name: format(new Date(), 'dd-MMM-yyyy') })).toBeVisible();
  await add.getByRole('button', { name: 'စတင်မည်' }).click();
  await expectRefusal(page, 'Null Data', 'ကစားပွဲ အမည် ထည့်ပေးပါ။');
  await add.getByLabel('ပွဲစဉ်အမည်', { exact: true }).fill('Evening');
  await add.getByRole('button', { name: 'စတင်မည်' }).click();
  await expect(add).toHaveCount(0);

  const card = screen(page).getByRole('article', { name: 'Evening' });
  await expect(card).toContainText(format(new Date(), 'dd-MM-yyyy'));
  await expect(frameOf(page, 'Evening')).toHaveAccessibleName('Winning number -, open draw');
  await expect(frameOf(page, 'Evening')).toHaveCSS('background-image', /rgb\(139, 195, 74\)/);
  // `exact` leaves out the hyphens inside the date.
  await expect(card.getByText('-', { exact: true })).toHaveCount(2);

  // The winning number and a date picked on the phone's own calendar.
  await card.getByRole('button', { name: 'ပြင်ရန်' }).click();
  // The dialog is recognised by its save button, which the add form's dialog does not rely on.
  let edit = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'ပြင်ဆင်မည်' }) });
  await expect(edit.getByLabel('ပွဲစဉ်အမည်', { exact: true })).toHaveValue('Evening');
  await expect(edit.getByLabel('ပေါက်သီး', { exact: true })).toHaveValue('-');
  await expect(edit.getByRole('switch', { name: 'Status' })).toHaveAttribute('aria-checked', 'true');
  // A date input takes its value as yyyy-mm-dd, whatever format the page displays.
  await edit.getByLabel('Draw date').fill('2024-06-15');
  await expect(edit.getByRole('button', { name: '15-Jun-2024' })).toBeVisible();
  await edit.getByLabel('ပေါက်သီး', { exact: true }).fill('123');
  await edit.getByRole('button', { name: 'ပြင်ဆင်မည်' }).click();
  await expect(edit).toHaveCount(0);
  await expect(frameOf(page, 'Evening')).toHaveAccessibleName('Winning number 123, open draw');
  await expect(card).toContainText('15-06-2024');

  // Closing the draw turns its frame red.
  await card.getByRole('button', { name: 'ပြင်ရန်' }).click();
  edit = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'ပြင်ဆင်မည်' }) });
  // Reopening shows the saved date, so the edit below changes the status alone and must keep date
  // and number.
  await expect(edit.getByRole('button', { name: '15-Jun-2024' })).toBeVisible();
  await edit.getByRole('switch', { name: 'Status' }).click();
  await expect(edit.getByRole('switch', { name: 'Status' })).toHaveAttribute('aria-checked', 'false');
  await edit.getByRole('button', { name: 'ပြင်ဆင်မည်' }).click();
  await expect(edit).toHaveCount(0);
  await expect(frameOf(page, 'Evening')).toHaveAccessibleName('Winning number 123, closed draw');
  await expect(frameOf(page, 'Evening')).toHaveCSS('background-image', /rgb\(244, 67, 54\)/);
  await expect(card).toContainText('15-06-2024');

  // Bets on a closed draw are refused with a message; the entry is offered once sale entry exists.
  const enterBets = card.getByRole('button', { name: 'ထိုးကွက်ထည့်' });
  // `count()` answers at once without waiting, so this branch is skipped when the button is
  // absent.
  if ((await enterBets.count()) > 0) {
    await enterBets.click();
    await expect(page.getByText('ပိတ်ပြီးသားထဲ စာရင်းထပ်သွင်းလို့မရပါ')).toBeVisible();
    // An unchanged title shows that the refusal did not open another screen.
    await expect(title(page)).toHaveText('ကစားပွဲစဉ်များ');
  }

  await card.getByRole('button', { name: 'ပြင်ရန်' }).click();
  edit = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'ပြင်ဆင်မည်' }) });
  await edit.getByRole('button', { name: 'ဖျက်မည်' }).click();
  // The edit dialog is still open and has a button with the same label, so the confirmation is
  // found by its question.
  const confirm = page.getByRole('dialog').filter({ hasText: 'ဖျက်မှာသေချာလား / ဖျက်ပြီး ပြန်ပြင်လို့မရတော့ပါ' });
  await confirm.getByRole('button', { name: 'ဖျက်မည်' }).click();
  // Confirming must close both dialogs, the question and the edit form beneath it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(screen(page).getByRole('article')).toHaveCount(0);
  await expect(screen(page).getByText('စာရင်းမရှိသေးပါ 0')).toBeVisible();
});

test('the draw menu has 3, 4 and 6 columns at widths 391, 392 and 550', async ({ page }) => {
  await page.goto('./');
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await screen(page).getByRole('button', { name: 'Add draw' }).click();
  const add = page.getByRole('dialog', { name: 'ကစားပွဲစဉ်အသစ်' });
  await add.getByLabel('ပွဲစဉ်အမည်', { exact: true }).fill('Morning');
  await add.getByRole('button', { name: 'စတင်မည်' }).click();
  const menu = screen(page).getByRole('article', { name: 'Morning' }).locator('.draw-menu');
  // 391 and 392 lie on either side of a switch from 3 to 4 columns. The row height goes from 100
  // to 280 / 3, about 93.3, and back to 100 at 550.
  for (const [width, columns, rowHeight] of [
    [391, 3, 100],
    [392, 4, 280 / 3],
    [550, 6, 100],
  ]) {
    await page.setViewportSize({ width, height: 800 });
    // The computed column template lists one pixel size per column, so splitting at spaces counts
    // them: four sizes give 4.
    const shape = await menu.evaluate((grid) => {
      const style = getComputedStyle(grid);
      return {
        columns: style.gridTemplateColumns.split(' ').length,
        rowHeight: Number.parseFloat(style.gridAutoRows),
        width: grid.getBoundingClientRect().width,
      };
    });
    expect(shape.columns).toBe(columns);
    // One digit allows a difference below 0.05, and zero digits below 0.5. At 392 the grid must be
    // about 372 wide.
    expect(shape.rowHeight).toBeCloseTo(rowHeight, 1);
    expect(shape.width).toBeCloseTo(width - 20, 0);
  }
});
