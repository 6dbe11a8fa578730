import { batch, computed, type ReadonlySignal, signal } from '@preact/signals-core';
import { format } from 'date-fns';
import { defaultDefinitionRenderer, type RenderPdfDefinition } from '../../invoices/invoice-pdf-render';
import { fetchAssetBytes } from '../../platform/asset-bytes';
import type { Clipboard } from '../../platform/clipboard';
import type { FileShare } from '../../platform/file-share';
import type { PdfShare } from '../../platform/pdf-share';
import type { PrinterDevice, PrinterService } from '../../platform/printer/printer-service';
import { csvFile, drawFileName, shareExport } from '../../printing/file-export';
import { type PrintOutcome, printOn } from '../../printing/print-outcome';
import { printOutcomeTexts } from '../../printing/printer-texts';
import type { ReceiptOperation } from '../../printing/receipt';
import { type AppContext, dbConnOf } from '../../shell/app-context';
import { nav } from '../../shell/app-navigator';
import { gextract, gselectedLottery, sms } from '../../shell/globalservice';
import { sharedTexts } from '../../shell/shell-texts';
import { AppError, clerkText } from '../../store/errors';
import { liveQueryOn } from '../../store/live-query';
import { type LotteryClass, UserClass } from '../../store/records';
import { type Bilingual, bothLines } from '../../ui/bilingual';
import { type DrawPaid, openOnDraw } from '../statements/draw-paid';
import { settlementCsv } from './settlement-csv';
import { settlementPdfDefinition } from './settlement-pdf';
import type { DrawSettlement, DrawTotal, LuckClass, SettlementTotals, Summary } from './settlement-store';
import {
  type DrawTotalView,
  drawCaption,
  drawTotalOperations,
  summaryCopyText,
  summaryOperations,
} from './summary-texts';

export type RunState = 'idle' | 'running' | 'done' | 'failed';

export const NOT_PRINTED_NO_PRINTER = bothLines(printOutcomeTexts['no-printer']);
export const NOT_PRINTED_NOT_CONNECTED = bothLines(printOutcomeTexts['not-connected']);
export const NOT_PRINTED_FAILED = bothLines(printOutcomeTexts.failed);
export const PRINT_SENT = bothLines(printOutcomeTexts.sent);
export const NOT_COPIED = bothLines(sharedTexts.notCopied);

const printMessages: Record<PrintOutcome, string> = {
  sent: PRINT_SENT,
  nothing: PRINT_SENT,
  'no-printer': NOT_PRINTED_NO_PRINTER,
  'not-connected': NOT_PRINTED_NOT_CONNECTED,
  failed: NOT_PRINTED_FAILED,
};

/** The tables a settlement sums or reads its rates and winning number from. */
const SETTLEMENT_TABLES = new Set([
  'invoicesummary',
  'invoicedetail',
  'coversummary',
  'coverdetail',
  'lottery',
  'user',
]);

/** Where a settlement run stands, and when it is done, everything it found. */
export type SettlementRun =
  | { state: 'idle' | 'running' }
  | { state: 'failed'; failure: string }
  | { state: 'done'; result: DrawSettlement; summaryuserlist: UserClass[] };

/**
 * The settlement of one draw: one run per opening of the settlement screen, kept as one
 * value, so the cards and every total are published together when it ends. The totals are
 * read-only views over that value. The draw total dialog finds this same controller and
 * waits for that run.
 */
export class SummaryController {
  readonly dbConn;
  private readonly clipboard: Clipboard;
  private readonly printer: PrinterService;
  private readonly fileShare: FileShare;
  private readonly pdfShare: PdfShare;
  private readonly clock: () => Date;
  private run: Promise<UserClass[]> | undefined;

  /** The run and its result: the one value every figure below is read from. */
  readonly settlement = signal<SettlementRun>({ state: 'idle' });
  private readonly done = computed(() => {
    const run = this.settlement.value;
    return run.state === 'done' ? run : undefined;
  });
  private readonly total = <K extends keyof SettlementTotals>(key: K) =>
    computed(() => this.done.value?.result.totals[key] ?? 0);
  private readonly drawFigure = <K extends keyof Omit<DrawTotal, 'lucklist'>>(key: K) =>
    computed(() => this.done.value?.result.drawTotal[key] ?? 0);

  get summaryuserlist(): UserClass[] {
    return this.done.value?.summaryuserlist ?? [];
  }
  readonly summarylist: ReadonlySignal<Summary[]> = computed(() => this.done.value?.result.summarylist ?? []);
  readonly totalwinamt = this.total('totalwinamt');
  readonly totalcommession = this.total('totalcommession');
  readonly totalwinpay = this.total('totalwinpay');
  readonly totaltookamt = this.total('totaltookamt');
  readonly totaltookpay = this.total('totaltookpay');
  readonly totalroundamt = this.total('totalroundamt');
  readonly totalroundpay = this.total('totalroundpay');
  readonly totalsale = this.drawFigure('totalsale');
  /** Sales whose agent has been deleted: shown apart, left out of `netamount`. */
  readonly deletedsale = this.drawFigure('deletedsale');
  readonly totalcover = this.drawFigure('totalcover');
  readonly totalcoverwin = this.drawFigure('totalcoverwin');
  readonly netamount = this.drawFigure('netamount');
  readonly lucklist: ReadonlySignal<LuckClass[]> = computed(
    () => this.done.value?.result.drawTotal.lucklist ?? [],
  );

  /** Where the run stands; the screens show figures only once it is `done`. */
  readonly runState: ReadonlySignal<RunState> = computed(() => this.settlement.value.state);
  /** What the clerk reads when the run failed. */
  readonly failure: ReadonlySignal<string> = computed(() => {
    const run = this.settlement.value;
    return run.state === 'failed' ? run.failure : '';
  });
  /** The winning number of the run. */
  readonly winno: ReadonlySignal<string> = computed(() => this.done.value?.result.winno ?? '');
  /** The paired printers read when the screen opened; agent cards print on the first. */
  readonly devices = signal<PrinterDevice[]>([]);
  readonly printing = signal(false);
  /** What each agent (by id) has received and paid for this draw so far. */
  readonly payments = signal<Record<number, DrawPaid>>({});

  constructor(
    context: AppContext,
    private readonly renderPdf: RenderPdfDefinition = defaultDefinitionRenderer(fetchAssetBytes),
  ) {
    this.dbConn = dbConnOf(context);
    this.pdfShare = context.pdfShare;
    this.clock = context.clock;
    this.clipboard = context.clipboard;
    this.printer = context.printer;
    this.fileShare = context.fileShare;
  }

  /** The settlement of the draw chosen in the shared value, run once (see `settleOnce`). */
  getLotterySummaryUser_Stream(): Promise<UserClass[]> {
    return this.settleOnce(gselectedLottery.value);
  }

  /** The draw total of the draw chosen in the shared value (see `settlementTotal`). */
  getusersummarytotal(): Promise<void> {
    return this.settlementTotal(gselectedLottery.value);
  }

  /**
   * Runs the settlement of `draw` once and answers the agents settled. Asked again while it
   * runs, or after, it answers the same run: two runs never overlap, so no agent counts twice.
   */
  settleOnce(draw: LotteryClass): Promise<UserClass[]> {
    this.run ??= this.settle(draw);
    return this.run;
  }

  /** The draw total: waits for the run, whose one snapshot already holds every total. */
  async settlementTotal(draw: LotteryClass): Promise<void> {
    await this.settleOnce(draw);
  }

  private async settle(draw: LotteryClass): Promise<UserClass[]> {
    this.settlement.value = { state: 'running' };
    try {
      if (draw.id === undefined) throw new AppError('draw-not-found', 'no draw is chosen');
      const result = await this.dbConn.call('getDrawSettlement', { lotteryid: draw.id });
      const summaryuserlist = result.summaryuserlist.map((row) => UserClass.fromMap(row));
      await this.loadPayments(draw.id);
      batch(() => {
        this.settlement.value = { state: 'done', result, summaryuserlist };
        gextract.value = true;
      });
      return summaryuserlist;
    } catch (error) {
      console.debug('settlement run failed', error);
      batch(() => {
        this.settlement.value = { state: 'failed', failure: clerkText(error) };
        gextract.value = true;
      });
      return [];
    }
  }

  /** Reads again what was paid for the draw: after the run, and after each payment. */
  async loadPayments(lotteryid: number | undefined): Promise<void> {
    if (lotteryid === undefined) return;
    try {
      this.payments.value = await this.dbConn.call('getDrawPayments', { lotteryid });
    } catch (error) {
      console.debug('payments of the draw not read', error);
    }
  }

  /**
   * Keeps what was paid for the draw up to date while the screen is open: a payment recorded
   * or deleted on the statement, or one synced from the bookmaker's phone, shows on the cards.
   * Returns the function that stops listening.
   */
  watchPayments(lotteryid: number | undefined): () => void {
    if (lotteryid === undefined) return () => {};
    return liveQueryOn(
      this.dbConn,
      ['payment'],
      (client) => client.call('getDrawPayments', { lotteryid }),
      (payments) => {
        this.payments.value = payments;
      },
      'payments of the draw',
    );
  }

  /**
   * Runs the settlement again when what it sums changes while the screen is open (another
   * phone's sales, a winning number or an agent's rates coming in through a sync). The figures
   * shown stay until the new run is done, then are replaced whole. Returns the stop function.
   */
  watchSums(draw: LotteryClass): () => void {
    let stopped = false;
    let rerun: Promise<void> | undefined;
    let again = false;
    const resettle = () => {
      if (stopped || this.settlement.value.state !== 'done') return;
      if (rerun) {
        again = true;
        return;
      }
      rerun = this.replaceRun(draw).finally(() => {
        rerun = undefined;
        if (again && !stopped) {
          again = false;
          resettle();
        }
      });
    };
    let unsubscribe: (() => void) | undefined;
    void this.dbConn.initDB().then(
      (client) => {
        if (stopped) return;
        unsubscribe = client.onChange((tables) => {
          if (tables.some((table) => SETTLEMENT_TABLES.has(table))) resettle();
        });
      },
      (error) => console.debug('settlement watch: database not available', error),
    );
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }

  private async replaceRun(draw: LotteryClass): Promise<void> {
    if (draw.id === undefined) return;
    try {
      const fresh = await this.dbConn.call('getDrawSettlement', { lotteryid: draw.id });
      const summaryuserlist = fresh.summaryuserlist.map((row) => UserClass.fromMap(row));
      this.run = Promise.resolve(summaryuserlist);
      this.settlement.value = { state: 'done', result: fresh, summaryuserlist };
    } catch (error) {
      // The figures already shown stay; the next change tries again.
      console.debug('settlement re-run failed', error);
    }
  }

  /** What is still open between the bookmaker and agent `userid` for this draw. */
  openFor(summary: Summary, userid: number | undefined): number {
    return openOnDraw(summary.netamount, userid === undefined ? undefined : this.payments.value[userid]);
  }

  /** The settlement as a CSV file, once the run is done; what was paid read afresh first. */
  async exportCsv(draw: LotteryClass): Promise<Bilingual | undefined> {
    const done = this.done.value;
    if (!done) return undefined;
    await this.loadPayments(draw.id);
    return shareExport(() =>
      this.fileShare.share(
        csvFile(settlementCsv(done.result, this.payments.value), drawFileName('settlement', draw, 'csv')),
      ),
    );
  }

  /** The settlement on A4, laid out off the screen's thread, then shared like the invoice PDF. */
  async sharePdf(draw: LotteryClass): Promise<Bilingual | undefined> {
    const done = this.done.value;
    if (!done) return undefined;
    await this.loadPayments(draw.id);
    const made = format(this.clock(), 'dd-MMM-yyyy HH:mm:a');
    const definition = settlementPdfDefinition(draw, done.result, this.payments.value, made);
    return shareExport(async () =>
      this.pdfShare.share({
        bytes: await this.renderPdf(definition),
        fileName: drawFileName('settlement', draw, 'pdf'),
        title: `Settlement ${draw.lotteryname}`,
      }),
    );
  }

  /** The run's totals as the draw total shows and prints them. */
  drawTotalView(): DrawTotalView {
    const result = this.done.value?.result;
    return {
      winno: this.winno.value,
      totals: result?.totals ?? {
        totalwinamt: 0,
        totalcommession: 0,
        totalwinpay: 0,
        totaltookamt: 0,
        totaltookpay: 0,
        totalroundamt: 0,
        totalroundpay: 0,
      },
      drawTotal: result?.drawTotal ?? {
        totalsale: 0,
        deletedsale: 0,
        deletedwinamt: 0,
        totalcover: 0,
        lucklist: [],
        totalcoverwin: 0,
        netamount: 0,
      },
    };
  }

  /** Reads the paired printers once; the list stays empty when the service cannot answer. */
  async loadPrinters(): Promise<void> {
    try {
      this.devices.value = await this.printer.getBondedDevices();
    } catch (error) {
      console.debug('paired printers not read', error);
    }
  }

  /** The caption the cards carry: the draw's name and date. */
  caption(draw: LotteryClass): string {
    return drawCaption(draw);
  }

  /** Prints one agent's card on the first paired printer and says how it went. */
  printsummarydata(summary: Summary, caption: string): Promise<void> {
    return this.print(this.devices.value[0], summaryOperations(summary, caption));
  }

  /** Prints the draw total on the printer the clerk picked in the dialog. */
  printSummaryTotal(device: PrinterDevice | undefined, draw: LotteryClass): Promise<void> {
    return this.print(device, drawTotalOperations(draw, this.drawTotalView()));
  }

  /** One print at a time: a second tap while one is being sent prints nothing more. */
  private async print(device: PrinterDevice | undefined, operations: ReceiptOperation[]): Promise<void> {
    if (this.printing.value) return;
    this.printing.value = true;
    try {
      nav.showMessage(await this.send(device, operations), 4000);
    } finally {
      this.printing.value = false;
    }
  }

  private async send(device: PrinterDevice | undefined, operations: ReceiptOperation[]): Promise<string> {
    const outcome = await printOn(this.printer, device, () => operations);
    return printMessages[outcome];
  }

  /** Puts one agent's card on the clipboard for the chat. */
  async copy_summarydata(summary: Summary, caption: string): Promise<void> {
    sms.value = '';
    sms.value = summaryCopyText(summary, caption);
    try {
      await this.clipboard.writeText(sms.value);
      nav.showMessage('Copied to clipboard', 4000);
    } catch (error) {
      console.debug('settlement card not copied', error);
      nav.showMessage(NOT_COPIED, 4000);
    }
  }
}
