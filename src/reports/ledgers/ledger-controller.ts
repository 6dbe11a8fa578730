import { signal } from '@preact/signals-core';
import type { Clipboard } from '../../platform/clipboard';
import type { FileShare } from '../../platform/file-share';
import { csvFile, drawFileName, shareExport } from '../../printing/file-export';
import { type AppContext, dbConnOf } from '../../shell/app-context';
import { sms } from '../../shell/globalservice';
import { shopPhoneNumber } from '../../shell/shop-role';
import type { DbConn } from '../../store/dbconn';
import { AppError, clerkText } from '../../store/errors';
import { liveQueryOn } from '../../store/live-query';
import type { LotteryMap } from '../../store/records';
import type { Bilingual } from '../../ui/bilingual';
import { ledgerCsv } from './ledger-csv';
import {
  clipboardseriesAfterText,
  clipboardseriesBeforeText,
  type FilterResult,
  readThreshold,
  showFilterSearchText,
} from './ledger-texts';
import { type Ledger, NoAmount, QSumAmtByNo } from './no-amount';

/** What a ledger sums: a write to any of them reads the open ledger again. */
const LEDGER_TABLES = ['invoicedetail', 'coverdetail', 'hotnumberuser', 'user', 'lottery'];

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

  /**
   * On a phone in a shop, the numbers whose sales from every phone are over an agent's limit
   * (the ledger by number marks them, for its agent or for ALL).
   */
  readonly overLimit = signal<ReadonlySet<string>>(new Set());

  private readonly clipboard: Clipboard;
  private readonly fileShare: FileShare;
  private generation = 0;
  private stopLive: (() => void) | undefined;

  constructor(
    context: AppContext,
    /** Which copy text the bottom bar makes. */
    readonly kind: LedgerKind = 'before',
  ) {
    this.dbConn = dbConnOf(context);
    this.clipboard = context.clipboard;
    this.fileShare = context.fileShare;
  }

  getNoOrderAmount_Before(lotteryid: number, userid: number): Promise<NoAmount[]> {
    return this.load(async () => {
      const ledger = await this.dbConn.call('getNoOrderAmount_Before', { lotteryid, userid });
      if (shopPhoneNumber.value === undefined) return ledger;
      const over = await this.dbConn.call('getOverLimitNumbers', { lotteryid, userid });
      return { ...ledger, overLimit: over.map((row) => row.no) };
    });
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

  /** The ledger shown, as a CSV file named `what` and after the draw; nothing before it has loaded. */
  async exportCsv(
    draw: Pick<LotteryMap, 'lotteryname' | 'dd'>,
    what: string,
  ): Promise<Bilingual | undefined> {
    if (!this.loaded.value) return undefined;
    const rows = this.noamountlist.value;
    return shareExport(() =>
      this.fileShare.share(csvFile(ledgerCsv(rows, this.kind === 'after'), drawFileName(what, draw, 'csv'))),
    );
  }

  /** Places a made text on the clipboard. */
  async copyText(text: string): Promise<void> {
    await this.clipboard.writeText(text);
  }

  /** The screen is gone: a load still under way delivers nothing, and no change reads again. */
  dispose(): void {
    this.generation++;
    this.stopLive?.();
    this.stopLive = undefined;
  }

  /**
   * Keeps the screen's ledger current: read now and again after every write to the tables a
   * ledger sums (a sale here, or other phones' sales a sync brought in). Answers once the
   * first read is back, or once a later load overtook this one.
   */
  private load(read: () => Promise<Ledger>): Promise<NoAmount[]> {
    const ticket = ++this.generation;
    this.stopLive?.();
    this.noamountlist.value = [];
    this.noamounttotal.value = 0;
    this.overLimit.value = new Set();
    this.loaded.value = false;
    this.failure.value = undefined;
    return new Promise((resolve) => {
      let answered = false;
      const answer = () => {
        if (answered) return;
        answered = true;
        resolve(this.noamountlist.value);
      };
      const stop = liveQueryOn(
        this.dbConn,
        LEDGER_TABLES,
        () => read(),
        (ledger) => {
          if (ticket === this.generation) {
            this.noamountlist.value = ledger.rows.map(
              (row) => new NoAmount(row.no, row.amt, row.camt, row.famt, row.odd),
            );
            this.noamounttotal.value = ledger.total;
            this.overLimit.value = new Set(ledger.overLimit ?? []);
            this.loaded.value = true;
          }
          answer();
        },
        'ledger',
        (error) => {
          if (ticket === this.generation) {
            console.debug('ledger load failed', error);
            this.failure.value = clerkText(error);
          }
          answer();
        },
      );
      this.stopLive = () => {
        stop();
        answer();
      };
    });
  }
}
