import { batch, signal } from '@preact/signals-core';
import { gextract, gselectedLottery } from '../shell/globalservice';
import type { DbConn } from '../store/dbconn';
import { liveQueryOn } from '../store/live-query';
import { InvoiceSummary } from '../store/records';
import { INVOICE_PAGE_SIZE, type InvoiceCardRow, type InvoiceListQuery, type SearchBy } from './invoice-list';
import type { OwnLateInvoice } from './late-sales-store';

/** One card of the invoice list: the header, its agent's name, its stake on a searched number. */
export interface InvoiceCard {
  invoice: InvoiceSummary;
  username: string;
  noamount: number | null;
  /** When its receipt last went to a printer; null when never. */
  printed: string | null;
}

export type InvoiceSearch = { searchBy: SearchBy; text: string; userid: number };

const cardOf = (row: InvoiceCardRow): InvoiceCard => {
  const { username, noamount, printed, ...header } = row;
  return { invoice: InvoiceSummary.fromMap(header), username, noamount, printed };
};

/**
 * The invoice list of the chosen draw as one live window: the list and its total come from
 * one read, which runs again whenever invoices, their lines or the agents change. The window
 * starts with a page of cards and grows a page at a time as the clerk scrolls.
 */
export class InvoiceListWindow {
  readonly cards = signal<InvoiceCard[]>([]);
  readonly total = signal(0);
  readonly more = signal(false);
  /**
   * This phone's own sales of the draw that wait as late for the bookmaker, shown above the
   * list (only while nothing is searched) and counted in none of its figures.
   */
  readonly late = signal<OwnLateInvoice[]>([]);
  /** The last read failed; the list shows what it had. */
  readonly failed = signal(false);
  private search: InvoiceSearch | undefined;
  private through: number | undefined;
  private stopReading: (() => void) | undefined;
  private stopReadingLate: (() => void) | undefined;

  constructor(
    private readonly dbConn: DbConn,
    private readonly onDelivered: (cards: InvoiceCard[], total: number) => void = () => {},
  ) {}

  /** Starts listing `search` from the top; the answer stops it. */
  watch(search: InvoiceSearch): () => void {
    this.search = search;
    this.through = undefined;
    gextract.value = false;
    this.read();
    return () => this.stop();
  }

  /** One page more below the last card, if there is one. */
  showMore(): void {
    const last = this.cards.value[this.cards.value.length - 1];
    if (!this.search || !this.more.value || !last) return;
    if (this.through === last.invoice.id) return;
    this.through = last.invoice.id ?? undefined;
    this.read();
  }

  stop(): void {
    this.stopReading?.();
    this.stopReading = undefined;
    this.stopReadingLate?.();
    this.stopReadingLate = undefined;
  }

  private read(): void {
    this.stop();
    const search = this.search;
    if (!search) return;
    const query: InvoiceListQuery = {
      lotteryid: gselectedLottery.value.id ?? 0,
      ...search,
      limit: INVOICE_PAGE_SIZE,
      through: this.through,
    };
    this.stopReading = liveQueryOn(
      this.dbConn,
      ['invoicesummary', 'invoicedetail', 'user', 'receiptprint'],
      (client) => client.call('getInvoiceSummaryList', query),
      (page) => {
        const cards = page.rows.map(cardOf);
        batch(() => {
          this.cards.value = cards;
          this.total.value = page.total;
          this.more.value = page.more;
          this.failed.value = false;
          gextract.value = true;
        });
        this.onDelivered(cards, page.total);
      },
      'invoice list',
      (error) => {
        console.debug('invoice list not read', error);
        batch(() => {
          this.failed.value = true;
          gextract.value = true;
        });
      },
    );
    if (search.searchBy !== '') {
      this.late.value = [];
      return;
    }
    this.stopReadingLate = liveQueryOn(
      this.dbConn,
      ['latesale', 'user', 'syncstate'],
      (client) => client.call('ownLateInvoices', { lotteryid: query.lotteryid, userid: search.userid }),
      (late) => {
        this.late.value = late;
      },
      'late invoices of the list',
    );
  }
}

/** The agent's name, or "-" when there is no such agent; the list's cards take theirs from its read. */
export function getusername(holder: DbConn, id: number): Promise<string> {
  return holder.call('getusername', { id });
}
