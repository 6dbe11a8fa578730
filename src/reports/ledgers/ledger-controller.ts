import { signal } from '@preact/signals-core';
import type { Clipboard } from '../../platform/clipboard';
import { type AppContext, dbConnOf } from '../../shell/app-context';
import { sms } from '../../shell/globalservice';
import type { DbConn } from '../../store/dbconn';
import { AppError, clerkText } from '../../store/errors';
import {
  clipboardseriesAfterText,
  clipboardseriesBeforeText,
  type FilterResult,
  readThreshold,
  showFilterSearchText,
} from './ledger-texts';
import { type Ledger, NoAmount, QSumAmtByNo } from './no-amount';

/** Puts the before-cover ledger text on the clipboard; returns the text. */
export async function getClipboardseries_Before(clipboard: Clipboard, list: readonly NoAmount[]) {
  sms.value = clipboardseriesBeforeText(list);
  await clipboard.writeText(sms.value);
  return sms.value;
}

/** Puts the after-cover ledger text on the clipboard; returns the text. */
export async function getClipboardseries_After(clipboard: Clipboard, list: readonly NoAmount[]) {
  sms.value = clipboardseriesAfterText(list);
  await clipboard.writeText(sms.value);
  return sms.value;
}

export type LedgerKind = 'before' | 'after';

/**
 * One ledger screen's rows. Every screen makes its own, so no screen shows or copies another's
 * ledger; a load that a later one overtook is dropped, and copying waits for the own load.
 */
export class LedgerController {
  readonly dbConn: DbConn;
  readonly noamountlist = signal<NoAmount[]>([]);
  readonly noamounttotal = signal(0);
  /** This screen's own load has come back. */
  readonly loaded = signal(false);
  /** What the clerk reads when the load failed. */
  readonly failure = signal<string | undefined>(undefined);
  readonly filtertotal = signal(0);
  readonly filtertext = signal('');
  sumamtbynolist: QSumAmtByNo[] = [];

  private readonly clipboard: Clipboard;
  private generation = 0;

  constructor(
    context: AppContext,
    /** Which copy text the bottom bar makes. */
    readonly kind: LedgerKind = 'before',
  ) {
    this.dbConn = dbConnOf(context);
    this.clipboard = context.clipboard;
  }

  getNoOrderAmount_Before(lotteryid: number, userid: number): Promise<NoAmount[]> {
    return this.load(() => this.dbConn.call('getNoOrderAmount_Before', { lotteryid, userid }));
  }

  getNoOrderAmount__After(lotteryid: number): Promise<NoAmount[]> {
    return this.load(() => this.dbConn.call('getNoOrderAmount__After', { lotteryid }));
  }

  getNoOrderAmount_Order_Before(lotteryid: number): Promise<NoAmount[]> {
    return this.load(() => this.dbConn.call('getNoOrderAmount_Order_Before', { lotteryid }));
  }

  getNoOrderAmount_Order_After(lotteryid: number): Promise<NoAmount[]> {
    return this.load(() => this.dbConn.call('getNoOrderAmount_Order_After', { lotteryid }));
  }

  getCoverNoOrderAmount(lotteryid: number): Promise<NoAmount[]> {
    return this.load(() => this.dbConn.call('getCoverNoOrderAmount', { lotteryid }));
  }

  /** The number by agent; kept in `sumamtbynolist` too. */
  async getSumAmountByNo(no: string, lotteryid: number): Promise<QSumAmtByNo[]> {
    this.sumamtbynolist = [];
    const rows = await this.dbConn.call('getSumAmountByNo', { no, lotteryid });
    this.sumamtbynolist = rows.map((row) => new QSumAmtByNo(row.amt, row.name));
    return this.sumamtbynolist;
  }

  /** The excess over `threshold` of a snapshot of the rows shown. */
  showfiltersearch(list: readonly NoAmount[], threshold: number): FilterResult {
    const result = showFilterSearchText([...list], threshold);
    this.filtertext.value = result.filtertext;
    this.filtertotal.value = result.filtertotal;
    return result;
  }

  /**
   * The search button: the excess text for the threshold typed, made once from a snapshot of
   * the rows shown. An empty or non-numeric field gives nothing; one too large, a refusal.
   */
  searchThreshold(text: string): { result: FilterResult } | { refusal: string } | undefined {
    const threshold = readThreshold(text);
    if (threshold === 'empty') return undefined;
    if (threshold === 'too-large') {
      return {
        refusal: clerkText(new AppError('amount-too-large', 'threshold beyond the safe range', text)),
      };
    }
    return { result: this.showfiltersearch(this.noamountlist.value, threshold) };
  }

  /** The bottom bar: copies this screen's ledger, and only once it has loaded. */
  async copy(): Promise<boolean> {
    if (!this.loaded.value) return false;
    const list = this.noamountlist.value;
    if (this.kind === 'after') await getClipboardseries_After(this.clipboard, list);
    else await getClipboardseries_Before(this.clipboard, list);
    return true;
  }

  /** Places a made text on the clipboard. */
  async copyText(text: string): Promise<void> {
    await this.clipboard.writeText(text);
  }

  /** The screen is gone: a load still under way delivers nothing. */
  dispose(): void {
    this.generation++;
  }

  private async load(read: () => Promise<Ledger>): Promise<NoAmount[]> {
    const ticket = ++this.generation;
    this.noamountlist.value = [];
    this.noamounttotal.value = 0;
    this.loaded.value = false;
    this.failure.value = undefined;
    try {
      const ledger = await read();
      if (ticket !== this.generation) return this.noamountlist.value;
      this.noamountlist.value = ledger.rows.map(
        (row) => new NoAmount(row.no, row.amt, row.camt, row.famt, row.odd),
      );
      this.noamounttotal.value = ledger.total;
      this.loaded.value = true;
    } catch (error) {
      if (ticket !== this.generation) return this.noamountlist.value;
      console.debug('ledger load failed', error);
      this.failure.value = clerkText(error);
    }
    return this.noamountlist.value;
  }
}
