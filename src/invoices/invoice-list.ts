import { parseInvoiceNumber } from '../lottery/invoice-number';
import { isLotteryNumber } from '../lottery/numbers';
import type { InvoiceSummaryMap } from '../store/records';

/** The search kinds of the invoice list; "" is the plain list of all or one agent. */
export const SEARCH_KINDS = ['', 'Invoice', 'Name', 'No'] as const;
export type SearchBy = (typeof SEARCH_KINDS)[number];

/** Invoices read per step of the list: about three screens of cards. */
export const INVOICE_PAGE_SIZE = 30;

export interface InvoiceListQuery {
  lotteryid: number;
  /** 0 for every agent. */
  userid: number;
  searchBy: SearchBy;
  /** The search text as typed; the plain list ignores it. */
  text: string;
  /** Rows to read past `through` (or from the top when there is none). */
  limit: number;
  /**
   * Keyset bound: the id of the last invoice the list already shows. Every invoice up to it
   * is read again (so saves and deletes above it show), then `limit` more.
   */
  through?: number;
}

/** One card of the list: the header, its agent's name, and for a number search its stake on it. */
export interface InvoiceCardRow extends InvoiceSummaryMap {
  username: string;
  /** The stakes on the searched number in this invoice; null outside a number search. */
  noamount: number | null;
  /** When its receipt last went to a printer (`receiptprint.dd`); null when never. */
  printed: string | null;
}

export interface InvoiceListPage {
  rows: InvoiceCardRow[];
  /** The total of everything the search finds, not only of the rows read. */
  total: number;
  /** More invoices lie past the last row read. */
  more: boolean;
}

/**
 * The text of an invoice-number search as the number searched, in either form a number is
 * shown ("17", or "3-17" for another phone of the shop); 0 (found nowhere) when it is none.
 */
export function invoiceNumberText(value: string): number {
  return parseInvoiceNumber(value) ?? 0;
}

/** The text of a number search as a bet number: exactly three digits once trimmed, else none. */
export function betNumberText(value: string): string | undefined {
  const trimmed = value.trim();
  return isLotteryNumber(trimmed) ? trimmed : undefined;
}
