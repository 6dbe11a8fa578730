import { batch, effect, type Signal } from '@preact/signals-core';
import type { LotteryController } from '../draws/LotteryController';
import type { GlobalController } from '../shell/GlobalController';
import { gextract } from '../shell/globalservice';
import type { InvoiceSummaryController } from './InvoiceSummaryController';
import { invoiceNumberText } from './invoice-list';
import { warmInvoicePdf } from './invoice-pdf-render';

/** The state the invoice list screen reads besides its controllers' lists. */
export interface InvoiceListScreen {
  global: GlobalController;
  lottery: Pick<LotteryController, 'txtsearch'>;
  invoices: InvoiceSummaryController;
}

/**
 * Picks the list's loader from the search state and runs it, again whenever the search is
 * switched on or off, its kind changes or another agent is chosen. The search text is read
 * when the search starts, not at every key. Answers the function that stops the list.
 */
export function watchInvoiceList({ global, lottery, invoices }: InvoiceListScreen): () => void {
  warmInvoicePdf();
  let stop: (() => void) | undefined;
  const dispose = effect(() => {
    const searching = global.isSearch.value;
    const searchBy = global.searchBy.value;
    const userid = global.searchUserId.value;
    const text = lottery.txtsearch.peek();
    stop?.();
    if (searching && searchBy === 'Invoice') {
      stop = invoices.getInvoiceSummaryList_ByLotteryIDInvoiceID(text, userid);
    } else if (searching && searchBy === 'Name') {
      stop = invoices.getInvoiceSummaryList_ByLotteryIDName(text, userid);
    } else if (searching && searchBy === 'No') {
      stop = invoices.getInvoiceSummaryList_ByLotteryIDNo(text, userid);
    } else {
      stop = invoices.getInvoiceSummaryList_ByLotteryID(userid);
    }
  });
  return () => {
    dispose();
    stop?.();
  };
}

/** The search button of the bottom bar: ends a search in force, or asks for one. */
export function searchData(global: GlobalController, openSearch: () => void): void {
  if (global.isSearch.value) {
    global.searchUserId.value = 0;
    global.isSearch.value = false;
  } else {
    openSearch();
  }
}

/**
 * An agent chosen in the search sheet. The search kind the sheet opened with belongs to the
 * last search: unless the clerk picks a kind again in this sheet, the choice lists that
 * agent's invoices rather than the last kind's search for them.
 */
export function chooseSearchAgent(
  global: GlobalController,
  agent: { id: number; name: string },
  kindPickedInSheet: boolean,
): void {
  batch(() => {
    global.searchUserId.value = agent.id;
    global.searchUserName.value = agent.name;
    if (!kindPickedInSheet) global.searchBy.value = '';
  });
}

/** "Search" of the search sheet: an invoice search with no number looks for invoice 0. */
export function startSearch(global: GlobalController, txtsearch: Signal<string>): void {
  gextract.value = false;
  if (global.searchBy.value === 'Invoice' && invoiceNumberText(txtsearch.value) === 0) {
    if (txtsearch.value.trim() !== '0') txtsearch.value = '0';
  }
  global.isSearch.value = true;
}

/** The header's left text: what the search in force looks for. */
export function searchHeader(global: GlobalController, txtsearch: string): { left: string; right: string } {
  if (!global.isSearch.value) return { left: '', right: '' };
  const right =
    global.searchUserId.value === 0 ? 'Result for - All' : `Result for - ${global.searchUserName.value}`;
  // An agent's own list has no kind to search by: only the agent is named.
  const left = global.searchBy.value === '' ? '' : `Search By - ${global.searchBy.value} - ${txtsearch}`;
  return { left, right };
}

/** The height of a card's lines box, growing with its lines. */
export function linesBoxHeight(lineCount: number | undefined): number {
  if (lineCount === undefined || lineCount < 4) return 40;
  if (lineCount <= 5) return 70;
  if (lineCount <= 7) return 100;
  return 130;
}
