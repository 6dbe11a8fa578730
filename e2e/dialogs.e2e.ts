/*
 * Holds dialogs and the side menu to the same promises: focus moves in as they appear, stays
 * inside while they are open and returns to the control that opened them, and closing leaves no
 * extra step in the history. focusedOnArrival checks the first moment, tabStaysInside the time
 * while open, and the tests then close the panel in different ways. Going back once afterwards and
 * landing on the dashboard shows that the history is in step. An undo bar is the one exception to
 * the closed circle of focus.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openSaleEntry } from '../test/support/sale-entry';
import { addAgentWith, addDraw, openScreen, screen, tableRows, title } from './support/app';

const AGENTS = 'ကော်စားများ';
const DASHBOARD = 'Lunavo Myanmar - 3D POS';

/** Whether the focus is on the element or inside it. */
const holdsFocus = (locator: Locator) =>
  locator.evaluate(
    (element) => element === document.activeElement || element.contains(document.activeElement),
  );

/**
 * Runs `open` and answers whether the focus was inside the panel (a CSS selector) in the very
 * task that put it on the page, before the browser could paint it or take a key for the page
 * below: read from a mutation observer, whose callback runs as soon as that task's work is done.
 */
async function focusedOnArrival(
  page: Page,
  selector: string,
  open: () => Promise<unknown>,
): Promise<boolean> {
  // Must run before the panel opens, since the observer looks at changes made from then on. The
  // function returns nothing, so evaluate comes back at once and leaves the promise on the window;
  // returning it would wait for a panel nobody has opened yet.
  await page.evaluate((panelSelector) => {
    const state = window as unknown as { arrival?: Promise<boolean> };
    state.arrival = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const panel = document.querySelector(panelSelector);
        // Other changes to the page also call this, so it keeps watching until the panel is there.
        if (!panel) return;
        // The answer is read once, on arrival; focus that moves in later does not change it.
        observer.disconnect();
        resolve(panel.contains(document.activeElement));
      });
      // The whole subtree is watched, because the panel may be added deep below the body.
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, selector);
  await open();
  // Waits for the promise left on the window. If no panel matches the selector it never settles,
  // and the test ends by its time limit.
  return page.evaluate(() => (window as unknown as { arrival: Promise<boolean> }).arrival);
}

/** Tab and Shift+Tab go round the dialog's own controls and never leave it. */
async function tabStaysInside(page: Page, dialog: Locator) {
  // Counts visible buttons and inputs. The first and the last stop of the panel must be one of
  // these, or the wrap checks below would compare the wrong controls.
  const controls = dialog.locator('button:visible, input:visible');
  const count = await controls.count();
  // With a single control, first and last would be the same and the wrap would show nothing.
  expect(count).toBeGreaterThan(1);
  // Takes one step more than there are controls: with three, Tab is pressed four times, which
  // passes the end wherever the focus began.
  for (let step = 0; step <= count; step++) {
    await page.keyboard.press('Tab');
    expect(await holdsFocus(dialog)).toBe(true);
  }
  // Set directly on the last control, so the checks of both edges do not depend on where the loop
  // stopped.
  await controls.last().focus();
  await page.keyboard.press('Tab');
  await expect(controls.first()).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(controls.last()).toBeFocused();
}

/**
 * Each entry pairs a label for the test step with the action. The tap aims at a corner of the
 * scrim, as a click goes to the centre by default, where a dialog may lie over it.
 */
const closes: [string, (page: Page, dialog: Locator) => Promise<void>][] = [
  ['its own button', (_, dialog) => dialog.getByRole('button', { name: 'ပြန်ထွက်မည်' }).click()],
  ['the back button', (page) => page.goBack().then(() => undefined)],
  ['a tap outside', (page) => page.locator('.scrim').click({ position: { x: 4, y: 4 } })],
  ['Escape', (page) => page.keyboard.press('Escape')],
];

test('a dialog takes the focus, keeps it, gives it back, and every way of closing it keeps back in step', async ({
  page,
}) => {
  await page.goto('./');
  await openScreen(page, AGENTS);
  await addAgentWith(page, 'Ko Ko', { limit: '5000' });

  // Each round starts on the agent list and ends there again, so the ways of closing run one after
  // another on the same page and agent.
  for (const [how, close] of closes) {
    await test.step(`closed by ${how}`, async () => {
      const edit = page.getByRole('article', { name: 'Ko Ko' }).getByRole('button', { name: 'Edit agent' });
      // Takes a plain CSS selector, as it is looked up by the page itself and not by a locator.
      expect(await focusedOnArrival(page, '[role=dialog][aria-label="ပြင်ဆင်ခြင်း"]', () => edit.click())).toBe(
        true,
      );
      const dialog = page.getByRole('dialog', { name: 'ပြင်ဆင်ခြင်း' });
      await expect(dialog).toBeVisible();
      // The screen below is out of reach of the keyboard and of a screen reader.
      await expect(page.locator('.route').last()).toHaveAttribute('inert', '');
      await tabStaysInside(page, dialog);

      await close(page, dialog);
      await expect(dialog).toHaveCount(0);
      // Focus is back on the very button that opened the dialog, so a keyboard user carries on
      // from the same place.
      await expect(edit).toBeFocused();
      await expect(page.locator('.route').last()).not.toHaveAttribute('inert');
      // The history holds no step for the dialog any more: back leaves the agent list.
      await page.goBack();
      await expect(title(page)).toHaveText(DASHBOARD);
      await openScreen(page, AGENTS);
    });
  }
});

test('a confirmation ignores a tap outside, and closes by Escape or back with the focus given back', async ({
  page,
}) => {
  await page.goto('./');
  await openScreen(page, AGENTS);
  await addAgentWith(page, 'Ma Ma', { limit: '5000' });
  const remove = page.getByRole('article', { name: 'Ma Ma' }).getByRole('button', { name: 'Delete agent' });
  const confirm = page.getByRole('dialog', { name: 'ဖျက်မှာလား' });

  // Escape and back each get a full round, with the tap outside tried first while the question is
  // open.
  for (const close of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    expect(await focusedOnArrival(page, '[role=dialog][aria-label="ဖျက်မှာလား"]', () => remove.click())).toBe(
      true,
    );
    await page.locator('.scrim').click({ position: { x: 4, y: 4 } });
    await expect(confirm).toBeVisible();
    // Tab passes over the delete button too, but nothing presses it.
    await tabStaysInside(page, confirm);
    await close();
    await expect(confirm).toHaveCount(0);
    await expect(remove).toBeFocused();
  }
  // Neither way of closing counted as a yes.
  await expect(page.getByRole('article', { name: 'Ma Ma' })).toBeVisible();
  // One step reaches the dashboard after two rounds, so neither left a step behind.
  await page.goBack();
  await expect(title(page)).toHaveText(DASHBOARD);
});

test('an undo bar stays within reach of the keyboard while a dialog is open', async ({ page }) => {
  await page.goto('./');
  await openScreen(page, AGENTS);
  await addAgentWith(page, 'Ko Aung', { limit: '100000' });
  await openScreen(page, 'ကစားပွဲစဉ်များ');
  await addDraw(page, 'Evening');
  await openSaleEntry(page, 'Evening', 'Ko Aung');
  const openPaste = screen(page).getByRole('button', { name: 'Paste text' });
  await openPaste.click();
  const box = page.getByRole('dialog', { name: 'Copy ကူးထည့်ပါ' });
  await box.getByLabel('Pasted text').fill('123-100');
  await box.getByRole('button', { name: 'ထည့်မယ်' }).click();
  await page.goBack();
  await expect(box).toHaveCount(0);
  // Deleting the only line brings up the undo bar that the rest of the test is about.
  await screen(page)
    .getByRole('row')
    .filter({ hasText: '123' })
    .getByRole('button', { name: 'Delete line' })
    .click();
  const undo = page.getByRole('status').getByRole('button', { name: 'UNDO' });
  await expect(undo).toBeVisible();

  // The bar is already showing, yet the focus goes to the dialog.
  expect(
    await focusedOnArrival(page, '[role=dialog][aria-label="Copy ကူးထည့်ပါ"]', () => openPaste.click()),
  ).toBe(true);
  await expect(box).toBeVisible();
  let reached = false;
  // Up to twelve presses of Tab are allowed to reach UNDO. Each stop before it must lie in the
  // dialog, so nothing else outside can be reached on the way.
  for (let step = 0; step < 12 && !reached; step++) {
    await page.keyboard.press('Tab');
    reached = await undo.evaluate((button) => button === document.activeElement);
    if (!reached) expect(await holdsFocus(box)).toBe(true);
  }
  expect(reached).toBe(true);
  // Pressing UNDO removes the button that holds the focus. The next Tab has to lead back into the
  // dialog rather than to the screen below.
  await page.keyboard.press('Enter');
  await expect(undo).toHaveCount(0);
  await page.keyboard.press('Tab');
  expect(await holdsFocus(box)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(box).toHaveCount(0);
  await expect(openPaste).toBeFocused();
  // The undo worked while the dialog was open: the deleted line is back with its amount.
  await expect.poll(() => tableRows(page)).toEqual(['123 100']);
});

test('the side menu holds the focus too, and Escape closes it with back still in step', async ({ page }) => {
  await page.goto('./');
  await openScreen(page, AGENTS);
  const open = screen(page).getByLabel('Open menu');
  // The menu is a navigation landmark and not a dialog, hence the different selector.
  expect(await focusedOnArrival(page, 'nav[aria-label="Side menu"]', () => open.click())).toBe(true);
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await expect(page.locator('.route').last()).toHaveAttribute('inert', '');
  await tabStaysInside(page, menu);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(open).toBeFocused();
  await page.goBack();
  await expect(title(page)).toHaveText(DASHBOARD);
});
