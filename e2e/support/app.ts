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
