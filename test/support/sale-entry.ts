import type { Page } from 'playwright-core';

/** The draw card's menu entry that opens sale entry. */
export const SALE_ENTRY = 'ထိုးကွက်ထည့်';

/**
 * The draw card's sale entry button as the screen benchmark clicks it inside the page: any
 * draw's card, or the named one's.
 */
export const saleEntryButton = (draw?: string) => ({
  selector: `.route:not([hidden]) ${draw ? `article.draw-card[aria-label="${draw}"] ` : ''}.draw-menu__entry`,
  text: SALE_ENTRY,
});

/**
 * From the draw list on screen, opens sale entry for the draw and, when one is named, chooses
 * the agent; resolves once the entry screen shows the draw in its title.
 */
export async function openSaleEntry(page: Page, draw: string, agent?: string): Promise<void> {
  const route = page.locator('.route:not([hidden])');
  await route
    .getByRole('article', { name: draw })
    .getByRole('button', { name: SALE_ENTRY, exact: true })
    .click();
  await route.locator('.appbar__title').filter({ hasText: draw }).waitFor();
  if (agent !== undefined) await route.getByLabel('Agent', { exact: true }).selectOption({ label: agent });
}
